// /api/user_address/
import { request, type RequestData } from '@/utils/request';

export const add = <T = unknown>(data?: RequestData) => request<T>('/api/user_address/add', 'POST', data);
export const del = <T = unknown>(data?: RequestData) => request<T>('/api/user_address/del', 'POST', data);
export const detail = <T = unknown>(data?: RequestData) => request<T>('/api/user_address/detail', 'GET', data);
export const handleRegion = <T = unknown>(data?: RequestData) => request<T>('/api/user_address/handleRegion', 'POST', data);
export const lists = <T = unknown>(data?: RequestData) => request<T>('/api/user_address/lists', 'GET', data);
export const setDefault = <T = unknown>(data?: RequestData) => request<T>('/api/user_address/setDefault', 'POST', data);
export const update = <T = unknown>(data?: RequestData) => request<T>('/api/user_address/update', 'POST', data);
