import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import * as Policy from '@/api/Policy';

/** Storage key holding 1 once the user agreed to the privacy policy. */
export const IS_FIRST_KEY = 'isFirst';
/** The dialog opens this long after the host's view is built. */
export const OPEN_DELAY_MS = 300;
export const RICH_TEXT_PAGE = '/subPkgs/webview/index';

/** The first-start consent dialog: asks once, remembers "Agree", leaves the app on "Disagree". */
export function useDialogAgreement(isShow: Ref<boolean>) {
  const privacyText = ref('');
  let openTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadPrivacyText() {
    try {
      const res = await Policy.service();
      if (typeof res.data === 'string') privacyText.value = res.data;
    } catch {
      // the request has already told the user
    }
  }

  function checkAgree() {
    clearTimeout(openTimer);
    if (platform.getStorage<unknown>(IS_FIRST_KEY) === 1) {
      isShow.value = false;
      return;
    }
    openTimer = setTimeout(() => (isShow.value = true), OPEN_DELAY_MS);
  }

  async function openPrivacyPolicy() {
    try {
      const { eventChannel } = await platform.navigateTo(RICH_TEXT_PAGE);
      eventChannel.emit('data', {
        data: { title: translate('dialogAgreement.privacyPolicyTitle'), content: privacyText.value, type: '' },
      });
    } catch (err) {
      console.log('[components/dialog-agreement] open privacy policy', err);
    }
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
  onUnmounted(() => clearTimeout(openTimer));

  return { privacyText, checkAgree, openPrivacyPolicy, agree, disagree };
}
