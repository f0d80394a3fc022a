// Ids that are never handed out twice, and the codes that share links carry.
//
// Without AUTOINCREMENT, SQLite gives a new row the highest id + 1, so deleting the newest pet let
// the next pet added (anyone's) take its id, and old links named the stranger's pet. The tables are
// rebuilt with AUTOINCREMENT, keeping every row, index and trigger. Foreign keys stay on during the
// migration (its transaction cannot switch them off), so the new tables are built beside the old
// ones and reference each other, the old ones are dropped children first, and the renames point
// every reference back at the usual names.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

const SUFFIX = '_v7';
/** Parents before children: rows are copied in this order and dropped in the reverse one. */
const REBUILT = ['users', 'pets', 'pet_shares', 'devices', 'reminders', 'tokens', 'feedback', 'uploads'] as const;
/** Tables whose `id INTEGER PRIMARY KEY` becomes AUTOINCREMENT. */
const AUTOINCREMENT = new Set(['users', 'pets', 'devices', 'reminders', 'feedback', 'uploads']);

const PET_SHARES_V7 = `
  CREATE TABLE pet_shares${SUFFIX} (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    pet_id     INTEGER NOT NULL REFERENCES pets${SUFFIX}(id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users${SUFFIX}(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (pet_id, user_id)
  )`;

function tableSql(db: Db, name: string): string {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as
    | { sql: string }
    | undefined;
  if (!row) throw new Error(`hardening: table ${name} is missing`);
  return row.sql;
}

/** The old table's statement, renamed, pointing at the new tables, with AUTOINCREMENT where wanted. */
function rebuiltSql(db: Db, name: string): string {
  if (name === 'pet_shares') return PET_SHARES_V7;
  let sql = tableSql(db, name).replace(new RegExp(`^CREATE TABLE ${name}\\s*\\(`), `CREATE TABLE ${name}${SUFFIX} (`);
  if (!sql.startsWith(`CREATE TABLE ${name}${SUFFIX} (`)) throw new Error(`hardening: unexpected schema of ${name}`);
  for (const parent of REBUILT) sql = sql.replace(new RegExp(`REFERENCES ${parent}\\(`, 'g'), `REFERENCES ${parent}${SUFFIX}(`);
  if (AUTOINCREMENT.has(name)) {
    const withAuto = sql.replace(/\bid(\s+)INTEGER PRIMARY KEY,/, 'id$1INTEGER PRIMARY KEY AUTOINCREMENT,');
    if (withAuto === sql) throw new Error(`hardening: no integer id in ${name}`);
    sql = withAuto;
  }
  return sql;
}

const columnsOf = (db: Db, name: string): string[] =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name);

function rebuildWithAutoincrement(db: Db): void {
  const placeholders = REBUILT.map(() => '?').join(', ');
  // Indexes and triggers go with the old tables; their statements are replayed on the new ones.
  const extras = db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master
       WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name IN (${placeholders})`,
    )
    .all(...REBUILT) as { type: string; name: string; sql: string }[];

  for (const name of REBUILT) db.exec(rebuiltSql(db, name));
  for (const name of REBUILT) {
    const columns = columnsOf(db, name)
      .filter((c) => columnsOf(db, `${name}${SUFFIX}`).includes(c))
      .join(', ');
    // Shares are numbered in the order they were made.
    const order = name === 'pet_shares' ? ' ORDER BY created_at, rowid' : '';
    db.exec(`INSERT INTO ${name}${SUFFIX} (${columns}) SELECT ${columns} FROM ${name}${order}`);
  }
  for (const t of extras.filter((e) => e.type === 'trigger')) db.exec(`DROP TRIGGER ${t.name}`);
  for (const name of [...REBUILT].reverse()) db.exec(`DROP TABLE ${name}`);
  for (const name of REBUILT) db.exec(`ALTER TABLE ${name}${SUFFIX} RENAME TO ${name}`);
  for (const e of extras) db.exec(e.sql);
}

export const hardeningMigration: Migration = {
  version: 7,
  name: 'hardening',
  up(db) {
    rebuildWithAutoincrement(db);
    db.exec(`
      -- The code a pet's share links carry; without it a link binds nothing. A new code replaces
      -- the old one when the owner takes the pet back from someone.
      CREATE TABLE pet_share_codes (
        pet_id     INTEGER PRIMARY KEY REFERENCES pets(id) ON DELETE CASCADE,
        code       TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
