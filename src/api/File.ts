// /api/File/
import { request, type RequestData } from '@/utils/request';

export const delVoice = <T = unknown>(data?: RequestData) => request<T>('/api/File/delVoice', 'POST', data);
