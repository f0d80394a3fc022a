// Personal pages and follows: a user's posts and profile head, following, the follows list.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call } from '../../../test/helpers.js';
import { issueToken } from '../../auth.js';
import { insertUser } from '../../db/users.js';
import { ids, openSquare, type Square } from '../../../test/square.js';

/**
 * Assigned by the callback that `square` hands to `openSquare`, so a test has to await `square()`
 * before its first `call`. Until then this is undefined or still the server that the previous test
 * closed.
 */
let app: FastifyInstance;
afterEach(async () => {
  // The `?.` covers a first test that fails before a server was opened, when `app` is still
  // undefined in spite of its type.
  await app?.close();
});

const square = () => openSquare((opened) => (app = opened));

describe('personal pages and follows', () => {
  it('lists a user’s posts newest first, with figures and the follow state', async () => {
    const s = await square();
    const posts = [];
    // Awaited one by one, so `posts` holds the ids in the order of creation and its reverse is the
    // order expected below.
    for (let i = 0; i < 7; i++) posts.push(await s.post(s.lily));
    const page = async (p: number) => (await call(app, '/api/Club/getClubInfo', { body: { touserid: s.lily.id, page: p, limit: 5 }, token: s.demo.token })).data;
    const [p1, p2] = [await page(1), await page(2)];
    expect([p1.total, p2.total]).toEqual([7, 7]);
    // Seven posts at five a page come as 5 and 2. Comparing the joined ids with the whole reversed
    // list catches a gap, an overlap and a wrong order at once.
    expect([...ids(p1.list), ...ids(p2.list)]).toEqual([...posts].reverse());
    const own = (await call(app, '/api/Club/getselfClub', { body: { userid: s.lily.id, page: 1, limit: 5 }, token: s.lily.token })).data;
    expect(own.total).toBe(7);
    expect(ids(own.data)).toEqual(ids(p1.list));

    const head = async () => (await call(app, '/api/Club/getUserClubInfo', { body: { userid: s.demo.id, touserid: s.lily.id }, token: s.demo.token })).data;
    // Read as a baseline and not taken to be zero, so fans that the opened square may already have
    // do not matter.
    const fansBefore = (await head()).fens;
    expect(await head()).toMatchObject({ nickname: 'Lily', clubcount: 7, follow: 0 });
    // Sent twice on purpose: both requests succeed, yet the fan count below rises by one only.
    for (let i = 0; i < 2; i++) expect((await call(app, '/api/Club/follow', { body: { touserid: s.lily.id, status: 1 }, token: s.demo.token })).code).toBe(1);
    expect(await head()).toMatchObject({ follow: 1, fens: fansBefore + 1 });
    expect((await call(app, '/api/Club/getSelfClubInfo', { body: {}, token: s.lily.token })).data).toEqual({ fens: fansBefore + 1, clubcount: 7 });
    expect((await call(app, '/api/Club/follow', { body: { touserid: s.lily.id, status: 0 }, token: s.demo.token })).code).toBe(1);
    expect(await head()).toMatchObject({ follow: 0, fens: fansBefore });
  });

  it.each([
    ['oneself', (s: Square) => s.demo.id],
    ['a user who is not there', () => 99_999],
  ])('refuses to follow %s', async (_label, who) => {
    const s = await square();
    // Only the code is compared, so both refusals pass here whatever their message says.
    const res = await call(app, '/api/Club/follow', { body: { touserid: who(s), status: 1 }, token: s.demo.token });
    expect(res.code).toBe(0);
  });

  it('pages the follows list 10 at a time, latest follow first, and drops an ended follow', async () => {
    const s = await square();
    // A fresh user follows nobody yet, which makes the totals below exact.
    const token = await issueToken(app.db, await insertUser(app.db, { account: 'fan', nickname: 'Fan', passwordHash: 'x' }, s.clock.now()), 4, s.clock.now());
    const followed: number[] = [];
    for (let i = 0; i < 23; i++) {
      const id = await insertUser(app.db, { account: `u${i}`, nickname: `User ${i}`, passwordHash: 'x', describe: `about ${i}` }, s.clock.now());
      // One second between follows gives each its own time; with equal times "latest first" would
      // not be decided by time.
      s.clock.advance(1000);
      expect((await call(app, '/api/Club/follow', { body: { touserid: id, status: 1 }, token })).code).toBe(1);
      followed.push(id);
    }
    const page = async (p: number) => (await call(app, '/api/Club/selffollow', { body: { page: p, page_size: 10 }, token })).data;
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // 23 follows make pages of 10, 10 and 3. The fourth page is empty, not an error, and still
    // reports the full total.
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([[23, 10], [23, 10], [23, 3], [23, 0]]);
    expect(pages.flatMap((p) => p.list.map((u: { touserid: number }) => u.touserid))).toEqual([...followed].reverse());
    expect(pages[0].list[0]).toEqual({ touserid: followed[22], avatar: '', nickname: 'User 22', describe: 'about 22' });

    await call(app, '/api/Club/follow', { body: { touserid: followed[22], status: 0 }, token });
    const after = await page(1);
    expect(after.total).toBe(22);
    // With the latest follow gone, the one before it (index 21) moves to the head of the list.
    expect(after.list[0].touserid).toBe(followed[21]);
  });
});
