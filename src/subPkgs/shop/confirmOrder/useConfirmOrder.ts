// Order confirmation: settle the handed-over goods with the server (address, prices, points),
// let the user pick an address and use points, then place the order once and pay it.
import { reactive, ref } from 'vue';
import { onLoad, onUnload, platform } from '@/platform';
import * as Order from '@/api/order';
import type { OrderGoodsLine, Settlement } from '@/api/order';
import { addressOf, type AddressRecord } from '@/api/user_address';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';
import { openPage, redirectPage } from '@/utils/navigation';
import { decodeHandOver, type HandOver } from '../handOver';
import { payOrder } from '../payOrder';

const LOG = '[subPkgs/shop/confirmOrder]';
export const CHOOSE_ADDRESS_TOAST = 'shop.chooseAddress';
export const PAID_TOAST = 'shop.paid';
export const PAID_TOAST_MS = 2000;
export const NOTE_MAX = 150;
export const SELECT_ADDRESS_EVENT = 'selectaddress';

export interface SettlementView {
  address: AddressRecord;
  goods_lists: OrderGoodsLine[];
  total_goods_price: string;
  shipping_price: string;
  order_amount: string;
  user_integral: number;
  integral_amount: string;
  integral_switch: boolean;
  integral_limit: number;
  integral_desc: string;
}

/** " 共N积分", with "，满M可用" while the points are under the limit. */
export function pointsLine(points: number, limit: number): string {
  const base = translate('shop.pointsHave', { points });
  return points < limit ? `${base}${translate('shop.pointsUsableFrom', { limit })}` : base;
}

/** Province, city, district and street run together. */
export const addressText = (a: AddressRecord): string => `${a.province}${a.city}${a.district}${a.address}`;

/** Writes a settlement answer over what is shown: absent fields stay, except the points figures and text. */
export function applySettlement(view: SettlementView, data: Settlement): void {
  if (data.address !== undefined) view.address = data.address;
  if (data.goods_lists !== undefined) view.goods_lists = data.goods_lists;
  if (data.total_goods_price !== undefined) view.total_goods_price = data.total_goods_price;
  if (data.shipping_price !== undefined) view.shipping_price = data.shipping_price;
  if (data.order_amount !== undefined) view.order_amount = data.order_amount;
  view.user_integral = data.user_integral;
  view.integral_amount = data.integral_amount;
  if (data.integral_switch !== undefined) view.integral_switch = data.integral_switch;
  if (data.integral_limit !== undefined) view.integral_limit = data.integral_limit;
  view.integral_desc = data.integral_desc;
}


export function useConfirmOrder() {
  const handOver = ref<HandOver | null>(null);
  const useIntegral = ref<0 | 1>(0);
  const addressId = ref(0);
  const note = ref('');
  const pointsDialogOpen = ref(false);
  const confirmDialogOpen = ref(false);
  const paying = ref(false);
  const view = reactive<SettlementView>({
    address: addressOf(null),
    goods_lists: [],
    total_goods_price: '',
    shipping_price: '',
    order_amount: '',
    user_integral: 0,
    integral_amount: '0',
    integral_switch: false,
    integral_limit: 0,
    integral_desc: '',
  });
  /** The order this page made: paying again after a given-up payment pays it, not a new one. */
  let placed: { from: string; orderId: number } | null = null;

  /** Replies arrive in any order: only the latest settlement's figures are shown. */
  let settleSeq = 0;

  async function settle() {
    const h = handOver.value;
    if (!h) return;
    const seq = ++settleSeq;
    try {
      const reply = await Order.buy({
        action: 'info',
        delivery_type: 1,
        goods: h.goods,
        use_integral: useIntegral.value,
        ...(addressId.value ? { address_id: addressId.value } : {}),
      });
      if (seq === settleSeq && isAccepted(reply)) applySettlement(view, reply.data);
    } catch (e) {
      console.log(LOG, 'settle', e);
    }
  }

  const onSelectAddress = (payload: unknown) => {
    const id = Number((payload as { id?: unknown } | undefined)?.id);
    if (!Number.isInteger(id) || id <= 0) return;
    addressId.value = id;
    void settle();
  };

  onLoad((query) => {
    const h = decodeHandOver(query.data);
    // Without goods there is nothing to settle, and no address choice to hear.
    if (!h) return;
    handOver.value = h;
    platform.bus.on(SELECT_ADDRESS_EVENT, onSelectAddress);
    void settle();
  });
  onUnload(() => platform.bus.off(SELECT_ADDRESS_EVENT, onSelectAddress));

  const openAddresses = () => void openPage('subPkgs/shop/address/address');

  function togglePoints() {
    useIntegral.value = useIntegral.value === 1 ? 0 : 1;
    void settle();
  }

  function pressSubmit() {
    if (!view.address.id) {
      platform.toast({ title: translate(CHOOSE_ADDRESS_TOAST), icon: 'none' });
      return;
    }
    confirmDialogOpen.value = true;
  }

  async function placeOrder(h: HandOver): Promise<{ from: string; orderId: number } | null> {
    try {
      const reply = await Order.submit({
        action: 'submit',
        use_integral: useIntegral.value,
        delivery_type: 1,
        goods: h.goods,
        // The address shown is the one the order goes to, and the note goes with it.
        address_id: view.address.id || addressId.value || undefined,
        user_remark: note.value.slice(0, NOTE_MAX),
        ...(h.type ? { type: h.type } : {}),
      });
      if (!isAccepted(reply) || !reply.data.order_id) return null;
      return { from: reply.data.type, orderId: reply.data.order_id };
    } catch (e) {
      console.log(LOG, 'submit', e);
      return null;
    }
  }

  async function finishPaid(orderId: number) {
    platform.toast({ title: translate(PAID_TOAST), icon: 'none', duration: PAID_TOAST_MS });
    confirmDialogOpen.value = false;
    // The result replaces this page: going back cannot submit again.
    await redirectPage('subPkgs/shop/paySuccess/paySuccess', { id: orderId });
  }

  async function confirmAndPay() {
    const h = handOver.value;
    if (!h || paying.value) return;
    paying.value = true;
    try {
      placed ??= await placeOrder(h);
      if (!placed) return;
      if ((await payOrder(placed.from, placed.orderId)) === 'paid') await finishPaid(placed.orderId);
    } finally {
      paying.value = false;
    }
  }

  return {
    handOver,
    view,
    useIntegral,
    addressId,
    note,
    pointsDialogOpen,
    confirmDialogOpen,
    paying,
    settle,
    openAddresses,
    togglePoints,
    pressSubmit,
    confirmAndPay,
  };
}
