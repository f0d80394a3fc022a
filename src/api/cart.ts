// /api/cart/
import { request, type RequestData } from '@/utils/request';

export const add = <T = unknown>(data?: RequestData) => request<T>('/api/cart/add', 'POST', data);
export const change = <T = unknown>(data?: RequestData) => request<T>('/api/cart/change', 'POST', data);
export const del = <T = unknown>(data?: RequestData) => request<T>('/api/cart/del', 'POST', data);
export const lists = <T = unknown>(data?: RequestData) => request<T>('/api/cart/lists', 'GET', data);
export const num = <T = unknown>(data?: RequestData) => request<T>('/api/cart/num', 'GET', data);
export const selected = <T = unknown>(data?: RequestData) => request<T>('/api/cart/selected', 'POST', data);
