/*
 * Runs the shop's HTTP routes end to end: requests go in through `call`, and the tests check both
 * the replies and the rows left in the database. A test that needs a server builds a fresh seeded
 * world into the shared `w`, and the hook after it closes that world. The request and row helpers
 * read `w` when they are called, so a test must assign it before using them. Time moves only where
 * a test advances the world's clock, which is how lapsing orders are reached without waiting.
 * Orders usually come from `place`, and later requests or direct SQL then show what happened to
 * stock, points and status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers.js';
import { demoWorld, type DemoWorld } from '../../test/demoWorld.js';
import { insertGoods } from '../db/goods.js';
import { centsText } from '../db/money.js';
import { CONTROL_CHARS_MSG } from './schemas.js';
import { DEMO_POINTS, MAT_NAME, TREATS_NAME } from '../seed/shop.js';

let w: DemoWorld;
// The `?.` matters for the `centsText` table, which runs first and never builds a world; without
// it the hook would throw on an undefined `w`.
afterEach(async () => {
  await w?.app.close();
});

/**
 * In milliseconds, the unit of the world's clock. Reply fields such as `order_cancel_time` are in
 * seconds, so comparisons have to divide by 1000.
 */
const MINUTE = 60_000;
const get = <T = any>(path: string, token: string, query: Record<string, string | number> = {}) => call<T>(w.app, path, { query, token }); // eslint-disable-line @typescript-eslint/no-explicit-any
const post = <T = any>(path: string, token: string, body: unknown) => call<T>(w.app, path, { body, token }); // eslint-disable-line @typescript-eslint/no-explicit-any
const goodsId = async (name: string) => (await w.app.db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number }).id;
/**
 * Reads the table directly, so a stock check does not depend on what a goods route reports. An
 * unknown id has no row, and reading `.stock` then throws; the cast only hides that from the type
 * checker.
 */
const stockOf = async (itemId: number) => (await w.app.db.prepare('SELECT stock FROM goods_items WHERE id = ?').get(itemId) as { stock: number }).stock;
/**
 * The row carries raw column values: amounts in cents and times in milliseconds, not the formatted
 * text the routes answer with.
 */
const orderRow = async (id: number) => await w.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * A user without a points row counts as having 0 points.
 */
const pointsOf = async (userId: number) => (await w.app.db.prepare('SELECT points FROM user_points WHERE user_id = ?').get(userId) as { points: number } | undefined)?.points ?? 0;

/**
 * The tests pick variants by position, so the order of `goods_item` matters: white M, white L,
 * grey M, grey L. The goods test on spec value ids pins that order down.
 */
async function matItems() {
  const res = await get('/api/Goods/getGoodsDetail', w.demo, { id: await goodsId(MAT_NAME) });
  return res.data as { goods_spec: Array<{ spec_value: Array<{ id: number; value: string }> }>; goods_item: Array<{ id: number; spec_value_ids: string; stock: number; price: string }> };
}

/** Places an order of `goods` from the demo user's default address; answers the order id. */
async function place(goods: Array<{ item_id: number; num: number }>, extra: Record<string, unknown> = {}, token = w.demo): Promise<number> {
  // `extra` is spread last, so it can override a default as well as add a field: `{ use_integral:
  // 1 }` replaces the 0 here, while `{ type: 'cart' }` is added.
  const res = await post('/api/order/buy', token, { action: 'submit', delivery_type: 1, use_integral: 0, goods, ...extra });
  // Checked here so that a refused order fails at the point of placing it, not later through an
  // undefined id.
  expect(res).toMatchObject({ code: 1, data: { type: 'order', order_id: expect.any(Number) } });
  return res.data.order_id;
}

describe('money', () => {
  // The rows cover the places where formatting can slip: 5 needs a padded zero to read 0.05, 1005
  // must keep the zero inside its fraction, and -250 carries its sign in front of the whole
  // amount.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30, '0.30'],
    [1005, '10.05'],
    [-250, '-2.50'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  // Prices of 10 and 20 cents are chosen because 0.1 + 0.2 in floating point gives
  // 0.30000000000000004, while integer cents give exactly 30.
  it('adds line totals in cents, with no floating-point error, and takes prices only from the server', async () => {
    w = await demoWorld();
    const cheap = await insertGoods(w.app.db, {
      name: 'Cheap',
      image: '',
      market_price_cents: 0,
      content: '',
      images: [],
      specs: [{ name: 'k', values: ['a', 'b'] }],
      items: [
        { values: ['a'], price_cents: 10, stock: 50 },
        { values: ['b'], price_cents: 20, stock: 50 },
      ],
    });
    // Carries false prices at both levels, on a goods line and in the totals, so a route that read
    // either would give a different amount.
    const body = {
      action: 'info',
      delivery_type: 1,
      use_integral: 0,
      // prices the client claims are ignored
      goods: [
        { item_id: cheap.items[0], num: 1, price: '0.01', goods_price: 0 },
        { item_id: cheap.items[1], num: 1 },
      ],
      total_goods_price: '0.00',
      order_amount: '0.00',
    };
    const res = await post('/api/order/buy', w.demo, body);
    // 10 + 20 = 30 cents of goods, and 1000 cents of shipping because the total is below the
    // free-shipping limit: 1030 cents, read as 10.30.
    expect(res.data).toMatchObject({ total_goods_price: '0.30', shipping_price: '10.00', order_amount: '10.30' });
    expect(res.data.goods_lists.map((l: { goods_price: string }) => l.goods_price)).toEqual(['0.10', '0.20']);

    // The same lines, claimed price included, are now submitted, so the stored order is tested
    // against client prices too and not only the quote.
    const id = await place(body.goods);
    expect(await orderRow(id)).toMatchObject({ goods_price_cents: 30, shipping_price_cents: 1000, order_amount_cents: 1030 });
  });

  it('ships free from 99.00 and shows the settlement with the default address and the points', async () => {
    w = await demoWorld();
    const { goods_item } = await matItems();
    // Two mats at 299.00 make 598.00, well past 99.00. Points are asked for with `use_integral:
    // 1`, so the zero deduction comes from the limit and not from a missing request.
    const res = await post('/api/order/buy', w.demo, { action: 'info', delivery_type: 1, use_integral: 1, goods: [{ item_id: goods_item[0]!.id, num: 2 }] });
    expect(res.data).toMatchObject({
      address: { contact: '张小明', province: '广东省', city: '广州市', district: '天河区', is_default: 1 },
      total_goods_price: '598.00',
      shipping_price: '0.00',
      // 80 points do not reach the limit of 100: nothing is taken off
      user_integral: DEMO_POINTS,
      integral_limit: 100,
      integral_switch: 1,
      integral_amount: '0.00',
      order_amount: '598.00',
    });
  });

  it('takes points off up to what is due, never below zero, and gives them back on cancelling', async () => {
    w = await demoWorld();
    // Raises the balance past the 100-point limit and slightly above what the order costs, so the
    // deduction is capped by the amount due and leaves a remainder to check.
    await w.app.db.prepare('UPDATE user_points SET points = 5000 WHERE user_id = ?').run(w.ids.demo);
    const treats = (await get('/api/Goods/getGoodsDetail', w.demo, { id: await goodsId(TREATS_NAME) })).data.goods_item[0].id;
    // `info` only quotes. The balance of 10 after the submit below shows that points were taken
    // once, by the order, and not by this request as well.
    const info = await post('/api/order/buy', w.demo, { action: 'info', use_integral: 1, goods: [{ item_id: treats, num: 1 }] });
    // 39.90 + 10.00 shipping = 49.90, all of it paid by 4990 points
    expect(info.data).toMatchObject({ integral_amount: '49.90', order_amount: '0.00' });
    const id = await place([{ item_id: treats, num: 1 }], { use_integral: 1 });
    // One point pays one cent: 5000 - 4990 = 10. Cancelling then returns the 4990, which brings
    // the balance back to exactly 5000.
    expect(await pointsOf(w.ids.demo)).toBe(10);
    expect((await post('/api/order/cancel', w.demo, { id })).code).toBe(1);
    expect(await pointsOf(w.ids.demo)).toBe(5000);

    // nothing left to pay: paid at once, without a payment
    const free = await place([{ item_id: treats, num: 1 }], { use_integral: 1 });
    // The order's amount is 0, so the prepay route marks it paid itself and answers its own code
    // instead of a token. The row ends with `pay_way` 2, the value for nothing to pay, although
    // the request sends 1.
    const pay = await post('/api/payment/prepay', w.demo, { from: 'order', order_id: free, pay_way: 1, order_source: 4 });
    expect(pay.code).toBe(20001);
    expect(await orderRow(free)).toMatchObject({ order_status: 1, pay_way: 2 });
  });
});

describe('stock', () => {
  it('is held by an order and given back when it is cancelled or lapses after 30 minutes', async () => {
    w = await demoWorld();
    const { goods_item } = await matItems();
    const item = goods_item[0]!.id;
    // All later stock figures are relative to this reading, which already excludes the one unit
    // held by the seeded unpaid order.
    const before = await stockOf(item);
    const cancelled = await place([{ item_id: item, num: 3 }]);
    expect(await stockOf(item)).toBe(before - 3);
    await post('/api/order/cancel', w.demo, { id: cancelled });
    expect(await stockOf(item)).toBe(before);

    const lapsing = await place([{ item_id: item, num: 2 }]);
    const detail = await get('/api/order/detail', w.demo, { id: lapsing });
    // The deadline is 30 minutes after placing, in whole seconds. The clock has not moved since
    // `place`, so its current time is still the placing time; this check has to come before the
    // first advance.
    expect(detail.data.order_cancel_time).toBe(Math.floor((w.clock.now() + 30 * MINUTE) / 1000));
    // Tests both sides of the limit: 29 minutes in, the order is still unpaid, and two more
    // minutes bring it to 31, past the deadline.
    w.clock.advance(29 * MINUTE);
    expect((await get('/api/order/detail', w.demo, { id: lapsing })).data.order_status).toBe(0);
    w.clock.advance(2 * MINUTE);
    // Nothing runs a separate clean-up here: asking for the details is enough to find the order
    // closed. The stock check has to follow such a request, since advancing the clock is the only
    // other thing the test did.
    expect((await get('/api/order/detail', w.demo, { id: lapsing })).data).toMatchObject({ order_status: 4, cancel_btn: 0, del_btn: 1 });
    // the seeded unpaid order of one of these lapsed too
    expect(await stockOf(item)).toBe(before + 1);
  });

  it('refuses a quantity above stock in the cart and at submit, and a sold-out variant', async () => {
    w = await demoWorld();
    const { goods_item } = await matItems();
    // The gap skips white L. Grey L is the sold-out variant, and grey M is in stock, so asking for
    // its stock plus one tests the quantity and not an empty shelf.
    const [whiteM, , greyM, greyL] = goods_item;
    expect(greyL!.stock).toBe(0);
    expect(await post('/api/cart/add', w.demo, { item_id: greyL!.id, goods_num: 1 })).toMatchObject({ code: 0, msg: '库存不足' });
    expect(await post('/api/cart/add', w.demo, { item_id: greyM!.id, goods_num: greyM!.stock + 1 })).toMatchObject({ code: 0 });
    expect(await post('/api/order/buy', w.demo, { action: 'submit', goods: [{ item_id: greyM!.id, num: greyM!.stock + 1 }] })).toMatchObject({ code: 0, msg: '库存不足' });
    // two lines of which the second is short: the first holds nothing either
    const whiteStock = await stockOf(whiteM!.id);
    // The line that can be met comes first on purpose: its stock may be taken before the second
    // line fails, and the unchanged figure afterwards shows that a refused order leaves no partial
    // hold.
    const res = await post('/api/order/buy', w.demo, {
      action: 'submit',
      goods: [
        { item_id: whiteM!.id, num: 1 },
        { item_id: greyM!.id, num: greyM!.stock + 1 },
      ],
    });
    expect(res.code).toBe(0);
    expect(await stockOf(whiteM!.id)).toBe(whiteStock);
  });
});

describe('goods and cart', () => {
  it('names variants by the ids of their spec values, in group order', async () => {
    w = await demoWorld();
    const { goods_spec, goods_item } = await matItems();
    // Takes the two groups in the order the reply gives them. The expected ids then run with the
    // second group changing fastest: first colour with both sizes, then second colour with both
    // sizes.
    const [colour, size] = goods_spec.map((g) => g.spec_value);
    expect(goods_item.map((i) => i.spec_value_ids)).toEqual([
      `${colour![0]!.id},${size![0]!.id}`,
      `${colour![0]!.id},${size![1]!.id}`,
      `${colour![1]!.id},${size![0]!.id}`,
      `${colour![1]!.id},${size![1]!.id}`,
    ]);
    // Goods without spec groups still have one item, so the app can put its `item_id` in a cart or
    // order like any other variant's.
    const treats = await get('/api/Goods/getGoodsDetail', w.demo, { id: await goodsId(TREATS_NAME) });
    expect(treats.data).toMatchObject({ goods_spec: [], goods_item: [{ spec_value_ids: '' }], min_price: '39.90', market_price: '59.00' });
  });

  it('lists the seeded cart with a lapsed line, totals the selected valid lines and adds to an existing line', async () => {
    w = await demoWorld();
    const lists = await get('/api/cart/lists', w.demo);
    // Each tuple is name, `cart_status`, `selected`; status 1 marks the lapsed line. Only the
    // first line is both valid and selected, so the total is a single mat at 299.00.
    expect(lists.data.lists.map((l: { name: string; cart_status: number; selected: number }) => [l.name, l.cart_status, l.selected])).toEqual([
      [MAT_NAME, 0, 1],
      [TREATS_NAME, 0, 0],
      ['陶瓷慢食碗', 1, 1],
    ]);
    // the lapsed line is selected but not counted
    expect(lists.data.total_amount).toBe('299.00');
    expect((await get('/api/cart/num', w.demo)).data.num).toBe(3);

    const matLine = lists.data.lists[0];
    // The line already holds 1, so adding 2 makes 3 on the same line: 3 × 299.00 = 897.00, with
    // the cart still three lines long.
    expect((await post('/api/cart/add', w.demo, { item_id: matLine.item_id, goods_num: 2 })).code).toBe(1);
    const after = await get('/api/cart/lists', w.demo);
    expect(after.data.lists).toHaveLength(3);
    expect(after.data).toMatchObject({ total_amount: '897.00', lists: [{ goods_num: 3 }, {}, {}] });

    // Selects every line, the lapsed one included. The total rises by 79.80, two treats at 39.90,
    // to 976.80; the lapsed line still adds nothing.
    await post('/api/cart/selected', w.demo, { cart_id: after.data.lists.map((l: { cart_id: number }) => l.cart_id), selected: 1 });
    expect((await get('/api/cart/lists', w.demo)).data.total_amount).toBe('976.80');
  });

  it('keeps each cart its owner’s', async () => {
    w = await demoWorld();
    const line = (await get('/api/cart/lists', w.demo)).data.lists[0];
    expect((await get('/api/cart/lists', w.lily)).data.lists).toEqual([]);
    expect((await post('/api/cart/change', w.lily, { cart_id: line.cart_id, goods_num: 2 })).code).toBe(0);
    expect((await post('/api/cart/del', w.lily, { cart_id: line.cart_id })).code).toBe(0);
    expect((await post('/api/cart/selected', w.lily, { cart_id: [line.cart_id], selected: 0 })).code).toBe(0);
    // Refusal codes alone would not show that nothing was written, so the owner's line is read
    // again: quantity 1 and still selected, despite the attempts to set 2 and 0.
    expect((await get('/api/cart/lists', w.demo)).data.lists[0]).toMatchObject({ cart_id: line.cart_id, goods_num: 1, selected: 1 });
  });

  it('removes bought lines from the cart after an order from the cart', async () => {
    w = await demoWorld();
    const line = (await get('/api/cart/lists', w.demo)).data.lists[0];
    // The order names the goods by `item_id` and sends no cart id; with `type: 'cart'`, that is
    // enough for the matching line to go.
    await place([{ item_id: line.item_id, num: line.goods_num }], { type: 'cart' });
    expect((await get('/api/cart/lists', w.demo)).data.lists.map((l: { cart_id: number }) => l.cart_id)).not.toContain(line.cart_id);
  });
});

describe('orders', () => {
  it('lists the seeded orders, newest first, ten a page, with the lapsed one closed', async () => {
    w = await demoWorld();
    // A full first page with `more` at 1 and a second page with `more` at 0 show that the seeded
    // list is longer than ten and ends within twenty.
    const first = await get('/api/order/lists', w.demo, { typa: 'all', page_no: 1, page_size: 10 });
    expect(first.data.list).toHaveLength(10);
    expect(first.data.more).toBe(1);
    expect(first.data.list[0]).toMatchObject({ order_status: 0, order_status_desc: '待付款', cancel_btn: 1, del_btn: 0 });
    expect(first.data.list[1]).toMatchObject({ order_status: 4, order_status_desc: '已关闭', cancel_btn: 0, del_btn: 1 });
    const second = await get('/api/order/lists', w.demo, { typa: 'all', page_no: 2, page_size: 10 });
    expect(second.data.more).toBe(0);
    const all = [...first.data.list, ...second.data.list];
    // Compares sets, so the seed must contain at least one order in each status from 0 to 4, in
    // whatever number and order.
    expect(new Set(all.map((o: { order_status: number }) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(all.every((o: { order_sn: string }) => o.order_sn)).toBe(true);
  });

  it.each([
    // status, may cancel, may confirm, may delete
    [0, true, false, false],
    [1, false, false, false],
    [2, false, true, false],
    [3, false, false, true],
    [4, false, false, true],
  ])('an order in status %i: cancel %s, confirm %s, delete %s, with flags to match', async (status, cancel, confirm, del) => {
    w = await demoWorld();
    const { goods_item } = await matItems();
    const id = await place([{ item_id: goods_item[0]!.id, num: 1 }]);
    // Sets the status by SQL because the test needs states such as shipped without going through
    // the steps that lead there. The order itself is a real one, placed as unpaid.
    await w.app.db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run(status, id);
    const detail = (await get('/api/order/detail', w.demo, { id })).data;
    // `+` turns the table's booleans into the 1 and 0 the flags use. Reply codes are also 1 for
    // done and 0 for refused, so the same conversion serves the requests below.
    expect(detail).toMatchObject({ cancel_btn: +cancel, take_btn: +confirm, del_btn: +del, delivery_btn: 0, pay_btn: status === 0 ? 1 : 0 });
    expect((await post('/api/order/confirm', w.demo, { id })).code).toBe(+confirm);
    // A successful action changes the order, so the later ones are tried only while it is
    // untouched. Status 2 stops after confirming and status 0 after cancelling; statuses 1, 3 and
    // 4 go through all three requests.
    if (!confirm) expect((await post('/api/order/cancel', w.demo, { id })).code).toBe(+cancel);
    if (!confirm && !cancel) expect((await post('/api/order/del', w.demo, { id })).code).toBe(+del);
  });

  it('leaves a deleted order out of the list and the details', async () => {
    w = await demoWorld();
    const closed = (await get('/api/order/lists', w.demo, { typa: 'close', page_size: 10 })).data.list[0];
    expect((await post('/api/order/del', w.demo, { id: closed.id })).code).toBe(1);
    expect((await get('/api/order/detail', w.demo, { id: closed.id })).code).toBe(0);
    // A page of 50 holds the whole seeded list, so the missing id means the order is gone and not
    // merely on another page.
    const ids = (await get('/api/order/lists', w.demo, { typa: 'all', page_size: 50 })).data.list.map((o: { id: number }) => o.id);
    expect(ids).not.toContain(closed.id);
  });

  it('shows the pick-up order with its shop and code, and the group-buy order with its team', async () => {
    w = await demoWorld();
    const list = (await get('/api/order/lists', w.demo, { typa: 'all', page_size: 50 })).data.list;
    // List entries are used only for their ids; the details are fetched together, and the two
    // special orders are then found by `delivery_type` and `order_type`, so their place in the
    // list does not matter.
    const details = await Promise.all(list.map((o: { id: number }) => get('/api/order/detail', w.demo, { id: o.id })));
    const pickup = details.map((d) => d.data).find((d) => d.delivery_type === 2 && d.order_status === 1);
    expect(pickup).toMatchObject({ order_status_desc: '待取货', pickup_code: '836215', selffetch_shop: { weekdays: '1,2,3,4,5,6,7', business_start_time: '09:00:00' } });
    const team = details.map((d) => d.data).find((d) => d.order_type === 2);
    expect(team).toMatchObject({ team: { need: 3, status: 0 }, order_type_desc: '拼团订单', order_goods: [{ goods_price: '99.00', original_price: '129.00' }] });
  });

  it('keeps orders to their owner', async () => {
    w = await demoWorld();
    // The newest seeded order is the unpaid one, which its owner could cancel or pay. The refusals
    // below are therefore due to the user and not to the order's status.
    const mine = (await get('/api/order/lists', w.demo, { typa: 'all', page_size: 1 })).data.list[0];
    expect((await get('/api/order/lists', w.stranger, { typa: 'all' })).data.list).toEqual([]);
    for (const [path, send] of [
      ['/api/order/detail', () => get('/api/order/detail', w.lily, { id: mine.id })],
      ['/api/order/cancel', () => post('/api/order/cancel', w.lily, { id: mine.id })],
      ['/api/payment/prepay', () => post('/api/payment/prepay', w.lily, { order_id: mine.id, pay_way: 1 })],
    ] as const) {
      // Compares the path together with the code, so a failure in the loop names the route that
      // let the request through.
      expect([path, (await send()).code]).toEqual([path, 0]);
    }
    expect((await orderRow(mine.id)).order_status).toBe(0);
  });

  it('records the chosen address, only when it is the user’s, and the buyer’s note', async () => {
    w = await demoWorld();
    const { goods_item } = await matItems();
    const beijing = (await get('/api/user_address/lists', w.demo)).data.find((a: { contact: string }) => a.contact === '李雪');
    const lilys = (await get('/api/user_address/lists', w.lily)).data[0];
    const goods = [{ item_id: goods_item[0]!.id, num: 1 }];
    // Uses another user's real address id, so the refusal shows an ownership check and not just a
    // lookup of an id that does not exist.
    expect((await post('/api/order/buy', w.demo, { action: 'submit', goods, address_id: lilys.id })).code).toBe(0);
    // The note is sent with a space on each side and expected back without them.
    const id = await place(goods, { address_id: beijing.id, user_remark: ' 放门口 ' });
    expect((await get('/api/order/detail', w.demo, { id })).data).toMatchObject({
      consignee: '李雪',
      mobile: '13912345678',
      delivery_address: '北京市北京市朝阳区建国路 88 号 SOHO 现代城 5 号楼 702',
      user_remark: '放门口',
    });
  });
});

describe('the My tab overview', () => {
  const overview = (token: string) => get('/api/order/overview', token);
  // The length of one page stands for the full count, which holds while a state has at most 50
  // orders.
  const listed = async (token: string, typa: string) => (await get('/api/order/lists', token, { typa, page_size: 50 })).data.list.length;

  it('counts each state as its list holds it, with the user’s points and no money or coupons', async () => {
    w = await demoWorld();
    const res = await overview(w.demo);
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ user_integral: DEMO_POINTS, user_money: '0.00', coupon_num: 0 });
    for (const typa of ['pay', 'delivery', 'take', 'finish', 'refund']) {
      // The state's name is part of the comparison, so a mismatch says which count differs from
      // its list.
      expect([typa, res.data.counts[typa]]).toEqual([typa, await listed(w.demo, typa)]);
    }
    // The seeded orders cover four of the states; after-sales are not offered.
    expect(res.data.counts).toMatchObject({ pay: 1, delivery: 3, take: 2, finish: 4, refund: 0 });
  });

  it('follows the user’s own orders: a new order, a deletion, and nobody else’s', async () => {
    w = await demoWorld();
    // Taken before the other user orders, to show that her counts stay the same. The demo user's
    // unpaid count goes from 1 to 2, and deleting one of four finished orders leaves 3.
    const before = (await overview(w.lily)).data.counts;
    const { goods_item } = await matItems();
    await place([{ item_id: goods_item[0]!.id, num: 1 }]);
    expect((await overview(w.demo)).data.counts.pay).toBe(2);
    expect((await overview(w.lily)).data.counts).toEqual(before);
    const finished = (await get('/api/order/lists', w.demo, { typa: 'finish', page_size: 1 })).data.list[0];
    await post('/api/order/del', w.demo, { id: finished.id });
    expect((await overview(w.demo)).data.counts.finish).toBe(3);
    expect((await overview(w.stranger)).data).toMatchObject({ user_integral: 0, counts: { pay: 0, delivery: 0, take: 0, finish: 0, refund: 0 } });
  });

  it('needs a login', async () => {
    w = await demoWorld();
    // Sent without a token. The answer is -1, distinct from the 0 of a refused request, so the two
    // cases can be told apart.
    expect((await call(w.app, '/api/order/overview', {})).code).toBe(-1);
  });
});

describe('payment', () => {
  const prepay = (id: number) => post('/api/payment/prepay', w.demo, { from: 'order', order_id: id, pay_way: 1, order_source: 3 });
  // Sends no session token: the route is public and relies on the prepay token in the body.
  const providerPay = (token: string) => call(w.app, '/api/payment/demoProviderPay', { body: { prepay_id: token } });
  const tokenOf = (data: { package: string }) => data.package.replace('prepay_id=', '');

  it('marks an order paid only through the provider route, once, with its one-time token', async () => {
    // The provider route is registered only when `demoMode` is on, so the tests that pay through
    // it must ask for it.
    w = await demoWorld({ demoMode: true });
    const { goods_item } = await matItems();
    const id = await place([{ item_id: goods_item[0]!.id, num: 1 }]);
    const res = await prepay(id);
    expect(res).toMatchObject({ code: 1, data: { order_amount: '299.00', package: expect.stringMatching(/^prepay_id=[0-9a-f]{48}$/) } });
    // Opening a payment must not change the order; it stays at 0 until the provider route is
    // called.
    expect((await orderRow(id)).order_status).toBe(0);

    // This token has the right shape, 48 hex digits, so it passes the schema and is refused when
    // the payment is settled, as one that was never issued.
    expect((await providerPay('0'.repeat(48))).code).toBe(0);
    expect((await providerPay(tokenOf(res.data))).code).toBe(1);
    expect(await orderRow(id)).toMatchObject({ order_status: 1, pay_way: 1, pay_time: w.clock.now() });
    expect((await get('/api/order/detail', w.demo, { id })).data).toMatchObject({ pay_way_text: '微信支付', cancel_btn: 0, pay_btn: 0 });
    // used up
    expect((await providerPay(tokenOf(res.data))).code).toBe(0);
    // A paid order is no longer in the unpaid status, so no new payment can be opened for it.
    expect((await prepay(id)).code).toBe(0);
  });

  it('pays the same order after a payment that was given up, and not an order that lapsed meanwhile', async () => {
    w = await demoWorld({ demoMode: true });
    const { goods_item } = await matItems();
    const id = await place([{ item_id: goods_item[0]!.id, num: 1 }]);
    const abandoned = tokenOf((await prepay(id)).data);
    const again = tokenOf((await prepay(id)).data);
    // a new prepay voids the one before
    expect((await providerPay(abandoned)).code).toBe(0);
    // One minute past the 30-minute limit. The provider route closes lapsed orders before it
    // settles, so even the current token comes too late and the order ends at 4.
    w.clock.advance(31 * MINUTE);
    expect((await providerPay(again)).code).toBe(0);
    expect((await orderRow(id)).order_status).toBe(4);
  });

  it('has no provider route outside demo mode', async () => {
    w = await demoWorld({ demoMode: false });
    const res = await call(w.app, '/api/payment/demoProviderPay', { body: { prepay_id: '0'.repeat(48) } });
    // Only success is ruled out, because without the route the exact answer is that of any unknown
    // path.
    expect(res.code).not.toBe(1);
  });
});

describe('addresses', () => {
  // A complete, valid form whose region codes belong together. The tests below change or drop one
  // part of it, so a refusal can be traced to that part.
  const form = { contact: '赵六', telephone: '13800001111', province_id: 440000, city_id: 440100, district_id: 440106, address: '花城大道 1 号', is_default: 0 };

  // The second number fails on its second digit and the third is one digit short. The last is
  // refused for its country prefix, which `MOBILE_PATTERN` would accept, so addresses follow a
  // narrower rule.
  it.each([
    ['13812345678', 1],
    ['12812345678', 0],
    ['1381234567', 0],
    ['+8613812345678', 0],
  ])('takes the number %s: code %i', async (telephone, code) => {
    w = await demoWorld();
    expect((await post('/api/user_address/add', w.demo, { ...form, telephone })).code).toBe(code);
  });

  it.each([
    ['a line break', '赵\n六'],
    ['a tab', '赵\t六'],
    ['a NUL', '赵\u0000六'],
    ['a C1 control', '赵\u0085六'],
    ['DEL', '赵\u007f'],
  ])('refuses a contact name with %s, on adding and on editing, and keeps the old one', async (_, contact) => {
    w = await demoWorld();
    expect(await post('/api/user_address/add', w.demo, { ...form, contact })).toMatchObject({ code: 0, msg: CONTROL_CHARS_MSG });
    const mine = (await get('/api/user_address/lists', w.demo)).data[0];
    expect(await post('/api/user_address/update', w.demo, { ...form, id: mine.id, contact })).toMatchObject({ code: 0, msg: CONTROL_CHARS_MSG });
    // Reads the address again after the refused edit, since the error reply alone would not show
    // that the stored name was left as it was.
    expect((await get('/api/user_address/detail', w.demo, { id: mine.id })).data.contact).toBe(mine.contact);
  });

  // Codes are checked as a chain and not one by one: 110105 and 110100 are refused here because
  // they do not belong under the city or province the form names.
  it.each([
    ['an unknown district', { district_id: 440199 }],
    ['a district of another city', { district_id: 110105 }],
    ['a city of another province', { city_id: 110100 }],
  ])('refuses %s', async (_, codes) => {
    w = await demoWorld();
    expect(await post('/api/user_address/add', w.demo, { ...form, ...codes })).toMatchObject({ code: 0, msg: '请填写区域' });
  });

  it.each(['contact', 'telephone', 'address', 'province_id', 'city_id', 'district_id'])(
    'refuses a form without %s, on adding and on editing, and keeps the old address',
    async (field) => {
      w = await demoWorld();
      const mine = (await get('/api/user_address/lists', w.demo)).data[0];
      // Removes just the named field: the computed key takes it out into `_left`, and the rest of
      // the form stays valid.
      const { [field as keyof typeof form]: _left, ...partial } = form;
      expect((await post('/api/user_address/add', w.demo, partial)).code).toBe(0);
      expect((await post('/api/user_address/update', w.demo, { ...partial, id: mine.id })).code).toBe(0);
      expect((await get('/api/user_address/detail', w.demo, { id: mine.id })).data).toEqual(mine);
    },
  );

  it('takes a form without the default mark as not the default, on adding and on editing', async () => {
    w = await demoWorld();
    const { is_default: _left, ...unmarked } = form;
    const added = await post('/api/user_address/add', w.demo, unmarked);
    expect(added).toMatchObject({ code: 1, data: { contact: form.contact, is_default: 0 } });
    expect((await post('/api/user_address/update', w.demo, { ...unmarked, id: added.data.id, contact: '改名' })).data).toMatchObject({ contact: '改名', is_default: 0 });
    // This form has every field but no `id`, so there is no address to edit and the update is
    // refused.
    expect((await post('/api/user_address/update', w.demo, { ...form, contact: '改名' })).code).toBe(0);
  });

  it('keeps one default, and an edit keeps the mark it is sent', async () => {
    w = await demoWorld();
    const added = (await post('/api/user_address/add', w.demo, { ...form, is_default: 1 })).data;
    let list = (await get('/api/user_address/lists', w.demo)).data;
    // The seeded default must have lost its mark when the new one was added; comparing the whole
    // filtered list catches a second default as well as a missing one.
    expect(list.filter((a: { is_default: number }) => a.is_default).map((a: { id: number }) => a.id)).toEqual([added.id]);
    const other = list.find((a: { id: number }) => a.id !== added.id);
    await post('/api/user_address/update', w.demo, { ...form, id: other.id, contact: '改名', is_default: 0 });
    list = (await get('/api/user_address/lists', w.demo)).data;
    expect(list.find((a: { id: number }) => a.id === other.id)).toMatchObject({ contact: '改名', is_default: 0 });
    // Moves the mark to the address that was just edited without it, and the previous default must
    // give it up in the same request.
    await post('/api/user_address/setDefault', w.demo, { id: other.id });
    list = (await get('/api/user_address/lists', w.demo)).data;
    expect(list.filter((a: { is_default: number }) => a.is_default).map((a: { id: number }) => a.id)).toEqual([other.id]);
  });

  it('keeps addresses to their owner', async () => {
    w = await demoWorld();
    const mine = (await get('/api/user_address/lists', w.demo)).data[0];
    expect((await get('/api/user_address/detail', w.lily, { id: mine.id })).code).toBe(0);
    expect((await post('/api/user_address/update', w.lily, { ...form, id: mine.id })).code).toBe(0);
    expect((await post('/api/user_address/setDefault', w.lily, { id: mine.id })).code).toBe(0);
    expect((await post('/api/user_address/del', w.lily, { id: mine.id })).code).toBe(0);
    // Run after the refused delete, so it shows both that the address still exists and that its
    // contact was not overwritten.
    expect((await get('/api/user_address/detail', w.demo, { id: mine.id })).data).toMatchObject({ contact: mine.contact });
  });

  // Names match with or without their suffix, as the first two rows show. The third has a real
  // city and a real district that do not belong together, so it is refused like an unknown name.
  it.each([
    [{ province: '广东省', city: '广州市', district: '天河区' }, { code: 1, data: { province: 440000, city: 440100, district: 440106 } }],
    [{ province: '广东', city: '广州', district: '天河区' }, { code: 1, data: { province: 440000, city: 440100, district: 440106 } }],
    [{ province: '广东省', city: '深圳市', district: '天河区' }, { code: 0 }],
    [{ province: 'Atlantis', city: 'x', district: 'y' }, { code: 0 }],
  ])('maps region names %o to codes', async (names, answer) => {
    w = await demoWorld();
    expect(await post('/api/user_address/handleRegion', w.demo, names)).toMatchObject(answer);
  });
});
