/*
 * Requests the share page by in-process injection and checks its two outcomes: a page whose anchor
 * hands the link on to the app, and a page saying the link is not valid. Each test stores its own
 * server in the shared `app` before calling `open`, and the hook closes that server afterwards.
 * Without an accept-language header the texts are expected in Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../test/helpers.js';
import { CONTENT_SECURITY_POLICY } from './securityHeaders.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const open = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the share-link page', () => {
  it('answers a page that opens the app with the link, under the page headers', async () => {
    app = await makeApp({ publicOrigin: 'https://pets.example' });
    const res = await open('/wx/release/?petid=12&type=pet&code=Ab_9-xY');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Built from `publicOrigin` and the checked parts; this code has only unreserved characters,
    // so encoding it again changes nothing.
    const link = 'https://pets.example/wx/release/?petid=12&type=pet&code=Ab_9-xY';
    // The whole link becomes the single value of `q`, so its own `&` must turn into `%26` or the
    // pet's parameters would split off.
    expect(res.body).toContain(`<a href="/?q=${encodeURIComponent(link)}">在 Tovani 中打开</a>`);
    expect(res.body).toContain('<html lang="zh-Hans">');
  });

  it('speaks the language the phone asks for, and is found without the trailing slash', async () => {
    app = await makeApp();
    const res = await open('/wx/release?petid=3&type=pet&code=abc', { 'accept-language': 'en-US,en;q=0.9' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('>Open in Tovani</a>');
    expect(res.body).toContain('<html lang="en">');
  });

  // The repeated key parses to an array, which fails the handler's string check and counts as an
  // empty pet id.
  it.each([
    ['a link without its code', '/wx/release/?petid=3&type=pet'],
    ['markup in the code', `/wx/release/?petid=3&type=pet&code=${encodeURIComponent('"><script>alert(1)</script>')}`],
    ['markup in the pet id', `/wx/release/?petid=${encodeURIComponent('3"><img src=x onerror=alert(1)>')}&type=pet&code=abc`],
    ['another kind of code', '/wx/release/?petid=3&type=device&code=abc'],
    ['a repeated key', '/wx/release/?petid=3&petid=4&type=pet&code=abc'],
  ])('%s gets the page saying the link is not valid, with nothing of the request in it', async (_label, url) => {
    app = await makeApp();
    const res = await open(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('分享链接无效或已失效');
    // Even the plain anchor must be missing, since an invalid link offers nothing to open.
    expect(res.body).not.toMatch(/<script|<img|onerror|<a /);
  });
});
