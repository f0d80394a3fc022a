// /api/user/ (pet sharing; the letter case differs from /api/User/)
import { request } from '@/utils/request';
import type { ShareUser } from '@/types/pet';
import { isRecord, narrowed, recordsOf } from './reply';

/** The users of a `shareuser` answer; null when it holds no list. */
export const shareUsersOf = (data: unknown): ShareUser[] | null => recordsOf<ShareUser>(isRecord(data) ? data.share_users : undefined);

/** The code of a `shareCode` answer; null when it holds none. */
export const shareCodeOf = (data: unknown): string | null =>
  isRecord(data) && typeof data.code === 'string' && data.code !== '' ? data.code : null;

/** Binds the pet a scanned share link names to the scanning user; the link's `code` proves it came from the owner. */
export const bindsharechi = (data: { petid: string | number; userid: number; code: string }) =>
  request<unknown>('/api/user/bindsharechi', 'GET', data);
/** The code the owner's share links carry; the server replaces it when the owner removes someone. */
export const shareCode = (data: { petid: number }) => narrowed(request('/api/user/shareCode', 'GET', data), shareCodeOf);
/** The user `userid` ends a sharing on their side. */
export const cancelShare = (data: { userid: number; petid: number }) => request<unknown>('/api/user/cancelShare', 'GET', data);
/** The owner removes the share user `userid`. */
export const outsharechi = (data: { userid: number; petid: number }) => request<unknown>('/api/user/outsharechi', 'GET', data);
export const shareuser = (data: { petid: number }) => narrowed(request('/api/user/shareuser', 'GET', data), shareUsersOf);
