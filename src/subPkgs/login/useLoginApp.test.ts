/*
 * Runs the login composable against a fake platform with prepared server replies, and checks what
 * comes out: toasts, modals, requests, stored values, navigations and the loading indicator.
 * Before each test the replies are set to accept everything; a test about a refusal replaces one
 * of them before it acts. Most tests then mount the composable through a helper that first puts
 * the login page on the page stack, fill in its refs and call its actions as the page would. Tests
 * of delayed steps switch to fake timers before mounting, and real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { pathOf } from '@test/support/fakePlatform';
import { platform } from '@/platform';
import { useUserSession } from '@/stores/session';
import { setLocale } from '@/locale';
import { useLoginApp, wechatClient } from './useLoginApp';

/**
 * `extra` is a field the login code never reads. Comparing the whole object later shows that the
 * record is kept complete, not reduced to known fields.
 */
const USER = { id: 7, nickname: 'Mia', avatar: '', describe: 'hi', mobile: '', extra: 'kept' };

/**
 * The two sign-in routes answer with different tokens, so a look at storage tells which one ran.
 * Registration succeeds with null data: its code alone decides.
 */
function serverAccepts() {
  const fake = fakePlatform();
  fake.respond('/api/Policy/service', { code: 1, msg: '', data: '<p>policy</p>' });
  fake.respond('/api/account/login', { code: 1, msg: '', data: { token: 'tok-1' } });
  fake.respond('/api/account/oplogin', { code: 1, msg: '', data: { token: 'tok-wx' } });
  fake.respond('/api/Account/useReg', { code: 1, msg: '', data: null });
  fake.respond('/api/User/info', { code: 1, msg: '', data: USER });
}

/**
 * With a page below, leaving ends in navigateBack. The test for a lone login page mounts the
 * composable without this helper to reach the other branch.
 */
function start() {
  // the login page sits on top of the screen that sent the user here
  fakePlatform().pages.push({ id: 2, route: 'subPkgs/login/login_app', query: {} });
  return withSetup(() => useLoginApp()).result;
}

beforeEach(() => serverAccepts());
// Runs after every test, including those that never faked the clock, where it changes nothing.
afterEach(() => vi.useRealTimers());

describe('checks before login or registration', () => {
  it('asks for consent first, even with empty fields, and only tests the fields on the next touch', async () => {
    const login = start();
    // The first touch stops at the consent question whatever the answer: checkFields sets the flag
    // on a yes but still returns false. That is why no toast about the empty account appears yet.
    await login.submit();
    expect(fakePlatform().modals).toEqual([
      expect.objectContaining({ content: 'Please agree to user privacy policy and child privacy policy', confirmText: 'Confirm', cancelText: 'Cancel' }),
    ]);
    expect(fakePlatform().toasts).toEqual([]);
    expect(login.consent.value).toBe(true);

    // This second touch gets through because submit releases `busy` when the checks stop it.
    await login.submit();
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(['Please enter account']);
    expect(fakePlatform().sent('/api/account/login')).toEqual([]);
  });

  it('leaves the consent unset when the question is cancelled', async () => {
    // The one queued answer is a "no" to the consent question. Both fields are filled below, so a
    // missing login request can only come from the consent check.
    fakePlatform().modalAnswers = [false];
    const login = start();
    login.account.value = 'mia';
    login.password.value = 'pw';
    await login.submit();
    expect(login.consent.value).toBe(false);
    expect(fakePlatform().sent('/api/account/login')).toEqual([]);
  });

  // The last row pins the order of the checks: with both fields empty, only the account is
  // complained about.
  it.each([
    { account: '', password: 'pw', toast: 'Please enter account' },
    { account: 'mia', password: '', toast: 'Please enter password' },
    { account: '', password: '', toast: 'Please enter account' },
  ])('refuses account "$account" with password "$password"', async ({ account, password, toast }) => {
    const login = start();
    login.consent.value = true;
    login.account.value = account;
    login.password.value = password;
    await login.submit();
    expect(fakePlatform().toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(fakePlatform().requests.map((r) => pathOf(r.url))).not.toContain('/api/account/login');
  });

  // The checks compare with the empty string and trim nothing, so ' ' counts as a password and '
  // mia ' reaches the server with its spaces.
  it('accepts a password of one space and an untrimmed account as typed', async () => {
    const login = start();
    login.consent.value = true;
    login.account.value = ' mia ';
    login.password.value = ' ';
    await login.submit();
    expect(fakePlatform().sent('/api/account/login')).toEqual([{ account: ' mia ', password: ' ', client: 4 }]);
  });
});

describe('login', () => {
  it('stores the token, fetches the record with it, keeps the session and goes back 500 ms after the toast', async () => {
    // The clock must be faked before submit, or the step back would be scheduled on the real one
    // and the advances below would not reach it.
    vi.useFakeTimers();
    const login = start();
    login.consent.value = true;
    login.account.value = 'mia';
    login.password.value = 'secret';
    await login.submit();
    await flushPromises();

    const fake = fakePlatform();
    expect(platform.getStorage('token')).toBe('tok-1');
    const info = fake.requests.find((r) => pathOf(r.url) === '/api/User/info');
    expect(info?.method).toBe('POST');
    // The header proves the order inside finishLogin: the token is kept before the record is
    // requested. Reversed, the request would go out without it.
    expect(info?.headers?.token).toBe('tok-1');
    expect(useUserSession().userInfo).toEqual(USER);
    expect(platform.getStorage('userInfo')).toEqual(USER);
    expect(fake.toasts).toEqual([{ title: 'Login successful', icon: 'none' }]);

    // 499 ms shows nothing and one more shows the step back, which fixes the delay at exactly 500
    // ms after the toast.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('sends one login for two quick touches', async () => {
    const login = start();
    login.consent.value = true;
    login.account.value = 'mia';
    login.password.value = 'secret';
    // Neither call is awaited before the other starts. The first sets `busy` before its first
    // await, so the second finds it set and returns at once.
    await Promise.all([login.submit(), login.submit()]);
    await flushPromises();
    expect(fakePlatform().sent('/api/account/login')).toHaveLength(1);
  });

  it('keeps the page as it was when the server refuses, and lets the user try again', async () => {
    vi.useFakeTimers();
    // Replaces the accepting reply from the beforeEach for this test only in its login part; the
    // other replies stay.
    fakePlatform().respond('/api/account/login', { code: 0, msg: '账号或密码错误', data: null });
    const login = start();
    login.consent.value = true;
    login.account.value = 'mia';
    login.password.value = 'wrong';
    await login.submit();
    // Twice the leave delay, so a step back scheduled by mistake would have shown up in the
    // navigations.
    await vi.advanceTimersByTimeAsync(1000);

    // The composable shows no toast of its own on a refusal. This text is the reply's msg, raised
    // by the request layer beneath it.
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(['账号或密码错误']);
    expect(platform.getStorage('token')).toBeUndefined();
    expect(useUserSession().isLoggedIn).toBe(false);
    expect(fakePlatform().navigations).toEqual([]);
    expect([login.account.value, login.password.value, login.mode.value]).toEqual(['mia', 'wrong', 'login']);

    // The count of 2 includes the refused attempt, and shows that `busy` was released after it.
    await login.submit();
    expect(fakePlatform().sent('/api/account/login')).toHaveLength(2);
  });

  it('returns to the tab frame instead of leaving the app when the login page is the only page', async () => {
    vi.useFakeTimers();
    // Mounted without start(), so there is no page to go back to and leaving has to open the tab
    // frame.
    const login = withSetup(() => useLoginApp()).result;
    login.consent.value = true;
    login.account.value = 'mia';
    login.password.value = 'secret';
    await login.submit();
    await vi.advanceTimersByTimeAsync(500);
    expect(fakePlatform().navigations).toEqual([{ kind: 'reLaunch', url: '/pages/CustomTabBar' }]);
  });
});

describe('registration', () => {
  it('refuses differing passwords without asking the server', async () => {
    const login = start();
    login.toggleMode();
    login.consent.value = true;
    login.account.value = 'mia';
    login.password.value = 'one';
    login.confirmation.value = 'two';
    await login.submit();
    expect(fakePlatform().toasts).toEqual([{ title: 'Passwords do not match!', icon: 'none' }]);
    // The passwords are compared before the request is built, so a mismatch costs no server call.
    expect(fakePlatform().sent('/api/Account/useReg')).toEqual([]);
  });

  it('registers, returns to login mode 500 ms later with the fields kept, and logs nobody in', async () => {
    vi.useFakeTimers();
    const login = start();
    login.toggleMode();
    expect(login.mode.value).toBe('register');
    login.consent.value = true;
    login.account.value = 'mia';
    login.password.value = 'pw';
    login.confirmation.value = 'pw';
    await login.submit();

    expect(fakePlatform().sent('/api/Account/useReg')).toEqual([{ account: 'mia', password: 'pw', client: 4 }]);
    expect(fakePlatform().toasts).toEqual([{ title: 'Registration successful', icon: 'success' }]);
    // The mode changes by timer, not with the reply: still 'register' at 499 ms, 'login' at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(login.mode.value).toBe('register');
    await vi.advanceTimersByTimeAsync(1);
    expect(login.mode.value).toBe('login');
    expect([login.account.value, login.password.value]).toEqual(['mia', 'pw']);
    // Registration never reaches finishLogin, so no token is stored and no user record is
    // requested.
    expect(platform.getStorage('token')).toBeUndefined();
    expect(fakePlatform().sent('/api/User/info')).toEqual([]);
  });

  it('switching modes keeps what was typed', () => {
    const login = start();
    login.account.value = 'mia';
    login.password.value = 'pw';
    login.toggleMode();
    login.toggleMode();
    expect([login.mode.value, login.account.value, login.password.value]).toEqual(['login', 'mia', 'pw']);
  });
});

describe('WeChat login', () => {
  // Its fixed texts as the app's declared language shows them.
  beforeEach(() => setLocale('zh-Hans'));

  it('says its texts in the chosen language', async () => {
    // Overrides the zh-Hans set by the beforeEach. Consent is still unset, so wechatLogin stops at
    // its first toast, which is the text compared here.
    await setLocale('it');
    const login = start();
    await login.wechatLogin();
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(["Leggi e accetta prima l'informativa sulla privacy"]);
  });

  // Only 'ios' and 'android' have a client of their own; 'ohos' and 'web' both fall through to 5.
  it.each([
    ['ios', 3],
    ['android', 4],
    ['ohos', 5],
    ['web', 5],
  ])('sends client %s → %i', async (osName, client) => {
    // The name is set before mounting and reaches the request through session.systemName, so this
    // covers that path as well as the plain function checked at the end.
    fakePlatform().system.osName = osName;
    const login = start();
    login.consent.value = true;
    await login.wechatLogin();
    await flushPromises();
    expect(fakePlatform().sent('/api/account/oplogin')).toEqual([{ code: 'demo-wechat:tester', client }]);
    expect(wechatClient(osName)).toBe(client);
  });

  it('signs in with the code: loading while it runs, then the same finish as a password login', async () => {
    vi.useFakeTimers();
    const login = start();
    login.consent.value = true;
    await login.wechatLogin();
    await flushPromises();
    const fake = fakePlatform();
    expect(fake.loadingLog[0]).toEqual({ shown: true, title: '正在登录...' });
    // finishLogin hides the indicator before it schedules the step back, so it is already gone
    // while the page waits out its 500 ms.
    expect(fake.loading).toBeNull();
    expect(platform.getStorage('token')).toBe('tok-wx');
    expect(useUserSession().userInfo.id).toBe(7);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // Unlike submit, this route asks no consent question: it shows a toast and returns before the
  // loading indicator or the platform sign-in is touched.
  it('needs the consent flag and then asks nothing of the platform', async () => {
    const login = start();
    await login.wechatLogin();
    expect(fakePlatform().toasts).toEqual([{ title: '请先阅读并同意隐私政策', icon: 'none' }]);
    expect(fakePlatform().loadingLog).toEqual([]);
    expect(fakePlatform().sent('/api/account/oplogin')).toEqual([]);
  });

  it('hides the loading indicator and says so when the platform sign-in fails', async () => {
    // An Error here makes the platform's sign-in reject. That lands in the first catch of
    // wechatLogin, which cleans up and returns before the server is asked.
    fakePlatform().wechatCode = new Error('login:fail cancel');
    const login = start();
    login.consent.value = true;
    await login.wechatLogin();
    expect(fakePlatform().loading).toBeNull();
    expect(fakePlatform().toasts).toEqual([{ title: '登录失败，请重试', icon: 'none' }]);
  });

  // All three cases get past the platform call and throw nothing, so only the finally block can
  // clean up, with `done` still false. The empty code skips the server request altogether.
  it.each([
    ['the server refuses the code', () => fakePlatform().respond('/api/account/oplogin', { code: 0, msg: 'refused', data: null })],
    ['the platform gives no code', () => (fakePlatform().wechatCode = '')],
    ['the reply carries no token', () => fakePlatform().respond('/api/account/oplogin', { code: 1, msg: '', data: {} })],
  ])('does not leave the loading indicator up when %s', async (_, arrange) => {
    // Has to run after the beforeEach, whose accepting reply it replaces, and before the sign-in
    // reads it.
    arrange();
    const login = start();
    login.consent.value = true;
    await login.wechatLogin();
    await flushPromises();
    expect(fakePlatform().loading).toBeNull();
    expect(platform.getStorage('token')).toBeUndefined();
    expect(login.busy.value).toBe(false);
  });
});

describe('privacy policy link', () => {
  it('opens the rich-text page with the title key and the text loaded when the page opened', async () => {
    const login = start();
    // Lets the policy request started on page load finish. Opened earlier, the page would be
    // handed the initial empty text.
    await flushPromises();
    await login.openPrivacyPolicy();
    const nav = fakePlatform().navigations[0];
    expect(nav).toMatchObject({ kind: 'navigateTo', url: '/subPkgs/webview/index' });
    const received: unknown[] = [];
    // The listener is added after the data was emitted and still receives it, so the fake channel
    // holds events for late listeners. The check on `kind` also narrows the type so that `channel`
    // can be read.
    if (nav.kind === 'navigateTo') nav.channel.on('data', (p) => received.push(p));
    expect(received).toEqual([{ data: { title: 'login.privacyPolicy', content: '<p>policy</p>', type: '' } }]);
  });

  it('toggles the consent flag from the row', () => {
    const login = start();
    login.toggleConsent();
    expect(login.consent.value).toBe(true);
    login.toggleConsent();
    expect(login.consent.value).toBe(false);
  });
});
