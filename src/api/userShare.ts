// /api/user/
import { request, type RequestData } from '@/utils/request';

export const bindsharechi = <T = unknown>(data?: RequestData) => request<T>('/api/user/bindsharechi', 'GET', data);
export const cancelShare = <T = unknown>(data?: RequestData) => request<T>('/api/user/cancelShare', 'GET', data);
export const outsharechi = <T = unknown>(data?: RequestData) => request<T>('/api/user/outsharechi', 'GET', data);
export const shareuser = <T = unknown>(data?: RequestData) => request<T>('/api/user/shareuser', 'GET', data);
