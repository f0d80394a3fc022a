// /api/Goods/
import { request } from '@/utils/request';

export interface SpecValue {
  id: number;
  spec_id: number;
  value: string;
}

export interface SpecGroup {
  id?: number;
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
  id?: number;
  name?: string;
  goods_image?: Array<{ uri: string }>;
  image?: string;
  min_price?: string;
  market_price?: string;
  /** The boolean true hides the stock figure. */
  stock?: number | boolean;
  sales_sum?: number;
  click_count?: number;
  content?: string;
  goods_spec?: SpecGroup[];
  goods_item?: GoodsItem[];
}

export const getGoodsDetail = (data: { id: string | number }) => request<GoodsRecord | null>('/api/Goods/getGoodsDetail', 'GET', data);
