/*
 * Checks what a scanned code tells the caller about a device: can_set 1 for their own, 2 for one
 * nobody holds, 0 for a refusal. Each test calls setup for a new app with one device of each kind,
 * then asks as demo, by serial or by MAC text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, userIdOf } from '../../test/helpers.js';
import { insertDevice } from '../db/devices.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('POST /api/Device/getSNToBleName', () => {
  async function setup() {
    app = await makeApp();
    const demo = await loginAs(app, 'demo');
    const demoId = await userIdOf(app, demo);
    // Lily's token serves only to look up her id; every request in these tests is made as demo.
    const lilyId = await userIdOf(app, await loginAs(app, 'lily'));
    const now = Date.now();
    const ids = {
      mine: await insertDevice(app.db, { sn: 'SN-MINE', imei: 'AA:00:00:00:00:01', ble_name: 'RW58_Mn1', userid: demoId }, now),
      lilys: await insertDevice(app.db, { sn: 'SN-LILY', imei: 'AA:00:00:00:00:02', ble_name: 'RW58_Ly2', userid: lilyId }, now),
      free: await insertDevice(app.db, { sn: 'SN-FREE', imei: 'AA:00:00:00:00:03', ble_name: 'RW58_Fr3' }, now),
    };
    return { demo, lilyId, ids };
  }

  it.each([
    ['a device bound to the caller', { sn: 'SN-MINE' }, 1, 'mine', 'RW58_Mn1'],
    ['a known unbound device', { sn: 'SN-FREE' }, 2, 'free', 'RW58_Fr3'],
    ['a device found by its MAC text', { imei: 'AA:00:00:00:00:03' }, 2, 'free', 'RW58_Fr3'],
  ] as const)('%s answers its can_set with its id and BLE name', async (_label, body, canSet, which, bleName) => {
    const s = await setup();
    const res = await call(app, '/api/Device/getSNToBleName', { body: { userid: s.lilyId, ...body }, token: s.demo });
    expect(res.code).toBe(1);
    // A partial match: the reply also carries the serial, name, MAC text and model, which are not
    // compared here.
    expect(res.data).toMatchObject({ can_set: canSet, device: { id: s.ids[which] }, ble_name: bleName });
  });

  // An empty code never reaches the lookup and is answered like an unknown device.
  it.each([
    ['a device bound to another user', { sn: 'SN-LILY' }],
    ['an unknown device', { sn: 'SN-NOPE' }],
    ['an empty code', { sn: '' }],
  ])('%s answers can_set 0 with a readable msg and nothing about the device', async (_label, body) => {
    const s = await setup();
    // The owner's userid sent along does not make the caller the owner.
    const res = await call(app, '/api/Device/getSNToBleName', { body: { userid: s.lilyId, ...body }, token: s.demo });
    // A refusal still has code 1, because the app shows its msg in a dialog; can_set carries the
    // verdict.
    expect(res.code).toBe(1);
    // Exact on purpose: an id or BLE name leaking into a refusal would fail.
    expect(res.data).toEqual({ can_set: 0 });
    expect(res.msg.length).toBeGreaterThan(2);
  });
});
