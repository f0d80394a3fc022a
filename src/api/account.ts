// /api/account/
import { request, type RequestData } from '@/utils/request';

export const authLogin = <T = unknown>(data?: RequestData) => request<T>('/api/account/authLogin', 'POST', data);
export const login = <T = unknown>(data?: RequestData) => request<T>('/api/account/login', 'POST', data);
export const logoff = <T = unknown>(data?: RequestData) => request<T>('/api/account/logoff', 'POST', data);
export const logout = <T = unknown>(data?: RequestData) => request<T>('/api/account/logout', 'POST', data);
export const oplogin = <T = unknown>(data?: RequestData) => request<T>('/api/account/oplogin', 'POST', data);
