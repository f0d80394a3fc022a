// Small in-memory caches of query answers, dropped the moment any row of the tables they were
// read from changes: temporary triggers of this connection see every insert, update and delete,
// whichever code makes it (cascades included).
import type { Db } from './index.js';

export interface ReadCache<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  clear(): void;
}

const DEFAULT_MAX_ENTRIES = 10_000;
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

export function createReadCache<V>(db: Db, name: string, tables: readonly string[], maxEntries = DEFAULT_MAX_ENTRIES): ReadCache<V> {
  // Names go into DDL; they come from this code, never from a request, and are checked anyway.
  for (const id of [name, ...tables]) if (!IDENTIFIER.test(id)) throw new Error(`not an identifier: ${id}`);
  const entries = new Map<string, V>();
  const fn = `tovani_cache_drop_${name}`;
  db.function(fn, () => {
    entries.clear();
    return null;
  });
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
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
