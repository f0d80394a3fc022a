// A post's comments: paging, the length and characters a comment takes, deleting one's own.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call } from '../../../test/helpers.js';
import { openSquare } from '../../../test/square.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * Hands the opened server to this file's `app`, which `call` uses and the hook above closes.
 */
const square = () => openSquare((opened) => (app = opened));

describe('comments', () => {
  it('pages comments newest first, the post bringing the first page along', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    const made = [];
    // Odd numbers are written by lily and even ones by demo, so the check on each reply also shows
    // that the author comes from the token.
    for (let i = 1; i <= 12; i++) {
      const res = await call(app, '/api/Club/addComment', { body: { clubid: id, content: `c${i}` }, token: i % 2 ? s.lily.token : s.demo.token });
      expect(res.data).toMatchObject({ userid: i % 2 ? s.lily.id : s.demo.id, username: i % 2 ? 'Lily' : 'Demo Owner', content: `c${i}` });
      made.push(res.data.id);
    }
    // Twelve comments at five a page make pages of 5, 5 and 2. A page past the end is an empty
    // list, not an error.
    const page = async (p: number) => (await call(app, '/api/Club/getComment', { body: { clubid: id, limit: 5, page: p } })).data.map((c: { content: string }) => c.content);
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([
      ['c12', 'c11', 'c10', 'c9', 'c8'],
      ['c7', 'c6', 'c5', 'c4', 'c3'],
      ['c2', 'c1'],
      [],
    ]);
    const [post] = (await s.feed()).data;
    expect(post).toMatchObject({ comments_count: 12 });
    // The feed and `getComment` must agree on the first page, or a client that loads page 2 after
    // the feed would repeat or skip comments.
    expect((post!.comments as Array<{ content: string }>).map((c) => c.content)).toEqual(await page(1));
  });

  // The last column serves twice: as the expected reply code and as the number of comments
  // afterwards, since an accepted comment leaves one and a refused one none. The emoji row takes
  // 200 UTF-16 units, so it passes only if the limit counts characters.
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

  it('lets only the commenter delete a comment, not even the post’s author', async () => {
    const s = await square();
    const id = await s.post(s.demo);
    const comment = (await call(app, '/api/Club/addComment', { body: { clubid: id, content: 'mine' }, token: s.lily.token })).data.id;
    // The author of the post gets a refusal, and the count that follows confirms that the comment
    // is still there.
    expect((await call(app, '/api/Club/delComment', { body: { id: comment }, token: s.demo.token })).code).toBe(0);
    expect((await s.feed()).data[0]).toMatchObject({ comments_count: 1 });
    expect((await call(app, '/api/Club/delComment', { body: { id: comment }, token: s.lily.token })).code).toBe(1);
    expect((await s.feed()).data[0]).toMatchObject({ comments_count: 0 });
  });

});
