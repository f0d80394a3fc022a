// The reports of BLE devices nearby for a page that searches: heard from the page's first show,
// discovery started and stopped on demand, and both ended when the page goes.
import { onShow } from '@/platform';
import type { BleDevice } from '@/platform/types';
import { bleManager } from '@/utils/bleutils';
import type { PageLife } from '@/utils/timers';
import { failureSummary } from './setupFailures';

export function useDiscovery(life: PageLife, onList: (list: BleDevice[]) => void, log: string) {
  let listening = false;
  onShow(() => {
    if (listening) return;
    listening = true;
    bleManager.on('deviceListChanged', onList);
  });

  const start = () => void bleManager.startBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(log, 'startDiscovery', failureSummary(error)));
  const stop = () => void bleManager.stopBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(log, 'stopDiscovery', failureSummary(error)));

  life.onClose(() => {
    stop();
    bleManager.off('deviceListChanged', onList);
  });

  return { start, stop };
}
