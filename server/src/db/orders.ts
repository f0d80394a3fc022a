// Orders, their lines and payments. An order holds its quantities from the moment it is made;
// closing it unpaid (by the user or when its time runs out) gives them back, with its points.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { isUniqueViolation, type Db } from './index.js';
import { refundPoints } from './addresses.js';
import { releaseStock } from './goods.js';

/**
 * Carries an order from creation through payment or closing to receipt and deletion. insertOrder
 * writes the order with its lines; openPayment hands out a token, and settlePayment exchanges it
 * for the move to paid by way of markPaid, while closeOrder is the other way out of unpaid. Each
 * status change is an UPDATE whose WHERE names the status being left, so of two competing calls
 * the later one matches no row and skips the side effects. Times are passed in by the caller;
 * nothing here reads the clock.
 */
export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, finished: 3, closed: 4 } as const;
export const DELIVERY = { express: 1, pickup: 2 } as const;
export const PAY_WAY = { none: 0, wechat: 1, nothingToPay: 2 } as const;
/** A payment's one-time token is good for this long. */
export const PAYMENT_TTL_MS = 15 * 60 * 1000;

/**
 * Mirrors the orders table column for column. Rows come from SELECT * with an unchecked cast, so a
 * column added or renamed in the migration has to be changed here by hand.
 */
export interface OrderRow {
  id: number;
  user_id: number;
  order_sn: string;
  order_type: number;
  order_status: number;
  delivery_type: number;
  consignee: string;
  mobile: string;
  delivery_address: string;
  selffetch_shop_id: number | null;
  goods_price_cents: number;
  shipping_price_cents: number;
  discount_cents: number;
  integral_cents: number;
  /**
   * Points taken for this order; closeOrder hands exactly this number to refundPoints.
   */
  integral_used: number;
  order_amount_cents: number;
  user_remark: string;
  pay_way: number;
  create_time: number;
  /**
   * In ms. 0 means no deadline: closeLapsedOrders skips such orders, and markPaid resets the value
   * to 0.
   */
  cancel_deadline: number;
  pay_time: number | null;
  shipping_time: number | null;
  confirm_take_time: number | null;
  cancel_time: number | null;
  pickup_code: string;
  verification_status: number;
  team_need: number | null;
  team_status: number | null;
  deleted: number;
}

/**
 * Name, variant text, image and prices are stored on the line itself, so later edits to the goods
 * leave it as it was.
 */
export interface OrderGoodsRow {
  id: number;
  order_id: number;
  goods_id: number;
  item_id: number;
  goods_name: string;
  spec_value_str: string;
  image: string;
  goods_num: number;
  goods_price_cents: number;
  original_price_cents: number;
  is_member: number;
}

/**
 * order_sn may be given or left out for insertOrder to draw; deleted is left to the column default
 * of 0.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'order_sn' | 'deleted'> & { order_sn?: string };
export type NewOrderLine = Omit<OrderGoodsRow, 'id' | 'order_id'>;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Order number: local date and time to the second, then six random digits. */
export function makeOrderSn(now: number): string {
  // getMonth counts from 0, hence the + 1 below. The padding keeps each part at a fixed width:
  // pad(7) gives "07".
  const d = new Date(now);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  // The upper bound is exclusive, so the largest draw is 999999; 4217 becomes "004217".
  return `${stamp}${pad(randomInt(0, 1_000_000), 6)}`;
}

const INSERT_ORDER_SQL = `INSERT INTO orders (user_id, order_sn, order_type, order_status, delivery_type, consignee, mobile, delivery_address,
       selffetch_shop_id, goods_price_cents, shipping_price_cents, discount_cents, integral_cents, integral_used,
       order_amount_cents, user_remark, pay_way, create_time, cancel_deadline, pay_time, shipping_time, confirm_take_time,
       cancel_time, pickup_code, verification_status, team_need, team_status)
     VALUES (@user_id, @order_sn, @order_type, @order_status, @delivery_type, @consignee, @mobile, @delivery_address,
       @selffetch_shop_id, @goods_price_cents, @shipping_price_cents, @discount_cents, @integral_cents, @integral_used,
       @order_amount_cents, @user_remark, @pay_way, @create_time, @cancel_deadline, @pay_time, @shipping_time,
       @confirm_take_time, @cancel_time, @pickup_code, @verification_status, @team_need, @team_status)`;

export async function insertOrder(db: Db, o: NewOrder, lines: NewOrderLine[]): Promise<number> {
  let id = 0;
  // A clash of random order numbers is rare; draw again rather than fail the order. Each try is a
  // savepoint: on PostgreSQL a failed statement spoils the transaction around it otherwise.
  for (let attempt = 0; ; attempt++) {
    try {
      id = await db.transaction((tx) => tx.prepare(INSERT_ORDER_SQL).insert({ ...o, order_sn: o.order_sn ?? makeOrderSn(o.create_time) }));
      break;
    } catch (e) {
      if (attempt >= 4 || o.order_sn || !isUniqueViolation(e)) throw e;
    }
  }
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, item_id, goods_name, spec_value_str, image, goods_num, goods_price_cents,
       original_price_cents, is_member)
     VALUES (@order_id, @goods_id, @item_id, @goods_name, @spec_value_str, @image, @goods_num, @goods_price_cents,
       @original_price_cents, @is_member)`,
  );
  for (const l of lines) await line.run({ ...l, order_id: id });
  return id;
}

/** The order, only when it is the user's and not deleted. */
export const findOrder = async (db: Db, id: number, userId: number): Promise<OrderRow | undefined> =>
  await db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as OrderRow | undefined;

export const orderLines = async (db: Db, orderId: number): Promise<OrderGoodsRow[]> =>
  await db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[];

export async function listOrders(db: Db, userId: number, status: number | null, limit: number, offset: number): Promise<OrderRow[]> {
  return await db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND deleted = 0 AND (CAST(? AS INTEGER) IS NULL OR order_status = ?)
        ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, status, limit, offset) as OrderRow[];
}

/** How many of the user's orders (deleted ones aside) are in each status. */
export async function orderCountsByStatus(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .prepare('SELECT order_status, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0 GROUP BY order_status')
    .all<{ order_status: number; n: number }>(userId);
  return new Map(rows.map((r) => [r.order_status, r.n]));
}

/** Closes an unpaid order: its quantities go back to stock, its points to the user, its payments void. */
export async function closeOrder(db: Db, order: OrderRow, at: number): Promise<void> {
  await db.transaction(async (db) => {
    const changed = (await db
      .prepare('UPDATE orders SET order_status = ?, cancel_time = ? WHERE id = ? AND order_status = ?')
      .run(ORDER_STATUS.closed, at, order.id, ORDER_STATUS.unpaid)).changes;
    if (changed !== 1) return;
    for (const line of await orderLines(db, order.id)) await releaseStock(db, line.item_id, line.goods_num);
    await refundPoints(db, order.user_id, order.integral_used);
    await db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(order.id);
  });
}

/** Unpaid orders whose time has run out close, as of their deadline. */
export async function closeLapsedOrders(db: Db, now: number): Promise<void> {
  const lapsed = await db
    .prepare('SELECT * FROM orders WHERE order_status = ? AND cancel_deadline > 0 AND cancel_deadline <= ?')
    .all(ORDER_STATUS.unpaid, now) as OrderRow[];
  for (const order of lapsed) await closeOrder(db, order, order.cancel_deadline);
}

export async function markPaid(db: Db, orderId: number, payWay: number, now: number): Promise<boolean> {
  return await db.transaction(async (db) => {
    const changed = (await db
      .prepare('UPDATE orders SET order_status = ?, pay_way = ?, pay_time = ?, cancel_deadline = 0 WHERE id = ? AND order_status = ?')
      .run(ORDER_STATUS.paid, payWay, now, orderId, ORDER_STATUS.unpaid)).changes;
    if (changed !== 1) return false;
    for (const line of await orderLines(db, orderId)) {
      await db.prepare('UPDATE goods SET sales_sum = sales_sum + ? WHERE id = ?').run(line.goods_num, line.goods_id);
    }
    return true;
  });
}

export async function confirmReceipt(db: Db, orderId: number, now: number): Promise<boolean> {
  return (
    (await db
      .prepare('UPDATE orders SET order_status = ?, confirm_take_time = ? WHERE id = ? AND order_status = ?')
      .run(ORDER_STATUS.finished, now, orderId, ORDER_STATUS.shipped)).changes === 1
  );
}

export async function deleteOrder(db: Db, orderId: number): Promise<boolean> {
  return (
    (await db
      .prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND order_status IN (?, ?)')
      .run(orderId, ORDER_STATUS.finished, ORDER_STATUS.closed)).changes === 1
  );
}

/* ---------- payments ---------- */

const hashPaymentToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Opens a pending payment (voiding the order's earlier ones); answers its one-time token. */
export async function openPayment(db: Db, orderId: number, amountCents: number, now: number): Promise<string> {
  const token = randomBytes(24).toString('hex');
  await db.transaction(async (db) => {
    await db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(orderId);
    await db.prepare('INSERT INTO payments (order_id, token_hash, amount_cents, status, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      orderId,
      hashPaymentToken(token),
      amountCents,
      'pending',
      now,
      now + PAYMENT_TTL_MS,
    );
  });
  return token;
}

export type PaymentOutcome = { orderId: number } | { error: 'unknown' | 'closed' };

/** The provider's word that a payment went through: only this marks an order paid. */
export async function settlePayment(db: Db, token: string, now: number): Promise<PaymentOutcome> {
  return await db.transaction(async (db): Promise<PaymentOutcome> => {
    // Locked until this transaction ends: the same token arriving at another instance waits, then finds it paid.
    const payment = await db.prepare('SELECT * FROM payments WHERE token_hash = ? FOR UPDATE').get(hashPaymentToken(token)) as
      | { id: number; order_id: number; status: string; expires_at: number; amount_cents: number }
      | undefined;
    if (!payment || payment.status !== 'pending' || payment.expires_at <= now) return { error: 'unknown' };
    const order = await db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow | undefined;
    if (!order || order.order_status !== ORDER_STATUS.unpaid || order.order_amount_cents !== payment.amount_cents) {
      await db.prepare("UPDATE payments SET status = 'void' WHERE id = ?").run(payment.id);
      return { error: 'closed' };
    }
    await db.prepare("UPDATE payments SET status = 'paid' WHERE id = ?").run(payment.id);
    await markPaid(db, order.id, PAY_WAY.wechat, now);
    return { orderId: order.id };
  });
}
