// Delivery addresses, the regions they name, the shop's settings, users' points and pick-up shops.
import type { Db } from './index.js';
import { REGION_LEVEL } from './shop.js';

export interface RegionRow {
  code: number;
  name: string;
  parent_code: number;
  level: number;
}

export const findRegion = (db: Db, code: number): RegionRow | undefined =>
  db.prepare('SELECT * FROM regions WHERE code = ?').get(code) as RegionRow | undefined;

/** The three codes name a district of a city of a province. */
export function regionChainExists(db: Db, provinceId: number, cityId: number, districtId: number): boolean {
  // An unknown code gives undefined, whose level matches nothing, so the result is false instead
  // of an error. The level checks also come before the parent checks because they prove that the
  // city and district rows exist.
  const province = findRegion(db, provinceId);
  const city = findRegion(db, cityId);
  const district = findRegion(db, districtId);
  return (
    province?.level === REGION_LEVEL.province &&
    city?.level === REGION_LEVEL.city &&
    city.parent_code === province.code &&
    district?.level === REGION_LEVEL.district &&
    district.parent_code === city.code
  );
}

/** A region of `level` under `parent` by its name: the exact name, else the one it begins (广东 → 广东省). */
export function regionByName(db: Db, level: number, parent: number, name: string): RegionRow | undefined {
  // The parent is bound twice: 0 switches the parent filter off, and any other value keeps only
  // the children of that code.
  const rows = db
    .prepare('SELECT * FROM regions WHERE level = ? AND (? = 0 OR parent_code = ?) ORDER BY code')
    .all(level, parent, parent) as RegionRow[];
  // An exact match anywhere in the list wins over a prefix match. Among several prefix matches the
  // lowest code is taken, and a name of one character is never tried as a prefix.
  return rows.find((r) => r.name === name) ?? rows.find((r) => name.length >= 2 && r.name.startsWith(name));
}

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
 * These are inner joins, so an address with a code absent from regions would drop out of every
 * read built on this text. Check the codes with regionChainExists before writing them.
 */
const ADDRESS_SQL = `
  SELECT a.id, a.user_id, a.contact, a.telephone, a.province_id, a.city_id, a.district_id, a.address, a.is_default,
         p.name AS province, c.name AS city, d.name AS district
    FROM user_addresses a
    JOIN regions p ON p.code = a.province_id
    JOIN regions c ON c.code = a.city_id
    JOIN regions d ON d.code = a.district_id`;

/**
 * Default first, then newest by id; proposedAddress takes the first row and depends on this order.
 */
export const addressesOf = (db: Db, userId: number): AddressRow[] =>
  db.prepare(`${ADDRESS_SQL} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id DESC`).all(userId) as AddressRow[];

/** The address, only when it is the user's. */
export const findAddress = (db: Db, id: number, userId: number): AddressRow | undefined =>
  db.prepare(`${ADDRESS_SQL} WHERE a.id = ? AND a.user_id = ?`).get(id, userId) as AddressRow | undefined;

/** The user's default address, else the newest one. */
export const proposedAddress = (db: Db, userId: number): AddressRow | undefined => addressesOf(db, userId)[0];

/**
 * Only an is_default of exactly 1 counts as set; the writers below store any other value as 0,
 * except for a user's first address.
 */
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
 * Clears the flag on all of the user's addresses. Callers run it in the same transaction as the
 * write that sets the new default, which keeps at most one default per user.
 */
function clearDefault(db: Db, userId: number): void {
  db.prepare('UPDATE user_addresses SET is_default = 0 WHERE user_id = ?').run(userId);
}

export function insertAddress(db: Db, userId: number, f: AddressFields, now: number): number {
  return db.transaction(() => {
    // The first address is the default whatever the form said: an order needs one to propose.
    const first = addressesOf(db, userId).length === 0;
    const isDefault = f.is_default === 1 || first ? 1 : 0;
    // Has to run before the insert, or it would clear the new row's flag too. For example, a
    // second address sent with 1 takes the flag from the first, while one sent with 0 leaves it
    // there.
    if (isDefault) clearDefault(db, userId);
    return Number(
      db
        .prepare(
          `INSERT INTO user_addresses (user_id, contact, telephone, province_id, city_id, district_id, address, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, f.contact, f.telephone, f.province_id, f.city_id, f.district_id, f.address, isDefault, now).lastInsertRowid,
    );
  })();
}

/**
 * Saving the current default with is_default 0 leaves the user without a default, and
 * proposedAddress then falls back to the newest address.
 */
export function updateAddress(db: Db, id: number, userId: number, f: AddressFields): void {
  db.transaction(() => {
    if (f.is_default === 1) clearDefault(db, userId);
    db.prepare(
      `UPDATE user_addresses SET contact = ?, telephone = ?, province_id = ?, city_id = ?, district_id = ?, address = ?, is_default = ?
        WHERE id = ? AND user_id = ?`,
    ).run(f.contact, f.telephone, f.province_id, f.city_id, f.district_id, f.address, f.is_default === 1 ? 1 : 0, id, userId);
  })();
}

/**
 * Clearing comes first so that the chosen row keeps its flag. The id must be one of the user's own
 * addresses, because the second update matches no other.
 */
export function setDefaultAddress(db: Db, id: number, userId: number): void {
  db.transaction(() => {
    clearDefault(db, userId);
    db.prepare('UPDATE user_addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId);
  })();
}

/**
 * No other address is promoted when the default goes; proposedAddress then offers the newest one
 * left. An id of another user deletes nothing.
 */
export function deleteAddress(db: Db, id: number, userId: number): void {
  db.prepare('DELETE FROM user_addresses WHERE id = ? AND user_id = ?').run(id, userId);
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
 * The settings are a single row with id 1. The cast assumes it exists, so it must be there before
 * anything reads the settings.
 */
export const shopSettings = (db: Db): ShopSettings => db.prepare('SELECT * FROM shop_settings WHERE id = 1').get() as ShopSettings;

/**
 * A user without a points row has 0 points; the row first appears when setPoints writes it.
 */
export function pointsOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT points FROM user_points WHERE user_id = ?').get(userId) as { points: number } | undefined;
  return row?.points ?? 0;
}

/**
 * Replaces the balance rather than adding to it, and creates the row when the user has none.
 */
export function setPoints(db: Db, userId: number, points: number): void {
  db.prepare(
    'INSERT INTO user_points (user_id, points) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET points = excluded.points',
  ).run(userId, points);
}

/** Takes points when the user has them; false when not. */
export function spendPoints(db: Db, userId: number, points: number): boolean {
  // Spending nothing succeeds even for a user without a points row, whom the update below would
  // not match.
  if (points === 0) return true;
  // Check and subtraction are one statement, so the balance cannot go below zero here. With 50
  // points, spending 50 leaves 0 and returns true; spending 80 matches no row, changes nothing and
  // returns false.
  return db.prepare('UPDATE user_points SET points = points - ? WHERE user_id = ? AND points >= ?').run(points, userId, points).changes === 1;
}

export function refundPoints(db: Db, userId: number, points: number): void {
  // Adds to the present balance: 30 points and a refund of 20 give 50. Without a points row it
  // starts from 0, and a refund of zero or less is ignored.
  if (points > 0) setPoints(db, userId, pointsOf(db, userId) + points);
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

export const findShop = (db: Db, id: number): ShopRow | undefined =>
  db.prepare('SELECT * FROM selffetch_shops WHERE id = ?').get(id) as ShopRow | undefined;

/**
 * Returns the new shop's id; Number() is there because the driver types the row id as possibly a
 * bigint.
 */
export function insertShop(db: Db, s: Omit<ShopRow, 'id'>): number {
  return Number(
    db
      .prepare(
        `INSERT INTO selffetch_shops (name, shop_address, image, mobile, latitude, longitude, weekdays, business_start_time, business_end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.name, s.shop_address, s.image, s.mobile, s.latitude, s.longitude, s.weekdays, s.business_start_time, s.business_end_time)
      .lastInsertRowid,
  );
}
