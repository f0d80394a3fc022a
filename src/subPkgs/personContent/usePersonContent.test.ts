/*
 * Drives usePersonContent and its exported helpers against a fake platform that is given an answer
 * per request path. The month and avatar helpers are called directly; the page tests mount the
 * composable with a query, let its requests settle with flushPromises, then read its refs and what
 * the fake recorded. The first posts page and the head are requested from onLoad, so the session
 * and the answers have to be in place before the page is opened. The query decides the mode:
 * without an id the own page loads, with id 12 another user's.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { setLocale } from '@/locale';
import { useUserSession } from '@/stores/session';
import type { PostRecord } from '@/api/Club';
import { avatarAddress, groupByMonth, monthKeyOf, usePersonContent } from './usePersonContent';

const ME = 7;

/**
 * The posts share one owner and, unless a time is passed, one minute, so the paging tests tell
 * them apart by id alone.
 */
const post = (id: number, posttime = '2026-05-01 10:00'): PostRecord => ({
  id,
  userid: ME,
  avatar: '',
  nickname: 'me',
  content: `post ${id}`,
  content_type: 1,
  path: 'uploads/a.png',
  posttime,
  likes: 0,
  like_status: false,
  comments_count: 0,
  comments: [],
});

/** `count` posts, newest first, paged by the request's page and limit under `listKey`. */
const pagedPosts = (count: number, listKey: 'data' | 'list') => (d: Record<string, unknown>) => {
  // Pages count from 1: with 7 posts and a limit of 5, page 2 is slice(5, 10) and holds ids 2 and
  // 1, while `total` stays 7.
  const page = Number(d.page);
  const limit = Number(d.limit);
  const all = Array.from({ length: count }, (_, i) => post(count - i));
  return { code: 1, msg: '', data: { total: count, page, [listKey]: all.slice((page - 1) * limit, page * limit) } };
};

/**
 * The user is set before mounting because onLoad copies nickname, avatar and description from the
 * session into the own head. Nothing is awaited here, so callers flush before they read loaded
 * posts.
 */
function openPage(query: Record<string, string> = {}) {
  useUserSession().setUserInfo({ id: ME, nickname: 'Milo', avatar: 'uploads/me.png', describe: 'Cat person' });
  const { result } = withSetup(() => usePersonContent(), { query });
  return result;
}

describe('month groups', () => {
  it.each([
    ['2026-05-03 09:15', '2026年5月'],
    ['2026-12-31 23:59:59', '2026年12月'],
    ['2025-01-01', '2025年1月'],
    ['yesterday', ''],
    ['2026-13-01', ''],
  ])('%s belongs to %s', (time, key) => {
    // "yesterday" fails the pattern, while month 13 matches it and is turned down by the range
    // check; both give the empty key.
    expect(monthKeyOf(time, 'zh-Hans')).toBe(key);
  });

  it.each([
    ['en', 'December 2026'],
    ['it', 'Dicembre 2026'],
    ['ja', '2026年12月'],
    ['ko', '2026년 12월'],
    ['zh-Hant', '2026年12月'],
  ] as const)('heads December 2026 in %s as %s, the month itself whatever the zone', (locale, heading) => {
    // Both times become Date.UTC(2026, 11, 1), as day and hour are not read. Formatted in a zone
    // behind UTC, that instant would read as November.
    expect(monthKeyOf('2026-12-01 00:00', locale)).toBe(heading);
    expect(monthKeyOf('2026-12-31 23:59', locale)).toBe(heading);
  });

  it('heads the months in the active language', async () => {
    // groupByMonth gets no locale here, so it falls back to the active one; the lower-case
    // "maggio" also gets its capital.
    await setLocale('it');
    try {
      expect(groupByMonth([post(1, '2026-05-20 10:00')]).map((g) => g.key)).toEqual(['Maggio 2026']);
    } finally {
      // The locale is shared state, and the follow tests below compare English toast texts.
      await setLocale('en');
    }
  });

  it('orders groups by their first post and adds later April posts to April', () => {
    const may = [post(9, '2026-05-20 10:00'), post(8, '2026-05-02 10:00')];
    const april = [post(7, '2026-04-28 10:00'), post(6, '2026-04-01 10:00')];
    // Nothing is sorted: a group stands where its month first turns up in the input, and post 5
    // joins the April group already there.
    const groups = groupByMonth([...may, april[0], april[1], post(5, '2026-04-01 08:00')], 'zh-Hans');
    expect(groups.map((g) => [g.key, g.posts.map((p) => p.id)])).toEqual([
      ['2026年5月', [9, 8]],
      ['2026年4月', [7, 6, 5]],
    ]);
  });

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['uploads/a.png', 'http://fake.local/uploads/a.png'],
  ])('loads the avatar %s from %s', (avatar, address) => {
    expect(avatarAddress(avatar)).toBe(address);
  });
});

describe('the own page', () => {
  it('shows the session head, asks for the own posts and figures, and pages 7 posts as 5 and 2', async () => {
    const fake = fakePlatform();
    fake.respond('/api/Club/getselfClub', pagedPosts(7, 'data'));
    fake.respond('/api/Club/getSelfClubInfo', { code: 1, msg: '', data: { fens: 4, clubcount: 7 } });
    const page = openPage();
    await flushPromises();
    expect(page.mode.value).toBe('self');
    // The head has two sources: name, avatar and description come from the session, fens and
    // clubcount from the getSelfClubInfo answer.
    expect(page.head).toMatchObject({ nickname: 'Milo', avatar: 'uploads/me.png', describe: 'Cat person', fens: 4, clubcount: 7 });
    expect(fake.sent('/api/Club/getSelfClubInfo')).toEqual([{ userid: ME }]);
    expect(page.list.value).toHaveLength(5);
    // The second call comes while page 2 is still on its way and must not request it again.
    page.reachEnd();
    page.reachEnd();
    await flushPromises();
    // Now 5 + 2 posts equal the total of 7, so the end is reached and no page 3 may be requested.
    page.reachEnd();
    expect(fake.sent('/api/Club/getselfClub')).toEqual([
      { userid: ME, page: 1, limit: 5 },
      { userid: ME, page: 2, limit: 5 },
    ]);
    expect(page.list.value.map((p) => p.id)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it('takes a deleted post off at once and lowers the total', async () => {
    const fake = fakePlatform();
    fake.respond('/api/Club/getselfClub', pagedPosts(7, 'data'));
    fake.respond('/api/Club/getSelfClubInfo', { code: 1, msg: '', data: { fens: 0, clubcount: 7 } });
    const page = openPage();
    await flushPromises();
    page.removePost(6);
    // Only page 1 is loaded, ids 7 to 3, so four posts are left once 6 is gone.
    expect(page.list.value.map((p) => p.id)).toEqual([7, 5, 4, 3]);
    expect(page.total.value).toBe(6);
    // The head's figure is written by loadHead alone, so a removal leaves it at 7 while the
    // paginator's total drops to 6.
    expect(page.head.clubcount).toBe(7);
  });

  it('after a failed first page, scrolling asks for page 1 again', async () => {
    const fake = fakePlatform();
    fake.respond('/api/Club/getselfClub', { failure: { errMsg: 'request:fail', errno: 600003 } });
    fake.respond('/api/Club/getSelfClubInfo', { code: 1, msg: '', data: { fens: 0, clubcount: 7 } });
    const page = openPage();
    await flushPromises();
    fake.respond('/api/Club/getselfClub', pagedPosts(7, 'data'));
    page.reachEnd();
    await flushPromises();
    // Page 1 twice shows that a failed fetch does not move the paginator on; otherwise the first
    // five posts would be skipped.
    expect(fake.sent('/api/Club/getselfClub').map((d) => d.page)).toEqual([1, 1]);
    expect(page.list.value).toHaveLength(5);
  });

  it('as a guest shows an empty head and nothing, with no message', async () => {
    // openPage is not used because it would sign in user 7.
    useUserSession().setUserInfo({ id: 0 });
    const fake = fakePlatform();
    const { result } = withSetup(() => usePersonContent());
    await flushPromises();
    expect(result.list.value).toEqual([]);
    expect(result.head.nickname).toBe('');
    // The composable has no guest check of its own and still calls loadMore and loadHead, so this
    // pins that those calls end without a request.
    expect(fake.requests).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe("another user's page", () => {
  function otherServer() {
    const fake = fakePlatform();
    const state = { follow: 0, fens: 3 };
    fake.respond('/api/Club/getClubInfo', pagedPosts(3, 'list'));
    // The answer is a function, so `state` is read at each request and a head reloaded after a
    // follow sees the new figures.
    fake.respond('/api/Club/getUserClubInfo', () => ({
      code: 1,
      msg: '',
      data: { avatar: 'https://cdn.example/kiki.png', nickname: 'Kiki', describe: 'Dog mum', clubcount: 3, ...state },
    }));
    fake.respond('/api/Club/follow', (d: Record<string, unknown>) => {
      state.follow = Number(d.status);
      // Status 1 takes fens from 3 to 4, status 0 back to 3.
      state.fens += state.follow ? 1 : -1;
      return { code: 1, msg: '', data: null };
    });
    return fake;
  }

  it('loads that user\'s posts and head', async () => {
    const fake = otherServer();
    const page = openPage({ id: '12' });
    await flushPromises();
    expect(page.mode.value).toBe('other');
    expect(fake.sent('/api/Club/getClubInfo')).toEqual([{ touserid: 12, page: 1, limit: 5 }]);
    expect(fake.sent('/api/Club/getUserClubInfo')).toEqual([{ userid: ME, touserid: 12 }]);
    expect(page.head).toMatchObject({ nickname: 'Kiki', fens: 3, follow: 0 });
    expect(page.list.value.map((p) => p.id)).toEqual([3, 2, 1]);
  });

  it('follows and unfollows with their toasts, and two quick taps send one request', async () => {
    const fake = otherServer();
    const page = openPage({ id: '12' });
    await flushPromises();
    void page.toggleFollow();
    // `following` is set before the first await, so this second call returns at once.
    void page.toggleFollow();
    await flushPromises();
    expect(fake.sent('/api/Club/follow')).toEqual([{ userid: ME, touserid: 12, status: 1 }]);
    // toggleFollow does not change the head itself; these values come from the reload it starts
    // after an accepted answer.
    expect(page.head).toMatchObject({ follow: 1, fens: 4 });
    await page.toggleFollow();
    // That reload is not awaited by toggleFollow, so awaiting the toggle alone would still show
    // the old head.
    await flushPromises();
    expect(fake.sent('/api/Club/follow').at(-1)).toMatchObject({ status: 0 });
    expect(page.head).toMatchObject({ follow: 0, fens: 3 });
    expect(fake.toasts).toEqual([
      { title: 'Followed successfully', icon: 'success' },
      { title: 'Unfollowed successfully', icon: 'success' },
    ]);
  });

  it('shows no success when the session ended', async () => {
    const fake = otherServer();
    const page = openPage({ id: '12' });
    await flushPromises();
    fake.respond('/api/Club/follow', { code: -1, msg: '', data: null });
    await page.toggleFollow();
    // An answer that is not accepted returns before the toast and the reload. Only the success
    // text is ruled out, as other toasts are not this test's concern.
    expect(fake.toasts.map((t) => t.title)).not.toContain('Followed successfully');
    expect(page.head.follow).toBe(0);
  });
});
