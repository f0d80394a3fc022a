/*
 * Drives request, uploadFile and assetUrl against a fake platform and checks both what goes out
 * and what the user sees. A test registers an answer, makes the call, then compares the requests,
 * toasts, navigations or uploads the fake recorded; the counts are absolute, so it relies on
 * starting with empty records. Tests that need a path outside the whitelist to go through log in
 * first. Expiry leaves timers and a module-wide guard behind, so timers are fake here and are run
 * out after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { platform } from '@/platform';
import { useUserSession } from '@/stores/session';
import { LOCALES, setLocale } from '@/locale';
import { assetUrl, request, requestWhitelist, uploadFile } from './request';

const LOGIN = '/subPkgs/login/login_app';

/**
 * request judges the login by the store's record but sends the token found in storage, so both
 * must be set. The stored userInfo is there for the expiry test, which checks that it is gone.
 */
function logIn() {
  useUserSession().setUserInfo({ id: 7, nickname: 'Ann' });
  platform.setStorage('token', 'tok-7');
  platform.setStorage('userInfo', { id: 7, nickname: 'Ann' });
}

/** Resolves with what the call settled to, so failures can be compared like successes. */
const settle = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, value: error }),
  );

beforeEach(() => vi.useFakeTimers());
// The async variant is needed: the guard's 1000 ms reset timer is set once the navigation promise
// settles, so promise callbacks must run between the timers. With the guard still up, the next
// test's expired reply would show no toast and end no session.
afterEach(async () => {
  // Let any expired-session road finish so its guard is clear for the next test.
  await vi.runAllTimersAsync();
});

describe('request: who may call', () => {
  // The refusal is thrown before anything is sent. It carries code -1 like an expired session, but
  // it rejects and starts no expiry handling, so no toast or login page follows.
  it('refuses a path outside the whitelist while logged out, sending nothing and showing nothing', async () => {
    const result = await settle(request('/api/Pet/getPet', 'POST', { userid: 0 }));
    expect(result).toEqual({ ok: false, value: { code: -1, msg: '未登录' } });
    expect(fakePlatform().requests).toHaveLength(0);
    expect(fakePlatform().toasts).toHaveLength(0);
  });

  // The whitelist compares whole texts, letter case and query included: /api/account/login is
  // listed and goes out, /api/Account/login is not; ?id=3 passes where ?id=4 and the bare path are
  // refused.
  it.each([
    ['/api/Club/getHide', true],
    ['/api/Help/detail?id=3', true],
    ['/api/Help/detail', false],
    ['/api/Help/detail?id=4', false],
    ['/api/account/login', true],
    ['/api/Account/login', false],
  ])('logged out, %s is sent: %s', async (path, sent) => {
    fakePlatform().respond(path.split('?')[0], { code: 1, msg: '', data: {} });
    await settle(request(path, 'GET'));
    expect(fakePlatform().requests.length > 0).toBe(sent);
  });

  // The lookup sees the path argument alone, so id 3 in the data does not turn the bare path into
  // the listed /api/Help/detail?id=3.
  it('does not whitelist a query built from data fields', async () => {
    fakePlatform().respond('/api/Help/detail', { code: 1, msg: '', data: {} });
    const result = await settle(request('/api/Help/detail', 'GET', { id: 3 }));
    expect(result.ok).toBe(false);
    expect(fakePlatform().requests).toHaveLength(0);
  });

  it('lists the whitelist as whole paths', () => {
    expect(requestWhitelist).toContain('/api/Help/detail?id=3');
    expect(requestWhitelist).not.toContain('/api/Help/detail');
  });
});

describe('request: what is sent', () => {
  it('sends the stored token, the JSON content type, the method, data and time-out', async () => {
    logIn();
    fakePlatform().respond('/api/Pet/getPet', { code: 1, msg: 'ok', data: [1] });
    const reply = await request('/api/Pet/getPet', 'POST', { userid: 7 });
    expect(reply).toEqual({ code: 1, msg: 'ok', data: [1] });
    const [sent] = fakePlatform().requests;
    expect(sent).toMatchObject({
      url: 'http://fake.local/api/Pet/getPet',
      method: 'POST',
      data: { userid: 7 },
      timeout: 60000,
      headers: { 'content-type': 'application/json', token: 'tok-7', 'Accept-Language': 'en' },
    });
  });

  // request keeps the token header and leaves it empty, unlike uploadFile, which drops it.
  it('sends an empty token header when no token is stored, and an empty object without data', async () => {
    fakePlatform().respond('/api/Club/getHide', { code: 1, msg: '', data: { qad: 0 } });
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().requests[0].headers).toEqual({
      'content-type': 'application/json',
      token: '',
      'Accept-Language': 'en',
      'X-Time-Zone': 'Asia/Shanghai',
    });
    expect(fakePlatform().requests[0].data).toEqual({});
  });
});

describe('request: the language header', () => {
  afterEach(() => setLocale('en'));

  it.each(LOCALES)('names the active locale %s on every request', async (code) => {
    await setLocale(code);
    fakePlatform().respond('/api/Club/getHide', { code: 1, msg: '', data: { qad: 0 } });
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().requests[0].headers?.['Accept-Language']).toBe(code);
  });

  // The locale is read while a request's headers are built; headers kept from the first call would
  // give en twice.
  it('follows a switch of the language between two requests', async () => {
    fakePlatform().respond('/api/Club/getHide', { code: 1, msg: '', data: { qad: 0 } });
    await request('/api/Club/getHide', 'POST');
    await setLocale('ja');
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().requests.map((r) => r.headers?.['Accept-Language'])).toEqual(['en', 'ja']);
  });
});

describe('request: the time-zone header', () => {
  it.each(['Asia/Shanghai', 'Pacific/Kiritimati', 'America/New_York', 'UTC'])(
    'names the phone zone %s beside the language, logged in or not',
    async (zone) => {
      fakePlatform().timeZone = zone;
      fakePlatform().respond('/api/Club/getHide', { code: 1, msg: '', data: { qad: 0 } });
      fakePlatform().respond('/api/Pet/getPet', { code: 1, msg: '', data: [] });
      await request('/api/Club/getHide', 'POST');
      logIn();
      await request('/api/Pet/getPet', 'POST');
      expect(fakePlatform().requests.map((r) => r.headers?.['X-Time-Zone'])).toEqual([zone, zone]);
    },
  );

  it('reads the zone at each request, so a phone that travels sends its new zone', async () => {
    fakePlatform().respond('/api/Club/getHide', { code: 1, msg: '', data: { qad: 0 } });
    await request('/api/Club/getHide', 'POST');
    fakePlatform().timeZone = 'Europe/Rome';
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().requests.map((r) => r.headers?.['X-Time-Zone'])).toEqual(['Asia/Shanghai', 'Europe/Rome']);
  });

  it('leaves the header out when the phone names no zone, so the server keeps its own', async () => {
    fakePlatform().timeZone = '';
    fakePlatform().respond('/api/Club/getHide', { code: 1, msg: '', data: { qad: 0 } });
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().requests[0].headers).not.toHaveProperty('X-Time-Zone');
  });
});

describe('request: replies and failures', () => {
  // The fixed texts as a user of the app's declared language reads them.
  beforeEach(async () => {
    // getPet is not whitelisted; without the login each row would end in the not-logged-in refusal
    // before its answer is used.
    logIn();
    await setLocale('zh-Hans');
  });

  // The branch decides the text. Code 0 and a non-200 status show the body's msg, falling back to
  // the network text for code 0 and to the plain failure text for the status. A 200 without a
  // number code shows the plain text even when it has a msg, so "hello" is not shown. Without a
  // reply, a numeric errno other than 600001 is reported: 5 and 600003 toast, 600001 and a missing
  // number stay silent. Code 2 still succeeds.
  it.each([
    {
      row: 'HTTP 200, code 0 with a message',
      answer: { body: { code: 0, msg: 'Name too long', data: null } },
      ok: false,
      toast: { title: 'Name too long', icon: 'none', duration: 2000 },
    },
    {
      row: 'HTTP 200, code 0 with an empty message',
      answer: { body: { code: 0, msg: '', data: null } },
      ok: false,
      toast: { title: '网络请求失败', icon: 'none', duration: 2000 },
    },
    {
      row: 'HTTP 500 with a JSON message',
      answer: { statusCode: 500, body: { code: 500, msg: 'Server broke' } },
      ok: false,
      toast: { title: 'Server broke', icon: 'none' },
    },
    {
      row: 'HTTP 500 whose body is not JSON',
      answer: { statusCode: 500, body: '<html>Bad gateway</html>' },
      ok: false,
      toast: { title: '请求失败', icon: 'none' },
    },
    {
      row: 'HTTP 200 whose body is not JSON',
      answer: { body: '<html>Bad gateway</html>' },
      ok: false,
      toast: { title: '请求失败', icon: 'none' },
    },
    {
      row: 'HTTP 200 whose body has no code',
      answer: { body: { msg: 'hello' } },
      ok: false,
      toast: { title: '请求失败', icon: 'none' },
    },
    {
      row: 'no reply, network error number',
      answer: { failure: { errMsg: 'request:fail', errno: 600003 } },
      ok: false,
      toast: { title: '网络请求失败', icon: 'none' },
    },
    {
      row: 'no reply, time-out',
      answer: { failure: { errMsg: 'request:fail timeout', errno: 5 } },
      ok: false,
      toast: { title: '网络请求失败', icon: 'none' },
    },
    { row: 'no reply, error number 600001', answer: { failure: { errMsg: 'request:fail', errno: 600001 } }, ok: false, toast: null },
    { row: 'no reply, no error number', answer: { failure: { errMsg: 'request:fail' } }, ok: false, toast: null },
    { row: 'HTTP 200, code 1', answer: { body: { code: 1, msg: '', data: { a: 1 } } }, ok: true, toast: null },
    { row: 'HTTP 200, another code', answer: { body: { code: 2, msg: 'odd', data: null } }, ok: true, toast: null },
  ])('$row', async ({ answer, ok, toast }) => {
    fakePlatform().respond('/api/Pet/getPet', answer);
    const result = await settle(request('/api/Pet/getPet', 'POST'));
    expect(result.ok).toBe(ok);
    const expected = 'failure' in answer ? answer.failure : answer.body;
    expect(result.value).toEqual(expected);
    expect(fakePlatform().toasts).toEqual(toast ? [toast] : []);
    expect(fakePlatform().navigations).toHaveLength(0);
    expect(useUserSession().userInfo.id).toBe(7);
  });

  // The 401 is read from the body, not from the status. The page opens at once, with no timer to
  // advance, and this branch neither ends the session nor touches the expiry guard.
  it('opens the login page for a non-200 reply whose body carries code 401', async () => {
    fakePlatform().respond('/api/Pet/getPet', { statusCode: 401, body: { code: 401, msg: 'Sign in again' } });
    const result = await settle(request('/api/Pet/getPet', 'POST'));
    expect(result.ok).toBe(false);
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: LOGIN }]);
    expect(fakePlatform().toasts).toEqual([{ title: 'Sign in again', icon: 'none' }]);
  });
});

describe('request: the fixed toasts in the chosen language', () => {
  beforeEach(logIn);

  // Code 0 without a message and a numbered failure share the network text; a bad status and a
  // body without a code share the plain one. In the last row the server's "token expired" gives
  // way to the translated text.
  it.each([
    ['en', { body: { code: 0, msg: '', data: null } }, 'Network request failed'],
    ['en', { statusCode: 502, body: 'Bad gateway' }, 'Request failed'],
    ['it', { failure: { errMsg: 'request:fail', errno: 600003 } }, 'Richiesta di rete non riuscita'],
    ['it', { body: { code: 0, msg: '', data: null } }, 'Richiesta di rete non riuscita'],
    ['zh-Hant', { body: '<html>' }, '請求失敗'],
    ['it', { body: { code: -1, msg: 'token expired', data: null } }, "Non hai effettuato l'accesso"],
  ] as const)('%s: %j shows %j', async (locale, answer, title) => {
    await setLocale(locale);
    fakePlatform().respond('/api/Pet/getPet', answer);
    await settle(request('/api/Pet/getPet', 'POST'));
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual([title]);
  });
});

describe('request: expired session', () => {
  beforeEach(async () => {
    logIn();
    await setLocale('zh-Hans');
  });
  const expired = { code: -1, msg: 'token expired', data: null };

  // The call resolves, so a caller that skips isSessionEnded could take the reply for a success.
  // The session and both stored keys are gone by the time it resolves; the navigation alone waits.
  it('ends the session, succeeds with the body and opens the login page after 200 ms', async () => {
    fakePlatform().respond('/api/Pet/getPet', expired);
    const reply = await request('/api/Pet/getPet', 'POST');
    expect(reply).toEqual(expired);
    expect(fakePlatform().toasts).toEqual([{ title: '你还未登录', icon: 'none', duration: 2000 }]);
    expect(useUserSession().userInfo).toEqual({ id: 0 });
    expect(platform.getStorage('token')).toBeUndefined();
    expect(platform.getStorage('userInfo')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(199);
    expect(fakePlatform().navigations).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: LOGIN }]);
  });

  // Both requests leave before either reply is handled. The first reply raises the guard without
  // awaiting anything, so the second finds it up and returns early, yet both callers still get the
  // body.
  it('handles two expired replies at once with one toast, one logout and one navigation', async () => {
    fakePlatform().respond('/api/Pet/getPet', expired);
    const loggedOut = vi.fn();
    // The event count tells one logout from two; the emptied userInfo would look the same after
    // either.
    platform.bus.on('logoutSuccess', loggedOut);
    const replies = await Promise.all([request('/api/Pet/getPet', 'POST'), request('/api/Pet/getPet', 'POST')]);
    expect(replies).toEqual([expired, expired]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fakePlatform().toasts).toHaveLength(1);
    expect(loggedOut).toHaveBeenCalledTimes(1);
    expect(useUserSession().userInfo).toEqual({ id: 0 });
    expect(fakePlatform().navigations).toHaveLength(1);
  });

  // The path must be whitelisted: the first expiry logs the user out, and getPet would then be
  // refused without reaching the server.
  it('keeps the guard until 1000 ms after the navigation, then handles expiry again', async () => {
    fakePlatform().respond('/api/Club/getHide', expired);
    await request('/api/Club/getHide', 'POST');
    // The reset timer starts at 200 ms, when the navigation settles, and fires at 1200; at 1199
    // the reply is still passed over and the toast count stays at 1.
    await vi.advanceTimersByTimeAsync(200 + 999);
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().toasts).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().toasts).toHaveLength(2);
  });

  it('clears the guard even when the navigation to the login page fails', async () => {
    fakePlatform().respond('/api/Club/getHide', expired);
    // The reset is attached to both outcomes of the navigation. Attached to success alone, it
    // would not run after this rejection, and the second toast would be missing.
    vi.spyOn(fakePlatform(), 'navigateTo').mockRejectedValueOnce(new Error('no such page'));
    await request('/api/Club/getHide', 'POST');
    await vi.advanceTimersByTimeAsync(1200);
    await request('/api/Club/getHide', 'POST');
    expect(fakePlatform().toasts).toHaveLength(2);
  });
});

describe('uploads', () => {
  // The headers hold the token and nothing else: language, time zone and content type are not set
  // for an upload.
  it('posts the file in the field "file" with the session token, passes progress and cancel on, and parses the reply text', async () => {
    logIn();
    fakePlatform().respondUpload('/api/File/formImage', { code: 1, msg: '', data: { url: 'uploads/a.png' } });
    const file = { path: 'blob:x', name: 'a.png' };
    const onProgress = () => undefined;
    const { signal } = new AbortController();
    const reply = await uploadFile('/api/File/formImage', file, { kind: 'avatar' }, { onProgress, signal });
    expect(reply.data.url).toBe('uploads/a.png');
    expect(fakePlatform().uploads).toEqual([
      {
        url: 'http://fake.local/api/File/formImage',
        file,
        name: 'file',
        formData: { kind: 'avatar' },
        headers: { token: 'tok-7' },
        timeout: 60000,
        onProgress,
        signal,
      },
    ]);
  });

  // uploadFile does not look at the session or the whitelist, so it goes out while logged out;
  // without a token the header is left out, not sent empty.
  it('sends no token header before a login (registration uploads nothing)', async () => {
    fakePlatform().respondUpload('/api/File/formImage', { code: 1, msg: '', data: { url: 'u' } });
    await uploadFile('/api/File/formImage', { path: 'blob:x' });
    expect(fakePlatform().uploads[0].headers).toEqual({});
  });

  // No answer is registered, and the call fails with errno 600003, a number for which request
  // would show a toast.
  it('leaves failures to the caller: no toast', async () => {
    await expect(uploadFile('/api/File/updateVoice', { path: 'blob:y' })).rejects.toMatchObject({ errno: 600003 });
    expect(fakePlatform().toasts).toHaveLength(0);
  });
});

describe('assetUrl', () => {
  // A text with a scheme or containing https is returned as it is. Other paths lose their leading
  // slashes before the base URL and one slash go in front, so uploads/a.png and /uploads/a.png
  // give the same address. Null gives an empty text, not the bare base URL.
  it.each([
    ['uploads/a.png', 'http://fake.local/uploads/a.png'],
    ['/uploads/a.png', 'http://fake.local/uploads/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://127.0.0.1:8080/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['blob:http://fake.local/1234', 'blob:http://fake.local/1234'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
