// Texts the server hands out (policies, help articles) and what users send in (feedback).
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

/**
 * Two of the tables depend on users: feedback and uploads rows disappear with their user. An
 * upload with a NULL user_id belongs to nobody and outlives every account.
 */
export const contentMigration: Migration = {
  version: 4,
  name: 'content',
  up(db) {
    db.exec(`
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
 * The column itself has no CHECK, so this type is the limit on which names get stored.
 */
export type PolicyName = 'service' | 'privacy';

export interface PolicyRow {
  name: PolicyName;
  title: string;
  content: string;
  updated_at: number;
}

/**
 * The name is the key: a second call with the same name overwrites title, content and time in
 * place, so there is one current text per policy and no older one is kept.
 */
export function upsertPolicy(db: Db, p: PolicyRow): void {
  db.prepare(
    `INSERT INTO policies (name, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET title = excluded.title, content = excluded.content,
       updated_at = excluded.updated_at`,
  ).run(p.name, p.title, p.content, p.updated_at);
}

export function countPolicies(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM policies').get() as { n: number }).n;
}

/**
 * Undefined until a policy of that name has been stored.
 */
export function findPolicy(db: Db, name: PolicyName): PolicyRow | undefined {
  return db.prepare('SELECT * FROM policies WHERE name = ?').get(name) as PolicyRow | undefined;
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
 * The caller chooses the id, unlike the other inserts here, so articles can keep fixed ids. Using
 * an id twice throws instead of replacing the article.
 */
export function insertHelpArticle(db: Db, a: Omit<HelpArticleRow, 'created_at'>, now: number): void {
  db.prepare('INSERT INTO help_articles (id, cid, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    a.id,
    a.cid,
    a.title,
    a.content,
    a.sort,
    now,
  );
}

export function findHelpArticle(db: Db, id: number): HelpArticleRow | undefined {
  return db.prepare('SELECT * FROM help_articles WHERE id = ?').get(id) as HelpArticleRow | undefined;
}

/**
 * Lower sort values come first and equal ones fall back to the id: articles with (sort, id) of (0,
 * 7), (1, 2) and (0, 3) come out as 3, 7, 2. An unknown category gives an empty list.
 */
export function listHelpArticles(db: Db, cid: number): HelpArticleRow[] {
  return db.prepare('SELECT * FROM help_articles WHERE cid = ? ORDER BY sort, id').all(cid) as HelpArticleRow[];
}

/**
 * Needs an existing user, as user_id may not be NULL; phone may not be NULL either. Returns the id
 * of the new entry.
 */
export function insertFeedback(db: Db, f: { userId: number; content: string; phone: string }, now: number): number {
  const info = db
    .prepare('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)')
    .run(f.userId, f.content, f.phone, now);
  return Number(info.lastInsertRowid);
}

export interface UploadRow {
  id: number;
  name: string;
  mime: string;
  size: number;
  /**
   * Null when the upload came without a known user.
   */
  user_id: number | null;
  created_at: number;
}

/**
 * Only records the upload; writing the file is not done here. A name already in the table throws
 * because of the UNIQUE constraint.
 */
export function insertUpload(db: Db, u: Omit<UploadRow, 'id'>): void {
  db.prepare('INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.name,
    u.mime,
    u.size,
    u.user_id,
    u.created_at,
  );
}

/**
 * Has to run before the user's row is deleted if the files are to be removed too, because the
 * cascade takes these rows and their names along. Uploads without a user are not found this way.
 */
export function listUploadNamesOf(db: Db, userId: number): string[] {
  return (db.prepare('SELECT name FROM uploads WHERE user_id = ?').all(userId) as { name: string }[]).map(
    (r) => r.name,
  );
}
