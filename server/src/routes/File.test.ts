import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loginAs, makeApp, multipartBody, TINY_PNG, upload, userIdOf } from '../../test/helpers.js';
import { IMAGE_MAX_BYTES, MALFORMED_UPLOAD_MSG } from './File.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const uploadedFiles = async () => await app.db.prepare('SELECT name, mime, user_id FROM uploads').all() as { name: string; mime: string; user_id: number | null }[];

describe('POST /api/File/formImage', () => {
  it('stores a PNG under a generated name and serves it back', async () => {
    app = await makeApp();
    const res = await upload(app, { filename: '../../evil name.png', contentType: 'image/png', content: TINY_PNG });
    expect(res.code).toBe(1);
    expect(res.data.url).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);

    const served = await app.inject({ method: 'GET', url: `/${res.data.url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(served.rawPayload, TINY_PNG)).toBe(0);
    expect(await uploadedFiles()).toEqual([{ name: res.data.url.slice('uploads/'.length), mime: 'image/png', user_id: null }]);
  });

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('recognises a %s by its content, whatever its name', async (_type, content, ext) => {
    app = await makeApp();
    const res = await upload(app, { filename: 'picture.txt', contentType: 'text/plain', content });
    expect(res.code).toBe(1);
    expect(res.data.url).toMatch(new RegExp(`\\.${ext}$`));
  });

  it.each([
    ['a text file named x.png', { filename: 'x.png', contentType: 'image/png', content: 'just some text' }],
    ['an SVG (it can carry script)', { filename: 'x.svg', contentType: 'image/svg+xml', content: '<svg onload="alert(1)"/>' }],
    ['an HTML page named like a picture', { filename: 'x.jpg', content: '<html><script>alert(1)</script></html>' }],
    ['an empty file', { filename: 'x.png', content: '' }],
    ['a picture in another form field', { field: 'avatar', filename: 'x.png', content: TINY_PNG }],
  ])('refuses %s and keeps nothing', async (_label, part) => {
    app = await makeApp();
    const res = await upload(app, part);
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect(await uploadedFiles()).toEqual([]);
  });

  it('refuses a picture over 5 MB', async () => {
    app = await makeApp();
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(IMAGE_MAX_BYTES)]);
    const res = await upload(app, { filename: 'big.png', content: big });
    expect(res).toMatchObject({ code: 0, msg: '图片不能超过5MB' });
    expect(await uploadedFiles()).toEqual([]);
  });

  it('refuses a request that is not multipart with code 0', async () => {
    app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/api/File/formImage',
      headers: { 'content-type': 'application/json' },
      payload: '{"file":"x"}',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  it('records the uploader when a token comes along, and keeps extra form fields out of the way', async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const { payload, headers } = multipartBody({ filename: 'a.png', content: TINY_PNG }, { userid: '999' });
    const res = await app.inject({ method: 'POST', url: '/api/File/formImage', headers: { ...headers, token }, payload });
    expect(res.json().code).toBe(1);
    expect((await uploadedFiles())[0]!.user_id).toBe(await userIdOf(app, token));
  });
});

describe('a malformed multipart body', () => {
  const head = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', `${head}abc`],
    ['a body cut short', 'multipart/form-data; boundary=x', `${head}abc`],
    ['cut inside the part header', 'multipart/form-data; boundary=x', '--x\r\nContent-Dispo'],
    ['no part at all', 'multipart/form-data; boundary=x', 'garbage'],
  ])('(%s) answers code 0 with a readable message and logs one warning', async (_label, contentType, payload) => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
    app = await makeApp({ logStream: stream });
    const res = await app.inject({ method: 'POST', url: '/api/File/formImage', headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: MALFORMED_UPLOAD_MSG, data: null });
    const entries = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    expect(entries.filter((e) => e.level >= 40)).toEqual([expect.objectContaining({ level: 40, msg: expect.stringMatching(/^malformed upload: /) })]);
    expect(entries.some((e) => e.err !== undefined)).toBe(false);
  });
});
