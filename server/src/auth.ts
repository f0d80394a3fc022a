// Session tokens and the login guard of the API routes.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import type { SqliteDb } from './db/sqlite.js';
import { deleteExpiredTokens, deleteToken, findUserByTokenHash, insertToken } from './db/users.js';
import { notLoggedIn } from './reply.js';

export const TOKEN_HEADER = 'token';
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export interface AuthUser {
  id: number;
  account: string | null;
  nickname: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's user; null when the request carries no valid token (public routes only). */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a login. Every other API route answers code -1 without a valid token. */
    public?: boolean;
    /** The body is a multipart upload, read by the handler instead of a JSON schema. */
    multipart?: boolean;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Db, userId: number, client: number | null, now: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  await insertToken(db, { hash: hashToken(token), userId, client, createdAt: now, expiresAt: now + TOKEN_TTL_MS });
  return token;
}

export function tokenOf(request: FastifyRequest): string | null {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' && TOKEN_PATTERN.test(value) ? value : null;
}

interface CachedSession {
  user: AuthUser;
  expiresAt: number;
}

/** Sessions looked up lately, by token hash; bounded, the oldest lookups leave first. */
const SESSION_CACHE_MAX = 10_000;
const sessionCaches = new WeakMap<Db, Map<string, CachedSession>>();

/**
 * Keeps looked-up sessions in memory (the home tab polls every few seconds per user). Temporary
 * triggers of this connection drop a session the moment its token row goes (logout, account
 * deletion, expiry pruning) and every session when a user row changes, whoever's code made the change.
 * Only on the embedded SQLite database: on PostgreSQL another instance may end a session, so every
 * request reads its token row (one indexed lookup).
 */
export function installSessionCache(db: Db): void {
  if (db.engine !== 'sqlite') return;
  const raw = (db as SqliteDb).raw;
  const cache = new Map<string, CachedSession>();
  raw.function('tovani_session_gone', (hash: unknown) => {
    cache.delete(String(hash));
    return null;
  });
  raw.function('tovani_sessions_stale', () => {
    cache.clear();
    return null;
  });
  raw.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS session_cache_token_delete AFTER DELETE ON main.tokens
    BEGIN SELECT tovani_session_gone(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_cache_token_update AFTER UPDATE ON main.tokens
    BEGIN SELECT tovani_session_gone(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_cache_user_update AFTER UPDATE ON main.users
    BEGIN SELECT tovani_sessions_stale(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS session_cache_user_delete AFTER DELETE ON main.users
    BEGIN SELECT tovani_sessions_stale(); END;
  `);
  sessionCaches.set(db, cache);
}

/** The token's user when the session cache already knows it; undefined when the database must say. */
function rememberedUser(db: Db, hash: string, now: number): AuthUser | undefined {
  const cache = sessionCaches.get(db);
  const cached = cache?.get(hash);
  if (!cached) return undefined;
  if (cached.expiresAt > now) return cached.user;
  cache!.delete(hash);
  return undefined;
}

export async function userForToken(db: Db, token: string | null, now: number): Promise<AuthUser | null> {
  if (!token) return null;
  const hash = hashToken(token);
  return rememberedUser(db, hash, now) ?? lookUpUser(db, hash, now);
}

async function lookUpUser(db: Db, hash: string, now: number): Promise<AuthUser | null> {
  const cache = sessionCaches.get(db);
  const row = await findUserByTokenHash(db, hash, now);
  if (!row) return null;
  const user: AuthUser = { id: row.id, account: row.account, nickname: row.nickname };
  if (cache) {
    if (cache.size >= SESSION_CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(hash, { user, expiresAt: row.token_expires_at });
  }
  return user;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await deleteToken(db, hashToken(token));
}

/** The acting user of a route that is not public; the guard has already refused anyone else. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error(`no user on a guarded route: ${request.routeOptions.url}`);
  return request.user;
}

/**
 * Installs the guard in the scope of the API routes: each route gets its own first onRequest hook,
 * chosen once when the route is added. A callback, not a promise: it runs on every request, and a
 * session the cache knows (the home tab's poll) is settled without waiting for anything.
 */
export function installAuth(app: FastifyInstance): void {
  const identifyThen = (request: FastifyRequest, next: (user: AuthUser | null) => void, fail: (err: Error) => void) => {
    const token = tokenOf(request);
    if (!token) return next(null);
    const hash = hashToken(token);
    const now = app.settings.now();
    const known = rememberedUser(app.db, hash, now);
    if (known) return next(known);
    lookUpUser(app.db, hash, now).then(next, fail);
  };
  const identify = (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    identifyThen(
      request,
      (user) => {
        request.user = user;
        done();
      },
      done,
    );
  };
  const guard = (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    identifyThen(
      request,
      (user) => {
        request.user = user;
        if (user) done();
        else reply.send(notLoggedIn());
      },
      done,
    );
  };
  app.addHook('onRoute', (route) => {
    const own = route.onRequest === undefined ? [] : ([] as unknown[]).concat(route.onRequest);
    route.onRequest = [route.config?.public === true ? identify : guard, ...own] as typeof route.onRequest;
  });
}

export async function pruneExpiredTokens(db: Db, now: number): Promise<void> {
  await deleteExpiredTokens(db, now);
}
