// The square's posts: the feed, releasing a post with its media, likes and deleting a post.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, callRaw, multipartBody, upload } from '../../../test/helpers.js';
import { issueToken } from '../../auth.js';
import { insertUser } from '../../db/users.js';
import { ids, MARK, openSquare, type Square } from '../../../test/square.js';

/**
 * Shared by the helpers below: `square` fills it through its callback, and the tests then reach
 * the API, the uploads and the database through it. Each test opens its own square, so none relies
 * on the posts of another.
 */
let app: FastifyInstance;
afterEach(async () => {
  // Runs after a failed test too; `?.` allows for one that broke off before any server was opened.
  await app?.close();
});

const square = () => openSquare((opened) => (app = opened));

/**
 * The three samples stand for two videos and a recording. They are uploaded through the API, so
 * the posts under test refer to paths which the server itself handed out.
 */
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...Buffer.from('webm'), 0, 0, 0, 0]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(12)]);
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(28)]);

/**
 * For requests that go straight to `app.inject`. It adds the token as a header and keeps the
 * headers that came with the multipart body, without which the body could not be parsed.
 */
function withToken(body: { payload: Buffer; headers: Record<string, string> }, token: string) {
  return { payload: body.payload, headers: { ...body.headers, token } };
}

describe('the square feed', () => {
  it('pages 12 posts as 5, 5 and 2, without overlap, and an empty fourth page', async () => {
    const s = await square();
    const made: number[] = [];
    for (let i = 0; i < 12; i++) made.push(await s.post(s.demo));
    const pages = [];
    // Page 4 lies wholly past the 12 posts; it has to come back empty with the total intact.
    for (const page of [1, 2, 3, 4]) pages.push(await s.feed({ page }));
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 2, 0]);
    expect(pages.map((p) => [p.total, p.page])).toEqual([[12, 1], [12, 2], [12, 3], [12, 4]]);
    // One comparison over all pages: a post shown twice, left out or out of order would make the
    // joined list differ.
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
    // Two different users are needed, since a user can like a post only once.
    for (const token of [s.demo.token, miaToken]) expect((await call(app, '/api/Club/addLike', { body: { id: old }, token })).code).toBe(1);
    expect((await call(app, '/api/Club/addComment', { body: { clubid: fresh, content: 'nice' }, token: miaToken })).code).toBe(1);
    // Demo follows Mia; Mia's post is the oldest of all.
    s.clock.advance(-10 * 60_000);
    // Made last but dated ten minutes back, so the order of ids and the order of times disagree. A
    // sort by id in place of time would put this post first and fail the "New" checks.
    const byMia = await s.post({ token: miaToken }, { content: `${MARK} Mia's` });
    expect((await call(app, '/api/Club/follow', { body: { touserid: other, status: 1 }, token: s.demo.token })).code).toBe(1);

    // A limit of 10 keeps all four posts on one page, so each result is the complete order.
    const order = async (sortType: string, sortOrder = 'desc') => ids((await s.feed({ sortType, sortOrder, limit: 10 }, s.demo.token)).data);
    // "id" is "Hot": likes and comments together, most first.
    expect(await order('id')).toEqual([old, fresh, byMia, middle]);
    // "likes" is "New": newest first.
    expect(await order('likes')).toEqual([fresh, middle, old, byMia]);
    // Ascending is the exact reverse of the line above, with Mia's backdated post first.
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
    // Taken as SQL wildcards, `%` and `_` would each match all five texts. The expected single
    // hits therefore show that the keyword is matched literally.
    for (const content of ['100% cat', 'a_b dog', 'a cat', 'ab dog', 'back\\slash']) await s.post(s.demo, { content });
    const found = await s.feed({ keyword, limit: 10 });
    // Both sides are sorted because only the set of hits matters here, not the feed's order.
    expect(found.data.map((p) => p.content).sort()).toEqual([...expected].sort());
    // The total has to count the matches, not all five posts.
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
    // Both values are whole numbers to JavaScript but lie beyond `Number.MAX_SAFE_INTEGER`, so a
    // check for an integer alone would let them through to the offset arithmetic.
    for (const page of [1e300, 2 ** 60]) {
      const res = await callRaw(app, path, { body: `{"page":${page},${JSON.stringify(body).slice(1)}`, token: s.demo.token });
      // The refusal is carried by `code` in the body, while the HTTP status stays 200.
      expect([res.statusCode, res.json().code]).toEqual([200, 0]);
    }
  });

  it('keeps the categories apart; the category may come as text or number', async () => {
    const s = await square();
    // The route's schema asks for an integer from 1 to 3, so the text form is accepted only
    // because it is converted during validation.
    const daily = await s.post(s.demo, { type: '1' });
    const health = await s.post(s.demo, { type: 2 });
    const night = await s.post(s.demo, { type: '3' });
    expect(ids((await s.feed({ type: '1' })).data)).toEqual([daily]);
    expect(ids((await s.feed({ type: 2 })).data)).toEqual([health]);
    expect(ids((await s.feed({ type: '3' })).data)).toEqual([night]);
    // Category 4 is outside the allowed values and is refused, not answered with an empty feed. No
    // token is sent, as the feed is open to guests.
    expect((await call(app, '/api/Club/getClub', { body: { type: '4' } })).code).toBe(0);
  });

  it('shows a guest the posts with counts but no like of his own, and the liker her like', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    await call(app, '/api/Club/addLike', { body: { id }, token: s.lily.token });
    // The same post is read three times: without a token, as the liker and as its author. The
    // count is the same for all, while `like_status` follows the reader.
    const [asGuest] = (await s.feed()).data;
    const [asLily] = (await s.feed({}, s.lily.token)).data;
    const [asDemo] = (await s.feed({}, s.demo.token)).data;
    expect(asGuest).toMatchObject({ id, userid: s.demo.id, nickname: 'Demo Owner', likes: 1, like_status: false, comments_count: 0, comments: [] });
    expect(asGuest!.content_type).toBe(1);
    // Checks the shape of the time only, as date and time text without a zone.
    expect(asGuest!.posttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(asLily).toMatchObject({ likes: 1, like_status: true });
    expect(asDemo).toMatchObject({ likes: 1, like_status: false });
  });
});

describe('posting', () => {
  it('takes up to six pictures or exactly one video, stored as this server’s paths', async () => {
    const s = await square();
    // Six is the most a picture post may hold; the case of seven is among the refusals below.
    const six = await Promise.all(Array.from({ length: 6 }, () => s.picture()));
    const pictures = await s.post(s.demo, { path: six.join(',') });
    const video = (await upload(app, { filename: 'clip.webm', content: WEBM })).data.url as string;
    // The type is sent as text, and the feed gives it back as the number 2.
    const clip = await s.post(s.demo, { content_type: '2', path: video });
    const posts = (await s.feed({ limit: 10 })).data;
    // Looked up by id, so this test does not depend on the feed's order.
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
      // Each file alone would be a valid video, so the loop in `checkedMedia` passes both and the
      // refusal comes from the count check after it.
      const urls = await Promise.all([WEBM, MP4].map(async (content) => (await upload(app, { filename: 'v', content })).data.url));
      return { content_type: '2', path: urls.join(',') };
    }],
    ['a picture and a video', async (s: Square) => ({
      content_type: '2',
      path: [(await upload(app, { filename: 'v', content: MP4 })).data.url, await s.picture()].join(','),
    })],
    ['a recording', async (s: Square) => {
      // Goes through the voice route, so the path is one that the server returned for a real
      // upload. What must rule it out is that it is neither a picture nor a video.
      const res = await app.inject({ method: 'POST', url: '/api/File/updateVoice', ...withToken(multipartBody({ filename: 'r.wav', content: WAV }, { name: 'r' }), s.demo.token) });
      return { content_type: '1', path: res.json().data.url };
    }],
    ['an unknown content type', async (s: Square) => ({ content_type: '3', path: await s.picture() })],
    ['a text of 67 characters', async (s: Square) => ({ content: 'x'.repeat(67), path: await s.picture() })],
    ['a text with a control character', async (s: Square) => ({ content: 'a\u0007b', path: await s.picture() })],
    ['an empty text', async (s: Square) => ({ content: '', path: await s.picture() })],
  ])('refuses %s', async (_label, make) => {
    // The square has to be open before `make` runs, since most of the cases upload files to it.
    const s = await square();
    // The case's fields are spread last and replace the valid defaults, so a case names only what
    // it needs: a path, and where it matters a type or a text.
    const body = { type: '1', content: `${MARK} post`, content_type: '1', ...(await make(s)) };
    const res = await call(app, '/api/Club/addClub', { body, token: s.demo.token });
    expect(res.code).toBe(0);
    // The user must be told a reason, but the wording is left open.
    expect(res.msg).not.toBe('');
    // An empty feed shows that the refused post was not stored.
    expect((await s.feed()).total).toBe(0);
  });

  it('accepts 66 characters of text, counted as the user counts them, and a text of spaces', async () => {
    const s = await square();
    // One dog is a single character to the reader but two UTF-16 units, so 63 of them have a
    // `length` of 126. A limit of 66 measured by `length` would refuse this text.
    await s.post(s.demo, { content: `${MARK}${'🐶'.repeat(63)}` });
    // Spaces count as text and are not trimmed away, unlike the empty text refused above.
    const res = await call(app, '/api/Club/addClub', { body: { type: '1', content: '   ', content_type: '1', path: await s.picture() }, token: s.demo.token });
    expect(res.code).toBe(1);
  });
});

describe('likes', () => {
  it('counts one like per user; a second like is refused and changes nothing', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    // Sends the liker's own `userid` along, which is accepted because it matches the token; the
    // next request leaves it out.
    expect((await call(app, '/api/Club/addLike', { body: { id, userid: s.lily.id }, token: s.lily.token })).code).toBe(1);
    expect((await call(app, '/api/Club/addLike', { body: { id }, token: s.lily.token })).code).toBe(0);
    // Still 1 after the refused second like, so the refusal left the count alone.
    expect((await s.feed()).data[0]).toMatchObject({ likes: 1 });
    expect((await call(app, '/api/Club/addLike', { body: { id }, token: s.demo.token })).code).toBe(1);
    expect((await s.feed()).data[0]).toMatchObject({ likes: 2 });
    // No post has this id, so the like is refused as one for a missing post.
    expect((await call(app, '/api/Club/addLike', { body: { id: id + 100 }, token: s.demo.token })).code).toBe(0);
  });
});

describe('deleting a post', () => {
  // A table name cannot be bound as a statement parameter, hence the interpolation; the callers
  // pass fixed names. It counts the whole table, so the results are useful only as differences.
  const count = async (table: string) => (await app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('lets only the author delete a post, which takes its comments and likes along', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    await call(app, '/api/Club/addLike', { body: { id }, token: s.lily.token });
    await call(app, '/api/Club/addComment', { body: { clubid: id, content: 'hello' }, token: s.lily.token });
    // Taken after the like and the comment were added and before the deletion, so rows belonging
    // to other posts cancel out.
    const before = { likes: await count('club_likes'), comments: await count('club_comments') };

    // Lily may like and comment on the post but not delete it, and the feed still holds it
    // afterwards.
    expect((await call(app, '/api/Club/delClub', { body: { id }, token: s.lily.token })).code).toBe(0);
    expect((await s.feed()).total).toBe(1);

    expect((await call(app, '/api/Club/delClub', { body: { id, userid: s.demo.id }, token: s.demo.token })).code).toBe(1);
    expect((await s.feed()).total).toBe(0);
    // Exactly one like and one comment must go: fewer would leave orphans behind, more would mean
    // that other posts lost theirs.
    expect({ likes: await count('club_likes'), comments: await count('club_comments') }).toEqual({ likes: before.likes - 1, comments: before.comments - 1 });
    // Deleting once more is refused, because the post no longer has an author to match.
    expect((await call(app, '/api/Club/delClub', { body: { id }, token: s.demo.token })).code).toBe(0);
  });

  it('never hands a deleted post’s or comment’s id to a new one', async () => {
    const s = await square();
    const first = await s.post(s.demo);
    const comment = (await call(app, '/api/Club/addComment', { body: { clubid: first, content: 'a' }, token: s.demo.token })).data.id;
    // The newest comment and then the newest post are removed before anything new is made. Ids
    // taken as the highest existing one plus one would be handed out again at this point.
    await call(app, '/api/Club/delComment', { body: { id: comment }, token: s.demo.token });
    await call(app, '/api/Club/delClub', { body: { id: first }, token: s.demo.token });
    const second = await s.post(s.demo);
    const next = (await call(app, '/api/Club/addComment', { body: { clubid: second, content: 'b' }, token: s.demo.token })).data.id;
    // Greater, not merely different: ids have to keep rising across deletions.
    expect(second).toBeGreaterThan(first);
    expect(next).toBeGreaterThan(comment);
  });
});
