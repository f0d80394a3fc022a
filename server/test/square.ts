// The square emptied of its demo content, with the two demo users, as the community tests meet it.
// Every post a test makes carries MARK, and feed queries search for it.
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, makeClock, TINY_PNG, upload, userIdOf } from './helpers.js';

export const MARK = 'zqx';

export interface Square {
  clock: ReturnType<typeof makeClock>;
  demo: { token: string; id: number };
  lily: { token: string; id: number };
  picture(): Promise<string>;
  post(who: { token: string }, body?: Record<string, unknown>): Promise<number>;
  feed(body?: Record<string, unknown>, token?: string): Promise<{ total: number; page: number; data: Array<Record<string, unknown>> }>;
}

/** Opens a square on a fresh app, handed to `opened` first so the test file can close it. */
export async function openSquare(opened: (app: FastifyInstance) => void): Promise<Square> {
  const clock = makeClock();
  const app = await makeApp({ now: clock.now });
  opened(app);
  // An empty square: the seeded follows of the demo accounts would reorder "Following".
  await app.db.exec('DELETE FROM club_likes; DELETE FROM club_comments; DELETE FROM club_posts; DELETE FROM club_follows');
  const demoToken = await loginAs(app, 'demo');
  const lilyToken = await loginAs(app, 'lily');
  const s: Square = {
    clock,
    demo: { token: demoToken, id: await userIdOf(app, demoToken) },
    lily: { token: lilyToken, id: await userIdOf(app, lilyToken) },
    async picture() {
      const res = await upload(app, { filename: 'p.png', content: TINY_PNG });
      return res.data.url as string;
    },
    async post(who, body = {}) {
      clock.advance(60_000);
      const res = await call(app, '/api/Club/addClub', {
        body: { type: '1', content: `${MARK} post`, content_type: '1', path: await s.picture(), ...body },
        token: who.token,
      });
      if (res.code !== 1) throw new Error(`post refused: ${res.msg}`);
      return res.data.id as number;
    },
    async feed(body = {}, token) {
      const res = await call(app, '/api/Club/getClub', {
        body: { page: 1, limit: 5, sortType: 'likes', sortOrder: 'desc', keyword: MARK, type: '1', ...body },
        token,
      });
      expect(res.code).toBe(1);
      return res.data;
    },
  };
  return s;
}

/** The ids of a page of posts, in its order. */
export const ids = (posts: Array<Record<string, unknown>>) => posts.map((p) => p.id);
