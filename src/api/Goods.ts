// /api/Goods/: the goods record, narrowed once here so the goods page reads typed fields.
import { request } from '@/utils/request';
import { countOf, idOf, moneyOf, textOf } from './fields';
import { isRecord, narrowed, recordsOf } from './reply';

export interface SpecValue {
  id: number;
  spec_id: number;
  value: string;
}

export interface SpecGroup {
  id: number;
  name: string;
  spec_value: SpecValue[];
}

/** A variant; `spec_value_ids` holds its spec values' `id`s, one per group in group order, joined by ",". */
export interface GoodsItem {
  id: number;
  spec_value_ids: string;
  spec_value_str: string;
  price: string;
  stock: number;
  image: string;
}

export interface GoodsRecord {
  id: number;
  name: string;
  goods_image: Array<{ uri: string }>;
  image: string;
  min_price: string;
  market_price: string;
  /** The boolean true hides the stock figure. */
  stock: number | true;
  sales_sum: number;
  click_count: number;
  content: string;
  goods_spec: SpecGroup[];
  goods_item: GoodsItem[];
}

const specValueOf = (v: Record<string, unknown>): SpecValue => ({ id: idOf(v.id), spec_id: idOf(v.spec_id), value: textOf(v.value) });

const specGroupOf = (g: Record<string, unknown>): SpecGroup => ({
  id: idOf(g.id),
  name: textOf(g.name),
  spec_value: (recordsOf<Record<string, unknown>>(g.spec_value) ?? []).map(specValueOf).filter((v) => v.id > 0),
});

export const goodsItemOf = (i: Record<string, unknown>): GoodsItem => ({
  id: idOf(i.id),
  spec_value_ids: textOf(i.spec_value_ids),
  spec_value_str: textOf(i.spec_value_str),
  price: moneyOf(i.price),
  stock: countOf(i.stock),
  image: textOf(i.image),
});

/** The goods answer as the page reads it; an absent or malformed answer is an empty record (id 0). */
export function goodsRecordOf(data: unknown): GoodsRecord {
  const g = isRecord(data) ? data : {};
  return {
    id: idOf(g.id),
    name: textOf(g.name),
    goods_image: (recordsOf<Record<string, unknown>>(g.goods_image) ?? []).map((p) => ({ uri: textOf(p.uri) })).filter((p) => p.uri !== ''),
    image: textOf(g.image),
    min_price: moneyOf(g.min_price),
    market_price: moneyOf(g.market_price),
    stock: g.stock === true ? true : countOf(g.stock),
    sales_sum: countOf(g.sales_sum),
    click_count: countOf(g.click_count),
    content: textOf(g.content),
    goods_spec: (recordsOf<Record<string, unknown>>(g.goods_spec) ?? []).map(specGroupOf),
    goods_item: (recordsOf<Record<string, unknown>>(g.goods_item) ?? []).map(goodsItemOf).filter((i) => i.id > 0),
  };
}

export const getGoodsDetail = (data: { id: string | number }) =>
  narrowed(request<unknown>('/api/Goods/getGoodsDetail', 'GET', data), goodsRecordOf);
