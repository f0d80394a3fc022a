// Slows down password guessing: after MAX_FAILURES wrong logins for one account within
// FAILURE_WINDOW_MS, that account refuses every login for LOCK_MS.
import type { Db } from './db/index.js';
import { clearLoginAttempts, findLoginAttempt, saveLoginAttempt } from './db/users.js';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

export function isLocked(db: Db, account: string, now: number): boolean {
  const row = findLoginAttempt(db, account);
  return row !== undefined && row.locked_until > now;
}

/**
 * Counts a login attempt as a failure before its password is checked, and answers false when the
 * account is locked. The check is awaited, so counting afterwards would let guesses sent in
 * parallel all pass the lock; counted first, they meet it as serial ones do. A success clears it.
 */
export function startAttempt(db: Db, account: string, now: number): boolean {
  return db.transaction(() => {
    if (isLocked(db, account, now)) return false;
    recordFailure(db, account, now);
    return true;
  })();
}

function recordFailure(db: Db, account: string, now: number): void {
  const row = findLoginAttempt(db, account);
  const fresh = !row || row.window_start <= now - FAILURE_WINDOW_MS;
  const failures = fresh ? 1 : row.failures + 1;
  const windowStart = fresh ? now : row.window_start;
  if (failures >= MAX_FAILURES) {
    // The lock starts a new count, so the next run of failures locks again.
    saveLoginAttempt(db, { account, failures: 0, window_start: now, locked_until: now + LOCK_MS });
  } else {
    saveLoginAttempt(db, { account, failures, window_start: windowStart, locked_until: row?.locked_until ?? 0 });
  }
}

export function clearFailures(db: Db, account: string): void {
  clearLoginAttempts(db, account);
}
