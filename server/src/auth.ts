// Session tokens and the login guard of the API routes.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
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

export function issueToken(db: Db, userId: number, client: number | null, now: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('hex');
  insertToken(db, { hash: hashToken(token), userId, client, createdAt: now, expiresAt: now + TOKEN_TTL_MS });
  return token;
}

export function tokenOf(request: FastifyRequest): string | null {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' && TOKEN_PATTERN.test(value) ? value : null;
}

export function userForToken(db: Db, token: string | null, now: number): AuthUser | null {
  if (!token) return null;
  const row = findUserByTokenHash(db, hashToken(token), now);
  return row ? { id: row.id, account: row.account, nickname: row.nickname } : null;
}

export function revokeToken(db: Db, token: string): void {
  deleteToken(db, hashToken(token));
}

/** The acting user of a route that is not public; the guard has already refused anyone else. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error(`no user on a guarded route: ${request.routeOptions.url}`);
  return request.user;
}

/** Installs the guard in the scope of the API routes. */
export function installAuth(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = userForToken(app.db, tokenOf(request), app.settings.now());
    if (!request.user && request.routeOptions.config.public !== true) {
      return reply.send(notLoggedIn());
    }
  });
}

export function pruneExpiredTokens(db: Db, now: number): void {
  deleteExpiredTokens(db, now);
}
