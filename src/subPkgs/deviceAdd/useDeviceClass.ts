// The device type page: the sleep devices lead to the search page; the walking harness is found,
// paired and started here, and remembered with its pet.
import { ref } from 'vue';
import { platform } from '@/platform';
import type { BleDevice } from '@/platform/types';
import type { BoundPet } from '@/components/usePetPicker';
import { translate } from '@/locale';
import { containsMark, useBleLink } from '@/utils/bleLink';
import { HARNESS_NAME_PREFIX } from '@/utils/bleName';
import { buildFrame, FrameAssembler, START_STREAM_CMD, START_STREAM_PAYLOAD } from '@/utils/harnessFrame';
import { openPage } from '@/utils/navigation';
import { usePageLife, usePageTimers } from '@/utils/timers';
import { isRecord } from '@/api/reply';
import { useAdapterAccess, type AdapterTexts } from './useAdapterAccess';
import { useDiscovery } from './useDiscovery';

const LOG = '[subPkgs/deviceAdd/deviceClass]';

/**
 * Holds each harness for which pairing was tried, while DEVICE_KEY holds the one connected last.
 */
export const DEVICE_LIST_KEY = 'bluetooth_device_list';
export const DEVICE_KEY = 'bluetooth_device';
export const SCAN_LIMIT_MS = 15_000;
/** The harness takes commands only once its notifications are running. */
export const START_WRITE_DELAY_MS = 500;
/**
 * Short marks that are searched for within the full ids a device reports.
 */
export const HARNESS_SERVICE = 'AE30';
export const HARNESS_NOTIFY = 'AE04';
export const HARNESS_WRITE = 'AE10';
/** Device type codes of the two sleep devices on the search page. */
export const SLEEP_MAT_TYPE = 1;
export const SLEEP_CAPSULE_TYPE = 3;
const SEARCH_PAGE = 'subPkgs/deviceAdd/searchDevice';

/** Catalog keys of the page's texts. */
const TEXT = {
  scanFinished: 'deviceClass.scanFinished',
  connecting: 'deviceClass.connecting',
  connected: 'deviceClass.connected',
  connectFailed: 'deviceClass.connectFailed',
  noService: 'deviceClass.noService',
  noNotify: 'deviceClass.noNotify',
  noWrite: 'deviceClass.noWrite',
} as const;

const ADAPTER_TEXTS: AdapterTexts = {
  openBluetoothOrAuth: 'deviceClass.openBluetooth',
  grantAppPermission: 'deviceClass.grant',
  permissionTip: 'deviceClass.permissionTitle',
  goSettingsAuthBluetooth: 'deviceClass.permissionContent',
  cancel: 'deviceClass.cancel',
  goSettings: 'deviceClass.goSettings',
  bluetoothNotAuthorized: 'deviceClass.notAuthorized',
  settingsUnavailable: 'deviceClass.settingsUnavailable',
  bluetooth: 'deviceClass.bluetooth',
  deviceDiscovery: 'deviceClass.discovery',
  nearbyDevices: 'deviceClass.nearby',
};

/** A step of the pairing that found nothing to work with; the text says which. */
class PairingFailure extends Error {}

export type DeviceTab = 'all' | 'inhome' | 'outdoor';

/** A harness and the pet it was paired for. */
export interface RememberedDevice {
  deviceId: string;
  /**
   * 0 if no pet was chosen when pairing began.
   */
  petId: number;
}

const failureText = (error: unknown): string => {
  const record = isRecord(error) ? error : {};
  return String(record.errMsg || record.message || '');
};

/** The stored list; anything corrupt counts as empty, broken entries are left out. */
export function rememberedDevices(): RememberedDevice[] {
  let stored: unknown;
  try {
    stored = platform.getStorage<unknown>(DEVICE_LIST_KEY);
  } catch {
    // A failing read counts as an empty list, so pairing can go on.
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.filter((e): e is RememberedDevice => isRecord(e) && typeof e.deviceId === 'string' && e.deviceId !== '');
}

/** One entry per harness, in order of first pairing; pairing again takes the newer pet. */
function remember(entry: RememberedDevice): void {
  // With "old" and then "h-1" stored, pairing "h-1" for pet 9 finds index 1 and replaces that
  // entry in place; an unknown id gives -1 and is appended.
  const list = rememberedDevices();
  const at = list.findIndex((e) => e.deviceId === entry.deviceId);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  platform.setStorage(DEVICE_LIST_KEY, list);
}

export function useDeviceClass() {
  const life = usePageLife();
  const timers = usePageTimers(life);
  const link = useBleLink(life);
  const adapter = useAdapterAccess(life, ADAPTER_TEXTS, LOG);
  const discovery = useDiscovery(life, onDeviceList, LOG);
  const tab = ref<DeviceTab>('all');
  const pickerShown = ref(false);
  const chosenPet = ref<BoundPet | null>(null);
  const listShown = ref(false);
  const scanning = ref(false);
  const harnesses = ref<BleDevice[]>([]);
  const assembler = new FrameAssembler();
  let pairedId: string | null = null;
  let starting = false;
  let pairing = false;
  let cancelScanTimer: () => void = () => undefined;

  function chooseTab(next: DeviceTab) {
    tab.value = next;
  }

  function openSleepDevice(type: typeof SLEEP_MAT_TYPE | typeof SLEEP_CAPSULE_TYPE) {
    void openPage(SEARCH_PAGE, { type });
  }

  function openHarness() {
    pickerShown.value = true;
  }

  function closePicker() {
    pickerShown.value = false;
  }

  function petChosen(pet?: BoundPet) {
    pickerShown.value = false;
    if (!pet || !pet.pet_id) return;
    chosenPet.value = pet;
    void scan();
  }

  async function scan(): Promise<void> {
    // One scan at a time: a second would leave the first one's time limit running.
    if (scanning.value || starting || !life.open) return;
    starting = true;
    let outcome;
    try {
      // Granted in the settings: the scan starts again, no longer held by this attempt.
      outcome = await adapter.openAdapter(() => {
        starting = false;
        return scan();
      });
    } finally {
      starting = false;
    }
    if (outcome === 'handled') return;
    scanning.value = true;
    listShown.value = true;
    discovery.start();
    cancelScanTimer();
    cancelScanTimer = timers.after(SCAN_LIMIT_MS, () => {
      discovery.stop();
      scanning.value = false;
      platform.toast({ title: translate(TEXT.scanFinished) });
    });
  }

  function onDeviceList(list: BleDevice[]) {
    if (!Array.isArray(list)) return;
    harnesses.value = list.filter((d) => typeof d?.name === 'string' && d.name.includes(HARNESS_NAME_PREFIX));
  }

  /** Connects and finds the harness's service with its notify and write characteristics. */
  async function pair(deviceId: string): Promise<{ serviceId: string; notifyId: string; writeId: string }> {
    await link.connect(deviceId, () => console.log(LOG, 'harness disconnected'));
    const service = await link.findService(HARNESS_SERVICE);
    if (!service) throw new PairingFailure(translate(TEXT.noService));
    const list = await link.characteristics(service.uuid);
    const notify = list.find((c) => containsMark(c?.uuid, HARNESS_NOTIFY));
    if (!notify) throw new PairingFailure(translate(TEXT.noNotify));
    const write = list.find((c) => containsMark(c?.uuid, HARNESS_WRITE));
    if (!write) throw new PairingFailure(translate(TEXT.noWrite));
    return { serviceId: service.uuid, notifyId: notify.uuid, writeId: write.uuid };
  }

  async function connectHarness(device: BleDevice): Promise<void> {
    if (pairing || !life.open) return;
    pairing = true;
    const petId = chosenPet.value?.pet_id ?? 0;
    const { deviceId } = device;
    remember({ deviceId, petId });
    listShown.value = false;
    platform.showLoading(translate(TEXT.connecting));

    let paired;
    try {
      paired = await pair(deviceId);
    } catch (error) {
      platform.hideLoading();
      if (life.open) platform.toast({ title: translate(TEXT.connectFailed) + failureText(error) });
      return;
    } finally {
      pairing = false;
    }
    if (pairedId !== deviceId) assembler.clear();
    pairedId = deviceId;

    // Only the paired harness's measurement stream feeds the buffer.
    try {
      await link.subscribe(paired.serviceId, paired.notifyId, onMeasurement);
    } catch (error) {
      // The harness may still stream once it has the start command.
      console.log(LOG, 'notify', failureText(error));
    }
    if (!life.open) return;
    timers.after(START_WRITE_DELAY_MS, () => {
      const frame = buildFrame(START_STREAM_CMD, START_STREAM_PAYLOAD);
      const value = frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) as ArrayBuffer;
      link.write(paired.serviceId, paired.writeId, value, 'write').catch((error: unknown) => console.log(LOG, 'start stream', failureText(error)));
    });

    platform.setStorage(DEVICE_KEY, { deviceId, petId } satisfies RememberedDevice);
    platform.hideLoading();
    // The success toast after the loading indicator is gone, never beside it.
    platform.toast({ title: translate(TEXT.connected), icon: 'success' });
  }

  function onMeasurement(value: ArrayBuffer) {
    for (const record of assembler.push(value)) {
      console.log(LOG, 'harness measurement', JSON.stringify(record));
    }
  }

  life.onClose(() => cancelScanTimer());

  return {
    tab,
    pickerShown,
    chosenPet,
    listShown,
    scanning,
    harnesses,
    chooseTab,
    openSleepDevice,
    openHarness,
    closePicker,
    petChosen,
    scan,
    connectHarness,
  };
}
