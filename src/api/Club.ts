// /api/Club/: the community flag, feedback and the square (posts, likes, comments, follows).
// Answers are narrowed here, so the community screens get typed records or safe empty values.
import { request, type RequestData } from '@/utils/request';
import { isRecord, narrowed, recordsOf } from './reply';

/** A comment as the server pages it. */
export interface CommentRecord {
  id: number;
  /** The commenter's user id. */
  userid: number;
  /** The commenter's display name. */
  username: string;
  content: string;
}

/** A post as the feed and the personal lists deliver it. */
export interface PostRecord {
  id: number;
  /** The author's user id. */
  userid: number;
  avatar: string;
  nickname: string;
  content: string;
  /** 1 pictures, 2 video ("1" and "2" arrive as numbers here). */
  content_type: number;
  /** Pictures: their URLs joined by ","; a video: its URL. */
  path: string;
  posttime: string;
  likes: number;
  like_status: boolean;
  comments_count: number;
  /** The comments held so far, first page first; the card adds pages and its own changes here. */
  comments: CommentRecord[];
}

export interface FeedPage {
  total: number;
  /** The page answered; 0 when the answer did not say. */
  page: number;
  posts: PostRecord[];
}

export interface PostsPage {
  total: number;
  posts: PostRecord[];
}

/** The head of another user's personal page. */
export interface UserClubInfo {
  avatar: string;
  nickname: string;
  describe: string;
  fens: number;
  clubcount: number;
  /** 1 when the current user follows this user. */
  follow: number;
}

export interface SelfClubInfo {
  fens: number;
  clubcount: number;
}

/** A row of the follows list. */
export interface FollowedUser {
  touserid: number;
  avatar: string;
  nickname: string;
  describe: string;
}

export interface FollowsPage {
  total: number;
  list: FollowedUser[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const id = (v: unknown): number | null => {
  const n = num(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

export function commentOf(value: unknown): CommentRecord | null {
  if (!isRecord(value)) return null;
  const commentId = id(value.id);
  if (commentId === null) return null;
  return { id: commentId, userid: num(value.userid), username: text(value.username), content: text(value.content) };
}

const commentsOf = (value: unknown): CommentRecord[] =>
  (recordsOf<unknown>(value) ?? []).map(commentOf).filter((c): c is CommentRecord => c !== null);

export function postOf(value: unknown): PostRecord | null {
  if (!isRecord(value)) return null;
  const postId = id(value.id);
  if (postId === null) return null;
  return {
    id: postId,
    userid: num(value.userid),
    avatar: text(value.avatar),
    nickname: text(value.nickname),
    content: text(value.content),
    content_type: num(value.content_type) === 2 ? 2 : 1,
    path: text(value.path),
    posttime: text(value.posttime),
    likes: Math.max(0, num(value.likes)),
    like_status: value.like_status === true || value.like_status === 1 || value.like_status === '1',
    comments_count: Math.max(0, num(value.comments_count)),
    comments: commentsOf(value.comments),
  };
}

const postsOf = (value: unknown): PostRecord[] | null => {
  const rows = recordsOf<unknown>(value);
  return rows && rows.map(postOf).filter((p): p is PostRecord => p !== null);
};

/** A page of posts under `listKey`; null when the answer holds no such page. */
function postsPageOf(data: unknown, listKey: 'data' | 'list'): (PostsPage & { page: number }) | null {
  if (!isRecord(data)) return null;
  const posts = postsOf(data[listKey]);
  if (!posts) return null;
  return { total: Math.max(0, num(data.total)), page: num(data.page), posts };
}

export const getHide = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getHide', 'POST', data);
export const feedback = (data: { userid: number; content: string; phone: string }) =>
  request<unknown>('/api/Club/feedback', 'POST', data);

/** The feed page of one category (`type` "1", "2" or "3"). */
export const getClub = (data: { page: number; limit: number; sortType: string; sortOrder: 'desc'; keyword: string; type: string }) =>
  narrowed(request<unknown>('/api/Club/getClub', 'POST', data), (d): FeedPage | null => postsPageOf(d, 'data'));

export const addLike = (data: { id: number; userid: number }) => request<unknown>('/api/Club/addLike', 'POST', data);

export const getComment = (data: { clubid: number; limit: number; page: number }) =>
  narrowed(request<unknown>('/api/Club/getComment', 'POST', data), (d): CommentRecord[] | null =>
    recordsOf<unknown>(d) === null ? null : commentsOf(d),
  );

export const addComment = (data: { clubid: number; userid: number; content: string }) =>
  narrowed(request<unknown>('/api/Club/addComment', 'POST', data), commentOf);

export const delComment = (data: { id: number; userid: number }) => request<unknown>('/api/Club/delComment', 'POST', data);
export const delClub = (data: { id: number; userid: number }) => request<unknown>('/api/Club/delClub', 'POST', data);

export const addClub = (data: { type: string; content: string; userid: number; content_type: '1' | '2'; path: string }) =>
  request<unknown>('/api/Club/addClub', 'POST', data);

export const getselfClub = (data: { userid: number; page: number; limit: number }) =>
  narrowed(request<unknown>('/api/Club/getselfClub', 'POST', data), (d): PostsPage | null => postsPageOf(d, 'data'));

export const getSelfClubInfo = (data: { userid: number }) =>
  narrowed(request<unknown>('/api/Club/getSelfClubInfo', 'POST', data), (d): SelfClubInfo | null =>
    isRecord(d) ? { fens: num(d.fens), clubcount: num(d.clubcount) } : null,
  );

export const getClubInfo = (data: { touserid: number; page: number; limit: number }) =>
  narrowed(request<unknown>('/api/Club/getClubInfo', 'POST', data), (d): PostsPage | null => postsPageOf(d, 'list'));

export const getUserClubInfo = (data: { userid: number; touserid: number }) =>
  narrowed(request<unknown>('/api/Club/getUserClubInfo', 'POST', data), (d): UserClubInfo | null =>
    isRecord(d)
      ? {
          avatar: text(d.avatar),
          nickname: text(d.nickname),
          describe: text(d.describe),
          fens: num(d.fens),
          clubcount: num(d.clubcount),
          follow: num(d.follow) === 1 ? 1 : 0,
        }
      : null,
  );

export const follow = (data: { userid: number; touserid: number; status: 0 | 1 }) => request<unknown>('/api/Club/follow', 'POST', data);

export const selffollow = (data: { userid: number; page: number; page_size: number }) =>
  narrowed(request<unknown>('/api/Club/selffollow', 'POST', data), (d): FollowsPage | null => {
    if (!isRecord(d)) return null;
    const rows = recordsOf<Record<string, unknown>>(d.list);
    if (!rows) return null;
    const list = rows
      .map((r): FollowedUser | null => {
        const to = id(r.touserid);
        return to === null ? null : { touserid: to, avatar: text(r.avatar), nickname: text(r.nickname), describe: text(r.describe) };
      })
      .filter((r): r is FollowedUser => r !== null);
    return { total: Math.max(0, num(d.total)), list };
  });
