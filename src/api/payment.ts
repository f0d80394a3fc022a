// /api/payment/
import { request, type RequestData } from '@/utils/request';

export const prepay = <T = unknown>(data?: RequestData) => request<T>('/api/payment/prepay', 'POST', data);
