// Sharing a pet: the share link as a QR code and a poster, and the users it is shared with.
import { computed, ref } from 'vue';
import { onLoad, onUnload, platform, type LocalFile } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { serverBaseUrl } from '@/config';
import { assetUrl, isAccepted } from '@/utils/request';
import { openTabFrame } from '@/utils/navigation';
import * as UserShare from '@/api/userShare';
import type { ShareUser } from '@/types/pet';
import { qrDataUrl, releasePoster, renderPoster } from './poster';
import { useConfirmAction } from '@/components/useConfirmAction';

const LOG = 'subPkgs/pet/share_pet';

export type ShareTab = 'share' | 'list';

/** The link a share QR code holds; scanners read its `petid`, `type` and the server's `code`. */
export function shareLink(petId: number | string, code: string): string {
  // Only the code is encoded, since it is free text from the server: "a b" becomes "a%20b". The id
  // goes in as given, so callers pass a plain number or digits.
  return `${serverBaseUrl()}/wx/release/?petid=${petId}&type=pet&code=${encodeURIComponent(code)}`;
}

const AUTH_DENY = 'auth deny';
/** Layout units per screen width, as the styles use them. */
const LAYOUT_WIDTH = 750;

export interface SharePetOptions {
  /** Paints the poster file (the page's off-screen canvas by default). */
  paint?: typeof renderPoster;
}

/**
 * Loading reads the pet from the query, then fetches the users and the share code side by side;
 * the code leads to the link, and the link to the QR code and the poster. Each of these steps logs
 * its own failure and leaves its ref at the starting value, so one that fails does not take the
 * others down.
 */
export function useSharePet(options: SharePetOptions = {}) {
  const paint = options.paint ?? renderPoster;
  const session = useUserSession();

  const petId = ref(0);
  const name = ref('');
  const avatar = ref('');
  const tab = ref<ShareTab>('share');
  const link = ref('');
  const qrImage = ref('');
  const poster = ref<LocalFile | null>(null);
  const shareUsers = ref<ShareUser[]>([]);
  // Read after awaits, where the page may be gone already. A plain variable is enough, as nothing
  // on screen depends on it.
  let unloaded = false;

  const title = computed(() => translate(tab.value === 'share' ? 'sharePet.tabSharing' : 'sharePet.tabShared'));
  const listTitle = computed(() => translate('sharePet.listTitle', { count: shareUsers.value.length }));

  async function loadShareUsers() {
    try {
      const list = (await UserShare.shareuser({ petid: petId.value })).data;
      // An answer without data keeps the present list, so `shareUsers` is always an array and its
      // length can be read.
      if (list) shareUsers.value = list;
    } catch (failure) {
      console.log(`[${LOG}] shareuser`, failure);
    }
  }

  /** On iOS the picture is drawn from a downloaded copy; elsewhere from its address. */
  async function avatarSource(): Promise<string> {
    const url = assetUrl(avatar.value);
    // An empty address is returned as it is, so no download is tried for a pet without a picture.
    if (!url || session.systemName !== 'ios') return url;
    try {
      const { statusCode, file } = await platform.downloadFile(url);
      return statusCode === 200 ? file.path : url;
    } catch {
      return url;
    }
  }

  async function drawPoster() {
    const system = platform.getSystemInfo();
    // The width is capped at 750, so the unit never exceeds 1: a 375 wide screen gives 0.5, a 1024
    // wide one gives 1. A screen width of 0 or none falls back to the window's.
    const unit = Math.min(system.screenWidth || system.windowWidth, LAYOUT_WIDTH) / LAYOUT_WIDTH;
    try {
      const file = await paint(
        {
          avatarSrc: await avatarSource(),
          name: name.value,
          owner: translate('sharePet.ownerLabel', { name: session.userInfo.nickname ?? '' }),
          link: link.value,
          tip: translate('sharePet.scanTip'),
        },
        unit,
        system.pixelRatio,
      );
      // Painting can outlast the page. onUnload has then already run with no poster to release, so
      // the file has to be released here or nobody would do it.
      if (unloaded) releasePoster(file);
      else poster.value = file;
    } catch (failure) {
      console.log(`[${LOG}] poster`, failure);
    }
  }

  /** The link needs the server's share code; without it there is nothing to show or share. */
  async function showLink() {
    let code: string | null = null;
    try {
      const res = await UserShare.shareCode({ petid: petId.value });
      // A refusal leaves `code` null and so ends at the same guard as a failed request.
      if (isAccepted(res)) code = res.data;
    } catch (failure) {
      console.log(`[${LOG}] shareCode`, failure);
    }
    if (!code || unloaded) return;
    link.value = shareLink(petId.value, code);
    // Not awaited, so the poster starts at once and a failed QR code does not hold it back.
    qrDataUrl(link.value).then(
      (url) => (qrImage.value = url),
      (failure: unknown) => console.log(`[${LOG}] qr`, failure),
    );
    void drawPoster();
  }

  onLoad((query) => {
    // Text that is no number gives NaN, which becomes 0; so a missing id, "abc" and "0" all take
    // the way back below.
    petId.value = Number(query.id) || 0;
    // The pet comes by its id in the query; opened without one there is nothing to share.
    if (petId.value <= 0) {
      console.log(`[${LOG}] opened without a pet id; back to the tab frame`);
      void openTabFrame();
      return;
    }
    // Name and avatar are set before the requests start, because drawPoster reads them from the
    // refs later on.
    name.value = query.name ?? '';
    avatar.value = query.avatar ?? '';
    void loadShareUsers();
    void showLink();
  });

  onUnload(() => {
    unloaded = true;
    // Still null when the page closes before the poster is drawn; drawPoster then releases the
    // late file itself.
    releasePoster(poster.value);
  });

  function chooseTab(next: ShareTab) {
    tab.value = next;
  }

  async function share(): Promise<void> {
    if (!poster.value) return;
    try {
      await platform.shareImage(poster.value, name.value);
    } catch (failure) {
      console.log(`[${LOG}] share`, failure);
    }
  }

  async function save(): Promise<void> {
    const file = poster.value;
    try {
      // Thrown in the shape of a platform failure so that a missing poster takes the same path as
      // a failed save. It lacks "auth deny" and so ends in the failure toast.
      if (!file) throw { errMsg: 'saveImageToPhotosAlbum:fail no poster' };
      await platform.saveImageToPhotosAlbum(file);
    } catch (failure) {
      const errMsg = String((failure as { errMsg?: unknown } | null)?.errMsg ?? '');
      if (errMsg.includes(AUTH_DENY)) {
        const confirmed = await platform.modal({
          title: translate('sharePet.authModalTitle'),
          content: translate('sharePet.authModalContent'),
          confirmText: translate('sharePet.authConfirm'),
        });
        if (!confirmed) return;
        // A failure to open the settings is swallowed, because the permission read next decides
        // what happens either way.
        await platform.openAppAuthorizeSetting().catch(() => undefined);
        if (platform.getAppAuthorizeSetting().albumAuthorized === 'authorized') {
          platform.toast({ title: translate('sharePet.authRetry') });
        }
        // Ends here even when permission was granted: the picture is not saved on its own, and the
        // toast asks the user to try again.
        return;
      }
      platform.toast({ title: translate('sharePet.toastSaveFail'), icon: 'error' });
      return;
    }
    platform.toast({ title: translate('sharePet.toastSaveSuccess'), icon: 'success' });
  }

  const kicking = useConfirmAction(`[${LOG}]`);

  async function kick(user: ShareUser): Promise<void> {
    const question = { title: translate('sharePet.kickModalTitle'), content: translate('sharePet.kickModalContent', { name: user.nickname }) };
    // Anything but a confirmed and accepted removal stops here, before the toast and before the
    // row is dropped.
    if (!(await kicking.confirmThen(question, () => UserShare.outsharechi({ userid: user.id, petid: petId.value }), 'outsharechi'))) return;
    platform.toast({ title: translate('sharePet.toastKickSuccess'), icon: 'success' });
    // Compares object identity, so `user` must be a row taken from `shareUsers`; an equal copy
    // would remove nothing.
    shareUsers.value = shareUsers.value.filter((u) => u !== user);
  }

  return { petId, name, avatar, tab, title, link, qrImage, poster, shareUsers, listTitle, chooseTab, share, save, kick };
}
