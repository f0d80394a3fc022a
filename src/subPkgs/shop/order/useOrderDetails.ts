// One order: its header by status and delivery, a count-down to the closing of an unpaid order,
// the pick-up shop and code, prices and dates, and the actions the server allows.
import { nextTick, ref } from 'vue';
import QRCode from 'qrcode';
import { onLoad, onShow, platform } from '@/platform';
import * as Order from '@/api/order';
import type { OrderRecord, PickupShop, TeamInfo } from '@/api/order';
import { isAccepted, isSessionEnded } from '@/utils/request';
import { leavePage, redirectPage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import type { OrderDialogKind } from '@/components/useOrderDialog';
import { payOrder } from '../payOrder';
import { REFRESH_ORDER_EVENT } from './useOrder';

const LOG = '[subPkgs/shop/orderDetails]';
export const SESSION_BACK_MS = 1500;
export const DELETE_BACK_MS = 2000;
export const PAY_FIRST_TOAST = '付款后可查看';
/** The QR code's frame, px. */
export const QR_SIZE = 140;
export const DELIVERY = { express: 1, pickup: 2 } as const;
/**
 * Indexed by day number less one: day 1 is 周一 and day 7 is 周日.
 */
const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const TEAM_TEXT = ['拼团中', '拼团成功', '拼团失败'];

export interface OrderHeader {
  title: string;
  /** Second line; empty for none. */
  sub: string;
  /** The unpaid order's count-down line is shown. */
  countdown: boolean;
}

/**
 * Chooses the header from the status and the delivery type. Unpaid orders share one title whatever
 * the delivery, and count down only while time is left: 120 shows the line, 0 or -5 does not.
 * Other statuses are looked up in the table for their delivery; one without an entry, such as 2
 * with pick-up or a missing status (NaN), gives empty texts.
 */
export function orderHeader(o: Partial<Pick<OrderRecord, 'order_status' | 'delivery_type'>>, remainingSeconds: number): OrderHeader {
  const status = Number(o.order_status);
  if (status === 0) return { title: '等待买家付款', sub: '', countdown: remainingSeconds > 0 };
  // Any other delivery type, a missing one included, uses the table for shipped goods.
  const pickup = Number(o.delivery_type) === DELIVERY.pickup;
  const table: Record<number, [string, string]> = pickup
    ? { 1: ['待取货', '请前往指定门店取货'], 3: ['已完成', '交易已完成，感谢您的购买！'], 4: ['订单已关闭', ''] }
    : {
        1: ['等待商家发货', '您的商品正在打包中，请耐心等待…'],
        2: ['已发货', '您的商品正在路中，请耐心等待…'],
        3: ['已完成', '商品已签收，期待再次购买！'],
        4: ['订单已关闭', ''],
      };
  const [title, sub] = table[status] ?? ['', ''];
  return { title, sub, countdown: false };
}

/** Seconds left to pay: the closing time (Unix seconds) less now, fractions kept. */
export const remainingSeconds = (cancelTime: unknown, nowMs: number): number => (Number(cancelTime) || 0) - nowMs / 1000;

/** "每日09:00-18:00", or the open days in order ("周一、周三、周五09:00-18:00"); empty without a shop. */
export function openingHours(shop: PickupShop | undefined): string {
  if (!shop || Object.keys(shop).length === 0) return '';
  // Keeps the first five characters, so 09:00:00 becomes 09:00.
  const hours = `${(shop.business_start_time ?? '').slice(0, 5)}-${(shop.business_end_time ?? '').slice(0, 5)}`;
  // The days are sorted as text, which is enough for single digits: "5,1,3" becomes 1, 3, 5. Empty
  // pieces are dropped, so a missing value gives no days.
  const days = String(shop.weekdays ?? '')
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean)
    .sort();
  if (days.length === 7) return `每日${hours}`;
  // A number outside 1 to 7 finds no name and is left out.
  const names = days.map((d) => WEEKDAY_NAMES[Number(d) - 1]).filter((n): n is string => !!n);
  return `${names.join('、')}${hours}`;
}

/**
 * Status 0 is a valid team state with its own text, so the test is for undefined and not for a
 * falsy value.
 */
export const teamText = (team: TeamInfo | undefined): string => (team && team.status !== undefined ? (TEAM_TEXT[Number(team.status)] ?? '') : '');

export const hasActions = (o: Partial<OrderRecord>): boolean => !!(o.cancel_btn || o.delivery_btn || o.take_btn || o.del_btn || o.pay_btn);

export function useOrderDetails() {
  const timers = usePageTimers();
  const id = ref('');
  const order = ref<Partial<OrderRecord>>({});
  const team = ref<TeamInfo>({});
  const loading = ref(true);
  const remaining = ref(0);
  const dialogKind = ref<OrderDialogKind>(0);
  const expanded = ref(false);
  const codeSheetOpen = ref(false);
  const qrDataUrl = ref('');
  const previewOpen = ref(false);
  const paying = ref(false);
  let shownOnce = false;

  async function drawCode() {
    const code = order.value.pickup_code;
    if (!code) return;
    try {
      // Drawn at twice the frame size, 280 px for a frame of 140, which keeps the code sharp on
      // dense screens.
      qrDataUrl.value = await QRCode.toDataURL(code, { width: QR_SIZE * 2, margin: 1 });
    } catch (e) {
      console.log(LOG, 'qrcode', e);
    }
  }

  async function fetchOrder() {
    if (!id.value) return;
    try {
      const reply = await Order.detail({ id: id.value });
      // An ended session leaves the page after a delay instead of touching the order shown.
      if (isSessionEnded(reply)) {
        timers.after(SESSION_BACK_MS, () => void leavePage());
        return;
      }
      // A refused or empty reply keeps the order from the previous fetch.
      if (!isAccepted(reply) || !reply.data) return;
      // The value holds for the moment of the fetch; this composable does not lower it as time
      // passes, and a later accepted fetch sets it anew.
      remaining.value = remainingSeconds(reply.data.order_cancel_time, Date.now());
      order.value = reply.data;
      team.value = reply.data.team ?? {};
      // Lets Vue render the new order before the loading mark goes.
      await nextTick();
      loading.value = false;
      if (Number(reply.data.delivery_type) === DELIVERY.pickup) void drawCode();
    } catch (e) {
      console.log(LOG, 'detail', e);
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
    if (Number(order.value.order_status) === 0) {
      platform.toast({ title: PAY_FIRST_TOAST, icon: 'none' });
      return;
    }
    codeSheetOpen.value = true;
    void drawCode();
  }

  function callShop() {
    const phoneNumber = order.value.selffetch_shop?.mobile ?? '';
    if (phoneNumber) platform.phone.makePhoneCall({ phoneNumber }).catch((e) => console.log(LOG, 'call', e));
  }

  function navigateShop() {
    const shop = order.value.selffetch_shop ?? {};
    platform.map
      .openLocation({ latitude: Number(shop.latitude), longitude: Number(shop.longitude), address: shop.shop_address, name: shop.name })
      .catch((e) => console.log(LOG, 'map', e));
  }

  /** After the dialog's action: the list reloads; the order is fetched again, or left once deleted. */
  function onRefresh() {
    // Sent before the branch, so the list hears of the change without waiting for the delay or the
    // fetch.
    platform.bus.emit(REFRESH_ORDER_EVENT);
    if (dialogKind.value === 1) timers.after(DELETE_BACK_MS, () => void leavePage());
    else void fetchOrder();
  }

  const openTracking = () =>
    void platform.navigateTo(`/bundle/pages/goods_logistics/goods_logistics?id=${order.value.id}`).catch(() => undefined);

  /** Pays this order in the app's own payment flow. */
  async function payNow() {
    const orderId = Number(order.value.id);
    // Before the order has loaded its id is missing and Number gives NaN, so nothing is paid;
    // paying stops a second tap while the first payment still runs.
    if (!orderId || paying.value) return;
    paying.value = true;
    try {
      // payOrder reports a failed request or a cancelled sheet as unpaid rather than throwing, so
      // those cases leave the page as it is.
      if ((await payOrder('order', orderId)) === 'paid') {
        // The list is told first, because the next step replaces this page with the result page.
        platform.bus.emit(REFRESH_ORDER_EVENT);
        await redirectPage('subPkgs/shop/paySuccess/paySuccess', { id: orderId });
      }
    } finally {
      // Runs after a failed redirect too, so the payment is not blocked for good.
      paying.value = false;
    }
  }

  return {
    id,
    order,
    team,
    loading,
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
