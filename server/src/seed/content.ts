// Policies and help articles.
import { insertHelpArticle, upsertPolicy } from '../db/content.js';
import type { SeedStep } from './index.js';
import { helpArticles } from './helpArticles.js';
import { PRIVACY_POLICY_HTML, SERVICE_HTML } from './policies.js';

/**
 * Writes two policy texts and the help articles. Without a demoOnly flag it also runs for the
 * 'content' kind, where its policy rows alone stop seedIfEmpty from seeding the database again.
 */
export const contentSeed: SeedStep = {
  name: 'content',
  async run(db, ctx) {
    await upsertPolicy(db, { name: 'privacy', title: 'Privacy Policy', content: PRIVACY_POLICY_HTML, updated_at: ctx.now });
    await upsertPolicy(db, { name: 'service', title: 'Privacy Policy and Terms of Use', content: SERVICE_HTML, updated_at: ctx.now });
    for (const article of helpArticles) await insertHelpArticle(db, article, ctx.now);
  },
};
