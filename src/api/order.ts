// /api/order/
import { request, type RequestData } from '@/utils/request';

export const buy = <T = unknown>(data?: RequestData) => request<T>('/api/order/buy', 'POST', data);
export const cancel = <T = unknown>(data?: RequestData) => request<T>('/api/order/cancel', 'POST', data);
export const confirm = <T = unknown>(data?: RequestData) => request<T>('/api/order/confirm', 'POST', data);
export const del = <T = unknown>(data?: RequestData) => request<T>('/api/order/del', 'POST', data);
export const detail = <T = unknown>(data?: RequestData) => request<T>('/api/order/detail', 'GET', data);
export const lists = <T = unknown>(data?: RequestData) => request<T>('/api/order/lists', 'GET', data);
