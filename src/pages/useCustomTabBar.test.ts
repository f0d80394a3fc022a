/*
 * Drives the tab frame composable on a fake platform with fake timers: first how the answer about
 * visibility sets the session flag and the offered tabs, then what happens from load to the later
 * shows. Replies and the launch query must be set before start(), because loading sends the
 * request and takes the launch options at once. Time moves only through advanceTimersByTimeAsync,
 * which also lets pending promises settle, so advancing by 0 is enough to deliver an answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { useCustomTabBar } from './useCustomTabBar';

const HIDE_PATH = '/api/Club/getHide';
const BIND_PATH = '/api/user/bindsharechi';
/**
 * Makes the request itself fail, which is what leads to a retry; an answer with an unexpected qad
 * is accepted and does not.
 */
const networkDown = { failure: { errMsg: 'request:fail', errno: 600003 } };

const start = () => withSetup(() => useCustomTabBar(), { route: 'pages/CustomTabBar' });
/**
 * Offered depends on show alone, while created also needs init and, until the first paint, being
 * the selected tab.
 */
const offered = (r: ReturnType<typeof useCustomTabBar>) => r.offeredTabs.value.map((t) => t.type);
const created = (r: ReturnType<typeof useCustomTabBar>) => r.createdTabs.value.map((t) => t.type);

beforeEach(() => {
  vi.useFakeTimers();
});

describe('visibility flags', () => {
  // Only 1 hides and only 0 offers the square, so 2 does neither. The string '0' is converted to a
  // number first and therefore acts as 0.
  it.each([
    [1, true, ['index', 'remind', 'my']],
    [0, false, ['index', 'remind', 'square', 'my']],
    [2, false, ['index', 'remind', 'my']],
    ['0', false, ['index', 'remind', 'square', 'my']],
  ])('qad %j: isHide %s, tabs offered %j', async (qad, isHide, tabs) => {
    // Starting from the opposite flag proves that the answer was written, not that the old value
    // happened to match.
    useUserSession().setIsHide(!isHide);
    fakePlatform().respond(HIDE_PATH, { code: 1, msg: '', data: { qad } });
    const { result } = start();
    await vi.advanceTimersByTimeAsync(0);

    expect(fakePlatform().sent(HIDE_PATH)).toEqual([{}]);
    expect(useUserSession().isHide).toBe(isHide);
    expect(offered(result)).toEqual(tabs);
  });

  it('asks again every 300 ms until it gets an answer, without a limit; meanwhile nothing changes', async () => {
    // Twelve failures and then an answer make 13 requests: one at load, one at 300 ms and eleven
    // more in the 3300 ms after that.
    let failures = 12;
    fakePlatform().respond(HIDE_PATH, () => (failures-- > 0 ? networkDown : { body: { code: 1, msg: '', data: { qad: 0 } } }));
    useUserSession().setIsHide(true);
    const { result } = start();

    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform().sent(HIDE_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(fakePlatform().sent(HIDE_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakePlatform().sent(HIDE_PATH)).toHaveLength(2);
    expect(useUserSession().isHide).toBe(true);
    expect(offered(result)).not.toContain('square');

    await vi.advanceTimersByTimeAsync(300 * 11);
    expect(fakePlatform().sent(HIDE_PATH)).toHaveLength(13);
    expect(useUserSession().isHide).toBe(false);
    expect(offered(result)).toContain('square');

    // Ten more intervals pass without a request, because an answer sets no new timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakePlatform().sent(HIDE_PATH)).toHaveLength(13);
  });

  it('stops asking once the page is unloaded', async () => {
    fakePlatform().respond(HIDE_PATH, networkDown);
    const { page } = start();
    await vi.advanceTimersByTimeAsync(600);
    // The failure at 600 ms has left a retry waiting, which unload has to clear; the count so far
    // is the baseline.
    const sent = fakePlatform().sent(HIDE_PATH).length;
    page.unload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakePlatform().sent(HIDE_PATH)).toHaveLength(sent);
  });
});

describe('start-up', () => {
  beforeEach(() => fakePlatform().respond(HIDE_PATH, { code: 1, msg: '', data: { qad: 0 } }));

  it('starts on My alone; home follows the first frame, reminders and square 100 ms after the view', async () => {
    const { result } = start();
    expect(result.selectedType.value).toBe('my');
    expect(created(result)).toEqual(['my']);

    // The square, offered by the server's answer, waits for the frame too.
    await vi.advanceTimersByTimeAsync(0);
    expect(created(result)).toEqual(['index', 'square', 'my']);
    // The delay runs from mounting, so at 99 ms the reminders tab still has init false. The square
    // starts with init true and was waiting only for the server's answer and the first paint.
    await vi.advanceTimersByTimeAsync(99);
    expect(created(result)).toEqual(['index', 'square', 'my']);
    await vi.advanceTimersByTimeAsync(1);
    expect(created(result)).toEqual(['index', 'remind', 'square', 'my']);
  });

  it('selecting the selected tab changes nothing; another tab becomes selected', () => {
    const { result } = start();
    result.select('my');
    expect(result.selectedType.value).toBe('my');
    result.select('index');
    expect(result.selectedType.value).toBe('index');
  });

  it('without a launch code nothing is scanned and nobody is sent to login', async () => {
    start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakePlatform().toasts).toEqual([]);
    expect(fakePlatform().navigations).toEqual([]);
  });

  it('a code launched while logged out is bound on the first show after a login, once', async () => {
    fakePlatform().respond(BIND_PATH, { code: 1, msg: '', data: null });
    // q holds the whole scanned address in encoded form; the petid inside it is what the bind
    // request carries later.
    fakePlatform().launchQuery = { q: encodeURIComponent('http://fake.local/wx/release/?petid=42&type=pet') };
    const { page, result } = start();

    // The toast is there as soon as the page has loaded, the login page opens within the next 1500
    // ms, and the code stays pending throughout.
    expect(fakePlatform().toasts).toEqual([{ title: 'Please login first' }]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fakePlatform().navigations.map((n) => ('url' in n ? n.url : ''))).toEqual(['/subPkgs/login/login_app']);
    expect(result.pendingCode()).not.toBeNull();

    // Back from the login page, logged in.
    useUserSession().setUserInfo({ id: 9 });
    // The show after the login is what hands the kept code to the scan entry, so the page has to
    // go through hide and show.
    page.hide();
    page.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform().sent(BIND_PATH)).toEqual([{ petid: '42', userid: 9, code: '' }]);
    expect(fakePlatform().toasts.at(-1)).toEqual({ title: 'Bind successfully', icon: 'success' });

    page.hide();
    page.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform().sent(BIND_PATH)).toHaveLength(1);
  });

  it('a logged-in launch handles its code at load; a later relaunch of the frame does not repeat it', async () => {
    fakePlatform().respond(BIND_PATH, { code: 1, msg: '', data: null });
    fakePlatform().launchQuery = { q: encodeURIComponent('http://fake.local/wx/release/?petid=42&type=pet') };
    useUserSession().setUserInfo({ id: 9 });

    // Unloading straight after load does not take back the bind, which still goes out once.
    start().page.unload();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform().sent(BIND_PATH)).toHaveLength(1);

    // The launch options are marked as consumed per platform object, outside the composable, so
    // the mark outlives the first frame and this one gets no q. The visibility flags are asked for
    // by each frame, hence two requests.
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform().sent(BIND_PATH)).toHaveLength(1);
    expect(fakePlatform().sent(HIDE_PATH)).toHaveLength(2);
  });
});
