// The browser has no WeChat Pay: a simulated payment sheet stands in for it. "Pay" goes to the
// reference server's demo provider with the payment's one-time token, and only that marks the
// order paid; "Cancel" and "Fail" end the payment the way the real sheet does.
import { serverBaseUrl } from '@/config';
import type { PaymentApi, PaymentRequest, PlatformError, PlatformOk } from '../types';
import { showSheet } from '../web/media/sheet';

export const DEMO_PROVIDER_PATH = '/api/payment/demoProviderPay';
const PREPAY_PREFIX = 'prepay_id=';

export type PaymentSheetOutcome = 'pay' | 'cancel' | 'fail';

const paymentError = (reason: string): PlatformError => ({ errCode: -1, errMsg: `requestPayment:fail ${reason}` });

/** The one-time token in the request's `package` ("prepay_id=<token>"), or '' when there is none. */
export function prepayToken(options: PaymentRequest): string {
  const pkg = typeof options.package === 'string' ? options.package : '';
  return pkg.startsWith(PREPAY_PREFIX) ? pkg.slice(PREPAY_PREFIX.length) : '';
}

/** Tells the demo provider the user paid; resolves when the server has marked the order paid. */
export async function confirmWithProvider(token: string, fetchImpl: typeof fetch = fetch): Promise<void> {
  type Reply = { code?: unknown; msg?: unknown } | null;
  let body: Reply;
  try {
    const res = await fetchImpl(serverBaseUrl() + DEMO_PROVIDER_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepay_id: token }),
    });
    body = (await res.json()) as Reply;
  } catch (e) {
    throw paymentError(e instanceof Error ? e.message : 'network');
  }
  if (body?.code !== 1) throw paymentError(typeof body?.msg === 'string' ? body.msg : 'refused');
}

export function simulatedPayment(): PaymentApi {
  return {
    async requestPayment(options: PaymentRequest): Promise<PlatformOk> {
      const token = prepayToken(options);
      if (options.provider !== 'wxpay' || !token) throw paymentError('invalid parameters');
      const outcome = await showSheet<PaymentSheetOutcome>(
        () => import('./PaymentSheet.vue'),
        { amount: typeof options.order_amount === 'string' ? options.order_amount : '', orderSn: typeof options.order_sn === 'string' ? options.order_sn : '' },
        ({ resolve }) => ({
          onPay: () => resolve('pay'),
          onCancel: () => resolve('cancel'),
          onFail: () => resolve('fail'),
        }),
        () => paymentError('sheet not available'),
      );
      if (outcome === 'cancel') throw paymentError('cancel');
      if (outcome === 'fail') throw paymentError('simulated failure');
      await confirmWithProvider(token);
      return { errMsg: 'requestPayment:ok' };
    },
  };
}
