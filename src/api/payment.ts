// /api/payment/
import { request } from '@/utils/request';
import { isRecord, narrowed } from './reply';

/** Reply code of an order that needed no payment: it is already paid. */
export const NOTHING_TO_PAY = 20001;

/** The parameters the platform payment needs, passed on unchanged. */
export type PrepayParams = Record<string, unknown>;

/** The prepay answer's parameters; anything but an object passes nothing on. */
export const prepayParamsOf = (data: unknown): PrepayParams => (isRecord(data) ? data : {});

export const prepay = (data: { from: string; order_id: number; pay_way: 1; order_source: number }) =>
  narrowed(request<unknown>('/api/payment/prepay', 'POST', data), prepayParamsOf);
