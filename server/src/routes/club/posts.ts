// /api/Club/ posts: the feed, an author's posts, releasing, liking and deleting a post.
import { currentUser } from '../../auth.js';
import {
  authorPage,
  deletePost,
  feedPage,
  findPostAuthor,
  insertLike,
  insertPost,
  uploadMimeOf,
  type ContentType,
  type FeedSort,
  type PostCategory,
} from '../../db/community.js';
import { fail, ok } from '../../reply.js';
import { charCount, CONTROL_CHARS_MSG, hasControlChars, idSchema, pageField, Type, type RouteApp } from '../schemas.js';
import { foreignUserId, limitField, missingPost, missingUser, POST_NOT_FOUND_MSG, useridField } from './shared.js';

export const POST_TEXT_MAX = 66;
export const PICTURES_MAX = 6;

/** A post's category, one of the square's three tabs. */
const categorySchema = () => Type.Unsafe<PostCategory>(Type.Integer({ enum: [1, 2, 3] }));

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

export default async function clubPostRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  // The feed, readable by guests; likes are the token's user's when one came along.
  app.post(
    '/getClub',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          page: pageField(1),
          limit: limitField(5),
          // "id" is the app's "Hot", "likes" its "New", "comments" its "Following" (see FeedSort).
          sortType: Type.Optional(Type.Unsafe<FeedSort>(Type.String({ enum: ['id', 'likes', 'comments'], default: 'id' }))),
          sortOrder: Type.Optional(Type.Unsafe<'asc' | 'desc'>(Type.String({ enum: ['asc', 'desc'], default: 'desc' }))),
          keyword: Type.Optional(Type.String({ maxLength: 50, default: '' })),
          type: categorySchema(),
        }),
      },
    },
    async (request) => {
      const b = request.body;
      const page = b.page ?? 1;
      const { total, posts } = await feedPage(db, {
        viewer: request.user?.id ?? 0,
        category: b.type,
        keyword: b.keyword ?? '',
        sort: b.sortType ?? 'id',
        order: b.sortOrder ?? 'desc',
        page,
        limit: b.limit ?? 5,
      });
      return ok({ total, page, data: posts });
    },
  );

  // The caller's own posts, and another user's for that user's personal page.
  app.post(
    '/getselfClub',
    { schema: { body: Type.Object({ userid: useridField, page: pageField(1), limit: limitField(5) }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      const { page = 1, limit = 5 } = request.body;
      const { total, posts } = await authorPage(db, { viewer: user.id, author: user.id, page, limit });
      return ok({ total, page, data: posts });
    },
  );

  app.post(
    '/getClubInfo',
    { schema: { body: Type.Object({ touserid: idSchema, page: pageField(1), limit: limitField(5) }) } },
    async (request) => {
      const user = currentUser(request);
      const { touserid, page = 1, limit = 5 } = request.body;
      const refused = await missingUser(db, touserid);
      if (refused) return refused;
      const { total, posts } = await authorPage(db, { viewer: user.id, author: touserid, page, limit });
      return ok({ total, page, list: posts });
    },
  );

  app.post(
    '/addClub',
    {
      schema: {
        body: Type.Object({
          userid: useridField,
          type: categorySchema(),
          content: Type.String({ minLength: 1, maxLength: POST_TEXT_MAX * 2 }),
          content_type: Type.Unsafe<ContentType>(Type.Integer({ enum: [1, 2] })),
          path: Type.String({ minLength: 1, maxLength: 1000 }),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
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

  app.post(
    '/delClub',
    { schema: { body: Type.Object({ id: idSchema, userid: useridField }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      // Someone else's post reads as missing: its existence is none of the caller's business.
      if (await findPostAuthor(db, request.body.id) !== user.id) return fail(POST_NOT_FOUND_MSG);
      await deletePost(db, request.body.id);
      return ok(null, '删除成功');
    },
  );

  app.post(
    '/addLike',
    { schema: { body: Type.Object({ id: idSchema, userid: useridField }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user) ?? await missingPost(db, request.body.id);
      if (refused) return refused;
      if (!await insertLike(db, request.body.id, user.id, settings.now())) return fail('已经点过赞了');
      return ok(null, '点赞成功');
    },
  );
}
