// /api/cart/: the cart's lines and count, narrowed once here.
import { request } from '@/utils/request';
import { countOf, idOf, moneyOf, numberOf, textOf } from './fields';
import { isRecord, narrowed, recordsOf } from './reply';

export interface CartLine {
  cart_id: number;
  item_id: number;
  goods_id: number;
  name: string;
  img: string;
  spec_value_str: string;
  price: string;
  goods_num: number;
  item_stock: number;
  /** 1 selected, 0 not. */
  selected: 0 | 1;
  /** 0 valid; anything else: the line has lapsed. */
  cart_status: number;
}

export interface CartLists {
  lists: CartLine[];
  /** The total as the server computed it. */
  total_amount: string;
}

export function cartLineOf(l: Record<string, unknown>): CartLine {
  return {
    cart_id: idOf(l.cart_id),
    item_id: idOf(l.item_id),
    goods_id: idOf(l.goods_id),
    name: textOf(l.name),
    img: textOf(l.img),
    spec_value_str: textOf(l.spec_value_str),
    price: moneyOf(l.price),
    goods_num: countOf(l.goods_num),
    item_stock: countOf(l.item_stock),
    selected: numberOf(l.selected) === 1 ? 1 : 0,
    // A status that cannot be read is no valid line.
    cart_status: numberOf(l.cart_status, 1),
  };
}

/** The cart list answer; absent lines count as none and an absent total as 0. */
export function cartListsOf(data: unknown): CartLists {
  const d = isRecord(data) ? data : {};
  return {
    lists: (recordsOf<Record<string, unknown>>(d.lists) ?? []).map(cartLineOf).filter((l) => l.cart_id > 0),
    total_amount: moneyOf(d.total_amount) || '0',
  };
}

/** The number of items in the cart; absent counts as 0. */
export const cartNumOf = (data: unknown): number => (isRecord(data) ? countOf(data.num) : 0);

export const add = (data: { goods_num: number; item_id: number }) => request<null>('/api/cart/add', 'POST', data);
export const change = (data: { cart_id: number; goods_num: number }) => request<null>('/api/cart/change', 'POST', data);
export const del = (data: { cart_id: number }) => request<null>('/api/cart/del', 'POST', data);
export const lists = () => narrowed(request<unknown>('/api/cart/lists', 'GET'), cartListsOf);
export const num = () => narrowed(request<unknown>('/api/cart/num', 'GET'), cartNumOf);
export const selected = (data: { cart_id: number[]; selected: 0 | 1 }) => request<null>('/api/cart/selected', 'POST', data);
