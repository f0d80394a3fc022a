/*
 * Exercises the simulated Bluetooth, permission and Wi-Fi devices through the same interfaces an
 * app would call, with fault switches choosing what goes wrong. Each test builds its own world,
 * whose event callbacks append to arrays that the assertions read afterwards. Time is faked, so a
 * call that waits on a timer finishes when the test moves the clock, which the settle and ok
 * helpers do. For Bluetooth the order is fixed: open the adapter, discover, connect, enable
 * notifications, then write. Answers arrive later as recorded value changes, not as results of the
 * write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deriveBleName, macText } from '@/utils/bleName';
import { decodeMeasurement, FrameAssembler, START_STREAM_CMD, START_STREAM_PAYLOAD, buildFrame, type HarnessMeasurement } from '@/utils/harnessFrame';
import { buildWifiCommand, bytesAsText } from '@/utils/wifiCommand';
import type { BleApi, BleDevice, BleValueChange, PermissionApi, WifiApi } from '../../types';
import type { SimDeviceEntry, SimServer } from './catalog';
import { BUILTIN_HARNESS_MAC, DECOY_MAC } from './catalog';
import { UUID } from './peripheral';
import { createSimState, type SimSettings, type SimState } from './state';
import { createSimulatedDevices } from './world';

/**
 * The three mats cover the ownership cases discovery has to tell apart: unowned, owned by the
 * current user, and owned by somebody else.
 */
const FREE_MAT = 'A4:C1:38:24:05:03';
const MY_MAT = 'A4:C1:38:24:05:01';
const OTHERS_MAT = 'A4:C1:38:24:05:09';
/**
 * The password the simulated home network accepts. The log test also searches for this text, so it
 * must stay distinctive enough not to turn up in a log line by chance.
 */
const PASSWORD = 'tovani2024';

/**
 * Listed as own, others', free, which differs from the order discovery should produce. An
 * implementation that merely kept the list order would therefore fail the ordering tests.
 */
const SERVER_DEVICES: SimDeviceEntry[] = [
  { id: 1, sn: 'TVM2405001', imei: MY_MAT, model: 'mat', owned: true, mine: true },
  { id: 9, sn: 'TVM2405009', imei: OTHERS_MAT, model: 'mat', owned: true, mine: false },
  { id: 3, sn: 'TVM2405003', imei: FREE_MAT, model: 'mat', owned: false, mine: false },
];

/**
 * What a test drives and what it observes. The four arrays are appended to by callbacks for as
 * long as the world lives, so a test that cares about later events empties them or remembers their
 * length first.
 */
interface World {
  state: SimState;
  ble: BleApi;
  wifi: WifiApi;
  permission: PermissionApi;
  joined: Array<Record<string, unknown>>;
  /**
   * Raw sightings, repeats included; discover() removes the duplicates.
   */
  found: BleDevice[];
  values: BleValueChange[];
  states: Array<{ deviceId: string; connected: boolean }>;
}

/**
 * Without settings the phone is an iOS one, the default in DEFAULT_SIM_SETTINGS. Tests that depend
 * on MAC-style device ids or the small starting MTU therefore have to ask for Android.
 */
function world(settings: Partial<SimSettings> = {}, devices: SimDeviceEntry[] = SERVER_DEVICES): World {
  // Created without storage, so switches set in one test cannot leak into the next.
  const state = createSimState();
  // Applied before the devices are created, so they see the chosen faults from their first
  // operation on.
  state.set(settings);
  const joined: World['joined'] = [];
  const server: SimServer = {
    devices: async () => devices,
    deviceJoined: async (imei, ssid) => void joined.push({ imei, ssid }),
  };
  // The month counts from zero, so this is 5 January 2026, 08:00 UTC. A constant clock keeps the
  // run independent of the day it happens on.
  const { ble, wifi, permission } = createSimulatedDevices(state, { server, now: () => Date.UTC(2026, 0, 5, 8) });
  const w: World = { state, ble, wifi, permission, joined, found: [], values: [], states: [] };
  // The callback may receive either a list under `devices` or a single device; both shapes end up
  // as flat entries in `found`.
  ble.onBluetoothDeviceFound((r) => w.found.push(...('devices' in r ? (r.devices as BleDevice[]) : [r])));
  ble.onBLECharacteristicValueChange((v) => w.values.push(v));
  ble.onBLEConnectionStateChange((s) => w.states.push(s));
  return w;
}

/** Runs the simulated time on while the call completes; answers its result or its error record. */
async function settle<T>(promise: Promise<T>, ms = 50): Promise<{ ok: true; value: T } | { ok: false; error: Record<string, unknown> }> {
  // Both handlers are attached before the clock moves. A rejection raised while time advances is
  // then already handled and becomes a value the test can compare, instead of an unhandled
  // rejection.
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  );
  // The clock moves by `ms` once and no further. A call that needs more simulated time than this
  // never settles and the test runs into its timeout, so slow operations such as connecting pass a
  // larger value.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

/**
 * For steps that must succeed. The error record goes into the thrown message because a bare
 * failure would not show which code the simulator answered.
 */
async function ok<T>(promise: Promise<T>, ms = 50): Promise<T> {
  const r = await settle(promise, ms);
  if (!r.ok) throw new Error(`expected success, got ${JSON.stringify(r.error)}`);
  return r.value;
}

/**
 * Leaves discovery running on return, so further sightings keep arriving in `found` while a test
 * advances the clock.
 */
async function discover(w: World, ms = 1500) {
  await ok(w.ble.openBluetoothAdapter());
  await ok(w.ble.startBluetoothDevicesDiscovery({}));
  await vi.advanceTimersByTimeAsync(ms);
  // A Map keeps a key at the place where it was first inserted but holds the value set last.
  // Sightings A, B, A give the order A, B with the newer record of A, so the ordering tests
  // compare who was heard first.
  const unique = new Map(w.found.map((d) => [d.deviceId, d]));
  return [...unique.values()];
}

/**
 * Turns the bytes of a notification into the marker text, such as recv&ok, that the assertions
 * compare.
 */
const text = (v: BleValueChange) => bytesAsText(v.value);

/** Connects to the mat of that MAC and enables notifications on AE01. */
async function connectMat(w: World, mac = FREE_MAT) {
  const devices = await discover(w);
  // Matched by the MAC in the advertising data, because on iOS the device id is a UUID that says
  // nothing about the MAC. If the mat is not in range, the next line throws on the undefined
  // device.
  const mat = devices.find((d) => macText(d.advertisData) === mac)!;
  await ok(w.ble.createBLEConnection({ deviceId: mat.deviceId }), 700);
  // Has to come before the first write: the device's answers are notifications, and with these off
  // nothing reaches `values`.
  await ok(w.ble.notifyBLECharacteristicValueChange({ deviceId: mat.deviceId, serviceId: UUID.service, characteristicId: UUID.matProvisioning, state: true }));
  return mat.deviceId;
}

/**
 * Returns the pending promise without moving the clock, so callers wrap it in ok() or settle()
 * depending on the outcome they expect.
 */
const writeTo = (w: World, deviceId: string, value: ArrayBuffer, characteristicId: string = UUID.matProvisioning) =>
  w.ble.writeBLECharacteristicValue({ deviceId, serviceId: UUID.service, characteristicId, value, writeType: 'writeNoResponse' });

beforeEach(() => {
  // Installed before a test creates its world, so the timers the devices start are fake ones too.
  vi.useFakeTimers();
});
afterEach(() => {
  // Also discards fake timers still pending, such as those of a running stream or discovery, so
  // they cannot fire into a later test.
  vi.useRealTimers();
});

describe('discovery', () => {
  it('finds the free mat first, then the own one, then the harness; others\' devices are not in range', async () => {
    const devices = await discover(world({ phone: 'android' }));
    // An exact comparison, so it checks the order and also that OTHERS_MAT, owned but not `mine`,
    // is absent. The server list holds no harness here, and the built-in one appears.
    expect(devices.map((d) => macText(d.advertisData))).toEqual([FREE_MAT, MY_MAT, BUILTIN_HARNESS_MAC]);
    expect(devices.map((d) => d.name)).toEqual([deriveBleName(FREE_MAT), deriveBleName(MY_MAT), deriveBleName(BUILTIN_HARNESS_MAC, 'RW42')]);
    // Android names peripherals by MAC.
    expect(devices[0].deviceId).toBe(FREE_MAT);
  });

  it("a harness of the server's list advertises the name the list holds for it", async () => {
    const listed: SimDeviceEntry = { id: 0, sn: 'TVH2405001', imei: 'A4:C1:38:42:05:01', ble_name: 'RW42_Zq7', model: 'harness', owned: false };
    const devices = await discover(world({ phone: 'android' }, [...SERVER_DEVICES, listed]));
    const harnesses = devices.filter((d) => d.name?.startsWith('RW42_'));
    // A single entry is expected: the harness from the list takes the place of the built-in one
    // instead of joining it. Its name comes from `ble_name`, not from the MAC.
    expect(harnesses.map((d) => [macText(d.advertisData), d.name])).toEqual([['A4:C1:38:42:05:01', 'RW42_Zq7']]);
  });

  it('on iOS names peripherals by a UUID of its own; the MAC is only in the advertising data', async () => {
    const [first] = await discover(world({ phone: 'ios' }));
    // 32 hexadecimal digits and 4 hyphens make the 36 characters.
    expect(first.deviceId).toMatch(/^[0-9A-F-]{36}$/);
    expect(first.deviceId).not.toContain(':');
    expect(macText(first.advertisData)).toBe(FREE_MAT);
  });

  it('hears the devices again each round while discovering, and no more once stopped', async () => {
    const w = world();
    await discover(w, 2500);
    const heard = w.found.length;
    // Three devices are in range by default, so six sightings mean at least two full rounds.
    expect(heard).toBeGreaterThanOrEqual(6);
    await ok(w.ble.stopBluetoothDevicesDiscovery({}));
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds would have brought further rounds, so an unchanged count shows that
    // stopping ended the reports.
    expect(w.found.length).toBe(heard);
  });

  it('a decoy whose name is not its derived one advertises first', async () => {
    const [first, second] = await discover(world({ decoy: true }));
    expect(macText(first.advertisData)).toBe(DECOY_MAC);
    expect(first.name).toMatch(/^RW58_[0-9A-Za-z]{3}$/);
    // The name has the right form, so only comparing it with the name derived from the MAC exposes
    // the decoy. Code that picks the first plausible name would choose the wrong device.
    expect(first.name).not.toBe(deriveBleName(DECOY_MAC));
    expect(second.name).toBe(deriveBleName(FREE_MAT));
  });

  it('without a word from the server about ownership, owned mats come after the free ones', async () => {
    // Removes `mine` altogether, which differs from setting it to false: with ownership unknown,
    // OTHERS_MAT is reported as well. The owned mats then follow the free one in list order.
    const anonymous = SERVER_DEVICES.map(({ mine: _, ...rest }) => rest);
    const devices = await discover(world({}, anonymous));
    expect(devices.map((d) => macText(d.advertisData))).toEqual([FREE_MAT, MY_MAT, OTHERS_MAT, BUILTIN_HARNESS_MAC]);
  });

  it('an Android phone without location finds nothing', async () => {
    // discover() insists that opening the adapter and starting discovery both succeed, so a
    // missing location permission shows up as an empty result and not as an error.
    expect(await discover(world({ phone: 'android', locationDenied: true }))).toEqual([]);
  });
});

describe('the sleep device\'s provisioning protocol', () => {
  it('right password: recv&ok, then Connect&ok, leaves BLE and reports itself online without the password', async () => {
    const w = world({ phone: 'ios' });
    const id = await connectMat(w);
    await ok(writeTo(w, id, buildWifiCommand('TovaniHome', PASSWORD)));

    // The write already used 50 ms, so this looks at 550 ms: the command has been acknowledged but
    // the join has not been reported yet. The next check is at 2050 ms, and the link must be gone
    // by 2450 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.values.map(text)).toEqual(['recv&ok']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(w.values.map(text)).toEqual(['recv&ok', 'Connect&ok']);
    expect(w.values[1]).toMatchObject({ deviceId: id, serviceId: UUID.service, characteristicId: UUID.matProvisioning });
    await vi.advanceTimersByTimeAsync(400);
    expect(w.states.at(-1)).toEqual({ deviceId: id, connected: false });
    // The exact comparison also proves that the report is sent once and carries nothing besides
    // the MAC and the network name.
    expect(w.joined).toEqual([{ imei: FREE_MAT, ssid: 'TovaniHome' }]);

    // Searches the whole log as JSON, so the password is found wherever in a line it might appear.
    expect(JSON.stringify(w.state.log)).not.toContain(PASSWORD);
    // Once online, it leaves set-up mode and no longer advertises.
    w.found.length = 0;
    // `found` was emptied just before, so sightings from the time before the mat joined cannot
    // fail the check.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.found.map((d) => macText(d.advertisData))).not.toContain(FREE_MAT);
  });

  it.each([
    ['a wrong password', { phone: 'ios' }, 'TovaniHome', 'wrong-pass', 'pass&err'],
    ['the network refusing every password', { phone: 'ios', wrongPassword: true }, 'TovaniHome', PASSWORD, 'pass&err'],
    ['the 5 GHz network, which it cannot see', { phone: 'ios' }, 'TovaniHome-5G', PASSWORD, 'ssid&err'],
    ['an unknown network', { phone: 'ios' }, 'Elsewhere', PASSWORD, 'ssid&err'],
  ] as const)('%s: recv&ok, then an error marker, and the link stays for another try', async (_, given, ssid, password, marker) => {
    // The table rows are constants of differing shapes, and some have no `wrongPassword`. Widening
    // them to Partial<SimSettings> lets the retry below read that key for each row.
    const settings: Partial<SimSettings> = given;
    const w = world(settings);
    const id = await connectMat(w);
    await ok(writeTo(w, id, buildWifiCommand(ssid, password)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.values.map(text)).toEqual(['recv&ok', marker]);
    // The last state event is still the one from connecting, so the failed attempt caused no
    // disconnect.
    expect(w.states.at(-1)).toEqual({ deviceId: id, connected: true });
    expect(w.joined).toEqual([]);

    // The second try goes over the same connection. With the right password it now succeeds,
    // except in the row where the network refuses every password; there it must fail again.
    await ok(writeTo(w, id, buildWifiCommand('TovaniHome', settings.wrongPassword ? 'x' : PASSWORD)));
    await vi.advanceTimersByTimeAsync(2000);
    // Skips the two answers of the first try.
    expect(w.values.map(text).slice(2)).toEqual(['recv&ok', settings.wrongPassword ? 'pass&err' : 'Connect&ok']);
  });

  it('answers recv&err to bytes that are no command', async () => {
    const w = world({ phone: 'ios' });
    const id = await connectMat(w);
    await ok(writeTo(w, id, new TextEncoder().encode('HELLO').buffer));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.values.map(text)).toEqual(['recv&err']);
  });

  it('takes a command split over several small writes', async () => {
    const w = world({ phone: 'android' });
    const id = await connectMat(w);
    const bytes = new Uint8Array(buildWifiCommand('TovaniHome', PASSWORD));
    // Steps of 20 bytes fit the starting Android MTU of 23 less 3. slice() copies, so `.buffer`
    // holds just that piece; a subarray would expose the whole command. Each write also advances
    // 50 ms, so the device has to keep a partial command across pauses.
    for (let at = 0; at < bytes.length; at += 20) await ok(writeTo(w, id, bytes.slice(at, at + 20).buffer));
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.values.map(text)).toEqual(['recv&ok', 'Connect&ok']);
  });

  it('a silent device takes the command and never answers', async () => {
    const w = world({ phone: 'ios', silent: true });
    const id = await connectMat(w);
    await ok(writeTo(w, id, buildWifiCommand('TovaniHome', PASSWORD)));
    // Far longer than the two seconds in which a device that does answer has finished.
    await vi.advanceTimersByTimeAsync(15000);
    expect(w.values).toEqual([]);
    expect(w.states.at(-1)).toEqual({ deviceId: id, connected: true });
  });

  it('a device that drops the link mid-way disconnects without an answer', async () => {
    const w = world({ phone: 'ios', dropMidway: true });
    const id = await connectMat(w);
    await ok(writeTo(w, id, buildWifiCommand('TovaniHome', PASSWORD)));
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.values).toEqual([]);
    expect(w.states.at(-1)).toEqual({ deviceId: id, connected: false });
  });

  it('sends nothing to a characteristic whose notifications are off', async () => {
    const w = world({ phone: 'ios' });
    // Does not use connectMat, because that would switch the notifications on. The free mat is the
    // first device found.
    const [mat] = await discover(w);
    await ok(w.ble.createBLEConnection({ deviceId: mat.deviceId }), 700);
    // The write itself must succeed; only the answers are missing.
    await ok(writeTo(w, mat.deviceId, buildWifiCommand('TovaniHome', PASSWORD)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.values).toEqual([]);
  });
});

describe('MTU', () => {
  it('on Android a write longer than MTU - 3 fails until setBLEMTU raised it', async () => {
    const w = world({ phone: 'android' });
    const id = await connectMat(w);
    const command = buildWifiCommand('TovaniHome', PASSWORD);
    // Guards the test's premise: a command of 20 bytes or fewer would fit the starting MTU and the
    // refusal below would not occur.
    expect(command.byteLength).toBeGreaterThan(20);

    const refused = await settle(writeTo(w, id, command));
    expect(refused).toEqual({ ok: false, error: expect.objectContaining({ errCode: 10008, errMsg: expect.stringContaining('writeBLECharacteristicValue:fail') }) });
    // Exactly 20 bytes is the longest write allowed at the starting MTU of 23, so the limit is
    // inclusive.
    expect(await ok(writeTo(w, id, new Uint8Array(20).fill(0x41).buffer))).toMatchObject({ errMsg: 'writeBLECharacteristicValue:ok' });

    // The result is the negotiated size, not the requested one: 512 is cut to 247, which leaves
    // 244 bytes for a write.
    expect(await ok(w.ble.setBLEMTU({ deviceId: id, mtu: 512 }))).toMatchObject({ mtu: 247 });
    // Gives whatever the 20 filler bytes set off time to run out. The recorded answers are then
    // emptied, so the final comparison covers the real command alone.
    await vi.advanceTimersByTimeAsync(2000);
    w.values.length = 0;
    await ok(writeTo(w, id, command));
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.values.map(text)).toEqual(['recv&ok', 'Connect&ok']);
  });

  it('iOS negotiates a large MTU itself and keeps it', async () => {
    const w = world({ phone: 'ios' });
    const id = await connectMat(w);
    // The request for 64 succeeds but changes nothing. An MTU of 185 less 3 allows 182 bytes, and
    // the next two lines test both sides of that limit.
    expect(await ok(w.ble.setBLEMTU({ deviceId: id, mtu: 64 }))).toMatchObject({ mtu: 185 });
    expect((await settle(writeTo(w, id, new Uint8Array(182).buffer))).ok).toBe(true);
    expect(await settle(writeTo(w, id, new Uint8Array(183).buffer))).toMatchObject({ ok: false, error: { errCode: 10008 } });
  });

  // Two values below the Bluetooth minimum of 23, one just above 512 and one that is not an
  // integer. 512 itself is accepted in the Android test above.
  it.each([0, 22, 513, 1.5])('refuses an MTU of %s', async (mtu) => {
    const w = world({ phone: 'android' });
    const id = await connectMat(w);
    expect(await settle(w.ble.setBLEMTU({ deviceId: id, mtu }))).toMatchObject({ ok: false, error: { errCode: 10013 } });
  });
});

describe('the harness', () => {
  // Connects to the harness, starts its stream and lets it run for the given simulated seconds. It
  // builds a fresh world per call, so two calls can be compared as independent runs.
  async function streaming(seconds: number) {
    const w = world({ phone: 'android' });
    const devices = await discover(w);
    const harness = devices.find((d) => d.name?.startsWith('RW42_'))!;
    await ok(w.ble.createBLEConnection({ deviceId: harness.deviceId }), 700);
    const { characteristics } = await ok(w.ble.getBLEDeviceCharacteristics({ deviceId: harness.deviceId, serviceId: UUID.service }));
    expect(characteristics.map((c) => c.uuid)).toEqual([UUID.harnessNotify, UUID.harnessWrite]);
    // Enabled before the start command, so the first frames are not lost.
    await ok(w.ble.notifyBLECharacteristicValueChange({ deviceId: harness.deviceId, serviceId: UUID.service, characteristicId: UUID.harnessNotify, state: true }));
    // The frame is copied with slice() when written, so the buffer handed over holds the frame's
    // own bytes and nothing around them.
    const start = buildFrame(START_STREAM_CMD, START_STREAM_PAYLOAD);
    await ok(
      w.ble.writeBLECharacteristicValue({
        deviceId: harness.deviceId,
        serviceId: UUID.service,
        characteristicId: UUID.harnessWrite,
        value: start.slice().buffer,
        writeType: 'write',
      }),
    );
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    return { w, harness };
  }

  it('streams measurement frames after the start command, in notifications of at most 20 bytes', async () => {
    const { w, harness } = await streaming(6);
    const notes = w.values.filter((v) => v.deviceId === harness.deviceId);
    // The MTU was never raised, so 20 bytes is the most one notification can carry.
    expect(notes.every((v) => v.value.byteLength <= 20 && v.characteristicId === UUID.harnessNotify)).toBe(true);

    const assembler = new FrameAssembler();
    // A frame is 131 bytes and so needs at least seven notifications. The assembler keeps the
    // unfinished part between pushes, so one instance has to receive them in order; a push that
    // completes no frame adds nothing.
    const records: HarnessMeasurement[] = notes.flatMap((v) => assembler.push(v.value));
    expect(records.length).toBeGreaterThanOrEqual(6);
    for (const r of records) {
      expect(r.magic).toBe('5953');
      expect(r.avgHr).toBeGreaterThanOrEqual(80);
      expect(r.avgHr).toBeLessThanOrEqual(104);
      expect(r.avgRr).toBeGreaterThanOrEqual(16);
      expect(r.avgRr).toBeLessThanOrEqual(23);
      // The fixed clock stands at 08:00 UTC on 5 January. Local time anywhere falls on the 4th or
      // 5th, so the pattern leaves the last digit of the day open.
      expect(r.time).toMatch(/^2026-01-0\d \d{2}:\d{2}:\d{2}$/);
    }
    // Deterministic: the same stream each time.
    const again = await streaming(6);
    const second = new FrameAssembler();
    // The second run needs its own assembler, since leftover bytes in the first would mix into the
    // replay.
    const replay = again.w.values.filter((v) => v.deviceId === again.harness.deviceId).flatMap((v) => second.push(v.value));
    expect(replay.map((r) => r.list)).toEqual(records.map((r) => r.list));
  });

  it('lets notifications span two frames and puts stray bytes between frames now and then', async () => {
    const { w, harness } = await streaming(6);
    const bytes = w.values.filter((v) => v.deviceId === harness.deviceId).flatMap((v) => Array.from(new Uint8Array(v.value)));
    // Frames do not follow each other back to back: somewhere 131-byte steps from the start miss a header.
    const starts: number[] = [];
    // Tries each offset as a possible frame start, instead of stepping by 131, because stray bytes
    // shift the frames that follow them.
    for (let i = 0; i + 131 <= bytes.length; i++) if (decodeMeasurement(bytes.slice(i, i + 131))) starts.push(i);
    // After slice(1), index i in `starts` is the preceding frame. Starts of 0, 131 and 265 give
    // gaps of 131 and 134, the second meaning three stray bytes in between.
    const gaps = starts.slice(1).map((s, i) => s - starts[i]);
    expect(gaps.some((g) => g > 131)).toBe(true);
    const boundaries = w.values.filter((v) => v.deviceId === harness.deviceId).map((v) => v.value.byteLength);
    let offset = 0;
    // Walks the notifications with a running byte offset. One covering bytes 120 to 139 contains a
    // frame start at 131, so it carries data from before that frame as well as its beginning. The
    // comparison with `from` is strict because a frame that starts together with its notification
    // spans nothing.
    const spanning = boundaries.some((len) => {
      const from = offset;
      offset += len;
      return starts.some((s) => s > from && s < offset);
    });
    expect(spanning).toBe(true);
  });

  it('stops streaming when the link goes', async () => {
    const { w, harness } = await streaming(2);
    await ok(w.ble.closeBLEConnection({ deviceId: harness.deviceId }));
    // Counted after the link has closed, so frames delivered while closing are not mistaken for
    // later ones.
    const count = w.values.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.values.length).toBe(count);
  });
});

describe('fault switches and the error records they produce', () => {
  // The rows differ in which field carries the cause: `errCode`, `errno` or `code`. Callers that
  // looked at one of them alone would miss some of these failures.
  it.each([
    ['Bluetooth off', { bluetoothOff: true }, { errCode: 10001 }],
    ['Bluetooth permission denied', { bluetoothDenied: true }, { errno: 103 }],
    ['Android nearby devices not granted', { phone: 'android', nearbyDenied: true }, { errno: 103 }],
    ['10015', { adapterFault: '10015' }, { errCode: 10015 }],
    ['errno 3', { adapterFault: 'errno3' }, { errno: 3 }],
    ['errCode 10000', { adapterFault: '10000' }, { errCode: 10000 }],
    ['adapter code 10000', { adapterFault: 'code10000' }, { code: 10000 }],
  ] as const)('opening the adapter with %s', async (_, settings, expected) => {
    const w = world(settings as Partial<SimSettings>);
    const r = await settle(w.ble.openBluetoothAdapter());
    expect(r).toEqual({ ok: false, error: expect.objectContaining({ ...expected, errMsg: expect.stringMatching(/^openBluetoothAdapter:fail /) }) });
    // Holds for the `errno` and `code` rows too: a numeric `errCode` is present whichever field
    // names the cause. The check on `ok` narrows the type and makes an unexpected success fail
    // here.
    expect(r.ok === false && typeof r.error.errCode).toBe('number');
  });

  it('a refused permission does not carry the 10001 the pages read as "Bluetooth off"', async () => {
    const r = await settle(world({ bluetoothDenied: true }).ble.openBluetoothAdapter());
    // Denied permission and switched-off Bluetooth need different advice to the user, so the two
    // must stay distinguishable by code.
    expect(r.ok === false && r.error.errCode).not.toBe(10001);
  });

  it('operations before the adapter is open fail with 10000; on a device not connected with 10006', async () => {
    const w = world();
    // The adapter is still closed here. Once it is open, the same world answers 10006 for a device
    // without a connection and 10002 for an id it does not know.
    expect(await settle(w.ble.startBluetoothDevicesDiscovery({}))).toMatchObject({ ok: false, error: { errCode: 10000 } });
    await ok(w.ble.openBluetoothAdapter());
    expect(await settle(w.ble.getBLEDeviceServices({ deviceId: FREE_MAT }))).toMatchObject({ ok: false, error: { errCode: 10006 } });
    expect(await settle(w.ble.createBLEConnection({ deviceId: 'unknown' }))).toMatchObject({ ok: false, error: { errCode: 10002 } });
  });

  it('connection failure: 10003 after a while', async () => {
    const w = world({ connectFail: true });
    const [mat] = await discover(w);
    // The failure is delayed, so settle() gets 1200 ms instead of its usual 50.
    expect(await settle(w.ble.createBLEConnection({ deviceId: mat.deviceId }), 1200)).toMatchObject({ ok: false, error: { errCode: 10003 } });
  });

  it('a device without the AE30 service offers only the standard ones', async () => {
    const w = world({ noService: true });
    const [mat] = await discover(w);
    await ok(w.ble.createBLEConnection({ deviceId: mat.deviceId }), 700);
    const { services } = await ok(w.ble.getBLEDeviceServices({ deviceId: mat.deviceId }));
    // Checked first, because an empty list would satisfy the next line without showing that the
    // standard services remain.
    expect(services.length).toBeGreaterThan(0);
    expect(services.some((s) => /ae30/i.test(s.uuid))).toBe(false);
    expect(await settle(w.ble.getBLEDeviceCharacteristics({ deviceId: mat.deviceId, serviceId: UUID.service }))).toMatchObject({ ok: false, error: { errCode: 10004 } });
  });

  it.each([10008, 10006, 10012])('a write failure with the chosen errCode %s', async (errCode) => {
    // iOS is chosen for its 182-byte limit, which the short command stays below. A 10008 can then
    // come from the switch alone and not from the length check.
    const w = world({ phone: 'ios', writeFail: errCode });
    const id = await connectMat(w);
    expect(await settle(writeTo(w, id, buildWifiCommand('a', 'b')))).toMatchObject({ ok: false, error: { errCode } });
  });

  it('wrong characteristic, wrong write type and a non-buffer value are refused as a platform would', async () => {
    const w = world({ phone: 'ios' });
    const id = await connectMat(w);
    expect(await settle(writeTo(w, id, new ArrayBuffer(1), UUID.harnessWrite))).toMatchObject({ ok: false, error: { errCode: 10005 } });
    // The cast gets a string past the type checker, since the check under test happens at run
    // time.
    expect(await settle(writeTo(w, id, 'text' as unknown as ArrayBuffer))).toMatchObject({ ok: false, error: { errCode: 10013 } });
    expect(
      await settle(w.ble.notifyBLECharacteristicValueChange({ deviceId: id, serviceId: UUID.genericAccess, characteristicId: UUID.deviceName, state: true })),
    ).toMatchObject({ ok: false, error: { errCode: 10007 } });
  });

  it('Bluetooth switched off under a connection drops it and tells the adapter state', async () => {
    const w = world({ phone: 'ios' });
    const adapter: unknown[] = [];
    w.ble.onBluetoothAdapterStateChange((s) => adapter.push(s));
    const id = await connectMat(w);
    w.state.set({ bluetoothOff: true });
    // No time is advanced in between: set() calls its subscribers before it returns, so the
    // disconnect must already be recorded.
    expect(w.states.at(-1)).toEqual({ deviceId: id, connected: false });
    expect(adapter.at(-1)).toEqual({ available: false, discovering: false });
  });
});

describe('the simulated phone', () => {
  // An undetermined iOS permission has its own text, so it can be told from a refusal; on Android
  // a denied location leaves the Bluetooth entry untouched.
  it.each([
    ['iOS, all granted', { phone: 'ios' }, { bluetoothAuthorized: 'authorized', locationAuthorized: 'authorized' }],
    ['iOS not determined', { phone: 'ios', notDetermined: true }, { bluetoothAuthorized: 'not determined', locationAuthorized: 'not determined' }],
    ['Android location denied', { phone: 'android', locationDenied: true }, { bluetoothAuthorized: 'authorized', locationAuthorized: 'denied' }],
    ['Bluetooth denied', { phone: 'android', bluetoothDenied: true }, { bluetoothAuthorized: 'denied', locationAuthorized: 'authorized' }],
  ] as const)('authorisations: %s', async (_, settings, expected) => {
    expect(await world(settings).permission.getAppAuthorizeSetting()).toEqual(expected);
  });

  it('system switches follow the faults, the system name the chosen phone', async () => {
    const w = world({ phone: 'ohos', bluetoothOff: true, locationOff: true });
    // `wifiEnabled` stays true because its own switch was not set; the three switches are
    // independent.
    expect(await w.permission.getSystemSetting()).toEqual({ bluetoothEnabled: false, locationEnabled: false, wifiEnabled: true });
    expect(w.permission.systemName()).toBe('ohos');
  });

  it('Android runtime permissions: nearby devices and location checked apart; elsewhere the check fails', async () => {
    const w = world({ phone: 'android', nearbyDenied: true });
    // The nearby-devices fault affects the scan permission and leaves location granted, which the
    // next line confirms.
    expect(await w.permission.checkAndroidPermission('android.permission.BLUETOOTH_SCAN')).toBe(false);
    expect(await w.permission.checkAndroidPermission('android.permission.ACCESS_FINE_LOCATION')).toBe(true);
    await expect(world({ phone: 'ios' }).permission.checkAndroidPermission('android.permission.BLUETOOTH_CONNECT')).rejects.toMatchObject({ errCode: 10009 });
  });

  it.each([
    ['grants', 'grant', true],
    ['refuses', 'refuse', false],
  ] as const)('the settings page %s the Bluetooth scope on return', async (_, settingsAnswer, granted) => {
    const w = world({ bluetoothDenied: true, settingsAnswer });
    expect((await w.permission.getSetting()).authSetting['scope.bluetooth']).toBe(false);
    // The page answers after a delay, hence the 700 ms. The answer changes the simulator's switch,
    // which is why the scope and the adapter check below agree on the outcome.
    await ok(w.permission.openAppAuthorizeSetting(), 700);
    expect((await w.permission.getSetting()).authSetting['scope.bluetooth']).toBe(granted);
    expect((await settle(w.ble.openBluetoothAdapter())).ok).toBe(granted);
  });

  it('a settings page that cannot be opened rejects', async () => {
    // Awaited without settle(), so the rejection has to arrive without simulated time passing.
    await expect(world({ settingsAnswer: 'unavailable' }).permission.openAppAuthorizeSetting()).rejects.toMatchObject({ errCode: 10008 });
  });

  it('authorize: an undetermined iOS permission is allowed; a denied one fails with errno 103', async () => {
    const ios = world({ phone: 'ios', notDetermined: true });
    await expect(ios.permission.authorize({ scope: 'scope.userLocation' })).resolves.toMatchObject({ errMsg: 'authorize:ok' });
    // Read again through the state, because each change replaces the settings object; a reference
    // taken earlier would still say true.
    expect(ios.state.settings.notDetermined).toBe(false);
    await expect(world({ locationDenied: true }).permission.authorize({ scope: 'scope.userLocation' })).rejects.toMatchObject({ errno: 103 });
  });
});

describe('the simulated Wi-Fi module', () => {
  it('reads the 2.4 GHz home network, or the 5 GHz one when the phone is on it', async () => {
    const home = world().wifi;
    await home.startWifi();
    // 2437 MHz is channel 6 of the 2.4 GHz band.
    expect((await home.getConnectedWifi()).wifi).toMatchObject({ SSID: 'TovaniHome', frequency: 2437 });
    const fast = world({ wifi5g: true }).wifi;
    await fast.startWifi();
    expect((await fast.getConnectedWifi()).wifi.frequency).toBeGreaterThanOrEqual(5000);
  });

  it('Android without location: the full read fails, the partial one answers', async () => {
    const { wifi } = world({ phone: 'android', locationDenied: true });
    await wifi.startWifi();
    await expect(wifi.getConnectedWifi()).rejects.toMatchObject({ errCode: 12006 });
    // The same phone still answers when partial information is requested, so a caller can learn
    // the network name without the location permission.
    expect((await wifi.getConnectedWifi({ partialInfo: true })).wifi.SSID).toBe('TovaniHome');
  });

  it('Wi-Fi off: starting fails; before start and after stop reading fails', async () => {
    await expect(world({ wifiOff: true }).wifi.startWifi()).rejects.toMatchObject({ errCode: 12005 });
    const { wifi } = world();
    // The module has to be started before it is read, even with Wi-Fi on. Stopping returns it to
    // the same state, with the same code 12000.
    await expect(wifi.getConnectedWifi()).rejects.toMatchObject({ errCode: 12000 });
    await wifi.startWifi();
    await wifi.stopWifi();
    await expect(wifi.getConnectedWifi()).rejects.toMatchObject({ errCode: 12000 });
  });
});
