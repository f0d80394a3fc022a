// What must happen once happens once, however many requests (on however many instances) ask at
// the same moment: the last units of stock, a user's points, a payment token, the login lock.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, closeInstances, loginAs, makeClock, makeInstances } from '../test/helpers.js';
import { testEngine } from '../test/database.js';
import { MAT_NAME } from './seed/shop.js';
import { DEMO_ACCOUNT } from './seed/users.js';
import { POINTS_SHORT_MSG } from './routes/order.js';
import { STOCK_SHORT_MSG } from './routes/shopPricing.js';
import { lockedMsg, WRONG_CREDENTIALS_MSG } from './routes/account.js';
import { FIRST_DELAY_MS, FREE_FAILURES } from './loginThrottle.js';

/**
 * The number asked of makeInstances; requests are spread by the length of the list it returns, so
 * the tests also hold with a single server.
 */
const INSTANCES = 2;
let apps: FastifyInstance[] = [];
afterEach(async () => {
  await closeInstances(apps);
  apps = [];
});
/** The i-th request's server, round robin. */
const on = (i: number) => apps[i % apps.length]!;
/**
 * Reads through the first instance whichever one served the request, so the checks rely on all of
 * them sharing one database.
 */
const db = () => apps[0]!.db;

/**
 * Ordering by id makes the choice among the mat's items the same on every call; the seeded shop
 * must contain the mat, or reading the id throws.
 */
async function matItem(): Promise<number> {
  const row = await db()
    .prepare('SELECT i.id FROM goods_items i JOIN goods g ON g.id = i.goods_id WHERE g.name = ? ORDER BY i.id LIMIT 1')
    .get<{ id: number }>(MAT_NAME);
  return row!.id;
}

/**
 * Always one unit, so the number of orders placed equals the units taken from stock.
 */
const submit = (i: number, token: string, itemId: number, useIntegral: 0 | 1) =>
  call(on(i), '/api/order/buy', {
    body: { action: 'submit', delivery_type: 1, use_integral: useIntegral, goods: [{ item_id: itemId, num: 1 }] },
    token,
  });

// Many requests at once on a busy machine: more time than a single request's test.
describe(`at the same moment (${testEngine}${testEngine === 'postgres' ? `, ${INSTANCES} instances` : ''})`, { timeout: 30_000 }, () => {
  it('20 orders for the last 3 units place exactly 3 and leave the stock at 0', async () => {
    apps = await makeInstances(INSTANCES, { demoMode: true });
    const item = await matItem();
    await db().prepare('UPDATE goods_items SET stock = 3 WHERE id = ?').run(item);
    const tokens = await Promise.all([DEMO_ACCOUNT, 'lily'].map((a) => loginAs(on(0), a)));
    // With two instances, even requests go to the first server as the demo account and odd ones to
    // the second as lily: ten orders from each, competing across users as well as servers.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(i, tokens[i % 2]!, item, 0)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    // The other 17 must all fail for lack of stock; a lock timeout or server error would carry
    // another message and fail here.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(17).fill(STOCK_SHORT_MSG));
    // Exactly 0 also rules out an oversold, negative stock.
    expect(await db().prepare('SELECT stock FROM goods_items WHERE id = ?').get(item)).toEqual({ stock: 0 });
    const placed = answers.filter((a) => a.code === 1).map((a) => a.data.order_id as number);
    // Three distinct ids, so no two successful answers name the same order.
    expect(new Set(placed).size).toBe(3);
  });

  it('orders that each want all of the points spend them once', async () => {
    apps = await makeInstances(INSTANCES, { demoMode: true });
    const item = await matItem();
    const token = await loginAs(on(0), DEMO_ACCOUNT);
    const demo = (await db().prepare('SELECT id FROM users WHERE account = ?').get<{ id: number }>(DEMO_ACCOUNT))!.id;
    await db().prepare('UPDATE user_points SET points = 150 WHERE user_id = ?').run(demo);
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => submit(i, token, item, 1)));
    // An order priced after the points were gone is placed without them; one priced with points
    // that another order took first is refused.
    const placed = answers.filter((a) => a.code === 1).map((a) => a.data.order_id as number);
    // How many orders are placed depends on timing, so only the lower bound is fixed and the later
    // checks are derived from the actual count. It also ensures the IN list below has at least one
    // id.
    expect(placed.length).toBeGreaterThanOrEqual(1);
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(Array(8 - placed.length).fill(POINTS_SHORT_MSG));
    const used = await db()
      .prepare(`SELECT integral_used AS n FROM orders WHERE id IN (${placed.map(() => '?').join(', ')})`)
      .all<{ n: number }>(...placed);
    // Sorted from high to low, one order carries all 150 points and the others none. With three
    // orders placed the list is 150, 0, 0, and the refusals above number five.
    expect(used.map((r) => r.n).sort((a, b) => b - a)).toEqual([150, ...Array(placed.length - 1).fill(0)]);
    expect(await db().prepare('SELECT points FROM user_points WHERE user_id = ?').get(demo)).toEqual({ points: 0 });
  });

  it('a payment token received by every instance at once pays the order once', async () => {
    apps = await makeInstances(INSTANCES, { demoMode: true });
    const item = await matItem();
    const token = await loginAs(on(0), DEMO_ACCOUNT);
    // The order is placed on one instance and its payment prepared on the next, so with two
    // servers the prepay id must be known beyond the one that issued it.
    const order = (await submit(0, token, item, 0)).data.order_id as number;
    const prepay = await call(on(1), '/api/payment/prepay', { body: { from: 'order', order_id: order, pay_way: 1, order_source: 3 }, token });
    // The package field carries the id behind a "prepay_id=" prefix, while the pay route takes the
    // bare id.
    const prepayId = String(prepay.data.package).replace('prepay_id=', '');
    const sales = async () => (await db().prepare('SELECT g.sales_sum FROM goods g JOIN goods_items i ON i.goods_id = g.id WHERE i.id = ?').get<{ sales_sum: number }>(item))!.sales_sum;
    // Taken after the order is placed but before it is paid, so the difference checked at the end
    // belongs to the payment alone.
    const salesBefore = await sales();
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(on(i), '/api/payment/demoProviderPay', { body: { prepay_id: prepayId } })),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The nine repeats must get an ordinary refusal with code 0, not a login error or a failed
    // request.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.code === 0)).toBe(true);
    expect(await db().prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'").get(order)).toEqual({ n: 1 });
    // The order holds one unit, so ten deliveries of the same token may raise the sales by 1 only.
    expect(await sales()).toBe(salesBefore + 1);
  });

  it('guesses spread over the instances meet the login delay as serial ones do', async () => {
    // One clock for every instance: the delay each answer names is exact.
    const clock = makeClock();
    // The shared clock is never advanced, so a waiting guess is told the full first delay, not a
    // remainder that varies with the machine's speed.
    apps = await makeInstances(INSTANCES, { now: clock.now });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(on(i), '/api/account/login', { body: { account: DEMO_ACCOUNT, password: `wrong-${i}`, client: 4 } })),
    );
    const msgs = answers.map((a) => a.msg);
    // The free failures and the first one past them were checked; every other guess waits.
    expect(msgs.filter((m) => m === WRONG_CREDENTIALS_MSG)).toHaveLength(FREE_FAILURES + 1);
    // The two counts add up to all 12 guesses, so no other answer is possible. If FREE_FAILURES
    // were 4, five guesses would be checked and seven told to wait.
    expect(msgs.filter((m) => m === lockedMsg(FIRST_DELAY_MS))).toHaveLength(12 - FREE_FAILURES - 1);
    // Delayed on every instance, the right password too.
    for (const app of apps) {
      // Getting the delay message for the right password shows that the lock holds whatever
      // password is sent, and that the failures counted on one instance bind the others.
      expect((await call(app, '/api/account/login', { body: { account: DEMO_ACCOUNT, password: 'tovani123', client: 4 } })).msg).toBe(lockedMsg(FIRST_DELAY_MS));
    }
  });
});
