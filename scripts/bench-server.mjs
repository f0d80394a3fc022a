// `npm run bench:server`: the home tab's live-values poll (/api/Pet/getPetData) against a bare
// Fastify route that answers the same JSON from memory, both on loopback, measured by a
// keep-alive load generator: throughput of each and their ratio, then p99 latency at a fixed rate.
// Each server runs in its own process, so the load generator does not share its CPU.
import { buildServer } from './build-server.mjs';
import { announce, CONNECTIONS, judge, load, serveBare, serveReal, startChild } from './serverBench.mjs';

const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WARMUP_SECONDS = 1;
const FIXED_RATE = 2000;
/** The poll throughput against the bare route that the server must reach. */
const GOAL = 0.7;
const PATH = '/api/Pet/getPetData';

if (process.argv[2] === '--serve') {
  if (process.argv[3] === 'bare') {
    announce(await serveBare('POST', PATH, JSON.parse(process.argv[4])));
  } else {
    const { app, token, pet } = await serveReal();
    const request = { petid: pet.id, imei: pet.imei };
    const probe = await app.inject({ method: 'POST', url: PATH, headers: { token }, payload: request });
    await app.listen({ host: '127.0.0.1', port: 0 });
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
    judge('ratio real / bare', realResult.rps / bareResult.rps, GOAL);
    if (bareResult.failures || realResult.failures) process.exitCode = 1;
  } finally {
    real.child.kill();
    bare.child.kill();
  }
}
