// The search for the sleep device to set up: the adapter opened, the reports of devices nearby
// read while the machine searches, and one device chosen. With the scanner's code the first
// device of the name is taken; without it the device must carry the name its MAC derives and the
// server must allow it, which also says whether this is a new device or an own one's network reset.
import type { Ref } from 'vue';
import { platform } from '@/platform';
import type { BleDevice } from '@/platform/types';
import { useUserSession } from '@/stores/session';
import * as Device from '@/api/Device';
import { isRecord } from '@/api/reply';
import { deriveBleName, macText as macTextOf, MAT_NAME_PREFIX } from '@/utils/bleName';
import { isSessionEnded } from '@/utils/request';
import type { SetupMode } from './setupMachine';
import type { SetupPage } from './setupPage';
import type { AdapterAccess } from './useAdapterAccess';
import type { Readiness } from './useReadiness';
import { useDiscovery } from './useDiscovery';
import { failureSummary } from './setupFailures';

const LOG = '[subPkgs/deviceAdd/search]';
const CAN_SET_REFUSED = 0;
const CAN_SET_OWN = 1;

/** What the page was opened for and what the search finds out about the device. */
export interface SearchTarget {
  /** The device's code from the scanner: the device found is taken without a check. */
  queryMac: Ref<string>;
  /** The name looked for (the mat's prefix when empty); the candidate's name once one is checked. */
  filterName: Ref<string>;
  /** The MAC the chosen device advertises. */
  macText: Ref<string>;
  /** The server's id of the device. */
  serverDeviceId: Ref<string>;
}

/** The first reported device whose name holds `wanted`. */
export function firstNamed(list: unknown, wanted: string): (BleDevice & { name: string }) | undefined {
  if (!Array.isArray(list)) return undefined;
  return (list as BleDevice[]).find((d): d is BleDevice & { name: string } => typeof d?.name === 'string' && d.name !== '' && d.name.includes(wanted));
}

/** The server's word on a device found without a code. */
export type DeviceCheck =
  /** No answer (the server client has told the user): the next report asks again. */
  | { kind: 'failed' }
  | { kind: 'sessionEnded' }
  /** Someone else's device; `message` is the server's. */
  | { kind: 'refused'; message: string }
  | { kind: 'allowed'; mode: SetupMode; deviceId: string };

export async function checkFoundDevice(userId: number, mac: string): Promise<DeviceCheck> {
  let res;
  try {
    res = await Device.getSNToBleName({ userid: userId, imei: mac });
  } catch (failure) {
    console.log(LOG, 'getSNToBleName', failure);
    return { kind: 'failed' };
  }
  if (isSessionEnded(res)) return { kind: 'sessionEnded' };
  const data = res.data;
  if (data.can_set === CAN_SET_REFUSED) return { kind: 'refused', message: typeof res.msg === 'string' ? res.msg : '' };
  const id = isRecord(data.device) ? data.device.id : undefined;
  return {
    kind: 'allowed',
    mode: data.can_set === CAN_SET_OWN ? 'reset_net' : 'add',
    deviceId: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
  };
}

export interface SearchOptions {
  readiness: Readiness;
  adapter: AdapterAccess;
  target: SearchTarget;
  /** Runs with the device to connect to, once discovery is stopped. */
  chosen(device: BleDevice): void;
}

export function useDeviceSearch(page: SetupPage, { readiness, adapter, target, chosen }: SearchOptions) {
  const session = useUserSession();
  const { life, machine, say } = page;
  const discovery = useDiscovery(life, (list) => void onDeviceList(list), LOG);

  async function start(): Promise<void> {
    const outcome = await adapter.openAdapter(start);
    if (outcome === 'handled') return;
    if (outcome === 'unready') {
      try {
        await readiness.readAppAuthorisation();
      } catch (error) {
        console.log(LOG, 'readAppAuthorisation', failureSummary(error));
      }
      if (life.open && !readiness.flags.appBluetooth && machine.fire('permissionLost')) say('searchDevice.ensurePermissionsGranted');
      return;
    }
    say('searchDevice.searchingDevice');
    machine.fire('searchStarted');
    discovery.start();
  }

  async function onDeviceList(list: BleDevice[]): Promise<void> {
    if (machine.state.value !== 'searching' || !life.open) return;
    const candidate = firstNamed(list, target.filterName.value || MAT_NAME_PREFIX);
    if (!candidate) return;
    const mac = macTextOf(candidate.advertisData);
    if (target.queryMac.value) {
      target.macText.value = mac;
      choose(candidate);
      return;
    }
    if (deriveBleName(mac) !== candidate.name) return;
    target.macText.value = mac;
    target.filterName.value = candidate.name;
    machine.fire('candidate');
    const check = await checkFoundDevice(session.userId, mac);
    if (check.kind === 'failed') {
      machine.fire('checkFailed');
      return;
    }
    if (!life.open) return;
    if (check.kind !== 'allowed') {
      machine.fire('refused');
      if (check.kind === 'refused') {
        await platform.modal({ content: check.message, showCancel: false });
        page.leave();
      }
      return;
    }
    machine.mode.value = check.mode;
    target.serverDeviceId.value = check.deviceId;
    choose(candidate);
  }

  function choose(device: BleDevice) {
    discovery.stop();
    chosen(device);
  }

  return { start };
}
