/*
 * Tests reading and changing the caller's own profile through the info and setInfo routes. Each
 * test builds a new app, logs in, and passes the token to the two small helpers, which use the
 * module-level app. Changes are checked by reading the record back through info, so a success code
 * alone is not enough and a refusal must leave the record as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp } from '../../test/helpers.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const setInfo = (token: string, field: string, value: string) =>
  call(app, '/api/User/setInfo', { query: { field, value }, token });
/**
 * Unwraps data, so tests that need the reply code or the whole reply call the route directly.
 */
const info = async (token: string) => (await call(app, '/api/User/info', { body: {}, token })).data;

describe('POST /api/User/info', () => {
  it("answers the caller's record and never a password hash, whatever userid is sent", async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    // The userid in the body must not steer the lookup: the reply still has to describe the
    // account behind the token.
    const res = await call(app, '/api/User/info', { body: { userid: 2 }, token });
    expect(res.code).toBe(1);
    // toEqual compares the whole object, so an additional field with a value in the public record
    // makes this fail.
    expect(res.data).toEqual({
      id: expect.any(Number),
      account: 'demo',
      nickname: 'Demo Owner',
      avatar: '',
      describe: '',
      mobile: '',
      cdatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Searching the serialised reply catches a hash or a password key at whatever depth it
    // appears.
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password/);
  });
});

describe('GET /api/User/setInfo', () => {
  // Columns are field, value sent and value stored. Only the first row differs between the last
  // two, because nicknames are trimmed. The repeated characters sit exactly on the limits of 20
  // and 30, and the empty strings show that mobile and describe can be cleared.
  it.each([
    ['nickname', '  Bobby  ', 'Bobby'],
    ['nickname', '小'.repeat(20), '小'.repeat(20)],
    ['mobile', '13812345678', '13812345678'],
    ['mobile', '+8619912345678', '+8619912345678'],
    ['mobile', '008615012345678', '008615012345678'],
    ['mobile', '', ''],
    ['describe', '爱'.repeat(30), '爱'.repeat(30)],
    ['describe', '', ''],
    ['avatar', 'uploads/0123abcd.png', 'uploads/0123abcd.png'],
    ['avatar', 'https://cdn.example.com/a/b.jpg?x=1', 'https://cdn.example.com/a/b.jpg?x=1'],
  ])('saves %s = %j', async (field, value, stored) => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const res = await setInfo(token, field, value);
    expect(res.code).toBe(1);
    expect((await info(token))[field]).toBe(stored);
  });

  // The first three rows name fields outside the allowed list; the others break a rule of an
  // allowed field. Three spaces trim to an empty nickname. The long avatar has 18 characters of
  // address before 283 x's, which makes 301, one over the limit.
  it.each([
    ['a field outside the four', 'password', 'x'],
    ['a field outside the four', 'account', 'admin'],
    ['a field outside the four', 'id', '1'],
    ['an empty nickname', 'nickname', '   '],
    ['a nickname of 21 characters', 'nickname', 'n'.repeat(21)],
    ['a mobile of ten digits', 'mobile', '1381234567'],
    ['a mobile starting with 12', 'mobile', '12812345678'],
    ['a mobile with letters', 'mobile', '1381234567a'],
    ['an introduction of 31 characters', 'describe', 'd'.repeat(31)],
    ['a script address as avatar', 'avatar', 'javascript:alert(1)'],
    ['a path leaving the folder as avatar', 'avatar', 'uploads/../../etc/passwd'],
    ['an avatar of 301 characters', 'avatar', `https://a.example/${'x'.repeat(283)}`],
    ['an empty avatar', 'avatar', ''],
  ])('refuses %s (%s = %j) and keeps the old value', async (_label, field, value) => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    // Taken before the call so the whole record can be compared, not just the field under test.
    const before = await info(token);
    const res = await setInfo(token, field, value);
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect(await info(token)).toEqual(before);
  });

  it("changes only the caller's record", async () => {
    app = await makeApp();
    const demo = await loginAs(app, 'demo');
    const lily = await loginAs(app, 'lily');
    // Sends a userid along with demo's token; the nickname must change for demo and stay the same
    // for lily.
    await call(app, '/api/User/setInfo', { query: { field: 'nickname', value: 'Changed', userid: 2 }, token: demo });
    expect((await info(demo)).nickname).toBe('Changed');
    expect((await info(lily)).nickname).toBe('Lily');
  });

  it('needs a login', async () => {
    app = await makeApp();
    expect((await call(app, '/api/User/setInfo', { query: { field: 'nickname', value: 'x' } })).code).toBe(-1);
  });
});
