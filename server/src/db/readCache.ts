// Small in-memory caches of query answers, dropped the moment any row of the tables they were
// read from changes: temporary triggers of this connection see every insert, update and delete,
// whichever code makes it (cascades included).
//
// Only the embedded SQLite database is written by one process alone, so only there can a process
// know when its copy is stale. On PostgreSQL other instances write too: the cache holds nothing and
// every read goes to the database (see "Running several instances" in the README for the measured
// cost of that choice).
import type { Db } from './index.js';
import type { SqliteDb } from './sqlite.js';

export interface ReadCache<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  clear(): void;
}

const DEFAULT_MAX_ENTRIES = 10_000;

const NO_CACHE: ReadCache<never> = { get: () => undefined, set: () => undefined, clear: () => undefined };
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

export function createReadCache<V>(db: Db, name: string, tables: readonly string[], maxEntries = DEFAULT_MAX_ENTRIES): ReadCache<V> {
  // Names go into DDL; they come from this code, never from a request, and are checked anyway.
  for (const id of [name, ...tables]) if (!IDENTIFIER.test(id)) throw new Error(`not an identifier: ${id}`);
  if (db.engine !== 'sqlite') return NO_CACHE;
  const raw = (db as SqliteDb).raw;
  const entries = new Map<string, V>();
  const fn = `tovani_cache_drop_${name}`;
  raw.function(fn, () => {
    entries.clear();
    return null;
  });
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      raw.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS cache_${name}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT ${fn}(); END;`,
      );
    }
  }
  return {
    get: (key) => entries.get(key),
    set(key, value) {
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string);
      entries.set(key, value);
    },
    clear: () => entries.clear(),
  };
}
