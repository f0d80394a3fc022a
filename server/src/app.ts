// The server, built by a factory so tests can inject requests without opening a port.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';
import { openDatabase, type Db } from './db/index.js';
import { installPetDeviceCache } from './db/deviceBindings.js';
import { installAuth, installSessionCache, pruneExpiredTokens } from './auth.js';
import { answerClientError, formatSchemaErrors, installErrorHandling } from './errors.js';
import { installRequestLog, loggerOptions, type LogLevel } from './logging.js';
import { apiRoutes, demoRoutes } from './routes/index.js';
import { seedIfEmpty, seedSteps, type SeedKind } from './seed/index.js';
import { demoPassword } from './config.js';
import { systemClock, type Clock } from './time.js';
import { setPageHeaders } from './securityHeaders.js';
import { registerSharePage } from './sharePage.js';
import { installFaults, type FaultSettings } from './faults.js';
import { folderStorage, type UploadStorage } from './storage.js';
import { forgetOldFailures } from './loginThrottle.js';
import { installRateLimits, type RateGroup, type RateRule } from './rateLimit.js';
import { finiteNumbersPlugin, requireFiniteNumbers } from './routes/schemas.js';

export interface AppOptions {
  /** SQLite file, ':memory:' (the default), or a postgres:// URL; or a function answering one when it is made. */
  dbPath?: string | (() => Promise<string>);
  /** Holds the uploads (dataDir/uploads) unless uploadsDir names another folder. */
  dataDir: string;
  /** The uploads folder every instance shares (TOVANI_UPLOADS_DIR). */
  uploadsDir?: string;
  /** Demo helpers: demo WeChat codes, /sim routes. */
  demoMode?: boolean;
  settings?: { qad?: number };
  /** Make a share of /api requests fail on purpose (TOVANI_FAULTS, see faults.ts); off when absent. */
  faults?: FaultSettings;
  /** Origin of the links the server hands out (share links, demo codes); not the Host header. */
  publicOrigin?: string;
  /** The app's production build, served at '/'. */
  staticDir?: string;
  logger?: boolean;
  /** Lowest level logged (TOVANI_LOG_LEVEL): request lines at debug, slow requests and errors always. */
  logLevel?: LogLevel;
  /** Requests slower than this many milliseconds are logged whatever the level (TOVANI_SLOW_MS). */
  slowRequestMs?: number;
  /**
   * Seed a fresh database: true or 'demo' with the demo accounts and their pets, 'content' with the
   * server's own texts only (outside demo mode no account with a published password may exist).
   */
  seed?: boolean | SeedKind;
  /** Where log lines go instead of stdout (tests read it). */
  logStream?: Writable;
  /** The server's clock (tests move it). */
  now?: Clock;
  /** Request limits per client (rateLimit.ts); tests and benchmarks may loosen them. */
  rateLimits?: Record<RateGroup, RateRule>;
  /** The client is the one the X-Forwarded-For of a reverse proxy names (TOVANI_TRUST_PROXY=1). */
  trustProxy?: boolean;
}

export interface ServerSettings {
  dataDir: string;
  uploadsDir: string;
  demoMode: boolean;
  qad: number;
  now: Clock;
  publicOrigin: string;
}

export const DEFAULT_PUBLIC_ORIGIN = 'http://localhost:8080';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
    storage: UploadStorage;
  }
}

const builtInStatic = fileURLToPath(new URL('../static', import.meta.url));

export function buildApp(options: AppOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const settings: ServerSettings = {
    dataDir,
    uploadsDir: resolve(options.uploadsDir ?? join(dataDir, 'uploads')),
    demoMode: options.demoMode ?? false,
    qad: options.settings?.qad ?? 0,
    now: options.now ?? systemClock,
    publicOrigin: checkedOrigin(options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN),
  };
  const storage = folderStorage(settings.uploadsDir);

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream, options.logLevel),
    // Fastify's own request lines carry the query string; ours (logging.ts) do not.
    logController: new LogController({ disableRequestLogging: true }),
    schemaErrorFormatter: formatSchemaErrors,
    ajv: { plugins: [finiteNumbersPlugin] },
    clientErrorHandler: answerClientError,
    trustProxy: options.trustProxy ?? false,
  });
  // The database opens (and is migrated, then seeded) while the server starts, before any route runs.
  app.decorate('db', null as unknown as Db);
  app.decorate('settings', settings);
  app.decorate('storage', storage);
  app.decorateRequest('user', null);
  app.register(async () => {
    const location = typeof options.dbPath === 'function' ? await options.dbPath() : (options.dbPath ?? ':memory:');
    const db = await openDatabase(location);
    app.db = db;
    app.addHook('onClose', () => db.close());
    await pruneExpiredTokens(db, settings.now());
    await forgetOldFailures(db, settings.now());
    installSessionCache(db);
    installPetDeviceCache(db);
    if (options.seed) {
      const kind: SeedKind = options.seed === 'content' ? 'content' : 'demo';
      // One of several servers starting together seeds; the others find the rows it made.
      await db.exclusive('seed', () => seedIfEmpty(db, { demoPassword: demoPassword(), now: settings.now() }, seedSteps, kind));
    }
  });

  installErrorHandling(app);
  installRequestLog(app, options.slowRequestMs);

  // POST with an empty body means "no fields", as the app sends for calls without data.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
  });

  app.register(fastifyStatic, {
    root: join(builtInStatic, 'images'),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  // Stock sounds and the demo recording the devices play.
  app.register(fastifyStatic, {
    root: join(builtInStatic, 'sounds'),
    prefix: '/sounds/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  app.register(fastifyStatic, {
    root: storage.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      // Served as the picture it was checked to be, never sniffed into something else.
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'");
    },
  });
  registerSharePage(app);
  if (options.staticDir) {
    app.register(fastifyStatic, {
      root: resolve(options.staticDir),
      prefix: '/',
      decorateReply: false,
      // A list: the precompressed copy of the folder's page is found only by a list of names.
      index: ['index.html'],
      dotfiles: 'deny',
      // The build's .br and .gz copies (scripts/precompress.mjs), chosen by Accept-Encoding.
      preCompressed: true,
      // Caching is ours: a hashed asset never changes, anything else is asked again.
      cacheControl: false,
      setHeaders(reply, path) {
        setPageHeaders(reply);
        reply.header('Cache-Control', cacheControlOf(path));
      },
    });
  }

  app.register(async (api) => {
    // Answers over a kilobyte leave compressed when the client takes it; brotli at a quality that
    // costs little time per answer.
    await api.register(compress, {
      global: true,
      threshold: COMPRESS_MIN_BYTES,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
    });
    if (options.faults) installFaults(api, options.faults);
    installAuth(api);
    requireSchemas(api);
    await installRateLimits(api, options.rateLimits);
    for (const { prefix, plugin } of apiRoutes) api.register(plugin, { prefix });
    if (settings.demoMode) for (const { prefix, plugin } of demoRoutes) api.register(plugin, { prefix });
  });

  return app;
}

// A POST without any body reads as an empty object, like one with "{}".
function emptyBodyAsNoFields(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if (request.method === 'POST' && request.body === undefined) request.body = {};
  done();
}

/** Every route validates its input: GET its query string, POST its JSON body; numbers only finite. */
function requireSchemas(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    for (const part of [route.schema?.querystring, route.schema?.body, route.schema?.params]) requireFiniteNumbers(part);
    const methods = ([] as string[]).concat(route.method);
    if (methods.includes('GET') && !route.schema?.querystring) {
      throw new Error(`GET ${route.url} has no querystring schema`);
    }
    if (methods.includes('POST') && route.config?.multipart !== true) {
      if (!route.schema?.body) throw new Error(`POST ${route.url} has no body schema`);
      const own = route.preValidation === undefined ? [] : ([] as unknown[]).concat(route.preValidation);
      route.preValidation = [emptyBodyAsNoFields, ...own] as typeof route.preValidation;
    }
  });
}

/** API answers smaller than this leave as they are: compressing them gains less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** Vite names built assets `name-HASH.ext`: a new content gets a new name. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Hashed assets are kept for a year without asking; the page and unhashed files are revalidated. */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

/** An http(s) origin without path, query or trailing slash. */
export function checkedOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an origin: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`not an http(s) origin: ${text}`);
  }
  return url.origin;
}
