/*
 * Pins down how the device facilities behave before, during and after their implementation loads,
 * and what a browser without them answers. The lazy tests pass a fake implementation through an
 * injected loader, call or subscribe on the wrapper, then emit events from the fake to see what
 * comes through. Each builds its own fake, so recorded calls and listeners don't carry over. The
 * remaining tests need no loading and check plain return values and rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDeviceFacilities } from '@test/support/fakeBle';
import { lazyDeviceFacilities, unavailableDeviceFacilities, withOsName } from './devices';
import type { SystemInfo } from './types';

describe('device facilities loaded on first use', () => {
  it('loads once, forwards calls and keeps listeners subscribed before the load', async () => {
    const impl = createFakeDeviceFacilities();
    const load = vi.fn(async () => impl);
    const lazy = lazyDeviceFacilities(load, () => 'ios');
    expect(load).not.toHaveBeenCalled();
    expect(lazy.permission.systemName()).toBe('ios');

    const found = vi.fn();
    // Subscribing already starts the load; the connection call below shares that promise, and the
    // streams are wired before it resolves, so the later emit reaches this listener.
    const stop = lazy.ble.onBluetoothDeviceFound(found);
    await expect(lazy.ble.createBLEConnection({ deviceId: 'A' })).resolves.toMatchObject({ errMsg: 'createBLEConnection:ok' });
    await lazy.wifi.startWifi();
    impl.ble.emitDeviceFound({ devices: [{ deviceId: 'A' }] });
    expect(found).toHaveBeenCalledWith({ devices: [{ deviceId: 'A' }] });
    stop();
    // Device B is emitted after the stop, so the count stays at 1 from device A.
    impl.ble.emitDeviceFound({ devices: [{ deviceId: 'B' }] });
    expect(found).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(impl.ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'A' }]);
    expect(impl.wifi.calls.map((c) => c.op)).toEqual(['startWifi']);
  });

  it("subscribes a characteristic's listener in the implementation once loaded, unless stopped before", async () => {
    const impl = createFakeDeviceFacilities();
    const lazy = lazyDeviceFacilities(async () => impl, () => 'ios');
    const target = { deviceId: 'A', serviceId: 'AE30', characteristicId: 'AE01' };
    const heard = vi.fn();
    const early = vi.fn();
    lazy.ble.onCharacteristicValue(target, heard);
    // The trailing call unsubscribes at once, before the load resolves, so this listener is never
    // handed to the implementation.
    lazy.ble.onCharacteristicValue(target, early)();
    // Awaiting any operation lets the load finish; the subscription was queued on the same promise
    // earlier, so it is in place by then.
    await lazy.ble.getBluetoothAdapterState();
    impl.ble.emitValueChange({ ...target, value: new Uint8Array([7]).buffer });
    expect([heard.mock.calls.length, early.mock.calls.length, impl.ble.listenerCount().characteristic]).toEqual([1, 0, 1]);
  });

  it('passes the implementation\'s error records on', async () => {
    const impl = createFakeDeviceFacilities();
    impl.ble.answer('openBluetoothAdapter', { fail: { errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' } });
    const lazy = lazyDeviceFacilities(async () => impl, () => 'android');
    await expect(lazy.ble.openBluetoothAdapter()).rejects.toEqual({ errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' });
  });
});

describe('a browser without device facilities', () => {
  it('says Bluetooth is not available and that nothing is granted', async () => {
    const none = unavailableDeviceFacilities(() => 'web');
    await expect(none.ble.openBluetoothAdapter()).rejects.toMatchObject({ errCode: 10001 });
    await expect(none.wifi.startWifi()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^startWifi:fail/) });
    expect(await none.permission.getSystemSetting()).toEqual({ bluetoothEnabled: false, locationEnabled: false, wifiEnabled: false });
    expect(none.permission.systemName()).toBe('web');
  });
});

describe('withOsName', () => {
  it('names the chosen phone\'s system and keeps the other figures', () => {
    const info = { getSystemInfo: () => ({ osName: 'web', windowWidth: 390 }) as SystemInfo };
    expect(withOsName(info, () => 'android').getSystemInfo()).toEqual({ osName: 'android', windowWidth: 390 });
    // Without a name function the same object comes back, not a copy.
    expect(withOsName(info)).toBe(info);
  });
});
