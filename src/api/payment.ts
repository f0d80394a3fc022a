// /api/payment/
import { request } from '@/utils/request';

/** Reply code of an order that needed no payment: it is already paid. */
export const NOTHING_TO_PAY = 20001;

/** The parameters the platform payment needs, passed on unchanged. */
export type PrepayParams = Record<string, unknown>;

export const prepay = (data: { from: string; order_id: number; pay_way: 1; order_source: number }) =>
  request<PrepayParams | null>('/api/payment/prepay', 'POST', data);
