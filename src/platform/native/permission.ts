// The permission facility inside the native shell. The BLE plugin has no read-only permission
// check: initialising it asks the system for the Bluetooth permissions (and, on Android, the
// location one), so its answer stands for them; the system asks the user only once.
import { PERMISSION_ERRNO, type AuthState, type PermissionApi, type PlatformError } from '../types';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { messageOf } from './errors';

export type PermissionClientLike = Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'isLocationEnabled' | 'openAppSettings'>;

export interface NativePermissionOptions {
  osName: () => string;
  /** Resolves when the app is in front again (back from the system's settings). */
  returned: () => Promise<void>;
}

const isRefusal = (error: unknown) => /denied|not authori[sz]ed|unauthori[sz]ed|permission/i.test(messageOf(error));

export function createNativePermission(client: PermissionClientLike, { osName, returned }: NativePermissionOptions): PermissionApi {
  /** "authorized" once the plugin could start, "denied" when the system refused; other failures reject. */
  async function bluetoothGrant(): Promise<AuthState> {
    try {
      await client.initialize({ androidNeverForLocation: false });
      return 'authorized';
    } catch (error) {
      if (isRefusal(error)) return 'denied';
      throw { errCode: 10008, errMsg: `checkPermission:fail ${messageOf(error)}` } satisfies PlatformError;
    }
  }
  const grantOrDenied = () => bluetoothGrant().catch((): AuthState => 'denied');

  return {
    systemName: osName,
    async getSystemSetting() {
      const bluetoothEnabled = await client.isEnabled().catch(() => false);
      // iOS keeps no separate location switch for BLE: only Android can tell.
      const locationEnabled = osName() === 'android' ? await client.isLocationEnabled().catch(() => false) : true;
      return { bluetoothEnabled, locationEnabled, wifiEnabled: true };
    },
    async getAppAuthorizeSetting() {
      const bluetooth = await grantOrDenied();
      return {
        bluetoothAuthorized: bluetooth,
        // On Android the plugin asks for location together with Bluetooth; iOS does not ask for it here.
        locationAuthorized: osName() === 'android' ? bluetooth : 'not determined',
      };
    },
    async checkAndroidPermission() {
      if (osName() !== 'android') throw { errCode: 10009, errMsg: 'checkAndroidPermission:fail system not support' } satisfies PlatformError;
      return (await bluetoothGrant()) === 'authorized';
    },
    async openAppAuthorizeSetting() {
      try {
        await client.openAppSettings();
      } catch (error) {
        throw { errCode: 10008, errMsg: `openAppAuthorizeSetting:fail ${messageOf(error)}` } satisfies PlatformError;
      }
      await returned();
    },
    async getSetting() {
      const granted = (await grantOrDenied()) === 'authorized';
      return { authSetting: { 'scope.bluetooth': granted, 'scope.userLocation': osName() === 'android' ? granted : true } };
    },
    async authorize({ scope }) {
      if ((await grantOrDenied()) !== 'authorized') {
        throw { errCode: 10008, errMsg: `authorize:fail auth deny ${scope}`, errno: PERMISSION_ERRNO.AUTH_DENIED } satisfies PlatformError;
      }
      return { errMsg: 'authorize:ok' };
    },
  };
}

/** Resolves the next time the page becomes visible again after having been hidden. */
export function whenBackInFront(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    let left = doc.visibilityState === 'hidden';
    const listener = () => {
      if (doc.visibilityState === 'hidden') left = true;
      else if (left) {
        doc.removeEventListener('visibilitychange', listener);
        resolve();
      }
    };
    doc.addEventListener('visibilitychange', listener);
  });
}
