// Slows down password guessing: after MAX_FAILURES wrong logins for one account within
// FAILURE_WINDOW_MS, that account refuses every login for LOCK_MS.
import type { Db } from './db/index.js';
import { clearLoginAttempts, findLoginAttempt, lockLoginAttempt, saveLoginAttempt, type LoginAttemptRow } from './db/users.js';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export async function isLocked(db: Db, account: string, now: number): Promise<boolean> {
  const row = await findLoginAttempt(db, account);
  return row !== undefined && row.locked_until > now;
}

/**
 * Counts a login attempt as a failure before its password is checked, and answers false when the
 * account is locked. The check is awaited, so counting afterwards would let guesses sent in
 * parallel all pass the lock; counted first, they meet it as serial ones do. A success clears it.
 */
export async function startAttempt(db: Db, account: string, now: number): Promise<boolean> {
  return db.transaction(async (db) => {
    const row = await lockLoginAttempt(db, account);
    if (row.locked_until > now) return false;
    await recordFailure(db, row, now);
    return true;
  });
}

async function recordFailure(db: Db, row: LoginAttemptRow, now: number): Promise<void> {
  const { account } = row;
  const fresh = row.window_start <= now - FAILURE_WINDOW_MS;
  const failures = fresh ? 1 : row.failures + 1;
  const windowStart = fresh ? now : row.window_start;
  if (failures >= MAX_FAILURES) {
    // The lock starts a new count, so the next run of failures locks again.
    await saveLoginAttempt(db, { account, failures: 0, window_start: now, locked_until: now + LOCK_MS });
  } else {
    await saveLoginAttempt(db, { account, failures, window_start: windowStart, locked_until: row.locked_until });
  }
}

export async function clearFailures(db: Db, account: string): Promise<void> {
  await clearLoginAttempts(db, account);
}
