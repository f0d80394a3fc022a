/*
 * Exercises the upload routes end to end, checking both the reply's code and message and the rows
 * left in the uploads table. Each test builds its own app into the shared variable, and the hook
 * closes it afterwards. Requests are injected in-process, except for the endless-body case, which
 * needs a real connection that the server can close. Refusals are expected inside an HTTP 200
 * reply: code 0 for a rejected upload, -1 for a missing session.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { demoSession, loginAs, looseRateLimits, makeApp, makeClock, multipartBody, TINY_PNG, upload, userIdOf } from '../../test/helpers.js';
import { IMAGE_MAX_BYTES, MALFORMED_UPLOAD_MSG, UPLOAD_QUOTA, UPLOAD_QUOTA_MSG, VIDEO_MAX_BYTES } from './File.js';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a first test that fails before it has assigned an app.
  await app?.close();
});

/**
 * Reads the table directly. The route inserts the row as its last step, after saving the content,
 * so an empty list means no upload was completed.
 */
const uploadedFiles = async () => await app.db.prepare('SELECT name, mime, user_id FROM uploads').all() as { name: string; mime: string; user_id: number | null }[];

describe('POST /api/File/formImage', () => {
  it('stores a PNG under a generated name and serves it back', async () => {
    app = await makeApp();
    const res = await upload(app, { filename: '../../evil name.png', contentType: 'image/png', content: TINY_PNG });
    expect(res.code).toBe(1);
    // Sixteen random bytes in hex give the 32 digits, and the extension comes from the detected
    // type, so nothing of the client's "../../" name reaches the path.
    expect(res.data.url).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);

    const served = await app.inject({ method: 'GET', url: `/${res.data.url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(Buffer.compare(served.rawPayload, TINY_PNG)).toBe(0);
    const demoId = (await app.db.prepare("SELECT id FROM users WHERE account = 'demo'").get<{ id: number }>())!.id;
    expect(await uploadedFiles()).toEqual([{ name: res.data.url.slice('uploads/'.length), mime: 'image/png', user_id: demoId }]);
  });

  // The samples are 10, 14 and 16 bytes long, below the 64 at which the reader picks a kind
  // mid-stream. They therefore cover the choice made once the stream has ended.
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

  // The first four rows fail on their content; the empty file gets there with a zero-length head.
  // The last is a genuine picture, turned away by its field name before any content is read.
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
    // Goes past 5 MB by the length of the small PNG, yet stays far under the multipart reader's
    // outer bound of about 30 MB, so the picture's own limit has to give the answer.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(IMAGE_MAX_BYTES)]);
    const res = await upload(app, { filename: 'big.png', content: big });
    expect(res).toMatchObject({ code: 0, msg: '图片不能超过5MB' });
    expect(await uploadedFiles()).toEqual([]);
  });

  it('refuses a request that is not multipart with code 0', async () => {
    app = await makeApp();
    // Sent with a valid session, so a missing login cannot be what refuses it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/File/formImage',
      headers: { 'content-type': 'application/json', token: await demoSession(app) },
      payload: '{"file":"x"}',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  it('records the token\'s user as the uploader, whatever userid comes along', async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    // The userid travels as an ordinary form field; the route reads only the token field from the
    // form.
    const { payload, headers } = multipartBody({ filename: 'a.png', content: TINY_PNG }, { userid: '999' });
    const res = await app.inject({ method: 'POST', url: '/api/File/formImage', headers: { ...headers, token }, payload });
    expect(res.json().code).toBe(1);
    expect((await uploadedFiles())[0]!.user_id).toBe(await userIdOf(app, token));
  });
});

describe('a malformed multipart body', () => {
  // Ends after the blank line that opens the part's content. The rows built on it never add a
  // closing boundary.
  const head = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', `${head}abc`],
    ['a body cut short', 'multipart/form-data; boundary=x', `${head}abc`],
    ['cut inside the part header', 'multipart/form-data; boundary=x', '--x\r\nContent-Dispo'],
    ['no part at all', 'multipart/form-data; boundary=x', 'garbage'],
  ])('(%s) answers code 0 with a readable message and logs one warning', async (_label, contentType, payload) => {
    const stream = new PassThrough();
    const lines: string[] = [];
    // One chunk can hold several log lines. The filter drops the empty string after the last
    // newline, which JSON.parse would reject.
    stream.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
    app = await makeApp({ logStream: stream });
    const res = await app.inject({ method: 'POST', url: '/api/File/formImage', headers: { 'content-type': contentType, token: await demoSession(app) }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: MALFORMED_UPLOAD_MSG, data: null });
    const entries = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    // Level 40 is a warning in the logger. Keeping everything from 40 up means an additional error
    // entry would fail the test too.
    expect(entries.filter((e) => e.level >= 40)).toEqual([expect.objectContaining({ level: 40, msg: expect.stringMatching(/^malformed upload: /) })]);
    expect(entries.some((e) => e.err !== undefined)).toBe(false);
  });
});

describe('upload limits', () => {
  it('refuse an upload without a session before reading it', async () => {
    app = await makeApp();
    const { payload, headers } = multipartBody({ filename: 'a.png', content: TINY_PNG });
    const res = await app.inject({ method: 'POST', url: '/api/File/formImage', headers, payload });
    expect(res.json()).toMatchObject({ code: -1 });
    // The content is a PNG, not audio, so reading it would end in code 0. Getting -1 shows that
    // the session is checked first.
    const voice = await app.inject({ method: 'POST', url: '/api/File/updateVoice', headers, payload });
    expect(voice.json()).toMatchObject({ code: -1 });
    const stale = multipartBody({ filename: 'a.png', content: TINY_PNG }, { token: 'f'.repeat(64) });
    expect((await app.inject({ method: 'POST', url: '/api/File/formImage', headers: stale.headers, payload: stale.payload })).json()).toMatchObject({ code: -1 });
    expect(await uploadedFiles()).toEqual([]);
  });

  it('take the session from a form field before the file, for clients that send no headers', async () => {
    app = await makeApp();
    const token = await demoSession(app);
    // Without a token header the route looks in the fields parsed so far, so the token has to
    // precede the file in the body.
    const { payload, headers } = multipartBody({ filename: 'a.png', content: TINY_PNG }, { token });
    const res = await app.inject({ method: 'POST', url: '/api/File/formImage', headers, payload });
    expect(res.json().code).toBe(1);
    expect((await uploadedFiles())[0]!.user_id).toBe(await userIdOf(app, token));
  });

  // The video head is 4 + 8 + 52 = 64 bytes, just enough for the reader to choose a kind from it.
  it.each([
    ['a picture', TINY_PNG, '图片不能超过5MB'],
    ['a video', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52)]), '视频不能超过30MB'],
  ])('stop reading %s that never ends at its limit, answer the limit and close the connection', async (_kind, head, msg) => {
    app = await makeApp();
    const token = await demoSession(app);
    // Port 0 lets the system pick a free port. An injected request has no real socket, so the
    // closing step would be skipped.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const boundary = 'endless';
    const sent = { bytes: 0 };
    // The closing promise is wrapped in an object because resolving with a bare promise would wait
    // for it; this way the body can be checked first.
    const answer = await new Promise<{ body: string; closed: Promise<void> }>((resolve, reject) => {
      const req = request(`${address}/api/File/formImage`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked', token },
      });
      let answered = false;
      // The server closes the connection after its answer; writing into it then fails, as it should.
      const closed = new Promise<void>((done) => req.socket ? req.socket.once('close', () => done()) : req.once('socket', (s) => s.once('close', () => done())));
      req.on('response', (res) => {
        answered = true;
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ body, closed }));
      });
      // A write error counts as a failure only before the answer has arrived.
      req.on('error', (err) => {
        if (!answered) reject(err);
      });
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\n`);
      req.write(head);
      const chunk = Buffer.alloc(256 * 1024, 1);
      const pump = () => {
        // Keeps sending for as long as the server reads, up to far past any limit.
        while (sent.bytes < 200 * 1024 * 1024) {
          sent.bytes += chunk.length;
          // A false return means the send buffer is full. Once the server stops reading, no drain
          // event comes and the pump stays idle.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
      };
      pump();
    });
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg, data: null });
    await answer.closed;
    // Allows 30 + 16 = 46 MB, the slack being for data buffered along the way, against the 200 MB
    // the client is willing to send.
    expect(sent.bytes).toBeLessThan(VIDEO_MAX_BYTES + 16 * 1024 * 1024);
    expect(await uploadedFiles()).toEqual([]);
  }, 30_000);

  it('hold each user to a daily quota of files and bytes', async () => {
    const clock = makeClock();
    // Loosened rate limits keep the limiter from answering before the quota does.
    app = await makeApp({ now: clock.now, rateLimits: looseRateLimits() });
    const token = await demoSession(app);
    const demoId = (await app.db.prepare("SELECT id FROM users WHERE account = 'demo'").get<{ id: number }>())!.id;
    const record = app.db.prepare('INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)');
    // Adds 99 rows, one second apart, so the next upload is the hundredth and passes, and the one
    // after it is refused.
    for (let i = 1; i < UPLOAD_QUOTA.files; i++) await record.run(`old${i}.png`, 'image/png', 10, demoId, clock.now() - i * 1000);
    expect((await upload(app, { filename: 'a.png', content: TINY_PNG }, token)).code).toBe(1);
    expect(await upload(app, { filename: 'b.png', content: TINY_PNG }, token)).toMatchObject({ code: 0, msg: UPLOAD_QUOTA_MSG });
    // Another user is not held by it, and a day later the first one may upload again.
    expect((await upload(app, { filename: 'c.png', content: TINY_PNG }, await loginAs(app, 'lily'))).code).toBe(1);
    // Moves the 99 older rows out of the 24-hour window.
    clock.advance(UPLOAD_QUOTA.windowMs);
    expect((await upload(app, { filename: 'd.png', content: TINY_PNG }, token)).code).toBe(1);
    // Bytes count as well: a day's worth already uploaded leaves no room for one more picture.
    await app.db.prepare('DELETE FROM uploads').run();
    // Leaves 10 bytes free. The check before reading still passes, and the second one, which adds
    // the picture's size, refuses.
    await record.run('huge.mp4', 'video/mp4', UPLOAD_QUOTA.bytes - 10, demoId, clock.now());
    expect(await upload(app, { filename: 'e.png', content: TINY_PNG }, token)).toMatchObject({ code: 0, msg: UPLOAD_QUOTA_MSG });
  });
});
