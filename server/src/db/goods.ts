// Goods, their spec groups and variants, and the users' carts.
import type { Db } from './index.js';

export interface GoodsRow {
  id: number;
  name: string;
  image: string;
  market_price_cents: number;
  content: string;
  sales_sum: number;
  click_count: number;
  on_sale: number;
}

/**
 * The two spec_value fields are comma-joined lists in group order, one of value ids and one of
 * their labels. A null member price means none was set.
 */
export interface ItemRow {
  id: number;
  goods_id: number;
  spec_value_ids: string;
  spec_value_str: string;
  price_cents: number;
  member_price_cents: number | null;
  stock: number;
  image: string;
}

export interface SpecRow {
  id: number;
  goods_id: number;
  name: string;
}

export interface SpecValueRow {
  id: number;
  spec_id: number;
  value: string;
}

export const findGoods = async (db: Db, id: number): Promise<GoodsRow | undefined> =>
  await db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined;

/**
 * The addition happens inside the statement, so simultaneous views are all counted. An unknown id
 * changes nothing.
 */
export async function countGoodsView(db: Db, id: number): Promise<void> {
  await db.prepare('UPDATE goods SET click_count = click_count + 1 WHERE id = ?').run(id);
}

export const goodsImages = async (db: Db, goodsId: number): Promise<string[]> =>
  (await db.prepare('SELECT uri FROM goods_images WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { uri: string }[]).map((r) => r.uri);

export const goodsSpecs = async (db: Db, goodsId: number): Promise<SpecRow[]> =>
  await db.prepare('SELECT id, goods_id, name FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SpecRow[];

export const specValues = async (db: Db, specId: number): Promise<SpecValueRow[]> =>
  await db.prepare('SELECT id, spec_id, value FROM goods_spec_values WHERE spec_id = ? ORDER BY sort, id').all(specId) as SpecValueRow[];

export const goodsItems = async (db: Db, goodsId: number): Promise<ItemRow[]> =>
  await db.prepare('SELECT * FROM goods_items WHERE goods_id = ? ORDER BY id').all(goodsId) as ItemRow[];

export interface ItemWithGoods extends ItemRow {
  goods_name: string;
  goods_image: string;
  on_sale: number;
}

/**
 * The name, image and shelf state come from the product, since a variant has no shelf state of its
 * own.
 */
export const findItem = async (db: Db, itemId: number): Promise<ItemWithGoods | undefined> =>
  await db
    .prepare(
      `SELECT i.*, g.name AS goods_name, g.image AS goods_image, g.on_sale
         FROM goods_items i JOIN goods g ON g.id = i.goods_id WHERE i.id = ?`,
    )
    .get(itemId) as ItemWithGoods | undefined;

/** Takes `num` off the variant's stock when that much is there; false when it is not. */
export async function holdStock(db: Db, itemId: number, num: number): Promise<boolean> {
  // Check and subtraction are one statement, so two buyers cannot both take the last pieces. With
  // 3 in stock, a request for 2 leaves 1 and answers true; a second request for 2 fails the stock
  // condition, changes no row and answers false.
  return (await db.prepare('UPDATE goods_items SET stock = stock - ? WHERE id = ? AND stock >= ?').run(num, itemId, num)).changes === 1;
}

/**
 * Adds the amount back unconditionally and keeps no record of holds, so call it once per
 * successful holdStock and with the same number.
 */
export async function releaseStock(db: Db, itemId: number, num: number): Promise<void> {
  await db.prepare('UPDATE goods_items SET stock = stock + ? WHERE id = ?').run(num, itemId);
}

/* ---------- new goods (seeds) ---------- */

export interface NewGoods {
  name: string;
  image: string;
  market_price_cents: number;
  content: string;
  sales_sum?: number;
  click_count?: number;
  on_sale?: number;
  images: string[];
  /** Spec groups in order, each with its value labels in order. */
  specs: Array<{ name: string; values: string[] }>;
  /** One variant per combination given, values named by label, one per group in group order. */
  items: Array<{ values: string[]; price_cents: number; member_price_cents?: number; stock: number; image?: string }>;
}

/** Inserts a product; answers its id and its variants' ids in the order given. */
export async function insertGoods(db: Db, g: NewGoods): Promise<{ id: number; items: number[] }> {
  // The product goes in first because images, spec groups and variants all store its id. Left-out
  // counters start at 0, and a product is on sale unless told otherwise.
  const id = Number(
    await db
      .prepare(
        'INSERT INTO goods (name, image, market_price_cents, content, sales_sum, click_count, on_sale) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .insert(g.name, g.image, g.market_price_cents, g.content, g.sales_sum ?? 0, g.click_count ?? 0, g.on_sale ?? 1),
  );
  // The array position becomes the sort value, which is what goodsImages orders by; groups and
  // values below are numbered the same way.
  for (const [i, uri] of g.images.entries()) {
    await db.prepare('INSERT INTO goods_images (goods_id, uri, sort) VALUES (?, ?, ?)').run(id, uri, i);
  }
  // One label-to-id map per spec group, at the same index as the group in g.specs. Separate maps
  // let two groups use the same label without mixing up their ids.
  const valueIds: Map<string, number>[] = [];
  for (const [si, spec] of g.specs.entries()) {
    const specId = await db.prepare('INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)').insert(id, spec.name, si);
    const values = new Map<string, number>();
    for (const [vi, value] of spec.values.entries()) {
      values.set(value, await db.prepare('INSERT INTO goods_spec_values (spec_id, value, sort) VALUES (?, ?, ?)').insert(specId, value, vi));
    }
    valueIds.push(values);
  }
  const items: number[] = [];
  for (const item of g.items) {
    // Position decides the group: the first label is looked up in the first map, and so on. With
    // Red=10 and Blue=11 in group 0 and S=12 in group 1, the values Blue, S give the ids 11 and
    // 12, stored as '11,12' beside 'Blue,S'.
    const ids = item.values.map((v, gi) => {
      const found = valueIds[gi]?.get(v);
      // Reached for a misspelt label and also for a label beyond the last group, where the
      // optional chaining yields undefined.
      if (found === undefined) throw new Error(`seed: goods "${g.name}" has no value "${v}" in group ${gi}`);
      return found;
    });
    // A product without specs has a variant with no values: its id list is stored as '' and its
    // label falls back to 默认, because an empty join is falsy. Ids are pushed one by one, so the
    // answer keeps the order of g.items.
    items.push(
      await db
        .prepare(
          `INSERT INTO goods_items (goods_id, spec_value_ids, spec_value_str, price_cents, member_price_cents, stock, image)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(id, ids.join(','), item.values.join(',') || '默认', item.price_cents, item.member_price_cents ?? null, item.stock, item.image ?? g.image),
    );
  }
  return { id, items };
}

/* ---------- carts ---------- */

export interface CartLineRow {
  /**
   * Price, stock and shelf state are read from the variant and product at query time, not stored
   * with the cart line, so they follow later changes.
   */
  cart_id: number;
  user_id: number;
  item_id: number;
  goods_id: number;
  goods_num: number;
  selected: number;
  name: string;
  img: string;
  spec_value_str: string;
  price_cents: number;
  item_stock: number;
  on_sale: number;
}

/**
 * Shared by the cart reads, which append their own WHERE. The inner joins leave out a line whose
 * variant or product no longer exists, and a variant with an empty image shows the product's.
 */
const CART_LINE_SQL = `
  SELECT c.id AS cart_id, c.user_id, c.item_id, i.goods_id, c.goods_num, c.selected, g.name,
         CASE WHEN i.image <> '' THEN i.image ELSE g.image END AS img,
         i.spec_value_str, i.price_cents, i.stock AS item_stock, g.on_sale
    FROM carts c JOIN goods_items i ON i.id = c.item_id JOIN goods g ON g.id = i.goods_id`;

export const cartLines = async (db: Db, userId: number): Promise<CartLineRow[]> =>
  await db.prepare(`${CART_LINE_SQL} WHERE c.user_id = ? ORDER BY c.id DESC`).all(userId) as CartLineRow[];

/** The line, only when it is the user's. */
export const findCartLine = async (db: Db, cartId: number, userId: number): Promise<CartLineRow | undefined> =>
  await db.prepare(`${CART_LINE_SQL} WHERE c.id = ? AND c.user_id = ?`).get(cartId, userId) as CartLineRow | undefined;

/** A line lapses when its product has left the shelf or its variant has no stock left. */
export const isLapsed = (line: Pick<CartLineRow, 'on_sale' | 'item_stock'>): boolean => line.on_sale !== 1 || line.item_stock <= 0;

/**
 * Answers just enough to tell whether the variant is already in the cart and in what quantity;
 * insertCartLine does not look for an existing line itself.
 */
export async function findCartLineByItem(db: Db, userId: number, itemId: number): Promise<{ id: number; goods_num: number } | undefined> {
  return await db.prepare('SELECT id, goods_num FROM carts WHERE user_id = ? AND item_id = ?').get(userId, itemId) as
    | { id: number; goods_num: number }
    | undefined;
}

export async function insertCartLine(db: Db, userId: number, itemId: number, num: number, now: number, selected = 1): Promise<number> {
  return Number(
    await db
      .prepare('INSERT INTO carts (user_id, item_id, goods_num, selected, created_at) VALUES (?, ?, ?, ?, ?)')
      .insert(userId, itemId, num, selected, now),
  );
}

/**
 * Replaces the quantity rather than adding to it, and matches on the cart id alone; findCartLine
 * is the lookup that ties a line to its user.
 */
export async function setCartNum(db: Db, cartId: number, num: number): Promise<void> {
  await db.prepare('UPDATE carts SET goods_num = ? WHERE id = ?').run(num, cartId);
}

/**
 * The user id in the condition means ids from another user's cart match no row and are passed over
 * silently. An empty list does nothing.
 */
export async function setCartSelected(db: Db, userId: number, cartIds: number[], selected: number): Promise<void> {
  const stmt = db.prepare('UPDATE carts SET selected = ? WHERE id = ? AND user_id = ?');
  for (const id of cartIds) await stmt.run(selected, id, userId);
}

export async function deleteCartLine(db: Db, cartId: number, userId: number): Promise<void> {
  await db.prepare('DELETE FROM carts WHERE id = ? AND user_id = ?').run(cartId, userId);
}

/** After an order from the cart: its bought variants leave the cart. */
export async function removeCartItems(db: Db, userId: number, itemIds: number[]): Promise<void> {
  // Matches by variant, not by cart line id, so a bought variant that was not in the cart simply
  // deletes nothing.
  const stmt = db.prepare('DELETE FROM carts WHERE user_id = ? AND item_id = ?');
  for (const id of itemIds) await stmt.run(userId, id);
}
