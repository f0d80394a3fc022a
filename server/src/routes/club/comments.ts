// /api/Club/ comments: a post's comments page by page, commenting and deleting one's comment.
import { currentUser } from '../../auth.js';
import { deleteComment, findCommentAuthor, insertComment, listComments } from '../../db/community.js';
import { fail, ok } from '../../reply.js';
import { charCount, CONTROL_CHARS_MSG, hasControlChars, idSchema, pageField, Type, type RouteApp } from '../schemas.js';
import { foreignUserId, limitField, missingPost, useridField } from './shared.js';

/**
 * Counted in characters by `charCount`. The body schema allows twice this number, so a slightly
 * long comment reaches the handler and gets a message that states the limit.
 */
export const COMMENT_TEXT_MAX = 100;

export default async function clubCommentRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  // Readable by guests, as the feed that brings each post's first page along.
  app.post(
    '/getComment',
    { config: { public: true }, schema: { body: Type.Object({ clubid: idSchema, page: pageField(1), limit: limitField(5) }) } },
    async (request) => {
      const { clubid, page = 1, limit = 5 } = request.body;
      // `missingPost` gives back a ready refusal when there is no such post, so an unknown id is
      // told apart from a post without comments, which answers an empty list.
      const refused = await missingPost(db, clubid);
      if (refused) return refused;
      return ok(await listComments(db, clubid, page, limit));
    },
  );

  app.post(
    '/addComment',
    {
      schema: {
        body: Type.Object({
          clubid: idSchema,
          userid: useridField,
          content: Type.String({ minLength: 1, maxLength: COMMENT_TEXT_MAX * 2 }),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The body may carry a user id, but it is only compared with the session's user; the comment
      // is stored under `user.id`.
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      const { clubid, content } = request.body;
      // Trimming serves only this test; the content is stored as it was sent, outer spaces
      // included.
      if (content.trim() === '') return fail('请输入评论内容');
      if (charCount(content) > COMMENT_TEXT_MAX) return fail(`评论不能超过${COMMENT_TEXT_MAX}个字`);
      // Line breaks are let through here, so a comment may span several lines.
      if (hasControlChars(content, { multiline: true })) return fail(CONTROL_CHARS_MSG);
      const missing = await missingPost(db, clubid);
      if (missing) return missing;
      return ok(await insertComment(db, { postId: clubid, userId: user.id, content }, settings.now()), '评论成功');
    },
  );

  app.post(
    '/delComment',
    { schema: { body: Type.Object({ id: idSchema, userid: useridField }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      // Only the commenter deletes a comment; anyone else's reads as missing.
      if (await findCommentAuthor(db, request.body.id) !== user.id) return fail('评论不存在');
      // Deletes by id alone, so the author check above has to come first.
      await deleteComment(db, request.body.id);
      return ok(null, '删除成功');
    },
  );
}
