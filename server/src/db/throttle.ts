// What slows down guessing and flooding: wrong logins per account and client, and the request
// counts per client of the rate-limited routes. Kept in the database, not in the process, so a
// restart forgets nothing and several server processes can count together.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

export const throttleMigration: Migration = {
  version: 13,
  name: 'throttle',
  up(db) {
    db.exec(`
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

export function findLoginFailure(db: Db, account: string, client: string): LoginFailureRow | undefined {
  return db.prepare('SELECT * FROM login_failures WHERE account = ? AND client = ?').get(account, client) as
    | LoginFailureRow
    | undefined;
}

export function saveLoginFailure(db: Db, row: LoginFailureRow): void {
  db.prepare(
    `INSERT INTO login_failures (account, client, failures, last_failure, next_allowed) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(account, client) DO UPDATE SET failures = excluded.failures,
       last_failure = excluded.last_failure, next_allowed = excluded.next_allowed`,
  ).run(row.account, row.client, row.failures, row.last_failure, row.next_allowed);
}

export function clearLoginFailure(db: Db, account: string, client: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ? AND client = ?').run(account, client);
}

/** Rows whose last failure is older than `before`: they no longer slow anything down. */
export function pruneLoginFailures(db: Db, before: number): void {
  db.prepare('DELETE FROM login_failures WHERE last_failure < ?').run(before);
}

export interface RateCount {
  count: number;
  windowStart: number;
}

/**
 * Counts one request of `key` in a fixed window of `windowMs`; a window that has run out starts
 * again at 1. Answers the count and the window's start after this request.
 */
export function countRequest(db: Db, key: string, now: number, windowMs: number): RateCount {
  const row = db
    .prepare(
      `INSERT INTO rate_counts (key, count, window_start, window_ms) VALUES (?, 1, ?, ?)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN rate_counts.window_start + excluded.window_ms <= excluded.window_start THEN 1 ELSE rate_counts.count + 1 END,
         window_start = CASE WHEN rate_counts.window_start + excluded.window_ms <= excluded.window_start
           THEN excluded.window_start ELSE rate_counts.window_start END,
         window_ms = excluded.window_ms
       RETURNING count, window_start`,
    )
    .get(key, now, windowMs) as { count: number; window_start: number };
  return { count: row.count, windowStart: row.window_start };
}

/** Gives back one counted request of `key` (never below zero). */
export function uncountRequest(db: Db, key: string): RateCount | undefined {
  const row = db
    .prepare('UPDATE rate_counts SET count = MAX(0, count - 1) WHERE key = ? RETURNING count, window_start')
    .get(key) as { count: number; window_start: number } | undefined;
  return row && { count: row.count, windowStart: row.window_start };
}

export function pruneRateCounts(db: Db, now: number): void {
  db.prepare('DELETE FROM rate_counts WHERE window_start + window_ms <= ?').run(now);
}

/** Uploads of a user since `since`: how many and their bytes. */
export function uploadsSince(db: Db, userId: number, since: number): { files: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?')
    .get(userId, since) as { files: number; bytes: number };
}
