// /api/Help/: help articles. The about-us article is readable without a login.
import { findHelpArticle, listHelpArticles, type HelpArticleRow } from '../db/content.js';
import { fail, notLoggedIn, ok } from '../reply.js';
import { formatDateTime } from '../time.js';
import { idSchema, Type, type RouteApp } from './schemas.js';

/**
 * Must equal the id of the stored article: if that row had another id, callers without a login
 * would be refused it.
 */
export const ABOUT_US_ARTICLE_ID = 3;
export const PRODUCT_USAGE_CID = 1;

/**
 * Leaves the content out, so lists stay short; the detail route adds it.
 */
const summary = (a: HelpArticleRow) => ({ id: a.id, cid: a.cid, title: a.title, cdatetime: formatDateTime(a.created_at) });

export default async function helpRoutes(app: RouteApp): Promise<void> {
  const { db } = app;

  app.get(
    '/detail',
    {
      config: { public: true },
      schema: { querystring: Type.Object({ id: idSchema }) },
    },
    async (request) => {
      const { id } = request.query;
      // The route is public as a whole, so the login is checked here, before the lookup: without
      // one, known and unknown ids get the same answer.
      if (id !== ABOUT_US_ARTICLE_ID && !request.user) return notLoggedIn();
      const article = await findHelpArticle(db, id);
      return article ? ok({ ...summary(article), content: article.content }) : fail('文章不存在');
    },
  );

  app.get(
    '/lists',
    {
      schema: {
        querystring: Type.Object({ cid: Type.Optional(Type.Integer({ minimum: 0, default: PRODUCT_USAGE_CID })) }),
      },
    },
    async (request) => {
      // A cid of 0 stays 0, because ?? replaces only null and undefined.
      const list = (await listHelpArticles(db, request.query.cid ?? PRODUCT_USAGE_CID)).map(summary);
      return ok({ list, total: list.length });
    },
  );
}
