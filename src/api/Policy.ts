// /api/Policy/
import { request, type RequestData } from '@/utils/request';

export const privacy = <T = unknown>(data?: RequestData) => request<T>('/api/Policy/privacy', 'GET', data);
export const service = <T = unknown>(data?: RequestData) => request<T>('/api/Policy/service', 'GET', data);
