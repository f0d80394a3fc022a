// `npm run bench:server`: the home tab's live-values poll (/api/Pet/getPetData) against a bare
// Fastify route that answers the same JSON from memory, both on loopback, measured by a
// keep-alive load generator: throughput of each and their ratio, then p99 latency at a fixed rate.
// Each server runs in its own process, so the load generator does not share its CPU.
//
// With BENCH_DATABASE_URL (a PostgreSQL server, e.g. one from deploy/pg-cluster.sh) the same poll
// is measured on PostgreSQL too, in a database made for the run: one instance, then one and two
// instances behind nginx (deploy/nginx.conf), and the ratio of two instances to one.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { buildServer, serverDist } from './build-server.mjs';
import { startProxy } from '../deploy/nginx.mjs';

const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WARMUP_SECONDS = 1;
const CONNECTIONS = 32;
const FIXED_RATE = 2000;
const HOST = '127.0.0.1';
/** Two instances behind the proxy must serve at least this many times what one serves. */
const SCALE_GOAL = 1.6;
/** Where nginx listens in the PostgreSQL part. */
const PROXY_PORT = Number(process.env.BENCH_PROXY_PORT ?? 0) || 18_000 + Math.floor(Math.random() * 1000);

// --- server side (child processes) ---

async function serveBare(body) {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.post('/api/Pet/getPetData', async () => body);
  await app.listen({ host: HOST, port: 0 });
  return { port: app.server.address().port };
}

async function serveReal(databaseUrl) {
  const { buildApp } = await import(pathToFileURL(join(serverDist, 'app.js')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  // As `npm start` runs it: a database file (or the PostgreSQL database), demo content, a request log line per request.
  const dbPath = databaseUrl || join(dataDir, 'tovani.db');
  const app = buildApp({ dbPath, dataDir, demoMode: true, seed: true, logger: !process.env.BENCH_NOLOG });
  await app.ready();
  const { DEMO_ACCOUNT } = await import(pathToFileURL(join(serverDist, 'seed', 'users.js')).href);
  const { demoPassword } = await import(pathToFileURL(join(serverDist, 'config.js')).href);
  const login = await app.inject({
    method: 'POST',
    url: '/api/account/login',
    payload: { account: DEMO_ACCOUNT, password: demoPassword(), client: 4 },
  });
  const token = login.json().data.token;
  const pet = await app.db.prepare('SELECT p.id, d.imei FROM pets p JOIN devices d ON d.pet_id = p.id ORDER BY p.id LIMIT 1').get();
  const request = { petid: pet.id, imei: pet.imei };
  const probe = await app.inject({ method: 'POST', url: '/api/Pet/getPetData', headers: { token }, payload: request });
  await app.listen({ host: HOST, port: 0 });
  return { port: app.server.address().port, token, request, body: probe.json() };
}

if (process.argv[2] === '--serve') {
  const kind = process.argv[3];
  const ready = kind === 'bare' ? await serveBare(JSON.parse(process.argv[4])) : await serveReal(process.argv[4]);
  process.send(ready);
  process.once('disconnect', () => process.exit(0));
} else {
  await main();
}

// --- load side ---

function start(kind, extra = []) {
  const child = fork(new URL(import.meta.url).pathname, ['--serve', kind, ...extra], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code})`)));
  });
}

function load(port, { token, request }, opts = {}) {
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
  if (body.code !== 1) throw new Error(`the real route did not answer success: ${JSON.stringify(body)}`);
  const bare = await start('bare', [JSON.stringify(body)]);
  try {
    const call = { token: real.info.token, request: real.info.request };
    const bareResult = await measure(bare.info.port, { request: call.request });
    const realResult = await measure(real.info.port, call);
    const row = (name, r) =>
      `${name.padEnd(28)} ${Math.round(r.rps).toString().padStart(8)} req/s   p99 at ${FIXED_RATE} req/s: ${String(r.p99).padStart(4)} ms` +
      (r.failures ? `   (${r.failures} failed)` : '');
    console.log(`POST /api/Pet/getPetData, ${CONNECTIONS} keep-alive connections, ${PHASE_SECONDS} s per phase`);
    console.log(row('bare route (from memory)', bareResult));
    console.log(row('real route (seeded db)', realResult));
    console.log(`ratio real / bare: ${(realResult.rps / bareResult.rps).toFixed(2)}x`);
    if (bareResult.failures || realResult.failures) process.exitCode = 1;
  } finally {
    real.child.kill();
    bare.child.kill();
  }
  if (process.env.BENCH_DATABASE_URL) await benchPostgres(process.env.BENCH_DATABASE_URL);
}

// --- PostgreSQL: one instance, then one and two behind the proxy ---


async function waitForProxy(port) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://${HOST}:${port}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('nginx did not start');
}

async function behindProxy(ports, call) {
  const proxy = startProxy(PROXY_PORT, ports, ['ignore', 'ignore', 'inherit']);
  try {
    await waitForProxy(PROXY_PORT);
    return await measure(PROXY_PORT, call);
  } finally {
    proxy.kill('SIGQUIT');
    await new Promise((r) => proxy.once('exit', r));
  }
}

async function benchPostgres(serverUrl) {
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const name = `tovani_bench_${process.pid}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const instances = [];
  try {
    // The first instance migrates and seeds; the second finds the database ready.
    instances.push(await start('real', [url.toString()]));
    instances.push(await start('real', [url.toString()]));
    const call = { token: instances[0].info.token, request: instances[0].info.request };
    if (instances[0].info.body.code !== 1) throw new Error(`the real route did not answer success: ${JSON.stringify(instances[0].info.body)}`);
    const ports = instances.map((i) => i.info.port);
    const direct = await measure(ports[0], call);
    const one = await behindProxy([ports[0]], call);
    const two = await behindProxy(ports, call);
    const row = (label, r) =>
      `${label.padEnd(28)} ${Math.round(r.rps).toString().padStart(8)} req/s   p99 at ${FIXED_RATE} req/s: ${String(r.p99).padStart(4)} ms` +
      (r.failures ? `   (${r.failures} failed)` : '');
    console.log(`\nPostgreSQL (${url.host}), the same poll`);
    console.log(row('one instance', direct));
    console.log(row('one instance behind nginx', one));
    console.log(row('two instances behind nginx', two));
    const scale = two.rps / one.rps;
    console.log(`ratio two / one instance behind nginx: ${scale.toFixed(2)}x (goal >= ${SCALE_GOAL}x)`);
    if (direct.failures || one.failures || two.failures || scale < SCALE_GOAL) process.exitCode = 1;
  } finally {
    for (const i of instances) i.child.kill();
    await new Promise((r) => setTimeout(r, 500));
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
