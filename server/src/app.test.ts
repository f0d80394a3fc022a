/*
 * Drives the whole server from a client's side and checks what comes back: status, reply body,
 * headers, log lines and stored rows. Refusals the API foresees travel as HTTP 200 with the
 * verdict in `code` (0 for bad input, -1 for a missing login), while unknown paths and unexpected
 * errors use real 404 and 500 statuses. Most requests are injected in-process; one test opens a
 * real socket. The tests share the variable `app`, which the hook after each test closes, so a
 * test that starts a second server closes the first itself, and tests with a temporary folder
 * close the server before deleting it.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readLogLevel } from './logging.js';
import { buildTestApp, demoSession, call, callRaw, DEMO_PASSWORD, loginAs, makeApp, makeClock } from '../test/helpers.js';
import { TOKEN_TTL_MS } from './auth.js';
import { CONTENT_SECURITY_POLICY } from './securityHeaders.js';

let app: FastifyInstance;
afterEach(async () => {
  // The `?.` covers a test that fails before any server was made. The variable is not reset, so a
  // server closed inside its test is closed here a second time, which Fastify accepts.
  await app?.close();
});

describe('unknown paths', () => {
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/Pet/noSuchCall'],
    // Letter case is part of the path.
    ['POST', '/api/Account/login'],
    ['POST', '/api/user/info'],
    ['GET', '/uploads/missing.png'],
  ] as const)('%s %s answers HTTP 404 JSON', async (method, path) => {
    app = await makeApp();
    // The POST cases carry an empty object, so the 404 is about the path and not about a missing
    // body; the GET cases go without one.
    const res = await callRaw(app, path, { method, body: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, msg: 'Not Found' });
  });
});

describe('input validation', () => {
  // The third payload is well-formed JSON that plain `JSON.parse` would accept. It is refused for
  // its `__proto__` key, with the same message as text that cannot be parsed.
  it.each([
    ['a truncated object', '{"account":"demo",'],
    ['plain garbage', 'not json'],
    ['prototype poisoning', '{"account":"demo","password":"x","__proto__":{"admin":true}}'],
  ])('a malformed JSON body (%s) answers code 0, not 500', async (_label, payload) => {
    app = await makeApp();
    const res = await callRaw(app, '/api/account/login', { body: payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误: 请求内容不是有效的 JSON' });
  });

  it('a malformed body on a guarded route with a valid token is code 0 as well', async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const res = await call(app, '/api/User/info', { body: '{oops', token });
    // The token is valid, so the guard has no reason to answer -1; the 0 comes from the unreadable
    // body.
    expect(res.code).toBe(0);
  });

  // Each row breaks one rule: field missing, field empty, wrong type, and 33 characters where 32
  // is the most. Missing and empty have messages of their own.
  it.each([
    [{ password: 'x' }, '参数错误: 缺少账号', 'Account is required'],
    [{ account: '', password: 'x' }, '参数错误: 账号不能为空', 'Account must not be empty'],
    [{ account: 'demo', password: { nested: true } }, '参数错误: 密码需为文本', 'Password must be text'],
    [{ account: 'a'.repeat(33), password: 'x' }, '参数错误: 账号不能超过32个字符', 'Account can have at most 32 characters'],
  ])('schema violations answer HTTP 200 with a readable message: %j', async (body, zh, en) => {
    app = await makeApp();
    const res = await callRaw(app, '/api/account/login', { body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: zh, data: null });
    // The same body again with only the language header changed: without it the reply is Chinese,
    // and `en-GB` is enough to get English.
    const english = await callRaw(app, '/api/account/login', { body, headers: { 'accept-language': 'en-GB,en;q=0.8' } });
    expect(english.json()).toEqual({ code: 0, msg: en, data: null });
  });

  it('a query id that is not a whole number is named as people say it', async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    // Query values arrive as text, so a number has to be converted first and `x` fails there. The
    // message says "Pet id", not the raw field name `petid`.
    const res = await call(app, '/api/user/shareuser', { query: { petid: 'x' }, token, headers: { 'accept-language': 'en' } });
    expect(res).toEqual({ code: 0, msg: 'Pet id must be a whole number', data: null });
  });

  it('a POST without any body reads as no fields', async () => {
    app = await makeApp();
    // Injected directly, without payload or content type, so the server itself has to turn nothing
    // into an empty set of fields.
    const res = await app.inject({ method: 'POST', url: '/api/Club/getHide' });
    expect(res.json()).toMatchObject({ code: 1, data: { qad: 0 } });
  });
});

describe('the login guard', () => {
  // Real tokens are 64 lowercase hex digits. Sixty-four times `a` fits that pattern, so only a
  // lookup among the issued tokens can refuse it; the last case fails on its shape already.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['a forged token of the right shape', 'a'.repeat(64)],
    ['a token of the wrong shape', 'not-a-token'],
  ])('%s gets code -1 on a guarded route', async (_label, token) => {
    app = await makeApp();
    const res = await callRaw(app, '/api/User/info', { body: {}, token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: -1, msg: '请先登录', data: null });
  });

  it('a token works until it expires after 30 days', async () => {
    const clock = makeClock();
    app = await makeApp({ now: clock.now });
    const token = await loginAs(app, 'demo');
    // The clock belongs to the test, so 30 days pass at once. One second before the end the token
    // still works; the second step lands exactly on `TOKEN_TTL_MS`, where it is already refused.
    // The call in between also shows that using a token does not extend its life.
    clock.advance(TOKEN_TTL_MS - 1000);
    expect((await call(app, '/api/User/info', { body: {}, token })).code).toBe(1);
    clock.advance(1000);
    expect((await call(app, '/api/User/info', { body: {}, token })).code).toBe(-1);
  });

  it('tokens are stored only as hashes', async () => {
    app = await makeApp();
    const token = await loginAs(app, 'demo');
    const rows = await app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // One login must leave exactly one row; this also makes sure there is a row for the next check
    // to look at.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).not.toContain(token);
  });
});

describe('unexpected errors', () => {
  it('answer HTTP 500 JSON without the stack or the message', async () => {
    // Fastify takes no new routes once it is ready, so the failing route is added to a server that
    // has been built but not yet started; the first injected request starts it.
    app = buildTestApp();
    app.get('/boom', async () => {
      throw new Error('secret detail at /srv/app.ts:1');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: 'Internal Server Error', data: null });
    expect(res.body).not.toContain('secret detail');
  });
});

describe('the request log', () => {
  it('at the debug level has one line per request with method, path, status and time, and no secrets', async () => {
    const stream = new PassThrough();
    const chunks: string[] = [];
    // A chunk need not end where a log line ends, so the pieces are collected and joined before
    // they are split into lines.
    stream.on('data', (c: Buffer) => chunks.push(c.toString()));
    app = await makeApp({ logStream: stream, logLevel: 'debug' });

    const token = await loginAs(app, 'demo');
    await call(app, '/api/account/login', { body: { account: 'demo', password: 'wrong-Pa55word' } });
    // The mobile number travels in the query string, so it stays out of the log only if the path
    // is logged without its query.
    await call(app, '/api/User/setInfo', { query: { field: 'mobile', value: '13812345678' }, token });
    await call(app, '/api/User/info', { body: '{broken', token });
    // A multipart body written by hand: the boundary `b` here has to match the one in the
    // content-type header below.
    const upload = '--b\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\n\r\nhello\r\n--b--\r\n';
    await app.inject({
      method: 'POST',
      url: '/api/File/formImage',
      headers: { 'content-type': 'multipart/form-data; boundary=b', token },
      payload: upload,
    });

    // Lines without a request id, such as those of the server's start, are dropped, and so is the
    // empty piece after the last newline.
    const lines = chunks.join('').split('\n').filter((l) => l.includes('"reqId"'));
    // The multipart reader says at debug level that it starts; that line is its own, not a request's.
    const messages = lines.map((l) => (JSON.parse(l) as { msg: string }).msg).filter((m) => m !== 'starting multipart parsing');
    // The five entries follow the order of the requests; the first is the login made by `loginAs`.
    // The wrong password and the broken JSON show 200 too, since those refusals are ordinary
    // replies.
    expect(messages).toEqual([
      expect.stringMatching(/^POST \/api\/account\/login 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/account\/login 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/User\/setInfo 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/User\/info 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/File\/formImage 200 \d+ms$/),
    ]);
    const log = chunks.join('');
    // Searches the whole output, not only the request lines picked out above. `field=` stands for
    // any trace of a query string.
    for (const secret of [DEMO_PASSWORD, 'wrong-Pa55word', token, '13812345678', 'field=']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the log at its default level', () => {
  const capture = () => {
    const stream = new PassThrough();
    const chunks: string[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c.toString()));
    // A function rather than a list, so a test can read the log at several moments.
    // `filter(Boolean)` removes the empty text after the last newline, on which `JSON.parse` would
    // throw.
    const entries = () =>
      chunks.join('').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string });
    return { stream, entries };
  };

  it('leaves quick requests out, and keeps errors and slow requests with their request id', async () => {
    // The clock the server times its requests by is the test's: only /slow takes time on it, so a
    // busy machine cannot make a quick request slow.
    let clockMs = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => clockMs);
    // Restores the real clock even when an assertion fails; otherwise the frozen one would leak
    // into the tests that follow.
    onTestFinished(() => clock.mockRestore());
    const log = capture();
    app = buildTestApp({ logStream: log.stream, slowRequestMs: 50 });
    app.get('/boom', async () => {
      throw new Error('kaput');
    });
    app.get('/slow', async () => {
      // 80 ms on the test's clock is over the limit of 50 set above, while every other request
      // takes 0 ms.
      clockMs += 80;
      return { ok: true };
    });
    await app.ready();
    const token = await demoSession(app);
    for (let i = 0; i < 5; i++) await call(app, '/api/User/info', { body: {}, token });
    // Only entries with a request id count, so lines from the server's start do not matter. Five
    // requests of 0 ms must leave none.
    expect(log.entries().filter((e) => e.reqId)).toEqual([]);
    await app.inject({ method: 'GET', url: '/boom' });
    await app.inject({ method: 'GET', url: '/slow?secret=1' });
    const lines = log.entries().filter((e) => e.reqId);
    // Levels 50 and 40 are error and warn in pino. `/boom` gives one entry, as it failed but was
    // not slow, and `/slow` is logged without its `?secret=1`.
    expect(lines).toEqual([
      expect.objectContaining({ level: 50, msg: 'unhandled error', reqId: expect.any(String) }),
      expect.objectContaining({ level: 40, msg: expect.stringMatching(/^slow request: GET \/slow 200 \d+ms$/), reqId: expect.any(String) }),
    ]);
    expect(lines[0]!.reqId).not.toBe(lines[1]!.reqId);
  });

  it.each([
    [undefined, 'info'],
    ['', 'info'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
  ])('TOVANI_LOG_LEVEL=%j reads as %s', (text, level) => {
    expect(readLogLevel(text)).toBe(level);
  });

  it('refuses a level that is no level', () => {
    expect(() => readLogLevel('chatty')).toThrow(/TOVANI_LOG_LEVEL/);
  });
});

describe('persistence', () => {
  it('keeps accounts across a restart on the same database file', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'tovani-file-'));
    try {
      const dbPath = join(dir, 'tovani.db');
      app = await makeApp({ dataDir: dir, dbPath });
      await call(app, '/api/Account/useReg', { body: { account: 'kept', password: 'pw-1234' } });
      // The first server must let go of the file before the second opens it, as in a real restart;
      // `app` is then overwritten, so the hook would no longer reach the first one.
      await app.close();

      app = await makeApp({ dataDir: dir, dbPath });
      await expect(loginAs(app, 'kept', 'pw-1234')).resolves.toMatch(/^[0-9a-f]{64}$/);
      // Seeding ran once: still exactly one demo account.
      const n = await app.db.prepare("SELECT COUNT(*) AS n FROM users WHERE account = 'demo'").get() as { n: number };
      expect(n.n).toBe(1);
      expect(await app.db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('static files', () => {
  it.each([['heart.gif'], ['decline.gif'], ['setup-guide.gif']])('serves the animation /images/app/%s', async (name) => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url: `/images/app/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/gif');
    // The first six bytes are the GIF signature. Latin-1 maps each byte to one character, so
    // binary data compares cleanly as text.
    expect(res.rawPayload.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect(res.rawPayload.length).toBeLessThan(60 * 1024);
  });

  it('serves the app build at / beside the API, and nothing outside it', async () => {
    const { mkdtempSync, mkdirSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dist = mkdtempSync(join(tmpdir(), 'tovani-dist-'));
    try {
      mkdirSync(join(dist, 'assets'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tovani</title>');
      writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
      app = await makeApp({ staticDir: dist });

      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Tovani</title>');
      const asset = await app.inject({ method: 'GET', url: '/assets/main.js' });
      expect(asset.headers['content-type']).toMatch(/javascript/);
      // The app build takes `/`, yet API calls still reach their handlers, and an unknown API path
      // still gets the JSON 404 rather than the app page.
      expect((await call(app, '/api/Club/getHide', { body: {} })).code).toBe(1);
      expect((await app.inject({ method: 'GET', url: '/api/nope' })).json()).toMatchObject({ code: 404 });
      expect((await app.inject({ method: 'GET', url: '/assets/../../etc/passwd' })).statusCode).toBe(404);
      // The app page carries the headers that keep it from being framed, sniffed or leaking its address.
      expect(index.headers).toMatchObject({
        'content-security-policy': CONTENT_SECURITY_POLICY,
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
      expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
      expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';");

      writeFileSync(join(dist, '.env'), 'SECRET=1');
      // `.env` is on disk by now, so its 404 does not come from an absent file. In `..%2f` the
      // slash is encoded, so a URL parser does not fold the `..` away beforehand. The folder
      // addresses must not list their contents.
      for (const url of ['/.env', '/assets/.hidden', '/assets/..%2f..%2fetc/passwd', '/images/', '/images/app/', '/uploads/', '/images/.x']) {
        const refused = await app.inject({ method: 'GET', url });
        // The address is part of both sides, so a failure names the one that got through.
        expect([url, refused.statusCode, refused.json()]).toEqual([url, 404, { code: 404, msg: 'Not Found', data: null }]);
      }
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('requests Node cannot read', () => {
  it('headers over 16 KB get the one reply body, not the framework’s', async () => {
    const { connect } = await import('node:net');
    app = await makeApp();
    // Injected requests bypass Node's HTTP parser, where the header limit applies, so this needs a
    // real connection. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // 20 × 1024 = 20,480 bytes in one header, over the limit of 16,384.
        socket.write(`GET /api/Club/getHide HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (c) => (text += c.toString()));
      // The reply counts as complete when the connection closes, so the test also depends on the
      // server hanging up after the error.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(head).toContain('Content-Type: application/json');
    expect(JSON.parse(body!)).toEqual({ code: 0, msg: '请求头过大', data: null });
  });
});

describe('seeding outside demo mode', () => {
  it('makes no account at all, so no published password opens anything; the texts are there', async () => {
    app = await makeApp({ seed: 'content' });
    expect(await app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect((await call(app, '/api/account/login', { body: { account: 'demo', password: DEMO_PASSWORD } })).code).toBe(0);
    expect((await call(app, '/api/Policy/privacy', {})).code).toBe(1);
    // The first account is made by registering.
    expect((await call(app, '/api/Account/useReg', { body: { account: 'first', password: 'a-long-secret' } })).code).toBe(1);
    await expect(loginAs(app, 'first', 'a-long-secret')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('seeds a database once, however often the server starts', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'tovani-seed-'));
    try {
      const dbPath = join(dir, 'tovani.db');
      app = await makeApp({ dataDir: dir, dbPath, seed: 'content' });
      await app.close();
      app = await makeApp({ dataDir: dir, dbPath, seed: 'content' });
      // Counted after two starts on the same file; a second round of inserts would show as a
      // higher number.
      expect(await app.db.prepare('SELECT COUNT(*) AS n FROM policies').get()).toEqual({ n: 2 });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serving as production servers do', () => {
  it('sends the build precompressed by what the client takes, hashed assets cached for good and the page revalidated', async () => {
    const { mkdtempSync, mkdirSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const { precompress } = await import('../../scripts/precompress.mjs');
    const dist = mkdtempSync(join(tmpdir(), 'tovani-dist-'));
    try {
      mkdirSync(join(dist, 'assets'));
      const page = `<!doctype html><title>Tovani</title>${'<p>app</p>'.repeat(200)}`;
      const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
      writeFileSync(join(dist, 'index.html'), page);
      writeFileSync(join(dist, 'assets', 'index-Ab_d-123.js'), script);
      writeFileSync(join(dist, 'assets', 'tiny-Zz99Yy88.js'), 'console.log(1)');
      writeFileSync(join(dist, 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
      precompress(dist);
      app = await makeApp({ staticDir: dist });

      const get = (url: string, encoding?: string) => app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      // Brotli wins whenever the client takes it, wherever it stands in the list. The 14-byte
      // script stays uncompressed even for `br`. Names with a hash may be cached for 31,536,000
      // seconds, or 365 days, because new content gets a new name; the page and the logo keep
      // theirs and must be revalidated.
      const cases = [
        // url, Accept-Encoding, encoding sent, Cache-Control, body
        ['/', 'br, gzip', 'br', 'no-cache', page],
        ['/', 'gzip', 'gzip', 'no-cache', page],
        ['/', undefined, undefined, 'no-cache', page],
        ['/assets/index-Ab_d-123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', script],
        ['/assets/index-Ab_d-123.js', 'identity', undefined, 'public, max-age=31536000, immutable', script],
        ['/assets/tiny-Zz99Yy88.js', 'br', undefined, 'public, max-age=31536000, immutable', 'console.log(1)'],
        ['/logo.svg', 'br', 'br', 'no-cache', undefined],
      ] as const;
      for (const [url, accept, encoding, cache, body] of cases) {
        const res = await get(url, accept);
        expect([url, accept, res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([url, accept, 200, encoding, cache]);
        // `Vary` keeps a shared cache from handing a compressed copy to a client that cannot read
        // it, so it is expected on uncompressed answers too.
        if (accept) expect(res.headers.vary).toMatch(/accept-encoding/i);
        const raw = res.rawPayload;
        const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
        if (body) expect(text).toBe(body);
        if (url === '/') expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      }
      // The type must be that of the script, not of the compressed file that was sent.
      expect((await get('/assets/index-Ab_d-123.js', 'br')).headers['content-type']).toMatch(/javascript/);
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('compresses API answers over a kilobyte for clients that take it, and leaves small ones', async () => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    app = await makeApp({ now: makeClock().now });
    const token = await demoSession(app);
    const petId = (await app.db.prepare("SELECT id FROM pets WHERE name = 'Lucky'").get<{ id: number }>())!.id;
    const ask = (encoding?: string) =>
      callRaw(app, '/api/Pet/getreport', { body: { id: petId, cdatetime: '2025-05-31' }, token, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // Asked without `Accept-Encoding`, this is the reference: both compressed answers must unpack
    // to the same JSON.
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(10 * 1024);
    const br = await ask('br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
    const gz = await ask('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json());
    // With a plain answer of 12,000 bytes, for example, gzip would have to stay under 4,000.
    expect(gz.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    const small = await callRaw(app, '/api/Club/getHide', { body: {}, headers: { 'accept-encoding': 'br, gzip' } });
    expect([small.headers['content-encoding'], small.json().code]).toEqual([undefined, 1]);
  });
});
