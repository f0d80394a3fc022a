// The device facilities (BLE, Wi-Fi, permissions), chosen once at start: the native shell's
// plugins, the simulator's virtual phone and devices, or a browser without them. The chosen
// implementation loads on first use, so none of it weighs on the first page.
import { isNativeShell } from './native/shell';
import type { BleApi, PermissionApi, PlatformError, PlatformOk, SystemInfo, Unsubscribe, WifiApi } from './types';

export interface DeviceFacilities {
  ble: BleApi;
  wifi: WifiApi;
  permission: PermissionApi;
}

export interface DeviceFacilitiesChoice extends DeviceFacilities {
  /** The OS name the app should see instead of the browser's (the simulated phone's), if any. */
  osName?: () => string;
}

const BLE_OPERATIONS = [
  'openBluetoothAdapter',
  'closeBluetoothAdapter',
  'getBluetoothAdapterState',
  'startBluetoothDevicesDiscovery',
  'stopBluetoothDevicesDiscovery',
  'createBLEConnection',
  'closeBLEConnection',
  'getConnectedBluetoothDevices',
  'getBLEDeviceServices',
  'getBLEDeviceCharacteristics',
  'readBLECharacteristicValue',
  'writeBLECharacteristicValue',
  'notifyBLECharacteristicValueChange',
  'getBLEDeviceRSSI',
  'setBLEMTU',
] as const;
const BLE_STREAMS = ['onBluetoothDeviceFound', 'onBLEConnectionStateChange', 'onBLECharacteristicValueChange', 'onBluetoothAdapterStateChange'] as const;
const WIFI_OPERATIONS = ['startWifi', 'getConnectedWifi', 'stopWifi'] as const;
const PERMISSION_OPERATIONS = ['getSystemSetting', 'getAppAuthorizeSetting', 'checkAndroidPermission', 'openAppAuthorizeSetting', 'getSetting', 'authorize'] as const;

type AnyFn = (...args: unknown[]) => unknown;

/**
 * Facilities whose implementation is loaded on the first call or subscription. Listeners
 * subscribed before it has loaded are kept and hear its events once it has.
 */
export function lazyDeviceFacilities(load: () => Promise<DeviceFacilities>, systemName: () => string): DeviceFacilities {
  let loading: Promise<DeviceFacilities> | null = null;
  const listeners = new Map<string, Set<AnyFn>>(BLE_STREAMS.map((name) => [name, new Set<AnyFn>()]));

  const loaded = () =>
    (loading ??= load().then((impl) => {
      for (const stream of BLE_STREAMS) {
        (impl.ble[stream] as (l: AnyFn) => Unsubscribe)((payload) => {
          for (const listener of [...listeners.get(stream)!]) listener(payload);
        });
      }
      return impl;
    }));

  const forward = <K extends string>(names: readonly K[], pick: (impl: DeviceFacilities) => Record<K, AnyFn>) =>
    Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => loaded().then((impl) => pick(impl)[name](...args))]));

  const ble = forward(BLE_OPERATIONS, (impl) => impl.ble as unknown as Record<string, AnyFn>) as Record<string, unknown>;
  for (const stream of BLE_STREAMS) {
    ble[stream] = (listener: AnyFn): Unsubscribe => {
      listeners.get(stream)!.add(listener);
      void loaded();
      return () => void listeners.get(stream)!.delete(listener);
    };
  }
  // Bound to one characteristic: subscribed in the implementation once it has loaded.
  ble.onCharacteristicValue = (target: Parameters<BleApi['onCharacteristicValue']>[0], listener: (value: ArrayBuffer) => void): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let gone = false;
    void loaded().then((impl) => {
      if (!gone) stop = impl.ble.onCharacteristicValue(target, listener);
    });
    return () => {
      gone = true;
      stop?.();
    };
  };
  return {
    ble: ble as unknown as BleApi,
    wifi: forward(WIFI_OPERATIONS, (impl) => impl.wifi as unknown as Record<string, AnyFn>) as unknown as WifiApi,
    permission: {
      ...(forward(PERMISSION_OPERATIONS, (impl) => impl.permission as unknown as Record<string, AnyFn>) as object),
      systemName,
    } as PermissionApi,
  };
}

const fail = (operation: string, errCode: number, reason: string): Promise<never> =>
  Promise.reject({ errCode, errMsg: `${operation}:fail ${reason}` } satisfies PlatformError);

/** A browser without BLE or a Wi-Fi module (the simulator switched off): Bluetooth is "not available". */
export function unavailableDeviceFacilities(systemName: () => string): DeviceFacilities {
  const ble = Object.fromEntries(BLE_OPERATIONS.map((op) => [op, () => fail(op, 10001, 'not available')])) as Record<string, unknown>;
  for (const stream of BLE_STREAMS) ble[stream] = (): Unsubscribe => () => undefined;
  const none = () => Promise.resolve({ errMsg: 'ok' } satisfies PlatformOk);
  ble.onCharacteristicValue = (): Unsubscribe => () => undefined;
  return {
    ble: ble as unknown as BleApi,
    wifi: {
      startWifi: () => fail('startWifi', 12001, 'system not support'),
      getConnectedWifi: () => fail('getConnectedWifi', 12001, 'system not support'),
      stopWifi: none,
    },
    permission: {
      systemName,
      getSystemSetting: async () => ({ bluetoothEnabled: false, locationEnabled: false, wifiEnabled: false }),
      getAppAuthorizeSetting: async () => ({ bluetoothAuthorized: 'denied', locationAuthorized: 'denied' }),
      checkAndroidPermission: async () => false,
      openAppAuthorizeSetting: () => fail('openAppAuthorizeSetting', 10009, 'system not support'),
      getSetting: async () => ({ authSetting: { 'scope.bluetooth': false, 'scope.userLocation': false } }),
      authorize: () => fail('authorize', 10009, 'system not support'),
    },
  };
}

export interface DeviceFacilitiesOptions {
  /** The simulator's virtual phone and devices instead of the browser's (none), when it is built in. */
  simulator?: (browserOsName: () => string) => DeviceFacilitiesChoice;
  /** The system the browser runs on. */
  browserOsName: () => string;
}

/** Chooses the device facilities: inside the native shell its plugins, else the simulator or none. */
export function createDeviceFacilities({ simulator, browserOsName }: DeviceFacilitiesOptions): DeviceFacilitiesChoice {
  if (isNativeShell()) {
    return lazyDeviceFacilities(() => import('./native').then((m) => m.createNativeDeviceFacilities()), browserOsName);
  }
  // The simulator's phone settings are small and read at once; its devices load on first use.
  if (simulator) return simulator(browserOsName);
  return unavailableDeviceFacilities(browserOsName);
}

/** System information that names the chosen phone's system instead of the browser's. */
export function withOsName<T extends { getSystemInfo(): SystemInfo }>(info: T, osName?: () => string): T {
  if (!osName) return info;
  return { ...info, getSystemInfo: () => ({ ...info.getSystemInfo(), osName: osName() }) };
}
