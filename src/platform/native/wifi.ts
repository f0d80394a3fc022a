// The phone's Wi-Fi inside the native shell, over the Wi-Fi plugin. Both systems give the
// connected network's name only to an app with the location permission (iOS also needs the
// "Access Wi-Fi Information" capability); neither tells the band through the plugin.
import type { PlatformError, WifiApi } from '../types';
import { messageOf } from './errors';

export interface WifiPluginLike {
  getSsid(): Promise<{ ssid: string }>;
  isEnabled(): Promise<{ enabled: boolean }>;
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(options?: { permissions?: 'location'[] }): Promise<{ location: string }>;
}

/** Wi-Fi error codes as phones report them. */
export const WIFI_ERROR = {
  NOT_SUPPORTED: 12001,
  WIFI_OFF: 12005,
  NO_LOCATION_PERMISSION: 12006,
  OTHER: 12010,
} as const;

const fail = (operation: string, errCode: number, reason: string): PlatformError => ({ errCode, errMsg: `${operation}:fail ${reason}` });

/** Android hands the name in quotes, and a placeholder when it may not tell it. */
export function cleanSsid(raw: string | undefined): string {
  const name = (raw ?? '').trim().replace(/^"(.*)"$/, '$1');
  return name === '<unknown ssid>' ? '' : name;
}

export function createNativeWifi(plugin: WifiPluginLike, osName: () => string): WifiApi {
  let started = false;
  return {
    async startWifi() {
      // Only Android can tell whether Wi-Fi is switched on.
      if (osName() === 'android') {
        const { enabled } = await plugin.isEnabled().catch(() => ({ enabled: true }));
        if (!enabled) throw fail('startWifi', WIFI_ERROR.WIFI_OFF, 'wifi not turned on');
      }
      started = true;
      return { errMsg: 'startWifi:ok' };
    },
    async getConnectedWifi() {
      if (!started) throw fail('getConnectedWifi', 12000, 'not init');
      let permission: string;
      try {
        permission = (await plugin.checkPermissions()).location;
        if (permission !== 'granted') permission = (await plugin.requestPermissions({ permissions: ['location'] })).location;
      } catch (error) {
        throw fail('getConnectedWifi', WIFI_ERROR.OTHER, messageOf(error));
      }
      if (permission !== 'granted') throw fail('getConnectedWifi', WIFI_ERROR.NO_LOCATION_PERMISSION, 'auth deny');
      let ssid: string;
      try {
        ssid = cleanSsid((await plugin.getSsid()).ssid);
      } catch (error) {
        throw fail('getConnectedWifi', WIFI_ERROR.OTHER, messageOf(error));
      }
      if (!ssid) throw fail('getConnectedWifi', WIFI_ERROR.OTHER, 'no connected wifi');
      return { errMsg: 'getConnectedWifi:ok', wifi: { SSID: ssid } };
    },
    async stopWifi() {
      started = false;
      return { errMsg: 'stopWifi:ok' };
    },
  };
}
