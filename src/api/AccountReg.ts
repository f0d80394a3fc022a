// /api/Account/
import { request, type RequestData } from '@/utils/request';

export const useReg = <T = unknown>(data?: RequestData) => request<T>('/api/Account/useReg', 'POST', data);
