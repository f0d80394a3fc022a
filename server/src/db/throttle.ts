// What slows down guessing and flooding: wrong logins per account and client, and the request
// counts per client of the rate-limited routes. Kept in the database, not in the process, so a
// restart forgets nothing and several server processes can count together.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

export const throttleMigration: Migration = {
  version: 13,
  name: 'throttle',
  async up(db) {
    await db.exec(`
      -- Replaced by login_failures: a lock per account let anyone lock the owner out.
      DROP TABLE login_attempts;
      CREATE TABLE login_failures (
        account      TEXT NOT NULL,            -- the typed account, known or not
        client       TEXT NOT NULL,            -- the client's address
        failures     INTEGER NOT NULL,
        last_failure INTEGER NOT NULL,
        next_allowed INTEGER NOT NULL,         -- no attempt of this pair is checked before this time
        PRIMARY KEY (account, client)
      );
      CREATE TABLE rate_counts (
        key          TEXT PRIMARY KEY,         -- route group and client
        count        INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        window_ms    INTEGER NOT NULL
      );
    `);
  },
};

export interface LoginFailureRow {
  account: string;
  client: string;
  failures: number;
  last_failure: number;
  next_allowed: number;
}

export async function findLoginFailure(db: Db, account: string, client: string): Promise<LoginFailureRow | undefined> {
  return await db.prepare('SELECT * FROM login_failures WHERE account = ? AND client = ?').get<LoginFailureRow>(account, client);
}

/**
 * The pair's record of wrong logins, locked until the transaction ends so attempts counted at the
 * same moment (on any instance) are counted one after another; made first, empty, when there is none.
 */
export async function lockLoginFailure(db: Db, account: string, client: string): Promise<LoginFailureRow> {
  await db
    .prepare(
      `INSERT INTO login_failures (account, client, failures, last_failure, next_allowed) VALUES (?, ?, 0, 0, 0)
       ON CONFLICT DO NOTHING`,
    )
    .run(account, client);
  return (await db
    .prepare('SELECT * FROM login_failures WHERE account = ? AND client = ? FOR UPDATE')
    .get<LoginFailureRow>(account, client))!;
}

export async function saveLoginFailure(db: Db, row: LoginFailureRow): Promise<void> {
  await db.prepare(
    `INSERT INTO login_failures (account, client, failures, last_failure, next_allowed) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(account, client) DO UPDATE SET failures = excluded.failures,
       last_failure = excluded.last_failure, next_allowed = excluded.next_allowed`,
  ).run(row.account, row.client, row.failures, row.last_failure, row.next_allowed);
}

export async function clearLoginFailure(db: Db, account: string, client: string): Promise<void> {
  await db.prepare('DELETE FROM login_failures WHERE account = ? AND client = ?').run(account, client);
}

/** Rows whose last failure is older than `before`: they no longer slow anything down. */
export async function pruneLoginFailures(db: Db, before: number): Promise<void> {
  await db.prepare('DELETE FROM login_failures WHERE last_failure < ?').run(before);
}

export interface RateCount {
  count: number;
  windowStart: number;
}

/**
 * Counts one request of `key` in a fixed window of `windowMs`; a window that has run out starts
 * again at 1. Answers the count and the window's start after this request.
 */
export async function countRequest(db: Db, key: string, now: number, windowMs: number): Promise<RateCount> {
  const row = (await db
    .prepare(
      `INSERT INTO rate_counts (key, count, window_start, window_ms) VALUES (?, 1, ?, ?)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN rate_counts.window_start + excluded.window_ms <= excluded.window_start THEN 1 ELSE rate_counts.count + 1 END,
         window_start = CASE WHEN rate_counts.window_start + excluded.window_ms <= excluded.window_start
           THEN excluded.window_start ELSE rate_counts.window_start END,
         window_ms = excluded.window_ms
       RETURNING count, window_start`,
    )
    .get<{ count: number; window_start: number }>(key, now, windowMs))!;
  return { count: row.count, windowStart: row.window_start };
}

/** Gives back one counted request of `key` (never below zero). */
export async function uncountRequest(db: Db, key: string): Promise<RateCount | undefined> {
  const row = await db
    .prepare('UPDATE rate_counts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE key = ? RETURNING count, window_start')
    .get<{ count: number; window_start: number }>(key);
  return row && { count: row.count, windowStart: row.window_start };
}

export async function pruneRateCounts(db: Db, now: number): Promise<void> {
  await db.prepare('DELETE FROM rate_counts WHERE window_start + window_ms <= ?').run(now);
}

/** Uploads of a user since `since`: how many and their bytes. */
export async function uploadsSince(db: Db, userId: number, since: number): Promise<{ files: number; bytes: number }> {
  return (await db
    .prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?')
    .get<{ files: number; bytes: number }>(userId, since))!;
}
