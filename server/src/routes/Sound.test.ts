/*
 * Drives the recording routes end to end against a seeded app: upload, list, rename and delete.
 * Two signed-in users, demo and lily, act on the same database, so each change by one can be
 * checked against what the other sees. The helpers read the shared app variable, which means a
 * test must run setup before calling them. Refusals are proven twice, by the reply code and by
 * listing the recordings again afterwards.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, multipartBody, TINY_PNG } from '../../test/helpers.js';
import { silentWav } from '../../test/media.js';

/**
 * Replaced by each test through setup and closed after it, so no database or server state carries
 * over.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/** A WAV file with a few silent samples. */
const TINY_WAV = silentWav(8);

/**
 * Posts a multipart clip with the given form fields and returns the parsed reply. The session can
 * travel as a token field among the fields or, when headerToken is given, as a request header; the
 * route is expected to take either.
 */
async function uploadVoice(fields: Record<string, string>, content: Buffer = TINY_WAV, headerToken?: string) {
  const { payload, headers } = multipartBody({ filename: 'clip.wav', contentType: 'audio/wav', content }, fields);
  const res = await app.inject({ method: 'POST', url: '/api/File/updateVoice', headers: headerToken ? { ...headers, token: headerToken } : headers, payload });
  return res.json();
}

const lists = async (token: string) => (await call(app, '/api/Sound/soundlists', { body: {}, token })).data;

/**
 * Demo starts with one seeded recording and lily with none, which makes lily's list the easy place
 * to spot an unwanted row.
 */
async function setup() {
  app = await makeApp();
  return { demo: await loginAs(app, 'demo'), lily: await loginAs(app, 'lily') };
}

describe('recordings', () => {
  it('lists the stock sounds for everyone and each user’s own recordings', async () => {
    const s = await setup();
    const demo = await lists(s.demo);
    expect(demo.Sound.map((x: { title: string }) => x.title)).toEqual(['Soft Rain', 'Ocean Waves', 'Lullaby', 'Heartbeat']);
    expect(demo.Recording).toMatchObject([{ title: 'Good night, Lucky' }]);
    expect((await lists(s.lily)).Recording).toEqual([]);
  });

  it('stores an uploaded clip for the token’s user under a generated name, whatever userid is sent', async () => {
    const s = await setup();
    // The name is padded to show that it is stored trimmed, and userid 1 is sent to show that the
    // token alone decides the owner.
    const res = await uploadVoice({ token: s.lily, name: ' Walk time ', userid: '1' });
    expect(res.code).toBe(1);
    // The client's file name clip.wav must not survive: the stored name is 32 hex digits plus the
    // extension.
    expect(res.data.url).toMatch(/^uploads\/[0-9a-f]{32}\.wav$/);
    expect((await lists(s.lily)).Recording).toMatchObject([{ title: 'Walk time', path: res.data.url }]);
    // Still just the seeded recording, so the clip did not land with demo.
    expect((await lists(s.demo)).Recording).toHaveLength(1);
    expect(existsSync(join(app.settings.dataDir, res.data.url))).toBe(true);
    const served = await app.inject({ method: 'GET', url: `/${res.data.url}` });
    expect(served.statusCode).toBe(200);
  });

  it.each([
    ['without a session', { name: 'Clip' }, TINY_WAV, -1],
    ['with an unknown token', { name: 'Clip', token: 'nope' }, TINY_WAV, -1],
    ['without a name', { name: ' ' }, TINY_WAV, 0],
    ['that is a picture', { name: 'Clip' }, TINY_PNG, 0],
    ['that is text', { name: 'Clip' }, Buffer.from('not audio at all'), 0],
  ])('refuses an upload %s and keeps nothing', async (_label, fields, content, code) => {
    const s = await setup();
    // Rows that bring their own token keep it. The others get an empty token when a session error
    // (-1) is expected, and lily's real one otherwise, so a 0 can only come from the name or the
    // content.
    const withToken = 'token' in fields ? fields : { ...fields, token: code === -1 ? '' : s.lily };
    const res = await uploadVoice(withToken, content);
    expect(res.code).toBe(code);
    expect((await lists(s.lily)).Recording).toEqual([]);
  });

  it('also takes the session from the token header', async () => {
    const s = await setup();
    expect((await uploadVoice({ name: 'Clip' }, TINY_WAV, s.lily)).code).toBe(1);
  });

  it('renames and deletes only the caller’s own recordings', async () => {
    const s = await setup();
    const [own] = (await lists(s.demo)).Recording;
    const [stock] = (await lists(s.demo)).Sound;
    // The request names userid 1 but carries lily's token; the token must win.
    expect((await call(app, '/api/Sound/updataSound', { body: { id: own.id, name: 'Mine', userid: 1 }, token: s.lily })).code).toBe(0);
    expect((await call(app, '/api/Sound/updataSound', { body: { id: stock.id, name: 'Mine' }, token: s.demo })).code).toBe(0);
    expect((await call(app, '/api/File/delVoice', { body: { id: own.id }, token: s.lily })).code).toBe(0);
    expect((await call(app, '/api/File/delVoice', { body: { id: stock.id }, token: s.demo })).code).toBe(0);
    // After four refused calls the title, the id and the number of stock sounds are as they were.
    expect((await lists(s.demo)).Recording).toMatchObject([{ id: own.id, title: 'Good night, Lucky' }]);
    expect((await lists(s.demo)).Sound).toHaveLength(4);

    expect((await call(app, '/api/Sound/updataSound', { body: { id: own.id, name: 'Evening' }, token: s.demo })).code).toBe(1);
    expect((await lists(s.demo)).Recording).toMatchObject([{ title: 'Evening' }]);
    expect((await call(app, '/api/File/delVoice', { body: { id: own.id }, token: s.demo })).code).toBe(1);
    expect((await lists(s.demo)).Recording).toEqual([]);
  });

  it('deleting an uploaded recording removes its file and the play settings that chose it', async () => {
    const s = await setup();
    const up = await uploadVoice({ token: s.demo, name: 'Clip' });
    const devices = (await call(app, '/api/Device/unbindList', { body: {}, token: s.demo })).data;
    const spare = devices[0].id;
    // Points the device's play settings at the uploaded clip, so that deleting the clip has a
    // reference to clean up.
    const set = await call(app, '/api/Device/setdeviceplay', {
      body: { device_id: spare, type: 2, musicid: up.data.id, playtime: '08:00', playback_time: '1' },
      token: s.demo,
    });
    expect(set.code).toBe(1);
    expect((await call(app, '/api/File/delVoice', { body: { id: up.data.id }, token: s.demo })).code).toBe(1);
    expect(existsSync(join(app.settings.dataDir, up.data.url))).toBe(false);
    const info = await call(app, '/api/Device/deviceinfo', { body: { id: spare }, token: s.demo });
    // A status of -1 here means the device no longer has a play setting that refers to the deleted
    // clip.
    expect(info.data.play.status).toBe(-1);
  });
});
