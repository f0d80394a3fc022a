// /api/User/
import { request } from '@/utils/request';
import type { UserInfo } from '@/stores/session';
import { isRecord, narrowed } from './reply';

/** The profile fields the account page saves one by one. */
export type ProfileField = 'avatar' | 'nickname' | 'describe' | 'mobile';

/** The user's record as the server keeps it; null when the answer holds none. */
export const userInfoOf = (data: unknown): UserInfo | null => (isRecord(data) ? (data as UserInfo) : null);

export const info = () => narrowed(request('/api/User/info', 'POST', {}), userInfoOf);
export const setInfo = (data: { field: ProfileField; value: string }) => request<unknown>('/api/User/setInfo', 'GET', data);
