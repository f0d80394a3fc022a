/*
 * Covers the rule that an unheld device can be claimed only shortly after it joins a network, and
 * the /sim routes that report such joins and list the devices. A claim test builds the world in
 * demo mode, reports a join, moves the world's clock and then binds, so the age of the join is
 * exact and no test waits. The last group checks that the /sim routes are absent when demo mode is
 * off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, callRaw } from '../../test/helpers.js';
import { demoWorld, type DemoWorld } from '../../test/demoWorld.js';
import { insertPet } from '../db/pets.js';
import { DEMO_DEVICES } from '../seed/demoPets.js';
import { CLAIM_EXPIRED_MSG, CLAIM_WINDOW_MS } from './Device.js';
import { DEMO_HARNESSES } from './sim.js';

let w: DemoWorld;
afterEach(async () => {
  await w?.app.close();
});

const MINUTE = 60 * 1000;
/**
 * The demo device that starts without a holder. Joins name it by its imei, binds by
 * `w.devices.fresh`.
 */
const fresh = DEMO_DEVICES[2];
const ownerOf = async (id: number) => (await w.app.db.prepare('SELECT userid, pet_id FROM devices WHERE id = ?').get(id) as object);
const joined = (imei: string, ssid = 'HomeNet') => call(w.app, '/sim/deviceJoined', { body: { imei, ssid } });
const bind = (token: string, id: number, owner: number) => call(w.app, '/api/Device/bindDevice', { body: { id, owner }, token });

describe('claiming a device nobody holds', () => {
  // The window is 10 minutes and includes its end: the rows advance the clock by 0, 10 and 11
  // minutes, and 600000 ms still passes while 660000 ms does not.
  it.each([
    ['just after it joined', 0, 1],
    ['at the end of the window', CLAIM_WINDOW_MS / MINUTE, 1],
    ['a minute too late', CLAIM_WINDOW_MS / MINUTE + 1, 0],
  ])('%s: bind answers %i', async (_label, minutesLater, code) => {
    w = await demoWorld({ demoMode: true });
    expect((await joined(fresh.imei)).code).toBe(1);
    w.clock.advance(minutesLater * MINUTE);
    // The pet belongs to the stranger, so the age of the join alone decides the answer.
    const res = await bind(w.stranger, w.devices.fresh, await insertPet(w.app.db, { userid: w.ids.stranger, name: 'Rex' }, 0));
    expect(res.code).toBe(code);
    if (code === 0) {
      expect(res.msg).toBe(CLAIM_EXPIRED_MSG);
      expect(await ownerOf(w.devices.fresh)).toEqual({ userid: null, pet_id: null });
    } else {
      expect(await ownerOf(w.devices.fresh)).toMatchObject({ userid: w.ids.stranger });
    }
  });

  it('is refused for a device that never reported joining, whoever guesses its id', async () => {
    w = await demoWorld({ demoMode: true });
    // With no join on record the answer is the same as for an expired one. Device and pet would
    // otherwise do, so the missing join is the only reason.
    expect(await bind(w.demo, w.devices.fresh, w.pets.luna)).toEqual({ code: 0, msg: CLAIM_EXPIRED_MSG, data: null });
    expect(await ownerOf(w.devices.fresh)).toEqual({ userid: null, pet_id: null });
  });

  it('a new join opens a new window; once claimed, others are refused', async () => {
    w = await demoWorld({ demoMode: true });
    await joined(fresh.imei);
    // Thirty minutes puts the first join well outside its window, so the bind below can succeed
    // only by counting from the second.
    w.clock.advance(30 * MINUTE);
    await joined(fresh.imei);
    expect((await bind(w.demo, w.devices.fresh, w.pets.luna)).code).toBe(1);
    // The window is still open here, but the device now has a holder, and that is checked before
    // the join.
    expect((await bind(w.lily, w.devices.fresh, w.pets.biscuit)).code).toBe(0);
    expect(await ownerOf(w.devices.fresh)).toEqual({ userid: w.ids.demo, pet_id: w.pets.luna });
  });

  it("does not touch the owner's own devices: rebinding needs no join", async () => {
    w = await demoWorld({ demoMode: true });
    // The join is looked up only when a device has no holder; the spare is already demo's.
    expect((await bind(w.demo, w.devices.spare, w.pets.luna)).code).toBe(1);
  });

});

describe('POST /sim/deviceJoined', () => {
  it('records the join of a known MAC and keeps no password', async () => {
    w = await demoWorld({ demoMode: true });
    const res = await call(w.app, '/sim/deviceJoined', { body: { imei: fresh.imei, ssid: 'HomeNet', password: 'secret123' } });
    expect(res).toEqual({ code: 1, msg: expect.any(String), data: { id: w.devices.fresh, online: 1 } });
    const rows = await w.app.db.prepare('SELECT * FROM device_joins').all();
    // An exact match on every column, so a column added to hold the password would fail here. The
    // id is 1 because the new world starts with no joins.
    expect(rows).toEqual([{ id: 1, device_id: w.devices.fresh, ssid: 'HomeNet', joined_at: w.clock.now() }]);
    expect(JSON.stringify(rows)).not.toContain('secret123');
  });

  it.each([
    ['an unknown MAC', { imei: 'FF:FF:FF:FF:FF:FF' }, 0],
    ['no MAC', { ssid: 'x' }, 0],
  ])('refuses %s', async (_label, body, code) => {
    w = await demoWorld({ demoMode: true });
    expect((await call(w.app, '/sim/deviceJoined', { body })).code).toBe(code);
    // The table is counted as well as the reply checked, so a refused join that still left a row
    // would be noticed.
    expect(await w.app.db.prepare('SELECT COUNT(*) AS n FROM device_joins').get()).toEqual({ n: 0 });
  });
});

describe('GET /sim/devices', () => {
  it('lists every mat with whether somebody holds it, and the BLE-only harness', async () => {
    w = await demoWorld({ demoMode: true });
    const res = await call(w.app, '/sim/devices');
    expect(res.code).toBe(1);
    // The order is part of the check. The harness has no id among `w.devices` and is listed with
    // id 0.
    expect(res.data).toEqual([
      { id: w.devices.bound, ...DEMO_DEVICES[0], model: 'mat', owned: true },
      { id: w.devices.spare, ...DEMO_DEVICES[1], model: 'mat', owned: true },
      { id: w.devices.fresh, ...DEMO_DEVICES[2], model: 'mat', owned: false },
      { id: 0, ...DEMO_HARNESSES[0], model: 'harness', owned: false },
    ]);
  });
});

describe('outside demo mode', () => {
  // The POST body is one that succeeds in demo mode, so the 404 comes from the route being absent
  // and not from bad input.
  it.each([
    ['GET', '/sim/devices', undefined],
    ['POST', '/sim/deviceJoined', { imei: fresh.imei, ssid: 'HomeNet' }],
  ] as const)('%s %s does not exist', async (method, path, body) => {
    w = await demoWorld({ demoMode: false });
    const res = await callRaw(w.app, path, { method, body });
    expect(res.statusCode).toBe(404);
    expect(await w.app.db.prepare('SELECT COUNT(*) AS n FROM device_joins').get()).toEqual({ n: 0 });
  });
});
