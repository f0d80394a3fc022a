// Paying an order that exists: the server opens a payment, the platform's payment sheet takes it.
// The order is paid only when the server says so (code 20001) or the platform payment succeeded.
import { platform } from '@/platform';
import * as Payment from '@/api/payment';
import { NOTHING_TO_PAY } from '@/api/payment';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';
import { orderSource } from './orderSource';

const LOG = '[subPkgs/shop/payOrder]';
export const PAY_FAILED_TOAST = 'shop.payFailed';
export const PAY_FAILED_TOAST_MS = 2500;

export type PayOutcome = 'paid' | 'unpaid';

/** The platform says the user gave the payment up ("requestPayment:fail cancel"), rather than that it failed. */
export function isCancelled(error: unknown): boolean {
  const msg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined;
  return typeof msg === 'string' && /cancel/i.test(msg);
}

export async function payOrder(from: string, orderId: number): Promise<PayOutcome> {
  let reply;
  try {
    reply = await Payment.prepay({ from, order_id: orderId, pay_way: 1, order_source: orderSource() });
  } catch (e) {
    console.log(LOG, 'prepay', e);
    return 'unpaid';
  }
  if (reply.code === NOTHING_TO_PAY) return 'paid';
  if (!isAccepted(reply)) return 'unpaid';
  try {
    await platform.payment.requestPayment({ ...reply.data, provider: 'wxpay' });
    return 'paid';
  } catch (e) {
    console.log(LOG, 'requestPayment', e);
    // Given up by the user: no message. Failed: the user learns it, and that the order waits unpaid.
    if (!isCancelled(e)) platform.toast({ title: translate(PAY_FAILED_TOAST), icon: 'none', duration: PAY_FAILED_TOAST_MS });
    return 'unpaid';
  }
}
