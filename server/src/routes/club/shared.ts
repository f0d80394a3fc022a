// What the square's route plugins (posts, comments, follows) share: the acting user's check, the
// lookups that refuse a missing post or user, and the page-size field of their lists.
import type { AuthUser } from '../../auth.js';
import { findPostAuthor } from '../../db/community.js';
import type { Db } from '../../db/index.js';
import { findUserById } from '../../db/users.js';
import { fail, type ReplyBody } from '../../reply.js';
import { Type } from '../schemas.js';

export const PAGE_LIMIT_MAX = 50;

export const FOREIGN_USER_MSG = '只能以自己的身份操作';
export const POST_NOT_FOUND_MSG = '帖子不存在';
export const USER_NOT_FOUND_MSG = '用户不存在';

/** How many rows a page holds; `size` when the request leaves it out. */
export const limitField = (size: number) => Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_LIMIT_MAX, default: size }));

/** The app sends the session's id; it must be the token's (see `foreignUserId`). */
export const useridField = Type.Optional(Type.Integer());

/**
 * A `userid` sent along must be the token's user: the server never acts for anyone else, and
 * an app that sends another id has lost track of its session.
 */
export function foreignUserId(sent: number | undefined, user: AuthUser): ReplyBody<null> | null {
  return sent !== undefined && sent !== user.id ? fail(FOREIGN_USER_MSG) : null;
}

/** The refusal of a request about a post that is not there, or null when it is. */
export async function missingPost(db: Db, postId: number): Promise<ReplyBody<null> | null> {
  return await findPostAuthor(db, postId) === undefined ? fail(POST_NOT_FOUND_MSG) : null;
}

/** The refusal of a request about a user who is not there, or null when there is one. */
export async function missingUser(db: Db, userId: number): Promise<ReplyBody<null> | null> {
  return await findUserById(db, userId) ? null : fail(USER_NOT_FOUND_MSG);
}
