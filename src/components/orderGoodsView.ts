// What one goods line of `order-goods` shows: by the order's type, which price under which label.
import type { OrderGoodsLine } from '@/api/order';
import { translate } from '@/locale';

export const ORDER_TYPE = { normal: 0, flashSale: 1, groupBuy: 2, bargain: 3 } as const;

export interface LinePrice {
  /** Label before the price, empty for a normal price. */
  label: string;
  price: string;
  sizes: { subscript: number; first: number; second: number };
  weight: number;
}

const PLAIN_SIZES = { subscript: 24, first: 34, second: 24 };
const LABELLED_SIZES = { subscript: 22, first: 22, second: 22 };
const LABEL_KEYS: Record<number, string> = {
  [ORDER_TYPE.flashSale]: 'order.flashPrice',
  [ORDER_TYPE.groupBuy]: 'order.groupPrice',
  [ORDER_TYPE.bargain]: 'order.bargainPrice',
};

/** The price of a line by its order's type. */
export function linePrice(line: OrderGoodsLine, orderType: number): LinePrice {
  const labelKey = LABEL_KEYS[orderType];
  if (labelKey) return { label: translate(labelKey), price: line.goods_price, sizes: LABELLED_SIZES, weight: 500 };
  if (line.is_member) return { label: translate('order.memberPrice'), price: line.goods_price, sizes: LABELLED_SIZES, weight: 500 };
  return { label: '', price: line.original_price || line.goods_price, sizes: PLAIN_SIZES, weight: 500 };
}
