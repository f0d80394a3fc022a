// /api/account/
import { request, type RequestData } from '@/utils/request';
import { isRecord, narrowed } from './reply';

/** `client` of a login: what kind of app is calling (3 iOS, 4 Android and account login, 5 any other system). */
export type LoginClient = 3 | 4 | 5;

/** The session token of a login answer; null when it carries none. */
export const tokenOf = (data: unknown): string | null =>
  isRecord(data) && typeof data.token === 'string' && data.token !== '' ? data.token : null;

export const authLogin = <T = unknown>(data?: RequestData) => request<T>('/api/account/authLogin', 'POST', data);
export const login = (data: { account: string; password: string; client: LoginClient }) =>
  narrowed(request('/api/account/login', 'POST', data), tokenOf);
export const logoff = (data: { id: number }) => request<unknown>('/api/account/logoff', 'POST', data);
export const logout = () => request<unknown>('/api/account/logout', 'POST', {});
export const oplogin = (data: { code: string; client: LoginClient }) => narrowed(request('/api/account/oplogin', 'POST', data), tokenOf);
