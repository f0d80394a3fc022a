// /api/Club/: the community flag of the tab frame, user feedback and the square, whose posts,
// comments and follows are plugins of their own under this prefix (see `club/`).
import { currentUser } from '../auth.js';
import { insertFeedback } from '../db/content.js';
import { fail, ok } from '../reply.js';
import clubCommentRoutes from './club/comments.js';
import clubFollowRoutes from './club/follows.js';
import clubPostRoutes from './club/posts.js';
import { CONTROL_CHARS_MSG, emptyObject, hasControlChars, MOBILE_PATTERN, Type, type RouteApp } from './schemas.js';

/**
 * The schema alone enforces this limit, unlike the post and comment limits below, which the
 * handlers check again with `charCount`.
 */
export const FEEDBACK_MAX = 200;

export default async function clubRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  // qad 0 offers the square tab, 1 also hides the community row of the My tab, 2 only the tab.
  app.post('/getHide', { config: { public: true }, schema: { body: emptyObject } }, async () => {
    return ok({ qad: settings.qad });
  });

  app.post(
    '/feedback',
    {
      schema: {
        body: Type.Object({
          content: Type.String({ minLength: 1, maxLength: FEEDBACK_MAX }),
          phone: Type.String({ maxLength: 20 }),
        }),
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

  await app.register(clubPostRoutes);
  await app.register(clubCommentRoutes);
  await app.register(clubFollowRoutes);
}
