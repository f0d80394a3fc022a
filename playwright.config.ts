import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; Playwright never downloads its own. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium';
}

const port = Number(process.env.E2E_PORT ?? 8190);
/** Specs that change the demo data for good (a device deleted) get a server and database of their own. */
const OWN_DATA_SPECS = ['deviceManage.spec.ts'];
const ownDataPort = port + 1;
/** The native-shell build on fakes of the plugins, with a server of its own (port + 2 stays free). */
const NATIVE_SPECS = ['native.spec.ts'];
const nativePort = port + 4;
/**
 * The two-instance test: two servers on the PostgreSQL database E2E_DATABASE_URL names, sharing
 * one uploads folder, behind nginx (deploy/nginx.conf) on its own port; only when that is set.
 */
const instancesDatabase = process.env.E2E_DATABASE_URL;
const instancePorts = [port + 5, port + 6];
const proxyPort = port + 7;
const proxyOrigin = `http://127.0.0.1:${proxyPort}`;
const INSTANCE_SPECS = ['instances.spec.ts'];
if (instancesDatabase) process.env.E2E_INSTANCE_ORIGINS = instancePorts.map((p) => `http://127.0.0.1:${p}`).join(',');
const sharedUploads = instancesDatabase ? mkdtempSync(join(tmpdir(), 'tovani-e2e-uploads-')) : '';

function server(at: number, staticDir = process.env.E2E_STATIC ?? 'dist', build?: string) {
  return {
    command: build ? `${build} && npx tsx server/src/main.ts` : 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${at}/`,
    reuseExistingServer: false,
    timeout: build ? 120_000 : 60_000,
    env: {
      PORT: String(at),
      TOVANI_DATA_DIR: process.env.E2E_DATA_DIR && at === port ? process.env.E2E_DATA_DIR : mkdtempSync(join(tmpdir(), 'tovani-e2e-')),
      TOVANI_STATIC: staticDir,
      TOVANI_DEMO: '1',
      // The links the server hands out (share links, the scanner's demo codes) name the origin the tests browse.
      TOVANI_PUBLIC_ORIGIN: `http://127.0.0.1:${at}`,
      TOVANI_QAD: process.env.TOVANI_QAD ?? '0',
      // Read by the native-shell build: the shell's pages call the server by its address.
      VITE_SIMULATOR: '0',
      VITE_SERVER_BASE_URL: `http://127.0.0.1:${at}`,
      // Every browser of the run is one client: it signs in and uploads far more than a person does.
      TOVANI_RATE_LIMITS: 'login=100000,register=100000,sms=100000,upload=100000',
    },
  };
}

function instance(at: number) {
  const base = server(at);
  return {
    ...base,
    env: {
      ...base.env,
      TOVANI_DATABASE_URL: instancesDatabase!,
      TOVANI_DATABASE_POOL: '5',
      TOVANI_UPLOADS_DIR: sharedUploads,
      // Links and QR codes name the proxy the browser uses, not the instance.
      TOVANI_PUBLIC_ORIGIN: proxyOrigin,
    },
  };
}

const instanceServers = instancesDatabase
  ? [
      ...instancePorts.map(instance),
      {
        command: `node deploy/nginx.mjs ${proxyPort} ${instancePorts.join(' ')}`,
        url: `${proxyOrigin}/`,
        reuseExistingServer: false,
        timeout: 60_000,
      },
    ]
  : [];

export default defineConfig({
  testDir: 'test/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'shared data', testIgnore: [...OWN_DATA_SPECS, ...NATIVE_SPECS, ...INSTANCE_SPECS] },
    { name: 'own data', testMatch: OWN_DATA_SPECS, use: { baseURL: `http://127.0.0.1:${ownDataPort}` } },
    { name: 'native shell', testMatch: NATIVE_SPECS, use: { baseURL: `http://127.0.0.1:${nativePort}` } },
    ...(instancesDatabase ? [{ name: 'two instances', testMatch: INSTANCE_SPECS, use: { baseURL: proxyOrigin } }] : []),
  ],
  webServer: [
    server(port),
    server(ownDataPort),
    server(nativePort, 'dist-native-e2e', 'npx vite build -c test/e2e/native/vite.config.ts'),
    ...instanceServers,
  ],
});
