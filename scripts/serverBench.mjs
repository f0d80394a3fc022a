// What the server benchmarks share: the compiled server or a bare Fastify route, each in a child
// process of its own (so the load generator does not share its CPU), and a keep-alive load.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { serverDist } from './build-server.mjs';

export const HOST = '127.0.0.1';
export const CONNECTIONS = 32;

/** A bare Fastify answering `body` from memory at `method url`: the baseline. */
export async function serveBare(method, url, body) {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.route({ method, url, handler: async () => body });
  await app.listen({ host: HOST, port: 0 });
  return { port: app.server.address().port };
}

/**
 * The compiled server as `npm start` runs it: a database file (or the PostgreSQL database at
 * `databaseUrl`), demo content, its logger on; signed in as the demo user.
 */
export async function serveReal(databaseUrl) {
  const { buildApp } = await import(pathToFileURL(join(serverDist, 'app.js')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const app = buildApp({ dbPath: databaseUrl || join(dataDir, 'tovani.db'), dataDir, demoMode: true, seed: true, logger: !process.env.BENCH_NOLOG });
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
  return { app, token, pet };
}

/** Runs `script --serve ...args` as a child; answers it and what it sent when ready. */
export function startChild(script, args) {
  const child = fork(new URL(script).pathname, ['--serve', ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info }));
    child.once('exit', (code) => reject(new Error(`${args[0]} server exited (${code})`)));
  });
}

/** In a child: sends what it serves to the parent and stays until the parent goes. */
export function announce(info) {
  process.send(info);
  process.once('disconnect', () => process.exit(0));
}

/** Keep-alive load on one route. */
export function load(port, { method = 'POST', path, token, body }, opts) {
  return autocannon({
    url: `http://${HOST}:${port}${path}`,
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    connections: CONNECTIONS,
    pipelining: 1,
    ...(process.env.BENCH_WORKERS ? { workers: Number(process.env.BENCH_WORKERS) } : {}),
    ...opts,
  });
}

/** Prints the ratio against its goal and sets a failing exit code when it is missed. */
export function judge(label, ratio, goal, { atMost = false } = {}) {
  const met = atMost ? ratio <= goal : ratio >= goal;
  console.log(`${label}: ${ratio.toFixed(2)}x (goal ${atMost ? '≤' : '≥'} ${goal}x) ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
  return met;
}

/**
 * The child side of a route bench (`script --serve bare BODY` or `--serve real [DATABASE_URL]`):
 * a bare route answering BODY, or the compiled server asked `requestFor(pet)` once as a probe.
 * Announces its port and, for the real server, the token, the request and the probe's answer.
 */
export async function serveRoute(path, [kind, arg], requestFor) {
  if (kind === 'bare') {
    announce(await serveBare('POST', path, JSON.parse(arg)));
    return;
  }
  const { app, token, pet } = await serveReal(arg);
  const request = requestFor(pet);
  const probe = await app.inject({ method: 'POST', url: path, headers: { token }, payload: request });
  await app.listen({ host: HOST, port: 0 });
  announce({ port: app.server.address().port, token, request, body: probe.json() });
}

/** A warm-up, then the peak throughput; with `fixedRate`, the p99 latency at that rate, else at the peak. */
export async function measureRoute(port, route, { seconds, warmupSeconds = 1, fixedRate } = {}) {
  await load(port, route, { duration: warmupSeconds });
  const peak = await load(port, route, { duration: seconds });
  const fixed = fixedRate ? await load(port, route, { duration: seconds, overallRate: fixedRate }) : undefined;
  const failures = peak.non2xx + peak.errors + (fixed ? fixed.non2xx + fixed.errors : 0);
  return { rps: peak.requests.average, p99: (fixed ?? peak).latency.p99, failures };
}

/** One printed result: throughput, p99 (as `p99Label` names it) and any failed requests. */
export function resultRow(name, result, p99Label = 'p99') {
  return (
    `${name.padEnd(28)} ${Math.round(result.rps).toString().padStart(8)} req/s   ${p99Label} ${String(result.p99).padStart(4)} ms` +
    (result.failures ? `   (${result.failures} failed)` : '')
  );
}

/**
 * The bench of one route against its bare baseline, both built in this run: the real server
 * (its probe answer checked by `accept`, which throws on a wrong one), then a bare route serving
 * that same answer, each measured by `measure(port, route)`. Prints both rows and the ratio, and
 * sets a failing exit code on a missed goal or any failed request. Answers what the real server
 * announced.
 */
export async function compareWithBare({ script, path, accept, measure, heading, realName, goal, row = resultRow }) {
  const real = await startChild(script, ['real']);
  let bare;
  try {
    accept(real.info.body);
    bare = await startChild(script, ['bare', JSON.stringify(real.info.body)]);
    const bareResult = await measure(bare.info.port, { path, body: real.info.request });
    const realResult = await measure(real.info.port, { path, token: real.info.token, body: real.info.request });
    console.log(heading(real.info.body));
    console.log(row('bare route (from memory)', bareResult));
    console.log(row(realName, realResult));
    judge('ratio real / bare', realResult.rps / bareResult.rps, goal);
    if (bareResult.failures || realResult.failures) process.exitCode = 1;
    return real.info;
  } finally {
    real.child.kill();
    bare?.child.kill();
  }
}
