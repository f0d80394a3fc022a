// Opening the phone's Bluetooth adapter for a page that searches for devices: the failures the
// user can do something about are told in a toast or lead to the system settings; the page then
// searches, or not.
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { bleManager } from '@/utils/bleutils';
import type { PageLife } from '@/utils/timers';

const BLUETOOTH_SCOPE = 'scope.bluetooth';

/** The catalog keys of the page's texts; `{permission}` in the first two is the system's word. */
export interface AdapterTexts {
  openBluetoothOrAuth: string;
  grantAppPermission: string;
  permissionTip: string;
  goSettingsAuthBluetooth: string;
  cancel: string;
  goSettings: string;
  bluetoothNotAuthorized: string;
  settingsUnavailable: string;
  /** The permission's name on iOS, HarmonyOS and elsewhere. */
  bluetooth: string;
  deviceDiscovery: string;
  nearbyDevices: string;
}

/**
 * What came of opening the adapter: `search` (open, or failed in a way that may still let a search
 * work), `unready` (not ready, the app's own Bluetooth permission may be missing), `handled` (the
 * user was told, or the settings were offered).
 */
export type AdapterOutcome = 'search' | 'unready' | 'handled';

export type AdapterAccess = ReturnType<typeof useAdapterAccess>;

export function useAdapterAccess(life: PageLife, texts: AdapterTexts, log: string) {
  const systemName = useUserSession().systemName;

  function permissionWord(): string {
    if (systemName === 'ios') return translate(texts.bluetooth);
    if (systemName === 'ohos') return translate(texts.deviceDiscovery);
    return translate(texts.nearbyDevices);
  }

  /** Offers the settings; once the user has granted Bluetooth there, `retry` runs. */
  async function askForBluetoothSettings(retry: () => Promise<void>): Promise<void> {
    const go = await platform.modal({
      title: translate(texts.permissionTip),
      content: translate(texts.goSettingsAuthBluetooth),
      cancelText: translate(texts.cancel),
      confirmText: translate(texts.goSettings),
    });
    if (!go || !life.open) return;
    try {
      await platform.permission.openAppAuthorizeSetting();
    } catch (error) {
      console.log(log, 'openAppAuthorizeSetting', (error as { errMsg?: unknown })?.errMsg);
      platform.toast({ title: translate(texts.settingsUnavailable) });
      return;
    }
    let granted = false;
    try {
      granted = (await platform.permission.getSetting()).authSetting[BLUETOOTH_SCOPE] === true;
    } catch (error) {
      console.log(log, 'getSetting', (error as { errMsg?: unknown })?.errMsg);
    }
    if (!life.open) return;
    if (granted) await retry();
    else platform.toast({ title: translate(texts.bluetoothNotAuthorized) });
  }

  async function openAdapter(retry: () => Promise<void>): Promise<AdapterOutcome> {
    const opened = await bleManager.openBluetoothAdapter();
    if (!life.open) return 'handled';
    if (opened.success) return 'search';
    const { errCode, errno, code } = opened;
    const permission = permissionWord();
    if (errCode === 10001) {
      platform.toast({ title: translate(texts.openBluetoothOrAuth, { permission }) });
      return 'handled';
    }
    if (errno === 103) {
      await askForBluetoothSettings(retry);
      return 'handled';
    }
    if (errCode === 10015 || errCode === 10000 || errno === 3) {
      platform.toast({ title: translate(texts.grantAppPermission, { permission }) });
      return 'handled';
    }
    // Any other failure: the adapter may well work; try the search.
    return code === 10000 ? 'unready' : 'search';
  }

  return { openAdapter, permissionWord };
}
