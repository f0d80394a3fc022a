import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, callRaw, loginAs, makeApp, makeClock, multipartBody, TINY_PNG, upload, userIdOf } from '../../test/helpers.js';
import { issueToken } from '../auth.js';
import { insertUser } from '../db/users.js';
import { FEEDBACK_MAX } from './Club.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('POST /api/Club/getHide', () => {
  it.each([[0], [1], [2]])('answers qad %d from the server setting, without a login', async (qad) => {
    app = await makeApp({ settings: { qad } });
    expect(await call(app, '/api/Club/getHide', { body: {} })).toMatchObject({ code: 1, data: { qad } });
  });
});

describe('POST /api/Club/feedback', () => {
  const stored = async () => await app.db.prepare('SELECT user_id, content, phone FROM feedback').all();

  it("stores the message under the caller's id, whatever userid says", async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const id = await userIdOf(app, token);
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
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const res = await call(app, '/api/Club/feedback', { body, token });
    expect(res.code).toBe(0);
    expect(await stored()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// The square, emptied of its demo content. Every post a test makes carries MARK, and feed queries
// search for it.
const MARK = 'zqx';
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...Buffer.from('webm'), 0, 0, 0, 0]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)]);
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(28)]);

interface Square {
  clock: ReturnType<typeof makeClock>;
  demo: { token: string; id: number };
  lily: { token: string; id: number };
  picture(): Promise<string>;
  post(who: { token: string }, body?: Record<string, unknown>): Promise<number>;
  feed(body?: Record<string, unknown>, token?: string): Promise<{ total: number; page: number; data: Array<Record<string, unknown>> }>;
}

async function square(): Promise<Square> {
  const clock = makeClock();
  app = await makeApp({ now: clock.now });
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

const ids = (posts: Array<Record<string, unknown>>) => posts.map((p) => p.id);

describe('the square feed', () => {
  it('pages 12 posts as 5, 5 and 2, without overlap, and an empty fourth page', async () => {
    const s = await square();
    const made: number[] = [];
    for (let i = 0; i < 12; i++) made.push(await s.post(s.demo));
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await s.feed({ page }));
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 2, 0]);
    expect(pages.map((p) => [p.total, p.page])).toEqual([[12, 1], [12, 2], [12, 3], [12, 4]]);
    expect(pages.flatMap((p) => ids(p.data))).toEqual([...made].reverse());
  });

  it('orders by the label of each sort choice', async () => {
    const s = await square();
    const old = await s.post(s.lily, { content: `${MARK} old, much liked` });
    const middle = await s.post(s.lily, { content: `${MARK} in between` });
    const fresh = await s.post(s.demo, { content: `${MARK} newest` });
    // A third user gives the old post two likes; the newest one gets one comment.
    const other = await insertUser(app.db, { account: 'mia', nickname: 'Mia', passwordHash: 'x' }, s.clock.now());
    const miaToken = await issueToken(app.db, other, 4, s.clock.now());
    for (const token of [s.demo.token, miaToken]) expect((await call(app, '/api/Club/addLike', { body: { id: old }, token })).code).toBe(1);
    expect((await call(app, '/api/Club/addComment', { body: { clubid: fresh, content: 'nice' }, token: miaToken })).code).toBe(1);
    // Demo follows Mia; Mia's post is the oldest of all.
    s.clock.advance(-10 * 60_000);
    const byMia = await s.post({ token: miaToken }, { content: `${MARK} Mia's` });
    expect((await call(app, '/api/Club/follow', { body: { touserid: other, status: 1 }, token: s.demo.token })).code).toBe(1);

    const order = async (sortType: string, sortOrder = 'desc') => ids((await s.feed({ sortType, sortOrder, limit: 10 }, s.demo.token)).data);
    // "id" is "Hot": likes and comments together, most first.
    expect(await order('id')).toEqual([old, fresh, byMia, middle]);
    // "likes" is "New": newest first.
    expect(await order('likes')).toEqual([fresh, middle, old, byMia]);
    expect(await order('likes', 'asc')).toEqual([byMia, old, middle, fresh]);
    // "comments" is "Following": posts of followed users first, then the rest, each newest first.
    expect(await order('comments')).toEqual([byMia, fresh, middle, old]);
    // A guest follows nobody: plain newest first.
    expect(ids((await s.feed({ sortType: 'comments', limit: 10 })).data)).toEqual([fresh, middle, old, byMia]);
  });

  it.each([
    ['%', ['100% cat']],
    ['_', ['a_b dog']],
    ['0%', ['100% cat']],
    ['\\', ['back\\slash']],
    ['cat', ['100% cat', 'a cat']],
    ["' OR 1=1 --", []],
  ])('finds %j as plain text', async (keyword, expected) => {
    const s = await square();
    for (const content of ['100% cat', 'a_b dog', 'a cat', 'ab dog', 'back\\slash']) await s.post(s.demo, { content });
    const found = await s.feed({ keyword, limit: 10 });
    expect(found.data.map((p) => p.content).sort()).toEqual([...expected].sort());
    expect(found.total).toBe(expected.length);
  });

  it.each([
    ['/api/Club/getClub', { type: '1' }],
    ['/api/Club/getComment', { clubid: 1 }],
    ['/api/Club/getselfClub', {}],
    ['/api/Club/getClubInfo', { touserid: 1 }],
    ['/api/Club/selffollow', {}],
  ])('%s answers a page beyond any offset with code 0', async (path, body) => {
    const s = await square();
    for (const page of [1e300, 2 ** 60]) {
      const res = await callRaw(app, path, { body: `{"page":${page},${JSON.stringify(body).slice(1)}`, token: s.demo.token });
      expect([res.statusCode, res.json().code]).toEqual([200, 0]);
    }
  });

  it('keeps the categories apart; the category may come as text or number', async () => {
    const s = await square();
    const daily = await s.post(s.demo, { type: '1' });
    const health = await s.post(s.demo, { type: 2 });
    const night = await s.post(s.demo, { type: '3' });
    expect(ids((await s.feed({ type: '1' })).data)).toEqual([daily]);
    expect(ids((await s.feed({ type: 2 })).data)).toEqual([health]);
    expect(ids((await s.feed({ type: '3' })).data)).toEqual([night]);
    expect((await call(app, '/api/Club/getClub', { body: { type: '4' } })).code).toBe(0);
  });

  it('shows a guest the posts with counts but no like of his own, and the liker her like', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    await call(app, '/api/Club/addLike', { body: { id }, token: s.lily.token });
    const [asGuest] = (await s.feed()).data;
    const [asLily] = (await s.feed({}, s.lily.token)).data;
    const [asDemo] = (await s.feed({}, s.demo.token)).data;
    expect(asGuest).toMatchObject({ id, userid: s.demo.id, nickname: 'Demo Owner', likes: 1, like_status: false, comments_count: 0, comments: [] });
    expect(asGuest!.content_type).toBe(1);
    expect(asGuest!.posttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(asLily).toMatchObject({ likes: 1, like_status: true });
    expect(asDemo).toMatchObject({ likes: 1, like_status: false });
  });
});

describe('posting', () => {
  it('takes up to six pictures or exactly one video, stored as this server’s paths', async () => {
    const s = await square();
    const six = await Promise.all(Array.from({ length: 6 }, () => s.picture()));
    const pictures = await s.post(s.demo, { path: six.join(',') });
    const video = (await upload(app, { filename: 'clip.webm', content: WEBM })).data.url as string;
    const clip = await s.post(s.demo, { content_type: '2', path: video });
    const posts = (await s.feed({ limit: 10 })).data;
    expect(posts.find((p) => p.id === pictures)).toMatchObject({ content_type: 1, path: six.join(',') });
    expect(posts.find((p) => p.id === clip)).toMatchObject({ content_type: 2, path: video });
  });

  it.each([
    ['seven pictures', async (s: Square) => ({ path: (await Promise.all(Array.from({ length: 7 }, () => s.picture()))).join(',') })],
    ['a picture from elsewhere', async () => ({ path: 'https://elsewhere.example/cat.png' })],
    ['a path that was never uploaded', async () => ({ path: `uploads/${'a'.repeat(32)}.png` })],
    ['a path out of the uploads', async () => ({ path: 'uploads/../tovani.db' })],
    ['an empty entry', async (s: Square) => ({ path: `${await s.picture()},` })],
    ['no media', async () => ({ path: '' })],
    ['a video as a picture post', async () => ({ path: (await upload(app, { filename: 'v.webm', content: WEBM })).data.url })],
    ['a picture as a video post', async (s: Square) => ({ content_type: '2', path: await s.picture() })],
    ['two videos', async () => {
      const urls = await Promise.all([WEBM, MP4].map(async (content) => (await upload(app, { filename: 'v', content })).data.url));
      return { content_type: '2', path: urls.join(',') };
    }],
    ['a picture and a video', async (s: Square) => ({
      content_type: '2',
      path: [(await upload(app, { filename: 'v', content: MP4 })).data.url, await s.picture()].join(','),
    })],
    ['a recording', async (s: Square) => {
      const res = await app.inject({ method: 'POST', url: '/api/File/updateVoice', ...withToken(multipartBody({ filename: 'r.wav', content: WAV }, { name: 'r' }), s.demo.token) });
      return { content_type: '1', path: res.json().data.url };
    }],
    ['an unknown content type', async (s: Square) => ({ content_type: '3', path: await s.picture() })],
    ['a text of 67 characters', async (s: Square) => ({ content: 'x'.repeat(67), path: await s.picture() })],
    ['a text with a control character', async (s: Square) => ({ content: 'a\u0007b', path: await s.picture() })],
    ['an empty text', async (s: Square) => ({ content: '', path: await s.picture() })],
  ])('refuses %s', async (_label, make) => {
    const s = await square();
    const body = { type: '1', content: `${MARK} post`, content_type: '1', ...(await make(s)) };
    const res = await call(app, '/api/Club/addClub', { body, token: s.demo.token });
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect((await s.feed()).total).toBe(0);
  });

  it('accepts 66 characters of text, counted as the user counts them, and a text of spaces', async () => {
    const s = await square();
    await s.post(s.demo, { content: `${MARK}${'🐶'.repeat(63)}` });
    const res = await call(app, '/api/Club/addClub', { body: { type: '1', content: '   ', content_type: '1', path: await s.picture() }, token: s.demo.token });
    expect(res.code).toBe(1);
  });
});

describe('likes and comments', () => {
  it('counts one like per user; a second like is refused and changes nothing', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    expect((await call(app, '/api/Club/addLike', { body: { id, userid: s.lily.id }, token: s.lily.token })).code).toBe(1);
    expect((await call(app, '/api/Club/addLike', { body: { id }, token: s.lily.token })).code).toBe(0);
    expect((await s.feed()).data[0]).toMatchObject({ likes: 1 });
    expect((await call(app, '/api/Club/addLike', { body: { id }, token: s.demo.token })).code).toBe(1);
    expect((await s.feed()).data[0]).toMatchObject({ likes: 2 });
    expect((await call(app, '/api/Club/addLike', { body: { id: id + 100 }, token: s.demo.token })).code).toBe(0);
  });

  it('pages comments newest first, the post bringing the first page along', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    const made = [];
    for (let i = 1; i <= 12; i++) {
      const res = await call(app, '/api/Club/addComment', { body: { clubid: id, content: `c${i}` }, token: i % 2 ? s.lily.token : s.demo.token });
      expect(res.data).toMatchObject({ userid: i % 2 ? s.lily.id : s.demo.id, username: i % 2 ? 'Lily' : 'Demo Owner', content: `c${i}` });
      made.push(res.data.id);
    }
    const page = async (p: number) => (await call(app, '/api/Club/getComment', { body: { clubid: id, limit: 5, page: p } })).data.map((c: { content: string }) => c.content);
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([
      ['c12', 'c11', 'c10', 'c9', 'c8'],
      ['c7', 'c6', 'c5', 'c4', 'c3'],
      ['c2', 'c1'],
      [],
    ]);
    const [post] = (await s.feed()).data;
    expect(post).toMatchObject({ comments_count: 12 });
    expect((post!.comments as Array<{ content: string }>).map((c) => c.content)).toEqual(await page(1));
  });

  it.each([
    ['100 characters', 'x'.repeat(100), 1],
    ['100 emoji', '🐱'.repeat(100), 1],
    ['two lines', 'so\ncute', 1],
    ['101 characters', 'x'.repeat(101), 0],
    ['nothing', '', 0],
    ['only spaces', '   ', 0],
    ['a control character', 'hi\u001b[31m', 0],
  ])('a comment of %s', async (_label, content, code) => {
    const s = await square();
    const id = await s.post(s.demo);
    expect((await call(app, '/api/Club/addComment', { body: { clubid: id, content }, token: s.lily.token })).code).toBe(code);
    expect((await s.feed()).data[0]).toMatchObject({ comments_count: code });
  });

  it('refuses a comment on a post that is not there', async () => {
    const s = await square();
    expect((await call(app, '/api/Club/addComment', { body: { clubid: 9999, content: 'hi' }, token: s.lily.token })).code).toBe(0);
    expect((await call(app, '/api/Club/getComment', { body: { clubid: 9999 } })).code).toBe(0);
  });
});

describe('deleting', () => {
  const count = async (table: string) => (await app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('lets only the author delete a post, which takes its comments and likes along', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    await call(app, '/api/Club/addLike', { body: { id }, token: s.lily.token });
    await call(app, '/api/Club/addComment', { body: { clubid: id, content: 'hello' }, token: s.lily.token });
    const before = { likes: await count('club_likes'), comments: await count('club_comments') };

    expect((await call(app, '/api/Club/delClub', { body: { id }, token: s.lily.token })).code).toBe(0);
    expect((await s.feed()).total).toBe(1);

    expect((await call(app, '/api/Club/delClub', { body: { id, userid: s.demo.id }, token: s.demo.token })).code).toBe(1);
    expect((await s.feed()).total).toBe(0);
    expect({ likes: await count('club_likes'), comments: await count('club_comments') }).toEqual({ likes: before.likes - 1, comments: before.comments - 1 });
    expect((await call(app, '/api/Club/delClub', { body: { id }, token: s.demo.token })).code).toBe(0);
  });

  it('lets only the commenter delete a comment, not even the post’s author', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    const comment = (await call(app, '/api/Club/addComment', { body: { clubid: id, content: 'mine' }, token: s.lily.token })).data.id;
    expect((await call(app, '/api/Club/delComment', { body: { id: comment }, token: s.demo.token })).code).toBe(0);
    expect((await s.feed()).data[0]).toMatchObject({ comments_count: 1 });
    expect((await call(app, '/api/Club/delComment', { body: { id: comment }, token: s.lily.token })).code).toBe(1);
    expect((await s.feed()).data[0]).toMatchObject({ comments_count: 0 });
  });

  it('never hands a deleted post’s or comment’s id to a new one', async () => {
    const s = await square();
    const first = await s.post(s.demo);
    const comment = (await call(app, '/api/Club/addComment', { body: { clubid: first, content: 'a' }, token: s.demo.token })).data.id;
    await call(app, '/api/Club/delComment', { body: { id: comment }, token: s.demo.token });
    await call(app, '/api/Club/delClub', { body: { id: first }, token: s.demo.token });
    const second = await s.post(s.demo);
    const next = (await call(app, '/api/Club/addComment', { body: { clubid: second, content: 'b' }, token: s.demo.token })).data.id;
    expect(second).toBeGreaterThan(first);
    expect(next).toBeGreaterThan(comment);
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
    expect((await call(app, '/api/Club/delComment', { body: { id: comment, userid: s.lily.id }, token: s.demo.token })).code).toBe(0);
    expect((await s.feed()).data[0]).toMatchObject({ comments_count: 1 });
  });
});

describe('personal pages and follows', () => {
  it('lists a user’s posts newest first, with figures and the follow state', async () => {
    const s = await square();
    const posts = [];
    for (let i = 0; i < 7; i++) posts.push(await s.post(s.lily));
    const page = async (p: number) => (await call(app, '/api/Club/getClubInfo', { body: { touserid: s.lily.id, page: p, limit: 5 }, token: s.demo.token })).data;
    const [p1, p2] = [await page(1), await page(2)];
    expect([p1.total, p2.total]).toEqual([7, 7]);
    expect([...ids(p1.list), ...ids(p2.list)]).toEqual([...posts].reverse());
    const own = (await call(app, '/api/Club/getselfClub', { body: { userid: s.lily.id, page: 1, limit: 5 }, token: s.lily.token })).data;
    expect(own.total).toBe(7);
    expect(ids(own.data)).toEqual(ids(p1.list));

    const head = async () => (await call(app, '/api/Club/getUserClubInfo', { body: { userid: s.demo.id, touserid: s.lily.id }, token: s.demo.token })).data;
    const fansBefore = (await head()).fens;
    expect(await head()).toMatchObject({ nickname: 'Lily', clubcount: 7, follow: 0 });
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
    const res = await call(app, '/api/Club/follow', { body: { touserid: who(s), status: 1 }, token: s.demo.token });
    expect(res.code).toBe(0);
  });

  it('pages the follows list 10 at a time, latest follow first, and drops an ended follow', async () => {
    const s = await square();
    const token = await issueToken(app.db, await insertUser(app.db, { account: 'fan', nickname: 'Fan', passwordHash: 'x' }, s.clock.now()), 4, s.clock.now());
    const followed: number[] = [];
    for (let i = 0; i < 23; i++) {
      const id = await insertUser(app.db, { account: `u${i}`, nickname: `User ${i}`, passwordHash: 'x', describe: `about ${i}` }, s.clock.now());
      s.clock.advance(1000);
      expect((await call(app, '/api/Club/follow', { body: { touserid: id, status: 1 }, token })).code).toBe(1);
      followed.push(id);
    }
    const page = async (p: number) => (await call(app, '/api/Club/selffollow', { body: { page: p, page_size: 10 }, token })).data;
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([[23, 10], [23, 10], [23, 3], [23, 0]]);
    expect(pages.flatMap((p) => p.list.map((u: { touserid: number }) => u.touserid))).toEqual([...followed].reverse());
    expect(pages[0].list[0]).toEqual({ touserid: followed[22], avatar: '', nickname: 'User 22', describe: 'about 22' });

    await call(app, '/api/Club/follow', { body: { touserid: followed[22], status: 0 }, token });
    const after = await page(1);
    expect(after.total).toBe(22);
    expect(after.list[0].touserid).toBe(followed[21]);
  });
});

function withToken(body: { payload: Buffer; headers: Record<string, string> }, token: string) {
  return { payload: body.payload, headers: { ...body.headers, token } };
}

describe('a deleted account', () => {
  it('takes its posts, likes, comments and follows along', async () => {
    const s = await square();
    const mine = await s.post(s.demo);
    await s.post(s.lily);
    await call(app, '/api/Club/addLike', { body: { id: mine }, token: s.lily.token });
    await call(app, '/api/Club/addComment', { body: { clubid: mine, content: 'bye' }, token: s.lily.token });
    await call(app, '/api/Club/follow', { body: { touserid: s.demo.id, status: 1 }, token: s.lily.token });
    expect((await call(app, '/api/account/logoff', { body: { id: s.lily.id }, token: s.lily.token })).code).toBe(1);

    const posts = (await s.feed()).data;
    expect(ids(posts)).toEqual([mine]);
    expect(posts[0]).toMatchObject({ likes: 0, comments_count: 0, comments: [] });
    expect((await call(app, '/api/Club/getSelfClubInfo', { body: {}, token: s.demo.token })).data.fens).toBe(0);
  });
});
