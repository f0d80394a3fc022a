// The order action dialog: cancel, delete or confirm receipt of one order, as the server allows.
import { ref } from 'vue';
import { platform } from '@/platform';
import * as Order from '@/api/order';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';

export type OrderDialogKind = 0 | 1 | 2;

const QUESTION_KEY: Record<OrderDialogKind, string> = {
  0: 'order.dialog.cancel',
  1: 'order.dialog.delete',
  2: 'order.dialog.receive',
};

/** The dialog's question for its kind, in the app's language. */
export const orderDialogQuestion = (kind: OrderDialogKind): string => translate(QUESTION_KEY[kind])

const ACTION: Record<OrderDialogKind, (d: { id: number }) => ReturnType<typeof Order.cancel>> = {
  0: Order.cancel,
  1: Order.del,
  2: Order.confirm,
};

export function useOrderDialog(kind: () => OrderDialogKind, orderId: () => number | string, onRefresh: () => void) {
  const shown = ref(false);
  const busy = ref(false);

  const open = () => (shown.value = true);
  const close = () => (shown.value = false);

  async function confirm() {
    const id = Number(orderId());
    if (busy.value || !id) return;
    busy.value = true;
    try {
      const reply = await ACTION[kind()]({ id });
      // Anything but an accepted reply leaves the dialog open; an ended session is the client's.
      if (!isAccepted(reply)) return;
      close();
      platform.toast({ title: reply.msg, icon: 'none' });
      onRefresh();
    } catch (e) {
      // a refused action: the server client has told the user
      console.log('[components/order-dialog]', e);
    } finally {
      busy.value = false;
    }
  }

  return { shown, open, close, confirm };
}
