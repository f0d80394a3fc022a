/*
 * Exercises the migration runner on the engine under test, using the real migration list as well
 * as small made-up ones, then two behaviours of the SQLite handle itself. The migration tests
 * start from unmigrated databases, registered in a shared list that a hook closes and empties
 * after each test. The SQLite tests open in-memory databases whatever that engine is, and close
 * them at their end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrations, schemaVersion, type Migration } from './migrations.js';
import { openDatabase, type Db } from './index.js';
import { openSqlite } from './sqlite.js';
import { freshDatabaseLocation, testEngine } from '../../test/database.js';

/**
 * Plain CREATE TABLE without IF NOT EXISTS, so a step that runs a second time throws instead of
 * passing unnoticed.
 */
const table = (name: string): Migration['up'] => (db) => db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`);
const tableExists = async (db: Db, name: string) =>
  db.engine === 'sqlite'
    ? (await db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?").get<{ n: number }>(name))!.n === 1
    : (await db.prepare('SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?').get<{ n: number }>(name))!.n === 1;

let open: Db[] = [];
/** An empty database on the engine under test, not migrated. */
async function empty(): Promise<Db> {
  // Without `migrate: false` the real list would be applied first, and a test's one-step list
  // would then be refused as older than the database.
  const db = await openDatabase(await freshDatabaseLocation(), { migrate: false });
  open.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(open.map((db) => db.close()));
  open = [];
});

describe(`migrations (${testEngine})`, () => {
  it('bring a new database to the latest version, and running again changes nothing', async () => {
    const db = await empty();
    await migrate(db);
    expect(await schemaVersion(db)).toBe(migrations.length);
    await expect(migrate(db)).resolves.toBeUndefined();
    expect(await schemaVersion(db)).toBe(migrations.length);
  });

  it('apply only the steps after the recorded version', async () => {
    const db = await empty();
    await migrate(db, [{ version: 1, name: 'a', up: table('a') }]);
    // Version 1 is already recorded, so the runner slices the list from index 1 and only `b` runs.
    await migrate(db, [
      { version: 1, name: 'a', up: table('a') }, // would fail if run twice
      { version: 2, name: 'b', up: table('b') },
    ]);
    expect(await schemaVersion(db)).toBe(2);
  });

  it('a failing step leaves the database at the previous version, without half its changes', async () => {
    const db = await empty();
    const broken: Migration = {
      version: 2,
      name: 'broken',
      async up(d) {
        // Created through the handle of the step's own transaction, so the throw below rolls the
        // table back. Step 1 committed in an earlier transaction and keeps its version.
        await table('half')(d);
        throw new Error('boom');
      },
    };
    await expect(migrate(db, [{ version: 1, name: 'a', up: table('a') }, broken])).rejects.toThrow('boom');
    expect(await schemaVersion(db)).toBe(1);
    expect(await tableExists(db, 'half')).toBe(false);
  });

  it('two servers starting together on one database migrate it once', async () => {
    const location = await freshDatabaseLocation();
    let runs = 0;
    const counted: Migration[] = [
      {
        version: 1,
        name: 'counted',
        async up(d) {
          runs++;
          await table('once')(d);
        },
      },
    ];
    // All connections are open before any of them migrates, so the three `exclusive` calls below
    // really compete. Whichever comes later reads version 1 and has no step left, which keeps
    // `runs` at 1.
    const servers = await Promise.all([1, 2, 3].map(() => openDatabase(location, { migrate: false })));
    open.push(...servers);
    await Promise.all(servers.map((db) => db.exclusive('migrate', () => migrate(db, counted))));
    expect(runs).toBe(1);
    expect(await schemaVersion(servers[0]!)).toBe(1);
  });

  // A version must equal its position plus one: the first list has 2 where 1 is expected, the
  // second has 1 where 2 is expected.
  it.each([
    ['a gap in the versions', [{ version: 2, name: 'x', up: table('x') }]],
    ['a repeated version', [{ version: 1, name: 'x', up: table('x') }, { version: 1, name: 'y', up: table('y') }]],
  ])('refuse %s', async (_label, list) => {
    const db = await empty();
    await expect(migrate(db, list)).rejects.toThrow(/expected/);
  });

  it('refuse a database written by a newer server', async () => {
    const db = await empty();
    // Records one version more than the real list is long, so the plain `migrate` below finds a
    // number above its own length and throws.
    await migrate(db, [...migrations, { version: migrations.length + 1, name: 'future', up: table('future') }]);
    await expect(migrate(db)).rejects.toThrow(/newer/);
  });
});

describe('SQLite statements', () => {
  it('are compiled once per connection, still see later writes and schema changes', async () => {
    const db = await openDatabase(':memory:');
    const sql = 'SELECT COUNT(*) AS n FROM users';
    expect(await db.prepare(sql).get()).toEqual({ n: 0 });
    await db.exec("INSERT INTO users (account, nickname, created_at) VALUES ('a', 'A', 0)");
    expect(await db.prepare(sql).get()).toEqual({ n: 1 });
    await db.exec('ALTER TABLE users ADD COLUMN extra TEXT');
    expect(await db.prepare('SELECT * FROM users').get()).toHaveProperty('extra', null);
    // SQLite enforces foreign keys per connection; with this off, the ON DELETE CASCADE clauses in
    // the schema would do nothing.
    expect(await db.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 1 });
    await db.close();
  });

  it('a transaction has the connection to itself: other statements wait until it ends', async () => {
    const db = openSqlite(':memory:');
    await db.exec('CREATE TABLE t (v INTEGER)');
    let release!: () => void;
    // Holds the transaction open between its insert and its throw. The executor runs at once, so
    // `release` is assigned before it is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inside = db.transaction(async (tx) => {
      await tx.prepare('INSERT INTO t (v) VALUES (1)').run();
      await gate;
      throw new Error('rolled back');
    });
    // Not awaited yet: the read waits for the transaction, which waits for the gate, so awaiting
    // here would hang before `release` is reached.
    const outside = db.prepare('SELECT COUNT(*) AS n FROM t').get();
    release();
    await expect(inside).rejects.toThrow('rolled back');
    // The read ran after the rollback, not inside the transaction.
    expect(await outside).toEqual({ n: 0 });
    await db.close();
  });
});
