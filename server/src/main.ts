// `npm start`: the server with its SQLite file under the data folder (or the PostgreSQL database
// TOVANI_DATABASE_URL names), serving the API and the app.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';
import { applyServerTimeZone, demoPassword } from './config.js';
import { DEMO_ACCOUNT } from './seed/users.js';
import { countUsers, findUserByAccount } from './db/users.js';
import { databaseLocation } from './db/index.js';
import { verifyPassword } from './passwords.js';
import { parseFaults } from './faults.js';
import { DEFAULT_SLOW_REQUEST_MS, readLogLevel } from './logging.js';
import { parseRateLimits } from './rateLimit.js';

// Before anything reads the clock as local time.
const timeZone = applyServerTimeZone();
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.TOVANI_DATA_DIR || 'data');
const uploadsDir = process.env.TOVANI_UPLOADS_DIR ? resolve(process.env.TOVANI_UPLOADS_DIR) : undefined;
const dbPath = databaseLocation(process.env.TOVANI_DB || join(dataDir, 'tovani.db'));
const demoMode = process.env.TOVANI_DEMO !== '0';
const qad = Number(process.env.TOVANI_QAD ?? 0);
const staticDir = resolve(process.env.TOVANI_STATIC || 'dist');
const publicOrigin = process.env.TOVANI_PUBLIC_ORIGIN || `http://localhost:${port}`;
const faults = process.env.TOVANI_FAULTS ? parseFaults(process.env.TOVANI_FAULTS) : undefined;
const logLevel = readLogLevel(process.env.TOVANI_LOG_LEVEL);
const rateLimits = parseRateLimits(process.env.TOVANI_RATE_LIMITS);
// Behind a reverse proxy every request comes from it: the client is the one it names.
const trustProxy = process.env.TOVANI_TRUST_PROXY === '1';
const slowRequestMs = Number(process.env.TOVANI_SLOW_MS || DEFAULT_SLOW_REQUEST_MS);

if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
if (!Number.isInteger(qad)) throw new Error(`TOVANI_QAD must be a whole number: ${process.env.TOVANI_QAD}`);
if (!Number.isFinite(slowRequestMs) || slowRequestMs < 0) throw new Error(`TOVANI_SLOW_MS must be milliseconds: ${process.env.TOVANI_SLOW_MS}`);

mkdirSync(dataDir, { recursive: true });
const hasBuild = existsSync(join(staticDir, 'index.html'));

const app = buildApp({
  dbPath,
  dataDir,
  uploadsDir,
  demoMode,
  settings: { qad },
  publicOrigin,
  faults,
  staticDir: hasBuild ? staticDir : undefined,
  logger: true,
  logLevel,
  slowRequestMs,
  rateLimits,
  trustProxy,
  // Demo accounts (with the published demo password) only in demo mode.
  seed: demoMode ? 'demo' : 'content',
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: '0.0.0.0', port });
const shown = `http://localhost:${port}`;
console.log(`Tovani server on ${shown} (database ${shownDatabase(dbPath)}, time zone ${timeZone})`);
if (faults) console.log(`Failing on purpose: ${process.env.TOVANI_FAULTS}`);
if (!hasBuild) console.log(`No app build in ${staticDir}: serving the API only.`);
if (demoMode) {
  console.log(`Demo mode. Demo login: ${DEMO_ACCOUNT} / ${demoPassword()}`);
} else {
  if ((await countUsers(app.db)) === 0) {
    console.log('No accounts yet: create the first one with Register on the app’s login page (POST /api/Account/useReg).');
  }
  // A database made in demo mode keeps its demo accounts; their password is published.
  const demoUser = await findUserByAccount(app.db, DEMO_ACCOUNT);
  if (demoUser && (await verifyPassword(demoPassword(), demoUser.password_hash))) {
    app.log.warn(`account "${DEMO_ACCOUNT}" still has the published demo password: delete it or change its password`);
  }
}

/** The database as a log line may show it: a URL without its password. */
function shownDatabase(location: string): string {
  if (!location.startsWith('postgres')) return location;
  const url = new URL(location);
  if (url.password) url.password = '***';
  return url.toString();
}
