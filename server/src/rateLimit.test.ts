/*
 * Exercises the request limits through injected requests: how many one client may send per group,
 * what a refusal says, and that the counts outlive the server process. Apps opened through one
 * helper go into a shared list that is closed after each test, and another helper sets the address
 * a request comes from, which is what the limiter counts by. The last part covers the text setting
 * that overrides the limits and which address counts behind a proxy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoSession, makeApp, makeClock, multipartBody, TINY_PNG } from '../test/helpers.js';
import { parseRateLimits, RATE_RULES } from './rateLimit.js';

let apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps) await app.close();
  apps = [];
});
/**
 * Records each app for the afterEach, so a test that fails halfway still gets its server closed.
 */
const open = async (...args: Parameters<typeof makeApp>) => {
  const app = await makeApp(...args);
  apps.push(app);
  return app;
};

/**
 * The remote address becomes request.ip, the key of the counter, so two values of client are two
 * separate counts.
 */
const post = (app: FastifyInstance, url: string, client: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, remoteAddress: client, payload, headers });

describe('request limits per client', () => {
  it('stop password spraying from one client, answer 429 with the wait, and leave other clients alone', async () => {
    const clock = makeClock();
    const app = await open({ now: clock.now });
    const sprayer = '203.0.113.5';
    const { max, windowMs } = RATE_RULES.login;
    const answers: number[] = [];
    // Four guesses on each of many accounts: never a delay per account, but the client's limit.
    for (let a = 0; a < 10; a++) {
      // Ten accounts by four guesses make 40 requests against a limit of 20, so user0 to user4 use
      // it up. A wrong password is still HTTP 200, which is why the status alone tells a counted
      // guess from a refused one.
      for (let g = 0; g < 4; g++) answers.push((await post(app, '/api/account/login', sprayer, { account: `user${a}`, password: `guess${g}` })).statusCode);
    }
    expect(answers.slice(0, max).every((s) => s === 200)).toBe(true);
    expect(answers.slice(max).every((s) => s === 429)).toBe(true);

    clock.advance(60_000);
    const refused = await post(app, '/api/account/login', sprayer, { account: 'demo', password: 'tovani123' }, { 'accept-language': 'en' });
    expect(refused.statusCode).toBe(429);
    // The clock stands still during the loop, so the window began with the first guess: 900 000 -
    // 60 000 ms leaves 840 seconds.
    const wait = Math.ceil((windowMs - 60_000) / 1000);
    expect(refused.headers['retry-after']).toBe(String(wait));
    expect(refused.json()).toEqual({ code: 0, msg: `Too many requests. Please try again in ${wait} seconds`, data: null });
    expect((await post(app, '/api/account/login', '198.51.100.7', { account: 'demo', password: 'tovani123' })).json().code).toBe(1);

    // With the minute already passed, a whole window more lies beyond the end of the first one, so
    // the count starts afresh.
    clock.advance(windowMs);
    expect((await post(app, '/api/account/login', sprayer, { account: 'demo', password: 'tovani123' })).json().code).toBe(1);
    // Forty sign-ins, each hashing its password: seconds of work when the machine is busy.
  }, 30_000);

  it('count uploads of both kinds together, before the body is read', async () => {
    const app = await open();
    const token = await demoSession(app);
    const { payload, headers } = multipartBody({ filename: 'a.png', content: TINY_PNG });
    const codes: number[] = [];
    for (let i = 0; i < RATE_RULES.upload.max; i++) {
      // Alternating sends 30 requests to each route. Neither reaches 60 alone, so the refusal of
      // the next one shows that they share a count.
      const url = i % 2 ? '/api/File/formImage' : '/api/File/updateVoice';
      codes.push((await post(app, url, '10.0.0.2', payload, { ...headers, token })).statusCode);
    }
    expect(codes.every((c) => c === 200)).toBe(true);
    const over = await app.inject({ method: 'POST', url: '/api/File/formImage', remoteAddress: '10.0.0.2', headers: { ...headers, token }, payload });
    expect([over.statusCode, over.json().msg]).toEqual([429, expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/)]);
  });

  it('are kept in the database: a restarted server still counts them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovani-rate-'));
    try {
      const dbPath = join(dir, 'tovani.db');
      const register = (app: FastifyInstance, i: number) => post(app, '/api/Account/useReg', '10.0.0.3', { account: `new${i}`, password: 'secret-pw' });
      // Opened without the shared list because the test closes it itself to play the restart.
      const first = await makeApp({ dbPath, dataDir: dir });
      for (let i = 0; i < RATE_RULES.register.max; i++) expect((await register(first, i)).json().code).toBe(1);
      await first.close();
      const second = await open({ dbPath, dataDir: dir });
      expect((await register(second, 99)).statusCode).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the limits setting (TOVANI_RATE_LIMITS)', () => {
  it.each([
    ['', RATE_RULES],
    ['login=50', { ...RATE_RULES, login: { max: 50, windowMs: RATE_RULES.login.windowMs } }],
    [' upload=120/600 , sms=1 ', { ...RATE_RULES, upload: { max: 120, windowMs: 600_000 }, sms: { max: 1, windowMs: RATE_RULES.sms.windowMs } }],
  ])('%j reads as its limits over the defaults', (text, rules) => {
    // In the third row 120/600 becomes 600 * 1000 = 600 000 ms, while sms gives no seconds and
    // keeps its default window.
    expect(parseRateLimits(text)).toEqual(rules);
  });

  // chat=5 has the right form but names no group, 1e3 is not plain digits, and 5/0 gives a window
  // under one second.
  it.each(['login', 'login=', 'chat=5', 'login=0', 'login=5/0', 'login=-1', 'login=1e3'])('refuses %j', (text) => {
    expect(() => parseRateLimits(text)).toThrow(/TOVANI_RATE_LIMITS/);
  });

  it('counts the client a trusted proxy names, and only when the proxy is trusted', async () => {
    // With a limit of 1, the second request already tells whether two clients were counted or one.
    const limits = { ...RATE_RULES, register: { max: 1, windowMs: 60_000 } };
    const via = (app: FastifyInstance, forwarded: string, i: number) =>
      app.inject({ method: 'POST', url: '/api/Account/useReg', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': forwarded }, payload: { account: `p${i}`, password: 'secret-pw' } });
    const proxied = await open({ rateLimits: limits, trustProxy: true });
    expect([(await via(proxied, '203.0.113.1', 1)).statusCode, (await via(proxied, '203.0.113.2', 2)).statusCode]).toEqual([200, 200]);
    expect((await via(proxied, '203.0.113.1', 3)).statusCode).toBe(429);
    const direct = await open({ rateLimits: limits });
    expect([(await via(direct, '203.0.113.1', 1)).statusCode, (await via(direct, '203.0.113.2', 2)).statusCode]).toEqual([200, 429]);
  });
});
