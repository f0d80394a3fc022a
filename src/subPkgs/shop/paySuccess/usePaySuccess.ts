// The payment result: it says the order is paid only when the server's order says so.
import { ref } from 'vue';
import { onLoad } from '@/platform';
import * as Order from '@/api/order';
import type { OrderRecord } from '@/api/order';
import { isAccepted } from '@/utils/request';
import { openPage, openTabFrame } from '@/utils/navigation';

const LOG = '[subPkgs/shop/paySuccess]';

export type PayResultState = 'loading' | 'paid' | 'unpaid' | 'missing';

const PAID_STATUSES = new Set([1, 2, 3]);

/** Paid: a status after payment, and a payment time. */
export const isPaid = (o: Pick<OrderRecord, 'order_status' | 'pay_time'>): boolean => PAID_STATUSES.has(o.order_status) && !!o.pay_time;

export function usePaySuccess() {
  const id = ref('');
  const state = ref<PayResultState>('missing');
  const order = ref<OrderRecord | null>(null);

  async function fetchOrder() {
    if (!id.value) return;
    state.value = 'loading';
    try {
      const reply = await Order.detail({ id: id.value });
      if (!isAccepted(reply) || !reply.data) {
        state.value = 'unpaid';
        return;
      }
      order.value = reply.data;
      state.value = isPaid(reply.data) ? 'paid' : 'unpaid';
    } catch (e) {
      console.log(LOG, 'detail', e);
      state.value = 'unpaid';
    }
  }

  onLoad((query) => {
    if (!query.id) return;
    id.value = query.id;
    void fetchOrder();
  });

  const viewOrders = () => void openPage('subPkgs/shop/order/order', { typa: 'all' });
  // One tab frame, not a second one on top of the stack.
  const backHome = () => void openTabFrame();

  return { id, state, order, fetchOrder, viewOrders, backHome };
}
