// The network the phone is on, to fill the set-up form's name with: only where Wi-Fi and
// location are on, and only a 2.4 GHz network, the band the device supports.
import { platform } from '@/platform';
import type { WifiInfo } from '@/platform/types';

/** Networks below this frequency (MHz) are on the 2.4 GHz band. */
export const FIVE_GHZ_MHZ = 5000;

/** The connected 2.4 GHz network's name, or null; a first read that fails is tried once with partial info. */
export async function connectedNetworkName(log: string): Promise<string | null> {
  const quiet = (error: unknown) => (error as { errCode?: unknown })?.errCode;
  try {
    const setting = await platform.permission.getSystemSetting();
    if (!setting.wifiEnabled || !setting.locationEnabled) return null;
    await platform.wifi.startWifi({});
  } catch (error) {
    console.log(log, 'startWifi', quiet(error));
    return null;
  }
  let network: WifiInfo | undefined;
  try {
    network = (await platform.wifi.getConnectedWifi({})).wifi;
  } catch {
    try {
      network = (await platform.wifi.getConnectedWifi({ partialInfo: true })).wifi;
    } catch (error) {
      console.log(log, 'getConnectedWifi', quiet(error));
      return null;
    }
  }
  const onBand = typeof network?.SSID === 'string' && typeof network.frequency === 'number' && network.frequency < FIVE_GHZ_MHZ;
  return onBand ? (network as WifiInfo).SSID : null;
}
