// Why the server's queries go through its own thin layer (server/src/db/) rather than a query
// builder: the poll's session lookup, run the three ways on one in-memory SQLite database in the
// same run, alternating: better-sqlite3 called directly (the bare baseline), through the layer
// (SQL text in, a promise out), and built each call with Kysely's SQLite dialect. Prints each
// one's lookups/s and its ratio to the bare baseline.
//   node scripts/bench-query-layer.mjs
import { Kysely, SqliteDialect } from 'kysely';
import { buildServer, serverDist } from './build-server.mjs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROUNDS = 5;
const PER_ROUND_MS = Number(process.env.BENCH_MS ?? 1000);

await buildServer();
const { openDatabase } = await import(pathToFileURL(join(serverDist, 'db', 'index.js')).href);
const layer = await openDatabase(':memory:');
const raw = layer.raw;
raw.exec("INSERT INTO users (account, nickname, created_at) VALUES ('a', 'A', 0)");
raw.exec("INSERT INTO tokens (token_hash, user_id, client, created_at, expires_at) VALUES ('h', 1, 4, 0, 9e15)");

const SQL = `SELECT users.*, tokens.expires_at AS token_expires_at FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`;
const direct = raw.prepare(SQL);
const kysely = new Kysely({ dialect: new SqliteDialect({ database: raw }) });

const ways = {
  'better-sqlite3 directly': async () => direct.get('h', 1),
  'the server layer': () => layer.prepare(SQL).get('h', 1),
  'Kysely, built per call': () =>
    kysely
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select('tokens.expires_at as token_expires_at')
      .where('tokens.token_hash', '=', 'h')
      .where('tokens.expires_at', '>', 1)
      .executeTakeFirst(),
};

async function rate(fn) {
  let n = 0;
  const end = performance.now() + PER_ROUND_MS;
  while (performance.now() < end) {
    for (let i = 0; i < 200; i++) await fn();
    n += 200;
  }
  return (n / PER_ROUND_MS) * 1000;
}

for (const fn of Object.values(ways)) if (!(await fn())) throw new Error('the lookup found nothing');
const totals = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, fn] of Object.entries(ways)) totals[name].push(await rate(fn));
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const bare = median(totals['better-sqlite3 directly']);
console.log(`The poll's session lookup on SQLite, median of ${ROUNDS} rounds of ${PER_ROUND_MS} ms`);
for (const [name, xs] of Object.entries(totals)) {
  console.log(`${name.padEnd(26)} ${Math.round(median(xs)).toString().padStart(9)} lookups/s   ${(median(xs) / bare).toFixed(2)}x`);
}
await kysely.destroy().catch(() => undefined);
await layer.close();
