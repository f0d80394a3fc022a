// /api/cart/: the user's cart. Lines, selection, quantities and the total are the server's.
import { currentUser } from '../auth.js';
import {
  cartLines,
  deleteCartLine,
  findCartLine,
  findCartLineByItem,
  findItem,
  insertCartLine,
  isLapsed,
  setCartNum,
  setCartSelected,
} from '../db/goods.js';
import { centsText } from '../db/money.js';
import { fail, ok } from '../reply.js';
import { emptyObject, idSchema, Type, type RouteApp } from './schemas.js';
import { GOODS_GONE_MSG, GOODS_OFF_MSG, MAX_LINE_NUM, STOCK_SHORT_MSG } from './shopPricing.js';

export const CART_LINE_NOT_FOUND_MSG = '购物车商品不存在';
/**
 * Bounds the work of one request, since selecting looks up each id with a query of its own.
 */
const MAX_SELECT_IDS = 500;

/**
 * Shared by adding and changing. Zero is not a valid quantity, so a line leaves the cart through
 * `/del` and not by being set to 0.
 */
const numSchema = Type.Integer({ minimum: 1, maximum: MAX_LINE_NUM });

export default async function cartRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  app.get('/num', { schema: { querystring: emptyObject } }, async (request) => {
    const user = currentUser(request);
    // Counts pieces, not lines, whether selected or not: lines of 3 and 1 give 4. Lapsed lines are
    // left out.
    const num = (await cartLines(db, user.id))
      .filter((l) => !isLapsed(l))
      .reduce((sum, l) => sum + l.goods_num, 0);
    return ok({ num });
  });

  app.get('/lists', { schema: { querystring: emptyObject } }, async (request) => {
    const user = currentUser(request);
    const lines = await cartLines(db, user.id);
    // Sums whole cents and turns them into text only in the reply, so no rounding creeps in. Two
    // pieces at 1250 cents plus one at 300 make 2800. Lapsed lines still appear in the list,
    // marked by `cart_status` 1, but add nothing here even if selected.
    const total = lines.filter((l) => !isLapsed(l) && l.selected === 1).reduce((sum, l) => sum + l.price_cents * l.goods_num, 0);
    return ok({
      lists: lines.map((l) => ({
        cart_id: l.cart_id,
        goods_id: l.goods_id,
        item_id: l.item_id,
        name: l.name,
        img: l.img,
        spec_value_str: l.spec_value_str,
        price: centsText(l.price_cents),
        goods_num: l.goods_num,
        item_stock: l.item_stock,
        selected: l.selected,
        cart_status: isLapsed(l) ? 1 : 0,
      })),
      total_amount: centsText(total),
    });
  });

  app.post(
    '/add',
    { schema: { body: Type.Object({ item_id: idSchema, goods_num: numSchema }) } },
    async (request) => {
      const user = currentUser(request);
      const { item_id, goods_num } = request.body;
      const item = await findItem(db, item_id);
      if (!item) return fail(GOODS_GONE_MSG);
      if (item.on_sale !== 1) return fail(GOODS_OFF_MSG);
      const existing = await findCartLineByItem(db, user.id, item_id);
      // Adding an item already in the cart enlarges its line, so stock is checked against the sum:
      // with 2 in the cart and 3 added, a stock of 4 refuses the request.
      const total = goods_num + (existing?.goods_num ?? 0);
      if (total > item.stock) return fail(STOCK_SHORT_MSG);
      // `total` already includes the old quantity and replaces it.
      if (existing) await setCartNum(db, existing.id, total);
      else await insertCartLine(db, user.id, item_id, goods_num, settings.now());
      return ok(null, '加入购物车成功');
    },
  );

  app.post(
    '/selected',
    {
      schema: {
        body: Type.Object({
          cart_id: Type.Array(idSchema, { maxItems: MAX_SELECT_IDS }),
          selected: Type.Integer({ enum: [0, 1] }),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { cart_id, selected } = request.body;
      // Every id is checked against the caller before anything is written, so one unknown or
      // foreign id refuses the whole batch and leaves the selection as it was.
      const lines = await Promise.all(cart_id.map((id) => findCartLine(db, id, user.id)));
      if (lines.some((line) => !line)) return fail(CART_LINE_NOT_FOUND_MSG);
      await setCartSelected(db, user.id, cart_id, selected);
      return ok(null);
    },
  );

  app.post(
    '/change',
    { schema: { body: Type.Object({ cart_id: idSchema, goods_num: numSchema }) } },
    async (request) => {
      const user = currentUser(request);
      // The lookup takes the user id as well, so another user's line reads as missing.
      const line = await findCartLine(db, request.body.cart_id, user.id);
      if (!line) return fail(CART_LINE_NOT_FOUND_MSG);
      if (isLapsed(line)) return fail(GOODS_OFF_MSG);
      // Here the number sent is the new quantity itself, not an amount to add as in `/add`, so it
      // is compared with the stock directly.
      if (request.body.goods_num > line.item_stock) return fail(STOCK_SHORT_MSG);
      await setCartNum(db, line.cart_id, request.body.goods_num);
      return ok(null);
    },
  );

  app.post(
    '/del',
    { schema: { body: Type.Object({ cart_id: idSchema }) } },
    async (request) => {
      const user = currentUser(request);
      if (!await findCartLine(db, request.body.cart_id, user.id)) return fail(CART_LINE_NOT_FOUND_MSG);
      await deleteCartLine(db, request.body.cart_id, user.id);
      return ok(null, '删除成功');
    },
  );
}
