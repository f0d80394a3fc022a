// /api/Goods/: one product with its pictures, spec groups and variants.
import { countGoodsView, findGoods, goodsImages, goodsItems, goodsSpecs, specValues } from '../db/goods.js';
import { centsText } from '../db/money.js';
import { fail, ok } from '../reply.js';
import { idSchema, Type, type RouteApp } from './schemas.js';

export const GOODS_NOT_FOUND_MSG = '商品不存在';

export default async function goodsRoutes(app: RouteApp): Promise<void> {
  const { db } = app;

  app.get(
    '/getGoodsDetail',
    { schema: { querystring: Type.Object({ id: idSchema }) } },
    async (request) => {
      const goods = await findGoods(db, request.query.id);
      // An unknown id and a product that is not on sale get the same answer, and neither reaches
      // the view count below.
      if (!goods || goods.on_sale !== 1) return fail(GOODS_NOT_FOUND_MSG);
      // The row was read before this call, so the reply adds 1 to its click_count itself: a row
      // read at 41 is answered as 42.
      await countGoodsView(db, goods.id);
      // Read once and used for the lowest price, the summed stock and the variant list, so the
      // three agree within one reply.
      const items = await goodsItems(db, goods.id);
      // Math.min without arguments gives Infinity, so a product without variants falls back to 0.
      // Variants at 1990 and 1290 cents give 1290; the comparison is made on cents, and only the
      // result becomes text.
      const minPrice = items.length ? Math.min(...items.map((i) => i.price_cents)) : 0;
      return ok({
        id: goods.id,
        name: goods.name,
        image: goods.image,
        goods_image: (await goodsImages(db, goods.id)).map((uri) => ({ uri })),
        min_price: centsText(minPrice),
        market_price: centsText(goods.market_price_cents),
        stock: items.reduce((sum, i) => sum + i.stock, 0),
        sales_sum: goods.sales_sum,
        click_count: goods.click_count + 1,
        content: goods.content,
        // Variants name their values by the values' own ids, in group order.
        goods_spec: await Promise.all(
          (await goodsSpecs(db, goods.id)).map(async (spec) => ({
            id: spec.id,
            name: spec.name,
            spec_value: (await specValues(db, spec.id)).map((v) => ({ id: v.id, spec_id: v.spec_id, value: v.value })),
          })),
        ),
        goods_item: items.map((i) => ({
          id: i.id,
          spec_value_ids: i.spec_value_ids,
          spec_value_str: i.spec_value_str,
          price: centsText(i.price_cents),
          stock: i.stock,
          image: i.image || goods.image,
        })),
      });
    },
  );
}
