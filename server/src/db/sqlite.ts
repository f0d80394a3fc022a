// The embedded engine: one better-sqlite3 connection per server. Its calls are synchronous; the
// answers are wrapped in promises so callers are the same as on PostgreSQL. A transaction owns the
// connection until it ends: statements from other requests wait for it instead of joining it.
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Db, Params, RunResult, Statement } from './index.js';

const STATEMENT_CACHE_MAX = 2000;

export interface SqliteDb extends Db {
  /** The connection itself, for what only SQLite has (temporary triggers of the read caches). */
  readonly raw: Database.Database;
}

/** Per database file: the work of exclusive() now running in this process. */
const exclusiveByFile = new Map<string, Promise<unknown>>();

export function openSqlite(path: string): SqliteDb {
  const raw = new Database(path);
  // WAL only means something for a file; an in-memory database keeps its default.
  if (path !== ':memory:' && path !== '') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');

  /**
   * Statements are compiled once per SQL text and reused: compiling costs more than running the
   * small queries of a request. Schema changes go through exec(), which drops the compiled ones.
   */
  const compiled = new Map<string, Database.Statement>();
  const compile = (sql: string): Database.Statement => {
    let statement = compiled.get(sql);
    if (!statement) {
      // SQLite has no row locks: its writing transactions run one at a time, which holds them all.
      statement = raw.prepare(sql.replace(/\s+FOR UPDATE\s*$/i, ''));
      if (compiled.size < STATEMENT_CACHE_MAX) compiled.set(sql, statement);
    }
    return statement;
  };

  /** Settles when the transaction now holding the connection has ended; null when none does. */
  let holder: Promise<void> | null = null;
  const free = async (): Promise<void> => {
    while (holder) await holder;
  };

  const bind = (params: Params): unknown[] => params as unknown[];

  function statementOn(sql: string, inTransaction: boolean): Statement {
    const wait = inTransaction ? null : free;
    return {
      async get<T>(...params: Params) {
        if (wait && holder) await wait();
        return compile(sql).get(...bind(params)) as T | undefined;
      },
      async all<T>(...params: Params) {
        if (wait && holder) await wait();
        return compile(sql).all(...bind(params)) as T[];
      },
      async run(...params: Params): Promise<RunResult> {
        if (wait && holder) await wait();
        return { changes: compile(sql).run(...bind(params)).changes };
      },
      async insert(...params: Params): Promise<number> {
        if (wait && holder) await wait();
        return Number(compile(sql).run(...bind(params)).lastInsertRowid);
      },
    };
  }

  const exec = (sql: string) => {
    raw.exec(sql);
    compiled.clear();
  };

  let savepoints = 0;
  function handle(inTransaction: boolean): SqliteDb {
    const self: SqliteDb = {
      engine: 'sqlite',
      raw,
      prepare: (sql) => statementOn(sql, inTransaction),
      async exec(sql) {
        if (!inTransaction) await free();
        exec(sql);
      },
      async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
        if (inTransaction) {
          const name = `sp${++savepoints}`;
          raw.exec(`SAVEPOINT ${name}`);
          try {
            const result = await fn(self);
            raw.exec(`RELEASE ${name}`);
            return result;
          } catch (err) {
            raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
            throw err;
          }
        }
        await free();
        let release!: () => void;
        holder = new Promise<void>((resolve) => (release = resolve));
        try {
          // IMMEDIATE: another process on the same file waits here, not at its first write.
          raw.exec('BEGIN IMMEDIATE');
          try {
            const result = await fn(inside);
            raw.exec('COMMIT');
            return result;
          } catch (err) {
            if (raw.inTransaction) raw.exec('ROLLBACK');
            throw err;
          }
        } finally {
          holder = null;
          release();
        }
      },
      // BEGIN IMMEDIATE keeps other processes on the same file out while one migrates or seeds;
      // connections of this process to the same file take turns here.
      async exclusive<T>(_name: string, fn: () => Promise<T>): Promise<T> {
        const key = path === ':memory:' || path === '' ? null : resolve(path);
        if (!key) return fn();
        const before = exclusiveByFile.get(key) ?? Promise.resolve();
        const mine = before.catch(() => undefined).then(fn);
        exclusiveByFile.set(key, mine);
        try {
          return await mine;
        } finally {
          if (exclusiveByFile.get(key) === mine) exclusiveByFile.delete(key);
        }
      },
      // SQLite numbers a new row after the highest id it has seen.
      resetIdCounters: async () => undefined,
      async close() {
        await free();
        if (raw.open) raw.close();
      },
    };
    return self;
  }
  const inside = handle(true);
  return handle(false);
}
