// The order list: pages of ten, pull-down refresh, cancelling and deleting, and a reload when
// an order's details page changed an order.
import { computed, ref } from 'vue';
import { onLoad, onUnload, platform } from '@/platform';
import * as Order from '@/api/order';
import type { OrderSummary } from '@/api/order';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';
import { openPage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { usePaginator } from '@/utils/paginator';

const LOG = '[subPkgs/shop/order]';
export const PAGE_SIZE = 10;
/**
 * Counted from the end of the reload, not from the pull, so the mark shows for at least this long.
 */
export const REFRESH_HOLD_MS = 1000;
/**
 * The order details page emits this after a dialog action or a payment; both sides must use the
 * same name.
 */
export const REFRESH_ORDER_EVENT = 'refreshorder';
export const CLOSED_STATUS = 4;

export type FooterStatus = 'loading' | 'nomore';
/**
 * 0 asks about cancelling and 1 about deleting; confirmAction picks its request by the same
 * number.
 */
export type ListDialogKind = 0 | 1;

/** Items of an order: the lines' quantities added. */
export const itemCount = (o: Pick<OrderSummary, 'order_goods'>): number => o.order_goods.reduce((sum, l) => sum + l.goods_num, 0);

export const dialogText = (kind: ListDialogKind): string => translate(kind === 1 ? 'order.askDelete' : 'order.askCancel');

export function useOrder() {
  const timers = usePageTimers();
  const typa = ref('all');
  const pager = usePaginator<OrderSummary>({
    pageSize: PAGE_SIZE,
    keyOf: (order) => order.id,
    log: `${LOG} lists`,
    // typa is read at each fetch, so it must be set before the first reload. A reply that is not
    // accepted gives null rather than an empty page, which keeps a refusal distinct from a list
    // without orders.
    fetch: async (page_no, page_size) => {
      const reply = await Order.lists({ typa: typa.value, page_no, page_size });
      if (!isAccepted(reply)) return null;
      return { items: reply.data.list, more: reply.data.more };
    },
  });
  const orders = pager.list;
  const pageNo = computed(() => Math.max(1, pager.page.value));
  // This and the footer both derive from the pager's 'done' state, so they cannot disagree: 0 goes
  // with 'nomore', and 1 with 'loading' in every other state.
  const more = computed(() => (pager.state.value === 'done' ? 0 : 1));
  const footer = computed<FooterStatus>(() => (pager.state.value === 'done' ? 'nomore' : 'loading'));
  const loading = pager.loading;
  const refreshing = ref(false);
  const dialogOpen = ref(false);
  const dialogKind = ref<ListDialogKind>(0);
  const dialogOrderId = ref(0);

  const load = () => pager.loadMore();
  /** Page 1 again; the orders shown stay until it answers. */
  const reload = () => pager.refresh();

  // The filter is taken from the query before the first reload, which sends it. The bus gets
  // `reload` itself, because unloading must hand the same function to `off`; a fresh arrow
  // function would stay subscribed after the page is gone.
  onLoad((query) => {
    if (query.typa) typa.value = query.typa;
    void reload();
    platform.bus.on(REFRESH_ORDER_EVENT, reload);
  });
  onUnload(() => platform.bus.off(REFRESH_ORDER_EVENT, reload));

  async function refresh() {
    refreshing.value = true;
    await reload();
    timers.after(REFRESH_HOLD_MS, () => (refreshing.value = false));
  }

  /** A page still on its way answers first; the footer says when there is no more. */
  function reachEnd() {
    void pager.loadMore();
  }

  function askAction(order: OrderSummary, kind: ListDialogKind) {
    dialogOrderId.value = order.id;
    dialogKind.value = kind;
    dialogOpen.value = true;
  }

  // Order id 0 stands for no order, which makes a later confirmAction return at once.
  function closeDialog() {
    dialogOpen.value = false;
    dialogOrderId.value = 0;
  }

  // The dialog closes only after the action is accepted and page 1 has been loaded again. A
  // refusal or an exception leaves it open with its order id, so the user can confirm once more.
  async function confirmAction() {
    const id = dialogOrderId.value;
    if (!id) return;
    try {
      const reply = await (dialogKind.value === 1 ? Order.del({ id }) : Order.cancel({ id }));
      if (!isAccepted(reply)) return;
      await reload();
      closeDialog();
    } catch (e) {
      console.log(LOG, 'action', e);
    }
  }

  const openDetails = (order: OrderSummary) => void openPage('subPkgs/shop/order/orderDetails', { id: order.id });

  return {
    orders,
    typa,
    pageNo,
    more,
    footer,
    refreshing,
    loading,
    dialogOpen,
    dialogKind,
    load,
    reload,
    refresh,
    reachEnd,
    askAction,
    closeDialog,
    confirmAction,
    openDetails,
  };
}
