/*
 * Checks the device management routes: reading and renaming a mat, deleting it, firmware upgrades,
 * play settings and groups. Each test builds its own app with two users, demo with two seeded mats
 * and lily with one, and calls the routes with one or the other token to see who may do what. Time
 * comes from a clock that the tests move themselves, so the stages of an upgrade can be checked to
 * the millisecond. After a refusal the tests read the state again, through the owner's view or the
 * database, to see that nothing changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, makeClock, userIdOf } from '../../test/helpers.js';
import { insertDevice } from '../db/devices.js';
import { findDeviceById } from '../db/deviceBindings.js';
import { addPetShare, insertPet } from '../db/pets.js';
import { recordDeviceJoin } from '../db/deviceSetup.js';
import { FIRMWARE } from '../seed/deviceManage.js';
import { FACTORY_DEVICE_NAME } from '../db/deviceManage.js';
import { UPGRADE_REPORT_MS, UPGRADE_STAGE_AT_MS } from './Device.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/** The demo account with its seeded mats, and lily with a mat of her own. */
async function setup() {
  // The app and the rows inserted below share this clock, and time passes only when a test
  // advances it.
  const clock = makeClock();
  app = await makeApp({ now: clock.now });
  const demo = await loginAs(app, 'demo');
  const lily = await loginAs(app, 'lily');
  const demoId = await userIdOf(app, demo);
  const lilyId = await userIdOf(app, lily);
  // The helpers act as demo unless they are given another token.
  const info = (id: number, token = demo) => call(app, '/api/Device/deviceinfo', { body: { id }, token });
  const groups = (token = demo) => call(app, '/api/Device/deviceAndGroupList', { body: {}, token });
  const list = (await call(app, '/api/Device/deviceList', { body: {}, token: demo })).data as Array<{ device_id: number; sn: string }>;
  // Ids are looked up by serial number because the database assigns them; a serial missing from
  // the list makes the set-up throw here.
  const bySn = (sn: string) => list.find((d) => d.sn === sn)!.device_id;
  // The pet comes first because the mat's row refers to it.
  const lilysPet = await insertPet(app.db, { userid: lilyId, name: 'Pip', petbreed: 'Dog,Pug', sex: 1, neuter: 0, birthday: 0, weight: '8' }, clock.now());
  // Inserted directly, so lily owns a mat without going through set-up and binding.
  const lilysMat = await insertDevice(
    app.db,
    { sn: 'SN-LILY', imei: 'AA:00:00:00:00:0A', device_name: 'Lily Mat', userid: lilyId, pet_id: lilysPet, model: 'RW58' },
    clock.now(),
  );
  // Both bound and spare belong to demo: bound has the pet Lucky and runs the older firmware,
  // spare has no pet and already runs the newest.
  return { clock, demo, lily, demoId, lilyId, info, groups, bound: bySn('TVM2405001'), spare: bySn('TVM2405002'), lilysMat, lilysPet };
}

describe('device settings routes', () => {
  it('answers the whole record of the owner’s device, with the newest firmware offered', async () => {
    const s = await setup();
    const res = await s.info(s.bound);
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({
      id: s.bound,
      name: 'Sleep Mat',
      sn: 'TVM2405001',
      imei: 'A4:C1:38:24:05:01',
      petname: 'Lucky',
      version: FIRMWARE.older.ver,
      upgrade_version: { ver: FIRMWARE.newest.ver, filepath: FIRMWARE.newest.filepath },
      play: { device_id: s.bound, type: 1, playtime: '21:30', playback_time: '1,2,3,4,5,6,7', music_name: 'Soft Rain', status: 1 },
    });
    // Only the type is checked, as the test does not rely on a particular charge.
    expect(typeof res.data.battery).toBe('number');
    // A device on the newest firmware is offered its own version: no upgrade.
    const spare = await s.info(s.spare);
    expect(spare.data.upgrade_version.ver).toBe(spare.data.version);
    // A status of -1 is the answer for a device without a saved play setting; later tests use it
    // to show that nothing was stored.
    expect(spare.data.play).toMatchObject({ device_id: s.spare, status: -1 });
  });

  it('lets a user the pet is shared with read the device, and nobody else', async () => {
    const s = await setup();
    // The same call is refused before the share and answered after it, so the share alone makes
    // the difference.
    expect((await s.info(s.lilysMat)).code).toBe(0);
    // What is shared is the pet; the mat becomes readable because it is tied to that pet.
    await addPetShare(app.db, s.lilysPet, s.demoId, s.clock.now());
    const shared = await s.info(s.lilysMat);
    expect(shared.code).toBe(1);
    // The record still names lily as the owner, so sharing does not move the device.
    expect(shared.data.userid).toBe(s.lilyId);
    // Reading is all: the shared user changes nothing.
    expect((await call(app, '/api/Device/upDevice', { body: { id: s.lilysMat, name: 'Mine now' }, token: s.demo })).code).toBe(0);
    expect((await findDeviceById(app.db, s.lilysMat))?.device_name).toBe('Lily Mat');
  });

  it.each([
    ['upDevice', (id: number) => ({ id, name: 'Taken' })],
    ['unbindDevice', (id: number) => ({ id })],
    ['delDevice', (id: number) => ({ id })],
    ['setdeviceplay', (id: number) => ({ device_id: id, type: 1, musicid: 1, playtime: '08:00', playback_time: '1' })],
  ])('%s on another user’s device is refused and changes nothing', async (path, body) => {
    const s = await setup();
    const before = await findDeviceById(app.db, s.lilysMat);
    // The body names the true owner as userid, which must not help: the token decides who is
    // asking.
    const res = await call(app, `/api/Device/${path}`, { body: { userid: s.lilyId, ...body(s.lilysMat) }, token: s.demo });
    expect(res.code).toBe(0);
    // Compares the whole row, so a change to any of its columns would be noticed.
    expect(await findDeviceById(app.db, s.lilysMat)).toEqual(before);
    // Asked with lily's token because demo may not read her mat.
    expect((await s.info(s.lilysMat, s.lily)).data.play.status).toBe(-1);
  });

  it.each([
    ['an empty name', '   ', 0],
    ['a name of 21 characters', 'x'.repeat(21), 0],
    ['a name with a control character', 'Mat\u0007', 0],
    ['a name of 20 characters', '猫'.repeat(20), 1],
  ])('renaming to %s answers code %i', async (_label, name, code) => {
    // The length limit counts characters: twenty of the Chinese ones pass although they take 60
    // bytes in UTF-8, and 21 plain letters do not.
    const s = await setup();
    const res = await call(app, '/api/Device/upDevice', { body: { id: s.bound, name }, token: s.demo });
    expect(res.code).toBe(code);
    // After a refusal the seeded name has to be there still.
    expect((await s.info(s.bound)).data.name).toBe(code === 1 ? name : 'Sleep Mat');
  });

  it('delDevice frees the device: its factory name, no owner, pet, group or play setting, and a fresh set-up is needed to claim it', async () => {
    const s = await setup();
    // Puts a set-up report on record before the deletion, so that the bind at the end can show
    // that an old report is worth nothing to a new owner.
    await recordDeviceJoin(app.db, s.bound, 'Home', s.clock.now());
    expect((await call(app, '/api/Device/upDevice', { body: { id: s.bound, name: 'Lucky’s bed' }, token: s.demo })).code).toBe(1);
    expect((await call(app, '/api/Device/delDevice', { body: { id: s.bound }, token: s.demo })).code).toBe(1);
    expect(await findDeviceById(app.db, s.bound)).toMatchObject({ userid: null, pet_id: null, device_name: FACTORY_DEVICE_NAME });
    // The former owner loses even the right to read it.
    expect((await s.info(s.bound)).code).toBe(0);
    const { data } = await s.groups();
    // The group itself stays, with the other mat as its only device.
    expect(data.groups[0].devices.map((d: { device_id: number }) => d.device_id)).toEqual([s.spare]);
    const scan = await call(app, '/api/Device/getSNToBleName', { body: { sn: 'TVM2405001' }, token: s.lily });
    expect(scan.data.can_set).toBe(2);
    // The old owner's set-up report does not let anyone take it.
    const pet = await insertPet(app.db, { userid: s.lilyId, name: 'Bo', petbreed: 'Dog,Pug', sex: 1, neuter: 0, birthday: 0, weight: '8' }, s.clock.now());
    // The pet is lily's own, so the refusal cannot be about the pet; what is lacking is a set-up
    // of the device after it was freed.
    expect((await call(app, '/api/Device/bindDevice', { body: { id: s.bound, owner: pet }, token: s.lily })).code).toBe(0);
    // The spare mat, named by its owner from the start, also leaves with the factory name.
    expect((await call(app, '/api/Device/delDevice', { body: { id: s.spare }, token: s.demo })).code).toBe(1);
    expect((await findDeviceById(app.db, s.spare))?.device_name).toBe(FACTORY_DEVICE_NAME);
  });

  it('unbindList answers the user’s devices without a pet', async () => {
    const s = await setup();
    const res = await call(app, '/api/Device/unbindList', { body: { userid: s.lilyId }, token: s.demo });
    // The userid of lily in the body is ignored and demo's devices are listed. The mat with Lucky
    // is left out because it has a pet.
    expect(res.data).toEqual([{ id: s.spare, name: 'Bedroom Mat', sn: 'TVM2405002', imei: 'A4:C1:38:24:05:02' }]);
  });
});

describe('POST /api/Device/updateDevicesf', () => {
  // The version and URL exactly as the server offers them; the refusal cases below change one side
  // at a time or send the pair for the wrong device.
  const offer = { ver: FIRMWARE.newest.ver, url: FIRMWARE.newest.filepath };

  it('sends the offered upgrade; the device reports the new version after a while', async () => {
    const s = await setup();
    const res = await call(app, '/api/Device/updateDevicesf', { body: { imei: 'A4:C1:38:24:05:01', ...offer }, token: s.demo });
    expect(res.code).toBe(1);
    // Accepting the upgrade does not change the version at once; the device goes on reporting the
    // old one.
    expect((await s.info(s.bound)).data.version).toBe(FIRMWARE.older.ver);
    // Advancing by exactly this time is enough, so the limit is inclusive.
    s.clock.advance(UPGRADE_REPORT_MS);
    const after = (await s.info(s.bound)).data;
    expect(after.version).toBe(FIRMWARE.newest.ver);
    expect(after.upgrade_version.ver).toBe(after.version);
  });

  it('reports the stages of the upgrade as the device goes through them, then the version it runs', async () => {
    const s = await setup();
    const state = (token = s.demo) => call(app, '/api/Device/upgradeState', { body: { id: s.bound }, token });
    // Before anything is sent there is no stage and no target version, only the version that the
    // device runs.
    expect((await state()).data).toEqual({ stage: 'none', ver: '', version: FIRMWARE.older.ver });
    await call(app, '/api/Device/updateDevicesf', { body: { imei: 'A4:C1:38:24:05:01', ...offer }, token: s.demo });
    const seen: unknown[] = [];
    let elapsed = 0;
    // The times sit on both sides of a change, such as one millisecond before downloading and
    // downloading itself, so a stage that starts too early or too late fails.
    for (const at of [0, UPGRADE_STAGE_AT_MS.downloading - 1, UPGRADE_STAGE_AT_MS.downloading, UPGRADE_STAGE_AT_MS.installing, UPGRADE_REPORT_MS - 1, UPGRADE_REPORT_MS]) {
      // The list holds times since the upgrade was sent, but the clock moves by steps, so only the
      // difference is added: the third step, for example, is 1 ms.
      s.clock.advance(at - elapsed);
      elapsed = at;
      const { data } = await state();
      seen.push([data.stage, data.ver, data.version]);
    }
    // The target version is shown as long as the upgrade runs and is cleared in the same answer in
    // which the device first reports it as its own.
    expect(seen).toEqual([
      ['sent', FIRMWARE.newest.ver, FIRMWARE.older.ver],
      ['sent', FIRMWARE.newest.ver, FIRMWARE.older.ver],
      ['downloading', FIRMWARE.newest.ver, FIRMWARE.older.ver],
      ['installing', FIRMWARE.newest.ver, FIRMWARE.older.ver],
      ['installing', FIRMWARE.newest.ver, FIRMWARE.older.ver],
      ['none', '', FIRMWARE.newest.ver],
    ]);
    // Only the owner hears of it.
    expect((await state(s.lily)).code).toBe(0);
  });

  it.each([
    ['a URL the server did not issue', { imei: 'A4:C1:38:24:05:01', ver: FIRMWARE.newest.ver, url: 'https://evil.example/fw.bin' }],
    ['a version the server does not offer', { imei: 'A4:C1:38:24:05:01', ver: '9.9.9', url: FIRMWARE.newest.filepath }],
    ['an older release', { imei: 'A4:C1:38:24:05:01', ver: FIRMWARE.older.ver, url: FIRMWARE.older.filepath }],
    ['another user’s device', { imei: 'AA:00:00:00:00:0A', ...offer }],
    ['a device already on the newest version', { imei: 'A4:C1:38:24:05:02', ...offer }],
  ])('refuses %s and starts nothing', async (_label, body) => {
    // The case of the other user's device carries a valid offer, so only ownership can refuse it.
    const s = await setup();
    const res = await call(app, '/api/Device/updateDevicesf', { body, token: s.demo });
    expect(res.code).toBe(0);
    // An upgrade started by mistake would have finished by now and would show as a new version.
    s.clock.advance(UPGRADE_REPORT_MS);
    expect((await s.info(s.bound)).data.version).toBe(FIRMWARE.older.ver);
    expect((await s.info(s.lilysMat, s.lily)).data.version).toBe('1.0.0');
  });
});

describe('play settings', () => {
  // Answers the stock sounds and the caller's own recordings as two lists; a play setting names an
  // entry of the first with type 1 and of the second with type 2.
  async function sounds(token: string) {
    return (await call(app, '/api/Sound/soundlists', { body: {}, token })).data as {
      Sound: Array<{ id: number; title: string }>;
      Recording: Array<{ id: number; title: string }>;
    };
  }

  it('saves a stock sound or an own recording with its schedule', async () => {
    const s = await setup();
    const { Recording } = await sounds(s.demo);
    const res = await call(app, '/api/Device/setdeviceplay', {
      body: { device_id: s.spare, status: 5, type: 2, musicid: Recording[0].id, playtime: '07:30:00', playback_time: '5,1,3' },
      token: s.demo,
    });
    expect(res.code).toBe(1);
    // The input is brought into one form: 07:30:00 loses its seconds, the weekdays 5,1,3 are
    // sorted to 1,3,5, and the status 5 that was sent is stored as 1.
    expect((await s.info(s.spare)).data.play).toMatchObject({
      type: 2,
      musicid: Recording[0].id,
      music_name: 'Good night, Lucky',
      playtime: '07:30',
      playback_time: '1,3,5',
      status: 1,
    });
  });

  it.each([
    ['another user’s recording', 'lily', 2],
    ['a stock sound sent as a recording', 'stock', 2],
    ['a recording sent as a stock sound', 'own', 1],
  ] as const)('refuses %s', async (_label, which, type) => {
    const s = await setup();
    const { Sound, Recording } = await sounds(s.demo);
    const lilys = (await call(app, '/api/Sound/soundlists', { body: {}, token: s.lily })).data.Recording;
    expect(lilys).toEqual([]);
    // The stock and own cases send ids that exist, but under the type of the other list.
    const musicid = which === 'stock' ? Sound[0].id : which === 'own' ? Recording[0].id : 9999;
    const res = await call(app, '/api/Device/setdeviceplay', {
      body: { device_id: s.spare, type, musicid, playtime: '07:30', playback_time: '1' },
      token: s.demo,
    });
    expect(res.code).toBe(0);
    // The spare mat had no play setting to begin with, so -1 shows that the refused one was not
    // saved.
    expect((await s.info(s.spare)).data.play.status).toBe(-1);
  });

  it.each([
    ['no weekday', { playback_time: '' }],
    ['a weekday 8', { playback_time: '1,8' }],
    ['a time 24:00', { playtime: '24:00' }],
  ])('refuses %s', async (_label, change) => {
    const s = await setup();
    const { Sound } = await sounds(s.demo);
    // The change is spread last over a body that is otherwise valid, so each row fails for its one
    // altered field.
    const res = await call(app, '/api/Device/setdeviceplay', {
      body: { device_id: s.spare, type: 1, musicid: Sound[0].id, playtime: '07:30', playback_time: '1', ...change },
      token: s.demo,
    });
    expect(res.code).toBe(0);
  });
});

describe('device groups', () => {
  // Keeps the order of the answer, because the tests below check the order as well as the members.
  const ids = (list: Array<{ device_id: number }>) => list.map((d) => d.device_id);

  it('lists the groups with their devices in order, and the ungrouped devices', async () => {
    const s = await setup();
    const { data } = await s.groups();
    expect(data.groups).toHaveLength(1);
    expect(data.groups[0]).toMatchObject({ group_name: 'Home' });
    expect(ids(data.groups[0].devices)).toEqual([s.bound, s.spare]);
    expect(data.groups[0].devices[0]).toMatchObject({ device_name: 'Sleep Mat', pet_name: 'Lucky', status: expect.any(Number) });
    expect(data.ungrouped).toEqual([]);
    // Lily has no group, so her mat appears among the ungrouped ones.
    expect((await s.groups(s.lily)).data).toMatchObject({ groups: [], ungrouped: [{ device_id: s.lilysMat, pet_name: 'Pip' }] });
  });

  it('creates, edits (an empty name allowed) and deletes a group of own devices', async () => {
    const s = await setup();
    const gid = (await s.groups()).data.groups[0].group_id;
    // The seeded group holds both mats and a device fits in only one group, so it has to go before
    // they can be put into a new one.
    expect((await call(app, '/api/Device/delGroup', { body: { id: gid }, token: s.demo })).code).toBe(1);
    // The spare mat is named twice on purpose: the repeat is dropped, and the order of first
    // mention, spare before bound, is kept.
    const made = await call(app, '/api/Device/addGroup', { body: { name: 'Upstairs', did: `${s.spare},${s.bound},${s.spare}` }, token: s.demo });
    expect(made.code).toBe(1);
    let { data } = await s.groups();
    expect(ids(data.groups[0].devices)).toEqual([s.spare, s.bound]);
    // The list of an edit replaces the members instead of adding to them, so spare, which it
    // leaves out, becomes ungrouped.
    const edit = await call(app, '/api/Device/updateGroup', { body: { gid: made.data.group_id, name: '', did: `${s.bound}` }, token: s.demo });
    expect(edit.code).toBe(1);
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ data } = await s.groups());
    expect(data.groups[0]).toMatchObject({ group_name: '' });
    expect(ids(data.groups[0].devices)).toEqual([s.bound]);
    expect(ids(data.ungrouped)).toEqual([s.spare]);
  });

  it('keeps each device in at most one group and only the user’s own devices', async () => {
    const s = await setup();
    // This mat is already in the seeded group, which is reason enough to refuse it for a second
    // one.
    const taken = await call(app, '/api/Device/addGroup', { body: { name: 'Again', did: `${s.bound}` }, token: s.demo });
    expect(taken.code).toBe(0);
    const foreign = await call(app, '/api/Device/addGroup', { body: { name: 'Theirs', did: `${s.lilysMat}` }, token: s.demo });
    expect(foreign.code).toBe(0);
    // Counts the groups after both refusals, so a group created without its devices would be
    // noticed too.
    expect((await s.groups()).data.groups).toHaveLength(1);
    // Her own mat in no group yet, so only the empty name can be the reason. A new group needs a
    // name, although an edit may clear it.
    expect((await call(app, '/api/Device/addGroup', { body: { name: '', did: `${s.lilysMat}` }, token: s.lily })).code).toBe(0);
  });

  it.each([
    ['updateGroup', (gid: number, dev: number) => ({ gid, name: 'Mine', did: `${dev}` })],
    ['delGroup', (gid: number) => ({ id: gid })],
  ])('%s of another user’s group is refused and changes nothing', async (path, body) => {
    const s = await setup();
    const before = (await s.groups()).data;
    // Lily sends demo's id as userid and a mat of her own, which leaves the ownership of the group
    // as the reason to refuse.
    const res = await call(app, `/api/Device/${path}`, { body: { userid: s.demoId, ...body(before.groups[0].group_id, s.lilysMat) }, token: s.lily });
    expect(res.code).toBe(0);
    // Read again as demo, the owner, to compare the name, the members and their order with the
    // earlier answer.
    expect((await s.groups()).data).toEqual(before);
  });
});
