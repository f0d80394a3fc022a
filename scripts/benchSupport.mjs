// What the measurement scripts share: the browser to use, a free port, the reference server
// started on a fresh data folder, the median.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;

export function chromiumPath() {
  const named = process.env.CHROMIUM_PATH || process.env.CHROME_PATH;
  if (named) return named;
  for (const path of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(path)) return path;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return 'chromium';
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const READY_TIMEOUT_MS = 60000;

/**
 * The reference server (from its sources, demo data on) on a free port and a data folder of its
 * own under `scratch`, serving the app build `staticDir`. Resolves once it answers.
 */
export async function startServer(staticDir, scratch, name, env = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), TOVANI_DATA_DIR: join(scratch, `data-${name}`), TOVANI_STATIC: staticDir, TOVANI_DEMO: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the ${name} server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the ${name} server did not answer on ${url}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    origin: url.slice(0, -1),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The demo account signed in over the API: its token, its user record and a pet with a device. */
export async function demoSession(origin) {
  const post = async (path, body, token = '') =>
    (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json();
  const password = process.env.TOVANI_DEMO_PASSWORD || 'tovani123';
  const { data: login } = await post('/api/account/login', { account: 'demo', password, client: 4 });
  const { data: user } = await post('/api/User/info', {}, login.token);
  const { data: pets } = await post('/api/Pet/getPet', {}, login.token);
  const petId = pets.find((entry) => entry.devices.length > 0).pet.id;
  return { token: login.token, user, petId, post };
}

/**
 * The app build to measure (BENCH_APP_DIST, or one built here under `scratch`) and the bare
 * Vue 3 + Vant page built beside it by the same Vite. `precompressed` leaves both as
 * `npm run build` leaves the app: with the compressed copies the server sends.
 */
export async function buildAppAndBare(scratch, { precompressed = false } = {}) {
  const [{ build }, { buildBarePage }, { precompress }] = await Promise.all([
    import('vite'),
    import('./barePage.mjs'),
    import('./precompress.mjs'),
  ]);
  let appDist = process.env.BENCH_APP_DIST;
  if (appDist) {
    if (!existsSync(join(appDist, 'index.html'))) throw new Error(`No app build in ${appDist}`);
  } else {
    appDist = join(scratch, 'app');
    console.log('Building the app …');
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    if (precompressed) precompress(appDist);
  }
  console.log('Building the bare page …');
  const bareDist = await buildBarePage(join(scratch, 'bare'));
  if (precompressed) precompress(bareDist);
  return { appDist, bareDist };
}

/**
 * Both builds served the same way, each by the reference server (the app with its API); every
 * server started is put in `servers`, so the caller stops them however the run ends.
 */
export async function serveAppAndBare({ appDist, bareDist }, scratch, servers) {
  const app = await startServer(appDist, scratch, 'app');
  servers.push(app);
  const bare = await startServer(bareDist, scratch, 'bare');
  servers.push(bare);
  return { app, bare };
}
