// The live-values poll is answered from memory; every change that ends access must show at once.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, closeInstances, loginAs, makeInstances, userIdOf } from '../test/helpers.js';
import { demoWorld, type DemoWorld } from '../test/demoWorld.js';
import { insertDevice } from './db/devices.js';
import { DEMO_DEVICES } from './seed/demoPets.js';

/**
 * Each test builds its own world into w, and the optional call covers a run in which none has,
 * such as the second describe run alone.
 */
let w: DemoWorld;
afterEach(async () => {
  await w?.app.close();
});

const LILYS_MAT = 'B0:00:00:00:00:01';
/**
 * Reads w when it is called, so one helper serves whichever world the current test has made.
 */
const poll = (token: string, petid: number, imei: string) => call(w.app, '/api/Pet/getPetData', { body: { petid, imei }, token });

describe('the poll after a change', () => {
  // The table is built while tests are collected, before any world exists, so each change is a
  // function that reads ids and tokens only when run. The third column is the expected refusal:
  // losing the pet gives "the pet does not exist", while losing only the mat leaves the share in
  // place and gives "this pet has not bound this device". The SQL row returns its change count as
  // the code, so exactly one deleted share counts as success.
  it.each([
    ['the owner takes the pet back', () => call(w.app, '/api/user/outsharechi', { query: { petid: w.pets.mochi, userid: w.ids.demo }, token: w.lily }), '宠物不存在'],
    ['the reader ends the share', () => call(w.app, '/api/user/cancelShare', { query: { petid: w.pets.mochi }, token: w.demo }), '宠物不存在'],
    ['the owner deletes the pet', () => call(w.app, '/api/Pet/deletePet', { body: { id: w.pets.mochi }, token: w.lily }), '宠物不存在'],
    ['the mat is unbound', async () => call(w.app, '/api/Device/unbindDevice', { body: { id: await lilysMat() }, token: w.lily }), '该宠物没有绑定这个设备'],
    ['the mat moves to another pet', async () => call(w.app, '/api/Device/bindDevice', { body: { id: await lilysMat(), owner: w.pets.biscuit }, token: w.lily }), '该宠物没有绑定这个设备'],
    ['a direct SQL change elsewhere', async () => ({ code: (await w.app.db.prepare('DELETE FROM pet_shares WHERE user_id = ?').run(w.ids.demo)).changes }), '宠物不存在'],
  ])('%s: the shared user’s next poll is refused', async (_label, change, msg) => {
    w = await demoWorld();
    await insertDevice(w.app.db, { sn: 'LILY-1', imei: LILYS_MAT, userid: w.ids.lily, pet_id: w.pets.mochi }, 0);
    // Two polls before the change: the first lets the caches learn this access, the second runs
    // with it already learned. Without them the change would meet empty caches and a stale entry
    // could not show.
    expect((await poll(w.demo, w.pets.mochi, LILYS_MAT)).code).toBe(1);
    expect((await poll(w.demo, w.pets.mochi, LILYS_MAT)).code).toBe(1);
    // The change must report success first, or the refusal below would say nothing about it.
    expect((await change()).code).toBe(1);
    // Code 0, not -1: the reader's session is still valid and only the access to this pet or mat
    // has gone.
    expect(await poll(w.demo, w.pets.mochi, LILYS_MAT)).toEqual({ code: 0, msg, data: null });
  });

  // The SQL row may delete several tokens of the user, so any count above 0 is mapped to 1. On
  // SQLite the delete trigger on tokens drops the remembered session, whoever's code ran the
  // statement.
  it.each([
    ['logout', () => call(w.app, '/api/account/logout', { body: {}, token: w.demo })],
    ['account deletion', () => call(w.app, '/api/account/logoff', { body: { id: w.ids.demo }, token: w.demo })],
    ['a token removed by other code', async () => ({ code: (await w.app.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(w.ids.demo)).changes > 0 ? 1 : 0 })],
  ])('%s ends the session for the very next poll', async (_label, end) => {
    w = await demoWorld();
    const mat = DEMO_DEVICES[0].imei;
    expect((await poll(w.demo, w.pets.lucky, mat)).code).toBe(1);
    expect((await end()).code).toBe(1);
    // -1 comes from the login guard, before the route's handler looks at the pet or the mat.
    expect((await poll(w.demo, w.pets.lucky, mat)).code).toBe(-1);
  });

  // Expiry changes no row, so no trigger fires; rememberedUser has to compare the stored expiry
  // with the clock on each request.
  it('a session still ends when its time is up, even while it is remembered', async () => {
    w = await demoWorld();
    const mat = DEMO_DEVICES[0].imei;
    expect((await poll(w.demo, w.pets.lucky, mat)).code).toBe(1);
    // One day past the 30 days of TOKEN_TTL_MS, counted from a login made at the start of this
    // test.
    w.clock.advance(31 * 24 * 60 * 60 * 1000);
    expect((await poll(w.demo, w.pets.lucky, mat)).code).toBe(-1);
  });

  it('a new nickname shows at once', async () => {
    w = await demoWorld();
    // Warms the session cache, whose entries hold a copy of the nickname; the update of the users
    // row must clear it.
    await call(w.app, '/api/User/info', { body: {}, token: w.demo });
    await call(w.app, '/api/User/setInfo', { query: { field: 'nickname', value: 'Renamed' }, token: w.demo });
    expect((await call(w.app, '/api/User/info', { body: {}, token: w.demo })).data.nickname).toBe('Renamed');
  });
});

/**
 * The device routes take the row id, which exists only after insertDevice has run; called earlier,
 * this finds no row and throws.
 */
async function lilysMat(): Promise<number> {
  return (await w.app.db.prepare('SELECT id FROM devices WHERE imei = ?').get(LILYS_MAT) as { id: number }).id;
}

describe('what one instance is told, the other honours at its next request', () => {
  let apps: FastifyInstance[] = [];
  // Emptying the list keeps a test whose makeInstances fails from closing the previous test's
  // servers again.
  afterEach(async () => {
    await closeInstances(apps);
    apps = [];
  });

  it.each([
    ['a logout', (a: FastifyInstance, t: string) => call(a, '/api/account/logout', { body: {}, token: t })],
    ['an account deletion', async (a: FastifyInstance, t: string) => call(a, '/api/account/logoff', { body: { id: await userIdOf(a, t) }, token: t })],
  ])('%s on one instance ends the session on the other', async (_label, end) => {
    apps = await makeInstances(2);
    const [first, second] = apps as [FastifyInstance, FastifyInstance];
    const token = await loginAs(first, 'demo');
    // Shows that the second instance accepts a token issued by the first, and gives it the chance
    // to remember the session. On PostgreSQL installSessionCache installs nothing, so the logout
    // is seen by reading the token row again.
    expect((await call(second, '/api/User/info', { body: {}, token })).code).toBe(1);
    expect((await end(first, token)).code).toBe(1);
    expect((await call(second, '/api/User/info', { body: {}, token })).code).toBe(-1);
  });

  it('a share ended on one instance refuses the poll on the other', async () => {
    apps = await makeInstances(2);
    const [first, second] = apps as [FastifyInstance, FastifyInstance];
    const lily = await loginAs(first, 'lily');
    const demo = await loginAs(second, 'demo');
    const mochi = (await first.db.prepare("SELECT id FROM pets WHERE name = 'Mochi'").get<{ id: number }>())!.id;
    await insertDevice(first.db, { sn: 'LILY-2', imei: LILYS_MAT, userid: await userIdOf(first, lily), pet_id: mochi }, 0);
    // The reader polls only through the second instance while the owner acts on the first, so the
    // refusal has to travel between them.
    const pollOn = (app: FastifyInstance) => call(app, '/api/Pet/getPetData', { body: { petid: mochi, imei: LILYS_MAT }, token: demo });
    expect((await pollOn(second)).code).toBe(1);
    const demoId = await userIdOf(second, demo);
    expect((await call(first, '/api/user/outsharechi', { query: { petid: mochi, userid: demoId }, token: lily })).code).toBe(1);
    expect(await pollOn(second)).toEqual({ code: 0, msg: '宠物不存在', data: null });
  });
});
