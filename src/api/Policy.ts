// /api/Policy/
import { request, type RequestData } from '@/utils/request';

export const privacy = <T = unknown>(data?: RequestData) => request<T>('/api/Policy/privacy', 'GET', data);
/** The privacy policy as an HTML text. */
export const service = () => request<string>('/api/Policy/service', 'GET', {});
