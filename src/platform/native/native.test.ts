/*
 * Checks the BLE adapter, the mapping of plugin errors and the permission facility against
 * in-memory fakes, so no phone or radio is needed. In the BLE tests a call goes through the
 * adapter into a recording fake, and the assertions look at what reached the plugin and what came
 * back. Events run the other way: the fake keeps the callbacks it is handed, and a test raises
 * them by hand to see what the listeners receive. A callback exists only after the operation that
 * registers it, so a test must open, scan, connect or subscribe before raising the matching event.
 * Each test builds its own fake, so no state carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleValueChange } from '../types';
import { advertisDataOf, createNativeBle, type BleClientLike } from './ble';
import { toPlatformError } from './errors';
import { createNativePermission, whenBackInFront, type PermissionClientLike } from './permission';

/**
 * Lower case here, as the fake plugin reports them, while the adapter answers in upper case; that
 * is why expected values below use toUpperCase().
 */
const AE30 = '0000ae30-0000-1000-8000-00805f9b34fb';
const AE01 = '0000ae01-0000-1000-8000-00805f9b34fb';

/**
 * Broadcast and authenticatedSignedWrites have no counterpart in the record the adapter answers,
 * and writeWithoutResponse comes out there as writeNoResponse.
 */
const props = { broadcast: false, read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false, authenticatedSignedWrites: false };

/** A fake of the plugin's client: records calls, lets a test fail one and raise its callbacks. */
function fakeClient() {
  // A call is recorded before its failure is thrown, so a failed attempt counts here too.
  const calls: Array<[string, unknown[]]> = [];
  // Keyed by plugin method name. An entry stays for the life of the fake, so the method keeps
  // failing on later calls as well.
  const failures = new Map<string, Error>();
  // Filled when the adapter hands its callback to the plugin, and overwritten by a later
  // registration. Tests reach them with `!`, which throws if the registering operation has not run
  // yet.
  const hooks: {
    scan?: (r: ScanResult) => void;
    disconnect?: (id: string) => void;
    notify?: (v: DataView) => void;
    enabled?: (on: boolean) => void;
  } = {};
  // Read each time isEnabled is called, so setEnabled takes effect even after the adapter has been
  // created.
  let enabled = true;
  // The same single service is answered for whatever device id is asked.
  const services: PluginService[] = [{ uuid: AE30, characteristics: [{ uuid: AE01, properties: props, descriptors: [] }] }];
  // Builds one fake method: record the arguments, throw the planned failure if there is one, then
  // answer. A function given as the result runs with the call's own arguments, which is how the
  // methods below catch callbacks; their `void` makes those calls resolve to undefined.
  const call = (name: string, result?: unknown) => async (...args: unknown[]) => {
    calls.push([name, args]);
    const failure = failures.get(name);
    if (failure) throw failure;
    return typeof result === 'function' ? (result as (...a: unknown[]) => unknown)(...args) : result;
  };
  // The cast through unknown turns off type checking against the real client, so a method the
  // adapter starts using but this object lacks shows up only when a test runs.
  const client = {
    initialize: call('initialize'),
    isEnabled: call('isEnabled', () => enabled),
    startEnabledNotifications: call('startEnabledNotifications', (cb: unknown) => void (hooks.enabled = cb as (on: boolean) => void)),
    stopEnabledNotifications: call('stopEnabledNotifications'),
    requestLEScan: call('requestLEScan', (_o: unknown, cb: unknown) => void (hooks.scan = cb as (r: ScanResult) => void)),
    stopLEScan: call('stopLEScan'),
    connect: call('connect', (_id: unknown, cb: unknown) => void (hooks.disconnect = cb as (id: string) => void)),
    disconnect: call('disconnect'),
    getConnectedDevices: call('getConnectedDevices', () => [{ deviceId: 'D1', name: 'RW58_abc' }]),
    getServices: call('getServices', () => services),
    getMtu: call('getMtu', () => 247),
    readRssi: call('readRssi', () => -61),
    read: call('read', () => new DataView(new Uint8Array([9, 8]).buffer)),
    write: call('write'),
    writeWithoutResponse: call('writeWithoutResponse'),
    startNotifications: call('startNotifications', (_d: unknown, _s: unknown, _c: unknown, cb: unknown) => void (hooks.notify = cb as (v: DataView) => void)),
    stopNotifications: call('stopNotifications'),
  } as unknown as BleClientLike;
  return {
    client,
    calls,
    hooks,
    // One argument list for each call of that method, in call order: named('connect')[0][2] is the
    // third argument of the first connect.
    named: (name: string) => calls.filter(([n]) => n === name).map(([, args]) => args),
    fail: (name: string, message: string) => failures.set(name, new Error(message)),
    // Changes only what isEnabled answers. It does not raise hooks.enabled; a test that needs the
    // switch-off event raises it itself.
    setEnabled: (on: boolean) => (enabled = on),
  };
}

/**
 * Other operations are refused until the adapter is open, so most BLE tests start here. The
 * recorded calls then already hold those made by opening, which is why assertions pick calls by
 * name.
 */
async function opened() {
  const fake = fakeClient();
  const ble = createNativeBle(fake.client);
  await ble.openBluetoothAdapter();
  return { fake, ble };
}

describe('native BLE: operations', () => {
  it('opening initialises the plugin and fails with 10001 while Bluetooth is off', async () => {
    const fake = fakeClient();
    fake.setEnabled(false);
    const ble = createNativeBle(fake.client);
    await expect(ble.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001, errMsg: expect.stringMatching(/^openBluetoothAdapter:fail/) });
    fake.setEnabled(true);
    await expect(ble.openBluetoothAdapter()).resolves.toEqual({ errMsg: 'openBluetoothAdapter:ok' });
    // Two entries prove that the attempt made with Bluetooth off had initialised as well, and that
    // a failed opening does not stop the next one from initialising again.
    expect(fake.named('initialize')).toEqual([[{ androidNeverForLocation: false }], [{ androidNeverForLocation: false }]]);
  });

  it('refuses every other operation with 10000 until the adapter is open', async () => {
    const fake = fakeClient();
    const ble = createNativeBle(fake.client);
    await expect(ble.createBLEConnection({ deviceId: 'D1' })).rejects.toMatchObject({ errCode: 10000 });
    // The refusal has to come from the adapter itself, before the plugin is touched.
    expect(fake.named('connect')).toEqual([]);
  });

  it('maps the calls and options onto the plugin', async () => {
    const { fake, ble } = await opened();
    await ble.startBluetoothDevicesDiscovery({ services: ['AE30'], allowDuplicatesKey: true });
    await ble.createBLEConnection({ deviceId: 'D1', timeout: 8000 });
    const value = new Uint8Array([1, 2, 3]).buffer;
    // The two writes differ only in writeType: writeNoResponse goes to writeWithoutResponse, and
    // leaving it out goes to the plugin's plain write.
    await ble.writeBLECharacteristicValue({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01, value, writeType: 'writeNoResponse' });
    await ble.writeBLECharacteristicValue({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01, value });
    await ble.stopBluetoothDevicesDiscovery();

    // The service id is passed on as given, still in its short form; only the duplicates option
    // changes its name.
    expect(fake.named('requestLEScan')[0][0]).toEqual({ services: ['AE30'], allowDuplicates: true });
    expect(fake.named('connect')[0][0]).toBe('D1');
    expect(fake.named('connect')[0][2]).toEqual({ timeout: 8000 });
    const [noResponse] = fake.named('writeWithoutResponse');
    expect(noResponse.slice(0, 3)).toEqual(['D1', AE30, AE01]);
    // Reads the view's whole underlying buffer, so it also shows that no bytes were added around
    // the three that were given.
    expect(Array.from(new Uint8Array((noResponse[3] as DataView).buffer))).toEqual([1, 2, 3]);
    expect(fake.named('write')).toHaveLength(1);
    expect(fake.named('stopLEScan')).toHaveLength(1);
  });

  it('answers services and characteristics in the platform\'s shape', async () => {
    const { ble } = await opened();
    await ble.createBLEConnection({ deviceId: 'D1' });
    expect((await ble.getBLEDeviceServices({ deviceId: 'D1' })).services).toEqual([{ uuid: AE30.toUpperCase(), isPrimary: true }]);
    // The id is given in upper case although the plugin lists it in lower case, so the lookup must
    // ignore case. Callers depend on this because they pass back the ids they were given.
    const { characteristics } = await ble.getBLEDeviceCharacteristics({ deviceId: 'D1', serviceId: AE30.toUpperCase() });
    expect(characteristics).toEqual([{ uuid: AE01.toUpperCase(), properties: { read: false, write: true, writeNoResponse: true, notify: true, indicate: false } }]);
    // The fake raises no failure here: 10004 has to come from not finding the id in the plugin's
    // list.
    await expect(ble.getBLEDeviceCharacteristics({ deviceId: 'D1', serviceId: 'FFFF' })).rejects.toMatchObject({ errCode: 10004 });
    expect(await ble.getBLEDeviceRSSI({ deviceId: 'D1' })).toMatchObject({ RSSI: -61 });
    // The answer is the 247 that the plugin's getMtu reports, not the 185 that was asked for, so
    // callers must size their packets by the answer.
    expect(await ble.setBLEMTU({ deviceId: 'D1', mtu: 185 })).toMatchObject({ mtu: 247 });
    expect(await ble.getConnectedBluetoothDevices({ services: [] })).toMatchObject({ devices: [{ deviceId: 'D1', name: 'RW58_abc' }] });
  });

  it('a value that is not an ArrayBuffer is invalid data, and never reaches the plugin', async () => {
    const { fake, ble } = await opened();
    // The cast gets a plain array past the compiler, as untyped calling code could.
    await expect(
      ble.writeBLECharacteristicValue({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01, value: [1, 2] as unknown as ArrayBuffer }),
    ).rejects.toMatchObject({ errCode: 10013 });
    expect(fake.named('write')).toEqual([]);
  });
});

describe('native BLE: events', () => {
  it('turns scan results into device reports with the manufacturer data as advertisData', async () => {
    const { fake, ble } = await opened();
    const reports: unknown[] = [];
    ble.onBluetoothDeviceFound((r) => reports.push(r));
    // Starting the scan is what fills hooks.scan, so it must come before the result is raised.
    await ble.startBluetoothDevicesDiscovery({});
    // Company id 0xC1A4 little-endian, then the rest of the MAC.
    fake.hooks.scan!({
      device: { deviceId: 'D1', name: 'RW58_lYY' },
      rssi: -50,
      manufacturerData: { [String(0xc1a4)]: new DataView(new Uint8Array([0x38, 0x24, 0x05, 0x03]).buffer) },
    });
    const [report] = reports as Array<{ devices: Array<{ deviceId: string; name: string; RSSI: number; advertisData: ArrayBuffer }> }>;
    expect(report.devices[0]).toMatchObject({ deviceId: 'D1', name: 'RW58_lYY', RSSI: -50 });
    // The plugin gives the company id as a decimal string key, here "49572" for 0xC1A4. It returns
    // as two bytes, low one first (a4, c1), followed by the four data bytes, which makes six.
    expect(Array.from(new Uint8Array(report.devices[0].advertisData))).toEqual([0xa4, 0xc1, 0x38, 0x24, 0x05, 0x03]);
  });

  it('reports connection, loss by the device, and the close, each once', async () => {
    const { fake, ble } = await opened();
    const states: unknown[] = [];
    ble.onBLEConnectionStateChange((s) => states.push(s));
    await ble.createBLEConnection({ deviceId: 'D1' });
    fake.hooks.disconnect!('D1');
    await ble.createBLEConnection({ deviceId: 'D1' });
    await ble.closeBLEConnection({ deviceId: 'D1' });
    // The plugin may still call back after a close that was asked for. The close and this callback
    // together must leave one report of the loss, so the list ends at four entries, not five.
    fake.hooks.disconnect!('D1');
    expect(states).toEqual([
      { deviceId: 'D1', connected: true },
      { deviceId: 'D1', connected: false },
      { deviceId: 'D1', connected: true },
      { deviceId: 'D1', connected: false },
    ]);
  });

  it('delivers notifications and reads as value changes with their own copy of the bytes', async () => {
    const { fake, ble } = await opened();
    const values: BleValueChange[] = [];
    ble.onBLECharacteristicValueChange((v) => values.push(v));
    await ble.createBLEConnection({ deviceId: 'D1' });
    await ble.notifyBLECharacteristicValueChange({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01, state: true });
    // The view covers bytes 1 to 3 of a five-byte buffer. Passing on the buffer without regard to
    // the view's offset and length would deliver the two surrounding zeros as well.
    const backing = new Uint8Array([0, 0x72, 0x65, 0x63, 0]);
    fake.hooks.notify!(new DataView(backing.buffer, 1, 3));
    await ble.readBLECharacteristicValue({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01 });
    // The read's [9, 8] arrives through the same listener as the notification, after it.
    expect(values.map((v) => Array.from(new Uint8Array(v.value)))).toEqual([[0x72, 0x65, 0x63], [9, 8]]);
    expect(values[0]).toMatchObject({ deviceId: 'D1', serviceId: AE30.toUpperCase(), characteristicId: AE01.toUpperCase() });
    await ble.notifyBLECharacteristicValueChange({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01, state: false });
    expect(fake.named('stopNotifications')).toHaveLength(1);
  });

  it("passes the plugin's callback of a characteristic to that characteristic's listeners only", async () => {
    const { fake, ble } = await opened();
    const mine: number[][] = [];
    const other: number[][] = [];
    // Listeners are registered before the device is connected, and with lower-case ids although
    // value changes carry upper-case ones, so neither order nor case may matter for the match.
    const stop = ble.onCharacteristicValue({ deviceId: 'D1', serviceId: AE30.toLowerCase(), characteristicId: AE01.toLowerCase() }, (v) => mine.push(Array.from(new Uint8Array(v))));
    ble.onCharacteristicValue({ deviceId: 'D1', serviceId: AE30, characteristicId: '0000AE02-0000-1000-8000-00805F9B34FB' }, (v) => other.push(Array.from(new Uint8Array(v))));
    // Same service and characteristic on another device: the device id has to be part of the
    // match.
    ble.onCharacteristicValue({ deviceId: 'D2', serviceId: AE30, characteristicId: AE01 }, (v) => other.push(Array.from(new Uint8Array(v))));
    await ble.createBLEConnection({ deviceId: 'D1' });
    await ble.notifyBLECharacteristicValueChange({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01, state: true });
    fake.hooks.notify!(new DataView(new Uint8Array([1, 2]).buffer));
    // The function returned on registering ends that listener, so the [3] raised next must not
    // appear in `mine`.
    stop();
    fake.hooks.notify!(new DataView(new Uint8Array([3]).buffer));
    expect([mine, other]).toEqual([[[1, 2]], []]);
  });

  it('Bluetooth switched off: the adapter state says so and every link is lost', async () => {
    const { fake, ble } = await opened();
    const adapter: unknown[] = [];
    const states: unknown[] = [];
    ble.onBluetoothAdapterStateChange((s) => adapter.push(s));
    ble.onBLEConnectionStateChange((s) => states.push(s));
    await ble.createBLEConnection({ deviceId: 'D1' });
    // Only the switch-off is raised, not the plugin's disconnect callback, so the adapter has to
    // report the loss of D1 by itself.
    fake.hooks.enabled!(false);
    expect(adapter.at(-1)).toEqual({ available: false, discovering: false });
    expect(states.at(-1)).toEqual({ deviceId: 'D1', connected: false });
  });
});

// Rows name just the fields they care about, since toMatchObject ignores the rest. Close wordings
// must stay apart: "Service discovery failed." is 10003 but "Service not found." is 10004, and a
// connection timeout is 10012 rather than a failed connection. A message with no closer match,
// such as "Writing characteristic failed.", ends as 10008, the code a refused permission also
// carries; errno 103 tells the two apart.
describe('native BLE: errors', () => {
  it.each([
    ['Bluetooth LE not initialized.', 'getBLEDeviceServices', { errCode: 10000 }],
    ['BLE is not available.', 'openBluetoothAdapter', { errCode: 10001 }],
    ['Bluetooth not enabled', 'openBluetoothAdapter', { errCode: 10001 }],
    ['Permission denied.', 'openBluetoothAdapter', { errCode: 10008, errno: 103 }],
    ['BLE permission denied', 'openBluetoothAdapter', { errno: 103 }],
    ['Device not found.', 'createBLEConnection', { errCode: 10002 }],
    ['Service discovery failed.', 'createBLEConnection', { errCode: 10003 }],
    ['Service not found.', 'getBLEDeviceCharacteristics', { errCode: 10004 }],
    ['Characteristic not found.', 'writeBLECharacteristicValue', { errCode: 10005 }],
    ['Not connected to device.', 'writeBLECharacteristicValue', { errCode: 10006 }],
    ['Write timeout.', 'writeBLECharacteristicValue', { errCode: 10012 }],
    ['Connection timeout', 'createBLEConnection', { errCode: 10012 }],
    ['BLE is not supported.', 'openBluetoothAdapter', { errCode: 10009 }],
    ['Writing characteristic failed.', 'writeBLECharacteristicValue', { errCode: 10008 }],
  ])('"%s" in %s', (message, operation, expected) => {
    const error = toPlatformError(operation, new Error(message));
    // The plugin's wording is kept unchanged after the operation name, for example
    // "writeBLECharacteristicValue:fail Write timeout."
    expect(error).toMatchObject({ ...expected, errMsg: `${operation}:fail ${message}` });
  });

  it('a plugin failure reaches the caller as the mapped record', async () => {
    const { fake, ble } = await opened();
    fake.fail('connect', 'Connection timeout.');
    // toEqual, not toMatchObject, so an extra field with a value, such as an errno on a plain
    // timeout, would fail the test.
    await expect(ble.createBLEConnection({ deviceId: 'D1' })).rejects.toEqual({ errCode: 10012, errMsg: 'createBLEConnection:fail Connection timeout.' });
    fake.fail('write', 'Not connected to device.');
    // A real one-byte buffer is passed so that the call gets past the check for invalid data
    // (10013).
    await expect(ble.writeBLECharacteristicValue({ deviceId: 'D1', serviceId: AE30, characteristicId: AE01, value: new ArrayBuffer(1) })).rejects.toMatchObject({ errCode: 10006 });
  });

  it('advertisData is absent when the advertisement has no manufacturer data', () => {
    // Absent means undefined, not an empty buffer, so readers must test for it before taking
    // bytes.
    expect(advertisDataOf({ device: { deviceId: 'x' } })).toBeUndefined();
  });
});

describe('native permissions', () => {
  // The client has no method that asks for a grant: initialize going through stands for granted,
  // and its rejection message says what went wrong. `satisfies` checks the shape but keeps the
  // mock types, which lets a test call mockRejectedValueOnce later.
  function permissionClient(initializeError?: string) {
    return {
      initialize: vi.fn(async () => {
        if (initializeError) throw new Error(initializeError);
      }),
      isEnabled: vi.fn(async () => true),
      isLocationEnabled: vi.fn(async () => false),
      openAppSettings: vi.fn(async () => undefined),
    } satisfies PermissionClientLike;
  }

  // On Android one outcome decides both answers. On iOS a successful initialise says nothing about
  // location, which stays "not determined".
  it.each([
    ['android', undefined, { bluetoothAuthorized: 'authorized', locationAuthorized: 'authorized' }],
    ['android', 'Permission denied.', { bluetoothAuthorized: 'denied', locationAuthorized: 'denied' }],
    ['ios', undefined, { bluetoothAuthorized: 'authorized', locationAuthorized: 'not determined' }],
  ])('%s, initialise failing with %s', async (os, error, expected) => {
    const permission = createNativePermission(permissionClient(error), { osName: () => os, returned: async () => undefined });
    expect(await permission.getAppAuthorizeSetting()).toEqual(expected);
  });

  it('system switches: Bluetooth from the plugin, location only on Android', async () => {
    const client = permissionClient();
    // The client offers no query for Wi-Fi, so wifiEnabled does not reflect a reading from it.
    expect(await createNativePermission(client, { osName: () => 'android', returned: async () => undefined }).getSystemSetting()).toEqual({
      bluetoothEnabled: true,
      locationEnabled: false,
      wifiEnabled: true,
    });
    // The fake answers false for location, yet iOS must report true: the plugin's answer counts
    // only on Android.
    expect((await createNativePermission(client, { osName: () => 'ios', returned: async () => undefined }).getSystemSetting()).locationEnabled).toBe(true);
  });

  it('the Android check answers the grant, fails on another failure, and is Android only', async () => {
    const on = (os: string, error?: string) => createNativePermission(permissionClient(error), { osName: () => os, returned: async () => undefined });
    expect(await on('android').checkAndroidPermission('android.permission.BLUETOOTH_SCAN')).toBe(true);
    expect(await on('android', 'Permission denied.').checkAndroidPermission('android.permission.BLUETOOTH_SCAN')).toBe(false);
    // A failure that is not a refusal must reject rather than answer false, or callers would take
    // it for a denied permission. The code is 10008 here, although the same message maps to 10009
    // when opening the adapter; in this check 10009 marks a system other than Android.
    await expect(on('android', 'BLE is not supported.').checkAndroidPermission('android.permission.BLUETOOTH_SCAN')).rejects.toMatchObject({ errCode: 10008 });
    await expect(on('ios').checkAndroidPermission('android.permission.BLUETOOTH_SCAN')).rejects.toMatchObject({ errCode: 10009 });
  });

  it('opening the settings resolves once the user is back; a refusal to open rejects', async () => {
    // Assigned when the facility calls `returned`, so it can be called only after the opening has
    // got that far.
    let back!: () => void;
    const client = permissionClient();
    const permission = createNativePermission(client, { osName: () => 'android', returned: () => new Promise<void>((r) => (back = r)) });
    let done = false;
    const opening = permission.openAppAuthorizeSetting().then(() => (done = true));
    // Two microtask turns let the call to the plugin settle, so that `done` being false means
    // waiting for the user and not merely that nothing has run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(client.openAppSettings).toHaveBeenCalled();
    expect(done).toBe(false);
    back();
    await opening;
    expect(done).toBe(true);

    // Applies to the next call only. Nobody calls back() afterwards, so a refusal must reject
    // without waiting for a return.
    client.openAppSettings.mockRejectedValueOnce(new Error('Cannot open app settings.'));
    await expect(permission.openAppAuthorizeSetting()).rejects.toMatchObject({ errCode: 10008, errMsg: expect.stringContaining('openAppAuthorizeSetting:fail') });
  });

  it('authorize fails with errno 103 when the system refuses', async () => {
    const refused = createNativePermission(permissionClient('Permission denied.'), { osName: () => 'android', returned: async () => undefined });
    await expect(refused.authorize({ scope: 'scope.userLocation' })).rejects.toMatchObject({ errno: 103 });
    // The same refusal that makes authorize reject is an ordinary answer here: getSetting resolves
    // with false.
    expect((await refused.getSetting()).authSetting['scope.bluetooth']).toBe(false);
  });

  it('whenBackInFront waits for hidden, then visible', async () => {
    let state: DocumentVisibilityState = 'visible';
    const listeners = new Set<() => void>();
    const doc = {
      // A getter, so a listener sees the state at the moment of the event and not the one at
      // creation.
      get visibilityState() {
        return state;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      // Removal works by identity: the function removed must be the very one that was added.
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    } as unknown as Document;
    let back = false;
    const waiting = whenBackInFront(doc).then(() => (back = true));
    const fire = (s: DocumentVisibilityState) => {
      state = s;
      // Goes over a copy, so a listener added while an event is being delivered does not receive
      // that same event.
      for (const l of [...listeners]) l();
    };
    // Being visible without having been hidden first must not count as a return: the app can still
    // be in front just after the settings were asked for.
    fire('visible');
    await Promise.resolve();
    expect(back).toBe(false);
    fire('hidden');
    fire('visible');
    await waiting;
    expect(back).toBe(true);
    // The listener must be gone once the wait is over, or each visit to the settings would leave
    // one behind.
    expect(listeners.size).toBe(0);
  });
});
