// Users, their session tokens and the per-account record of failed logins.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';
import { formatDateTime } from '../time.js';

/**
 * tokens refers to users and is therefore created after it. login_attempts lives only until
 * throttleMigration (version 13) drops it; its creation has to stay here, because that DROP has no
 * IF EXISTS and would fail on a new database.
 */
export const usersMigration: Migration = {
  version: 1,
  name: 'users',
  async up(db) {
    await db.exec(`
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        account       TEXT UNIQUE,             -- NULL for users who only sign in through WeChat
        password_hash TEXT,                    -- scrypt record, see passwords.ts
        wechat_openid TEXT UNIQUE,
        nickname      TEXT NOT NULL DEFAULT '',
        avatar        TEXT NOT NULL DEFAULT '',
        describe      TEXT NOT NULL DEFAULT '',
        mobile        TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,           -- SHA-256 of the token; the token itself is never stored
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client     INTEGER,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE login_attempts (
        account      TEXT PRIMARY KEY,         -- the typed account, known or not
        failures     INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
};

/**
 * The whole row as SELECT * returns it, password hash included, so it goes through toPublicUser
 * before it is sent to the app.
 */
export interface UserRow {
  id: number;
  account: string | null;
  password_hash: string | null;
  wechat_openid: string | null;
  nickname: string;
  avatar: string;
  describe: string;
  mobile: string;
  created_at: number;
}

/** The user record as the app sees it: never the password hash or the WeChat id. */
export interface PublicUser {
  id: number;
  account: string;
  nickname: string;
  avatar: string;
  describe: string;
  mobile: string;
  cdatetime: string;
}

/**
 * Fields are copied by name instead of spread, so a column added to users stays private until it
 * is listed here. A user without an account gets ''.
 */
export function toPublicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    account: row.account ?? '',
    nickname: row.nickname,
    avatar: row.avatar,
    describe: row.describe,
    mobile: row.mobile,
    cdatetime: formatDateTime(row.created_at),
  };
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The match is exact, with no trimming or change of case: "Anna" and "anna" are different
 * accounts.
 */
export async function findUserByAccount(db: Db, account: string): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
}

export async function findUserByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined;
}

export interface NewUser {
  account?: string | null;
  passwordHash?: string | null;
  wechatOpenid?: string | null;
  nickname: string;
  avatar?: string;
  describe?: string;
  mobile?: string;
}

/**
 * A missing account or openid is stored as NULL, not '', because UNIQUE allows many NULLs but only
 * one ''. A value already taken makes the insert throw. Returns the new id.
 */
export async function insertUser(db: Db, user: NewUser, now: number): Promise<number> {
  const info = await db
    .prepare(
      `INSERT INTO users (account, password_hash, wechat_openid, nickname, avatar, describe, mobile, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      user.account ?? null,
      user.passwordHash ?? null,
      user.wechatOpenid ?? null,
      user.nickname,
      user.avatar ?? '',
      user.describe ?? '',
      user.mobile ?? '',
      now,
    );
  return info;
}

/**
 * profileUpdates is a Record over this type, so a field added here does not compile until it has
 * its own statement.
 */
export type ProfileField = 'avatar' | 'nickname' | 'describe' | 'mobile';

// Column names come from this fixed table, never from the request.
const profileUpdates: Record<ProfileField, string> = {
  avatar: 'UPDATE users SET avatar = ? WHERE id = ?',
  nickname: 'UPDATE users SET nickname = ? WHERE id = ?',
  describe: 'UPDATE users SET describe = ? WHERE id = ?',
  mobile: 'UPDATE users SET mobile = ? WHERE id = ?',
};

export async function updateProfileField(db: Db, userId: number, field: ProfileField, value: string): Promise<void> {
  await db.prepare(profileUpdates[field]).run(value, userId);
}

/** Rows that reference the user go with it through ON DELETE CASCADE / SET NULL. */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  // The cascade reaches tokens, reminders, carts, addresses and orders. On SQLite it works only
  // because openSqlite turns foreign_keys on for the connection.
  await db.prepare('DELETE FROM users WHERE id = ?').run(userId);
}

export async function countUsers(db: Db): Promise<number> {
  // COUNT returns one row even for an empty table, so reading n needs no check.
  return (await db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

// --- tokens ---

export async function insertToken(
  db: Db,
  t: { hash: string; userId: number; client: number | null; createdAt: number; expiresAt: number },
): Promise<void> {
  // The caller passes the hash, not the token. A hash already present breaks the primary key and
  // throws.
  await db.prepare(
    'INSERT INTO tokens (token_hash, user_id, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(t.hash, t.userId, t.client, t.createdAt, t.expiresAt);
}

export async function findUserByTokenHash(
  db: Db,
  hash: string,
  now: number,
): Promise<(UserRow & { token_expires_at: number }) | undefined> {
  // The comparison is strict: a token with expires_at 1000 is found at 999 but not at 1000, the
  // moment from which deleteExpiredTokens may remove it. The alias adds the expiry next to the
  // user's own columns. An unknown and an expired token both give undefined.
  return await db
    .prepare(
      `SELECT users.*, tokens.expires_at AS token_expires_at FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    )
    .get(hash, now) as (UserRow & { token_expires_at: number }) | undefined;
}

/**
 * Ends this one session; the user's other tokens stay valid.
 */
export async function deleteToken(db: Db, hash: string): Promise<void> {
  await db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
}

/**
 * Only frees space: findUserByTokenHash already ignores expired tokens, so running this late lets
 * nobody stay signed in longer.
 */
export async function deleteExpiredTokens(db: Db, now: number): Promise<void> {
  await db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}
