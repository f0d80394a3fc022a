// /api/User/
import { request } from '@/utils/request';
import type { UserInfo } from '@/stores/session';

/** The profile fields the account page saves one by one. */
export type ProfileField = 'avatar' | 'nickname' | 'describe' | 'mobile';

export const info = () => request<UserInfo>('/api/User/info', 'POST', {});
export const setInfo = (data: { field: ProfileField; value: string }) => request<unknown>('/api/User/setInfo', 'GET', data);
