// `npm run bench:server`: the home tab's live-values poll (/api/Pet/getPetData) against a bare
// Fastify route that answers the same JSON from memory, both on loopback, measured by a
// keep-alive load generator: throughput of each and their ratio, then p99 latency at a fixed rate.
// Each server runs in its own process, so the load generator does not share its CPU.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { buildServer, serverDist } from './build-server.mjs';

/**
 * Timed length of one load phase; with the default of 4, measure() takes about 9 s per server (1 s
 * warm-up, then two phases of 4 s).
 */
const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WARMUP_SECONDS = 1;
const CONNECTIONS = 32;
const FIXED_RATE = 2000;
const HOST = '127.0.0.1';

// --- server side (child processes) ---

async function serveBare(body) {
  // Imported only in the child that serves the bare route. The parsed body is handed back as an
  // object, so Fastify serialises it again for each request.
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.post('/api/Pet/getPetData', async () => body);
  await app.listen({ host: HOST, port: 0 });
  return { port: app.server.address().port };
}

/**
 * Imports the built server from serverDist, so main() must finish buildServer() before it forks
 * this process.
 */
async function serveReal() {
  const { buildApp } = await import(pathToFileURL(join(serverDist, 'app.js')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  // As `npm start` runs it: a database file, demo content, a request log line per request.
  const app = buildApp({ dbPath: join(dataDir, 'tovani.db'), dataDir, demoMode: true, seed: true, logger: !process.env.BENCH_NOLOG });
  await app.ready();
  const { DEMO_ACCOUNT } = await import(pathToFileURL(join(serverDist, 'seed', 'users.js')).href);
  const { demoPassword } = await import(pathToFileURL(join(serverDist, 'config.js')).href);
  const login = await app.inject({
    method: 'POST',
    url: '/api/account/login',
    payload: { account: DEMO_ACCOUNT, password: demoPassword(), client: 4 },
  });
  const token = login.json().data.token;
  // The inner join yields only a pet that has a device, so the request carries a matching pet id
  // and imei; without such a row, reading pet.id throws.
  const pet = app.db.prepare("SELECT p.id, d.imei FROM pets p JOIN devices d ON d.pet_id = p.id LIMIT 1").get();
  const request = { petid: pet.id, imei: pet.imei };
  // One answer taken in-process before listening becomes the JSON that the bare route repeats.
  const probe = await app.inject({ method: 'POST', url: '/api/Pet/getPetData', headers: { token }, payload: request });
  await app.listen({ host: HOST, port: 0 });
  return { port: app.server.address().port, token, request, body: probe.json() };
}

// The script forks itself, and this flag tells the two roles apart. The constants stay above this
// branch because main() runs right here, before anything below is evaluated; the functions below
// are hoisted.
if (process.argv[2] === '--serve') {
  const kind = process.argv[3];
  const ready = kind === 'bare' ? await serveBare(JSON.parse(process.argv[4])) : await serveReal();
  process.send(ready);
  // Ends the child when the parent goes away, including when main() throws before its try block.
  process.once('disconnect', () => process.exit(0));
} else {
  await main();
}

// --- load side ---

function start(kind, extra = []) {
  // Standard output is discarded, errors still reach the terminal, and the ipc channel carries the
  // ready message.
  const child = fork(new URL(import.meta.url).pathname, ['--serve', kind, ...extra], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info }));
    // Matters only before the ready message; once the promise has resolved, a later exit changes
    // nothing.
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code})`)));
  });
}

function load(port, { token, request }, opts) {
  return autocannon({
    url: `http://${HOST}:${port}/api/Pet/getPetData`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(request),
    connections: CONNECTIONS,
    pipelining: 1,
    ...(process.env.BENCH_WORKERS ? { workers: Number(process.env.BENCH_WORKERS) } : {}),
    ...opts,
  });
}

/**
 * The warm-up result is thrown away. Throughput comes from the unthrottled phase and p99 from the
 * fixed-rate one, since latency at full load would mostly show queueing.
 */
async function measure(port, call) {
  await load(port, call, { duration: WARMUP_SECONDS });
  const peak = await load(port, call, { duration: PHASE_SECONDS });
  const fixed = await load(port, call, { duration: PHASE_SECONDS, overallRate: FIXED_RATE });
  const failures = peak.non2xx + peak.errors + fixed.non2xx + fixed.errors;
  return { rps: peak.requests.average, p99: fixed.latency.p99, fixedRps: fixed.requests.average, failures };
}

async function main() {
  await buildServer();
  const real = await start('real');
  const { body } = real.info;
  // An error answer would otherwise become the bare route's body and make the comparison
  // meaningless.
  if (body.code !== 1) throw new Error(`the real route did not answer success: ${JSON.stringify(body)}`);
  const bare = await start('bare', [JSON.stringify(body)]);
  try {
    const call = { token: real.info.token, request: real.info.request };
    // The servers are loaded one after the other, so neither competes with the other's load. The
    // bare call leaves out the token.
    const bareResult = await measure(bare.info.port, { request: call.request });
    const realResult = await measure(real.info.port, call);
    const row = (name, r) =>
      `${name.padEnd(28)} ${Math.round(r.rps).toString().padStart(8)} req/s   p99 at ${FIXED_RATE} req/s: ${String(r.p99).padStart(4)} ms` +
      (r.failures ? `   (${r.failures} failed)` : '');
    console.log(`POST /api/Pet/getPetData, ${CONNECTIONS} keep-alive connections, ${PHASE_SECONDS} s per phase`);
    console.log(row('bare route (from memory)', bareResult));
    console.log(row('real route (seeded db)', realResult));
    // For example, 15000 req/s against 30000 prints 0.50x.
    console.log(`ratio real / bare: ${(realResult.rps / bareResult.rps).toFixed(2)}x`);
    // Only failed requests set the exit code; a low ratio does not.
    if (bareResult.failures || realResult.failures) process.exitCode = 1;
  } finally {
    real.child.kill();
    bare.child.kill();
  }
}
