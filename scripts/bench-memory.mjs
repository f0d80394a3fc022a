// `npm run bench:memory`: the compiled server's resident memory after 10 000 mixed requests (the
// home poll, pet list, day reports and trends, the square, orders, user info) against a bare
// Fastify + better-sqlite3 process after as many requests to a route reading a row. Each runs in
// its own process; the ratio of the two RSS figures must stay within its goal (exit non-zero).
import { buildServer } from './build-server.mjs';
import autocannon from 'autocannon';
import { announce, HOST, serveReal, startChild } from './serverBench.mjs';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 10_000);
/**
 * Highest accepted server RSS as a multiple of the bare process's RSS; exactly 2 still passes.
 */
const GOAL = 2;
const MB = 1024 * 1024;

const rss = () => process.memoryUsage().rss;

/**
 * Fastify and better-sqlite3 are imported inside the function, so the parent process, which never
 * calls it, does not load them here.
 */
async function serveBareDb() {
  const { default: Fastify } = await import('fastify');
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(':memory:');
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b'), ('c')");
  const read = db.prepare('SELECT * FROM t WHERE id = ?');
  const app = Fastify({ logger: false });
  // The wildcard takes a POST to any path under /api/, so the `/api/x` that `main` sends lands
  // here, and each answer costs one synchronous read of row 1.
  app.post('/api/*', async () => ({ code: 1, msg: '成功', data: read.get(1) }));
  await app.listen({ host: HOST, port: 0 });
  return { port: app.server.address().port };
}

/**
 * The date `shift` days from now in local time, as YYYY-MM-DD: on 1 March 2025, day(-1) gives
 * 2025-02-28.
 */
function day(shift) {
  const d = new Date(Date.now() + shift * 24 * 60 * 60 * 1000);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

if (process.argv[2] === '--serve') {
  // Registered before `announce`, so a parent that has heard the port can ask for the figure at
  // once.
  process.on('message', (m) => {
    if (m === 'rss') {
      // `gc` exists only when Node runs with --expose-gc; without it this does nothing, and
      // garbage not yet collected stays in the figure.
      globalThis.gc?.();
      process.send({ rss: rss() });
    }
  });
  if (process.argv[3] === 'bare') {
    announce({ ...(await serveBareDb()), startRss: rss() });
  } else {
    const { app, token, pet } = await serveReal();
    await app.listen({ host: HOST, port: 0 });
    announce({ port: app.server.address().port, token, pet, startRss: rss() });
  }
} else {
  // The functions below are hoisted and can be called from here, but `REQUESTS`, `GOAL`, `MB` and
  // `rss` are constants and must stay above this line.
  await main();
}

/** The mix: what the app asks most, several days of reports and every trend period among them. */
function mix(token, pet) {
  const post = (path, body) => ({ method: 'POST', path, headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) });
  const get = (path) => ({ method: 'GET', path, headers: { token } });
  // The home poll is listed three times to give it more weight: 3 of the 17 requests once the loop
  // below has added its seven reports.
  const list = [
    post('/api/Pet/getPetData', { petid: pet.id, imei: pet.imei }),
    post('/api/Pet/getPetData', { petid: pet.id, imei: pet.imei }),
    post('/api/Pet/getPetData', { petid: pet.id, imei: pet.imei }),
    post('/api/Pet/getPet', {}),
    post('/api/User/info', {}),
    post('/api/Club/getClub', { page: 1, page_size: 10 }),
    get('/api/order/lists?typa=all&page_no=1&page_size=10'),
    post('/api/Pet/getSleepReport', { id: pet.id, date: day(0), type: 'day' }),
    post('/api/Pet/getSleepReport', { id: pet.id, date: day(0), type: 'week' }),
    post('/api/Pet/getSleepReport', { id: pet.id, date: day(0), type: 'month' }),
  ];
  // Today and the six days before it, one report each.
  for (let i = 0; i < 7; i++) list.push(post('/api/Pet/getreport', { id: pet.id, cdatetime: day(-i) }));
  return list;
}

async function drive(port, requests) {
  // `amount` is the total over all 16 connections, and each connection cycles through `requests`
  // in order: 10 000 makes 625 per connection, about 36 passes over the 17-entry mix.
  const result = await autocannon({ url: `http://${HOST}:${port}`, connections: 16, amount: REQUESTS, requests });
  return result.non2xx + result.errors;
}

/**
 * The listener is attached before the question is sent and takes the next message as the answer,
 * so ask a child one question at a time.
 */
function askRss(child) {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m.rss));
    child.send('rss');
  });
}

async function main() {
  await buildServer();
  const real = await startChild(import.meta.url, ['real']);
  const bare = await startChild(import.meta.url, ['bare']);
  try {
    const realFailures = await drive(real.info.port, mix(real.info.token, real.info.pet));
    const bareFailures = await drive(bare.info.port, [{ method: 'POST', path: '/api/x', headers: { 'content-type': 'application/json' }, body: '{}' }]);
    const [realRss, bareRss] = [await askRss(real.child), await askRss(bare.child)];
    const mb = (n) => `${(n / MB).toFixed(1)} MB`;
    console.log(`${REQUESTS} requests each`);
    console.log(`bare Fastify + better-sqlite3   after start ${mb(bare.info.startRss).padStart(9)}   after the requests ${mb(bareRss).padStart(9)}`);
    console.log(`server (mixed requests)         after start ${mb(real.info.startRss).padStart(9)}   after the requests ${mb(realRss).padStart(9)}`);
    // For example, 150 MB against 80 MB is 1.88x and met; 168 MB is 2.10x and missed.
    const met = realRss / bareRss <= GOAL;
    console.log(`RSS ratio server / bare: ${(realRss / bareRss).toFixed(2)}x (goal ≤ ${GOAL}x) ${met ? 'met' : 'MISSED'}`);
    // A failed request fails the run even when the ratio is met, since the figures would then not
    // stand for the intended work. Setting `exitCode` lets the children still be stopped below.
    if (!met || realFailures || bareFailures) process.exitCode = 1;
    if (realFailures || bareFailures) console.log(`failed requests: server ${realFailures}, bare ${bareFailures}`);
  } finally {
    real.child.kill();
    bare.child.kill();
  }
}
