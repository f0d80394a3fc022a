import { onMounted, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { openRichText } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import * as Policy from '@/api/Policy';

/** Storage key holding 1 once the user agreed to the privacy policy. */
export const IS_FIRST_KEY = 'isFirst';
/** The dialog opens this long after the host's view is built. */
export const OPEN_DELAY_MS = 300;

/** The first-start consent dialog: asks once, remembers "Agree", leaves the app on "Disagree". */
export function useDialogAgreement(isShow: Ref<boolean>) {
  const privacyText = ref('');
  const timers = usePageTimers();
  let cancelOpen = () => {};

  async function loadPrivacyText() {
    try {
      const res = await Policy.service();
      if (typeof res.data === 'string') privacyText.value = res.data;
    } catch {
      // the request has already told the user
    }
  }

  function checkAgree() {
    cancelOpen();
    if (platform.getStorage<unknown>(IS_FIRST_KEY) === 1) {
      isShow.value = false;
      return;
    }
    cancelOpen = timers.after(OPEN_DELAY_MS, () => (isShow.value = true));
  }

  async function openPrivacyPolicy() {
    await openRichText({ title: translate('dialogAgreement.privacyPolicyTitle'), content: privacyText.value, type: '' });
  }

  function agree() {
    isShow.value = false;
    platform.setStorage(IS_FIRST_KEY, 1);
  }

  function disagree() {
    isShow.value = false;
    platform.exitApp();
  }

  onMounted(() => {
    void loadPrivacyText();
    checkAgree();
  });

  return { privacyText, checkAgree, openPrivacyPolicy, agree, disagree };
}
