// /api/Policy/: the legal texts, as HTML. The app shows "service" as its privacy policy.
import { findPolicy, type PolicyName } from '../db/content.js';
import { fail, ok } from '../reply.js';
import { emptyObject, type RouteApp } from './schemas.js';

export default async function policyRoutes(app: RouteApp): Promise<void> {
  const serve = (name: PolicyName) => async () => {
    const policy = await findPolicy(app.db, name);
    return policy ? ok(policy.content) : fail('暂无内容');
  };
  app.get('/service', { config: { public: true }, schema: { querystring: emptyObject } }, serve('service'));
  app.get('/privacy', { config: { public: true }, schema: { querystring: emptyObject } }, serve('privacy'));
}
