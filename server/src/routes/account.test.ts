/*
 * Exercises the account routes end to end: password login and its throttle, WeChat sign-in,
 * logout, account deletion and registration. Each test that sends requests first builds its own
 * server and puts it in the shared `app` variable, which the request helpers read when called and
 * the hook after each test closes. Tests about waiting pass in a clock that they advance by hand,
 * so delays run out without real time passing. Where a reply alone proves too little, tests query
 * the database or look for the file on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, looseRateLimits, makeApp, makeClock, register, TINY_PNG, upload, userIdOf } from '../../test/helpers.js';
import { insertDevice } from '../db/devices.js';
import { addPetShare, insertPet } from '../db/pets.js';
import { delayAfter, FAILURE_MEMORY_MS, FIRST_DELAY_MS, FREE_FAILURES, MAX_DELAY_MS } from '../loginThrottle.js';
import { ACCOUNT_MAX, lockedMsg, PASSWORD_MAX, WECHAT_NICKNAME, WRONG_CREDENTIALS_MSG } from './account.js';

let app: FastifyInstance;
// The optional call matters for the `delayAfter` cases, which build no server: run on their own,
// they leave `app` undefined.
afterEach(async () => {
  await app?.close();
});

/**
 * Reads `app` at the moment of the call, so a test must assign it before logging in.
 */
const login = (account: string, password: string) =>
  call(app, '/api/account/login', { body: { account, password, client: 4 } });

describe('POST /api/account/login', () => {
  it('answers a token that opens the account', async () => {
    app = await makeApp();
    const res = await login('demo', 'tovani123');
    expect(res.code).toBe(1);
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/);
    const info = await call(app, '/api/User/info', { body: {}, token: res.data.token });
    expect(info.data).toMatchObject({ account: 'demo', nickname: 'Demo Owner' });
  });

  // All three cases compare the whole reply, not just its code, so a client sees no difference
  // between an unknown name and a wrong password.
  it.each([
    ['an unknown account', 'nobody', 'tovani123'],
    ['a wrong password', 'demo', 'tovani124'],
    ['the password of another account', 'demo', 'lily-password'],
  ])('%s gets the one message that does not say which part was wrong', async (_label, account, password) => {
    app = await makeApp();
    // Makes `lily-password` a password that really exists on the server, so the third case proves
    // that it opens only its own account.
    await register(app, 'lily2', 'lily-password');
    expect(await login(account, password)).toEqual({ code: 0, msg: WRONG_CREDENTIALS_MSG, data: null });
  });

  describe('repeated failures', () => {
    // Injects the request directly in order to choose the client address: the throttle is given
    // both the account and `request.ip`, so two addresses trying one account are tracked apart.
    const loginFrom = async (client: string, account: string, password: string) =>
      (await app.inject({ method: 'POST', url: '/api/account/login', remoteAddress: client, payload: { account, password, client: 4 } })).json();

    // With k failures past the free ones the wait is FIRST_DELAY_MS times 2 to the power k - 1: k
    // = 1 gives the first delay, k = 2 twice that, k = 5 sixteen times. At k = 40 the doubling
    // would be astronomically large, so that row pins the cap.
    it.each([
      [1, 0],
      [FREE_FAILURES, 0],
      [FREE_FAILURES + 1, FIRST_DELAY_MS],
      [FREE_FAILURES + 2, 2 * FIRST_DELAY_MS],
      [FREE_FAILURES + 5, 16 * FIRST_DELAY_MS],
      [FREE_FAILURES + 40, MAX_DELAY_MS],
    ])('after %i failures the next attempt waits %i ms', (failures, delay) => {
      expect(delayAfter(failures)).toBe(delay);
    });

    it('delay the guessing client more with each failure, the right password too, and never the owner elsewhere', async () => {
      const clock = makeClock();
      app = await makeApp({ now: clock.now, rateLimits: looseRateLimits() });
      const stranger = '203.0.113.9';
      for (let i = 0; i < FREE_FAILURES; i++) expect((await loginFrom(stranger, 'demo', `wrong-${i}`)).msg).toBe(WRONG_CREDENTIALS_MSG);
      // The first failure past the free ones starts the delay; each one after doubles it.
      for (let k = 1; k <= 12; k++) {
        // This attempt is checked, not refused, because the previous round ended exactly when its
        // delay ran out. It is the one failure that each round adds.
        expect((await loginFrom(stranger, 'demo', 'wrong')).msg).toBe(WRONG_CREDENTIALS_MSG);
        // The expected wait depends on k alone although every round also sends two refused
        // attempts. Refused attempts therefore must not count as failures, or the waits would grow
        // faster than this.
        const wait = delayAfter(FREE_FAILURES + k);
        expect(await loginFrom(stranger, 'demo', 'tovani123')).toEqual({ code: 0, msg: lockedMsg(wait), data: null });
        clock.advance(wait - 1);
        // One millisecond is left, and `lockedMsg` rounds up, so the message says 1 second and
        // never 0 while the delay still runs.
        expect((await loginFrom(stranger, 'demo', 'tovani123')).msg).toBe(lockedMsg(1));
        clock.advance(1);
      }
      // The owner's phone was never delayed, and his success does not lift the stranger's delay.
      expect((await loginFrom('198.51.100.7', 'demo', 'tovani123')).code).toBe(1);
      // The last delay has run out, so this attempt is checked and fails. Had the owner's success
      // cleared the stranger's count, this would be a free failure and the next line would not
      // find a delay.
      expect((await loginFrom(stranger, 'demo', 'wrong')).msg).toBe(WRONG_CREDENTIALS_MSG);
      expect((await loginFrom(stranger, 'demo', 'tovani123')).msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
      // The route answers with a Chinese constant, so the English text shows that replies are
      // translated after the handler, by the request's language header.
      expect((await call(app, '/api/account/login', { body: { account: 'demo', password: 'x' }, headers: { 'accept-language': 'en' } })).msg).toBe(
        'Wrong account or password',
      );
    });

    it('guesses sent all at once meet the delay as serial ones do, the right password among them', async () => {
      // A still clock: on a busy database the hundred answers may take longer than the delay
      // itself, and each request reads the time before it waits for the pair's lock.
      const clock = makeClock();
      app = await makeApp({ now: clock.now, rateLimits: looseRateLimits() });
      const guesses = Array.from({ length: 100 }, (_, i) => login('demo', `wrong-${i}`));
      // The requests start when `login` is called, so reversing the array changes only the order
      // of the results, not of the sending. It brings the right password, sent last, to the front,
      // since a rest element can only collect what follows.
      const [right, ...wrong] = await Promise.all([...guesses, login('demo', 'tovani123')].reverse());
      // The right password is refused like any other guess once the delay has begun; otherwise a
      // burst could carry a whole word list past the throttle.
      expect(right).toMatchObject({ code: 0, msg: lockedMsg(FIRST_DELAY_MS) });
      const answers = wrong.map((r) => r.msg);
      // Only the attempts before the delay were checked at all.
      expect(answers.filter((m) => m === WRONG_CREDENTIALS_MSG)).toHaveLength(FREE_FAILURES + 1);
      // The remaining guesses all name the first delay: the clock stands still and refused
      // attempts do not lengthen the wait.
      expect(answers.filter((m) => m === lockedMsg(FIRST_DELAY_MS))).toHaveLength(100 - FREE_FAILURES - 1);
      // No token row means that none of the hundred and one requests opened a session.
      expect(await app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    });

    it('delay unknown accounts too, so the answer does not reveal which accounts exist', async () => {
      app = await makeApp();
      // The bound is inclusive, so this makes FREE_FAILURES + 1 failures, the smallest number that
      // starts a delay.
      for (let i = 0; i <= FREE_FAILURES; i++) await login('ghost', 'x');
      expect((await login('ghost', 'x')).msg).toBe(lockedMsg(FIRST_DELAY_MS));
    });

    // Each batch stops at exactly FREE_FAILURES, the most that brings no delay. If an earlier
    // batch were still remembered, the next one would go past that number and the right password
    // after it would be refused.
    it('are forgotten after a quiet hour or a success', async () => {
      const clock = makeClock();
      app = await makeApp({ now: clock.now });
      for (let i = 0; i < FREE_FAILURES; i++) await login('demo', 'wrong');
      // One millisecond past the memory span, so the first batch no longer counts.
      clock.advance(FAILURE_MEMORY_MS + 1);
      for (let i = 0; i < FREE_FAILURES; i++) await login('demo', 'wrong');
      expect((await login('demo', 'tovani123')).code).toBe(1);
      // This batch tests the other way to forget: no time passes on the clock, so only the success
      // just before can have cleared the count.
      for (let i = 0; i < FREE_FAILURES; i++) await login('demo', 'wrong');
      expect((await login('demo', 'tovani123')).code).toBe(1);
    });
  });
});

describe('POST /api/account/oplogin', () => {
  // In demo mode the text after the `demo-wechat:` prefix serves as the openid. The route looks a
  // user up by it and inserts one only when none is found, so repeating a code must lead to the
  // same user id and another openid to a new one.
  it('in demo mode signs a new WeChat user in, and the same user again later', async () => {
    app = await makeApp({ demoMode: true });
    const first = await call(app, '/api/account/oplogin', { body: { code: 'demo-wechat:o_Abc-123', client: 4 } });
    expect(first.code).toBe(1);
    const id = await userIdOf(app, first.data.token);
    const info = await call(app, '/api/User/info', { body: {}, token: first.data.token });
    expect(info.data.nickname).toBe(WECHAT_NICKNAME);

    // A different client kind on the second sign-in shows that it plays no part in finding the
    // user.
    const again = await call(app, '/api/account/oplogin', { body: { code: 'demo-wechat:o_Abc-123', client: 3 } });
    expect(await userIdOf(app, again.data.token)).toBe(id);
    const other = await call(app, '/api/account/oplogin', { body: { code: 'demo-wechat:someone-else', client: 3 } });
    expect(await userIdOf(app, other.data.token)).not.toBe(id);
  });

  // The empty code is stopped by the body schema's minimum length, while the others reach the code
  // exchange and fail there.
  it.each([
    ['a code without the demo prefix', 'a-real-wechat-code'],
    ['an empty openid', 'demo-wechat:'],
    ['an openid with a space', 'demo-wechat:bad id'],
    ['an openid with a quote', "demo-wechat:x'--"],
    ['an openid of 65 characters', `demo-wechat:${'a'.repeat(65)}`],
    ['an empty code', ''],
  ])('in demo mode refuses %s', async (_label, code) => {
    app = await makeApp({ demoMode: true });
    const res = await call(app, '/api/account/oplogin', { body: { code, client: 4 } });
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    // The exchange comes before the insert, so a refused code must leave no WeChat user behind.
    expect(await app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE wechat_openid IS NOT NULL').get()).toEqual({ n: 0 });
  });

  // Anyone can make up a demo code, so outside demo mode it must not sign anyone in. The route
  // turns the not-configured error into this message.
  it('outside demo mode refuses even demo codes, with a readable message', async () => {
    app = await makeApp({ demoMode: false });
    const res = await call(app, '/api/account/oplogin', { body: { code: 'demo-wechat:abc', client: 4 } });
    expect(res).toEqual({ code: 0, msg: '微信登录暂未开通', data: null });
  });
});

describe('POST /api/account/logout', () => {
  it('ends that session at once and leaves the user’s other sessions alone', async () => {
    app = await makeApp();
    const phone = await loginAs(app, 'demo');
    const tablet = await loginAs(app, 'demo');
    expect((await call(app, '/api/account/logout', { body: {}, token: phone })).code).toBe(1);
    expect((await call(app, '/api/User/info', { body: {}, token: phone })).code).toBe(-1);
    // Logout is not a public route, so a second logout with the ended token is turned away as not
    // signed in, with -1, the same code as any other request made with it.
    expect((await call(app, '/api/account/logout', { body: {}, token: phone })).code).toBe(-1);
    expect((await call(app, '/api/User/info', { body: {}, token: tablet })).code).toBe(1);
  });
});

describe('POST /api/account/logoff', () => {
  // Builds two users who each own a pet and a device and share their pet with the other. Deleting
  // one then has to deal with shares in both directions while the other's pet and device stay. It
  // also assigns `app`, so a test calls it before any request.
  async function world() {
    app = await makeApp();
    const demo = await loginAs(app, 'demo');
    const lily = await loginAs(app, 'lily');
    const demoId = await userIdOf(app, demo);
    const lilyId = await userIdOf(app, lily);
    const now = Date.now();
    const ownPet = await insertPet(app.db, { userid: demoId, name: 'Rex' }, now);
    const lilysPet = await insertPet(app.db, { userid: lilyId, name: 'Luna' }, now);
    await addPetShare(app.db, ownPet, lilyId, now); // demo shares Rex with lily
    await addPetShare(app.db, lilysPet, demoId, now); // lily shares Luna with demo
    const device = await insertDevice(app.db, { sn: 'SN-1', userid: demoId, pet_id: ownPet }, now);
    const lilysDevice = await insertDevice(app.db, { sn: 'SN-2', userid: lilyId, pet_id: lilysPet }, now);
    return { demo, lily, demoId, lilyId, ownPet, lilysPet, device, lilysDevice };
  }

  it('refuses an id other than the caller’s and deletes nothing', async () => {
    const w = await world();
    const res = await call(app, '/api/account/logoff', { body: { id: w.lilyId }, token: w.demo });
    expect(res.code).toBe(0);
    expect((await call(app, '/api/User/info', { body: {}, token: w.lily })).code).toBe(1);
    expect((await call(app, '/api/User/info', { body: {}, token: w.demo })).code).toBe(1);
  });

  it('deletes the caller with everything only it owned', async () => {
    const w = await world();
    const picture = await upload(app, { filename: 'me.png', content: TINY_PNG }, w.demo);
    const file = join(app.settings.uploadsDir, String(picture.data.url).replace('uploads/', ''));
    // Without this check, the later one that the file is gone would also pass if it had never been
    // written.
    expect(existsSync(file)).toBe(true);

    // The extra `userid` names the other user; the handler compares only `id` with the signed-in
    // user, so it must have no effect.
    const res = await call(app, '/api/account/logoff', { body: { id: w.demoId, userid: w.lilyId }, token: w.demo });
    expect(res.code).toBe(1);

    const db = app.db;
    expect((await call(app, '/api/User/info', { body: {}, token: w.demo })).code).toBe(-1);
    expect((await login('demo', 'tovani123')).code).toBe(0);
    expect(await db.prepare('SELECT id FROM pets WHERE id IN (?, ?)').all(w.ownPet, w.lilysPet)).toEqual([{ id: w.lilysPet }]);
    // Both shares go: one because its pet was deleted, the other because the user it was granted
    // to no longer exists.
    expect(await db.prepare('SELECT * FROM pet_shares').all()).toEqual([]);
    // The deleted user's device row survives with owner and pet set to null, while the other
    // user's device keeps both.
    expect(await db.prepare('SELECT id, userid, pet_id FROM devices WHERE id IN (?, ?) ORDER BY id').all(w.device, w.lilysDevice)).toEqual([
      { id: w.device, userid: null, pet_id: null },
      { id: w.lilysDevice, userid: w.lilyId, pet_id: w.lilysPet },
    ]);
    expect(await db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(w.demoId)).toEqual({ n: 0 });
    expect(await db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
    expect(existsSync(file)).toBe(false);
    // The other user is untouched.
    expect((await call(app, '/api/User/info', { body: {}, token: w.lily })).code).toBe(1);
  });
});

/**
 * The parameters are `unknown` so that a case can pass `undefined`, which JSON leaves out of the
 * body, to stand for a missing field.
 */
const useReg = (account: unknown, password: unknown) =>
  call(app, '/api/Account/useReg', { body: { account, password, client: 4 } });

describe('POST /api/Account/useReg', () => {
  it('creates an account that can log in, named after itself, without logging it in', async () => {
    app = await makeApp();
    const res = await useReg('newbie', 'pw 1');
    expect(res.code).toBe(1);
    // Registration answers with the new id only, so the client has to log in separately.
    expect(res.data).not.toHaveProperty('token');
    const token = await loginAs(app, 'newbie', 'pw 1');
    const info = await call(app, '/api/User/info', { body: {}, token });
    expect(info.data).toMatchObject({ account: 'newbie', nickname: 'newbie', avatar: '', mobile: '' });
  });

  it('refuses an account name that is taken, keeping the first password', async () => {
    app = await makeApp();
    const res = await useReg('demo', 'another');
    expect(res).toMatchObject({ code: 0, msg: '该账号已被注册' });
    await expect(loginAs(app, 'demo')).resolves.toBeTruthy();
    // `loginAs` rejects when the login is refused, so this shows that the second registration did
    // not replace the password.
    await expect(loginAs(app, 'demo', 'another')).rejects.toThrow();
  });

  // The two length cases are one character past the limit, to pin the exact boundary. The message
  // must name the offending field, with an extra word when the field is missing altogether.
  it.each([
    ['an empty account', '', 'pw'],
    ['an empty password', 'someone', ''],
    ['a missing password', 'someone', undefined],
    [`an account over ${ACCOUNT_MAX} characters`, 'a'.repeat(ACCOUNT_MAX + 1), 'pw'],
    [`a password over ${PASSWORD_MAX} characters`, 'someone', 'p'.repeat(PASSWORD_MAX + 1)],
  ])('refuses %s', async (_label, account, password) => {
    app = await makeApp();
    const res = await useReg(account, password);
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(/^参数错误: (缺少)?(账号|密码)/);
  });

  // A password of one space has to work, so passwords are not trimmed on the way in. The longest
  // names also pass although they exceed the 20 characters of a nickname, because registration
  // cuts the nickname and not the account.
  it.each([
    ['the longest names and passwords', 'a'.repeat(ACCOUNT_MAX), 'p'.repeat(PASSWORD_MAX)],
    // Lengths count characters, not bytes: 32 Chinese characters fit.
    ['characters outside ASCII', '宠'.repeat(ACCOUNT_MAX), '密码🐾'],
    ['a password of one space', 'spacey', ' '],
  ])('accepts %s', async (_label, account, password) => {
    app = await makeApp();
    expect((await useReg(account, password)).code).toBe(1);
    await expect(loginAs(app, account, password)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('stores passwords only as salted hashes', async () => {
    app = await makeApp();
    await useReg('twin1', 'same-secret');
    await useReg('twin2', 'same-secret');
    const rows = await app.db
      .prepare("SELECT password_hash AS h FROM users WHERE account IN ('twin1', 'twin2')")
      .all() as { h: string }[];
    // Guards the loop below, which would pass without checking anything if the query found no
    // rows.
    expect(rows).toHaveLength(2);
    for (const { h } of rows) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain('same-secret');
    }
    // Equal passwords must give different hashes, which holds only if each gets its own salt.
    expect(rows[0]!.h).not.toBe(rows[1]!.h);
  });
});
