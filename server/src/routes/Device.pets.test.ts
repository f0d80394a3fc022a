/*
 * Runs the device list, bind and unbind routes against a demo world that each test builds for
 * itself. Most tests check twice: the reply first, then the outcome, read either from the devices
 * table or through getPet, so a refusal that still wrote something would fail. The helpers and the
 * clean-up hook share `w`, so a test has to assign it before it calls any of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers.js';
import { demoWorld, type DemoWorld } from '../../test/demoWorld.js';
import { insertPet } from '../db/pets.js';
import { recordDeviceJoin } from '../db/deviceSetup.js';
import { DEMO_DEVICES } from '../seed/demoPets.js';

let w: DemoWorld;
afterEach(async () => {
  // If demoWorld throws in the first test, `w` is still undefined; the `?.` keeps this hook from
  // adding a second error to the real one.
  await w?.app.close();
});

/**
 * The fixed order lets the refusal tests compare a snapshot from before with one from after, since
 * toEqual on arrays depends on position.
 */
const devices = async () => await w.app.db.prepare('SELECT id, userid, pet_id FROM devices ORDER BY id').all();
const device = async (id: number) => await w.app.db.prepare('SELECT userid, pet_id FROM devices WHERE id = ?').get(id);

/** Device ids on each pet the caller sees, by pet name. */
async function boundByPet(token: string): Promise<Record<string, number[]>> {
  const res = await call(w.app, '/api/Pet/getPet', { body: {}, token });
  // Keyed by name, so two visible pets with the same name would collapse into one entry.
  return Object.fromEntries(
    res.data.map((e: { pet: { name: string }; devices: { device_id: number }[] }) => [e.pet.name, e.devices.map((d) => d.device_id)]),
  );
}

describe('POST /api/Device/deviceList', () => {
  it("lists the caller's devices with the pet each is bound to", async () => {
    w = await demoWorld();
    const [mat, spare] = DEMO_DEVICES;
    // The body names lily while the token is demo's: the list has to follow the token.
    const res = await call(w.app, '/api/Device/deviceList', { body: { userid: w.ids.lily }, token: w.demo });
    // The first entry is matched exactly, so an extra field in the reply fails here. The second
    // shows how an unbound device reads: its null pet becomes 0 and an empty name.
    expect(res).toEqual({
      code: 1,
      msg: expect.any(String),
      data: [
        {
          device_id: w.devices.bound,
          device_name: mat.device_name,
          sn: mat.sn,
          imei: mat.imei,
          pet_id: w.pets.lucky,
          pet_name: 'Lucky',
          online: 1,
          battery: 75,
        },
        expect.objectContaining({ device_id: w.devices.spare, sn: spare.sn, pet_id: 0, pet_name: '' }),
      ],
    });
  });

  it.each(['lily', 'stranger'] as const)('shows %s none of them', async (who) => {
    w = await demoWorld();
    expect((await call(w.app, '/api/Device/deviceList', { body: {}, token: w[who] })).data).toEqual([]);
  });
});

describe('POST /api/Device/bindDevice', () => {
  const bind = (token: string, id: number, owner: number) =>
    call(w.app, '/api/Device/bindDevice', { body: { id, owner, userid: w.ids.demo }, token });

  it('binds a device of the caller to an own pet', async () => {
    w = await demoWorld();
    expect((await bind(w.demo, w.devices.spare, w.pets.luna)).code).toBe(1);
    // Mochi is only shared with demo, yet getPet lists it, so it appears here with no devices.
    expect(await boundByPet(w.demo)).toEqual({ Lucky: [w.devices.bound], Luna: [w.devices.spare], Mochi: [] });
  });

  it('moves a bound device to the new pet: one pet per device', async () => {
    w = await demoWorld();
    expect((await bind(w.demo, w.devices.bound, w.pets.luna)).code).toBe(1);
    expect(await boundByPet(w.demo)).toEqual({ Lucky: [], Luna: [w.devices.bound], Mochi: [] });
  });

  it('makes a device nobody holds yet, just set up, the caller’s', async () => {
    w = await demoWorld();
    // bindDevice lets a caller take an unheld device only within ten minutes of a join. The clock
    // does not move between this join and the bind, so its age is 0.
    await recordDeviceJoin(w.app.db, w.devices.fresh, 'HomeNet', w.clock.now());
    expect((await bind(w.demo, w.devices.fresh, w.pets.luna)).code).toBe(1);
    expect(await device(w.devices.fresh)).toEqual({ userid: w.ids.demo, pet_id: w.pets.luna });
    // Once demo holds the device, the same scan by another user answers 0 instead of 2.
    const scan = await call(w.app, '/api/Device/getSNToBleName', { body: { sn: DEMO_DEVICES[2].sn }, token: w.lily });
    expect(scan.data.can_set).toBe(0);
  });

  // The route checks the device before the pet. Lily is therefore stopped at the device whatever
  // pet she names, while demo, who holds the spare, gets as far as the pet and sees one message
  // for a shared pet and another for one not visible to the caller.
  it.each([
    ["another user's device", 'lily', 'bound', 'mochi', '设备不存在'],
    ['a device for a pet only shared with the caller', 'demo', 'spare', 'mochi', '只能绑定自己的宠物'],
    ["a device for another user's pet", 'demo', 'spare', 'biscuit', '宠物不存在'],
  ] as const)('refuses %s and changes nothing', async (_label, who, dev, pet, msg) => {
    w = await demoWorld();
    const before = await devices();
    expect(await bind(w[who], w.devices[dev], w.pets[pet])).toEqual({ code: 0, msg, data: null });
    expect(await devices()).toEqual(before);
  });

  it("refuses a stranger's own pet for someone else's device, and an unknown device", async () => {
    w = await demoWorld();
    // The pet really is the stranger's, so only the device check can cause the refusals below. A
    // held device and an unknown id get the same message, so the reply does not reveal which ids
    // exist.
    const strangersPet = await insertPet(w.app.db, { userid: w.ids.stranger, name: 'Rex' }, 0);
    const before = await devices();
    expect((await bind(w.stranger, w.devices.spare, strangersPet)).msg).toBe('设备不存在');
    expect((await bind(w.stranger, 9999, strangersPet)).msg).toBe('设备不存在');
    expect(await devices()).toEqual(before);
  });
});

describe('POST /api/Device/unbindDevice', () => {
  it('frees the device from its pet; it stays the caller’s', async () => {
    w = await demoWorld();
    const res = await call(w.app, '/api/Device/unbindDevice', { body: { id: w.devices.bound }, token: w.demo });
    expect(res.code).toBe(1);
    expect(await device(w.devices.bound)).toEqual({ userid: w.ids.demo, pet_id: null });
    expect((await boundByPet(w.demo)).Lucky).toEqual([]);
  });

  // Unlike bindDevice, unbindDevice has no exception for a device without a holder: a null userid
  // never equals the caller's id, so the fresh device is refused as well.
  it.each([
    ["another user's device", 'lily', 'bound'],
    ["another user's device, by a stranger", 'stranger', 'bound'],
    ['a device nobody holds', 'demo', 'fresh'],
  ] as const)('refuses %s and changes nothing', async (_label, who, dev) => {
    w = await demoWorld();
    const before = await devices();
    const res = await call(w.app, '/api/Device/unbindDevice', { body: { id: w.devices[dev] }, token: w[who] });
    expect(res).toEqual({ code: 0, msg: '设备不存在', data: null });
    expect(await devices()).toEqual(before);
  });
});
