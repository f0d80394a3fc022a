// The post cards' behaviour: likes, comment pages of five, the comment panel, the comment action
// sheet, deleting an own post and the way to an author's page. What the user did is written onto
// the post records themselves, so it stays shown when the list is rebuilt.
import { onScopeDispose, reactive, watch } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import type { CommentRecord, PostRecord } from '@/api/Club';
import { isAccepted } from '@/utils/request';
import { openPage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { useConfirmAction } from './useConfirmAction';

const LOG = '[components/square_list]';

export const COMMENTS_PER_PAGE = 5;
export const COMMENT_MAX = 100;
/** The panel opens this long after the button, and its input shows this long after it opened, so the keyboard is up first. */
export const PANEL_DELAY_MS = 300;
/** How long a press on a comment lasts before it opens the action sheet. */
export const LONG_PRESS_MS = 500;
/** Characters of a text quoted in a delete confirmation. */
export const QUOTE_CHARS = 10;

export const pageCountOf = (commentsCount: number) => Math.ceil(Math.max(0, commentsCount) / COMMENTS_PER_PAGE);

/** "Confirm delete [first ten characters] ?" in the active language. */
export function deleteConfirmText(text: string | undefined): string {
  const quoted = Array.from(text ?? '')
    .slice(0, QUOTE_CHARS)
    .join('');
  return `${translate('square_list.confirmDeletePrefix')} [${quoted}] ${translate('square_list.confirmDeleteSuffix')}`;
}

/** Pictures of a picture post; a video post has none. */
export const picturesOf = (post: Pick<PostRecord, 'content_type' | 'path'>): string[] =>
  post.content_type === 2 ? [] : post.path.split(',').map((p) => p.trim()).filter(Boolean);

/** The page to open for a user's id: nothing while logged out, the own page, or theirs. */
export function authorTarget(userid: number, sessionId: number): { id?: number } | null {
  if (!sessionId) return null;
  return userid === sessionId ? {} : { id: userid };
}

export interface SquareListProps {
  listData: PostRecord[];
  canDel: boolean;
  isUsers: boolean;
}

export function useSquareList(props: SquareListProps, emitDelItem: (id: number) => void) {
  const session = useUserSession();
  const timers = usePageTimers();

  /** Comment page shown per post id; a rebuild puts every card back on page 1. */
  const currentPage = reactive(new Map<number, number>());
  const pageOf = (post: PostRecord) => currentPage.get(post.id) ?? 1;

  watch(
    () => [props.listData, props.listData.map((p) => p.id).join(',')],
    () => currentPage.clear(),
  );

  const shownComments = (post: PostRecord): CommentRecord[] => {
    const page = pageOf(post);
    return post.comments.slice(COMMENTS_PER_PAGE * (page - 1), COMMENTS_PER_PAGE * page);
  };
  const pageCount = (post: PostRecord) => pageCountOf(post.comments_count);

  /* ----- author pages ----- */

  function openAuthor(userid: number) {
    const target = authorTarget(userid, session.userId);
    if (target) void openPage('subPkgs/personContent/personContent', target);
  }

  /* ----- likes ----- */

  const liking = new Set<number>();

  async function like(post: PostRecord): Promise<void> {
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('square_list.loginRequired'), icon: 'none' });
      return;
    }
    // A like cannot be taken back, and one tap is one request.
    if (post.like_status || liking.has(post.id)) return;
    liking.add(post.id);
    try {
      const res = await Club.addLike({ id: post.id, userid: session.userId });
      if (!isAccepted(res)) return;
      post.likes += 1;
      post.like_status = true;
    } catch (failure) {
      console.log(LOG, 'addLike', failure);
    } finally {
      liking.delete(post.id);
    }
  }

  /* ----- comment pages ----- */

  const fetching = reactive(new Set<number>());

  /**
   * Fetches comments until the first `wanted` are held (or all are). The held comments are the
   * server's first ones in its order, so the next are found at the server page of the number
   * held; a local add or delete shifts that page, and comments held already are not added twice.
   */
  async function holdUpTo(post: PostRecord, wanted: number): Promise<boolean> {
    const goal = Math.min(wanted, post.comments_count);
    for (let round = 0; round < 2 && post.comments.length < goal; round++) {
      const page = Math.floor(post.comments.length / COMMENTS_PER_PAGE) + 1;
      const res = await Club.getComment({ clubid: post.id, limit: COMMENTS_PER_PAGE, page });
      if (!isAccepted(res) || !res.data) return false;
      const held = new Set(post.comments.map((c) => c.id));
      post.comments.push(...res.data.filter((c) => !held.has(c.id)));
      if (res.data.length < COMMENTS_PER_PAGE) break;
    }
    return true;
  }

  function previousPage(post: PostRecord) {
    const page = pageOf(post);
    if (page > 1) currentPage.set(post.id, page - 1);
  }

  async function nextPage(post: PostRecord): Promise<void> {
    const page = pageOf(post);
    if (page >= pageCount(post) || fetching.has(post.id)) return;
    const wanted = COMMENTS_PER_PAGE * (page + 1);
    if (wanted <= post.comments.length || post.comments.length >= post.comments_count) {
      currentPage.set(post.id, page + 1);
      return;
    }
    fetching.add(post.id);
    try {
      if (await holdUpTo(post, wanted)) currentPage.set(post.id, page + 1);
    } catch (failure) {
      console.log(LOG, 'getComment', failure);
    } finally {
      fetching.delete(post.id);
    }
  }

  /* ----- the comment panel ----- */

  const panel = reactive({
    open: false,
    /** The input box is drawn (it is transparent until the keyboard had time to come up). */
    inputShown: false,
    target: null as PostRecord | null,
    text: '',
    sending: false,
    keyboardHeight: 0,
  });
  let cancelOpen: () => void = () => undefined;
  let cancelShow: () => void = () => undefined;

  const stopKeyboard = platform.onKeyboardHeightChange((height) => (panel.keyboardHeight = height));
  onScopeDispose(stopKeyboard);

  function openComment(post: PostRecord) {
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('square_list.loginRequired'), icon: 'none' });
      return;
    }
    cancelOpen();
    cancelShow();
    panel.text = '';
    panel.target = post;
    cancelOpen = timers.after(PANEL_DELAY_MS, () => {
      panel.open = true;
      cancelShow = timers.after(PANEL_DELAY_MS, () => (panel.inputShown = panel.open));
    });
  }

  /** The text area lost its focus: the panel goes, the typed text stays until the next opening. */
  function closePanel() {
    cancelShow();
    panel.open = false;
    panel.inputShown = false;
  }

  function setCommentText(value: string) {
    panel.text = Array.from(value).slice(0, COMMENT_MAX).join('');
  }

  async function send(): Promise<void> {
    const post = panel.target;
    if (!post || panel.text === '' || panel.sending) return;
    panel.sending = true;
    let res;
    try {
      res = await Club.addComment({ clubid: post.id, userid: session.userId, content: panel.text });
    } catch (failure) {
      console.log(LOG, 'addComment', failure);
      panel.sending = false;
      return;
    }
    if (!isAccepted(res)) {
      panel.sending = false;
      return;
    }
    platform.toast({ title: translate('square_list.commentSuccess'), icon: 'success' });
    closePanel();
    panel.sending = false;
    post.comments_count += 1;
    if (res.data) {
      post.comments = [res.data, ...post.comments.filter((c) => c.id !== res.data!.id)];
    } else {
      // The server did not say which comment it made: the first page is read again.
      post.comments = [];
      void holdUpTo(post, COMMENTS_PER_PAGE).catch((failure) => console.log(LOG, 'getComment', failure));
    }
    currentPage.set(post.id, 1);
    panel.text = '';
  }

  /* ----- the comment action sheet ----- */

  /** One sheet for the whole list: the comment it acts on and whether Delete is among its rows. */
  const sheet = reactive<{ open: boolean; post: PostRecord | null; comment: CommentRecord | null; own: boolean }>({
    open: false,
    post: null,
    comment: null,
    own: false,
  });
  const { confirmThen } = useConfirmAction(LOG);

  let cancelPress: () => void = () => undefined;

  /** A press on a comment began; held long enough, it opens the sheet. */
  function pressComment(post: PostRecord, comment: CommentRecord) {
    cancelPress();
    cancelPress = timers.after(LONG_PRESS_MS, () => openCommentSheet(post, comment));
  }

  function releaseComment() {
    cancelPress();
  }

  function openCommentSheet(post: PostRecord, comment: CommentRecord): void {
    cancelPress();
    sheet.post = post;
    sheet.comment = comment;
    sheet.own = session.isLoggedIn && comment.userid === session.userId;
    sheet.open = true;
  }

  function closeSheet() {
    sheet.open = false;
  }

  /** Puts the comment's text on the clipboard; the sheet closes once it is there. */
  async function copyComment(): Promise<void> {
    const comment = sheet.comment;
    if (!sheet.open || !comment) return;
    try {
      await platform.setClipboardData(comment.content ?? '');
    } catch (failure) {
      console.log(LOG, 'copy', failure);
      return;
    }
    platform.toast({ title: translate('square_list.copySuccess'), icon: 'success' });
    closeSheet();
  }

  /** Asks first: Cancel closes the dialog only and leaves the sheet open; confirming closes the sheet and deletes. */
  async function deleteComment(): Promise<void> {
    const { post, comment } = sheet;
    if (!sheet.open || !sheet.own || !post || !comment) return;
    const question = { title: translate('square_list.prompt'), content: deleteConfirmText(comment.content) };
    const reply = await confirmThen(question, () => {
      closeSheet();
      return Club.delComment({ id: comment.id, userid: session.userId });
    }, 'delComment');
    if (!reply) return;
    platform.toast({ title: translate('square_list.commentDeleteSuccess'), icon: 'success' });
    post.comments = post.comments.filter((c) => c.id !== comment.id);
    post.comments_count = Math.max(0, post.comments_count - 1);
    // The page shown must still exist: deleting the only comment of the last page goes back one.
    const page = Math.min(pageOf(post), Math.max(1, pageCount(post)));
    currentPage.set(post.id, page);
    // The page shown fills up again from the comments that moved forward on the server.
    if (post.comments.length < Math.min(COMMENTS_PER_PAGE * page, post.comments_count) && !fetching.has(post.id)) {
      fetching.add(post.id);
      holdUpTo(post, COMMENTS_PER_PAGE * page)
        .catch((failure) => console.log(LOG, 'getComment', failure))
        .finally(() => fetching.delete(post.id));
    }
  }

  /* ----- own posts ----- */

  async function deletePost(post: PostRecord): Promise<void> {
    if (!props.canDel) return;
    const question = { title: translate('square_list.prompt'), content: deleteConfirmText(post.content) };
    const reply = await confirmThen(question, () => Club.delClub({ id: post.id, userid: session.userId }), 'delClub');
    if (!reply) return;
    platform.toast({ title: translate('square_list.deleteSuccess'), icon: 'success' });
    emitDelItem(post.id);
  }

  /* ----- media ----- */

  function previewPicture(urls: string[], index: number) {
    void platform.previewImage({ urls, current: index, loop: true }).catch((failure) => console.log(LOG, 'preview', failure));
  }

  return {
    panel,
    pageOf,
    pageCount,
    shownComments,
    fetching,
    openAuthor,
    like,
    previousPage,
    nextPage,
    openComment,
    closePanel,
    setCommentText,
    send,
    pressComment,
    releaseComment,
    sheet,
    openCommentSheet,
    closeSheet,
    copyComment,
    deleteComment,
    deletePost,
    previewPicture,
  };
}
