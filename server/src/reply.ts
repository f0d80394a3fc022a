// The one reply body of the API: every app-level outcome travels as HTTP 200 with it.

export type ReplyCode = 1 | 0 | -1;

export interface ReplyBody<T = unknown> {
  code: ReplyCode;
  msg: string;
  data: T;
}

export const NOT_LOGGED_IN_MSG = '请先登录';

export const OK_MSG = '成功';

export function ok<T>(data: T, msg = OK_MSG): ReplyBody<T> {
  return { code: 1, msg, data };
}

/** A refusal the user can read: bad input, not allowed, not found. */
export function fail(msg: string): ReplyBody<null> {
  return { code: 0, msg, data: null };
}

/** Missing, unknown or expired token: the app ends the session and opens the login page. */
export function notLoggedIn(): ReplyBody<null> {
  return { code: -1, msg: NOT_LOGGED_IN_MSG, data: null };
}
