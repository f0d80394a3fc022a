// Ids that are never handed out twice, and the codes that share links carry.
//
// On SQLite:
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

async function tableSql(db: Db, name: string): Promise<string> {
  const row = await db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as
    | { sql: string }
    | undefined;
  if (!row) throw new Error(`hardening: table ${name} is missing`);
  return row.sql;
}

/** The old table's statement, renamed, pointing at the new tables, with AUTOINCREMENT where wanted. */
async function rebuiltSql(db: Db, name: string): Promise<string> {
  if (name === 'pet_shares') return PET_SHARES_V7;
  let sql = (await tableSql(db, name)).replace(new RegExp(`^CREATE TABLE ${name}\\s*\\(`), `CREATE TABLE ${name}${SUFFIX} (`);
  if (!sql.startsWith(`CREATE TABLE ${name}${SUFFIX} (`)) throw new Error(`hardening: unexpected schema of ${name}`);
  for (const parent of REBUILT) sql = sql.replace(new RegExp(`REFERENCES ${parent}\\(`, 'g'), `REFERENCES ${parent}${SUFFIX}(`);
  if (AUTOINCREMENT.has(name)) {
    const withAuto = sql.replace(/\bid(\s+)INTEGER PRIMARY KEY,/, 'id$1INTEGER PRIMARY KEY AUTOINCREMENT,');
    if (withAuto === sql) throw new Error(`hardening: no integer id in ${name}`);
    sql = withAuto;
  }
  return sql;
}

const columnsOf = async (db: Db, name: string): Promise<string[]> =>
  (await db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name);

async function rebuildWithAutoincrement(db: Db): Promise<void> {
  const placeholders = REBUILT.map(() => '?').join(', ');
  // Indexes and triggers go with the old tables; their statements are replayed on the new ones.
  const extras = await db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master
       WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name IN (${placeholders})`,
    )
    .all(...REBUILT) as { type: string; name: string; sql: string }[];

  for (const name of REBUILT) await db.exec(await rebuiltSql(db, name));
  for (const name of REBUILT) {
    const kept = await columnsOf(db, `${name}${SUFFIX}`);
    const columns = (await columnsOf(db, name)).filter((c) => kept.includes(c)).join(', ');
    // Shares are numbered in the order they were made.
    const order = name === 'pet_shares' ? ' ORDER BY created_at, rowid' : '';
    await db.exec(`INSERT INTO ${name}${SUFFIX} (${columns}) SELECT ${columns} FROM ${name}${order}`);
  }
  for (const t of extras.filter((e) => e.type === 'trigger')) await db.exec(`DROP TRIGGER ${t.name}`);
  for (const name of [...REBUILT].reverse()) await db.exec(`DROP TABLE ${name}`);
  for (const name of REBUILT) await db.exec(`ALTER TABLE ${name}${SUFFIX} RENAME TO ${name}`);
  for (const e of extras) await db.exec(e.sql);
}

export const hardeningMigration: Migration = {
  version: 7,
  name: 'hardening',
  async up(db) {
    // PostgreSQL's identity columns never hand an id out twice: only the shares need their own id.
    if (db.engine === 'sqlite') await rebuildWithAutoincrement(db);
    else {
      await db.exec(`
        ALTER TABLE pet_shares DROP CONSTRAINT pet_shares_pkey;
        ALTER TABLE pet_shares ADD COLUMN id INTEGER PRIMARY KEY;
        ALTER TABLE pet_shares ADD CONSTRAINT pet_shares_pet_user UNIQUE (pet_id, user_id);
      `);
    }
    await db.exec(`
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
