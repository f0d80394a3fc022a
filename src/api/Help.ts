// /api/Help/
import { request, type RequestData } from '@/utils/request';

export const detail = <T = unknown>(data?: RequestData) => request<T>('/api/Help/detail', 'GET', data);
export const lists = <T = unknown>(data?: RequestData) => request<T>('/api/Help/lists', 'GET', data);
