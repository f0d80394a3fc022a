// `npm start`: the server with its SQLite file under the data folder, serving the API and the app.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';
import { demoPassword } from './config.js';
import { DEMO_ACCOUNT } from './seed/users.js';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.TOVANI_DATA_DIR || 'data');
const dbPath = process.env.TOVANI_DB || join(dataDir, 'tovani.db');
const demoMode = process.env.TOVANI_DEMO !== '0';
const qad = Number(process.env.TOVANI_QAD ?? 0);
const staticDir = resolve(process.env.TOVANI_STATIC || 'dist');

if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
if (!Number.isInteger(qad)) throw new Error(`TOVANI_QAD must be a whole number: ${process.env.TOVANI_QAD}`);

mkdirSync(dataDir, { recursive: true });
const hasBuild = existsSync(join(staticDir, 'index.html'));

const app = buildApp({
  dbPath,
  dataDir,
  demoMode,
  settings: { qad },
  staticDir: hasBuild ? staticDir : undefined,
  logger: true,
  seed: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: '0.0.0.0', port });
const shown = `http://localhost:${port}`;
console.log(`Tovani server on ${shown} (database ${dbPath})`);
if (!hasBuild) console.log(`No app build in ${staticDir}: serving the API only.`);
if (demoMode) console.log(`Demo mode. Demo login: ${DEMO_ACCOUNT} / ${demoPassword()}`);
