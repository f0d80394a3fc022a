/*
 * Drives useSquareList the way its cards do: paging, adding and deleting comments, liking,
 * deleting posts, opening authors and pictures. Requests are answered by the fake platform, and
 * commentServer adds a small stateful server whose stored array the tests compare with what the
 * list holds. openList wraps the posts in reactive props and returns the composable with the first
 * record, so changes made by the list can be read from that record. The clock is faked, so panel
 * and long-press steps happen only when a test advances it. Before each test the session user is
 * set to ME.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { CommentRecord, PostRecord } from '@/api/Club';
import { PANEL_DELAY_MS, LONG_PRESS_MS, authorTarget, deleteConfirmText, picturesOf, useSquareList } from './useSquareList';

const ME = 7;

// The panel's and the long press's timers run only when a test moves the clock, so a slow machine
// never opens a panel or a sheet in the middle of a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default author is user 3, not ME, so a comment made without a second argument belongs to
 * someone else and cannot be deleted by the session user.
 */
const comment = (id: number, userid = 3): CommentRecord => ({ id, userid, username: `user${userid}`, content: `comment ${id}` });

/** Comments newest first, as the server pages them: ids count down from `count`. */
const serverComments = (count: number) => Array.from({ length: count }, (_, i) => comment(count - i));

/**
 * `commentsCount` is the total the post claims and `delivered` how many of the newest came with
 * it: makePost(12, 5) says 12 and holds ids 12 to 8. `extra` is spread last, so it can replace any
 * of these fields.
 */
function makePost(commentsCount: number, delivered: number, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    id: 1,
    userid: 3,
    avatar: '',
    nickname: 'Kiki',
    content: 'A sunny nap',
    content_type: 1,
    path: 'uploads/a.png,uploads/b.png',
    posttime: '2026-05-01 10:00',
    likes: 2,
    like_status: false,
    comments_count: commentsCount,
    comments: serverComments(commentsCount).slice(0, delivered),
    ...extra,
  };
}

/** A server holding `stored` comments of post 1 (newest first), paging them and taking adds and deletes. */
function commentServer(stored: CommentRecord[]) {
  const fake = fakePlatform();
  // Added comments get ids from 1000 up, which keeps them apart from the small ids that
  // serverComments counts down.
  let nextId = 1000;
  // Pages are cut from the current array: page 2 with limit 5 is indexes 5 to 9. An add or a
  // delete therefore shifts what a later page holds, which is what the paging cases below depend
  // on.
  fake.respond('/api/Club/getComment', (d: Record<string, unknown>) => {
    const page = Number(d.page);
    const limit = Number(d.limit);
    return { code: 1, msg: '', data: stored.slice((page - 1) * limit, page * limit) };
  });
  fake.respond('/api/Club/addComment', (d: Record<string, unknown>) => {
    const made = { id: nextId++, userid: ME, username: 'me', content: String(d.content) };
    // Changes the caller's own array, newest first, so a test that kept `stored` can read the
    // server's state from it after the steps.
    stored.unshift(made);
    return { code: 1, msg: '', data: made };
  });
  fake.respond('/api/Club/delComment', (d: Record<string, unknown>) => {
    stored.splice(
      stored.findIndex((c) => c.id === d.id),
      1,
    );
    return { code: 1, msg: '', data: null };
  });
  return fake;
}

/**
 * `deleted` collects the ids handed to the composable's callback, so a test can see whether the
 * list's owner was told about a deleted post. Both options are false unless given.
 */
function openList(posts: PostRecord[], options: { canDel?: boolean; isUsers?: boolean } = {}) {
  const props = reactive({ listData: posts, canDel: options.canDel ?? false, isUsers: options.isUsers ?? false });
  const deleted: number[] = [];
  const { result } = withSetup(() => useSquareList(props, (id) => deleted.push(id)));
  // The records as the list holds them (reactive), so the test reads what the cards show.
  return { list: result, props, deleted, post: props.listData[0] };
}

const shown = (list: ReturnType<typeof useSquareList>, post: PostRecord) => list.shownComments(post).map((c) => c.id);
/**
 * Current page over page count, such as 2/3. With no comments left it reads 1/0: the count drops
 * to zero but the page number stays at 1.
 */
const pager = (list: ReturnType<typeof useSquareList>, post: PostRecord) => `${list.pageOf(post)}/${list.pageCount(post)}`;

// Runs before each test, so a test that switches to a guest or to another author does not affect
// the next one.
beforeEach(() => useUserSession().setUserInfo({ id: ME }));

describe('comment pages', () => {
  // Twelve comments at five a page make three pages: 12 to 8 came with the post, 7 to 3 are page
  // 2, and 2 and 1 are page 3.
  it('pages 12 comments of which 5 came with the post, fetching each page once', async () => {
    const fake = commentServer(serverComments(12));
    const { list, post } = openList([makePost(12, 5)]);
    expect(pager(list, post)).toBe('1/3');
    await list.nextPage(post);
    expect(pager(list, post)).toBe('2/3');
    expect(shown(list, post)).toEqual([7, 6, 5, 4, 3]);
    await list.nextPage(post);
    expect(pager(list, post)).toBe('3/3');
    expect(shown(list, post)).toEqual([2, 1]);
    // Already on the last page, so this neither moves nor sends. Going back and forward again
    // sends nothing either, because page 3 is held by then; the request list below has just two
    // entries.
    await list.nextPage(post);
    expect(pager(list, post)).toBe('3/3');
    list.previousPage(post);
    await list.nextPage(post);
    expect(fake.sent('/api/Club/getComment')).toEqual([
      { clubid: 1, limit: 5, page: 2 },
      { clubid: 1, limit: 5, page: 3 },
    ]);
    // Three steps back from page 3: the third finds page 1 and stays there.
    list.previousPage(post);
    list.previousPage(post);
    list.previousPage(post);
    expect(pager(list, post)).toBe('1/3');
  });

  // Adds and deletes shift the server's pages against what is held. After an add to 12, the card
  // holds 1000 and 12 to 8 while the server's page 2 starts with 8 again, so 8 must not appear
  // twice. After deleting 10, it is left with 12, 11, 9 and 8 while the server's page 2 starts at
  // 6, so 7 must not be lost.
  it.each([
    {
      name: 'a sixth comment added to five shows on page 1 of 2, first',
      count: 5,
      steps: ['add'],
      page: '1/2',
      shown: [1000, 5, 4, 3, 2],
    },
    {
      name: 'after an add, page 2 neither repeats nor skips a comment',
      count: 12,
      steps: ['add', 'next'],
      page: '2/3',
      shown: [8, 7, 6, 5, 4],
    },
    {
      name: 'after a delete on page 1, the later pages hold every comment once',
      count: 12,
      steps: ['delete 10', 'next', 'next'],
      page: '3/3',
      shown: [1],
    },
    {
      name: 'deleting the only comment on page 2 of 2 goes back to page 1 of 1',
      count: 6,
      steps: ['next', 'delete 1'],
      page: '1/1',
      shown: [6, 5, 4, 3, 2],
    },
    {
      name: 'deleting the last remaining comment leaves page 1 with nothing',
      count: 1,
      steps: ['delete 1'],
      page: '1/0',
      shown: [],
    },
    {
      name: 'a comment after the last was deleted shows on page 1',
      count: 1,
      steps: ['delete 1', 'add'],
      page: '1/1',
      shown: [1000],
    },
  ])('$name', async ({ count, steps, page, shown: expected }) => {
    // The same array backs the server and the final checks, so `stored` is the expected state once
    // the steps have run.
    const stored = serverComments(count);
    commentServer(stored);
    fakePlatform();
    // The post brings at most one page of five, so with more comments the rest has to be fetched.
    const { list, post } = openList([makePost(count, Math.min(count, 5))]);
    for (const step of steps) {
      if (step === 'next') await list.nextPage(post);
      else if (step === 'add') {
        // An add takes the user's path: open the panel for this post, let its delay pass, type,
        // then send.
        list.openComment(post);
        vi.advanceTimersByTime(PANEL_DELAY_MS);
        list.setCommentText('hello');
        await list.send();
      } else {
        // The id follows the space, so "delete 10" gives 10. The comment must already be held by
        // the post, which is why the case that deletes id 1 of six goes to the next page first.
        const id = Number(step.split(' ')[1]);
        const target = post.comments.find((c) => c.id === id)!;
        // Comments of the test server are written by user 3: the test deletes as their author.
        useUserSession().setUserInfo({ id: target.userid });
        // deleteComment takes no arguments: the sheet opened here decides which post and comment
        // it works on.
        list.openCommentSheet(post, target);
        await list.deleteComment();
        await flushPromises();
        useUserSession().setUserInfo({ id: ME });
      }
    }
    await flushPromises();
    expect(pager(list, post)).toBe(page);
    expect(shown(list, post)).toEqual(expected);
    // The count on the record must follow the server's after the steps, not just the visible page.
    expect(post.comments_count).toBe(stored.length);
    // Whatever is held is the server's order, each comment once.
    expect(post.comments.map((c) => c.id)).toEqual(stored.slice(0, post.comments.length).map((c) => c.id));
  });

  it('a failed next page leaves the page where it was', async () => {
    const fake = fakePlatform();
    // A refused page request shows the server's message as a toast, and the page number must not
    // have moved ahead of the comments.
    fake.respond('/api/Club/getComment', { code: 0, msg: '帖子不存在', data: null });
    const { list, post } = openList([makePost(12, 5)]);
    await list.nextPage(post);
    expect(pager(list, post)).toBe('1/3');
    expect(fake.toasts.map((t) => t.title)).toEqual(['帖子不存在']);
  });

  it('a rebuilt list starts every card on page 1 and keeps what was done on the records', async () => {
    commentServer(serverComments(12));
    const fake = fakePlatform();
    fake.respond('/api/Club/addLike', { code: 1, msg: '', data: null });
    const { list, props, post } = openList([makePost(12, 5)]);
    await list.nextPage(post);
    await list.like(post);
    // Adding a record rebuilds the list, which resets the card from page 2 to page 1. The like is
    // written on the record itself, so it outlives the rebuild: 2 likes became 3.
    props.listData.push(makePost(0, 0, { id: 2 }));
    await flushPromises();
    const same = props.listData[0];
    expect(pager(list, same)).toBe('1/3');
    expect(same.likes).toBe(3);
    expect(same.like_status).toBe(true);
  });
});

describe('likes', () => {
  it('likes once; a liked post and a second tap send nothing', async () => {
    const fake = fakePlatform();
    fake.respond('/api/Club/addLike', { code: 1, msg: '', data: null });
    const { list, post } = openList([makePost(0, 0)]);
    // Neither call is awaited, so the second tap arrives while the first request is out. The
    // third, after the flush, meets a post that is already liked. Together they must send one
    // request and add one like.
    void list.like(post);
    void list.like(post);
    await flushPromises();
    await list.like(post);
    expect(fake.sent('/api/Club/addLike')).toEqual([{ id: 1, userid: ME }]);
    expect(post.likes).toBe(3);
    expect(post.like_status).toBe(true);
  });

  // Both replies arrive normally instead of rejecting, so the list has to judge the code before it
  // counts a like.
  it.each([
    ['an ended session', { code: -1, msg: '', data: null }],
    ['a refusal', { code: 0, msg: '已经点过赞了', data: null }],
  ])('counts nothing after %s', async (_, answer) => {
    const fake = fakePlatform();
    fake.respond('/api/Club/addLike', answer);
    const { list, post } = openList([makePost(0, 0)]);
    await list.like(post);
    expect(post.likes).toBe(2);
    expect(post.like_status).toBe(false);
  });

  it('asks a guest to log in for a like and a comment', async () => {
    // User id 0 is a guest. Both actions must stop at the toast, before a request is made.
    useUserSession().setUserInfo({ id: 0 });
    const fake = fakePlatform();
    const { list, post } = openList([makePost(0, 0)]);
    await list.like(post);
    list.openComment(post);
    expect(fake.toasts).toEqual([
      { title: 'Please login first', icon: 'none' },
      { title: 'Please login first', icon: 'none' },
    ]);
    expect(fake.requests).toEqual([]);
  });
});

describe('the comment panel', () => {
  it('opens 300 ms after the button and shows its input 300 ms later', () => {
    const { list, post } = openList([makePost(0, 0)]);
    list.openComment(post);
    expect(list.panel.open).toBe(false);
    // The target is set at once, while the panel itself still waits for its delay.
    expect(list.panel.target?.id).toBe(1);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(list.panel.open).toBe(true);
    expect(list.panel.inputShown).toBe(false);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(list.panel.inputShown).toBe(true);
    // Closing needs no clock: the panel and its input go in the same call.
    list.closePanel();
    expect(list.panel.open).toBe(false);
    expect(list.panel.inputShown).toBe(false);
  });

  it('follows the keyboard height and keeps comments to 100 characters', () => {
    const { list } = openList([makePost(0, 0)]);
    // The list has to exist before the height changes, since it is told of the change through the
    // platform.
    fakePlatform().setKeyboardHeight(320);
    expect(list.panel.keyboardHeight).toBe(320);
    // The cut happens when the text is set, so 130 characters are already 100 before anything is
    // sent.
    list.setCommentText('x'.repeat(130));
    expect(list.panel.text).toHaveLength(100);
  });

  it('sends nothing empty, one request for two quick taps, and closes after the success', async () => {
    commentServer(serverComments(0));
    // Relies on this call reaching the same fake that commentServer has just set up; the answers
    // registered there are needed for the send below.
    const fake = fakePlatform();
    const { list, post } = openList([makePost(0, 0)]);
    list.openComment(post);
    // Twice the delay passes both steps, the panel opening and its input appearing.
    vi.advanceTimersByTime(PANEL_DELAY_MS * 2);
    await list.send();
    expect(fake.sent('/api/Club/addComment')).toEqual([]);
    list.setCommentText('Cute!');
    // Both sends start before either is answered, so the second must be dropped by the one under
    // way and not by the text having been cleared.
    const first = list.send();
    const second = list.send();
    await Promise.all([first, second]);
    expect(fake.sent('/api/Club/addComment')).toEqual([{ clubid: 1, userid: ME, content: 'Cute!' }]);
    expect(fake.toasts).toContainEqual({ title: 'Comment posted', icon: 'success' });
    expect(list.panel.open).toBe(false);
    expect(list.panel.text).toBe('');
    expect(post.comments_count).toBe(1);
  });

  it('sends what was typed even when the text area lost its focus on the tap', async () => {
    commentServer(serverComments(0));
    const fake = fakePlatform();
    const { list, post } = openList([makePost(0, 0)]);
    list.openComment(post);
    list.setCommentText('still here');
    // Losing focus closes the panel before the tap on Send is handled. Closing must therefore keep
    // both the text and the target post, or the send would have nothing to work with.
    list.closePanel();
    await list.send();
    expect(fake.sent('/api/Club/addComment')).toHaveLength(1);
  });

  it.each([
    ['an ended session', { code: -1, msg: '', data: null }],
    ['a refusal', { code: 0, msg: '评论不能超过100个字', data: null }],
  ])('keeps the panel and the text after %s, with no "Comment posted"', async (_, answer) => {
    const fake = fakePlatform();
    fake.respond('/api/Club/addComment', answer);
    const { list, post } = openList([makePost(0, 0)]);
    list.openComment(post);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    list.setCommentText('typed');
    await list.send();
    expect(list.panel.open).toBe(true);
    expect(list.panel.text).toBe('typed');
    // The sending mark has to be released after a refusal too, or the text that was kept could not
    // be sent again.
    expect(list.panel.sending).toBe(false);
    expect(post.comments_count).toBe(0);
    expect(fake.toasts.map((t) => t.title)).not.toContain('Comment posted');
  });
});

describe('the comment action sheet', () => {
  it('offers Delete only on the own comment, Copy always', async () => {
    fakePlatform();
    const { list, post } = openList([makePost(0, 0)]);
    list.openCommentSheet(post, comment(1, ME));
    expect([list.sheet.open, list.sheet.own]).toEqual([true, true]);
    // Opened again without closing: the new comment replaces the old one and `own` is worked out
    // afresh, so Delete does not linger from the user's own comment.
    list.openCommentSheet(post, comment(2, 3));
    expect([list.sheet.open, list.sheet.own, list.sheet.comment?.id]).toEqual([true, false, 2]);
  });

  it('deletes nothing from another user\'s comment, even when asked to', async () => {
    const fake = fakePlatform();
    const { list, post } = openList([makePost(1, 1, { comments: [comment(1, 3)] })]);
    list.openCommentSheet(post, post.comments[0]);
    await list.deleteComment();
    // No modal either: ownership is checked before the question is asked, not only before the
    // request.
    expect(fake.modals).toHaveLength(0);
    expect(fake.sent('/api/Club/delComment')).toEqual([]);
  });

  it('opens on a long press, not on a short one', () => {
    fakePlatform();
    const { list, post } = openList([makePost(0, 0)]);
    list.pressComment(post, comment(1));
    // One millisecond short of a long press. After the release the clock moves on by a full press
    // time, so a timer that had not been cancelled would open the sheet and fail the check.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    list.releaseComment();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(list.sheet.open).toBe(false);
    list.pressComment(post, comment(1));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(list.sheet.open).toBe(true);
  });

  it('copies the text, says so and closes the sheet', async () => {
    const fake = fakePlatform();
    const { list, post } = openList([makePost(0, 0)]);
    list.openCommentSheet(post, comment(4));
    await list.copyComment();
    expect(fake.clipboard).toEqual(['comment 4']);
    expect(fake.toasts).toEqual([{ title: 'Copied successfully', icon: 'success' }]);
    expect(list.sheet.open).toBe(false);
  });

  it('asks before deleting and leaves the comment on cancel or an ended session', async () => {
    const fake = fakePlatform();
    fake.respond('/api/Club/delComment', { code: -1, msg: '', data: null });
    // Both comments are replaced by ones ME wrote, since otherwise the delete would stop before
    // asking.
    const { list, post } = openList([makePost(2, 2, { comments: [comment(2, ME), comment(1, ME)] })]);
    // The answers are used in order: the first delete is cancelled and the second confirmed.
    fake.modalAnswers.push(false, true);
    list.openCommentSheet(post, post.comments[0]);
    await list.deleteComment();
    // Cancel closes the dialog only: the sheet stays for another choice.
    expect(list.sheet.open).toBe(true);
    expect(fake.sent('/api/Club/delComment')).toEqual([]);
    // Works on the sheet the cancel left open. This time the request goes out and the sheet
    // closes, but code -1 is no success, so the comments and their count stay.
    await list.deleteComment();
    expect(list.sheet.open).toBe(false);
    expect(fake.modals).toHaveLength(2);
    expect(fake.sent('/api/Club/delComment')).toEqual([{ id: 2, userid: ME }]);
    expect(post.comments.map((c) => c.id)).toEqual([2, 1]);
    expect(post.comments_count).toBe(2);
    expect(fake.toasts.map((t) => t.title)).not.toContain('Deleted successfully');
  });

  // The quote keeps the first ten characters: "Paw" fits whole, the long text stops at
  // "abcdefghij", and a missing text gives empty brackets.
  it.each([
    ['Paw', 'Confirm delete [Paw] ?'],
    ['abcdefghijklmnopqrstuvwxyz1234', 'Confirm delete [abcdefghij] ?'],
    [undefined, 'Confirm delete [] ?'],
  ])('quotes %s in the confirmation as %s', (text, expected) => {
    expect(deleteConfirmText(text)).toBe(expected);
  });
});

describe('own posts, authors and pictures', () => {
  it('deletes an own post after asking and tells the list owner', async () => {
    const fake = fakePlatform();
    fake.respond('/api/Club/delClub', { code: 1, msg: '', data: null });
    const { list, post, deleted } = openList([makePost(0, 0, { userid: ME })], { canDel: true, isUsers: true });
    await list.deletePost(post);
    // "A sunny nap" has eleven characters, so the quote loses its last one.
    expect(fake.modals[0]).toEqual({ title: 'Prompt', content: 'Confirm delete [A sunny na] ?' });
    expect(fake.toasts).toEqual([{ title: 'Deleted successfully', icon: 'success' }]);
    expect(deleted).toEqual([1]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '帖子不存在', data: null }],
    ['an ended session', { code: -1, msg: '', data: null }],
  ])('raises nothing after %s', async (_, answer) => {
    const fake = fakePlatform();
    fake.respond('/api/Club/delClub', answer);
    const { list, post, deleted } = openList([makePost(0, 0, { userid: ME })], { canDel: true, isUsers: true });
    await list.deletePost(post);
    // The owner is told only after an accepted delete; otherwise it could drop a post the server
    // still has.
    expect(deleted).toEqual([]);
  });

  // Another user's page needs an id, the own page is opened without one, and a guest gets null,
  // meaning no page at all.
  it.each([
    [3, ME, { id: 3 }],
    [ME, ME, {}],
    [3, 0, null],
  ])('the author %i seen by user %i opens %o', (author, me, target) => {
    expect(authorTarget(author, me)).toEqual(target);
  });

  it('opens the author pages by that rule', async () => {
    const fake = fakePlatform();
    const { list } = openList([makePost(0, 0)]);
    list.openAuthor(3);
    list.openAuthor(ME);
    await flushPromises();
    // Not each kind of navigation has a url, so the check comes before the read; the own page's
    // address carries no query.
    expect(fake.navigations.map((n) => 'url' in n && n.url)).toEqual([
      '/subPkgs/personContent/personContent?id=3',
      '/subPkgs/personContent/personContent',
    ]);
  });

  it('previews all pictures from the touched one, looping; a video post has none', () => {
    const fake = fakePlatform();
    const { list } = openList([makePost(0, 0)]);
    list.previewPicture(['a', 'b', 'c'], 1);
    expect(fake.imagePreviews).toEqual([{ urls: ['a', 'b', 'c'], current: 1, loop: true }]);
    // The space after the comma is trimmed, so it does not end up in the second picture's path.
    expect(picturesOf({ content_type: 1, path: 'uploads/a.png, uploads/b.png' })).toEqual(['uploads/a.png', 'uploads/b.png']);
    expect(picturesOf({ content_type: 2, path: 'uploads/v.mp4' })).toEqual([]);
  });
});
