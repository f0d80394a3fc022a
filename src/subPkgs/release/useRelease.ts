// Publishing a post: a category, a short text and either up to six pictures or one video, each
// uploaded as soon as it is chosen. Publishing waits for every upload to finish.
import { computed, markRaw, reactive, ref } from 'vue';
import { platform, type LocalFile, type MediaKind } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import { isAccepted } from '@/utils/request';
import { uploadPicture } from '@/api/File';
import { leavePage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { useUploadProgress } from '@/components/useUploadProgress';

const LOG = '[subPkgs/release/release]';

export const TEXT_MAX = 66;
export const PICTURES_MAX = 6;
export const VIDEOS_MAX = 1;
export const BACK_DELAY_MS = 300;

export type ReleaseCategory = '1' | '2' | '3';
export const RELEASE_TABS: ReadonlyArray<{ code: ReleaseCategory; labelKey: string }> = [
  { code: '1', labelKey: 'release.tab.daily' },
  { code: '2', labelKey: 'release.tab.health' },
  { code: '3', labelKey: 'release.tab.night' },
];
/** In this category an emptied picker keeps the kind of the files it held. */
const KIND_KEEPING_CATEGORY: ReleaseCategory = '3';

export type FileKind = 'picture' | 'video';

const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'];
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'wmv', 'mkv', 'flv'];

/** The kind of a file by the extension of its name or URL; anything unknown is a picture. */
export function kindByName(name: string): FileKind {
  const clean = name.split(/[?#]/)[0] ?? '';
  const dot = clean.lastIndexOf('.');
  const slash = Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\'));
  const ext = dot > slash ? clean.slice(dot + 1).toLowerCase() : '';
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video';
  if (PICTURE_EXTENSIONS.includes(ext)) return 'picture';
  return 'picture';
}

/**
 * The kind of a picked file. A browser's pick is a blob address without extension, so its type
 * or its name decides there; a phone's file path carries its extension.
 */
export function kindOfFile(file: Pick<LocalFile, 'path' | 'name' | 'type'>): FileKind {
  if (file.type?.startsWith('video/')) return 'video';
  if (file.type?.startsWith('image/')) return 'picture';
  if (file.name) return kindByName(file.name);
  return kindByName(file.path);
}

export type PickerAccept = 'media' | 'image' | 'video';
export interface PickerMode {
  accept: PickerAccept;
  max: number;
}
const MEDIA_MODE: PickerMode = { accept: 'media', max: PICTURES_MAX };
const modeOfKind = (kind: FileKind): PickerMode =>
  kind === 'video' ? { accept: 'video', max: VIDEOS_MAX } : { accept: 'image', max: PICTURES_MAX };

export type UploadState = 'uploading' | 'done' | 'failed';

export interface ChosenFile {
  key: number;
  file: LocalFile;
  kind: FileKind;
  state: UploadState;
  /** The stored file's URL once uploaded. */
  url: string;
  /** Settles once the upload has ended, either way. */
  settled: Promise<void>;
  /** Gives the upload up while it runs. */
  cancel?: () => void;
}

export function useRelease() {
  const session = useUserSession();
  const timers = usePageTimers();

  const category = ref<ReleaseCategory>('1');
  const text = ref('');
  const files = ref<ChosenFile[]>([]);
  const mode = ref<PickerMode>({ ...MEDIA_MODE });
  const publishing = ref(false);
  let nextKey = 1;

  const canAdd = computed(() => files.value.length < mode.value.max);

  /** The first file decides the kind; an emptied list offers both again, except in the kind-keeping category. */
  function updateMode() {
    const first = files.value[0];
    if (first) mode.value = modeOfKind(first.kind);
    else if (category.value !== KIND_KEEPING_CATEGORY) mode.value = { ...MEDIA_MODE };
  }

  function setText(value: string) {
    text.value = Array.from(value).slice(0, TEXT_MAX).join('');
  }

  function chooseCategory(code: ReleaseCategory) {
    category.value = code;
  }

  /** The uploads of the chosen files; the bar shows them while publishing waits for them. */
  const uploads = useUploadProgress();

  function upload(entry: ChosenFile): Promise<void> {
    const tracked = uploads.track();
    entry.cancel = tracked.cancel;
    return uploadPicture(entry.file, tracked).finally(tracked.settle).then(
      (url) => {
        if (url) {
          entry.url = url;
          entry.state = 'done';
        } else {
          entry.state = 'failed';
        }
      },
      (failure) => {
        console.log(LOG, 'upload', failure);
        entry.state = 'failed';
      },
    );
  }

  /** Picks from the album, of the kinds the picker allows now, and uploads each file at once. */
  async function pick(): Promise<void> {
    const room = mode.value.max - files.value.length;
    if (room <= 0) return;
    const kinds: MediaKind[] = mode.value.accept === 'media' ? ['image', 'video'] : [mode.value.accept];
    let picked: LocalFile[];
    try {
      picked = await platform.chooseMedia({ count: room, mediaType: kinds, sourceType: ['album'] });
    } catch {
      return; // closed without a choice
    }
    // The first file of the list decides; files of the other kind, and any beyond the limit, are left out.
    const firstKind = files.value[0]?.kind ?? (picked[0] ? kindOfFile(picked[0]) : undefined);
    if (!firstKind) return;
    const limit = modeOfKind(firstKind).max - files.value.length;
    const accepted = picked.filter((f) => kindOfFile(f) === firstKind).slice(0, Math.max(0, limit));
    for (const file of accepted) {
      const entry = reactive({ key: nextKey++, file: markRaw(file), kind: firstKind, state: 'uploading', url: '', settled: Promise.resolve() }) as ChosenFile;
      entry.settled = upload(entry);
      files.value.push(entry);
    }
    updateMode();
  }

  function remove(key: number) {
    const gone = files.value.find((f) => f.key === key);
    // A file removed while it still uploads is not sent on.
    if (gone?.state === 'uploading') gone.cancel?.();
    files.value = files.value.filter((f) => f.key !== key);
    if (gone) platform.releaseFile(gone.file);
    updateMode();
  }

  let uploadsCancelled = false;
  /** The bar's cancel: the uploads still running are given up, and so is this publishing. */
  function cancelUploads() {
    uploadsCancelled = true;
    uploads.cancelAll();
  }

  async function publish(): Promise<void> {
    if (text.value === '') {
      platform.toast({ title: translate('release.emptyContent'), icon: 'none' });
      return;
    }
    if (files.value.length === 0) {
      platform.toast({ title: translate('release.emptyFile'), icon: 'none' });
      return;
    }
    if (publishing.value) return;
    publishing.value = true;

    // Every chosen file must be stored before the post can name it.
    if (files.value.some((f) => f.state === 'uploading')) {
      platform.showLoading(translate('community.uploading'));
      uploads.watching.value = true;
      await Promise.all(files.value.map((f) => f.settled));
      uploads.watching.value = false;
      platform.hideLoading();
      // Given up with the bar's cancel: the post waits for the user.
      if (uploadsCancelled) {
        uploadsCancelled = false;
        publishing.value = false;
        return;
      }
    }
    const chosen = files.value;
    if (chosen.length === 0 || chosen.some((f) => f.state !== 'done')) {
      publishing.value = false;
      if (chosen.length === 0) platform.toast({ title: translate('release.emptyFile'), icon: 'none' });
      else platform.toast({ title: translate('community.uploadFailed'), icon: 'none' });
      return;
    }

    let res;
    try {
      res = await Club.addClub({
        type: category.value,
        content: text.value,
        userid: session.userId,
        content_type: chosen[0].kind === 'video' ? '2' : '1',
        path: chosen.map((f) => f.url).join(','),
      });
    } catch (failure) {
      publishing.value = false;
      console.log(LOG, translate('release.publishFailed'), failure);
      return;
    }
    if (!isAccepted(res)) {
      publishing.value = false;
      console.log(LOG, translate('release.publishFailed'), res?.msg);
      return;
    }
    platform.toast({ title: translate('release.publishSuccess'), icon: 'success' });
    // The flag stays set: the page is leaving and the button does nothing more.
    timers.after(BACK_DELAY_MS, () => void leavePage());
  }

  return {
    category,
    text,
    files,
    mode,
    publishing,
    canAdd,
    /** The bar over the page: publishing waits for the uploads. */
    uploadsShown: computed(() => uploads.watching.value && uploads.active.value),
    uploadFraction: uploads.fraction,
    cancelUploads,
    setText,
    chooseCategory,
    pick,
    remove,
    publish,
  };
}
