// Texts the server hands out (policies, help articles) and what users send in (feedback).
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

export const contentMigration: Migration = {
  version: 4,
  name: 'content',
  // Deleting a user removes their feedback and upload rows by cascade, but not the files those
  // upload rows name. Whoever wants to remove the files too has to call listUploadNamesOf before
  // the user's row goes.
  async up(db) {
    await db.exec(`
      CREATE TABLE policies (
        name       TEXT PRIMARY KEY,           -- 'service', 'privacy'
        title      TEXT NOT NULL,
        content    TEXT NOT NULL,              -- HTML
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE help_articles (
        id         INTEGER PRIMARY KEY,
        cid        INTEGER NOT NULL,           -- category; 1 = product usage
        title      TEXT NOT NULL,
        content    TEXT NOT NULL,              -- HTML
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX help_articles_cid ON help_articles(cid, sort, id);
      CREATE TABLE feedback (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content    TEXT NOT NULL,
        phone      TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE uploads (
        id         INTEGER PRIMARY KEY,
        name       TEXT NOT NULL UNIQUE,       -- generated file name under <dataDir>/uploads
        mime       TEXT NOT NULL,
        size       INTEGER NOT NULL,
        user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- known only when a token came along
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);
    `);
  },
};

/**
 * The table has no CHECK on the name, so this type alone limits which policies can be written.
 */
export type PolicyName = 'service' | 'privacy';

export interface PolicyRow {
  name: PolicyName;
  title: string;
  content: string;
  updated_at: number;
}

/**
 * There is one row per name: storing a policy again replaces its title, text and time and keeps no
 * earlier text. The caller supplies updated_at; it is not set here.
 */
export async function upsertPolicy(db: Db, p: PolicyRow): Promise<void> {
  await db.prepare(
    `INSERT INTO policies (name, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET title = excluded.title, content = excluded.content,
       updated_at = excluded.updated_at`,
  ).run(p.name, p.title, p.content, p.updated_at);
}

export async function countPolicies(db: Db): Promise<number> {
  return (await db.prepare('SELECT COUNT(*) AS n FROM policies').get() as { n: number }).n;
}

/**
 * undefined when no policy of that name has been stored yet.
 */
export async function findPolicy(db: Db, name: PolicyName): Promise<PolicyRow | undefined> {
  return await db.prepare('SELECT * FROM policies WHERE name = ?').get(name) as PolicyRow | undefined;
}

export interface HelpArticleRow {
  id: number;
  cid: number;
  title: string;
  content: string;
  sort: number;
  created_at: number;
}

/**
 * The caller picks the id, so articles can have fixed numbers. Unlike upsertPolicy, a second
 * insert with the same id fails on the primary key instead of replacing the article.
 */
export async function insertHelpArticle(db: Db, a: Omit<HelpArticleRow, 'created_at'>, now: number): Promise<void> {
  await db.prepare('INSERT INTO help_articles (id, cid, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    a.id,
    a.cid,
    a.title,
    a.content,
    a.sort,
    now,
  );
}

export async function findHelpArticle(db: Db, id: number): Promise<HelpArticleRow | undefined> {
  return await db.prepare('SELECT * FROM help_articles WHERE id = ?').get(id) as HelpArticleRow | undefined;
}

/**
 * Articles with the same sort value, such as the default 0, follow their ids. The index on cid,
 * sort and id serves both the filter and this order; a category without articles gives an empty
 * list.
 */
export async function listHelpArticles(db: Db, cid: number): Promise<HelpArticleRow[]> {
  return await db.prepare('SELECT * FROM help_articles WHERE cid = ? ORDER BY sort, id').all(cid) as HelpArticleRow[];
}

/**
 * Returns the id of the new entry. Nothing here prevents repeats: the same text sent twice makes
 * two entries.
 */
export async function insertFeedback(db: Db, f: { userId: number; content: string; phone: string }, now: number): Promise<number> {
  const info = await db
    .prepare('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)')
    .insert(f.userId, f.content, f.phone, now);
  return info;
}

/**
 * user_id is null for an upload that came without a known user. Such a row is tied to nobody, so
 * no user's deletion removes it.
 */
export interface UploadRow {
  id: number;
  name: string;
  mime: string;
  size: number;
  user_id: number | null;
  created_at: number;
}

/**
 * name is unique in the table, so a name already taken makes the insert fail rather than overwrite
 * the earlier record.
 */
export async function insertUpload(db: Db, u: Omit<UploadRow, 'id'>): Promise<void> {
  await db.prepare('INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.name,
    u.mime,
    u.size,
    u.user_id,
    u.created_at,
  );
}

/**
 * Uploads with a null user_id match no user and are never listed here. The names come in no
 * particular order.
 */
export async function listUploadNamesOf(db: Db, userId: number): Promise<string[]> {
  return (await db.prepare('SELECT name FROM uploads WHERE user_id = ?').all(userId) as { name: string }[]).map(
    (r) => r.name,
  );
}
