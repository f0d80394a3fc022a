// One order: its header by status and delivery, a count-down to the closing of an unpaid order,
// the pick-up shop and code, prices and dates, and the actions the server allows.
import { nextTick, ref } from 'vue';
import QRCode from 'qrcode';
import { onLoad, onShow, platform } from '@/platform';
import * as Order from '@/api/order';
import type { OrderRecord, PickupShop, TeamInfo } from '@/api/order';
import { translate } from '@/locale';
import { isAccepted, isSessionEnded } from '@/utils/request';
import { leavePage, redirectPage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import type { OrderDialogKind } from '@/components/useOrderDialog';
import { payOrder } from '../payOrder';
import { REFRESH_ORDER_EVENT } from './useOrder';

const LOG = '[subPkgs/shop/orderDetails]';
export const SESSION_BACK_MS = 1500;
export const DELETE_BACK_MS = 2000;
export const PAY_FIRST_TOAST = 'order.payFirst';
/** The QR code's frame, px. */
export const QR_SIZE = 140;
import { DELIVERY } from './orderTexts';

export { DELIVERY };
const TEAM_KEY = ['order.team.forming', 'order.team.succeeded', 'order.team.failed'];

export interface OrderHeader {
  title: string;
  /** Second line; empty for none. */
  sub: string;
  /** The unpaid order's count-down line is shown. */
  countdown: boolean;
}

// Title and second line by status, for express and pick-up orders; '' is no line.
const EXPRESS_HEADER: Record<number, [string, string]> = {
  1: ['order.header.waitShip', 'order.sub.packing'],
  2: ['order.header.shipped', 'order.sub.onTheWay'],
  3: ['order.header.finished', 'order.sub.received'],
  4: ['order.header.closed', ''],
};
const PICKUP_HEADER: Record<number, [string, string]> = {
  1: ['order.header.pickup', 'order.sub.goPickup'],
  3: ['order.header.finished', 'order.sub.pickupDone'],
  4: ['order.header.closed', ''],
};
const keyText = (key: string): string => (key ? translate(key) : '');

export function orderHeader(o: Pick<OrderRecord, 'order_status' | 'delivery_type'>, remainingSeconds: number): OrderHeader {
  if (o.order_status === 0) return { title: translate('order.header.unpaid'), sub: '', countdown: remainingSeconds > 0 };
  const table = o.delivery_type === DELIVERY.pickup ? PICKUP_HEADER : EXPRESS_HEADER;
  const [title, sub] = table[o.order_status] ?? ['', ''];
  return { title: keyText(title), sub: keyText(sub), countdown: false };
}

/** Seconds left to pay: the closing time (Unix seconds) less now, fractions kept. */
export const remainingSeconds = (cancelTime: number, nowMs: number): number => cancelTime - nowMs / 1000;

/** "每日09:00-18:00", or the open days in order ("周一、周三、周五09:00-18:00"); empty without a shop. */
export function openingHours(shop: Pick<PickupShop, 'weekdays' | 'business_start_time' | 'business_end_time'> | null): string {
  if (!shop) return '';
  const hours = `${shop.business_start_time.slice(0, 5)}-${shop.business_end_time.slice(0, 5)}`;
  const days = shop.weekdays
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean)
    .sort();
  if (days.length === 7) return translate('order.everyDay', { hours });
  const names = days.filter((d) => /^[1-7]$/.test(d)).map((d) => translate(`order.weekday.${d}`));
  return translate('order.daysHours', { days: names.join(translate('order.dayJoin')), hours });
}

export const teamText = (team: TeamInfo | null): string => {
  const key = team && team.status !== null ? TEAM_KEY[team.status] : undefined;
  return key ? translate(key) : '';
};

export const hasActions = (o: OrderRecord): boolean => o.cancel_btn || o.delivery_btn || o.take_btn || o.del_btn || o.pay_btn;

export function useOrderDetails() {
  const timers = usePageTimers();
  const id = ref('');
  const order = ref<OrderRecord | null>(null);
  const team = ref<TeamInfo | null>(null);
  const loading = ref(true);
  /** The last fetch failed before any order was shown: the page offers to try again. */
  const failed = ref(false);
  const remaining = ref(0);
  const dialogKind = ref<OrderDialogKind>(0);
  const expanded = ref(false);
  const codeSheetOpen = ref(false);
  const qrDataUrl = ref('');
  const previewOpen = ref(false);
  const paying = ref(false);
  let shownOnce = false;

  async function drawCode() {
    const code = order.value?.pickup_code;
    if (!code) return;
    try {
      qrDataUrl.value = await QRCode.toDataURL(code, { width: QR_SIZE * 2, margin: 1 });
    } catch (e) {
      console.log(LOG, 'qrcode', e);
    }
  }

  /** A fetch that brings no order ends the loading; an order already shown stays. */
  function fetchFailed() {
    loading.value = false;
    if (!order.value) failed.value = true;
  }

  async function fetchOrder() {
    if (!id.value) return;
    if (!order.value) {
      failed.value = false;
      loading.value = true;
    }
    try {
      const reply = await Order.detail({ id: id.value });
      if (isSessionEnded(reply)) {
        timers.after(SESSION_BACK_MS, () => void leavePage());
        return;
      }
      const record = isAccepted(reply) ? reply.data : null;
      if (!record) return fetchFailed();
      remaining.value = remainingSeconds(record.order_cancel_time, Date.now());
      order.value = record;
      team.value = record.team;
      failed.value = false;
      await nextTick();
      loading.value = false;
      if (record.delivery_type === DELIVERY.pickup) void drawCode();
    } catch (e) {
      console.log(LOG, 'detail', e);
      fetchFailed();
    }
  }

  onLoad((query) => {
    if (!query.id) return;
    id.value = query.id;
    void fetchOrder();
  });
  onShow(() => {
    // The first showing follows the load, which has fetched already.
    if (shownOnce) void fetchOrder();
    shownOnce = true;
  });

  function showCode() {
    if (!order.value) return;
    if (order.value.order_status === 0) {
      platform.toast({ title: translate(PAY_FIRST_TOAST), icon: 'none' });
      return;
    }
    codeSheetOpen.value = true;
    void drawCode();
  }

  function callShop() {
    const phoneNumber = order.value?.selffetch_shop?.mobile ?? '';
    if (phoneNumber) platform.phone.makePhoneCall({ phoneNumber }).catch((e) => console.log(LOG, 'call', e));
  }

  function navigateShop() {
    const shop = order.value?.selffetch_shop;
    if (!shop) return;
    platform.map
      .openLocation({ latitude: shop.latitude, longitude: shop.longitude, address: shop.shop_address, name: shop.name })
      .catch((e) => console.log(LOG, 'map', e));
  }

  /** After the dialog's action: the list reloads; the order is fetched again, or left once deleted. */
  function onRefresh() {
    platform.bus.emit(REFRESH_ORDER_EVENT);
    if (dialogKind.value === 1) timers.after(DELETE_BACK_MS, () => void leavePage());
    else void fetchOrder();
  }

  const openTracking = () =>
    void platform.navigateTo(`/bundle/pages/goods_logistics/goods_logistics?id=${order.value?.id ?? ''}`).catch(() => undefined);

  /** Pays this order in the app's own payment flow. */
  async function payNow() {
    const orderId = order.value?.id ?? 0;
    if (!orderId || paying.value) return;
    paying.value = true;
    try {
      if ((await payOrder('order', orderId)) === 'paid') {
        platform.bus.emit(REFRESH_ORDER_EVENT);
        await redirectPage('subPkgs/shop/paySuccess/paySuccess', { id: orderId });
      }
    } finally {
      paying.value = false;
    }
  }

  return {
    id,
    order,
    team,
    loading,
    failed,
    remaining,
    dialogKind,
    expanded,
    codeSheetOpen,
    qrDataUrl,
    previewOpen,
    paying,
    fetchOrder,
    showCode,
    callShop,
    navigateShop,
    onRefresh,
    openTracking,
    payNow,
  };
}
