// Paying an order that exists: the server opens a payment, the platform's payment sheet takes it.
// The order is paid only when the server says so (code 20001) or the platform payment succeeded.
import { platform } from '@/platform';
import * as Payment from '@/api/payment';
import { NOTHING_TO_PAY } from '@/api/payment';
import { isAccepted } from '@/utils/request';
import { orderSource } from './orderSource';

const LOG = '[subPkgs/shop/payOrder]';

export type PayOutcome = 'paid' | 'unpaid';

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
    await platform.payment.requestPayment({ ...(reply.data ?? {}), provider: 'wxpay' });
    return 'paid';
  } catch (e) {
    // Cancelled or failed in the sheet: the order stays unpaid on the server, no message.
    console.log(LOG, 'requestPayment', e);
    return 'unpaid';
  }
}
