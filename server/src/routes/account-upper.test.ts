/*
 * Covers registration from the outside: who may register, which lengths are allowed and what ends
 * up in the users table. Success is confirmed by logging in afterwards, since registering returns
 * no token. Each test makes its own app, which useReg then reads from the shared variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp } from '../../test/helpers.js';
import { ACCOUNT_MAX, PASSWORD_MAX } from './account-upper.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * Both values are typed unknown so that a case can pass undefined to leave a field out.
 */
const useReg = (account: unknown, password: unknown) =>
  call(app, '/api/Account/useReg', { body: { account, password, client: 4 } });

describe('POST /api/Account/useReg', () => {
  it('creates an account that can log in, named after itself, without logging it in', async () => {
    app = await makeApp();
    const res = await useReg('newbie', 'pw 1');
    expect(res.code).toBe(1);
    expect(res.data).not.toHaveProperty('token');
    // Logging in with the same password, inner space included, shows that it was stored unaltered.
    const token = await loginAs(app, 'newbie', 'pw 1');
    const info = await call(app, '/api/User/info', { body: {}, token });
    expect(info.data).toMatchObject({ account: 'newbie', nickname: 'newbie', avatar: '', mobile: '' });
  });

  it('refuses an account name that is taken, keeping the first password', async () => {
    app = await makeApp();
    const res = await useReg('demo', 'another');
    expect(res).toMatchObject({ code: 0, msg: '该账号已被注册' });
    // The seeded password still opens the account and the new one does not, so the refused call
    // overwrote nothing.
    await expect(loginAs(app, 'demo')).resolves.toBeTruthy();
    await expect(loginAs(app, 'demo', 'another')).rejects.toThrow();
  });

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
    expect(res.msg).toMatch(/^参数错误: (account|password) /);
  });

  it.each([
    ['the longest names and passwords', 'a'.repeat(ACCOUNT_MAX), 'p'.repeat(PASSWORD_MAX)],
    // Lengths count characters, not bytes: 32 Chinese characters fit.
    ['characters outside ASCII', '宠'.repeat(ACCOUNT_MAX), '密码🐾'],
    ['a password of one space', 'spacey', ' '],
  ])('accepts %s', async (_label, account, password) => {
    app = await makeApp();
    expect((await useReg(account, password)).code).toBe(1);
    // A login that yields a 64-digit hex token proves that the name and password survived the
    // round trip.
    await expect(loginAs(app, account, password)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('stores passwords only as salted hashes', async () => {
    app = await makeApp();
    await useReg('twin1', 'same-secret');
    await useReg('twin2', 'same-secret');
    const rows = app.db
      .prepare("SELECT password_hash AS h FROM users WHERE account IN ('twin1', 'twin2')")
      .all() as { h: string }[];
    expect(rows).toHaveLength(2);
    for (const { h } of rows) {
      // The hash carries its scheme as a prefix.
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain('same-secret');
    }
    // Equal passwords must give different hashes, which holds only if each one gets its own salt.
    expect(rows[0]!.h).not.toBe(rows[1]!.h);
  });
});
