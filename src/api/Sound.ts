// /api/Sound/
import { request, type RequestData } from '@/utils/request';

export const soundlists = <T = unknown>(data?: RequestData) => request<T>('/api/Sound/soundlists', 'POST', data);
export const updataSound = <T = unknown>(data?: RequestData) => request<T>('/api/Sound/updataSound', 'POST', data);
