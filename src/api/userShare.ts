// /api/user/ (pet sharing; the letter case differs from /api/User/)
import { request } from '@/utils/request';
import type { ShareUser } from '@/types/pet';

/** Binds the pet a scanned share link names to the scanning user. */
export const bindsharechi = <T = unknown>(data: { petid: string | number; userid: number }) =>
  request<T>('/api/user/bindsharechi', 'GET', data);
/** The user `userid` ends a sharing on their side. */
export const cancelShare = <T = unknown>(data: { userid: number; petid: number }) => request<T>('/api/user/cancelShare', 'GET', data);
/** The owner removes the share user `userid`. */
export const outsharechi = <T = unknown>(data: { userid: number; petid: number }) => request<T>('/api/user/outsharechi', 'GET', data);
export const shareuser = <T = { share_users: ShareUser[] }>(data: { petid: number }) => request<T>('/api/user/shareuser', 'GET', data);
