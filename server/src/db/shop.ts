// The shop's tables: goods with spec groups and variants, carts, addresses and the regions they
// name, the shop's settings, users' points, pick-up shops, orders with their lines and payments.
// Every amount is an integer number of cents.
import { areaList } from '@vant/area-data';
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

/**
 * Stored in regions.level. That column has no CHECK, so a changed number here would be accepted
 * silently and disagree with rows already written.
 */
export const REGION_LEVEL = { province: 1, city: 2, district: 3 } as const;

/** The region picker's dataset, as rows of the regions table: code, name, parent code, level. */
export function regionRows(): Array<[number, string, number, number]> {
  // The tuple's order is a contract with fillRegions, which flattens the rows straight into its
  // bound values: code, name, parent_code, level. Swapping two entries here would put values into
  // the wrong columns, and the two lists have to change together.
  const rows: Array<[number, string, number, number]> = [];
  // Object.entries yields the codes as strings, so they are converted for the INTEGER column.
  // Parent 0 marks the top of the tree: asking for the regions whose parent_code is 0 gives the
  // provinces.
  for (const [code, name] of Object.entries(areaList.province_list)) rows.push([Number(code), name, 0, REGION_LEVEL.province]);
  // A city's code shares its first two digits with its province, a district's first four with its city.
  for (const [code, name] of Object.entries(areaList.city_list)) {
    // The parent is cut from the code while it is still a string: city "330100" gives "33" +
    // "0000", so its parent is province 330000.
    rows.push([Number(code), name, Number(code.slice(0, 2) + '0000'), REGION_LEVEL.city]);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    // The same cut one level down: district "330106" gives "3301" + "00", so its parent is city
    // 330100. The parent is worked out from the digits alone and not looked up in city_list.
    rows.push([Number(code), name, Number(code.slice(0, 4) + '00'), REGION_LEVEL.district]);
  }
  // Provinces come first, then cities, then districts. Nothing depends on that order, since
  // parent_code has no foreign key and a child row could be written before its parent.
  return rows;
}

/**
 * Each row binds four values, so a full statement carries 250 × 4 = 1000 parameters. Keep that
 * product in mind when raising the number: both engines cap the parameters of one statement,
 * PostgreSQL at 65,535.
 */
const REGIONS_PER_INSERT = 250;

/** Several thousand rows: written a few hundred to a statement, as one round trip each. */
export async function fillRegions(db: Db): Promise<void> {
  const rows = regionRows();
  // With 600 rows, `at` takes the values 0, 250 and 500, and the last batch holds 100. With no
  // rows the loop never runs, which matters because a VALUES list without any tuple is not valid
  // SQL.
  for (let at = 0; at < rows.length; at += REGIONS_PER_INSERT) {
    const batch = rows.slice(at, at + REGIONS_PER_INSERT);
    // One placeholder group is written per row of the batch, so a short last batch still matches
    // its flattened values. The upsert lets the fill run again over a filled table: names, parents
    // and levels are refreshed, while codes gone from the dataset stay, so addresses that refer to
    // them remain valid. A code must not occur twice in one batch, because PostgreSQL refuses to
    // update the same row twice in one statement.
    await db
      .prepare(
        `INSERT INTO regions (code, name, parent_code, level) VALUES ${batch.map(() => '(?, ?, ?, ?)').join(', ')}
         ON CONFLICT (code) DO UPDATE SET name = excluded.name, parent_code = excluded.parent_code, level = excluded.level`,
      )
      .run(...batch.flat());
  }
}

/**
 * Creates the tables first, then loads the regions and the single settings row through the same db
 * handle, so both inserts find their tables in place. It expects the users table to exist already,
 * since points, carts, addresses and orders refer to it.
 */
export const shopMigration: Migration = {
  version: 11,
  name: 'shop',
  async up(db) {
    // Tables stand in order of reference, as PostgreSQL rejects a REFERENCES to a table not yet
    // created: goods_items before carts, regions before user_addresses, selffetch_shops before
    // orders. The UNIQUE pair in carts allows one line per user and variant, so adding a variant
    // again has to raise goods_num. order_goods copies name, spec and prices and has no foreign
    // key to goods, so deleting goods leaves past order lines intact. The CHECKs on stock and
    // points make a statement that would go below zero fail.
    await db.exec(`
      CREATE TABLE regions (
        code        INTEGER PRIMARY KEY,          -- the region picker's code
        name        TEXT NOT NULL,
        parent_code INTEGER NOT NULL,             -- 0 for a province
        level       INTEGER NOT NULL              -- 1 province, 2 city, 3 district
      );
      CREATE INDEX regions_parent ON regions(parent_code, name);

      CREATE TABLE shop_settings (
        id                    INTEGER PRIMARY KEY CHECK (id = 1),
        shipping_fee_cents    INTEGER NOT NULL,   -- express fee below the free-shipping line
        free_shipping_cents   INTEGER NOT NULL,   -- goods total from which express is free
        integral_switch       INTEGER NOT NULL,   -- points may be used
        integral_limit        INTEGER NOT NULL,   -- points needed before any may be used
        cents_per_point       INTEGER NOT NULL,
        integral_desc         TEXT NOT NULL,
        order_cancel_minutes  INTEGER NOT NULL    -- an unpaid order closes after this
      );

      CREATE TABLE user_points (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        points  INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
      );

      CREATE TABLE goods (
        id                 INTEGER PRIMARY KEY AUTOINCREMENT,
        name               TEXT NOT NULL,
        image              TEXT NOT NULL DEFAULT '',
        market_price_cents INTEGER NOT NULL DEFAULT 0,
        content            TEXT NOT NULL DEFAULT '',   -- description, HTML
        sales_sum          INTEGER NOT NULL DEFAULT 0,
        click_count        INTEGER NOT NULL DEFAULT 0,
        on_sale            INTEGER NOT NULL DEFAULT 1  -- 0: taken off the shelf, cart lines lapse
      );
      CREATE TABLE goods_images (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        uri      TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);
      CREATE TABLE goods_specs (
        id       INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name     TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);
      CREATE TABLE goods_spec_values (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
        value   TEXT NOT NULL,
        sort    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);
      CREATE TABLE goods_items (
        id                 INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id           INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        spec_value_ids     TEXT NOT NULL,             -- spec value ids in group order, joined by ","
        spec_value_str     TEXT NOT NULL,
        price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
        member_price_cents INTEGER,                   -- a member's price, where there is one
        stock              INTEGER NOT NULL CHECK (stock >= 0),
        image              TEXT NOT NULL DEFAULT '',
        UNIQUE (goods_id, spec_value_ids)
      );

      CREATE TABLE carts (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id    INTEGER NOT NULL REFERENCES goods_items(id) ON DELETE CASCADE,
        goods_num  INTEGER NOT NULL CHECK (goods_num >= 1),
        selected   INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, item_id)
      );

      CREATE TABLE user_addresses (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        contact     TEXT NOT NULL,
        telephone   TEXT NOT NULL,
        province_id INTEGER NOT NULL REFERENCES regions(code),
        city_id     INTEGER NOT NULL REFERENCES regions(code),
        district_id INTEGER NOT NULL REFERENCES regions(code),
        address     TEXT NOT NULL,
        is_default  INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX user_addresses_user ON user_addresses(user_id);

      CREATE TABLE selffetch_shops (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        name                TEXT NOT NULL,
        shop_address        TEXT NOT NULL,
        image               TEXT NOT NULL DEFAULT '',
        mobile              TEXT NOT NULL DEFAULT '',
        latitude            TEXT NOT NULL DEFAULT '0',
        longitude           TEXT NOT NULL DEFAULT '0',
        weekdays            TEXT NOT NULL DEFAULT '',  -- 1 Monday … 7 Sunday, joined by ","
        business_start_time TEXT NOT NULL DEFAULT '',
        business_end_time   TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE orders (
        id                   INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_sn             TEXT NOT NULL UNIQUE,
        order_type           INTEGER NOT NULL DEFAULT 0,   -- 0 normal, 1 flash sale, 2 group buy, 3 bargain
        order_status         INTEGER NOT NULL DEFAULT 0,   -- 0 unpaid, 1 paid, 2 shipped, 3 finished, 4 closed
        delivery_type        INTEGER NOT NULL DEFAULT 1,   -- 1 express, 2 pick-up
        consignee            TEXT NOT NULL DEFAULT '',
        mobile               TEXT NOT NULL DEFAULT '',
        delivery_address     TEXT NOT NULL DEFAULT '',
        selffetch_shop_id    INTEGER REFERENCES selffetch_shops(id),
        goods_price_cents    INTEGER NOT NULL,
        shipping_price_cents INTEGER NOT NULL DEFAULT 0,
        discount_cents       INTEGER NOT NULL DEFAULT 0,
        integral_cents       INTEGER NOT NULL DEFAULT 0,
        integral_used        INTEGER NOT NULL DEFAULT 0,   -- points taken from the user
        order_amount_cents   INTEGER NOT NULL CHECK (order_amount_cents >= 0),
        user_remark          TEXT NOT NULL DEFAULT '',
        pay_way              INTEGER NOT NULL DEFAULT 0,   -- 0 none yet, 1 WeChat Pay, 2 nothing to pay
        create_time          INTEGER NOT NULL,             -- ms
        cancel_deadline      INTEGER NOT NULL DEFAULT 0,   -- ms; an unpaid order closes then
        pay_time             INTEGER,
        shipping_time        INTEGER,
        confirm_take_time    INTEGER,
        cancel_time          INTEGER,
        pickup_code          TEXT NOT NULL DEFAULT '',
        verification_status  INTEGER NOT NULL DEFAULT 0,
        team_need            INTEGER,                      -- group-buy orders only
        team_status          INTEGER,
        deleted              INTEGER NOT NULL DEFAULT 0    -- removed by the user, kept for the books
      );
      CREATE INDEX orders_user ON orders(user_id, deleted, id);
      CREATE INDEX orders_unpaid ON orders(order_status, cancel_deadline);

      CREATE TABLE order_goods (
        id                   INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id             INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id             INTEGER NOT NULL,
        item_id              INTEGER NOT NULL,
        goods_name           TEXT NOT NULL,
        spec_value_str       TEXT NOT NULL,
        image                TEXT NOT NULL DEFAULT '',
        goods_num            INTEGER NOT NULL CHECK (goods_num >= 1),
        goods_price_cents    INTEGER NOT NULL,             -- unit price paid
        original_price_cents INTEGER NOT NULL,             -- unit list price of the variant
        is_member            INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_goods_order ON order_goods(order_id);

      CREATE TABLE payments (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        token_hash   TEXT NOT NULL UNIQUE,                 -- the one-time token, hashed
        amount_cents INTEGER NOT NULL,
        status       TEXT NOT NULL DEFAULT 'pending',      -- pending, paid, void
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL
      );
      CREATE INDEX payments_order ON payments(order_id);
    `);
    // User addresses refer to regions by code through three foreign keys, so no address can be
    // saved until these rows exist.
    await fillRegions(db);
    // Starting values: express costs 1000 cents (10.00) and is free from 9900 (99.00); points are
    // switched on from 100 points at 1 cent each, so 250 points take off 2.50; an unpaid order
    // closes after 30 minutes. The bound text tells users the 100-point minimum and the 0.01 rate
    // in words, so a change to either number needs the text changed too. CHECK (id = 1) keeps this
    // the only row, and other code can read it without choosing.
    await db.prepare(
      `INSERT INTO shop_settings (id, shipping_fee_cents, free_shipping_cents, integral_switch, integral_limit,
         cents_per_point, integral_desc, order_cancel_minutes)
       VALUES (1, 1000, 9900, 1, 100, 1, ?, 30)`,
    ).run('积分满100可用，每1积分抵扣0.01元；抵扣金额不超过订单应付金额。取消未付款订单后，所用积分退回账户。');
  },
};
