// The device facilities inside the native shell, over the Capacitor BLE plugin. Loaded only
// there (see ../devices.ts).
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { DeviceFacilities } from '../devices';
import type { PlatformError, WifiApi } from '../types';
import { createNativeBle } from './ble';
import { createNativePermission, whenBackInFront } from './permission';
import { nativeOsName } from './shell';

/**
 * No Wi-Fi plugin is part of the shell yet: the module reports that it cannot read the network,
 * and the page leaves the network name for the user to type.
 */
export function unsupportedWifi(): WifiApi {
  const unsupported = (operation: string) => Promise.reject({ errCode: 12001, errMsg: `${operation}:fail system not support` } satisfies PlatformError);
  return {
    startWifi: () => unsupported('startWifi'),
    getConnectedWifi: () => unsupported('getConnectedWifi'),
    stopWifi: async () => ({ errMsg: 'stopWifi:ok' }),
  };
}

export function createNativeDeviceFacilities(): DeviceFacilities {
  return {
    ble: createNativeBle(BleClient),
    wifi: unsupportedWifi(),
    permission: createNativePermission(BleClient, { osName: nativeOsName, returned: () => whenBackInFront() }),
  };
}
