// The simulated phone: its switches, the app's authorisations and the Wi-Fi module, all read
// from the simulator's switches at each call.
import type { AndroidPermission, BleAuthorizeSetting, PermissionApi, PlatformError, WifiApi, WifiInfo } from '../../types';
import type { SimState } from './state';

/** The networks around the simulated home. The device only sees the 2.4 GHz one. */
export const SIM_NETWORKS = [
  { ssid: 'TovaniHome', password: 'tovani2024', frequency: 2437, bssid: '7C:10:C9:24:00:01' },
  { ssid: 'TovaniHome-5G', password: 'tovani2024', frequency: 5180, bssid: '7C:10:C9:50:00:01' },
] as const;
export type SimNetwork = (typeof SIM_NETWORKS)[number];

/** Below this frequency (MHz) a network is in the 2.4 GHz band. */
export const BAND_5GHZ_FROM_MHZ = 5000;

/** The time a person spends in the system's settings page. */
const SETTINGS_VISIT_MS = 600;

const failure = (errCode: number, errMsg: string, extra: Partial<PlatformError> = {}): PlatformError => ({ errCode, errMsg, ...extra });

/** The phone's network, as its Wi-Fi module reports it. */
export function phoneNetwork(state: SimState): SimNetwork {
  return state.settings.wifi5g ? SIM_NETWORKS[1] : SIM_NETWORKS[0];
}

export function authorizeSettingOf(state: SimState): BleAuthorizeSetting {
  const s = state.settings;
  const undetermined = s.phone === 'ios' && s.notDetermined;
  return {
    bluetoothAuthorized: s.bluetoothDenied ? 'denied' : undetermined ? 'not determined' : 'authorized',
    locationAuthorized: s.locationDenied ? 'denied' : undetermined ? 'not determined' : 'authorized',
  };
}

/** Whether the app may use Bluetooth now: not refused, and on Android the nearby-devices permissions granted. */
export function bluetoothPermitted(state: SimState): boolean {
  const s = state.settings;
  return !s.bluetoothDenied && !(s.phone === 'android' && s.nearbyDenied);
}

export function createSimulatedPermission(state: SimState): PermissionApi {
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  return {
    systemName: () => state.settings.phone,
    async getSystemSetting() {
      const s = state.settings;
      return { bluetoothEnabled: !s.bluetoothOff, locationEnabled: !s.locationOff, wifiEnabled: !s.wifiOff };
    },
    async getAppAuthorizeSetting() {
      return authorizeSettingOf(state);
    },
    async checkAndroidPermission(permission: AndroidPermission) {
      const s = state.settings;
      if (s.phone !== 'android') throw failure(10009, 'checkAndroidPermission:fail system not support');
      if (permission === 'android.permission.ACCESS_FINE_LOCATION') return !s.locationDenied;
      return !s.nearbyDenied && !s.bluetoothDenied;
    },
    async openAppAuthorizeSetting() {
      const answer = state.settings.settingsAnswer;
      if (answer === 'unavailable') throw failure(10008, 'openAppAuthorizeSetting:fail cannot open settings');
      state.note(`settings page opened; the user will ${answer}`);
      await wait(SETTINGS_VISIT_MS);
      if (answer === 'grant') state.set({ bluetoothDenied: false, nearbyDenied: false, locationDenied: false, notDetermined: false });
    },
    async getSetting() {
      const s = state.settings;
      const undetermined = s.phone === 'ios' && s.notDetermined;
      return { authSetting: { 'scope.bluetooth': bluetoothPermitted(state) && !undetermined, 'scope.userLocation': !s.locationDenied && !undetermined } };
    },
    async authorize({ scope }) {
      const s = state.settings;
      const refused = scope === 'scope.bluetooth' ? !bluetoothPermitted(state) : s.locationDenied;
      if (refused) throw failure(10008, 'authorize:fail auth deny', { errno: 103 });
      // An undetermined iOS permission: the user answers the system's question with "Allow".
      if (s.phone === 'ios' && s.notDetermined) state.set({ notDetermined: false });
      return { errMsg: 'authorize:ok' };
    },
  };
}

export function createSimulatedWifi(state: SimState): WifiApi {
  let started = false;
  return {
    async startWifi() {
      if (state.settings.wifiOff) throw failure(12005, 'startWifi:fail wifi not turned on');
      started = true;
      return { errMsg: 'startWifi:ok' };
    },
    async getConnectedWifi(options = {}) {
      const s = state.settings;
      if (!started) throw failure(12000, 'getConnectedWifi:fail not init');
      if (s.wifiOff) throw failure(12005, 'getConnectedWifi:fail wifi not turned on');
      // Android hides the network's name from apps without location, unless only partial info is asked for.
      if (s.phone === 'android' && (s.locationDenied || s.locationOff) && !options.partialInfo) {
        throw failure(12006, 'getConnectedWifi:fail need location permission');
      }
      const network = phoneNetwork(state);
      const wifi: WifiInfo = { SSID: network.ssid, BSSID: network.bssid, frequency: network.frequency, signalStrength: 88, secure: true };
      return { errMsg: 'getConnectedWifi:ok', wifi };
    },
    async stopWifi() {
      started = false;
      return { errMsg: 'stopWifi:ok' };
    },
  };
}
