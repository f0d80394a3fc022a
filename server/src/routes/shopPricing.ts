// What an order costs, always from the server's own prices: the client names only variants and
// quantities. Used by the settlement and by the submit, so both give the same figures.
import type { Db } from '../db/index.js';
import { pointsOf, shopSettings, type ShopSettings } from '../db/addresses.js';
import { findItem, type ItemWithGoods } from '../db/goods.js';
import { centsText } from '../db/money.js';

export const GOODS_GONE_MSG = '商品不存在';
export const GOODS_OFF_MSG = '商品已下架';
export const STOCK_SHORT_MSG = '库存不足';
/** Most of one variant in one order. */
export const MAX_LINE_NUM = 9999;

export interface PricedLine {
  item: ItemWithGoods;
  num: number;
  unitCents: number;
}

export interface Pricing {
  lines: PricedLine[];
  goodsCents: number;
  shippingCents: number;
  userPoints: number;
  pointsUsed: number;
  integralCents: number;
  amountCents: number;
  settings: ShopSettings;
}

export type PricingResult = { value: Pricing } | { error: string };

/** Same variant named twice counts once, with the quantities added. */
function mergeEntries(goods: Array<{ item_id: number; num: number }>): Array<{ item_id: number; num: number }> {
  const merged = new Map<number, number>();
  for (const g of goods) merged.set(g.item_id, (merged.get(g.item_id) ?? 0) + g.num);
  return [...merged].map(([item_id, num]) => ({ item_id, num }));
}

export async function priceOrder(db: Db, userId: number, goods: Array<{ item_id: number; num: number }>, useIntegral: boolean): Promise<PricingResult> {
  const settings = await shopSettings(db);
  const lines: PricedLine[] = [];
  for (const entry of mergeEntries(goods)) {
    const item = await findItem(db, entry.item_id);
    if (!item) return { error: GOODS_GONE_MSG };
    if (item.on_sale !== 1) return { error: GOODS_OFF_MSG };
    if (entry.num > item.stock || entry.num > MAX_LINE_NUM) return { error: STOCK_SHORT_MSG };
    lines.push({ item, num: entry.num, unitCents: item.price_cents });
  }
  const goodsCents = lines.reduce((sum, l) => sum + l.unitCents * l.num, 0);
  const shippingCents = goodsCents >= settings.free_shipping_cents ? 0 : settings.shipping_fee_cents;
  const userPoints = await pointsOf(db, userId);
  const due = goodsCents + shippingCents;
  let pointsUsed = 0;
  if (useIntegral && settings.integral_switch === 1 && userPoints >= settings.integral_limit && settings.cents_per_point > 0) {
    // Never more off than is due: the amount to pay does not go below zero.
    pointsUsed = Math.min(userPoints, Math.floor(due / settings.cents_per_point));
  }
  const integralCents = pointsUsed * settings.cents_per_point;
  return {
    value: {
      lines,
      goodsCents,
      shippingCents,
      userPoints,
      pointsUsed,
      integralCents,
      amountCents: Math.max(0, due - integralCents),
      settings,
    },
  };
}

/** A goods line as the confirmation page shows it. */
export function settlementLine(l: PricedLine) {
  const image = l.item.image || l.item.goods_image;
  return {
    goods_id: l.item.goods_id,
    item_id: l.item.id,
    goods_name: l.item.goods_name,
    spec_value_str: l.item.spec_value_str,
    image,
    image_str: image,
    goods_price: centsText(l.unitCents),
    goods_num: l.num,
    total_price: centsText(l.unitCents * l.num),
  };
}
