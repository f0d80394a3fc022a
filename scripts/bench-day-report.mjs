// `npm run bench:dayreport`: a finished day's sleep report (/api/Pet/getreport) from the server
// against a bare Fastify route answering the same JSON from memory, both on loopback, each in its
// own process; throughput of each and their ratio. Exits non-zero when the ratio misses its goal.
import { buildServer } from './build-server.mjs';
import { CONNECTIONS, compareWithBare, measureRoute, serveRoute } from './serverBench.mjs';

const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const GOAL = 0.5;
const PATH = '/api/Pet/getreport';

/** Yesterday in the server's zone: a finished day, the one a report page opens on most. */
function yesterdaysReport(pet) {
  const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
  const pad = (n) => String(n).padStart(2, '0');
  return { id: pet.id, cdatetime: `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}` };
}

if (process.argv[2] === '--serve') {
  await serveRoute(PATH, process.argv.slice(3), yesterdaysReport);
} else {
  await buildServer();
  await compareWithBare({
    script: import.meta.url,
    path: PATH,
    accept: (body) => {
      if (body.code !== 1 || body.data.dataArrays.cdatetime.length !== 1440) {
        throw new Error(`the real route did not answer a whole day: ${JSON.stringify(body).slice(0, 200)}`);
      }
    },
    measure: (port, route) => measureRoute(port, route, { seconds: PHASE_SECONDS }),
    heading: (body) => `POST ${PATH} (a finished day, ${JSON.stringify(body).length} bytes), ${CONNECTIONS} keep-alive connections, ${PHASE_SECONDS} s`,
    realName: 'real route (kept report)',
    goal: GOAL,
  });
}
