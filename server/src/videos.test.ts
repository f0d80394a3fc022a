/*
 * Checks how videos are recognised, stored and served. Two builders make just enough of a file
 * header for detectVideoType to decide on, and the tests pass such bytes first to the detector and
 * then through the upload route, padded to the size a case needs. The range tests skip the upload
 * and put a file straight into the uploads folder. Each server test starts its own app, which a
 * hook closes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, TINY_PNG, upload } from '../test/helpers.js';
import { detectVideoType } from './videos.js';
import { IMAGE_MAX_BYTES, VIDEO_MAX_BYTES } from './routes/File.js';

/**
 * The detector reads the brand from bytes 8 to 11, so it must be four characters long, padded with
 * spaces where needed, as in "qt  ".
 */
const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(12)]);
/**
 * The byte before the document type is 0x80 plus its length: 0x84 for "webm", which is what the
 * detector searches for, but 0x88 for "matroska".
 */
const ebml = (docType: string) =>
  Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x80 | docType.length]), Buffer.from(docType), Buffer.alloc(8)]);

describe('detectVideoType', () => {
  // HEIC and M4A share the ftyp box with MP4 and are told apart by brand alone. The two-byte case
  // starts like a WebM but is too short to be checked.
  it.each([
    ['an MP4', ftyp('isom'), 'video/mp4'],
    ['an MP4 of brand mp42', ftyp('mp42'), 'video/mp4'],
    ['a QuickTime movie', ftyp('qt  '), 'video/quicktime'],
    ['a WebM', ebml('webm'), 'video/webm'],
    ['a Matroska file that is no WebM', ebml('matroska'), null],
    ['an HEIC picture', ftyp('heic'), null],
    ['an M4A recording', ftyp('M4A '), null],
    ['a PNG', TINY_PNG, null],
    ['a few bytes', Buffer.from([0x1a, 0x45]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s → %s', (_label, content, mime) => {
    expect(detectVideoType(content)?.mime ?? null).toBe(mime);
  });
});

describe('videos through /api/File/formImage', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app?.close();
  });

  it.each([
    ['MP4', ftyp('isom'), 'mp4', 'video/mp4'],
    ['MOV', ftyp('qt  '), 'mov', 'video/quicktime'],
    ['WebM', ebml('webm'), 'webm', 'video/webm'],
  ])('stores a %s and serves it playable, in ranges', async (_label, head, ext, mime) => {
    app = await makeApp();
    const content = Buffer.concat([head, Buffer.alloc(4096, 7)]);
    // The name has no extension and the part goes out as application/octet-stream, so the type can
    // come only from the content.
    const res = await upload(app, { filename: 'clip', content });
    expect(res.code).toBe(1);
    expect(res.data.url).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
    expect(await app.db.prepare('SELECT mime FROM uploads').all()).toEqual([{ mime }]);

    const whole = await app.inject({ method: 'GET', url: `/${res.data.url}` });
    expect(whole.headers['content-type']).toBe(mime);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await app.inject({ method: 'GET', url: `/${res.data.url}`, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${content.length}`);
    // The end of a byte range is inclusive and that of subarray exclusive, so 100-199 matches
    // subarray(100, 200).
    expect(Buffer.compare(part.rawPayload, content.subarray(100, 200))).toBe(0);
  });

  it('holds videos to their own limit and pictures to theirs', async () => {
    app = await makeApp();
    const bigVideo = Buffer.concat([ebml('webm'), Buffer.alloc(IMAGE_MAX_BYTES + 1024)]);
    expect((await upload(app, { filename: 'v.webm', content: bigVideo })).code).toBe(1);
    // The PNG's own bytes push this just over the picture limit.
    const bigPicture = Buffer.concat([TINY_PNG, Buffer.alloc(IMAGE_MAX_BYTES)]);
    expect(await upload(app, { filename: 'p.png', content: bigPicture }, undefined)).toMatchObject({ code: 0, msg: '图片不能超过5MB' });
    const tooBig = Buffer.concat([ebml('webm'), Buffer.alloc(VIDEO_MAX_BYTES)]);
    expect(await upload(app, { filename: 'v.webm', content: tooBig })).toMatchObject({ code: 0, msg: '视频不能超过30MB' });
    // Only the first video was accepted, so a refused upload must leave no row behind.
    expect(await app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 1 });
  }, 30_000);
});

describe('byte ranges of a served video', () => {
  let app: FastifyInstance;
  afterEach(async () => {
    await app?.close();
  });

  // The last byte of a 5000-byte file is 4999, so a range starting at 5000 can't be met.
  // "bytes=-100" asks for the final 100 bytes, which start at 4900.
  it.each([
    ['bytes=5000-', 416, 'bytes */5000'],
    ['bytes=6000-7000', 416, 'bytes */5000'],
    ['bytes=4999-', 206, 'bytes 4999-4999/5000'],
    ['bytes=0-', 206, 'bytes 0-4999/5000'],
    ['bytes=-100', 206, 'bytes 4900-4999/5000'],
  ])('%s answers %i with Content-Range %s', async (range, status, contentRange) => {
    app = await makeApp();
    // The filler bytes are no real video, so the expected video/mp4 doesn't rest on the content.
    writeFileSync(join(app.settings.uploadsDir, 'clip.mp4'), Buffer.alloc(5000, 3));
    const res = await app.inject({ url: '/uploads/clip.mp4', headers: { range } });
    expect([res.statusCode, res.headers['content-range']]).toEqual([status, contentRange]);
    if (status === 416) expect(res.rawPayload.length).toBe(0);
    else expect(res.headers['content-type']).toBe('video/mp4');
  });
});
