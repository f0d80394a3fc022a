import { ref } from 'vue';
import { onLoad, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted } from '@/utils/request';
import { leavePage, openRichText } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import * as account from '@/api/account';
import * as AccountReg from '@/api/AccountReg';
import * as Policy from '@/api/Policy';
import * as User from '@/api/User';

export type LoginMode = 'login' | 'register';

/** `client` of account login and registration. */
export const ACCOUNT_CLIENT = 4;
/** After a registration, the page returns to login mode this long after its toast. */
export const BACK_TO_LOGIN_DELAY_MS = 500;
/** After a login, the page goes back this long after its toast. */
export const LEAVE_DELAY_MS = 500;
const LOG = '[subPkgs/login]';

/** `client` of a WeChat login, by the phone's system. */
export function wechatClient(systemName: string): account.LoginClient {
  if (systemName === 'ios') return 3;
  if (systemName === 'android') return 4;
  return 5;
}

export function useLoginApp() {
  const session = useUserSession();
  // A pending step must not run once the page is gone (a late "back" would leave the page below).
  const timers = usePageTimers();

  const mode = ref<LoginMode>('login');
  const account_ = ref('');
  const password = ref('');
  const confirmation = ref('');
  const consent = ref(false);
  const privacyText = ref('');
  // A second touch while a call is under way would log in twice and go back two pages.
  const busy = ref(false);

  onLoad(() => {
    Policy.service().then(
      (res) => {
        if (typeof res.data === 'string') privacyText.value = res.data;
      },
      () => undefined,
    );
  });

  function toggleMode() {
    mode.value = mode.value === 'login' ? 'register' : 'login';
  }

  function toggleConsent() {
    consent.value = !consent.value;
  }

  async function openPrivacyPolicy() {
    await openRichText({ title: 'login.privacyPolicy', content: privacyText.value, type: '' });
  }

  /** The checks before login or registration, in order; false stops. */
  async function checkFields(): Promise<boolean> {
    if (!consent.value) {
      const confirmed = await platform.modal({
        content: translate('login.agreeAgreement'),
        cancelText: translate('common.cancel'),
        confirmText: translate('common.confirm'),
      });
      if (confirmed) consent.value = true;
      return false;
    }
    if (account_.value === '') {
      platform.toast({ title: translate('login.invalidAccount'), icon: 'none' });
      return false;
    }
    if (password.value === '') {
      platform.toast({ title: translate('login.invalidPassword'), icon: 'none' });
      return false;
    }
    return true;
  }

  /** Fetch the user's record with the new token, keep the session, then go back. */
  async function finishLogin(token: string): Promise<boolean> {
    session.keepToken(token);
    const res = await User.info();
    if (!isAccepted(res) || !res.data) return false;
    session.startSession(token, res.data);
    platform.hideLoading();
    platform.toast({ title: translate('login.loginSuccess'), icon: 'none' });
    // Opened alone (e.g. after a reload) there is no page below: the tab frame opens instead.
    timers.after(LEAVE_DELAY_MS, () => void leavePage());
    return true;
  }

  async function submitLogin() {
    const res = await account.login({ account: account_.value, password: password.value, client: ACCOUNT_CLIENT });
    const token = isAccepted(res) ? res.data : null;
    return token ? finishLogin(token) : false;
  }

  async function submitRegistration() {
    if (password.value !== confirmation.value) {
      platform.toast({ title: translate('login.passwordMismatch'), icon: 'none' });
      return false;
    }
    const res = await AccountReg.useReg({ account: account_.value, password: password.value, client: ACCOUNT_CLIENT });
    if (!isAccepted(res)) return false;
    platform.toast({ title: translate('login.registerSuccess'), icon: 'success' });
    timers.after(BACK_TO_LOGIN_DELAY_MS, () => (mode.value = 'login'));
    return true;
  }

  /** The main button: login or registration, by mode. */
  async function submit() {
    if (busy.value) return;
    busy.value = true;
    const loggingIn = mode.value === 'login';
    let done = false;
    try {
      if (await checkFields()) done = loggingIn ? await submitLogin() : await submitRegistration();
    } catch (err) {
      console.log(LOG, loggingIn ? 'login' : 'registration', err);
    }
    // After a login the page is leaving: it stays busy so nothing is sent again meanwhile.
    if (!(done && loggingIn)) busy.value = false;
  }

  async function wechatLogin() {
    if (busy.value) return;
    if (!consent.value) {
      platform.toast({ title: translate('login.readPolicyFirst'), icon: 'none' });
      return;
    }
    busy.value = true;
    platform.showLoading(translate('login.loggingIn'));
    let code: string;
    try {
      code = (await platform.wechatLogin()).code;
    } catch (err) {
      console.log(LOG, 'wechat sign-in', err);
      platform.hideLoading();
      platform.toast({ title: translate('login.loginFailed'), icon: 'none' });
      busy.value = false;
      return;
    }
    let done = false;
    try {
      if (typeof code === 'string' && code !== '') {
        const res = await account.oplogin({ code, client: wechatClient(session.systemName) });
        const token = isAccepted(res) ? res.data : null;
        if (token) done = await finishLogin(token);
      }
    } catch (err) {
      console.log(LOG, 'oplogin', err);
    } finally {
      // A refused or failed sign-in must not leave the loading indicator up for good.
      if (!done) {
        platform.hideLoading();
        busy.value = false;
      }
    }
  }

  return {
    mode,
    account: account_,
    password,
    confirmation,
    consent,
    privacyText,
    busy,
    toggleMode,
    toggleConsent,
    openPrivacyPolicy,
    submit,
    wechatLogin,
  };
}
