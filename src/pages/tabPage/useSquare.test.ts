/*
 * Tests the square's feed against a small paging server: one list per category, each with its own
 * page and total, under a shared keyword and sort order. openSquare registers the server and
 * creates the composable, which requests the first daily page by itself. Tests then call its
 * actions and compare the recorded requests with the lists. flushPromises lets an answer arrive,
 * so leaving it out between two calls is how overlapping requests are produced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import type { FakeAnswer } from '@test/support/fakePlatform';
import { useUserSession } from '@/stores/session';
import { REFRESH_HOLD_MS, nearEnd, useSquare } from './useSquare';

// Restores the real clock even if the refresh test fails midway, so fake timers do not leak into
// the next tests.
afterEach(() => vi.useRealTimers());

const post = (id: number) => ({
  id,
  userid: 2,
  avatar: '',
  nickname: 'Kiki',
  content: `post ${id}`,
  content_type: 1,
  path: 'uploads/a.png',
  posttime: '2026-05-01 10:00',
  likes: 0,
  like_status: false,
  comments_count: 0,
  comments: [],
});

/** A server of `total` posts per category (ids 100·category + n), paged as asked. */
function feedServer(total: Record<string, number> = { '1': 12, '2': 7, '3': 3 }) {
  return (d: Record<string, unknown>) => {
    const type = String(d.type);
    const page = Number(d.page);
    const limit = Number(d.limit);
    // Ids tell the category: type '2' starts at 201. With 12 posts and limit 5, page 3 is
    // slice(10, 15) and holds 2 posts; a page past the end is empty. An unknown type has no posts.
    const all = Array.from({ length: total[type] ?? 0 }, (_, i) => post(Number(type) * 100 + i + 1));
    return { code: 1, msg: '', data: { total: all.length, page, data: all.slice((page - 1) * limit, page * limit) } };
  };
}

type Server = (d: Record<string, unknown>) => unknown;

function openSquare(server: Server = feedServer()) {
  const fake = fakePlatform();
  // Must be in place before useSquare is created, as the first request leaves during setup.
  fake.respond('/api/Club/getClub', server);
  const { result } = withSetup(() => useSquare());
  return { square: result, fake };
}

const ids = (list: Array<{ id: number }>) => list.map((p) => p.id);

describe('the square feed', () => {
  it('asks for the daily feed before it is drawn, as a guest too', async () => {
    const { fake } = openSquare();
    await flushPromises();
    // One request only: the other two categories are not loaded ahead of being chosen.
    expect(fake.sent('/api/Club/getClub')).toEqual([{ page: 1, limit: 5, sortType: 'id', sortOrder: 'desc', keyword: '', type: '1' }]);
  });

  it('pages 12 posts as 5, 5 and 2, and a fourth scroll to the end sends nothing', async () => {
    const { square, fake } = openSquare();
    await flushPromises();
    // The first two rounds fetch pages 2 and 3. The third finds 12 of 12 posts loaded and sends
    // nothing.
    for (let i = 0; i < 3; i++) {
      square.reachEnd();
      await flushPromises();
    }
    const pages = fake.sent('/api/Club/getClub').map((d) => d.page);
    expect(pages).toEqual([1, 2, 3]);
    expect(square.feeds.daily.list).toHaveLength(12);
    expect(square.feeds.daily.total).toBe(12);
  });

  it('sends one page at a time however often the end is reached', async () => {
    const { square, fake } = openSquare();
    await flushPromises();
    // No flush between the calls, so the second and third come while page 2 is still on its way
    // and are ignored.
    square.reachEnd();
    square.reachEnd();
    square.reachEnd();
    await flushPromises();
    expect(fake.sent('/api/Club/getClub').map((d) => d.page)).toEqual([1, 2]);
    expect(ids(square.feeds.daily.list)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
  });

  it('keeps a post that moved to the next page once, and stops at a short page', async () => {
    // A new post came in between the pages: the server's page 2 starts with the last of page 1.
    const { square } = openSquare((d) => {
      const page = Number(d.page);
      // Post 5 comes twice and is kept once. Page 2 has 3 posts where 5 were asked for, which
      // marks the end.
      const data = page === 1 ? [1, 2, 3, 4, 5].map(post) : [5, 6, 7].map(post);
      return { code: 1, msg: '', data: { total: 9, page, data } };
    });
    await flushPromises();
    square.reachEnd();
    await flushPromises();
    expect(ids(square.feeds.daily.list)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The server said 9, but the list ended at 7 posts. The total is brought down to that, so that
    // the list counts as complete.
    expect(square.feeds.daily.total).toBe(7);
  });

  it('does not skip a page after a failed request', async () => {
    let failNext = false;
    const server = feedServer();
    // The flag is read on each request, so a test can break the server for one page and repair it
    // afterwards.
    const { square, fake } = openSquare((d) => (failNext ? { failure: { errMsg: 'request:fail', errno: 600003 } } : server(d)));
    await flushPromises();
    failNext = true;
    square.reachEnd();
    await flushPromises();
    failNext = false;
    square.reachEnd();
    await flushPromises();
    // The page number moves on only with a successful answer: page 2 fails, is asked for again,
    // and the list ends with 10 posts and no gap.
    expect(fake.sent('/api/Club/getClub').map((d) => d.page)).toEqual([1, 2, 2]);
    expect(square.feeds.daily.list).toHaveLength(10);
  });

  it('loads a category when first chosen and keeps one that has posts', async () => {
    const { square, fake } = openSquare();
    await flushPromises();
    square.chooseCategory('health');
    await flushPromises();
    // Both categories have posts by now, so going back and forth sends nothing more.
    square.chooseCategory('daily');
    square.chooseCategory('health');
    await flushPromises();
    expect(fake.sent('/api/Club/getClub').map((d) => d.type)).toEqual(['1', '2']);
    expect(ids(square.feeds.health.list)).toEqual([201, 202, 203, 204, 205]);
  });

  it('refreshes only the current category and lowers the indicator after 500 ms', async () => {
    // Installed before the composable is created, so the timer it starts later is a fake one. From
    // here the clock moves only through advanceTimersByTime.
    vi.useFakeTimers();
    const { square, fake } = openSquare();
    await flushPromises();
    square.reachEnd();
    await flushPromises();
    // Left again at once, while its request is still running. The answer must land in the night
    // list and not in the category current at that time.
    square.chooseCategory('night');
    square.chooseCategory('health');
    await flushPromises();
    square.reachEnd();
    await flushPromises();

    square.refresh();
    expect(square.refreshing.value).toBe(true);
    // Emptied within the call, before an answer can arrive.
    expect(square.feeds.health.list).toEqual([]);
    await flushPromises();
    expect(fake.sent('/api/Club/getClub').at(-1)).toMatchObject({ type: '2', page: 1 });
    expect(square.feeds.health.list).toHaveLength(5);
    expect(square.feeds.daily.list).toHaveLength(10);
    // Daily had loaded two pages; a refresh of health must leave its list and its page number
    // alone.
    expect(square.feeds.daily.page).toBe(2);
    expect(square.feeds.night.list).toHaveLength(3);
    // One millisecond short of the hold time the indicator is still up, and the next millisecond
    // lowers it. This pins the exact length.
    vi.advanceTimersByTime(REFRESH_HOLD_MS - 1);
    expect(square.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(square.refreshing.value).toBe(false);
  });

  it('searching empties all three lists, loads the current one, and the others load with the same keyword', async () => {
    const { square, fake } = openSquare();
    await flushPromises();
    square.chooseCategory('health');
    await flushPromises();
    square.chooseCategory('night');
    await flushPromises();
    // Setting the keyword only stores it; the search call is what resets the lists and sends the
    // request.
    square.setKeyword('cat');
    square.search();
    // Checked before flushing: the lists of the categories not on screen are emptied too, so no
    // results for the old keyword remain in them.
    expect(square.feeds.daily.list).toEqual([]);
    expect(square.feeds.health.list).toEqual([]);
    await flushPromises();
    expect(fake.sent('/api/Club/getClub').at(-1)).toMatchObject({ type: '3', keyword: 'cat', page: 1 });
    // The search emptied this list, so choosing the category loads it anew instead of keeping it.
    square.chooseCategory('daily');
    await flushPromises();
    expect(fake.sent('/api/Club/getClub').at(-1)).toMatchObject({ type: '1', keyword: 'cat', page: 1, sortType: 'id' });
  });

  // Four actions restart the list at page 1, and each must make an answer still under way
  // worthless.
  it.each([
    ['a search', (s: ReturnType<typeof useSquare>) => s.search()],
    ['the clear icon', (s: ReturnType<typeof useSquare>) => s.clearKeyword()],
    ['a sort choice', (s: ReturnType<typeof useSquare>) => s.chooseSort('likes')],
    ['a refresh', (s: ReturnType<typeof useSquare>) => s.refresh()],
  ])('drops an answer from before %s', async (_, reset) => {
    // Filled in when the held request is made. The promise executor runs synchronously, so
    // `release` is set before it is called below.
    let release!: (a: FakeAnswer) => void;
    const server = feedServer();
    let hold = false;
    const { square } = openSquare((d) => {
      if (!hold) return server(d);
      // Cleared at once so that only one request is held back; the request sent by the reset gets
      // its normal answer.
      hold = false;
      return { pending: new Promise<FakeAnswer>((done) => (release = done)) };
    });
    await flushPromises();
    hold = true;
    square.reachEnd();
    await flushPromises();
    reset(square);
    await flushPromises();
    // The old page 2 arrives after the new page 1.
    release({ body: { code: 1, msg: '', data: { total: 12, page: 2, data: [6, 7, 8, 9, 10].map((n) => post(100 + n)) } } });
    await flushPromises();
    // The late answer carries 106 to 110. Accepting it would give ten posts and page 2 instead of
    // a fresh first page.
    expect(ids(square.feeds.daily.list)).toEqual([101, 102, 103, 104, 105]);
    expect(square.feeds.daily.page).toBe(1);
  });

  it('sorts by the chosen option, resets even for the current one, and keeps the keyword to 12 characters', async () => {
    const { square, fake } = openSquare();
    await flushPromises();
    square.toggleSortMenu();
    expect(square.sortMenuOpen.value).toBe(true);
    square.chooseSort('comments');
    expect(square.sortMenuOpen.value).toBe(false);
    await flushPromises();
    // Choosing the option already in force still resets and reloads, hence the second 'comments'
    // in the requests.
    square.chooseSort('comments');
    await flushPromises();
    expect(fake.sent('/api/Club/getClub').map((d) => d.sortType)).toEqual(['id', 'comments', 'comments']);
    expect(square.sortLabelKey()).toBe('square.following');

    // Sixteen letters go in and the first twelve stay; the rest is cut off, not refused.
    square.setKeyword('abcdefghijklmnop');
    expect(square.keyword.value).toBe('abcdefghijkl');
    square.toggleSortMenu();
    // Closing the menu without a choice leaves the sort order as it was.
    square.closeSortMenu();
    expect(square.sortMenuOpen.value).toBe(false);
    expect(square.sortType.value).toBe('comments');
  });

  it('an answer without data and a refused request change nothing', async () => {
    let answer: unknown = { code: 1, msg: '', data: null };
    // The server returns the variable's current value, so assigning `answer` changes the next
    // reply.
    const { square, fake } = openSquare(() => answer);
    await flushPromises();
    expect(square.feeds.daily.list).toEqual([]);
    answer = { code: 0, msg: 'nope', data: null };
    square.refresh();
    await flushPromises();
    expect(square.feeds.daily.list).toEqual([]);
    // Only the refused request shows its message; the accepted answer without data passes
    // silently.
    expect(fake.toasts.map((t) => t.title)).toEqual(['nope']);
  });

  it('opens publishing for a logged-in user and asks a guest to log in', async () => {
    const { square, fake } = openSquare();
    square.openRelease();
    expect(fake.toasts).toEqual([{ title: 'Please login first', icon: 'none' }]);
    expect(fake.navigations).toEqual([]);
    useUserSession().setUserInfo({ id: 7 });
    // The login is read on each call, so the same instance lets the user through now.
    square.openRelease();
    await flushPromises();
    expect(fake.navigations.map((n) => 'url' in n && n.url)).toEqual(['/subPkgs/release/release']);
  });

  // What counts is the distance left below the visible part: scrollHeight - scrollTop -
  // clientHeight. 1000 - 0 - 800 = 200 is near, 201 is not, and 1500 - 300 - 1000 = 200 is near
  // again, so the limit of 200 is included.
  it.each([
    [{ scrollTop: 0, scrollHeight: 1000, clientHeight: 800 }, true],
    [{ scrollTop: 0, scrollHeight: 1001, clientHeight: 800 }, false],
    [{ scrollTop: 300, scrollHeight: 1500, clientHeight: 1000 }, true],
  ])('counts %o as near the end: %s', (el, near) => {
    expect(nearEnd(el)).toBe(near);
  });
});
