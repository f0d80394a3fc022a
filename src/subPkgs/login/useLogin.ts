import { onUnmounted, ref } from 'vue';
import { platform } from '@/platform';
import { onLoad } from '@/platform/pageStack/hooks';
import { translate } from '@/locale';
import { TOKEN_KEY, USER_INFO_KEY, useUserSession, type UserInfo } from '@/stores/session';
import type { ReplyBody } from '@/utils/request';
import * as account from '@/api/account';
import * as AccountReg from '@/api/AccountReg';
import * as Policy from '@/api/Policy';
import * as User from '@/api/User';
import { SESSION_EXPIRED } from '@/utils/request';

export type LoginMode = 'login' | 'register';

/** `client` of account login and registration. */
export const ACCOUNT_CLIENT = 4;
/** After a registration, the page returns to login mode this long after its toast. */
export const BACK_TO_LOGIN_DELAY_MS = 500;
/** After a login, the page goes back this long after its toast. */
export const LEAVE_DELAY_MS = 500;
export const RICH_TEXT_PAGE = '/subPkgs/webview/index';
const HOME_PAGE = '/pages/CustomTabBar';
const LOG = '[subPkgs/login]';

/** `client` of a WeChat login, by the phone's system. */
export function wechatClient(systemName: string): account.LoginClient {
  if (systemName === 'ios') return 3;
  if (systemName === 'android') return 4;
  return 5;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function useLogin() {
  const session = useUserSession();

  const mode = ref<LoginMode>('login');
  const account_ = ref('');
  const password = ref('');
  const confirmation = ref('');
  const consent = ref(false);
  const privacyText = ref('');
  // A second touch while a call is under way would log in twice and go back two pages.
  const busy = ref(false);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  // A pending step must not run once the page is gone (a late "back" would leave the page below).
  onUnmounted(() => timers.forEach(clearTimeout));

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
    try {
      const { eventChannel } = await platform.navigateTo(RICH_TEXT_PAGE);
      eventChannel.emit('data', { data: { title: 'login.privacyPolicy', content: privacyText.value, type: '' } });
    } catch (err) {
      console.log(LOG, 'open privacy policy', err);
    }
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

  const accepted = (res: ReplyBody<unknown>) => res.code !== SESSION_EXPIRED;
  const tokenOf = (res: ReplyBody<unknown>): string | null =>
    isRecord(res.data) && typeof res.data.token === 'string' && res.data.token !== '' ? res.data.token : null;

  function goBack() {
    // Opened alone (e.g. after a reload) there is no page below: return to the tab frame instead of leaving.
    const leave = platform.getCurrentPages().length > 1 ? platform.navigateBack() : platform.reLaunch(HOME_PAGE);
    leave.catch((err) => console.log(LOG, 'go back', err));
  }

  /** Fetch the user's record with the new token, keep it in the session and storage, then go back. */
  async function finishLogin(): Promise<boolean> {
    const res = await User.info();
    if (!accepted(res) || !isRecord(res.data)) return false;
    const record = res.data as UserInfo;
    session.setUserInfo(record);
    platform.setStorage(USER_INFO_KEY, record);
    platform.hideLoading();
    platform.toast({ title: translate('login.loginSuccess'), icon: 'none' });
    later(goBack, LEAVE_DELAY_MS);
    return true;
  }

  async function submitLogin() {
    const res = await account.login({ account: account_.value, password: password.value, client: ACCOUNT_CLIENT });
    const token = accepted(res) ? tokenOf(res) : null;
    if (!token) return false;
    platform.setStorage(TOKEN_KEY, token);
    return finishLogin();
  }

  async function submitRegistration() {
    if (password.value !== confirmation.value) {
      platform.toast({ title: translate('login.passwordMismatch'), icon: 'none' });
      return false;
    }
    const res = await AccountReg.useReg({ account: account_.value, password: password.value, client: ACCOUNT_CLIENT });
    if (!accepted(res)) return false;
    platform.toast({ title: translate('login.registerSuccess'), icon: 'success' });
    later(() => (mode.value = 'login'), BACK_TO_LOGIN_DELAY_MS);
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
      platform.toast({ title: '请先阅读并同意隐私政策', icon: 'none' });
      return;
    }
    busy.value = true;
    platform.showLoading('正在登录...');
    let code: string;
    try {
      code = (await platform.wechatLogin()).code;
    } catch (err) {
      console.log(LOG, 'wechat sign-in', err);
      platform.hideLoading();
      platform.toast({ title: '登录失败，请重试', icon: 'none' });
      busy.value = false;
      return;
    }
    let done = false;
    try {
      if (typeof code === 'string' && code !== '') {
        const res = await account.oplogin({ code, client: wechatClient(session.systemName) });
        const token = accepted(res) ? tokenOf(res) : null;
        if (token) {
          platform.setStorage(TOKEN_KEY, token);
          done = await finishLogin();
        }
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
