// The goods handed to the order confirmation: variants and quantities only (prices are the
// server's), and "cart" when they come from the cart. It travels as JSON text in the query key
// `data`; the page stack encodes it once on the way and decodes it once on arrival.
import type { GoodsEntry } from '@/api/order';
import { openPage, type QueryValues } from '@/utils/navigation';

export interface HandOver {
  goods: GoodsEntry[];
  type?: 'cart';
}

export const CONFIRM_ORDER_PAGE = 'subPkgs/shop/confirmOrder/confirmOrder';

export const encodeHandOver = (h: HandOver): string => JSON.stringify(h.type ? { goods: h.goods, type: h.type } : { goods: h.goods });

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The hand-over in a query value, or undefined when it is missing or malformed. */
export function decodeHandOver(text: string | undefined): HandOver | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { goods, type } = value as { goods?: unknown; type?: unknown };
  if (!Array.isArray(goods) || goods.length === 0) return undefined;
  const entries: GoodsEntry[] = [];
  for (const g of goods) {
    const { item_id, num } = (g ?? {}) as { item_id?: unknown; num?: unknown };
    if (!isCount(item_id) || !isCount(num)) return undefined;
    entries.push({ item_id, num });
  }
  return type === 'cart' ? { goods: entries, type: 'cart' } : { goods: entries };
}

export const handOverQuery = (h: HandOver): QueryValues => ({ data: encodeHandOver(h) });

export const openConfirmOrder = (h: HandOver) => openPage(CONFIRM_ORDER_PAGE, handOverQuery(h));
