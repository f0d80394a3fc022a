// Opening the database: the embedded SQLite file by default, PostgreSQL when TOVANI_DATABASE_URL
// names one. Both stand behind the same small asynchronous interface, so every db/ module keeps its
// SQL in one place and runs on either engine; the few dialect differences are rewritten once per
// statement text (postgres.ts).
import { migrate } from './migrations.js';
import { openSqlite } from './sqlite.js';
import { openPostgres } from './postgres.js';

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | bigint | null | Buffer;
/** Positional parameters (`?`) or one object of named ones (`@name`). */
export type Params = Param[] | [Record<string, Param | undefined>];

export interface RunResult {
  /** Rows the statement inserted, updated or deleted. */
  changes: number;
}

export interface Statement {
  get<T = unknown>(...params: Params): Promise<T | undefined>;
  all<T = unknown>(...params: Params): Promise<T[]>;
  run(...params: Params): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key and answers the new row's id. */
  insert(...params: Params): Promise<number>;
}

export interface Db {
  readonly engine: Engine;
  prepare(sql: string): Statement;
  /** Statements without parameters, several at once (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn in a transaction on one connection and commits what it did, or rolls it all back when it
   * throws. Inside, use the handle fn receives; a transaction started on it is a savepoint.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Runs fn while holding a lock every server on this database shares, so work that must happen once
   * (migrating, seeding) is done by one of several instances starting together.
   */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** After rows were written with ids of their own (seeding), new rows are numbered after them. */
  resetIdCounters(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Skip the schema migrations (tests of the migrations themselves). */
  migrate?: boolean;
}

/** A unique key refused the row (SQLite and PostgreSQL name it differently). */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

/** A `postgres://` URL, or a SQLite file path (':memory:' for a private in-memory database). */
export async function openDatabase(location = ':memory:', options: OpenOptions = {}): Promise<Db> {
  const db = /^postgres(ql)?:\/\//.test(location) ? await openPostgres(location) : openSqlite(location);
  if (options.migrate !== false) {
    try {
      await db.exclusive('migrate', () => migrate(db));
    } catch (err) {
      await db.close();
      throw err;
    }
  }
  return db;
}

/** The database a server opens: TOVANI_DATABASE_URL when set, else the given SQLite file. */
export function databaseLocation(sqliteFile: string, env: NodeJS.ProcessEnv = process.env): string {
  const url = env.TOVANI_DATABASE_URL?.trim();
  if (!url) return sqliteFile;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('TOVANI_DATABASE_URL must be a postgres:// URL');
  return url;
}

