/*
 * Exercises the BLE manager, which wraps the platform's BLE operations, keeps the found and the
 * connected devices, and raises named events. Most tests build a manager directly over a fake
 * facility, let the fake answer or emit, and compare the manager's lists, its events and the
 * recorded calls. Order is part of what is checked: the connected list changes before listeners
 * hear of it, and a wrapped operation raises its event before its promise completes. The last
 * group turns to the shared bleManager, which works over the installed platform and must start
 * empty with a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBle, createFakePermission, type FakeBle } from '@test/support/fakeBle';
import { fakePlatform } from '@test/support/setup';
import { BleManager, bleManager } from './bleutils';

const buf = (...bytes: number[]) => new Uint8Array(bytes).buffer;

let ble: FakeBle;
let manager: BleManager;

beforeEach(() => {
  ble = createFakeBle();
  // Device lists and listeners live in the manager, so each test needs its own. Building it is
  // enough to hear the fake's streams; many tests emit without opening the adapter first.
  manager = new BleManager(ble);
});

/**
 * Returns the live array that later events fill, so it has to be called before the action under
 * test. The cast to T is not checked at run time.
 */
function record<T>(event: string) {
  const got: T[] = [];
  manager.on(event, (payload: unknown) => got.push(payload as T));
  return got;
}

describe('found devices', () => {
  it('merges two reports of one device: new fields win, old ones stay, one event per report', () => {
    const lists = record<unknown[]>('deviceListChanged');
    ble.emitDeviceFound({ devices: [{ deviceId: 'A', name: 'RW58_old', advertisData: buf(1, 2, 3), RSSI: -70 }] });
    // This report has no advertisData, so the bytes 1, 2, 3 can only come from the first one,
    // while name and RSSI must be the newer values.
    ble.emitDeviceFound({ devices: [{ deviceId: 'A', name: 'RW58_new', RSSI: -50 }] });

    expect(manager.deviceList).toHaveLength(1);
    expect(manager.deviceList[0]).toMatchObject({ deviceId: 'A', name: 'RW58_new', RSSI: -50 });
    expect(new Uint8Array(manager.deviceList[0].advertisData!)).toEqual(new Uint8Array([1, 2, 3]));
    // The list still holds one device, but listeners are told of both reports, since a changed
    // RSSI or name matters to them too.
    expect(lists).toHaveLength(2);
  });

  it('keeps the order of first discovery and accepts a single device as a report', () => {
    ble.emitDeviceFound({ devices: [{ deviceId: 'A' }, { deviceId: 'B' }] });
    // A bare device record, without the devices list around it, counts as a report of one device.
    ble.emitDeviceFound({ deviceId: 'C', name: 'solo' });
    // A repeated report updates A where it stands; moving it to the end would give B, C, A.
    ble.emitDeviceFound({ devices: [{ deviceId: 'A', name: 'again' }] });
    expect(manager.deviceList.map((d) => d.deviceId)).toEqual(['A', 'B', 'C']);
  });

  it('skips a device without deviceId but still raises the event once', () => {
    const lists = record<unknown[]>('deviceListChanged');
    ble.emitDeviceFound({ devices: [{ name: 'anonymous' } as never] });
    expect(manager.deviceList).toEqual([]);
    // One event was raised and its payload is an empty list, hence the nested brackets.
    expect(lists).toEqual([[]]);
  });

  // These payloads are not reports at all, so no event is raised. That differs from the
  // nameless-id case above, where a well-formed report simply adds nothing.
  it.each([
    ['nothing', undefined],
    ['a non-list devices field', { devices: 'A' }],
    ['a record without device fields', { foo: 1 }],
  ])('ignores a report carrying %s', (_, report) => {
    const lists = record<unknown[]>('deviceListChanged');
    ble.emitDeviceFound(report as never);
    expect(lists).toEqual([]);
  });

  it('hands listeners a copy, not the list itself', () => {
    const lists = record<unknown[]>('deviceListChanged');
    ble.emitDeviceFound({ devices: [{ deviceId: 'A' }] });
    // Changes the payload a listener received; the manager's own list must still hold one device
    // afterwards.
    lists[0].push('garbage');
    expect(manager.deviceList).toHaveLength(1);
  });

  it('clearDevices empties the list and says so; stopping discovery keeps it', async () => {
    ble.emitDeviceFound({ devices: [{ deviceId: 'A' }] });
    // Ending the scan must not drop the results, so a page can stop scanning and still look up the
    // device it found.
    await manager.stopBluetoothDevicesDiscovery();
    expect((await manager.getBluetoothDevices()).devices).toHaveLength(1);
    expect(await manager.getBluetoothDevice('A')).toMatchObject({ deviceId: 'A' });
    expect(await manager.getBluetoothDevice('Z')).toBeUndefined();
    // Recording starts only here, so the single empty list below comes from clearDevices and not
    // from the earlier report.
    const lists = record<unknown[]>('deviceListChanged');
    manager.clearDevices();
    expect(lists).toEqual([[]]);
    expect((await manager.getBluetoothDevices()).devices).toEqual([]);
  });
});

describe('connected devices', () => {
  it('counts a device once when the connect call and then the state event report it', async () => {
    await manager.createBLEConnection({ deviceId: 'A' });
    // The same connection is reported a second time, by the state event after the connect call.
    // Adding the id blindly would make the count 2.
    ble.emitConnectionState({ deviceId: 'A', connected: true });
    expect(manager.getConnectedDeviceIds()).toEqual(['A']);
    expect(manager.getConnectedDeviceCount()).toBe(1);
  });

  it('keeps a device connected after closeBLEConnection until the state event comes', async () => {
    await manager.createBLEConnection({ deviceId: 'A' });
    // A completed close call does not yet change the list. The manager goes by the state event, so
    // code that asks isConnected right after closing still gets true.
    await manager.closeBLEConnection({ deviceId: 'A' });
    expect(manager.isConnected('A')).toBe(true);
    const states = record('connectStateChanged');
    ble.emitConnectionState({ deviceId: 'A', connected: false });
    expect(manager.isConnected('A')).toBe(false);
    expect(states).toEqual([{ deviceId: 'A', connected: false }]);
  });

  it('updates the list before telling listeners of a state change', () => {
    const seen: boolean[] = [];
    // The listener asks the manager during the dispatch. Were the list updated after the
    // listeners, it would see false and then true.
    manager.on('connectStateChanged', ({ deviceId }) => seen.push(manager.isConnected(deviceId)));
    ble.emitConnectionState({ deviceId: 'A', connected: true });
    ble.emitConnectionState({ deviceId: 'A', connected: false });
    expect(seen).toEqual([true, false]);
  });

  it('changes no state when a connection fails, and passes the error record on unchanged', async () => {
    const error = { errCode: 10003, errMsg: 'createBLEConnection:fail connection fail' };
    ble.answer('createBLEConnection', { fail: error });
    // The check is for the same object, not an equal one, so callers can read errCode exactly as
    // the platform gave it.
    await expect(manager.createBLEConnection({ deviceId: 'A', timeout: 5000 })).rejects.toBe(error);
    expect(manager.getConnectedDeviceIds()).toEqual([]);
    expect(ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'A', timeout: 5000 }]);
  });

  it('connectMultiple connects each, in order; disconnectAll closes each', async () => {
    const results = await manager.connectMultiple(['A', 'B']);
    expect(results.map((r) => r.errMsg)).toEqual(['createBLEConnection:ok', 'createBLEConnection:ok']);
    expect(manager.getConnectedDeviceIds()).toEqual(['A', 'B']);
    await manager.disconnectAll();
    // Both ids come from the manager's own connected list, as disconnectAll takes no argument.
    expect(ble.callsOf('closeBLEConnection')).toEqual([{ deviceId: 'A' }, { deviceId: 'B' }]);
  });

  it('connectMultiple fails with the first failure', async () => {
    const error = { errCode: 10002, errMsg: 'createBLEConnection:fail no device' };
    // The answer depends on the device: A connects and B fails.
    ble.answer('createBLEConnection', (o) => (o.deviceId === 'B' ? { fail: error } : { ok: {} }));
    await expect(manager.connectMultiple(['A', 'B'])).rejects.toBe(error);
    // A stays connected after B fails: connectMultiple does not undo the connections made before
    // the failure.
    expect(manager.getConnectedDeviceIds()).toEqual(['A']);
  });
});

describe('adapter', () => {
  it('opening succeeds with success true and raises the state read from the platform', async () => {
    // Opening is followed by a separate read of the adapter state, and the event carries what that
    // read answered.
    ble.answer('getBluetoothAdapterState', { ok: { available: true, discovering: false } });
    const states = record('adapterStateChanged');
    await expect(manager.openBluetoothAdapter()).resolves.toMatchObject({ success: true, errMsg: 'openBluetoothAdapter:ok' });
    expect(states).toEqual([expect.objectContaining({ available: true, discovering: false })]);
  });

  it('opening with Bluetooth off completes with success false and the error fields, never fails', async () => {
    ble.answer('openBluetoothAdapter', { fail: { errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available', errno: 1500102 } });
    const states = record('adapterStateChanged');
    // Bluetooth being off is reported as a result and not as a rejection, so callers must look at
    // success; a catch alone would miss it. The error fields sit beside it in the same record.
    await expect(manager.openBluetoothAdapter({})).resolves.toEqual({
      success: false,
      errCode: 10001,
      errMsg: 'openBluetoothAdapter:fail not available',
      errno: 1500102,
    });
    expect(states).toEqual([]);
    // After a failed open the state is not even asked for, which is why no event was raised.
    expect(ble.callsOf('getBluetoothAdapterState')).toEqual([]);
  });

  it('opening still succeeds when the state cannot be read afterwards', async () => {
    // Only the read after the open fails here; the adapter itself is open, so the result stays a
    // success.
    ble.answer('getBluetoothAdapterState', { fail: { errCode: 10008, errMsg: 'x' } });
    await expect(manager.openBluetoothAdapter()).resolves.toMatchObject({ success: true });
  });

  it('closing empties both lists, then tells the device list and then the connection state', async () => {
    ble.emitDeviceFound({ devices: [{ deviceId: 'A' }] });
    await manager.createBLEConnection({ deviceId: 'A' });
    // Both listeners push into one array, because two separate recordings could not show which
    // event came first.
    const order: unknown[] = [];
    manager.on('deviceListChanged', (list) => order.push(['list', list]));
    manager.on('connectStateChanged', (state) => order.push(['state', state]));
    await manager.closeBluetoothAdapter();
    expect((await manager.getBluetoothDevices()).devices).toEqual([]);
    expect(manager.getConnectedDeviceCount()).toBe(0);
    expect(order).toEqual([
      ['list', []],
      ['state', { deviceId: '', connected: false }],
    ]);
  });

  it('a failed close leaves both lists as they were', async () => {
    ble.emitDeviceFound({ devices: [{ deviceId: 'A' }] });
    await manager.createBLEConnection({ deviceId: 'A' });
    // The lists may be emptied only once the platform has closed the adapter. After a failure the
    // devices are still there, and clearing early would lose them.
    ble.answer('closeBluetoothAdapter', { fail: { errCode: 10000, errMsg: 'closeBluetoothAdapter:fail not init' } });
    await expect(manager.closeBluetoothAdapter()).rejects.toMatchObject({ errCode: 10000 });
    expect(manager.deviceList).toHaveLength(1);
    expect(manager.isConnected('A')).toBe(true);
  });

  it('passes the platform adapter events on', () => {
    const states = record('adapterStateChanged');
    ble.emitAdapterState({ available: false, discovering: false });
    expect(states).toEqual([{ available: false, discovering: false }]);
  });
});

describe('wrapped operations', () => {
  const target = { deviceId: 'A', serviceId: 'S', characteristicId: 'C' };

  // Each row gives an operation, the event it raises and the options it is called with.
  it.each([
    ['notifyBLECharacteristicValueChange', 'notifyEnabled', { ...target, state: true }],
    ['getBLEDeviceRSSI', 'rssiChanged', { deviceId: 'A' }],
    ['setBLEMTU', 'mtuChanged', { deviceId: 'A', mtu: 185 }],
  ] as const)('%s raises %s with the result before it completes', async (op, event, options) => {
    const order: string[] = [];
    manager.on(event, () => order.push('event'));
    // The first then runs when the operation's promise completes, so "done" lands after "event"
    // only if the event was raised earlier. The comma expression passes the result on for the
    // check below.
    const result = await (manager[op] as (o: unknown) => Promise<unknown>)(options).then((r) => (order.push('done'), r));
    expect(order).toEqual(['event', 'done']);
    expect(ble.callsOf(op)).toEqual([options]);
    expect(result).toMatchObject({ errMsg: `${op}:ok` });
  });

  it.each(['notifyBLECharacteristicValueChange', 'getBLEDeviceRSSI', 'setBLEMTU'] as const)('%s raises nothing when it fails', async (op) => {
    ble.answer(op, { fail: { errCode: 10006, errMsg: `${op}:fail no connection` } });
    const events = [record('notifyEnabled'), record('rssiChanged'), record('mtuChanged')];
    // One options record carries the fields of all three operations, and the cast lets each be
    // called with it.
    await expect((manager[op] as (o: unknown) => Promise<unknown>)({ ...target, state: true, mtu: 100 })).rejects.toMatchObject({ errCode: 10006 });
    expect(events.flat()).toEqual([]);
  });

  it('hands each options record to the platform unchanged', async () => {
    const write = { ...target, value: buf(1, 2), writeType: 'writeNoResponse' as const };
    await manager.writeBLECharacteristicValue(write);
    await manager.getBLEDeviceServices({ deviceId: 'A' });
    await manager.getBLEDeviceCharacteristics({ deviceId: 'A', serviceId: 'S' });
    await manager.readBLECharacteristicValue(target);
    await manager.startBluetoothDevicesDiscovery({ services: ['AE30'] });
    await manager.getConnectedBluetoothDevices({ services: [] });
    // Compares names and options in call order, so an added, dropped or reordered platform call
    // fails here as well as a changed option.
    expect(ble.calls.map((c) => [c.op, c.options])).toEqual([
      ['writeBLECharacteristicValue', write],
      ['getBLEDeviceServices', { deviceId: 'A' }],
      ['getBLEDeviceCharacteristics', { deviceId: 'A', serviceId: 'S' }],
      ['readBLECharacteristicValue', target],
      ['startBluetoothDevicesDiscovery', { services: ['AE30'] }],
      ['getConnectedBluetoothDevices', { services: [] }],
    ]);
    // Identity, not equality: the very buffer the caller passed must reach the platform, not a
    // copy of it.
    expect(ble.calls[0].options.value).toBe(write.value);
  });

  it('ensurePermissions asks for the location scope and completes whatever the answer', async () => {
    const permission = createFakePermission();
    // No scope is granted, yet ensurePermissions must resolve. Its completion therefore says
    // nothing about whether the user agreed.
    permission.grants = [];
    const asking = new BleManager(ble, permission);
    await expect(asking.ensurePermissions()).resolves.toBeUndefined();
    expect(permission.authorizeRequests).toEqual(['scope.userLocation']);
    // This manager was built without a permission argument and has to complete as well.
    await expect(manager.ensurePermissions()).resolves.toBeUndefined();
  });
});

describe('events', () => {
  it('calls a listener registered twice twice; one off removes both', () => {
    const listener = vi.fn();
    manager.on('characteristicChanged', listener);
    manager.on('characteristicChanged', listener);
    const change = { deviceId: 'A', serviceId: 'S', characteristicId: 'C', value: buf(1) };
    ble.emitValueChange(change);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenCalledWith(change);
    // One off removes both registrations, so the second change leaves the count at 2. Code that
    // registers a listener twice cannot take away just one of them.
    manager.off('characteristicChanged', listener);
    ble.emitValueChange(change);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('ignores an event name outside the table', () => {
    const listener = vi.fn();
    // With an unknown name, on, emit and off do nothing and do not throw. The key count below
    // shows that on did not create an eighth list.
    manager.on('somethingElse', listener);
    manager.emit('somethingElse', 1);
    manager.off('somethingElse', listener);
    expect(listener).not.toHaveBeenCalled();
    expect(Object.keys(manager.callbacks)).toHaveLength(7);
  });

  it('keeps calling later listeners when one throws', () => {
    // Silences the expected log and keeps its calls for the last check.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const after = vi.fn();
    manager.on('deviceListChanged', () => {
      throw new Error('page bug');
    });
    // Registered after the throwing listener, so it is reached only if the dispatch catches the
    // error and goes on.
    manager.on('deviceListChanged', after);
    expect(() => ble.emitDeviceFound({ devices: [{ deviceId: 'A' }] })).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    // The error is swallowed for the emitter but not lost: it is logged under the module's tag.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('utils/bleutils'), expect.any(Error));
  });

  it('a listener added or removed while dispatching counts from the next event on', () => {
    const late = vi.fn();
    const removed = vi.fn();
    // This listener changes the list while it is being dispatched. The first event still reaches
    // removed and not late, so a dispatch works on the listeners as they stood when it began.
    manager.on('connectStateChanged', () => {
      manager.on('connectStateChanged', late);
      manager.off('connectStateChanged', removed);
    });
    manager.on('connectStateChanged', removed);
    ble.emitConnectionState({ deviceId: 'A', connected: true });
    expect(removed).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    // By now the list holds the first listener and late. The first adds late once more during this
    // event, but that entry counts only from a third event on, so late has been called once.
    ble.emitConnectionState({ deviceId: 'A', connected: false });
    expect(late).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('offAll empties every list and keeps the seven names', () => {
    const listener = vi.fn();
    manager.on('rssiChanged', listener);
    manager.offAll();
    manager.emit('rssiChanged', { errMsg: 'x', RSSI: 1 });
    expect(listener).not.toHaveBeenCalled();
    // The names must survive with empty lists, since on ignores a name outside the table and later
    // registrations would otherwise be lost.
    expect(Object.values(manager.callbacks).every((l) => l.length === 0)).toBe(true);
    expect(Object.keys(manager.callbacks)).toEqual([
      'deviceListChanged',
      'adapterStateChanged',
      'connectStateChanged',
      'characteristicChanged',
      'notifyEnabled',
      'rssiChanged',
      'mtuChanged',
    ]);
  });

  it('subscribes to the platform streams exactly once', async () => {
    await manager.openBluetoothAdapter();
    manager.on('deviceListChanged', vi.fn());
    await manager.startBluetoothDevicesDiscovery();
    // Opening, listening and scanning add no further platform listeners; a second deviceFound
    // listener would raise each report twice. The characteristic count stays 0 because nothing has
    // subscribed to a single characteristic.
    expect(ble.listenerCount()).toEqual({ deviceFound: 1, connectionState: 1, valueChange: 1, adapterState: 1, characteristic: 0 });
  });
});

describe('the app instance', () => {
  it("works over the installed platform's facility and starts afresh with a newly installed one", async () => {
    // The platform is installed before the listener is added, because bleManager drops its
    // listeners when a new platform takes over.
    const fake = fakePlatform();
    const lists: unknown[] = [];
    bleManager.on('deviceListChanged', (l) => lists.push(l));
    fake.ble.emitDeviceFound({ devices: [{ deviceId: 'X' }] });
    expect(lists).toHaveLength(1);
    await bleManager.createBLEConnection({ deviceId: 'X' });
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'X' }]);
    expect(fake.ble.listenerCount().deviceFound).toBe(1);
  });

  // The test before this one left device X, its connection and a deviceListChanged listener in
  // bleManager, and none of them may show up here. The check has meaning only when it runs after
  // that test, so keep the two in this order.
  it('does not carry devices or listeners over from an earlier platform', () => {
    expect(bleManager.getConnectedDeviceIds()).toEqual([]);
    bleManager.on('connectStateChanged', vi.fn());
    expect(bleManager.deviceList).toEqual([]);
    expect(bleManager.callbacks.deviceListChanged).toEqual([]);
  });
});
