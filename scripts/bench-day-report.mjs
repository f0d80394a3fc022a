// `npm run bench:dayreport`: a finished day's sleep report (/api/Pet/getreport) from the server
// against a bare Fastify route answering the same JSON from memory, both on loopback, each in its
// own process; throughput of each and their ratio. Exits non-zero when the ratio misses its goal.
import { buildServer } from './build-server.mjs';
import { announce, CONNECTIONS, judge, load, serveBare, serveReal, startChild } from './serverBench.mjs';

const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const WARMUP_SECONDS = 1;
const GOAL = 0.5;
const PATH = '/api/Pet/getreport';

if (process.argv[2] === '--serve') {
  if (process.argv[3] === 'bare') {
    announce(await serveBare('POST', PATH, JSON.parse(process.argv[4])));
  } else {
    const { app, token, pet } = await serveReal();
    // Yesterday in the server's zone: a finished day, the one a report page opens on most.
    const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
    const pad = (n) => String(n).padStart(2, '0');
    const request = { id: pet.id, cdatetime: `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}` };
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

async function measure(port, route) {
  await load(port, route, { duration: WARMUP_SECONDS });
  const peak = await load(port, route, { duration: PHASE_SECONDS });
  return { rps: peak.requests.average, p99: peak.latency.p99, failures: peak.non2xx + peak.errors };
}

async function main() {
  await buildServer();
  const real = await start('real');
  const { body } = real.info;
  if (body.code !== 1 || body.data.dataArrays.cdatetime.length !== 1440) {
    throw new Error(`the real route did not answer a whole day: ${JSON.stringify(body).slice(0, 200)}`);
  }
  const bare = await start('bare', [JSON.stringify(body)]);
  try {
    const bareResult = await measure(bare.info.port, { path: PATH, body: real.info.request });
    const realResult = await measure(real.info.port, { path: PATH, token: real.info.token, body: real.info.request });
    const row = (name, r) =>
      `${name.padEnd(28)} ${Math.round(r.rps).toString().padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms` + (r.failures ? `   (${r.failures} failed)` : '');
    console.log(`POST ${PATH} (a finished day, ${JSON.stringify(body).length} bytes), ${CONNECTIONS} keep-alive connections, ${PHASE_SECONDS} s`);
    console.log(row('bare route (from memory)', bareResult));
    console.log(row('real route (kept report)', realResult));
    judge('ratio real / bare', realResult.rps / bareResult.rps, GOAL);
    if (bareResult.failures || realResult.failures) process.exitCode = 1;
  } finally {
    real.child.kill();
    bare.child.kill();
  }
}
