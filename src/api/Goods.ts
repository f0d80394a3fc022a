// /api/Goods/
import { request, type RequestData } from '@/utils/request';

export const getGoodsDetail = <T = unknown>(data?: RequestData) => request<T>('/api/Goods/getGoodsDetail', 'GET', data);
