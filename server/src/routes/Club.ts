// /api/Club/: the community flag of the tab frame, user feedback and the square (posts, likes,
// comments, follows).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, type AuthUser } from '../auth.js';
import { insertFeedback } from '../db/content.js';
import { findUserById } from '../db/users.js';
import {
  authorPage,
  countFansOf,
  countPostsOf,
  deleteComment,
  deletePost,
  feedPage,
  findCommentAuthor,
  findPostAuthor,
  followsPage,
  insertComment,
  insertLike,
  insertPost,
  isFollowing,
  listComments,
  setFollow,
  uploadMimeOf,
  type ContentType,
  type FeedSort,
  type PostCategory,
} from '../db/community.js';
import { fail, ok, type ReplyBody } from '../reply.js';
import { charCount, CONTROL_CHARS_MSG, emptyObject, hasControlChars, idSchema, MOBILE_PATTERN, pageSchema } from './schemas.js';

export const FEEDBACK_MAX = 200;

export default async function clubRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  // qad 0 offers the square tab, 1 also hides the community row of the My tab, 2 only the tab.
  app.post('/getHide', { config: { public: true }, schema: { body: emptyObject } }, async () => {
    return ok({ qad: settings.qad });
  });

  app.post<{ Body: { content: string; phone: string } }>(
    '/feedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'phone'],
          properties: {
            content: { type: 'string', minLength: 1, maxLength: FEEDBACK_MAX },
            phone: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { content, phone } = request.body;
      if (!MOBILE_PATTERN.test(phone)) return fail('请输入正确的手机号');
      if (content.trim() === '') return fail('请输入反馈内容');
      if (hasControlChars(content, { multiline: true })) return fail(CONTROL_CHARS_MSG);
      const id = await insertFeedback(db, { userId: user.id, content, phone }, settings.now());
      return ok({ id }, '提交成功');
    },
  );

  registerFeedRoutes(app);
  registerPostRoutes(app);
  registerCommentRoutes(app);
  registerFollowRoutes(app);
}

export const POST_TEXT_MAX = 66;
export const COMMENT_TEXT_MAX = 100;
export const PICTURES_MAX = 6;
export const PAGE_LIMIT_MAX = 50;

export const FOREIGN_USER_MSG = '只能以自己的身份操作';
const POST_NOT_FOUND_MSG = '帖子不存在';
const USER_NOT_FOUND_MSG = '用户不存在';

const limitSchema = { type: 'integer', minimum: 1, maximum: PAGE_LIMIT_MAX } as const;
/** The app sends the session's id; it must be the token's (see `foreignUserId`). */
const useridSchema = { type: 'integer' } as const;

/**
 * A `userid` sent along must be the token's user: the server never acts for anyone else, and
 * an app that sends another id has lost track of its session.
 */
function foreignUserId(request: FastifyRequest, user: AuthUser): ReplyBody<null> | null {
  const sent = (request.body as { userid?: unknown } | undefined)?.userid;
  return sent !== undefined && sent !== user.id ? fail(FOREIGN_USER_MSG) : null;
}

/** The feed, readable by guests; likes are the token's user's when one came along. */
function registerFeedRoutes(app: FastifyInstance): void {
  const { db } = app;

  app.post<{
    Body: { page: number; limit: number; sortType: FeedSort; sortOrder: 'asc' | 'desc'; keyword: string; type: PostCategory };
  }>(
    '/getClub',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            page: { ...pageSchema, default: 1 },
            limit: { ...limitSchema, default: 5 },
            // "id" is the app's "Hot", "likes" its "New", "comments" its "Following" (see FeedSort).
            sortType: { type: 'string', enum: ['id', 'likes', 'comments'], default: 'id' },
            sortOrder: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
            keyword: { type: 'string', maxLength: 50, default: '' },
            type: { type: 'integer', enum: [1, 2, 3] },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const { total, posts } = await feedPage(db, {
        viewer: request.user?.id ?? 0,
        category: b.type,
        keyword: b.keyword,
        sort: b.sortType,
        order: b.sortOrder,
        page: b.page,
        limit: b.limit,
      });
      return ok({ total, page: b.page, data: posts });
    },
  );

  app.post<{ Body: { clubid: number; page: number; limit: number } }>(
    '/getComment',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['clubid'],
          properties: { clubid: idSchema, page: { ...pageSchema, default: 1 }, limit: { ...limitSchema, default: 5 } },
        },
      },
    },
    async (request) => {
      const { clubid, page, limit } = request.body;
      if (await findPostAuthor(db, clubid) === undefined) return fail(POST_NOT_FOUND_MSG);
      return ok(await listComments(db, clubid, page, limit));
    },
  );

  // A user's own posts with their figures, and another user's posts and profile head.
  app.post<{ Body: { page: number; limit: number } }>(
    '/getselfClub',
    { schema: { body: { type: 'object', properties: { userid: useridSchema, page: { ...pageSchema, default: 1 }, limit: { ...limitSchema, default: 5 } } } } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      const { page, limit } = request.body;
      const { total, posts } = await authorPage(db, { viewer: user.id, author: user.id, page, limit });
      return ok({ total, page, data: posts });
    },
  );

  app.post(
    '/getSelfClubInfo',
    { schema: { body: { type: 'object', properties: { userid: useridSchema } } } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      return ok({ fens: await countFansOf(db, user.id), clubcount: await countPostsOf(db, user.id) });
    },
  );

  app.post<{ Body: { touserid: number; page: number; limit: number } }>(
    '/getClubInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['touserid'],
          properties: { touserid: idSchema, page: { ...pageSchema, default: 1 }, limit: { ...limitSchema, default: 5 } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { touserid, page, limit } = request.body;
      if (!await findUserById(db, touserid)) return fail(USER_NOT_FOUND_MSG);
      const { total, posts } = await authorPage(db, { viewer: user.id, author: touserid, page, limit });
      return ok({ total, page, list: posts });
    },
  );

  app.post<{ Body: { touserid: number } }>(
    '/getUserClubInfo',
    { schema: { body: { type: 'object', required: ['touserid'], properties: { userid: useridSchema, touserid: idSchema } } } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      const other = await findUserById(db, request.body.touserid);
      if (!other) return fail(USER_NOT_FOUND_MSG);
      return ok({
        id: other.id,
        avatar: other.avatar,
        nickname: other.nickname,
        describe: other.describe,
        fens: await countFansOf(db, other.id),
        clubcount: await countPostsOf(db, other.id),
        follow: await isFollowing(db, user.id, other.id) ? 1 : 0,
      });
    },
  );
}

/** "uploads/<generated name>" of a file this server stored; anything else is no media of ours. */
const UPLOAD_URL = /^\/?uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/;

/** The stored URLs of a post's media, or the reason they do not make a post of `contentType`. */
export async function checkedMedia(
  mimeOf: (name: string) => Promise<string | undefined>,
  path: string,
  contentType: ContentType,
): Promise<{ path: string } | { msg: string }> {
  const urls = path.split(',').map((u) => u.trim());
  const names: string[] = [];
  for (const url of urls) {
    const name = UPLOAD_URL.exec(url)?.[1];
    const mime = name && (await mimeOf(name));
    if (!name || !mime) return { msg: '只能发布本站上传的图片或视频' };
    const kind = mime.startsWith('video/') ? 2 : mime.startsWith('image/') ? 1 : 0;
    if (kind !== contentType) return { msg: contentType === 2 ? '视频帖子只能包含一个视频' : '图片帖子只能包含图片' };
    names.push(name);
  }
  if (contentType === 2 && names.length !== 1) return { msg: '视频帖子只能包含一个视频' };
  if (contentType === 1 && names.length > PICTURES_MAX) return { msg: `最多发布${PICTURES_MAX}张图片` };
  return { path: names.map((n) => `uploads/${n}`).join(',') };
}

function registerPostRoutes(app: FastifyInstance): void {
  const { db, settings } = app;

  app.post<{ Body: { type: PostCategory; content: string; content_type: ContentType; path: string } }>(
    '/addClub',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'content', 'content_type', 'path'],
          properties: {
            userid: useridSchema,
            type: { type: 'integer', enum: [1, 2, 3] },
            content: { type: 'string', minLength: 1, maxLength: POST_TEXT_MAX * 2 },
            content_type: { type: 'integer', enum: [1, 2] },
            path: { type: 'string', minLength: 1, maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      const { type, content, content_type: contentType, path } = request.body;
      // A text of spaces is the app's to allow: the pictures or the video carry such a post.
      if (charCount(content) > POST_TEXT_MAX) return fail(`内容不能超过${POST_TEXT_MAX}个字`);
      if (hasControlChars(content, { multiline: true })) return fail(CONTROL_CHARS_MSG);
      const media = await checkedMedia((name) => uploadMimeOf(db, name), path, contentType);
      if ('msg' in media) return fail(media.msg);
      const id = await insertPost(db, { userId: user.id, category: type, content, contentType, path: media.path }, settings.now());
      return ok({ id }, '发布成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/delClub',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema, userid: useridSchema } } } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      // Someone else's post reads as missing: its existence is none of the caller's business.
      if (await findPostAuthor(db, request.body.id) !== user.id) return fail(POST_NOT_FOUND_MSG);
      await deletePost(db, request.body.id);
      return ok(null, '删除成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/addLike',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema, userid: useridSchema } } } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      if (await findPostAuthor(db, request.body.id) === undefined) return fail(POST_NOT_FOUND_MSG);
      if (!await insertLike(db, request.body.id, user.id, settings.now())) return fail('已经点过赞了');
      return ok(null, '点赞成功');
    },
  );
}

function registerCommentRoutes(app: FastifyInstance): void {
  const { db, settings } = app;

  app.post<{ Body: { clubid: number; content: string } }>(
    '/addComment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clubid', 'content'],
          properties: {
            clubid: idSchema,
            userid: useridSchema,
            content: { type: 'string', minLength: 1, maxLength: COMMENT_TEXT_MAX * 2 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      const { clubid, content } = request.body;
      if (content.trim() === '') return fail('请输入评论内容');
      if (charCount(content) > COMMENT_TEXT_MAX) return fail(`评论不能超过${COMMENT_TEXT_MAX}个字`);
      if (hasControlChars(content, { multiline: true })) return fail(CONTROL_CHARS_MSG);
      if (await findPostAuthor(db, clubid) === undefined) return fail(POST_NOT_FOUND_MSG);
      return ok(await insertComment(db, { postId: clubid, userId: user.id, content }, settings.now()), '评论成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/delComment',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema, userid: useridSchema } } } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      if (await findCommentAuthor(db, request.body.id) !== user.id) return fail('评论不存在');
      await deleteComment(db, request.body.id);
      return ok(null, '删除成功');
    },
  );
}

function registerFollowRoutes(app: FastifyInstance): void {
  const { db, settings } = app;

  app.post<{ Body: { touserid: number; status: 0 | 1 } }>(
    '/follow',
    {
      schema: {
        body: {
          type: 'object',
          required: ['touserid', 'status'],
          properties: { userid: useridSchema, touserid: idSchema, status: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      const { touserid, status } = request.body;
      if (touserid === user.id) return fail('不能关注自己');
      if (!await findUserById(db, touserid)) return fail(USER_NOT_FOUND_MSG);
      await setFollow(db, user.id, touserid, status === 1, settings.now());
      return ok({ follow: status }, status === 1 ? '关注成功' : '已取消关注');
    },
  );

  app.post<{ Body: { page: number; page_size: number } }>(
    '/selffollow',
    {
      schema: {
        body: {
          type: 'object',
          properties: { userid: useridSchema, page: { ...pageSchema, default: 1 }, page_size: { ...limitSchema, default: 10 } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request, user);
      if (refused) return refused;
      const { page, page_size: size } = request.body;
      return ok({ ...(await followsPage(db, user.id, page, size)), page });
    },
  );
}
