/*
 * Sends requests for help articles to a newly built app and judges them by the code in the reply
 * body: 1 for success, 0 for a refusal, -1 when a login is needed. Each test stores its app in the
 * shared variable and the hook closes it afterwards, so the tests must run one after another. No
 * test inserts articles; they rely on those present once makeApp returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp } from '../../test/helpers.js';
import { ABOUT_US_ARTICLE_ID } from './Help.js';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a first makeApp that throws and leaves the variable unset.
  await app?.close();
});

describe('GET /api/Help/detail', () => {
  it('gives the about-us article without a login', async () => {
    app = await makeApp();
    const res = await call(app, '/api/Help/detail', { query: { id: ABOUT_US_ARTICLE_ID } });
    expect(res.code).toBe(1);
    expect(res.data.content).toContain('Tovani');
  });

  it('gives other articles only to a logged-in user', async () => {
    app = await makeApp();
    // The same id is asked for again below with a token, so only the login can explain the change
    // from -1 to 1.
    expect((await call(app, '/api/Help/detail', { query: { id: 1 } })).code).toBe(-1);
    const token = await loginAs(app, 'demo');
    const res = await call(app, '/api/Help/detail', { query: { id: 1 }, token });
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ id: 1, title: expect.any(String), content: expect.stringContaining('<') });
  });

  it.each([
    ['an unknown id', { id: 999 }],
    ['a missing id', {}],
    ['an id that is not a number', { id: 'x' }],
  ])('refuses %s with code 0', async (_label, query) => {
    app = await makeApp();
    // Logged in on purpose: without a token, id 999 would be answered -1 before the article is
    // looked up.
    const token = await loginAs(app, 'demo');
    expect((await call(app, '/api/Help/detail', { query, token })).code).toBe(0);
  });
});

describe('GET /api/Help/lists', () => {
  it('lists the product-usage articles with id and title, each with a detail to open', async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const res = await call(app, '/api/Help/lists', { query: { cid: 1 }, token });
    expect(res.code).toBe(1);
    const list = res.data.list as { id: number; title: string }[];
    expect(list.length).toBeGreaterThan(3);
    expect(list.map((a) => a.id)).not.toContain(ABOUT_US_ARTICLE_ID);
    for (const a of list) {
      expect(a.title).not.toBe('');
      const detail = await call(app, '/api/Help/detail', { query: { id: a.id }, token });
      expect(detail.data.content.length).toBeGreaterThan(100);
    }
  });

  it('lists the product-usage articles when the request names no category, and refuses a negative one', async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const named = await call(app, '/api/Help/lists', { query: { cid: 1 }, token });
    const unnamed = await call(app, '/api/Help/lists', { token });
    // Comparing the whole data shows that leaving cid out equals sending cid 1.
    expect(unnamed).toMatchObject({ code: 1, data: named.data });
    expect((await call(app, '/api/Help/lists', { query: { cid: -1 }, token })).code).toBe(0);
  });
});
