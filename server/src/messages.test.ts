/*
 * Checks how a language is chosen from an Accept-Language header, how a zh-Hans message is turned
 * into that language, and that replies from a running app combine the two. The first two groups
 * call the functions directly and need no app. The last group builds an app in each test and reads
 * the reply's msg, so it also covers the step between route and reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../test/helpers.js';
import { languageOf, translateMessage } from './messages.js';

let app: FastifyInstance;
afterEach(async () => {
  // This runs after the tests that build no app too; when they run first, app is still undefined
  // and only the optional call keeps the hook from throwing.
  await app?.close();
});

describe('languageOf', () => {
  it.each([
    [undefined, 'zh-Hans'],
    ['', 'zh-Hans'],
    ['en', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh-Hans'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['ja-JP', 'ja'],
    ['ko', 'ko'],
    ['it-IT,it;q=0.9', 'it'],
    // Preference order is the q values, not the order written.
    ['en;q=0.5, ja;q=0.9', 'ja'],
    ['fr-FR, de;q=0.9', 'en'],
    ['fr, it;q=0.3', 'it'],
    ['en;q=0, zh', 'zh-Hans'],
    ['*', 'zh-Hans'],
    [';;;,,,', 'en'],
  ])('%j → %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('translateMessage', () => {
  it.each([
    ['宠物不存在', 'en', 'Pet not found'],
    ['宠物不存在', 'zh-Hant', '寵物不存在'],
    // No text of its own: English.
    ['宠物不存在', 'ko', 'Pet not found'],
    ['请先登录', 'ja', '先にログインしてください'],
    ['宠物名字不能超过20个字', 'en', 'The pet’s name can have at most 20 characters'],
    ['昵称需为1-20个字符', 'en', 'The nickname must be 1 to 20 characters'],
    ['宠物不存在', 'zh-Hans', '宠物不存在'],
    // Unknown texts pass as they are.
    ['某个新消息', 'en', '某个新消息'],
  ] as const)('%s in %s', (msg, language, expected) => {
    expect(translateMessage(msg, language)).toBe(expected);
  });
});

describe('replies in the request’s language', () => {
  // Reads app when it is called, so a test has to assign makeApp's result first.
  const wrongLogin = (headers: Record<string, string> = {}) =>
    call(app, '/api/account/login', { body: { account: 'demo', password: 'wrong-guess' }, headers });

  it.each([
    [{}, '账号或密码错误'],
    [{ 'accept-language': 'en-US' }, 'Wrong account or password'],
    [{ 'accept-language': 'zh-Hant' }, '帳號或密碼錯誤'],
    [{ 'accept-language': 'zh-Hans' }, '账号或密码错误'],
  ])('a refusal with %j reads %s', async (headers, msg) => {
    app = await makeApp();
    expect(await wrongLogin(headers)).toEqual({ code: 0, msg, data: null });
  });

  it('the login guard and unknown paths answer in it too', async () => {
    app = await makeApp();
    const headers = { 'accept-language': 'en' };
    expect(await call(app, '/api/User/info', { body: {}, headers })).toEqual({ code: -1, msg: 'Please log in first', data: null });
    // A path without a route of its own still answers with code 1 and the translated 成功;
    // toMatchObject leaves the data field unchecked.
    expect(await call(app, '/api/Club/getHide', { body: {}, headers })).toMatchObject({ code: 1, msg: 'Done' });
  });

  it('a malformed body is explained in it', async () => {
    app = await makeApp();
    const res = await call(app, '/api/account/login', { body: '{"account":', headers: { 'accept-language': 'en' } });
    expect(res).toEqual({ code: 0, msg: 'The request body is not valid JSON', data: null });
  });
});
