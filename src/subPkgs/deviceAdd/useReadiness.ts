// Whether Bluetooth (and on Android location) is on for the system and allowed for the app: the
// four flags the set-up guide shows, read again on each show and from the refresh control.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';

const LOG = '[subPkgs/deviceAdd/readiness]';
const ANDROID_BLUETOOTH = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'] as const;

export type Readiness = ReturnType<typeof useReadiness>;

export function useReadiness(systemName: string) {
  const isIos = systemName === 'ios';
  const isAndroid = systemName === 'android';
  const flags = reactive({ sysBluetooth: false, appBluetooth: false, sysLocation: false, appLocation: false });
  const bluetoothReady = computed(() => flags.sysBluetooth && flags.appBluetooth);
  const locationReady = computed(() => flags.sysLocation && flags.appLocation);
  const ready = computed(() => (isIos ? bluetoothReady.value : isAndroid ? bluetoothReady.value && locationReady.value : false));
  let seq = 0;

  async function androidBluetoothGranted(): Promise<boolean> {
    try {
      for (const name of ANDROID_BLUETOOTH) if (!(await platform.permission.checkAndroidPermission(name))) return false;
      return true;
    } catch (error) {
      console.log(LOG, 'checkAndroidPermission', (error as { errCode?: unknown })?.errCode);
      return false;
    }
  }

  /** The app's own authorisations; on iOS an undecided one also counts the switch as on. */
  async function readAppAuthorisation(): Promise<void> {
    const auth = await platform.permission.getAppAuthorizeSetting();
    if (isIos) {
      const usable = (state: string) => state === 'authorized' || state === 'not determined';
      flags.appBluetooth = usable(auth.bluetoothAuthorized);
      flags.appLocation = usable(auth.locationAuthorized);
      if (auth.bluetoothAuthorized === 'not determined') flags.sysBluetooth = true;
      if (auth.locationAuthorized === 'not determined') flags.sysLocation = true;
    } else if (isAndroid) {
      flags.appBluetooth = await androidBluetoothGranted();
      flags.appLocation = auth.locationAuthorized === 'authorized';
    }
  }

  /** Reads all four flags; true when this was the latest read and it completed. */
  async function check(): Promise<boolean> {
    const mine = ++seq;
    try {
      const setting = await platform.permission.getSystemSetting();
      if (mine !== seq) return false;
      flags.sysBluetooth = setting.bluetoothEnabled;
      flags.sysLocation = setting.locationEnabled;
      await readAppAuthorisation();
    } catch (error) {
      console.log(LOG, 'readiness', (error as { errCode?: unknown })?.errCode);
      return false;
    }
    return mine === seq;
  }

  return { isIos, isAndroid, flags, bluetoothReady, locationReady, ready, check, readAppAuthorisation };
}
