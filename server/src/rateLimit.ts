// Request limits per client on the routes a stranger can flood or guess through: login,
// registration, SMS codes and uploads. Counted in the database (db/throttle.ts) so every server
// process sharing it counts together and a restart forgets nothing.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { Db } from './db/index.js';
import { countRequest, pruneRateCounts, uncountRequest } from './db/throttle.js';
import type { Clock } from './time.js';

export interface RateRule {
  max: number;
  windowMs: number;
}

const MINUTE_MS = 60_000;

/** Limits by group; each group counts the requests of one client over all of its routes. */
export const RATE_RULES = {
  // Enough for an owner who mistypes, too few to try one password on many accounts.
  login: { max: 20, windowMs: 15 * MINUTE_MS },
  register: { max: 10, windowMs: 60 * MINUTE_MS },
  sms: { max: 5, windowMs: 15 * MINUTE_MS },
  upload: { max: 60, windowMs: 10 * MINUTE_MS },
} as const satisfies Record<string, RateRule>;
export type RateGroup = keyof typeof RATE_RULES;

/** The limited routes and their group. */
export const LIMITED_ROUTES: Record<string, RateGroup> = {
  'POST /api/account/login': 'login',
  'POST /api/account/oplogin': 'login',
  'POST /api/Account/useReg': 'register',
  'POST /api/Sms/send': 'sms',
  'POST /api/File/formImage': 'upload',
  'POST /api/File/updateVoice': 'upload',
};

/**
 * Limits from a setting (TOVANI_RATE_LIMITS): `group=max` or `group=max/seconds`, comma-separated,
 * over the defaults; e.g. "login=50,upload=120/600". Refuses a group or a number it does not know.
 */
export function parseRateLimits(text: string | undefined): Record<RateGroup, RateRule> {
  const rules: Record<RateGroup, RateRule> = { ...RATE_RULES };
  for (const item of (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^([a-z]+)=(\d+)(?:\/(\d+))?$/.exec(item);
    const group = m?.[1] as RateGroup | undefined;
    if (!m || !group || !(group in RATE_RULES)) {
      throw new Error(`TOVANI_RATE_LIMITS: "${item}" is not group=max[/seconds] of ${Object.keys(RATE_RULES).join(', ')}`);
    }
    const max = Number(m[2]);
    const windowMs = m[3] === undefined ? RATE_RULES[group].windowMs : Number(m[3]) * 1000;
    if (!Number.isSafeInteger(max) || max < 1 || !Number.isSafeInteger(windowMs) || windowMs < 1000) {
      throw new Error(`TOVANI_RATE_LIMITS: "${item}" needs a limit of at least 1 over at least 1 second`);
    }
    rules[group] = { max, windowMs };
  }
  return rules;
}

const rateLimitedMsg = (seconds: number): string => `请求过于频繁，请${seconds}秒后再试`;

/** Thrown when a client is over its limit; the error handler answers it with HTTP 429. */
export class RateLimitedError extends Error {
  readonly statusCode = 429;
  readonly code = 'TOVANI_RATE_LIMITED';
  constructor(readonly retryAfterSeconds: number) {
    super(rateLimitedMsg(retryAfterSeconds));
  }
}

const PRUNE_EVERY = 1000;

/** A store of @fastify/rate-limit over the database (opened while the server starts), on the server's clock. */
function databaseStore(db: () => Db, now: Clock) {
  let sinceCleanup = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string;
    // The plugin builds the root store with its options; children get their group's prefix.
    constructor(prefix: unknown = '') {
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      void (async () => {
        const t = now();
        if (++sinceCleanup >= PRUNE_EVERY) {
          sinceCleanup = 0;
          await pruneRateCounts(db(), t);
        }
        const { count, windowStart } = await countRequest(db(), this.prefix + key, t, timeWindow);
        return { current: count, ttl: Math.max(0, windowStart + timeWindow - t) };
      })().then(
        (result) => callback(null, result),
        (err: unknown) => callback(err as Error),
      );
    }

    decr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      uncountRequest(db(), this.prefix + key).then(
        (row) => callback(null, row ? { current: row.count, ttl: Math.max(0, row.windowStart + timeWindow - now()) } : { current: 0, ttl: 0 }),
        (err: unknown) => callback(err as Error),
      );
    }

    child(routeOptions: RouteOptions & { path: string; prefix: string } & { groupId?: string }): FastifyRateLimitStore {
      return new DatabaseStore(`${routeOptions.groupId ?? `${routeOptions.method} ${routeOptions.url}`}|`);
    }
  }
  return DatabaseStore;
}

/** Installs the limits in the scope of the API routes; call before the routes are added. */
export async function installRateLimits(api: FastifyInstance, rules: Record<RateGroup, RateRule> = RATE_RULES): Promise<void> {
  // Each limited route names its group before the plugin sees it.
  api.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method)) {
      const group = LIMITED_ROUTES[`${method} ${route.url}`];
      if (!group) continue;
      const rule = rules[group];
      const limit: RateLimitOptions = { max: rule.max, timeWindow: rule.windowMs, groupId: group };
      route.config = { ...route.config, rateLimit: limit } as typeof route.config;
    }
  });
  await api.register(rateLimit, {
    global: false,
    store: databaseStore(() => api.db, api.settings.now),
    // Counted before the body is read: an upload over the limit is refused without reading it.
    hook: 'onRequest',
    keyGenerator: (request: FastifyRequest) => request.ip,
    errorResponseBuilder: (_request, context) => new RateLimitedError(Math.max(1, Math.ceil(context.ttl / 1000))),
  });
}
