// /api/User/
import { request, type RequestData } from '@/utils/request';

export const info = <T = unknown>(data?: RequestData) => request<T>('/api/User/info', 'POST', data);
export const setInfo = <T = unknown>(data?: RequestData) => request<T>('/api/User/setInfo', 'GET', data);
