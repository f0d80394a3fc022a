// /api/cart/
import { request } from '@/utils/request';

export interface CartLine {
  cart_id: number;
  item_id: number;
  goods_id?: number;
  name: string;
  img: string;
  spec_value_str: string;
  price: string;
  goods_num: number;
  item_stock: number;
  /** 1 selected, 0 not. */
  selected: number;
  /** 0 valid; anything else: the line has lapsed. */
  cart_status: number;
}

export interface CartLists {
  lists?: CartLine[];
  total_amount?: string | number;
}

/**
 * Names the variant by `item_id`; `change`, `del` and `selected` name cart lines by `cart_id`
 * instead.
 */
export const add = (data: { goods_num: number; item_id: number }) => request<null>('/api/cart/add', 'POST', data);
export const change = (data: { cart_id: number; goods_num: number }) => request<null>('/api/cart/change', 'POST', data);
export const del = (data: { cart_id: number }) => request<null>('/api/cart/del', 'POST', data);
/**
 * The data can be null, and either field can be absent, so callers need a fallback for both.
 */
export const lists = () => request<CartLists | null>('/api/cart/lists', 'GET');
export const num = () => request<{ num?: number } | null>('/api/cart/num', 'GET');
/**
 * Takes several lines in one call and gives them all the same state.
 */
export const selected = (data: { cart_id: number[]; selected: 0 | 1 }) => request<null>('/api/cart/selected', 'POST', data);
