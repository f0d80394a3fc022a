// Test helpers: a fresh server per test (in-memory database, temp data folder) and short calls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { demoPassword } from '../src/config.js';
import type { ReplyBody } from '../src/reply.js';
import { dropDatabaseLocation, freshDatabaseLocation, testDatabaseLocation, testEngine } from './database.js';
import { issueToken } from '../src/auth.js';
import { findUserByAccount } from '../src/db/users.js';
import { DEMO_ACCOUNT } from '../src/seed/users.js';
import { RATE_RULES, type RateGroup, type RateRule } from '../src/rateLimit.js';

export const DEMO_PASSWORD = demoPassword();

/**
 * A ready server on a database of its own (in-memory SQLite, or a fresh PostgreSQL schema when
 * TOVANI_TEST_DATABASE_URL is set) with a temp data folder (removed on close), seeded unless told not to.
 */
export async function makeApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const app = buildTestApp(opts);
  await app.ready();
  return app;
}

/** Like makeApp, but not started yet: routes and hooks can still be added. */
export function buildTestApp(opts: Partial<AppOptions> = {}): FastifyInstance {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'tovani-test-'));
  let location: string | undefined;
  const dbPath =
    opts.dbPath ??
    (async () => {
      location = await testDatabaseLocation();
      return location;
    });
  const app = buildApp({ seed: true, ...opts, dbPath, dataDir });
  if (ownDir) app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  app.addHook('onClose', async () => {
    if (location) await dropDatabaseLocation(location);
  });
  return app;
}

/** Request limits no test meets by accident, for tests that send many requests from one client. */
export function looseRateLimits(): Record<RateGroup, RateRule> {
  const rules = {} as Record<RateGroup, RateRule>;
  for (const group of Object.keys(RATE_RULES) as RateGroup[]) rules[group] = { max: 1_000_000, windowMs: RATE_RULES[group].windowMs };
  return rules;
}

/** A clock the test moves by hand. */
export function makeClock(start = Date.UTC(2025, 5, 1, 8, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
  query?: Record<string, string | number>;
  token?: string;
  headers?: Record<string, string>;
}

/** The raw reply. Method: POST when a body is given, else GET. */
export function callRaw(app: FastifyInstance, path: string, o: CallOptions = {}): Promise<LightMyRequestResponse> {
  const method = o.method ?? (o.body !== undefined ? 'POST' : 'GET');
  const headers: Record<string, string> = { ...o.headers };
  if (o.token !== undefined) headers.token = o.token;
  const req: InjectOptions = { method, url: path, headers };
  if (o.query) req.query = Object.fromEntries(Object.entries(o.query).map(([k, v]) => [k, String(v)]));
  if (method === 'POST') {
    if (typeof o.body === 'string') {
      req.payload = o.body;
      headers['content-type'] ??= 'application/json';
    } else {
      req.payload = JSON.stringify(o.body ?? {});
      headers['content-type'] = 'application/json';
    }
  }
  return app.inject(req);
}

/** The parsed reply body. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(app: FastifyInstance, path: string, o: CallOptions = {}): Promise<ReplyBody<T>> {
  const res = await callRaw(app, path, o);
  return res.json<ReplyBody<T>>();
}

export async function loginAs(app: FastifyInstance, account: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await call<{ token: string }>(app, '/api/account/login', { body: { account, password, client: 4 } });
  if (res.code !== 1) throw new Error(`login of ${account} failed: ${res.msg}`);
  return res.data.token;
}

export async function register(app: FastifyInstance, account: string, password: string): Promise<void> {
  const res = await call(app, '/api/Account/useReg', { body: { account, password, client: 4 } });
  if (res.code !== 1) throw new Error(`registration of ${account} failed: ${res.msg}`);
}

/** Id of the token's user. */
export async function userIdOf(app: FastifyInstance, token: string): Promise<number> {
  const res = await call<{ id: number }>(app, '/api/User/info', { body: {}, token });
  if (res.code !== 1) throw new Error(`no user for token: ${res.msg}`);
  return res.data.id;
}

export interface FilePart {
  field?: string;
  filename: string;
  contentType?: string;
  content: Buffer | string;
}

/** A multipart/form-data body holding one file, as the app's uploader sends it. */
export function multipartBody(part: FilePart, fields: Record<string, string> = {}) {
  const boundary = '----tovani-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"; filename="${part.filename}"\r\n` +
        `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A session of the demo user, issued directly (logging in is slow and rate-limited). */
export async function demoSession(app: FastifyInstance): Promise<string> {
  const user = await findUserByAccount(app.db, DEMO_ACCOUNT);
  if (!user) throw new Error('no demo user in this database');
  return await issueToken(app.db, user.id, 4, app.settings.now());
}

/** Uploads one file to /api/File/formImage as the token's user (the demo user without one); answers the parsed reply body. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function upload(app: FastifyInstance, part: FilePart, token?: string): Promise<ReplyBody<any>> {
  token ??= await demoSession(app);
  const { payload, headers } = multipartBody(part);
  const res = await app.inject({
    method: 'POST',
    url: '/api/File/formImage',
    headers: { ...headers, token },
    payload,
  });
  return res.json();
}

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `count` servers on one database, as behind a load balancer; seeded once. On PostgreSQL each is an
 * instance of its own (own pool, own caches). SQLite is written by one process only, so there the
 * list holds the one server `count` times and the parallel requests meet in its one connection.
 */
export async function makeInstances(count: number, opts: Partial<AppOptions> = {}): Promise<FastifyInstance[]> {
  if (testEngine !== 'postgres') {
    const app = await makeApp(opts);
    return Array.from({ length: count }, () => app);
  }
  const location = await freshDatabaseLocation();
  const apps = Array.from({ length: count }, () => buildTestApp({ ...opts, dbPath: location }));
  let open = apps.length;
  for (const app of apps) {
    app.addHook('onClose', async () => {
      if (--open === 0) await dropDatabaseLocation(location);
    });
  }
  await Promise.all(apps.map((app) => app.ready()));
  return apps;
}

/** Closes every server of makeInstances once. */
export async function closeInstances(apps: readonly FastifyInstance[]): Promise<void> {
  await Promise.all([...new Set(apps)].map((app) => app.close()));
}
