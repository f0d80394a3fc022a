// /api/order/: settlements, orders and the My tab's overview, narrowed once here so the shop
// screens read typed records.
import { request } from '@/utils/request';
import { countOf, flagOf, idOf, moneyOf, numberOf, textOf } from './fields';
import { isRecord, narrowed, recordsOf } from './reply';
import { addressOf, type AddressRecord } from './user_address';

/** A goods line of an order or a settlement, with the server's alternative fields settled. */
export interface OrderGoodsLine {
  /**
   * The ids here read 0 when the server's value is no whole number above 0.
   */
  id: number;
  order_id: number;
  goods_id: number;
  item_id: number;
  /** `image_str`, else `image`. */
  image: string;
  /** `goods_name`, else `name`. */
  goods_name: string;
  /** `spec_value_str`, else `spec_value`. */
  spec_value_str: string;
  /**
   * Amounts stay text, trimmed but not reformatted: "12.50" keeps its last zero. An unreadable
   * amount is '', which differs from a real "0".
   */
  goods_price: string;
  /** Empty when the server sent none. */
  original_price: string;
  goods_num: number;
  is_member: boolean;
  comment_btn: boolean;
  refund_btn: boolean;
  after_status_desc: string;
}

/** A hand-over entry: a variant and its quantity; prices are the server's. */
export interface GoodsEntry {
  item_id: number;
  num: number;
}

/** A settlement answer: each field present in the answer, absent ones left out. */
export interface Settlement {
  address?: AddressRecord;
  goods_lists?: OrderGoodsLine[];
  total_goods_price?: string;
  shipping_price?: string;
  order_amount?: string;
  /**
   * The fields without a question mark are filled even from an empty answer; the optional ones
   * tell a caller whether the server spoke of them at all.
   */
  user_integral: number;
  integral_amount: string;
  integral_switch?: boolean;
  integral_limit?: number;
  integral_desc: string;
}

/**
 * Asks for the figures of a purchase. It goes to the same path as `SubmitRequest`, so `action` is
 * what tells the two apart.
 */
export interface SettleRequest {
  action: 'info';
  delivery_type: 1;
  goods: GoodsEntry[];
  use_integral: 0 | 1;
  address_id?: number;
}

/**
 * Places the order. `goods` and the points choice have the same shape as in `SettleRequest`; only
 * the remark and `type` are added.
 */
export interface SubmitRequest {
  action: 'submit';
  delivery_type: 1;
  goods: GoodsEntry[];
  use_integral: 0 | 1;
  address_id?: number;
  user_remark: string;
  type?: string;
}

/**
 * `order_id` is 0 when the answer named no usable order, so check it before opening or paying one.
 */
export interface PlacedOrder {
  type: string;
  order_id: number;
}

/**
 * The fields a list row and the order detail share; `OrderRecord` extends it and both are read by
 * `orderSummaryOf`.
 */
export interface OrderSummary {
  id: number;
  order_sn: string;
  /**
   * -1 when the server sent no readable status, which keeps a missing one apart from status 0.
   */
  order_status: number;
  delivery_type: number;
  order_goods: OrderGoodsLine[];
  order_amount: string;
  del_btn: boolean;
  cancel_btn: boolean;
}

export interface OrdersPage {
  list: OrderSummary[];
  /** More pages follow. */
  more: boolean;
}

export interface PickupShop {
  name: string;
  shop_address: string;
  image: string;
  mobile: string;
  /**
   * Both coordinates read 0 when the server gave no readable number.
   */
  latitude: number;
  longitude: number;
  weekdays: string;
  business_start_time: string;
  business_end_time: string;
}

export interface TeamInfo {
  /** 0 forming, 1 succeeded, 2 failed; null when the server gave none. */
  status: number | null;
  need: number;
}

export interface OrderRecord extends OrderSummary {
  /** Unix seconds at which an unpaid order closes by itself; 0 for none. */
  order_cancel_time: number;
  order_type: number;
  team: TeamInfo | null;
  consignee: string;
  mobile: string;
  delivery_address: string;
  selffetch_shop: PickupShop | null;
  goods_price: string;
  shipping_price: string;
  discount_amount: string;
  integral_amount: string;
  user_remark: string;
  /** 0 not paid, 1 WeChat Pay, 2 nothing to pay; -1 when the server did not say. */
  pay_way: number;
  create_time: string;
  pay_time: string;
  shipping_time: string;
  confirm_take_time: string;
  cancel_time: string;
  delivery_btn: boolean;
  take_btn: boolean;
  pay_btn: boolean;
  pickup_code: string;
  verification_status: boolean;
}

/** The states of the My tab's orders box, each named by the list filter it opens. */
export const ORDER_BOX_STATES = ['pay', 'delivery', 'take', 'finish', 'refund'] as const;
/**
 * Derived from the array, so a state added there also becomes a required key of
 * `OrderOverview.counts`.
 */
export type OrderBoxState = (typeof ORDER_BOX_STATES)[number];

export interface OrderOverview {
  user_integral: number;
  user_money: string;
  coupon_num: number;
  counts: Record<OrderBoxState, number>;
}

/**
 * The pairs are joined with `||`, not `??`, because `textOf` gives '' and never null for an absent
 * field. With `image_str` '' and `image` "a.png" the line gets "a.png".
 */
export function orderGoodsLineOf(l: Record<string, unknown>): OrderGoodsLine {
  return {
    id: idOf(l.id),
    order_id: idOf(l.order_id),
    goods_id: idOf(l.goods_id),
    item_id: idOf(l.item_id),
    image: textOf(l.image_str) || textOf(l.image),
    goods_name: textOf(l.goods_name) || textOf(l.name),
    spec_value_str: textOf(l.spec_value_str) || textOf(l.spec_value),
    goods_price: moneyOf(l.goods_price),
    original_price: moneyOf(l.original_price),
    goods_num: countOf(l.goods_num),
    is_member: flagOf(l.is_member),
    comment_btn: flagOf(l.comment_btn),
    refund_btn: flagOf(l.refund_btn),
    after_status_desc: textOf(l.after_status_desc),
  };
}

/**
 * A value that holds no list gives an empty array. Lines with id 0 are kept here, unlike orders in
 * `ordersPageOf`.
 */
const linesOf = (v: unknown): OrderGoodsLine[] => (recordsOf<Record<string, unknown>>(v) ?? []).map(orderGoodsLineOf);

/** A settlement answer; the points figures and text read 0 / empty when absent, the rest stays absent. */
export function settlementOf(data: unknown): Settlement {
  // A malformed answer becomes an empty record, so the caller still gets the three required fields
  // and nothing else.
  const d = isRecord(data) ? data : {};
  const s: Settlement = {
    user_integral: countOf(d.user_integral),
    integral_amount: moneyOf(d.integral_amount) || '0',
    integral_desc: textOf(d.integral_desc),
  };
  // Tests for the key, not its value: an `address` sent as null still goes through `addressOf` and
  // sets the property.
  if ('address' in d) s.address = addressOf(d.address);
  // Without this check `linesOf` would turn a missing list into an empty one, and the caller could
  // not tell "not sent" from "no goods".
  if (Array.isArray(d.goods_lists)) s.goods_lists = linesOf(d.goods_lists);
  // Only undefined counts as absent from here on. A null is present and reads as the empty value
  // of its type: '' for an amount, false for the switch, 0 for the limit.
  if (d.total_goods_price !== undefined) s.total_goods_price = moneyOf(d.total_goods_price);
  if (d.shipping_price !== undefined) s.shipping_price = moneyOf(d.shipping_price);
  if (d.order_amount !== undefined) s.order_amount = moneyOf(d.order_amount);
  if (d.integral_switch !== undefined) s.integral_switch = flagOf(d.integral_switch);
  if (d.integral_limit !== undefined) s.integral_limit = countOf(d.integral_limit);
  return s;
}

export const placedOrderOf = (data: unknown): PlacedOrder =>
  isRecord(data) ? { type: textOf(data.type), order_id: idOf(data.order_id) } : { type: '', order_id: 0 };

/**
 * The fallbacks differ on purpose of the field: an unreadable status reads -1, an unreadable
 * delivery type reads 1, the same value the settle and submit requests send.
 */
export function orderSummaryOf(o: Record<string, unknown>): OrderSummary {
  return {
    id: idOf(o.id),
    order_sn: textOf(o.order_sn),
    order_status: numberOf(o.order_status, -1),
    delivery_type: numberOf(o.delivery_type, 1),
    order_goods: linesOf(o.order_goods),
    order_amount: moneyOf(o.order_amount),
    del_btn: flagOf(o.del_btn),
    cancel_btn: flagOf(o.cancel_btn),
  };
}

/** A page of the order list; orders without an id or number are left out. */
export function ordersPageOf(data: unknown): OrdersPage {
  const d = isRecord(data) ? data : {};
  // `more` is the server's word and not worked out from the list length, since rows dropped by the
  // filter can leave a page shorter than `page_size` while others still follow.
  return {
    list: (recordsOf<Record<string, unknown>>(d.list) ?? []).map(orderSummaryOf).filter((o) => o.id > 0 && o.order_sn !== ''),
    more: flagOf(d.more),
  };
}

/**
 * An empty object counts as no shop, so the caller can test for null alone instead of meeting a
 * shop with blank fields.
 */
function pickupShopOf(v: unknown): PickupShop | null {
  if (!isRecord(v) || Object.keys(v).length === 0) return null;
  return {
    name: textOf(v.name),
    shop_address: textOf(v.shop_address),
    image: textOf(v.image),
    mobile: textOf(v.mobile),
    latitude: numberOf(v.latitude),
    longitude: numberOf(v.longitude),
    weekdays: textOf(v.weekdays),
    business_start_time: textOf(v.business_start_time),
    business_end_time: textOf(v.business_end_time),
  };
}

function teamOf(v: unknown): TeamInfo | null {
  if (!isRecord(v)) return null;
  // An absent status stays null because 0 already means forming.
  return { status: v.status === undefined || v.status === null ? null : numberOf(v.status), need: countOf(v.need) };
}

/** The order detail answer; null when it is no record at all. */
export function orderRecordOf(data: unknown): OrderRecord | null {
  // Only the shape is checked here: a record without a usable id still comes back, with `id` 0.
  if (!isRecord(data)) return null;
  return {
    ...orderSummaryOf(data),
    order_cancel_time: numberOf(data.order_cancel_time),
    order_type: numberOf(data.order_type),
    team: teamOf(data.team),
    consignee: textOf(data.consignee),
    mobile: textOf(data.mobile),
    delivery_address: textOf(data.delivery_address),
    selffetch_shop: pickupShopOf(data.selffetch_shop),
    goods_price: moneyOf(data.goods_price),
    shipping_price: moneyOf(data.shipping_price),
    discount_amount: moneyOf(data.discount_amount),
    integral_amount: moneyOf(data.integral_amount),
    user_remark: textOf(data.user_remark),
    pay_way: numberOf(data.pay_way, -1),
    create_time: textOf(data.create_time),
    pay_time: textOf(data.pay_time),
    shipping_time: textOf(data.shipping_time),
    confirm_take_time: textOf(data.confirm_take_time),
    cancel_time: textOf(data.cancel_time),
    delivery_btn: flagOf(data.delivery_btn),
    take_btn: flagOf(data.take_btn),
    pay_btn: flagOf(data.pay_btn),
    pickup_code: textOf(data.pickup_code),
    verification_status: flagOf(data.verification_status),
  };
}

/**
 * Walks the fixed states rather than the server's keys, so each state has a number and unknown
 * keys are dropped. Counts of { pay: "2" } give pay 2 and 0 for the other states. The cast is
 * needed because `Object.fromEntries` types its keys as plain strings.
 */
export function orderOverviewOf(data: unknown): OrderOverview {
  const d = isRecord(data) ? data : {};
  const counts = isRecord(d.counts) ? d.counts : {};
  return {
    user_integral: countOf(d.user_integral),
    user_money: moneyOf(d.user_money) || '0',
    coupon_num: countOf(d.coupon_num),
    counts: Object.fromEntries(ORDER_BOX_STATES.map((s) => [s, countOf(counts[s])])) as Record<OrderBoxState, number>,
  };
}

export const buy = (data: SettleRequest) => narrowed(request<unknown>('/api/order/buy', 'POST', { ...data }), settlementOf);
/**
 * Shares its path with `buy` but is read by another parser, as a submit answers with the placed
 * order and not with figures.
 */
export const submit = (data: SubmitRequest) => narrowed(request<unknown>('/api/order/buy', 'POST', { ...data }), placedOrderOf);
export const cancel = (data: { id: number }) => request<null>('/api/order/cancel', 'POST', data);
export const confirm = (data: { id: number }) => request<null>('/api/order/confirm', 'POST', data);
export const del = (data: { id: number }) => request<null>('/api/order/del', 'POST', data);
export const detail = (data: { id: string | number }) => narrowed(request<unknown>('/api/order/detail', 'GET', data), orderRecordOf);
/**
 * `typa` is sent under exactly this key, so renaming it changes the request.
 */
export const lists = (data: { typa: string; page_no: number; page_size: number }) =>
  narrowed(request<unknown>('/api/order/lists', 'GET', data), ordersPageOf);
export const overview = () => narrowed(request<unknown>('/api/order/overview', 'GET'), orderOverviewOf);
