// The device facilities inside the native shell, over the Capacitor BLE plugin. Loaded only
// there (see ../devices.ts).
import { BleClient } from '@capacitor-community/bluetooth-le';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import type { DeviceFacilities } from '../devices';
import { createNativeBle } from './ble';
import { createNativePermission, whenBackInFront } from './permission';
import { nativeOsName } from './shell';
import { createNativeWifi } from './wifi';

export function createNativeDeviceFacilities(): DeviceFacilities {
  return {
    ble: createNativeBle(BleClient),
    wifi: createNativeWifi(CapacitorWifi, nativeOsName),
    permission: createNativePermission(BleClient, { osName: nativeOsName, returned: () => whenBackInFront() }),
  };
}
