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
