import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, userIdOf } from '../../test/helpers.js';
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
  const stored = () => app.db.prepare('SELECT user_id, content, phone FROM feedback').all();

  it("stores the message under the caller's id, whatever userid says", async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const id = await userIdOf(app, token);
    const res = await call(app, '/api/Club/feedback', {
      body: { userid: id + 1, content: 'The mat is great', phone: '13812345678' },
      token,
    });
    expect(res.code).toBe(1);
    expect(stored()).toEqual([{ user_id: id, content: 'The mat is great', phone: '13812345678' }]);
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
    expect(stored()).toEqual([]);
  });
});
