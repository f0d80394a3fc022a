// `npm run bench:server`: the home tab's live-values poll (/api/Pet/getPetData) against a bare
// Fastify route that answers the same JSON from memory, both on loopback, measured by a
// keep-alive load generator: throughput of each and their ratio, then p99 latency at a fixed rate.
// Each server runs in its own process, so the load generator does not share its CPU.
//
// With BENCH_DATABASE_URL (a PostgreSQL server, e.g. one from deploy/pg-cluster.sh) the same poll
// is measured on PostgreSQL too, in a database made for the run: one instance, then one and two
// instances behind nginx (deploy/nginx.conf), and the ratio of two instances to one.
import { buildServer } from './build-server.mjs';
import { CONNECTIONS, HOST, compareWithBare, judge, measureRoute, resultRow, serveRoute, startChild } from './serverBench.mjs';
import { startProxy } from '../deploy/nginx.mjs';

const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const FIXED_RATE = 2000;
/** The poll throughput against the bare route that the server must reach. */
const GOAL = 0.7;
/** Two instances behind the proxy must serve at least this many times what one serves. */
const SCALE_GOAL = 1.6;
/** Where nginx listens in the PostgreSQL part. */
const PROXY_PORT = Number(process.env.BENCH_PROXY_PORT ?? 0) || 18_000 + Math.floor(Math.random() * 1000);
const PATH = '/api/Pet/getPetData';

const measure = (port, route) => measureRoute(port, route, { seconds: PHASE_SECONDS, fixedRate: FIXED_RATE });
const row = (name, result) => resultRow(name, result, `p99 at ${FIXED_RATE} req/s:`);
const accept = (body) => {
  if (body.code !== 1) throw new Error(`the real route did not answer success: ${JSON.stringify(body)}`);
};

if (process.argv[2] === '--serve') {
  await serveRoute(PATH, process.argv.slice(3), (pet) => ({ petid: pet.id, imei: pet.imei }));
} else {
  await main();
}

function start(kind, extra = []) {
  return startChild(import.meta.url, [kind, ...extra]);
}

async function main() {
  await buildServer();
  await compareWithBare({
    script: import.meta.url,
    path: PATH,
    accept,
    measure,
    heading: () => `POST ${PATH}, ${CONNECTIONS} keep-alive connections, ${PHASE_SECONDS} s per phase`,
    realName: 'real route (seeded db)',
    goal: GOAL,
    row,
  });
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
    accept(instances[0].info.body);
    const call = { path: PATH, token: instances[0].info.token, body: instances[0].info.request };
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
