// /api/order/: settling and placing orders, the order list and details, and the user's actions
// on an order. Which action an order allows follows from its status alone.
import { currentUser } from '../auth.js';
import type { Db } from '../db/index.js';
import { findAddress, findShop, pointsOf, proposedAddress, spendPoints, type AddressRow } from '../db/addresses.js';
import { holdStock, removeCartItems } from '../db/goods.js';
import { centsText } from '../db/money.js';
import {
  closeLapsedOrders,
  closeOrder,
  confirmReceipt,
  deleteOrder,
  DELIVERY,
  findOrder,
  insertOrder,
  listOrders,
  ORDER_STATUS,
  orderCountsByStatus,
  orderLines,
  PAY_WAY,
  type OrderGoodsRow,
  type OrderRow,
} from '../db/orders.js';
import { fail, ok } from '../reply.js';
import { formatDateTime, timeZoneOf } from '../time.js';
import { idObject, idSchema, pageSchema, Type, type RouteApp } from './schemas.js';
import { MAX_LINE_NUM, priceOrder, settlementLine, STOCK_SHORT_MSG } from './shopPricing.js';

export const ORDER_NOT_FOUND_MSG = '订单不存在';
export const ADDRESS_MISSING_MSG = '请选择收货地址';
/**
 * Counted in code points when the order is placed; a longer remark is cut to this length and not
 * refused.
 */
export const REMARK_MAX = 150;
export const POINTS_SHORT_MSG = '积分不足';
/**
 * `/lists` asks the database for one row more than the page size, so a single query reads at most
 * 51 orders.
 */
const PAGE_SIZE_MAX = 50;

/**
 * Thrown inside the order transaction, because leaving it by an exception is what rolls it back.
 * The message is shown to the user as it stands, so it must be fit for that.
 */
class OrderRefused extends Error {}
/**
 * Bounds the lines of one request and with them the stock holds that a single transaction has to
 * make.
 */
const MAX_ORDER_LINES = 100;

/**
 * Keyed by `order_status`. `statusText` replaces the entry for a paid order that is to be picked
 * up.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已关闭' };
const PICKUP_WAITING_TEXT = '待取货';
/**
 * Indexed by `order_type`, so the order of the entries matters; a type without an entry is shown
 * as the first one.
 */
const ORDER_TYPE_TEXT = ['普通订单', '秒杀订单', '拼团订单', '砍价订单'];
const PAY_WAY_TEXT: Record<number, string> = { [PAY_WAY.none]: '未支付', [PAY_WAY.wechat]: '微信支付', [PAY_WAY.nothingToPay]: '无需支付' };
/**
 * The list's filters: every order, those of one status, or none at all for after-sales, which
 * the shop does not take (so no order is ever in it).
 */
const TYPA_STATUS: Record<string, number | null | 'none'> = {
  all: null,
  pay: ORDER_STATUS.unpaid,
  delivery: ORDER_STATUS.paid,
  take: ORDER_STATUS.shipped,
  finish: ORDER_STATUS.finished,
  close: ORDER_STATUS.closed,
  refund: 'none',
};
/**
 * The states of the My tab's orders box, each the list filter it opens. A completed order awaits
 * its review: the shop keeps no reviews, so every completed order does.
 */
export const ORDER_BOX_FILTERS = ['pay', 'delivery', 'take', 'finish', 'refund'] as const;

/** An order time as the app's time zone reads it. */
const timeText = (ms: number | null, zone: string): string => (ms ? formatDateTime(ms, zone) : '');
/**
 * Joined without separators, from the largest unit down to the street address.
 */
const fullAddress = (a: AddressRow): string => `${a.province}${a.city}${a.district}${a.address}`;

/**
 * Only the paid status depends on the delivery type: a paid pickup order reads 待取货, a paid express
 * order 待发货. An unknown status gives an empty text.
 */
function statusText(o: OrderRow): string {
  if (o.order_status === ORDER_STATUS.paid && o.delivery_type === DELIVERY.pickup) return PICKUP_WAITING_TEXT;
  return STATUS_TEXT[o.order_status] ?? '';
}

/** The actions the app may offer; pages the app does not have (tracking, after-sales, reviews) get none. */
function actionFlags(o: OrderRow) {
  // Cancelling and paying are offered together, in this one status.
  const unpaid = o.order_status === ORDER_STATUS.unpaid;
  return {
    cancel_btn: unpaid ? 1 : 0,
    pay_btn: unpaid ? 1 : 0,
    delivery_btn: 0,
    take_btn: o.order_status === ORDER_STATUS.shipped && o.delivery_type === DELIVERY.express ? 1 : 0,
    del_btn: o.order_status === ORDER_STATUS.finished || o.order_status === ORDER_STATUS.closed ? 1 : 0,
    comment_btn: 0,
    refund_btn: 0,
  };
}

/**
 * Everything comes from the order's own line, not from the goods as they are now. The total is
 * multiplied in whole cents before it becomes text: 3 pieces at 1250 cents are 3750 cents, with no
 * rounding on the way.
 */
function lineRecord(l: OrderGoodsRow) {
  return {
    id: l.id,
    order_id: l.order_id,
    goods_id: l.goods_id,
    item_id: l.item_id,
    goods_name: l.goods_name,
    spec_value_str: l.spec_value_str,
    image: l.image,
    image_str: l.image,
    goods_num: l.goods_num,
    goods_price: centsText(l.goods_price_cents),
    original_price: centsText(l.original_price_cents),
    total_price: centsText(l.goods_price_cents * l.goods_num),
    is_member: l.is_member,
    comment_btn: 0,
    refund_btn: 0,
    after_status_desc: '',
  };
}

/**
 * The part of an order that the list and the detail page have in common. It queries the lines for
 * each order separately, so a list page costs one such query per order shown.
 */
async function summaryRecord(db: Db, o: OrderRow, zone: string) {
  const flags = actionFlags(o);
  return {
    id: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    order_status: o.order_status,
    order_status_desc: statusText(o),
    delivery_type: o.delivery_type,
    order_amount: centsText(o.order_amount_cents),
    order_goods: (await orderLines(db, o.id)).map(lineRecord),
    create_time: timeText(o.create_time, zone),
    cancel_btn: flags.cancel_btn,
    del_btn: flags.del_btn,
    pay_btn: flags.pay_btn,
    take_btn: flags.take_btn,
  };
}

/**
 * Builds on the summary and ends with the full set of flags, which repeats four and adds three.
 * The closing time is cut to whole seconds, so 1700000000999 ms becomes 1700000000, and it is 0
 * once the order is no longer unpaid. `team` is present only when `team_need` is set, and an order
 * without a pickup shop gets an empty object for it.
 */
export async function orderRecord(db: Db, o: OrderRow, zone: string) {
  const shop = o.selffetch_shop_id ? await findShop(db, o.selffetch_shop_id) : undefined;
  return {
    ...(await summaryRecord(db, o, zone)),
    order_type_desc: ORDER_TYPE_TEXT[o.order_type] ?? ORDER_TYPE_TEXT[0],
    // Unix seconds at which an unpaid order closes by itself.
    order_cancel_time: o.order_status === ORDER_STATUS.unpaid && o.cancel_deadline ? Math.floor(o.cancel_deadline / 1000) : 0,
    ...(o.team_need !== null ? { team: { status: o.team_status ?? 0, need: o.team_need } } : {}),
    consignee: o.consignee,
    mobile: o.mobile,
    delivery_address: o.delivery_address,
    selffetch_shop: shop
      ? {
          name: shop.name,
          shop_address: shop.shop_address,
          image: shop.image,
          mobile: shop.mobile,
          latitude: shop.latitude,
          longitude: shop.longitude,
          weekdays: shop.weekdays,
          business_start_time: shop.business_start_time,
          business_end_time: shop.business_end_time,
        }
      : {},
    goods_price: centsText(o.goods_price_cents),
    shipping_price: centsText(o.shipping_price_cents),
    discount_amount: centsText(o.discount_cents),
    integral_amount: centsText(o.integral_cents),
    user_remark: o.user_remark,
    pay_way: o.pay_way,
    pay_way_text: PAY_WAY_TEXT[o.pay_way] ?? '',
    pay_time: timeText(o.pay_time, zone),
    shipping_time: timeText(o.shipping_time, zone),
    confirm_take_time: timeText(o.confirm_take_time, zone),
    cancel_time: timeText(o.cancel_time, zone),
    pickup_code: o.pickup_code,
    verification_status: o.verification_status,
    ...actionFlags(o),
  };
}

/**
 * Serves both the preview and the order itself. The client names variants and numbers but never
 * prices. The remark may be four times its limit here because this length is measured before
 * trimming and cutting; the final limit is applied in the handler.
 */
const buySchema = Type.Object({
  action: Type.String({ enum: ['info', 'submit'] }),
  goods: Type.Array(
    Type.Object({ item_id: idSchema, num: Type.Integer({ minimum: 1, maximum: MAX_LINE_NUM }) }),
    { minItems: 1, maxItems: MAX_ORDER_LINES },
  ),
  use_integral: Type.Optional(Type.Integer({ enum: [0, 1] })),
  delivery_type: Type.Optional(Type.Integer({ enum: [DELIVERY.express] })),
  address_id: Type.Optional(Type.Integer({ minimum: 0 })),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  user_remark: Type.Optional(Type.String({ maxLength: REMARK_MAX * 4 })),
});

const idBody = { body: idObject };

/**
 * Registers the shop's order routes. `/buy` prices the goods and then either previews or places
 * the order; the other routes read or change orders that `findOrder`, `listOrders` or the status
 * counts look up by the token's user. They rely on the hook below having closed lapsed orders
 * first.
 */
export default async function orderRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  // Unpaid orders past their time close before anyone looks at or acts on them.
  app.addHook('preHandler', async () => {
    // Awaited before the handler starts, so a lapsed order is already closed when its status is
    // read, and cannot be listed as payable.
    await closeLapsedOrders(db, settings.now());
  });

  app.post('/buy', { schema: { body: buySchema } }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    // Preview and submission are priced by the same call, and a submission is priced afresh, so
    // amounts shown earlier are not taken over from the client.
    const priced = await priceOrder(db, user.id, body.goods, body.use_integral === 1);
    if ('error' in priced) return fail(priced.error);
    const p = priced.value;
    // A chosen address must be the user's own; without a choice the default is proposed.
    let address: AddressRow | undefined;
    // The schema allows 0, which counts as no choice, just like a missing id.
    if (body.address_id) {
      address = await findAddress(db, body.address_id, user.id);
      if (!address) return fail('收货地址不存在');
    } else {
      // May find nothing. The preview then answers with an empty object, while a submission is
      // refused further down.
      address = await proposedAddress(db, user.id);
    }

    // The preview ends here: it holds no stock, spends no points and leaves the cart alone.
    if (body.action === 'info') {
      return ok({
        address: address ?? {},
        goods_lists: p.lines.map(settlementLine),
        total_goods_price: centsText(p.goodsCents),
        shipping_price: centsText(p.shippingCents),
        order_amount: centsText(p.amountCents),
        user_integral: p.userPoints,
        integral_amount: centsText(p.integralCents),
        integral_switch: p.settings.integral_switch,
        integral_limit: p.settings.integral_limit,
        integral_desc: p.settings.integral_desc,
        delivery_type: DELIVERY.express,
      });
    }

    if (!address) return fail(ADDRESS_MISSING_MSG);
    // Spreading splits the text by code points, so the cut cannot fall inside a surrogate pair.
    // After trimming, a remark of 160 characters keeps its first 150.
    const remark = [...(body.user_remark ?? '').trim()].slice(0, REMARK_MAX).join('');
    // Read once, so creation time and deadline rest on the same instant: with 30 minutes to pay,
    // the deadline is exactly 1,800,000 ms after `create_time`.
    const now = settings.now();
    // The parameter deliberately has the name of the outer `db` and hides it, so every call in the
    // callback runs inside the transaction. A call on the outer one would not be undone by a
    // refusal.
    const place = (): Promise<number> => db.transaction(async (db) => {
      // A refusal throws, so holds made before it roll back with the rest.
      // Rows are locked in one order (by variant id), so orders running at once cannot wait on each other.
      for (const l of [...p.lines].sort((a, b) => a.item.id - b.item.id)) {
        // Each line has to get its full number; one that falls short refuses the whole order, not
        // just that line.
        if (!(await holdStock(db, l.item.id, l.num))) throw new OrderRefused(STOCK_SHORT_MSG);
      }
      // Comes after the holds, so points that no longer suffice also release the stock held just
      // above.
      if (!await spendPoints(db, user.id, p.pointsUsed)) throw new OrderRefused(POINTS_SHORT_MSG);
      // Copies the address, names and prices into the order, so it does not depend on later
      // changes to them. A line keeps both the price charged and the variant's own price, and
      // takes the goods' picture when the variant has none.
      const id = await insertOrder(
        db,
        {
          user_id: user.id,
          order_type: 0,
          order_status: ORDER_STATUS.unpaid,
          delivery_type: DELIVERY.express,
          consignee: address.contact,
          mobile: address.telephone,
          delivery_address: fullAddress(address),
          selffetch_shop_id: null,
          goods_price_cents: p.goodsCents,
          shipping_price_cents: p.shippingCents,
          discount_cents: 0,
          integral_cents: p.integralCents,
          integral_used: p.pointsUsed,
          order_amount_cents: p.amountCents,
          user_remark: remark,
          pay_way: PAY_WAY.none,
          create_time: now,
          cancel_deadline: now + p.settings.order_cancel_minutes * 60_000,
          pay_time: null,
          shipping_time: null,
          confirm_take_time: null,
          cancel_time: null,
          pickup_code: '',
          verification_status: 0,
          team_need: null,
          team_status: null,
        },
        p.lines.map((l) => ({
          goods_id: l.item.goods_id,
          item_id: l.item.id,
          goods_name: l.item.goods_name,
          spec_value_str: l.item.spec_value_str,
          image: l.item.image || l.item.goods_image,
          goods_num: l.num,
          goods_price_cents: l.unitCents,
          original_price_cents: l.item.price_cents,
          is_member: 0,
        })),
      );
      // Only an order placed from the cart empties it, and only of the variants ordered. Being
      // part of the transaction, a failed order leaves the cart as it was.
      if (body.type === 'cart') await removeCartItems(db, user.id, p.lines.map((l) => l.item.id));
      return id;
    });
    let orderId: number;
    try {
      orderId = await place();
    } catch (e) {
      // An expected refusal becomes a normal reply with its message; anything else is a real error
      // and goes on to the caller.
      if (e instanceof OrderRefused) return fail(e.message);
      throw e;
    }
    return ok({ type: 'order', order_id: orderId }, '下单成功');
  });

  app.get(
    '/lists',
    {
      schema: {
        querystring: Type.Object({
          typa: Type.Optional(Type.String({ enum: Object.keys(TYPA_STATUS) })),
          page_no: Type.Optional(pageSchema),
          page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const size = request.query.page_size ?? 10;
      const page = request.query.page_no ?? 1;
      // `all` maps to null, which asks for every status. `??` and not `||` matters here, since a
      // status of 0 has to survive as a filter.
      const status = TYPA_STATUS[request.query.typa ?? 'all'] ?? null;
      // One more than a page tells whether another page follows.
      const rows = status === 'none' ? [] : await listOrders(db, user.id, status, size + 1, (page - 1) * size);
      const zone = timeZoneOf(request.headers);
      // With a size of 10, page 3 skips 20 rows and asks for 11. If all 11 come, ten are shown and
      // `more` is 1. `Promise.all` keeps the order of the rows however the line queries finish.
      return ok({ list: await Promise.all(rows.slice(0, size).map((o) => summaryRecord(db, o, zone))), more: rows.length > size ? 1 : 0, page_no: page, page_size: size });
    },
  );

  // The My tab's figures: the user's points, what the shop keeps of money and coupons (neither
  // yet, so none), and how many orders are in each state of its orders box.
  app.get('/overview', { schema: { querystring: Type.Object({}, { additionalProperties: false }) } }, async (request) => {
    const user = currentUser(request);
    // A status without orders may be absent from this map, so the lookup below falls back to 0.
    const byStatus = await orderCountsByStatus(db, user.id);
    const counts = Object.fromEntries(
      ORDER_BOX_FILTERS.map((typa) => {
        // For `refund` this is the text 'none', not a number, so its count is 0 without a lookup.
        const status = TYPA_STATUS[typa];
        return [typa, typeof status === 'number' ? (byStatus.get(status) ?? 0) : 0];
      }),
    );
    return ok({ user_integral: await pointsOf(db, user.id), user_money: centsText(0), coupon_num: 0, counts });
  });

  app.get(
    '/detail',
    { schema: { querystring: Type.Object({ id: idSchema }) } },
    async (request) => {
      const user = currentUser(request);
      // The user's id is part of the lookup, so another user's order gets the same answer as one
      // that does not exist.
      const order = await findOrder(db, request.query.id, user.id);
      if (!order) return fail(ORDER_NOT_FOUND_MSG);
      return ok(await orderRecord(db, order, timeZoneOf(request.headers)));
    },
  );

  app.post('/cancel', { schema: idBody }, async (request) => {
    const user = currentUser(request);
    const order = await findOrder(db, request.body.id, user.id);
    if (!order) return fail(ORDER_NOT_FOUND_MSG);
    // The status is checked here on the row just read, while `/confirm` and `/del` go by the
    // result of the database call.
    if (order.order_status !== ORDER_STATUS.unpaid) return fail('只有待付款的订单可以取消');
    await closeOrder(db, order, settings.now());
    return ok(null, '取消成功');
  });

  app.post('/confirm', { schema: idBody }, async (request) => {
    const user = currentUser(request);
    const order = await findOrder(db, request.body.id, user.id);
    if (!order) return fail(ORDER_NOT_FOUND_MSG);
    // A falsy result means the order was not in a state to be received, and the user is told that
    // only shipped orders can be.
    if (!await confirmReceipt(db, order.id, settings.now())) return fail('只有已发货的订单可以确认收货');
    return ok(null, '确认收货成功');
  });

  app.post('/del', { schema: idBody }, async (request) => {
    const user = currentUser(request);
    const order = await findOrder(db, request.body.id, user.id);
    if (!order) return fail(ORDER_NOT_FOUND_MSG);
    // Refused unless the order is finished or closed, the same two states in which `del_btn` is
    // offered.
    if (!await deleteOrder(db, order.id)) return fail('只有已完成或已关闭的订单可以删除');
    return ok(null, '删除成功');
  });
}
