// The square: posts with their pictures or video, likes (one per user and post), comments and
// follows between users. A post's likes and comments go with it; a user's rows go with the user.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';
import { formatDateTime } from '../time.js';

export const communityMigration: Migration = {
  version: 12,
  name: 'community',
  // club_posts comes first because likes and comments refer to it. The two-column primary keys of
  // club_likes and club_follows do more than index: insertLike and setFollow rely on them to turn
  // a repeat into a conflict that is ignored.
  async up(db) {
    await db.exec(`
      CREATE TABLE club_posts (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category     INTEGER NOT NULL CHECK (category IN (1, 2, 3)),   -- 1 daily, 2 health, 3 night
        content      TEXT NOT NULL,
        content_type INTEGER NOT NULL CHECK (content_type IN (1, 2)),  -- 1 pictures, 2 one video
        path         TEXT NOT NULL,                                    -- media URLs joined by ","
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX club_posts_category ON club_posts(category, id);
      CREATE INDEX club_posts_user ON club_posts(user_id, id);
      CREATE TABLE club_likes (
        post_id    INTEGER NOT NULL REFERENCES club_posts(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_id, user_id)
      );
      CREATE TABLE club_comments (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id    INTEGER NOT NULL REFERENCES club_posts(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content    TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX club_comments_post ON club_comments(post_id, id);
      CREATE TABLE club_follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        touser_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, touser_id),
        CHECK (user_id <> touser_id)
      );
      CREATE INDEX club_follows_touser ON club_follows(touser_id);
    `);
  },
};

/**
 * The same numbers stand in the CHECK constraints of club_posts. A new value has to be allowed in
 * both places, or the database refuses the insert.
 */
export type PostCategory = 1 | 2 | 3;
export type ContentType = 1 | 2;

/**
 * Feed orders, by the `sortType` the app sends: "id" is its "Hot" choice (most likes and
 * comments first), "likes" its "New" choice (newest first), "comments" its "Following" choice
 * (posts of followed users first, each part newest first).
 */
export type FeedSort = 'id' | 'likes' | 'comments';

/**
 * What a caller receives for a comment: username carries the author's nickname, and posttime is
 * formatted text, no longer the stored number.
 */
export interface CommentRecord {
  id: number;
  userid: number;
  username: string;
  content: string;
  posttime: string;
}

/**
 * A post as handed out. type is the stored category, and comments holds just the newest
 * COMMENT_PAGE entries while comments_count covers them all: a post with 12 comments has a count
 * of 12 and a list of 5.
 */
export interface PostRecord {
  id: number;
  userid: number;
  avatar: string;
  nickname: string;
  content: string;
  content_type: number;
  type: number;
  path: string;
  posttime: string;
  likes: number;
  like_status: boolean;
  comments_count: number;
  comments: CommentRecord[];
}

/** Comments come newest first, so a new comment opens the first page. */
export const COMMENT_PAGE = 5;

/**
 * One row of a query built on POST_COLUMNS. likes, comments_count and liked are not stored
 * anywhere but computed for each read, so they cannot drift from the like and comment tables.
 */
interface PostRow {
  id: number;
  user_id: number;
  category: number;
  content: string;
  content_type: number;
  path: string;
  created_at: number;
  avatar: string;
  nickname: string;
  likes: number;
  comments_count: number;
  liked: number;
}

interface CommentRow {
  id: number;
  user_id: number;
  nickname: string;
  content: string;
  created_at: number;
}

/**
 * Both counts refer to the alias p, so they work only in a query that names club_posts p. They are
 * subqueries because joining both tables would multiply rows: 3 likes and 2 comments would come
 * out as 6 rows.
 */
const LIKES = '(SELECT COUNT(*) FROM club_likes l WHERE l.post_id = p.id)';
const COMMENTS = '(SELECT COUNT(*) FROM club_comments c WHERE c.post_id = p.id)';

// The viewer's id is bound twice (like flag, follow order); 0 for a guest matches nobody.
const POST_COLUMNS = `
  p.id, p.user_id, p.category, p.content, p.content_type, p.path, p.created_at,
  u.avatar, u.nickname,
  ${LIKES} AS likes,
  ${COMMENTS} AS comments_count,
  EXISTS (SELECT 1 FROM club_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked`;

// Fixed texts chosen by the sort key, never built from the request.
const ORDERS: Record<FeedSort, { desc: string; asc: string }> = {
  // An ORDER BY expression names the counts themselves: PostgreSQL sees no output names inside one.
  id: { desc: `(${LIKES} + ${COMMENTS}) DESC, p.id DESC`, asc: `(${LIKES} + ${COMMENTS}) ASC, p.id ASC` },
  likes: { desc: 'p.created_at DESC, p.id DESC', asc: 'p.created_at ASC, p.id ASC' },
  comments: {
    desc: 'followed DESC, p.created_at DESC, p.id DESC',
    asc: 'followed DESC, p.created_at ASC, p.id ASC',
  },
};

/**
 * listComments and insertComment both pass through here, so a comment just written has the same
 * shape as one read from a list.
 */
const toComment = (r: CommentRow): CommentRecord => ({
  id: r.id,
  userid: r.user_id,
  username: r.nickname,
  content: r.content,
  posttime: formatDateTime(r.created_at),
});

/**
 * Pages count from 1: page 3 with a limit of 5 skips 10 rows. Because the offset counts from the
 * newest comment, one added between two requests pushes the last entry of page 1 onto page 2,
 * where it shows up again.
 */
export async function listComments(db: Db, postId: number, page: number, limit: number): Promise<CommentRecord[]> {
  const rows = await db
    .prepare(
      `SELECT c.id, c.user_id, u.nickname, c.content, c.created_at
         FROM club_comments c JOIN users u ON u.id = c.user_id
        WHERE c.post_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(postId, limit, (page - 1) * limit) as CommentRow[];
  return rows.map(toComment);
}

/**
 * Runs one more query for each post to fetch its first comments, so a page of 10 posts costs 10
 * comment queries on top of the feed query.
 */
async function toPost(db: Db, r: PostRow): Promise<PostRecord> {
  return {
    id: r.id,
    userid: r.user_id,
    avatar: r.avatar,
    nickname: r.nickname,
    content: r.content,
    content_type: r.content_type,
    type: r.category,
    path: r.path,
    posttime: formatDateTime(r.created_at),
    likes: r.likes,
    like_status: r.liked === 1,
    comments_count: r.comments_count,
    comments: await listComments(db, r.id, 1, COMMENT_PAGE),
  };
}

/** LIKE pattern of a plain substring: the keyword's own %, _ and \ match themselves. */
export const substringPattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * page counts from 1. sort and order are used as keys into ORDERS, so they have to be checked
 * against these types before a request value gets here.
 */
export interface FeedQuery {
  viewer: number;
  category: PostCategory;
  keyword: string;
  sort: FeedSort;
  order: 'asc' | 'desc';
  page: number;
  limit: number;
}

export async function feedPage(db: Db, q: FeedQuery): Promise<{ total: number; posts: PostRecord[] }> {
  // An empty keyword gives the pattern %%, which matches every text, so no separate query is
  // needed for an unfiltered feed. The keyword 50% becomes %50\%% and finds a literal percent
  // sign.
  const params = { viewer: q.viewer, category: q.category, pattern: substringPattern(q.keyword) };
  // The doubled backslash is one backslash in the SQL text. It has to be the same character
  // substringPattern puts before the wildcards.
  const where = `p.category = @category AND p.content LIKE @pattern ESCAPE '\\'`;
  // Counts with the same condition as the page query but without its limit, so the total covers
  // all pages. The two are separate statements, and a post added between them may be in one and
  // not the other.
  const total = (await db.prepare(`SELECT COUNT(*) AS n FROM club_posts p WHERE ${where}`).get(params) as { n: number }).n;
  // followed is selected for the sake of the "comments" order, which sorts by that output name. It
  // is missing from PostRow and toPost does not copy it, so it never reaches the caller.
  const rows = await db
    .prepare(
      `SELECT ${POST_COLUMNS},
              EXISTS (SELECT 1 FROM club_follows f WHERE f.user_id = @viewer AND f.touser_id = p.user_id) AS followed
         FROM club_posts p JOIN users u ON u.id = p.user_id
        WHERE ${where}
        ORDER BY ${ORDERS[q.sort][q.order]}
        LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as PostRow[];
  // Promise.all returns results in the order of the rows, whichever comment query finishes first,
  // so the sort order survives.
  return { total, posts: await Promise.all(rows.map((r) => toPost(db, r))) };
}

/** One author's posts, newest first. */
export async function authorPage(db: Db, q: { viewer: number; author: number; page: number; limit: number }): Promise<{ total: number; posts: PostRecord[] }> {
  // Both this count and the page below take the author's posts of every category, so they agree
  // with each other. The page query has no followed column, so the "comments" entry of ORDERS
  // could not be used in it.
  const total = await countPostsOf(db, q.author);
  const rows = await db
    .prepare(
      `SELECT ${POST_COLUMNS}
         FROM club_posts p JOIN users u ON u.id = p.user_id
        WHERE p.user_id = @author
        ORDER BY p.created_at DESC, p.id DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: q.viewer, author: q.author, limit: q.limit, offset: (q.page - 1) * q.limit }) as PostRow[];
  return { total, posts: await Promise.all(rows.map((r) => toPost(db, r))) };
}

export async function countPostsOf(db: Db, userId: number): Promise<number> {
  return (await db.prepare('SELECT COUNT(*) AS n FROM club_posts WHERE user_id = ?').get(userId) as { n: number }).n;
}

/**
 * touser_id is the followed side, so this counts the people who follow the user; followsPage reads
 * the other direction. The index club_follows_touser exists for this lookup, since the primary key
 * starts with user_id.
 */
export async function countFansOf(db: Db, userId: number): Promise<number> {
  return (await db.prepare('SELECT COUNT(*) AS n FROM club_follows WHERE touser_id = ?').get(userId) as { n: number }).n;
}

export interface NewPost {
  userId: number;
  category: PostCategory;
  content: string;
  contentType: ContentType;
  path: string;
}

/**
 * path must arrive as the finished text, with several URLs already joined by commas. Returns the
 * id of the new post.
 */
export async function insertPost(db: Db, p: NewPost, now: number): Promise<number> {
  const info = await db
    .prepare('INSERT INTO club_posts (user_id, category, content, content_type, path, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .insert(p.userId, p.category, p.content, p.contentType, p.path, now);
  return info;
}

/**
 * undefined means there is no such post, which lets a caller tell a missing post from one that
 * belongs to someone else.
 */
export async function findPostAuthor(db: Db, postId: number): Promise<number | undefined> {
  const row = await db.prepare('SELECT user_id FROM club_posts WHERE id = ?').get(postId) as { user_id: number } | undefined;
  return row?.user_id;
}

/** The post with its likes and comments, in one step. */
export async function deletePost(db: Db, postId: number): Promise<void> {
  // Likes and comments go before the post, so nothing refers to a missing post at any point, even
  // where foreign keys are not enforced. The transaction keeps a failure from leaving a post
  // stripped of its likes.
  await db.transaction(async (db) => {
    await db.prepare('DELETE FROM club_likes WHERE post_id = ?').run(postId);
    await db.prepare('DELETE FROM club_comments WHERE post_id = ?').run(postId);
    await db.prepare('DELETE FROM club_posts WHERE id = ?').run(postId);
  });
}

/** False when the user had liked the post already. */
export async function insertLike(db: Db, postId: number, userId: number, now: number): Promise<boolean> {
  // A second like hits the primary key, inserts nothing and reports 0 changes. The time of the
  // first like stays.
  const info = await db.prepare('INSERT INTO club_likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(postId, userId, now);
  return info.changes === 1;
}

export async function insertComment(db: Db, c: { postId: number; userId: number; content: string }, now: number): Promise<CommentRecord> {
  const info = await db
    .prepare('INSERT INTO club_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
    .insert(c.postId, c.userId, c.content, now);
  // Reads the row back because the answer needs the author's nickname, which lives in users and
  // not in the insert's values.
  const row = await db
    .prepare('SELECT c.id, c.user_id, u.nickname, c.content, c.created_at FROM club_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?')
    .get(info) as CommentRow;
  return toComment(row);
}

/**
 * The counterpart of findPostAuthor for comments: undefined when the comment does not exist.
 */
export async function findCommentAuthor(db: Db, commentId: number): Promise<number | undefined> {
  const row = await db.prepare('SELECT user_id FROM club_comments WHERE id = ?').get(commentId) as { user_id: number } | undefined;
  return row?.user_id;
}

export async function deleteComment(db: Db, commentId: number): Promise<void> {
  await db.prepare('DELETE FROM club_comments WHERE id = ?').run(commentId);
}

/**
 * The direction matters: this asks whether userId follows toUserId, not the reverse. A missing row
 * comes back as undefined, hence the comparison.
 */
export async function isFollowing(db: Db, userId: number, toUserId: number): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM club_follows WHERE user_id = ? AND touser_id = ?').get(userId, toUserId) !== undefined;
}

/** Following twice or ending a follow that is not there changes nothing. */
export async function setFollow(db: Db, userId: number, toUserId: number, on: boolean, now: number): Promise<void> {
  // A repeated follow keeps its first created_at, so it does not move up in followsPage. Only
  // duplicates are ignored here: following oneself breaks the table's CHECK and raises an error.
  if (on) await db.prepare('INSERT INTO club_follows (user_id, touser_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, toUserId, now);
  else await db.prepare('DELETE FROM club_follows WHERE user_id = ? AND touser_id = ?').run(userId, toUserId);
}

export interface FollowedUser {
  touserid: number;
  avatar: string;
  nickname: string;
  describe: string;
}

/** The users someone follows, latest follow first. */
export async function followsPage(db: Db, userId: number, page: number, size: number): Promise<{ total: number; list: FollowedUser[] }> {
  const total = (await db.prepare('SELECT COUNT(*) AS n FROM club_follows WHERE user_id = ?').get(userId) as { n: number }).n;
  // touser_id settles the order of follows made at the same time, so that pages neither repeat nor
  // skip one of them.
  const list = await db
    .prepare(
      `SELECT f.touser_id AS touserid, u.avatar, u.nickname, u.describe
         FROM club_follows f JOIN users u ON u.id = f.touser_id
        WHERE f.user_id = ? ORDER BY f.created_at DESC, f.touser_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as FollowedUser[];
  return { total, list };
}

/** The stored type of an upload by its served URL ("uploads/<name>"), if it is one of ours. */
export async function uploadMimeOf(db: Db, name: string): Promise<string | undefined> {
  // The uploads table belongs to contentMigration. Its name column is unique, so at most one row
  // can match.
  const row = await db.prepare('SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined;
  return row?.mime;
}
