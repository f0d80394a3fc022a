// Opening the database: one connection per server, schema brought up to date before use.
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type Db = Database.Database;

export function openDatabase(path = ':memory:'): Db {
  const db = new Database(path);
  // WAL only means something for a file; an in-memory database keeps its default.
  if (path !== ':memory:' && path !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
