// /api/order/
import { request } from '@/utils/request';
import type { AddressRecord } from './user_address';

/** A goods line of an order or a settlement. */
export interface OrderGoodsLine {
  /**
   * One type serves both `Settlement.goods_lists` and the `order_goods` of orders. No field is
   * guaranteed, so a reader needs a fallback for each one it uses.
   */
  id?: number;
  order_id?: number;
  goods_id?: number;
  item_id?: number;
  image_str?: string;
  image?: string;
  goods_name?: string;
  name?: string;
  spec_value_str?: string;
  spec_value?: string;
  /**
   * Can be a text: convert it before adding, since "10" + 5 gives "105".
   */
  goods_price?: string | number;
  original_price?: string | number;
  goods_num?: number;
  is_member?: number | boolean;
  comment_btn?: number;
  refund_btn?: number;
  after_status_desc?: string;
}

/** A hand-over entry: a variant and its quantity; prices are the server's. */
export interface GoodsEntry {
  item_id: number;
  num: number;
}

export interface Settlement {
  /**
   * The address may be missing altogether, or be there without some of its fields.
   */
  address?: Partial<AddressRecord>;
  goods_lists?: OrderGoodsLine[];
  total_goods_price?: string;
  shipping_price?: string;
  order_amount?: string;
  user_integral?: number;
  integral_amount?: string | number;
  integral_switch?: number | boolean;
  integral_limit?: number;
  integral_desc?: string;
}

/**
 * Shares its path with `SubmitRequest`; the literal `action` is what tells the two bodies apart,
 * so neither value can be changed alone.
 */
export interface SettleRequest {
  action: 'info';
  delivery_type: 1;
  goods: GoodsEntry[];
  use_integral: 0 | 1;
  address_id?: number;
}

/**
 * Carries the same goods, address and integral choice as `SettleRequest`, plus a remark that must
 * be present, even if empty.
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
 * A row of `lists`. Its fields are all required, while `OrderRecord` from `detail` leaves most of
 * them optional.
 */
export interface OrderSummary {
  id: number;
  order_sn: string;
  order_status: number;
  order_status_desc: string;
  order_goods: OrderGoodsLine[];
  order_amount: string;
  del_btn: number;
  cancel_btn: number;
}

export interface PickupShop {
  name?: string;
  shop_address?: string;
  image?: string;
  mobile?: string;
  latitude?: string;
  longitude?: string;
  weekdays?: string;
  business_start_time?: string;
  business_end_time?: string;
}

export interface TeamInfo {
  status?: number;
  need?: number;
}

export interface OrderRecord {
  id: number;
  order_sn: string;
  order_status: number;
  delivery_type: number;
  order_cancel_time?: number;
  order_type?: number;
  order_type_desc?: string;
  team?: TeamInfo;
  consignee?: string;
  mobile?: string;
  delivery_address?: string;
  selffetch_shop?: PickupShop;
  order_goods?: OrderGoodsLine[];
  goods_price?: string;
  shipping_price?: string;
  discount_amount?: string;
  integral_amount?: string;
  order_amount?: string;
  user_remark?: string;
  pay_way_text?: string;
  create_time?: string;
  pay_time?: string;
  shipping_time?: string;
  confirm_take_time?: string;
  cancel_time?: string;
  cancel_btn?: number;
  delivery_btn?: number;
  take_btn?: number;
  del_btn?: number;
  pay_btn?: number;
  pickup_code?: string;
  verification_status?: number;
}

/**
 * The spread makes a shallow copy: the `goods` array inside is still the caller's own.
 */
export const buy = (data: SettleRequest) => request<Settlement | null>('/api/order/buy', 'POST', { ...data });
/**
 * Posts to the same path as `buy`, with `action` 'submit' in the body. `order_id` may be absent
 * and the data null, so check both before using the id.
 */
export const submit = (data: SubmitRequest) =>
  request<{ type?: string; order_id?: number } | null>('/api/order/buy', 'POST', { ...data });
export const cancel = (data: { id: number }) => request<null>('/api/order/cancel', 'POST', data);
export const confirm = (data: { id: number }) => request<null>('/api/order/confirm', 'POST', data);
export const del = (data: { id: number }) => request<null>('/api/order/del', 'POST', data);
export const detail = (data: { id: string | number }) => request<OrderRecord | null>('/api/order/detail', 'GET', data);
/**
 * The object is handed to `request` as it is, so the key goes out spelled `typa`; renaming it here
 * would change the query.
 */
export const lists = (data: { typa: string; page_no: number; page_size: number }) =>
  request<{ list?: OrderSummary[]; more?: number } | null>('/api/order/lists', 'GET', data);
