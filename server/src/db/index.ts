// Opening the database: one connection per server, schema brought up to date before use.
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type Db = Database.Database;

/**
 * Statements are compiled once per connection and reused: compiling costs more than running
 * the small queries of a request. Callers never switch a statement's mode (pluck, raw, expand),
 * so one shared statement per SQL text is safe.
 */
function cachePreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      // The code's SQL texts are a fixed set; should some ever be built per call, they stay uncached.
      if (cache.size < STATEMENT_CACHE_MAX) cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

const STATEMENT_CACHE_MAX = 2000;

export function openDatabase(path = ':memory:'): Db {
  const db = new Database(path);
  // WAL only means something for a file; an in-memory database keeps its default.
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // After the migrations: their DDL changes the schema the cached statements were compiled against.
  cachePreparedStatements(db);
  return db;
}
