/*
 * Tests the caller's profile routes and the share-link flow, from reading and changing the record
 * to issuing a code and binding another user's pet with it. Each test puts a fresh app into the
 * shared `app`, logs in for tokens, and checks results by reading them back through the routes or
 * from pet_shares. The binding tests go through `setup`, which creates one pet for each of two
 * users, fetches their codes and fills `fixturePets`; `shares` depends on that having happened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, register, userIdOf } from '../../test/helpers.js';
import { SHARE_LINK_INVALID_MSG } from './user.js';
import { insertPet } from '../db/pets.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const setInfo = (token: string, field: string, value: string) =>
  call(app, '/api/User/setInfo', { query: { field, value }, token });
/**
 * A request of its own, so the tests see what was stored and not just what setInfo echoed.
 */
const info = async (token: string) => (await call(app, '/api/User/info', { body: {}, token })).data;

describe('POST /api/User/info', () => {
  it("answers the caller's record and never a password hash, whatever userid is sent", async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    // The userid sent here has no effect, because the route takes the user from the token.
    const res = await call(app, '/api/User/info', { body: { userid: 2 }, token });
    expect(res.code).toBe(1);
    // toEqual refuses extra keys, so a column newly let through to the public record fails here.
    expect(res.data).toEqual({
      id: expect.any(Number),
      account: 'demo',
      nickname: 'Demo Owner',
      avatar: '',
      describe: '',
      mobile: '',
      cdatetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Searches the serialized reply, so a hash is noticed at any depth and under any key as long
    // as its text holds one of these words.
    expect(JSON.stringify(res)).not.toMatch(/scrypt|password/);
  });
});

describe('GET /api/User/setInfo', () => {
  // Several values sit exactly on a limit. Lengths count characters, not bytes: twenty times '小'
  // is 60 bytes in UTF-8 and still passes the limit of 20. Only the nickname is trimmed before
  // saving; a mobile number keeps its prefix as sent. Mobile and describe may be emptied, while
  // nickname and avatar may not.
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
    const before = await info(token);
    const res = await setInfo(token, field, value);
    expect(res.code).toBe(0);
    // Schema refusals and route refusals word their messages differently, so only the presence of
    // a text is checked.
    expect(res.msg).not.toBe('');
    // Compares the whole record, which also catches a refused value that landed in some other
    // field.
    expect(await info(token)).toEqual(before);
  });

  it("changes only the caller's record", async () => {
    app = await makeApp();
    const demo = await loginAs(app, 'demo');
    const lily = await loginAs(app, 'lily');
    // The extra userid must not redirect the change, so the records of both users are read
    // afterwards.
    await call(app, '/api/User/setInfo', { query: { field: 'nickname', value: 'Changed', userid: 2 }, token: demo });
    expect((await info(demo)).nickname).toBe('Changed');
    expect((await info(lily)).nickname).toBe('Lily');
  });
});

// The demo content holds shares of its own; the tests look at those of their own two pets.
let fixturePets: number[] = [];
/**
 * The two placeholders take exactly the two ids of `fixturePets`, so `setup` must have filled it
 * first.
 */
const shares = async () =>
  await app.db.prepare('SELECT pet_id, user_id FROM pet_shares WHERE pet_id IN (?, ?) ORDER BY pet_id, user_id').all(...fixturePets);

/**
 * The part of `setup`'s result that the refusal rows below use to build their queries.
 */
type Setup = { demosPet: number; demosCode: string; lilysPet: number; lilysCode: string };

describe('GET /api/user/bindsharechi', () => {
  async function setup() {
    app = await makeApp();
    const demo = await loginAs(app, 'demo');
    const lily = await loginAs(app, 'lily');
    const demoId = await userIdOf(app, demo);
    const lilyId = await userIdOf(app, lily);
    const lilysPet = await insertPet(app.db, { userid: lilyId, name: 'Luna' }, Date.now());
    const demosPet = await insertPet(app.db, { userid: demoId, name: 'Rex' }, Date.now());
    fixturePets = [lilysPet, demosPet];
    // Asks with the owner's token, since the route refuses a code to anyone else.
    const codeOf = async (token: string, petid: number) =>
      (await call<{ code: string; link: string }>(app, '/api/user/shareCode', { query: { petid }, token })).data.code;
    return { demo, lily, demoId, lilyId, lilysPet, demosPet, lilysCode: await codeOf(lily, lilysPet), demosCode: await codeOf(demo, demosPet) };
  }

  it("shares another user's pet with the caller; a second scan changes nothing and still succeeds", async () => {
    const s = await setup();
    // The second pass must succeed as well, and the single row expected below shows that it added
    // no duplicate.
    for (let i = 0; i < 2; i++) {
      const res = await call(app, '/api/user/bindsharechi', {
        query: { petid: s.lilysPet, userid: s.demoId, code: s.lilysCode },
        token: s.demo,
      });
      expect(res.code).toBe(1);
    }
    expect(await shares()).toEqual([{ pet_id: s.lilysPet, user_id: s.demoId }]);
  });

  it('binds the pet to the token’s user, not to a userid in the query', async () => {
    const s = await setup();
    // Pet and code are right and only the userid is off, so a route that used it would store
    // lilyId + 100 and miss the expected row.
    const query = { petid: s.lilysPet, userid: s.lilyId + 100, code: s.lilysCode };
    expect((await call(app, '/api/user/bindsharechi', { query, token: s.demo })).code).toBe(1);
    expect(await shares()).toEqual([{ pet_id: s.lilysPet, user_id: s.demoId }]);
  });

  // Each row holds a function because the ids and codes exist only once `setup` has run inside the
  // test. The own-pet row must send the right code: the route checks the code first, and without
  // it the answer would be the invalid-link message.
  it.each([
    ['the caller’s own pet', (s: Setup) => ({ petid: s.demosPet, code: s.demosCode }), '不能绑定自己的宠物'],
    // Without the right code nothing tells a prober whether the pet exists.
    ['a pet id alone', (s: Setup) => ({ petid: s.lilysPet }), SHARE_LINK_INVALID_MSG],
    ['an empty code', (s: Setup) => ({ petid: s.lilysPet, code: '' }), SHARE_LINK_INVALID_MSG],
    ['the code of another pet', (s: Setup) => ({ petid: s.lilysPet, code: s.demosCode }), SHARE_LINK_INVALID_MSG],
    ['an unknown pet', (s: Setup) => ({ petid: 9999, code: s.lilysCode }), SHARE_LINK_INVALID_MSG],
  ])('refuses %s with a readable message', async (_label, queryOf, msg) => {
    const s = await setup();
    const res = await call(app, '/api/user/bindsharechi', { query: queryOf(s), token: s.demo });
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await shares()).toEqual([]);
  });

  it('a stranger walking pet ids binds nothing', async () => {
    const s = await setup();
    // Looks at every share of this user rather than at the two test pets, because the walk also
    // tries ids of pets that `setup` did not create.
    const sharedWithDemo = async () => await app.db.prepare('SELECT pet_id FROM pet_shares WHERE user_id = ?').all(s.demoId);
    const before = await sharedWithDemo();
    // No code is sent, so each id has to be refused whether or not a pet stands behind it.
    for (let petid = 1; petid <= 15; petid++) {
      expect((await call(app, '/api/user/bindsharechi', { query: { petid }, token: s.demo })).code).toBe(0);
    }
    expect(await sharedWithDemo()).toEqual(before);
  });

  it('a removed user cannot come back with the old link, and new links work', async () => {
    const s = await setup();
    await call(app, '/api/user/bindsharechi', { query: { petid: s.lilysPet, code: s.lilysCode }, token: s.demo });
    // Removing a user also renews the pet's code, and that is what makes the next attempt with the
    // old link fail.
    await call(app, '/api/user/outsharechi', { query: { petid: s.lilysPet, userid: s.demoId }, token: s.lily });
    const old = await call(app, '/api/user/bindsharechi', { query: { petid: s.lilysPet, code: s.lilysCode }, token: s.demo });
    expect(old).toEqual({ code: 0, msg: SHARE_LINK_INVALID_MSG, data: null });
    // The owner gets the renewed code from the same route; the removed user can bind again once
    // given it, so removal is no lasting ban.
    const fresh = await call(app, '/api/user/shareCode', { query: { petid: s.lilysPet }, token: s.lily });
    expect(fresh.data.code).not.toBe(s.lilysCode);
    expect((await call(app, '/api/user/bindsharechi', { query: { petid: s.lilysPet, code: fresh.data.code }, token: s.demo })).code).toBe(1);
  });

  it.each([['abc'], ['0'], ['-3'], ['1 OR 1=1']])('refuses a petid of %j as bad input', async (petid) => {
    const s = await setup();
    const res = await call(app, '/api/user/bindsharechi', { query: { petid, code: s.lilysCode }, token: s.demo });
    expect(res.code).toBe(0);
    expect(await shares()).toEqual([]);
  });
});

describe('GET /api/user/shareCode', () => {
  it('answers the owner the same code each time, with the link the QR code carries', async () => {
    // A fixed origin lets the whole link be compared exactly.
    app = await makeApp({ publicOrigin: 'https://pets.example' });
    const lily = await loginAs(app, 'lily');
    const petid = await insertPet(app.db, { userid: await userIdOf(app, lily), name: 'Luna' }, Date.now());
    const first = await call(app, '/api/user/shareCode', { query: { petid }, token: lily });
    expect(first.code).toBe(1);
    // Sixteen characters from the URL-safe alphabet: the code goes into the link without escaping
    // and stays well under the 64 characters that bindsharechi accepts.
    expect(first.data.code).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(first.data.link).toBe(`https://pets.example/wx/release/?petid=${petid}&type=pet&code=${first.data.code}`);
    // Asking again must not renew the code, or opening the share page would end the links already
    // handed out.
    expect((await call(app, '/api/user/shareCode', { query: { petid }, token: lily })).data).toEqual(first.data);
  });

  it.each([
    ['a pet shared with the caller', 'demo', '只有宠物的主人可以分享'],
    ['a stranger’s pet', 'stranger', '宠物不存在'],
  ])('refuses %s', async (_label, who, msg) => {
    app = await makeApp();
    await register(app, 'stranger', 'pw-12345');
    const lily = await loginAs(app, 'lily');
    const petid = await insertPet(app.db, { userid: await userIdOf(app, lily), name: 'Luna' }, Date.now());
    const demoId = await userIdOf(app, await loginAs(app, 'demo'));
    // Written directly to the table so that demo can see the pet. Without this row demo would be
    // answered like the stranger, and the owner-only refusal would not be reached.
    await app.db.prepare('INSERT INTO pet_shares (pet_id, user_id, created_at) VALUES (?, ?, 0)').run(petid, demoId);
    // The stranger was registered above with this password; for demo, undefined leaves the choice
    // to loginAs.
    const token = await loginAs(app, who, who === 'stranger' ? 'pw-12345' : undefined);
    expect(await call(app, '/api/user/shareCode', { query: { petid }, token })).toEqual({ code: 0, msg, data: null });
  });
});
