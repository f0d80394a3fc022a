// Delivery addresses, the regions they name, the shop's settings, users' points and pick-up shops.
import type { Db } from './index.js';
import { REGION_LEVEL } from './shop.js';

/**
 * Regions form a tree: parent_code holds the code of the region one level up, and level tells how
 * deep the row sits.
 */
export interface RegionRow {
  code: number;
  name: string;
  parent_code: number;
  level: number;
}

/**
 * Finds a region of whatever level; a caller that needs a province or a city has to check the
 * level itself.
 */
export const findRegion = async (db: Db, code: number): Promise<RegionRow | undefined> =>
  await db.prepare('SELECT * FROM regions WHERE code = ?').get(code) as RegionRow | undefined;

/** The three codes name a district of a city of a province. */
export async function regionChainExists(db: Db, provinceId: number, cityId: number, districtId: number): Promise<boolean> {
  const province = await findRegion(db, provinceId);
  const city = await findRegion(db, cityId);
  const district = await findRegion(db, districtId);
  // An unknown code leaves undefined here, which fails the level test and makes the whole answer
  // false. Levels alone are not enough: a real district paired with a city it does not belong to
  // passes its level test and fails on parent_code.
  return (
    province?.level === REGION_LEVEL.province &&
    city?.level === REGION_LEVEL.city &&
    city.parent_code === province.code &&
    district?.level === REGION_LEVEL.district &&
    district.parent_code === city.code
  );
}

/** A region of `level` under `parent` by its name: the exact name, else the one it begins (广东 → 广东省). */
export async function regionByName(db: Db, level: number, parent: number, name: string): Promise<RegionRow | undefined> {
  // A parent of 0 switches the parent filter off and searches the whole level, which is why parent
  // is bound twice. The order by code makes the prefix match below repeatable: of several
  // candidates the lowest code wins.
  const rows = await db
    .prepare('SELECT * FROM regions WHERE level = ? AND (? = 0 OR parent_code = ?) ORDER BY code')
    .all(level, parent, parent) as RegionRow[];
  // The exact pass covers all rows first, so a fully named region never loses to an earlier one
  // that only begins with that name. Names shorter than two characters must match exactly; an
  // empty name would otherwise be a prefix of every region.
  return rows.find((r) => r.name === name) ?? rows.find((r) => name.length >= 2 && r.name.startsWith(name));
}

/**
 * Only the three region codes are stored; the names province, city and district are joined in on
 * each read.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  contact: string;
  telephone: string;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
  is_default: number;
  province: string;
  city: string;
  district: string;
}

/**
 * These are inner joins, so an address with a code missing from regions disappears from every read
 * built on this text. A chain that passes regionChainExists will join. Callers append their own
 * WHERE.
 */
const ADDRESS_SQL = `
  SELECT a.id, a.user_id, a.contact, a.telephone, a.province_id, a.city_id, a.district_id, a.address, a.is_default,
         p.name AS province, c.name AS city, d.name AS district
    FROM user_addresses a
    JOIN regions p ON p.code = a.province_id
    JOIN regions c ON c.code = a.city_id
    JOIN regions d ON d.code = a.district_id`;

/**
 * The order is a contract: proposedAddress takes the first element, so the default must sort first
 * and, without one, the highest id.
 */
export const addressesOf = async (db: Db, userId: number): Promise<AddressRow[]> =>
  await db.prepare(`${ADDRESS_SQL} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id DESC`).all(userId) as AddressRow[];

/** The address, only when it is the user's. */
export const findAddress = async (db: Db, id: number, userId: number): Promise<AddressRow | undefined> =>
  await db.prepare(`${ADDRESS_SQL} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as AddressRow | undefined;

/** The user's default address, else the newest one. */
export const proposedAddress = async (db: Db, userId: number): Promise<AddressRow | undefined> => (await addressesOf(db, userId))[0];

export interface AddressFields {
  contact: string;
  telephone: string;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
  is_default: number;
}

/**
 * Run this before the statement that sets a new default and in the same transaction. Run after it,
 * it would wipe the new flag too.
 */
async function clearDefault(db: Db, userId: number): Promise<void> {
  await db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(userId);
}

export async function insertAddress(db: Db, userId: number, f: AddressFields, now: number): Promise<number> {
  // The inner db shadows the outer one on purpose: the count, the clearing and the insert must all
  // go through the transaction's handle.
  return await db.transaction(async (db) => {
    // The first address is the default whatever the form said: an order needs one to propose.
    const first = (await addressesOf(db, userId)).length === 0;
    // The || binds tighter than the ?:, so this reads (asked for or first) ? 1 : 0. A form value
    // of 0 on a user's first address still gives 1.
    const isDefault = f.is_default === 1 || first ? 1 : 0;
    if (isDefault) await clearDefault(db, userId);
    return Number(
      await db
        .prepare(
          `INSERT INTO user_addresses (user_id, contact, telephone, province_id, city_id, district_id, address, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .insert(userId, f.contact, f.telephone, f.province_id, f.city_id, f.district_id, f.address, isDefault, now),
    );
  });
}

export async function updateAddress(db: Db, id: number, userId: number, f: AddressFields): Promise<void> {
  await db.transaction(async (db) => {
    // With any value other than 1 the user's other addresses keep their flags.
    if (f.is_default === 1) await clearDefault(db, userId);
    await db.prepare(
      `UPDATE user_addresses SET contact = ?, telephone = ?, province_id = ?, city_id = ?, district_id = ?, address = ?, is_default = ?
        WHERE id = ? AND user_id = ?`,
    ).run(f.contact, f.telephone, f.province_id, f.city_id, f.district_id, f.address, f.is_default === 1 ? 1 : 0, id, userId);
  });
}

/**
 * Clears first and sets second, so the user ends with one default; the transaction hides the
 * moment in between with none.
 */
export async function setDefaultAddress(db: Db, id: number, userId: number): Promise<void> {
  await db.transaction(async (db) => {
    await clearDefault(db, userId);
    await db.prepare('UPDATE user_addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId);
  });
}

/**
 * The user_id condition means an id of someone else's address deletes nothing, without an error.
 * Deleting the default promotes no other row; proposedAddress then falls back to the newest.
 */
export async function deleteAddress(db: Db, id: number, userId: number): Promise<void> {
  await db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?').run(id, userId);
}

/* ---------- settings, points, shops ---------- */

export interface ShopSettings {
  shipping_fee_cents: number;
  free_shipping_cents: number;
  integral_switch: number;
  integral_limit: number;
  cents_per_point: number;
  integral_desc: string;
  order_cancel_minutes: number;
}

/**
 * The settings are a single row with id 1. It must exist before this is called, because the cast
 * would hide an undefined result from the compiler.
 */
export const shopSettings = async (db: Db): Promise<ShopSettings> => await db.prepare('SELECT * FROM shop_settings WHERE id = 1').get() as ShopSettings;

/**
 * A user without a row counts as having 0 points, so no row has to be created in advance.
 */
export async function pointsOf(db: Db, userId: number): Promise<number> {
  const row = await db.prepare('SELECT points FROM user_points WHERE user_id = ?').get(userId) as { points: number } | undefined;
  return row?.points ?? 0;
}

/**
 * Writes an absolute balance over whatever is there. For a change relative to the current balance,
 * spendPoints and refundPoints do the arithmetic inside the database.
 */
export async function setPoints(db: Db, userId: number, points: number): Promise<void> {
  await db.prepare(
    'INSERT INTO user_points (user_id, points) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET points = excluded.points',
  ).run(userId, points);
}

/** Takes points when the user has them; false when not. */
export async function spendPoints(db: Db, userId: number, points: number): Promise<boolean> {
  // Without this, a user with no user_points row would be refused when spending nothing, as the
  // update would match no row.
  if (points === 0) return true;
  // Check and subtraction are one statement, so two spends cannot both use the same points. With
  // 100 points and two spends of 80, the first leaves 20 and the second matches no row and returns
  // false.
  return (await db.prepare('UPDATE user_points SET points = points - ? WHERE user_id = ? AND points >= ?').run(points, userId, points)).changes === 1;
}

/** Gives points back in one statement, so refunds running at once all count. */
export async function refundPoints(db: Db, userId: number, points: number): Promise<void> {
  // A negative amount would be added below and so take points away.
  if (points <= 0) return;
  // A user without a row starts with the refunded amount; otherwise it is added, so 30 stored and
  // 20 refunded gives 50.
  await db
    .prepare(
      `INSERT INTO user_points (user_id, points) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET points = user_points.points + excluded.points`,
    )
    .run(userId, points);
}

export interface ShopRow {
  id: number;
  name: string;
  shop_address: string;
  image: string;
  mobile: string;
  latitude: string;
  longitude: string;
  weekdays: string;
  business_start_time: string;
  business_end_time: string;
}

export const findShop = async (db: Db, id: number): Promise<ShopRow | undefined> =>
  await db.prepare('SELECT * FROM selffetch_shops WHERE id = ?').get(id) as ShopRow | undefined;

export async function insertShop(db: Db, s: Omit<ShopRow, 'id'>): Promise<number> {
  return Number(
    await db
      .prepare(
        `INSERT INTO selffetch_shops (name, shop_address, image, mobile, latitude, longitude, weekdays, business_start_time, business_end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(s.name, s.shop_address, s.image, s.mobile, s.latitude, s.longitude, s.weekdays, s.business_start_time, s.business_end_time),
  );
}
