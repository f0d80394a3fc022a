// Slows down password guessing without letting a stranger lock the owner out: wrong logins are
// counted per account *and* client, and past a few free ones each further attempt of that pair
// must wait a delay that doubles with every failure (up to MAX_DELAY_MS). The owner's own phone
// keeps its own count, so guesses from elsewhere never delay it. Guessing across many accounts, or
// from one client at all, meets the per-client request limit of the login route (rateLimit.ts).
import type { Db } from './db/index.js';
import { clearLoginFailure, lockLoginFailure, pruneLoginFailures, saveLoginFailure } from './db/throttle.js';

/** Wrong logins a pair may have before any delay: typing slips of the owner. */
export const FREE_FAILURES = 4;
/** Delay after the first failure past the free ones; each further failure doubles it. */
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 15 * 60 * 1000;
/** Failures older than this are forgotten: the count starts again. */
export const FAILURE_MEMORY_MS = 60 * 60 * 1000;

/** How long a pair waits after its `failures`-th failure. */
export function delayAfter(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1));
}

export type AttemptStart = { allowed: true } | { allowed: false; waitMs: number };

/**
 * Counts a login attempt as a failure before its password is checked, and refuses it while the
 * pair's delay runs. The check is awaited, so counting afterwards would let guesses sent in
 * parallel all pass the delay; counted first, under the pair's row lock, they meet it as serial
 * ones do, on one instance or many. A success clears it.
 */
export async function startAttempt(db: Db, account: string, client: string, now: number): Promise<AttemptStart> {
  return db.transaction(async (tx): Promise<AttemptStart> => {
    const row = await lockLoginFailure(tx, account, client);
    const fresh = row.last_failure <= now - FAILURE_MEMORY_MS;
    if (!fresh && row.next_allowed > now) return { allowed: false, waitMs: row.next_allowed - now };
    const failures = fresh ? 1 : row.failures + 1;
    await saveLoginFailure(tx, { account, client, failures, last_failure: now, next_allowed: now + delayAfter(failures) });
    return { allowed: true };
  });
}

export async function clearFailures(db: Db, account: string, client: string): Promise<void> {
  await clearLoginFailure(db, account, client);
}

export async function forgetOldFailures(db: Db, now: number): Promise<void> {
  await pruneLoginFailures(db, now - FAILURE_MEMORY_MS);
}
