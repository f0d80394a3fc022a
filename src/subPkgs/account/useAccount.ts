import { computed, onUnmounted, ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted, type ReplyBody } from '@/utils/request';
import { useUploadProgress } from '@/components/useUploadProgress';
import { uploadPicture } from '@/api/File';
import { leavePage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import * as account from '@/api/account';
import * as User from '@/api/User';
import { useConfirmAction } from '@/components/useConfirmAction';

/** A Chinese mobile number, optionally with the country code as +86 or 0086. */
export const MOBILE_PATTERN = /^(?:\+86|0086)?1[3-9]\d{9}$/;
export const AVATAR_SIZE = 80;
export const DESCRIBE_MAX = 30;
export const MOBILE_MAX = 11;
export const INVALID_PHONE_TOAST_MS = 2000;
/** After logout or deletion the page goes back this long after its toast. */
export const LEAVE_DELAY_MS = 500;
const LOG = '[subPkgs/account]';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The account page: each profile field saved on its own, logout and account deletion. */
export function useAccount() {
  const session = useUserSession();
  const timers = usePageTimers();

  const nickname = ref(textOf(session.userInfo.nickname));
  const mobile = ref(textOf(session.userInfo.mobile));
  const describeDraft = ref(textOf(session.userInfo.describe).slice(0, DESCRIBE_MAX));
  const sheetOpen = ref(false);
  const keyboardHeight = ref(0);
  let describeFocused = false;
  let lastKeyboardHeight = 0;
  const stopKeyboard = platform.onKeyboardHeightChange((height) => {
    lastKeyboardHeight = height;
    if (describeFocused) keyboardHeight.value = height;
  });
  onUnmounted(stopKeyboard);
  // Set while a logout or an account deletion is on its way, so neither is sent twice.
  const { pending: leaving, confirmThen } = useConfirmAction(LOG);

  const avatar = computed(() => textOf(session.userInfo.avatar));
  // Blank, not 0, for the moment between a logout and leaving the page.
  const userId = computed(() => session.userId || '');
  const describe = computed(() => textOf(session.userInfo.describe));
  const describeCount = computed(() => `${describeDraft.value.length}/${DESCRIBE_MAX}`);

  /** Saves one field; true once the server took it. */
  async function saveField(field: User.ProfileField, value: string): Promise<boolean> {
    try {
      const res = await User.setInfo({ field, value });
      if (!isAccepted(res)) return false;
    } catch (err) {
      console.log(LOG, 'setInfo', field, err);
      return false;
    }
    platform.toast({ title: translate('account.modifySuccess'), icon: 'success' });
    session.updateUserInfo({ [field]: value });
    return true;
  }

  /** The avatar's upload, shown as a bar the user can cancel. */
  const avatarUpload = useUploadProgress();

  async function changeAvatar() {
    try {
      const [file] = await platform.chooseImage({ count: 1, cropSize: AVATAR_SIZE });
      if (!file) return;
      const upload = avatarUpload.track();
      const url = await uploadPicture(file, upload).finally(upload.settle);
      if (url) await saveField('avatar', url);
    } catch (err) {
      // cancelled picker or failed upload: nothing changes
      console.log(LOG, 'avatar', err);
    }
  }

  function saveNickname() {
    return saveField('nickname', nickname.value);
  }

  async function saveMobile() {
    if (!MOBILE_PATTERN.test(mobile.value)) {
      platform.toast({ title: translate('account.invalidPhone'), icon: 'none', duration: INVALID_PHONE_TOAST_MS });
      return false;
    }
    return saveField('mobile', mobile.value);
  }

  /** The phone field takes digits only, at most eleven. */
  function setMobile(text: string) {
    mobile.value = text.replace(/\D/g, '').slice(0, MOBILE_MAX);
  }

  function setDescribeDraft(text: string) {
    describeDraft.value = text.slice(0, DESCRIBE_MAX);
  }

  function openSheet() {
    sheetOpen.value = true;
  }

  function closeSheet() {
    sheetOpen.value = false;
    onDescribeBlur();
  }

  /** The sheet rises with the keyboard while its field has focus. */
  function onDescribeFocus(height = lastKeyboardHeight) {
    describeFocused = true;
    keyboardHeight.value = height;
  }

  function onDescribeBlur() {
    describeFocused = false;
    keyboardHeight.value = 0;
  }

  // A second touch of "Confirm" while the save is under way would save and toast twice.
  let describeSaving = false;

  async function confirmDescribe() {
    if (describeSaving) return;
    if (describeDraft.value === '') {
      platform.toast({ title: translate('account.enterContent'), icon: 'none' });
      return;
    }
    describeSaving = true;
    try {
      if (await saveField('describe', describeDraft.value)) closeSheet();
    } finally {
      describeSaving = false;
    }
  }

  /** What logout and deletion share once the server agreed; the session store clears it and tells the screens. */
  function endSession(toastKey: string) {
    session.endSession();
    platform.toast({ title: translate(toastKey), icon: 'none' });
    timers.after(LEAVE_DELAY_MS, () => void leavePage());
  }

  async function runLeaving(call: () => Promise<ReplyBody<unknown>>, toastKey: string) {
    if (leaving.value) return;
    leaving.value = true;
    try {
      const res = await call();
      if (isAccepted(res)) {
        endSession(toastKey);
        return;
      }
    } catch (err) {
      console.log(LOG, toastKey, err);
    }
    leaving.value = false;
  }

  function logout() {
    return runLeaving(() => account.logout(), 'account.logoutSuccess');
  }

  async function deleteAccount() {
    const question = {
      title: translate('account.tip'),
      content: translate('account.deleteWarning'),
      showCancel: true,
      confirmText: translate('common.confirm'),
      cancelText: translate('common.cancel'),
    };
    // The mark stays set once the account is gone: the session ends and the page leaves.
    const reply = await confirmThen(question, () => account.logoff({ id: session.userId }), 'logoff', { holdAfterSuccess: true });
    if (reply) endSession('account.deleteSuccess');
  }

  return {
    avatar,
    userId,
    describe,
    nickname,
    mobile,
    describeDraft,
    describeCount,
    sheetOpen,
    keyboardHeight,
    changeAvatar,
    avatarUploading: avatarUpload.active,
    avatarUploadFraction: avatarUpload.fraction,
    cancelAvatarUpload: avatarUpload.cancelAll,
    saveNickname,
    saveMobile,
    setMobile,
    setDescribeDraft,
    openSheet,
    closeSheet,
    onDescribeFocus,
    onDescribeBlur,
    confirmDescribe,
    logout,
    deleteAccount,
  };
}
