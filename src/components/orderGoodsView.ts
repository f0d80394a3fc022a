// What one goods line of `order-goods` shows: its picture, name, spec text and, by the order's
// type, which price under which label.
import type { OrderGoodsLine } from '@/api/order';

export const ORDER_TYPE = { normal: 0, flashSale: 1, groupBuy: 2, bargain: 3 } as const;

export interface LinePrice {
  /** Label before the price, empty for a normal price. */
  label: string;
  price: string | number;
  sizes: { subscript: number; first: number; second: number };
  weight: number;
}

const PLAIN_SIZES = { subscript: 24, first: 34, second: 24 };
const LABELLED_SIZES = { subscript: 22, first: 22, second: 22 };
const LABELS: Record<number, string> = { [ORDER_TYPE.flashSale]: '秒杀价', [ORDER_TYPE.groupBuy]: '拼团价', [ORDER_TYPE.bargain]: '砍价' };

const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

export function linePrice(line: OrderGoodsLine, orderType: number): LinePrice {
  const goodsPrice = present(line.goods_price) ? line.goods_price : '';
  const label = LABELS[orderType];
  if (label) return { label, price: goodsPrice, sizes: LABELLED_SIZES, weight: 500 };
  if (line.is_member) return { label: '会员价', price: goodsPrice, sizes: LABELLED_SIZES, weight: 500 };
  return { label: '', price: present(line.original_price) ? line.original_price : goodsPrice, sizes: PLAIN_SIZES, weight: 500 };
}

export const lineImage = (line: OrderGoodsLine): string => line.image_str || line.image || '';
export const lineName = (line: OrderGoodsLine): string => line.goods_name || line.name || '';
export const lineSpec = (line: OrderGoodsLine): string => line.spec_value_str || line.spec_value || '';
