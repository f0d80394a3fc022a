// `npm run bench:server`: the home tab's live-values poll (/api/Pet/getPetData) against a bare
// Fastify route that answers the same JSON from memory, both on loopback, measured by a
// keep-alive load generator: throughput of each and their ratio, then p99 latency at a fixed rate.
// Each server runs in its own process, so the load generator does not share its CPU.
//
// With BENCH_DATABASE_URL (a PostgreSQL server, e.g. one from deploy/pg-cluster.sh) the same poll
// is measured on PostgreSQL too, in a database made for the run: one instance, then one and two
// instances behind nginx (deploy/nginx.conf), and the ratio of two instances to one.
import { buildServer } from './build-server.mjs';
import { announce, CONNECTIONS, HOST, judge, load, serveBare, serveReal, startChild } from './serverBench.mjs';
import { startProxy } from '../deploy/nginx.mjs';

const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WARMUP_SECONDS = 1;
const FIXED_RATE = 2000;
/** The poll throughput against the bare route that the server must reach. */
const GOAL = 0.7;
/** Two instances behind the proxy must serve at least this many times what one serves. */
const SCALE_GOAL = 1.6;
/** Where nginx listens in the PostgreSQL part. */
const PROXY_PORT = Number(process.env.BENCH_PROXY_PORT ?? 0) || 18_000 + Math.floor(Math.random() * 1000);
const PATH = '/api/Pet/getPetData';

if (process.argv[2] === '--serve') {
  if (process.argv[3] === 'bare') {
    announce(await serveBare('POST', PATH, JSON.parse(process.argv[4])));
  } else {
    const { app, token, pet } = await serveReal(process.argv[4]);
    const request = { petid: pet.id, imei: pet.imei };
    const probe = await app.inject({ method: 'POST', url: PATH, headers: { token }, payload: request });
    await app.listen({ host: HOST, port: 0 });
    announce({ port: app.server.address().port, token, request, body: probe.json() });
  }
} else {
  await main();
}

function start(kind, extra = []) {
  return startChild(import.meta.url, [kind, ...extra]);
}

async function measure(port, call) {
  const route = { path: PATH, token: call.token, body: call.request };
  await load(port, route, { duration: WARMUP_SECONDS });
  const peak = await load(port, route, { duration: PHASE_SECONDS });
  const fixed = await load(port, route, { duration: PHASE_SECONDS, overallRate: FIXED_RATE });
  const failures = peak.non2xx + peak.errors + fixed.non2xx + fixed.errors;
  return { rps: peak.requests.average, p99: fixed.latency.p99, fixedRps: fixed.requests.average, failures };
}

function row(name, r) {
  return (
    `${name.padEnd(28)} ${Math.round(r.rps).toString().padStart(8)} req/s   p99 at ${FIXED_RATE} req/s: ${String(r.p99).padStart(4)} ms` +
    (r.failures ? `   (${r.failures} failed)` : '')
  );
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
    console.log(`POST /api/Pet/getPetData, ${CONNECTIONS} keep-alive connections, ${PHASE_SECONDS} s per phase`);
    console.log(row('bare route (from memory)', bareResult));
    console.log(row('real route (seeded db)', realResult));
    judge('ratio real / bare', realResult.rps / bareResult.rps, GOAL);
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
    console.log(`\nPostgreSQL (${url.host}), the same poll`);
    console.log(row('one instance', direct));
    console.log(row('one instance behind nginx', one));
    console.log(row('two instances behind nginx', two));
    judge('ratio two / one instance behind nginx', two.rps / one.rps, SCALE_GOAL);
    if (direct.failures || one.failures || two.failures) process.exitCode = 1;
  } finally {
    for (const i of instances) i.child.kill();
    await new Promise((r) => setTimeout(r, 500));
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
