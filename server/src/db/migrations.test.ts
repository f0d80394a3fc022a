/*
 * Exercises the migration runner and the per-connection statement cache. The runner is tried with
 * the real list and with small made-up lists, covering resuming, rollback and the refusal of bad
 * version numbers or a newer database. Tests that need control over the steps open a bare
 * database, since openDatabase migrates and installs the cache itself.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, migrations, schemaVersion, type Migration } from './migrations.js';
import { openDatabase } from './index.js';

/**
 * Has no IF NOT EXISTS, so running the same step twice throws, which the resume test relies on.
 */
const table = (name: string): Migration['up'] => (db) => db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`);

describe('migrations', () => {
  it('bring a new database to the latest version, and running again changes nothing', () => {
    const db = openDatabase(':memory:');
    // Versions must run 1, 2, 3 without gaps, so the list's length is also the latest version.
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(() => migrate(db)).not.toThrow();
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('apply only the steps after the recorded version', () => {
    const db = new Database(':memory:');
    migrate(db, [{ version: 1, name: 'a', up: table('a') }]);
    migrate(db, [
      { version: 1, name: 'a', up: table('a') }, // would fail if run twice
      { version: 2, name: 'b', up: table('b') },
    ]);
    expect(schemaVersion(db)).toBe(2);
    db.close();
  });

  it('a failing step leaves the database at the previous version, without half its changes', () => {
    const db = new Database(':memory:');
    const broken: Migration = {
      version: 2,
      name: 'broken',
      // Creates a table before throwing, so the rollback has something to undo.
      up(d) {
        table('half')(d);
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [{ version: 1, name: 'a', up: table('a') }, broken])).toThrow('boom');
    // Step 1 committed in its own transaction and survives the failure of step 2.
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it.each([
    ['a gap in the versions', [{ version: 2, name: 'x', up: table('x') }]],
    ['a repeated version', [{ version: 1, name: 'x', up: table('x') }, { version: 1, name: 'y', up: table('y') }]],
  ])('refuse %s', (_label, list) => {
    const db = new Database(':memory:');
    // The first list has 2 where 1 is expected, the second has 1 where 2 is expected. The whole
    // list is checked before any step runs.
    expect(() => migrate(db, list)).toThrow(/expected/);
    db.close();
  });

  it('refuse a database written by a newer server', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${migrations.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

describe('statements', () => {
  it('are compiled once per connection and shared by every caller of the same SQL', () => {
    const db = openDatabase(':memory:');
    const other = openDatabase(':memory:');
    const sql = 'SELECT COUNT(*) AS n FROM users';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // Each openDatabase call makes its own cache, because a statement belongs to the connection
    // that compiled it.
    expect(other.prepare(sql)).not.toBe(db.prepare(sql));
    // A reused statement still sees later writes and schema changes.
    db.exec("INSERT INTO users (account, nickname, created_at) VALUES ('a', 'A', 0)");
    // Only the compiled statement is kept, not its result, so the new row is counted.
    expect(db.prepare(sql).get()).toEqual({ n: 1 });
    db.exec('ALTER TABLE users ADD COLUMN extra TEXT');
    expect(db.prepare('SELECT * FROM users').get()).toHaveProperty('extra', null);
    db.close();
    other.close();
  });
});
