// /api/Sms/
import { request, type RequestData } from '@/utils/request';

/**
 * `T` is the caller's claim; nothing here checks the data.
 */
export const send = <T = unknown>(data?: RequestData) => request<T>('/api/Sms/send', 'POST', data);
