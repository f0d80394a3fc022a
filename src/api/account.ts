// /api/account/
import { request, type RequestData } from '@/utils/request';

/** `client` of a login: what kind of app is calling (3 iOS, 4 Android and account login, 5 any other system). */
export type LoginClient = 3 | 4 | 5;

export interface LoginReply {
  token: string;
}

export const authLogin = <T = unknown>(data?: RequestData) => request<T>('/api/account/authLogin', 'POST', data);
export const login = (data: { account: string; password: string; client: LoginClient }) =>
  request<LoginReply>('/api/account/login', 'POST', data);
export const logoff = (data: { id: number }) => request<unknown>('/api/account/logoff', 'POST', data);
export const logout = () => request<unknown>('/api/account/logout', 'POST', {});
export const oplogin = (data: { code: string; client: LoginClient }) => request<LoginReply>('/api/account/oplogin', 'POST', data);
