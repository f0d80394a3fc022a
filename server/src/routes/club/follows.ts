// /api/Club/ follows: the head of a personal page (fans, posts, whether the caller follows),
// following and unfollowing, and the caller's follows page by page.
import { currentUser } from '../../auth.js';
import { countFansOf, countPostsOf, followsPage, isFollowing, setFollow } from '../../db/community.js';
import { findUserById } from '../../db/users.js';
import { fail, ok } from '../../reply.js';
import { idSchema, pageField, Type, type RouteApp } from '../schemas.js';
import { foreignUserId, limitField, missingUser, USER_NOT_FOUND_MSG, useridField } from './shared.js';

/**
 * Registers four POST routes that act for the token's user. A `userid` in the body is only
 * compared with that user and never chooses whose data is read or changed. Each handler returns a
 * refusal as an ordinary reply body before it goes on to its own queries.
 */
export default async function clubFollowRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  app.post(
    '/getSelfClubInfo',
    { schema: { body: Type.Object({ userid: useridField }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      return ok({ fens: await countFansOf(db, user.id), clubcount: await countPostsOf(db, user.id) });
    },
  );

  app.post(
    '/getUserClubInfo',
    { schema: { body: Type.Object({ userid: useridField, touserid: idSchema }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      // The row is needed for the reply's own fields, so it is fetched here instead of going
      // through `missingUser`, which hands back only a refusal or null.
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

  app.post(
    '/follow',
    { schema: { body: Type.Object({ userid: useridField, touserid: idSchema, status: Type.Integer({ enum: [0, 1] }) }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      const { touserid, status } = request.body;
      // Compared with the token's user, and placed before the lookup because it needs no query.
      if (touserid === user.id) return fail('不能关注自己');
      const missing = await missingUser(db, touserid);
      if (missing) return missing;
      // Status 1 sets the follow and 0 ends it. The earlier state is not looked at here, so a
      // repeated request gets the same successful reply.
      await setFollow(db, user.id, touserid, status === 1, settings.now());
      return ok({ follow: status }, status === 1 ? '关注成功' : '已取消关注');
    },
  );

  app.post(
    '/selffollow',
    { schema: { body: Type.Object({ userid: useridField, page: pageField(1), page_size: limitField(10) }) } },
    async (request) => {
      const user = currentUser(request);
      const refused = foreignUserId(request.body.userid, user);
      if (refused) return refused;
      const { page = 1, page_size: size = 10 } = request.body;
      // `page` stands after the spread, so the reply carries the requested page even if the spread
      // object had a field of that name.
      return ok({ ...(await followsPage(db, user.id, page, size)), page });
    },
  );
}
