// The database engine the server tests run on: SQLite unless TOVANI_TEST_DATABASE_URL names a
// PostgreSQL database, in which each test server gets a schema of its own (cheaper than a database)
// that is dropped when it closes.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export const TEST_DATABASE_URL = process.env.TOVANI_TEST_DATABASE_URL?.trim() || '';
export const testEngine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
const adminPool = () => (admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2 }));

/** A location no other test uses: a new SQLite file, or a new PostgreSQL schema. */
export async function freshDatabaseLocation(): Promise<string> {
  if (!TEST_DATABASE_URL) return join(mkdtempSync(join(tmpdir(), 'tovani-db-')), 'test.db');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A test server's database: private in-memory SQLite, or a fresh PostgreSQL schema. */
export async function testDatabaseLocation(): Promise<string> {
  return TEST_DATABASE_URL ? freshDatabaseLocation() : ':memory:';
}

/** Drops the schema of a PostgreSQL location made above; nothing to do for SQLite. */
export async function dropDatabaseLocation(location: string): Promise<void> {
  if (!location.startsWith('postgres')) return;
  const schema = /search_path=(t_[0-9a-f]+)/.exec(decodeURIComponent(location))?.[1];
  if (schema) await adminPool().query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
}
