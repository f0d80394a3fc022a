// The device type page: the sleep devices lead to the search page; the walking harness is found,
// paired and started here, and remembered with its pet.
import { ref } from 'vue';
import { onShow, onUnload, platform } from '@/platform';
import type { BleDevice, BleValueChange } from '@/platform/types';
import type { BoundPet } from '@/components/usePetPicker';
import { useUserSession } from '@/stores/session';
import { bleManager } from '@/utils/bleutils';
import { HARNESS_NAME_PREFIX } from '@/utils/bleName';
import { buildFrame, FrameAssembler, START_STREAM_CMD, START_STREAM_PAYLOAD } from '@/utils/harnessFrame';
import { openPage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { isRecord } from '@/api/reply';

const LOG = '[subPkgs/deviceAdd/deviceClass]';

export const DEVICE_LIST_KEY = 'bluetooth_device_list';
export const DEVICE_KEY = 'bluetooth_device';
export const SCAN_LIMIT_MS = 15_000;
/** The harness takes commands only once its notifications are running. */
export const START_WRITE_DELAY_MS = 500;
export const HARNESS_SERVICE = 'AE30';
export const HARNESS_NOTIFY = 'AE04';
export const HARNESS_WRITE = 'AE10';
/** Device type codes of the two sleep devices on the search page. */
export const SLEEP_MAT_TYPE = 1;
export const SLEEP_CAPSULE_TYPE = 3;
const SEARCH_PAGE = 'subPkgs/deviceAdd/searchDevice';

const TEXT = {
  bluetooth: '蓝牙',
  discovery: '设备发现和连接',
  nearby: '附近设备',
  openBluetooth: (word: string) => `请打开系统蓝牙开关或赋予微信APP${word}权限`,
  grant: (word: string) => `请赋予微信APP${word}权限`,
  permissionTitle: '权限提示',
  permissionContent: '请前往设置页授权蓝牙权限',
  cancel: '取消',
  goSettings: '去设置',
  notAuthorized: '未授权蓝牙权限',
  settingsUnavailable: '无法打开设置页',
  scanFinished: '扫描结束',
  connecting: '连接中...',
  connected: '设备连接成功',
  connectFailed: '连接失败: ',
  noService: '未找到AE30服务',
  noNotify: '未找到AE04特征值',
  noWrite: '未找到AE10特征值',
} as const;

export type DeviceTab = 'all' | 'inhome' | 'outdoor';

/** A harness and the pet it was paired for. */
export interface RememberedDevice {
  deviceId: string;
  petId: number;
}

interface PairedHarness {
  deviceId: string;
  serviceId: string;
  notifyId: string;
  writeId: string;
}

const containsMark = (uuid: unknown, mark: string): boolean =>
  typeof uuid === 'string' && (uuid.includes(mark.toUpperCase()) || uuid.includes(mark.toLowerCase()));
const sameUuid = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();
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
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.filter((e): e is RememberedDevice => isRecord(e) && typeof e.deviceId === 'string' && e.deviceId !== '');
}

/** One entry per harness, in order of first pairing; pairing again takes the newer pet. */
function remember(entry: RememberedDevice): void {
  const list = rememberedDevices();
  const at = list.findIndex((e) => e.deviceId === entry.deviceId);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
  platform.setStorage(DEVICE_LIST_KEY, list);
}

export function useDeviceClass() {
  const timers = usePageTimers();
  const tab = ref<DeviceTab>('all');
  const pickerShown = ref(false);
  const chosenPet = ref<BoundPet | null>(null);
  const listShown = ref(false);
  const scanning = ref(false);
  const harnesses = ref<BleDevice[]>([]);
  const assembler = new FrameAssembler();
  let harness: PairedHarness | null = null;
  let starting = false;
  let pairing = false;
  let pageOpen = true;
  let cancelScanTimer: () => void = () => undefined;

  const systemName = useUserSession().systemName;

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

  function permissionWord(): string {
    if (systemName === 'ios') return TEXT.bluetooth;
    if (systemName === 'ohos') return TEXT.discovery;
    return TEXT.nearby;
  }

  async function askForBluetoothSettings(): Promise<void> {
    const go = await platform.modal({
      title: TEXT.permissionTitle,
      content: TEXT.permissionContent,
      cancelText: TEXT.cancel,
      confirmText: TEXT.goSettings,
    });
    if (!go || !pageOpen) return;
    try {
      await platform.permission.openAppAuthorizeSetting();
    } catch (error) {
      console.log(LOG, 'openAppAuthorizeSetting', failureText(error));
      platform.toast({ title: TEXT.settingsUnavailable });
      return;
    }
    let granted = false;
    try {
      granted = (await platform.permission.getSetting()).authSetting['scope.bluetooth'] === true;
    } catch (error) {
      console.log(LOG, 'getSetting', failureText(error));
    }
    if (!pageOpen) return;
    if (granted) await scan();
    else platform.toast({ title: TEXT.notAuthorized });
  }

  async function scan(): Promise<void> {
    // One scan at a time: a second would leave the first one's time limit running.
    if (scanning.value || starting || !pageOpen) return;
    starting = true;
    let opened;
    try {
      opened = await bleManager.openBluetoothAdapter();
    } finally {
      starting = false;
    }
    if (!pageOpen) return;
    if (!opened.success) {
      const { errCode, errno } = opened;
      if (errCode === 10001) {
        platform.toast({ title: TEXT.openBluetooth(permissionWord()) });
        return;
      }
      if (errno === 103) {
        await askForBluetoothSettings();
        return;
      }
      if (errCode === 10015 || errCode === 10000 || errno === 3) {
        platform.toast({ title: TEXT.grant(permissionWord()) });
        return;
      }
      // Any other failure: the adapter may well work; try the scan.
    }
    scanning.value = true;
    listShown.value = true;
    bleManager.startBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(LOG, 'startDiscovery', failureText(error)));
    cancelScanTimer();
    cancelScanTimer = timers.after(SCAN_LIMIT_MS, () => {
      stopDiscovery();
      scanning.value = false;
      platform.toast({ title: TEXT.scanFinished });
    });
  }

  function stopDiscovery() {
    bleManager.stopBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(LOG, 'stopDiscovery', failureText(error)));
  }

  function onDeviceList(list: BleDevice[]) {
    if (!Array.isArray(list)) return;
    harnesses.value = list.filter((d) => typeof d?.name === 'string' && d.name.includes(HARNESS_NAME_PREFIX));
  }

  async function connectHarness(device: BleDevice): Promise<void> {
    if (pairing || !pageOpen) return;
    pairing = true;
    const petId = chosenPet.value?.pet_id ?? 0;
    const { deviceId } = device;
    remember({ deviceId, petId });
    listShown.value = false;
    platform.showLoading(TEXT.connecting);

    let paired: PairedHarness;
    try {
      await bleManager.createBLEConnection({ deviceId });
      const { services } = await bleManager.getBLEDeviceServices({ deviceId });
      const service = (Array.isArray(services) ? services : []).find((s) => containsMark(s?.uuid, HARNESS_SERVICE));
      if (!service) throw new Error(TEXT.noService);
      const { characteristics } = await bleManager.getBLEDeviceCharacteristics({ deviceId, serviceId: service.uuid });
      const list = Array.isArray(characteristics) ? characteristics : [];
      const notify = list.find((c) => containsMark(c?.uuid, HARNESS_NOTIFY));
      if (!notify) throw new Error(TEXT.noNotify);
      const write = list.find((c) => containsMark(c?.uuid, HARNESS_WRITE));
      if (!write) throw new Error(TEXT.noWrite);
      paired = { deviceId, serviceId: service.uuid, notifyId: notify.uuid, writeId: write.uuid };
    } catch (error) {
      pairing = false;
      platform.hideLoading();
      if (pageOpen) platform.toast({ title: TEXT.connectFailed + failureText(error) });
      return;
    }
    pairing = false;
    if (harness?.deviceId !== paired.deviceId) assembler.clear();
    harness = paired;

    bleManager
      .notifyBLECharacteristicValueChange({ deviceId, serviceId: paired.serviceId, characteristicId: paired.notifyId, state: true })
      .catch((error: unknown) => console.log(LOG, 'notify', failureText(error)));
    timers.after(START_WRITE_DELAY_MS, () => {
      const frame = buildFrame(START_STREAM_CMD, START_STREAM_PAYLOAD);
      bleManager
        .writeBLECharacteristicValue({
          deviceId,
          serviceId: paired.serviceId,
          characteristicId: paired.writeId,
          value: frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) as ArrayBuffer,
          writeType: 'write',
        })
        .catch((error: unknown) => console.log(LOG, 'start stream', failureText(error)));
    });

    platform.setStorage(DEVICE_KEY, { deviceId, petId } satisfies RememberedDevice);
    platform.hideLoading();
    platform.toast({ title: TEXT.connected, icon: 'success' });
  }

  /** Only the paired harness's measurement stream feeds the buffer. */
  function onValue(change: BleValueChange) {
    if (!harness || !isRecord(change) || change.deviceId !== harness.deviceId) return;
    if (typeof change.characteristicId !== 'string' || !sameUuid(change.characteristicId, harness.notifyId)) return;
    if (!(change.value instanceof ArrayBuffer)) return;
    for (const record of assembler.push(change.value)) {
      console.log(LOG, 'harness measurement', JSON.stringify(record));
    }
  }

  let subscribed = false;
  onShow(() => {
    if (subscribed) return;
    subscribed = true;
    bleManager.on('deviceListChanged', onDeviceList);
    bleManager.on('characteristicChanged', onValue);
  });

  onUnload(() => {
    pageOpen = false;
    cancelScanTimer();
    timers.clearAll();
    stopDiscovery();
    bleManager.off('deviceListChanged', onDeviceList);
    bleManager.off('characteristicChanged', onValue);
  });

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
