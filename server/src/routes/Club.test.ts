/*
 * Checks the community routes through injected calls: the public flag, the feedback form with its
 * refusals, and the rule that the caller is whoever the token names. The square tests start from a
 * helper that opens an app with at least two signed-in users, demo and lily, and hands that app to
 * the shared variable so that the afterEach can close it. Some tests also read the tables
 * directly, since a refusal has to leave no row behind and the reply alone cannot show that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, userIdOf } from '../../test/helpers.js';
import { ids, openSquare, type Square } from '../../test/square.js';
import { FEEDBACK_MAX } from './Club.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * The callback assigns the app when the helper passes it over, so it can be closed even if a later
 * step of the test fails.
 */
const square = () => openSquare((opened) => (app = opened));

describe('POST /api/Club/getHide', () => {
  it.each([[0], [1], [2]])('answers qad %d from the server setting, without a login', async (qad) => {
    app = await makeApp({ settings: { qad } });
    expect(await call(app, '/api/Club/getHide', { body: {} })).toMatchObject({ code: 1, data: { qad } });
  });
});

describe('POST /api/Club/feedback', () => {
  // Reads the whole table without a filter, so a row stored under the wrong user would show up
  // too.
  const stored = async () => await app.db.prepare('SELECT user_id, content, phone FROM feedback').all();

  it("stores the message under the caller's id, whatever userid says", async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const id = await userIdOf(app, token);
    // The userid in the body is one that is not the caller's; the stored row must carry the id
    // behind the token.
    const res = await call(app, '/api/Club/feedback', {
      body: { userid: id + 1, content: 'The mat is great', phone: '13812345678' },
      token,
    });
    expect(res.code).toBe(1);
    expect(await stored()).toEqual([{ user_id: id, content: 'The mat is great', phone: '13812345678' }]);
  });

  it(`accepts a message of ${FEEDBACK_MAX} characters`, async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    // This character takes three bytes in UTF-8, so the test also shows that the limit counts
    // characters and not bytes. The phone number has its country prefix, which is accepted as
    // well.
    const res = await call(app, '/api/Club/feedback', { body: { content: '好'.repeat(FEEDBACK_MAX), phone: '+8613812345678' }, token });
    expect(res.code).toBe(1);
  });

  it.each([
    ['an invalid phone number', { content: 'hi', phone: '12345' }],
    ['an empty phone number', { content: 'hi', phone: '' }],
    ['an empty message', { content: '', phone: '13812345678' }],
    ['a message of spaces', { content: '   ', phone: '13812345678' }],
    ['a message over the limit', { content: 'x'.repeat(FEEDBACK_MAX + 1), phone: '13812345678' }],
    ['a missing message', { phone: '13812345678' }],
  ])('refuses %s', async (_label, body) => {
    // Three spaces satisfy the minimum length of the schema and are caught only by the trim in the
    // handler, while the message over the limit fails the schema. Both must come back as code 0.
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const res = await call(app, '/api/Club/feedback', { body, token });
    expect(res.code).toBe(0);
    expect(await stored()).toEqual([]);
  });
});

describe('the acting user is the token’s', () => {
  it.each([
    ['/api/Club/addClub', (_s: Square, id: number) => ({ type: '1', content: 'x', content_type: '1', path: `p${id}` })],
    ['/api/Club/addLike', (_s: Square, id: number) => ({ id })],
    ['/api/Club/addComment', (_s: Square, id: number) => ({ clubid: id, content: 'x' })],
    ['/api/Club/delClub', (_s: Square, id: number) => ({ id })],
    ['/api/Club/follow', (s: Square) => ({ touserid: s.lily.id, status: 1 })],
    ['/api/Club/selffollow', () => ({ page: 1, page_size: 10 })],
    ['/api/Club/getselfClub', () => ({ page: 1, limit: 5 })],
    ['/api/Club/getSelfClubInfo', () => ({})],
    ['/api/Club/getUserClubInfo', (s: Square) => ({ touserid: s.lily.id })],
  ])('%s refuses another userid and changes nothing', async (path, body) => {
    const s = await square();
    // A real post of demo's own, so that the foreign userid is the only thing wrong with the
    // request.
    const id = await s.post(s.demo);
    const snapshot = () => ['club_posts', 'club_likes', 'club_comments', 'club_follows'].map(async (t) => await app.db.prepare(`SELECT * FROM ${t}`).all());
    const before = snapshot();
    const res = await call(app, path, { body: { ...body(s, id), userid: s.lily.id }, token: s.demo.token, headers: { 'accept-language': 'en' } });
    expect(res).toMatchObject({ code: 0, msg: 'You can only act as yourself' });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a comment deletion for someone else', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    const comment = (await call(app, '/api/Club/addComment', { body: { clubid: id, content: 'x' }, token: s.demo.token })).data.id;
    // The comment is demo's own, so nothing but the userid stands in the way of deleting it.
    expect((await call(app, '/api/Club/delComment', { body: { id: comment, userid: s.lily.id }, token: s.demo.token })).code).toBe(0);
    expect((await s.feed()).data[0]).toMatchObject({ comments_count: 1 });
  });
});

describe('a deleted account', () => {
  it('takes its posts, likes, comments and follows along', async () => {
    const s = await square();
    // Demo's post has to survive with lily's traces removed from it, while lily's own post has to
    // vanish.
    const mine = await s.post(s.demo);
    await s.post(s.lily);
    await call(app, '/api/Club/addLike', { body: { id: mine }, token: s.lily.token });
    await call(app, '/api/Club/addComment', { body: { clubid: mine, content: 'bye' }, token: s.lily.token });
    await call(app, '/api/Club/follow', { body: { touserid: s.demo.id, status: 1 }, token: s.lily.token });
    expect((await call(app, '/api/account/logoff', { body: { id: s.lily.id }, token: s.lily.token })).code).toBe(1);

    const posts = (await s.feed()).data;
    expect(ids(posts)).toEqual([mine]);
    expect(posts[0]).toMatchObject({ likes: 0, comments_count: 0, comments: [] });
    // Lily was the one follower, so the count is back at 0.
    expect((await call(app, '/api/Club/getSelfClubInfo', { body: {}, token: s.demo.token })).data.fens).toBe(0);
  });
});
