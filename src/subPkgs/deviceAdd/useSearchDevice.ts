// Setting up a sleep device: readiness of Bluetooth and location, the search, the choice of the
// device, the BLE connection with its set-up runs, then the Wi-Fi hand-over and the binding.
import { computed, reactive, ref } from 'vue';
import { onLoad, onShow, onUnload, platform } from '@/platform';
import type { BleConnectionState, BleDevice, BleValueChange, PlatformError } from '@/platform/types';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Device from '@/api/Device';
import * as Pet from '@/api/Pet';
import type { PetRecord } from '@/types/pet';
import { bleManager } from '@/utils/bleutils';
import { deriveBleName, macText as macTextOf, MAT_NAME_PREFIX } from '@/utils/bleName';
import { buildWifiCommand, replyMarker } from '@/utils/wifiCommand';
import { isAccepted, isSessionEnded } from '@/utils/request';
import { leavePage, openPage } from '@/utils/navigation';
import { pause, usePageTimers } from '@/utils/timers';
import { isRecord } from '@/api/reply';

const LOG = '[subPkgs/deviceAdd/searchDevice]';

/** Provisioning service and characteristic of the sleep device. */
export const SERVICE_MARK = 'AE30';
export const CHARACTERISTIC_MARK = 'AE01';
export const SETUP_RUNS = 3;
export const SETUP_RETRY_PAUSE_MS = 500;
/** Gives the device's stack a moment between the set-up steps. */
export const STEP_SETTLE_MS = 100;
export const RETRY_DIALOG_DELAY_MS = 1000;
export const PRE_WRITE_MS = 500;
export const REPLY_WAIT_MS = 10_000;
export const LEAVE_DELAY_MS = 300;
export const REFRESH_SPIN_MS = 1000;
/** Wi-Fi passwords are at least eight characters (WPA). */
export const MIN_PASSWORD_LENGTH = 8;
/** Networks below this frequency (MHz) are on the 2.4 GHz band the device supports. */
export const FIVE_GHZ_MHZ = 5000;
/** Asked for before the command is written; the link agrees to what it can. */
export const WANTED_MTU = 512;
/** ATT header bytes of a write: a value may be MTU - 3 bytes long. */
const ATT_HEADER = 3;
/** Write failures after which the link itself has to be made again. */
const RECONNECT_CODES = { from: 10002, to: 10006 } as const;
const BLUETOOTH_SCOPE = 'scope.bluetooth';
const CAN_SET_REFUSED = 0;
const CAN_SET_OWN = 1;
const ANDROID_GRANTED_TEXT = '权限已授权';
const SETTINGS_UNAVAILABLE_TEXT = '无法打开设置页';
const BOUND_TEXT = '绑定成功';
const ADD_PET_PAGE = 'subPkgs/pet/add_pet';
export const GUIDE_IMAGE = '/images/app/setup-guide.gif';

export type SearchView = 'prepare' | 'connect' | 'addpet';
export type SetupMode = 'add' | 'reset_net';
export type StepState = 0 | 1 | -1;
export type StepKey = 'device' | 'wifi_input' | 'wifi_connecting' | 'wifi_connected' | 'icon-a-PetSupplies';

export interface SetupStep {
  key: StepKey;
  icon: string;
  state: StepState;
}

/** The status line: a catalog key, or one of the page's fixed texts. */
export type StatusLine = { key: string } | { text: string };

/**
 * How far the choice of a device has come: reports are read only while searching, so one
 * candidate gets one server check and one connection however many reports follow.
 */
type ChoiceState = 'idle' | 'searching' | 'checking' | 'taken' | 'stopped';

const STEPS: ReadonlyArray<Omit<SetupStep, 'state'>> = [
  { key: 'device', icon: 'icon-device' },
  { key: 'wifi_input', icon: 'icon-bluetooth' },
  { key: 'wifi_connecting', icon: 'icon-wifi' },
  { key: 'wifi_connected', icon: 'icon-link' },
  { key: 'icon-a-PetSupplies', icon: 'icon-a-PetSupplies' },
];

/** A set-up step that found nothing to work with; its label says which. */
class StepFailure extends Error {
  constructor(readonly label: string) {
    super(label);
  }
}

const containsMark = (uuid: unknown, mark: string): boolean =>
  typeof uuid === 'string' && (uuid.includes(mark.toUpperCase()) || uuid.includes(mark.toLowerCase()));
const sameUuid = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/** The step a failed platform call belongs to, from its text or its code. */
export function stepLabelOf(error: unknown): string {
  if (error instanceof StepFailure) return error.label;
  const record = isRecord(error) ? error : {};
  const text = String(record.errMsg || record.message || '');
  const code = record.errCode;
  if (text.includes('getBLEDeviceServices') || code === 10006) return 'searchDevice.getServiceFailed';
  if (text.includes('getBLEDeviceCharacteristics') || code === 10007) return 'searchDevice.getCharFailed';
  if (text.includes('notifyBLECharacteristicValueChange') || code === 10008) return 'searchDevice.enableNotifyFailed';
  return 'searchDevice.unknownStep';
}

/** What a log line may say about a platform failure: never the value that was written. */
const failureSummary = (error: unknown) =>
  error instanceof Error ? error.message : isRecord(error) ? { errCode: error.errCode, errMsg: error.errMsg, errno: error.errno, code: error.code } : String(error);

export function useSearchDevice() {
  const session = useUserSession();
  const timers = usePageTimers();

  /* ----- page state ----- */
  const view = ref<SearchView>('prepare');
  const mode = ref<SetupMode>('add');
  const steps = ref<SetupStep[]>(STEPS.map((s, i) => ({ ...s, state: i === 0 ? 1 : 0 })));
  const status = ref<StatusLine>({ key: 'searchDevice.ensurePermissionsGranted' });
  const deviceType = ref('');
  const queryMac = ref('');
  const filterName = ref('');
  const macText = ref('');
  const serverDeviceId = ref('');
  const target = ref<BleDevice | null>(null);
  const serviceId = ref('');
  const characteristicId = ref('');
  const flags = reactive({ sysBluetooth: false, appBluetooth: false, sysLocation: false, appLocation: false });
  const guideShown = ref(true);
  const refreshing = ref(false);
  let connecting = false;
  let pageOpen = true;
  let disconnectDialogOpen = false;
  let choice: ChoiceState = 'idle';
  /** Largest value one write can carry on this link, once the link has told us. */
  let writeLimit: number | null = null;
  let loadingShown = false;
  let cancelReplyTimer: () => void = () => undefined;
  let readinessSeq = 0;

  /* ----- Wi-Fi form and pets ----- */
  const ssid = ref('');
  const password = ref('');
  const pets = ref<PetRecord[]>([]);
  const selectedPet = ref(0);
  let binding = false;

  const systemName = session.systemName;
  const isIos = systemName === 'ios';
  const isAndroid = systemName === 'android';

  const statusText = computed(() => ('key' in status.value ? translate(status.value.key) : status.value.text));
  const bluetoothReady = computed(() => flags.sysBluetooth && flags.appBluetooth);
  const locationReady = computed(() => flags.sysLocation && flags.appLocation);
  const ready = computed(() => (isIos ? bluetoothReady.value : isAndroid ? bluetoothReady.value && locationReady.value : false));
  const formComplete = computed(() => ssid.value.length > 0 && password.value.length >= MIN_PASSWORD_LENGTH);
  const stepState = (index: number): StepState => steps.value[index]?.state ?? 0;
  const setStep = (index: number, state: StepState) => {
    const step = steps.value[index];
    if (step) step.state = state;
  };
  const formEnabled = computed(() => stepState(2) !== 0);
  const canSend = computed(() => formComplete.value && formEnabled.value);
  const petCountText = computed(() => translate('searchDevice.petCount', { count: pets.value.length }));

  const setStatus = (key: string) => (status.value = { key });

  function showLoading(title: string) {
    loadingShown = true;
    platform.showLoading(title);
  }
  function hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    platform.hideLoading();
  }

  const leave = () => {
    if (pageOpen) void leavePage();
  };

  /* ----- readiness ----- */

  async function androidBluetoothGranted(): Promise<boolean> {
    try {
      for (const name of ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'] as const) {
        if (!(await platform.permission.checkAndroidPermission(name))) return false;
      }
      return true;
    } catch (error) {
      console.log(LOG, 'checkAndroidPermission', failureSummary(error));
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

  async function checkReadiness(): Promise<void> {
    const seq = ++readinessSeq;
    try {
      const setting = await platform.permission.getSystemSetting();
      if (seq !== readinessSeq) return;
      flags.sysBluetooth = setting.bluetoothEnabled;
      flags.sysLocation = setting.locationEnabled;
      await readAppAuthorisation();
    } catch (error) {
      console.log(LOG, 'readiness', failureSummary(error));
      return;
    }
    if (seq !== readinessSeq) return;
    if (view.value === 'prepare' && ready.value) {
      status.value = isIos ? { key: 'searchDevice.permissionsGranted' } : { text: ANDROID_GRANTED_TEXT };
    }
  }

  function refresh() {
    refreshing.value = true;
    timers.after(REFRESH_SPIN_MS, () => (refreshing.value = false));
    void checkReadiness();
  }

  function next() {
    if (!ready.value || view.value !== 'prepare') return;
    view.value = 'connect';
    setStep(1, 1);
    void startSearch();
  }

  /* ----- search ----- */

  function permissionWord(): string {
    if (isIos) return translate('searchDevice.bluetooth');
    if (systemName === 'ohos') return translate('searchDevice.deviceDiscovery');
    return translate('searchDevice.nearbyDevices');
  }

  async function askForBluetoothSettings(): Promise<void> {
    const go = await platform.modal({
      title: translate('searchDevice.permissionTip'),
      content: translate('searchDevice.goSettingsAuthBluetooth'),
      cancelText: translate('searchDevice.cancel'),
      confirmText: translate('searchDevice.goSettings'),
    });
    if (!go || !pageOpen) return;
    try {
      await platform.permission.openAppAuthorizeSetting();
    } catch (error) {
      console.log(LOG, 'openAppAuthorizeSetting', failureSummary(error));
      platform.toast({ title: SETTINGS_UNAVAILABLE_TEXT });
      return;
    }
    let granted = false;
    try {
      granted = (await platform.permission.getSetting()).authSetting[BLUETOOTH_SCOPE] === true;
    } catch (error) {
      console.log(LOG, 'getSetting', failureSummary(error));
    }
    if (!pageOpen) return;
    if (granted) await startSearch();
    else platform.toast({ title: translate('searchDevice.bluetoothNotAuthorized') });
  }

  async function startSearch(): Promise<void> {
    const opened = await bleManager.openBluetoothAdapter();
    if (!pageOpen) return;
    if (!opened.success) {
      const { errCode, errno, code } = opened;
      const permission = permissionWord();
      if (errCode === 10001) {
        platform.toast({ title: translate('searchDevice.openBluetoothOrAuth', { permission }) });
        return;
      }
      if (errno === 103) {
        await askForBluetoothSettings();
        return;
      }
      if (errCode === 10015 || errCode === 10000 || errno === 3) {
        platform.toast({ title: translate('searchDevice.grantAppPermission', { permission }) });
        return;
      }
      if (code === 10000) {
        try {
          await readAppAuthorisation();
        } catch (error) {
          console.log(LOG, 'readAppAuthorisation', failureSummary(error));
        }
        if (pageOpen && !flags.appBluetooth) {
          setStatus('searchDevice.ensurePermissionsGranted');
          view.value = 'prepare';
        }
        return;
      }
      // Any other failure: the adapter may well work; try the search.
    }
    setStatus('searchDevice.searchingDevice');
    if (choice === 'idle') choice = 'searching';
    bleManager.startBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(LOG, 'startDiscovery', failureSummary(error)));
  }

  function stopDiscovery() {
    bleManager.stopBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(LOG, 'stopDiscovery', failureSummary(error)));
  }

  async function onDeviceList(list: BleDevice[]): Promise<void> {
    if (choice !== 'searching' || !pageOpen || !Array.isArray(list)) return;
    const wanted = filterName.value || MAT_NAME_PREFIX;
    const candidate = list.find((d) => typeof d?.name === 'string' && d.name !== '' && d.name.includes(wanted));
    if (!candidate) return;

    if (queryMac.value) {
      choice = 'taken';
      stopDiscovery();
      macText.value = macTextOf(candidate.advertisData);
      void connect(candidate);
      return;
    }

    const mac = macTextOf(candidate.advertisData);
    if (deriveBleName(mac) !== candidate.name) return;
    macText.value = mac;
    filterName.value = candidate.name as string;
    choice = 'checking';
    let res;
    try {
      res = await Device.getSNToBleName({ userid: session.userId, imei: mac });
    } catch (failure) {
      // The server client has told the user; the next report asks again.
      console.log(LOG, 'getSNToBleName', failure);
      if (choice === 'checking') choice = 'searching';
      return;
    }
    if (!pageOpen) return;
    if (isSessionEnded(res)) {
      choice = 'stopped';
      return;
    }
    const data = res.data;
    if (data.can_set === CAN_SET_REFUSED) {
      choice = 'stopped';
      await platform.modal({ content: typeof res.msg === 'string' ? res.msg : '', showCancel: false });
      leave();
      return;
    }
    mode.value = data.can_set === CAN_SET_OWN ? 'reset_net' : 'add';
    const id = isRecord(data.device) ? data.device.id : undefined;
    serverDeviceId.value = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    if (mode.value === 'reset_net' && steps.value.length === 5) steps.value.splice(4, 1);
    choice = 'taken';
    stopDiscovery();
    void connect(candidate);
  }

  /* ----- connection ----- */

  function watchDisconnect() {
    // One registration however many attempts: a second would only hear the same event twice.
    bleManager.off('connectStateChanged', onConnectState);
    bleManager.on('connectStateChanged', onConnectState);
  }

  function onConnectState(state: BleConnectionState) {
    if (!target.value || !isRecord(state) || state.connected || state.deviceId !== target.value.deviceId) return;
    void handleDisconnect();
  }

  async function handleDisconnect(): Promise<void> {
    cancelReplyTimer();
    hideLoading();
    if (disconnectDialogOpen || !pageOpen) return;
    disconnectDialogOpen = true;
    await platform.modal({ content: translate('searchDevice.deviceDisconnected'), showCancel: false });
    disconnectDialogOpen = false;
    leave();
  }

  /** Exit or try again: the answer of the two failure dialogs of the connection. */
  async function askReconnect(content: string, device: BleDevice): Promise<void> {
    const again = await platform.modal({
      content,
      cancelText: translate('searchDevice.exitSetup'),
      confirmText: translate('searchDevice.reconnect'),
    });
    connecting = false;
    if (!pageOpen) return;
    if (again) void connect(device);
    else leave();
  }

  async function setUpOnce(deviceId: string): Promise<void> {
    const { services } = await bleManager.getBLEDeviceServices({ deviceId });
    const service = (Array.isArray(services) ? services : []).find((s) => containsMark(s?.uuid, SERVICE_MARK));
    if (!service) throw new StepFailure('searchDevice.getServiceFailed');
    serviceId.value = service.uuid;

    const { characteristics } = await bleManager.getBLEDeviceCharacteristics({ deviceId, serviceId: service.uuid });
    await pause(timers, STEP_SETTLE_MS);
    const characteristic = (Array.isArray(characteristics) ? characteristics : []).find((c) => containsMark(c?.uuid, CHARACTERISTIC_MARK));
    if (!characteristic) throw new StepFailure('searchDevice.getCharFailed');
    characteristicId.value = characteristic.uuid;

    await pause(timers, STEP_SETTLE_MS);
    await bleManager.notifyBLECharacteristicValueChange({ deviceId, serviceId: service.uuid, characteristicId: characteristic.uuid, state: true });
    await askForLargerMtu(deviceId);
    setStep(2, 1);
    setStatus('searchDevice.setupWifi');
  }

  /** Long network names and passwords need more than the default 20 bytes per write. */
  async function askForLargerMtu(deviceId: string): Promise<void> {
    writeLimit = null;
    try {
      const { mtu } = await bleManager.setBLEMTU({ deviceId, mtu: WANTED_MTU });
      if (typeof mtu === 'number' && mtu > ATT_HEADER) writeLimit = mtu - ATT_HEADER;
    } catch (error) {
      // Some systems choose the MTU themselves; the write then shows whether the command fits.
      console.log(LOG, 'setBLEMTU', failureSummary(error));
    }
  }

  async function connect(device: BleDevice): Promise<void> {
    if (connecting || !pageOpen) return;
    connecting = true;
    setStatus('searchDevice.connectingDevice');
    target.value = device;
    const { deviceId } = device;

    if (bleManager.isConnected(deviceId)) {
      setStep(1, 1);
      setStatus('searchDevice.deviceConnected');
    } else {
      try {
        await bleManager.createBLEConnection({ deviceId });
      } catch (error) {
        console.log(LOG, 'createBLEConnection', failureSummary(error));
        if (!pageOpen) return;
        setStep(1, -1);
        setStatus('searchDevice.deviceConnectFailed');
        await askReconnect(translate('searchDevice.deviceConnectFailed'), device);
        return;
      }
      if (!pageOpen) return;
      setStep(1, 1);
      setStatus('searchDevice.deviceConnected');
      await pause(timers, STEP_SETTLE_MS);
    }

    watchDisconnect();
    let lastLabel = 'searchDevice.unknownStep';
    for (let run = 1; run <= SETUP_RUNS; run++) {
      try {
        await setUpOnce(deviceId);
        connecting = false;
        return;
      } catch (error) {
        console.log(LOG, 'set-up run', run, failureSummary(error));
        lastLabel = stepLabelOf(error);
      }
      if (!pageOpen) return;
      if (run < SETUP_RUNS) await pause(timers, SETUP_RETRY_PAUSE_MS);
    }
    platform.toast({ title: translate(lastLabel) });
    setStatus(lastLabel);
    setStep(1, -1);
    connecting = false;
    timers.after(RETRY_DIALOG_DELAY_MS, () => {
      if (!pageOpen) return;
      void askReconnect(translate('searchDevice.subscribeError'), device);
    });
  }

  /* ----- Wi-Fi form ----- */

  function afterEdit() {
    if (!formComplete.value) return;
    setStatus('searchDevice.wifiInfoComplete');
    setStep(2, 1);
  }

  function setSsid(value: string) {
    ssid.value = value;
    afterEdit();
  }

  function setPassword(value: string) {
    password.value = value;
    afterEdit();
  }

  async function prefillWifi(): Promise<void> {
    try {
      const setting = await platform.permission.getSystemSetting();
      if (!setting.wifiEnabled || !setting.locationEnabled) return;
      await platform.wifi.startWifi({});
    } catch (error) {
      console.log(LOG, 'startWifi', failureSummary(error));
      return;
    }
    let info;
    try {
      info = await platform.wifi.getConnectedWifi({});
    } catch {
      try {
        info = await platform.wifi.getConnectedWifi({ partialInfo: true });
      } catch (error) {
        console.log(LOG, 'getConnectedWifi', failureSummary(error));
        return;
      }
    }
    const wifi = info?.wifi;
    if (pageOpen && typeof wifi?.SSID === 'string' && typeof wifi.frequency === 'number' && wifi.frequency < FIVE_GHZ_MHZ) {
      ssid.value = wifi.SSID;
    }
  }

  function startReplyTimer() {
    cancelReplyTimer();
    cancelReplyTimer = timers.after(REPLY_WAIT_MS, () => {
      setStatus('searchDevice.deviceTimeout');
      hideLoading();
      void handleDisconnect();
    });
  }

  function send() {
    if (!canSend.value || !target.value) return;
    showLoading(translate('searchDevice.settingWifi'));
    setStatus('searchDevice.sendingWifi');
    timers.after(PRE_WRITE_MS, () => void writeCommand());
  }

  async function writeCommand(): Promise<void> {
    const device = target.value;
    if (!device || !pageOpen) return;
    const value = buildWifiCommand(ssid.value, password.value);
    if (writeLimit !== null && value.byteLength > writeLimit) {
      setStatus('searchDevice.wifiSendFailed');
      hideLoading();
      platform.toast({ title: translate('searchDevice.wifiCommandTooLong'), duration: 3000 });
      return;
    }
    try {
      await bleManager.writeBLECharacteristicValue({
        deviceId: device.deviceId,
        serviceId: serviceId.value,
        characteristicId: characteristicId.value,
        value,
        writeType: 'writeNoResponse',
      });
    } catch (error) {
      console.log(LOG, 'write Wi-Fi command', failureSummary(error));
      if (!pageOpen) return;
      await writeFailed(error, device);
      return;
    }
    if (!pageOpen) return;
    setStatus('searchDevice.wifiSentWaiting');
    startReplyTimer();
  }

  async function writeFailed(error: unknown, device: BleDevice): Promise<void> {
    setStatus('searchDevice.wifiSendFailed');
    hideLoading();
    const code = isRecord(error) ? (error as Partial<PlatformError>).errCode : undefined;
    const reconnect = typeof code === 'number' && code >= RECONNECT_CODES.from && code <= RECONNECT_CODES.to;
    const action = translate(reconnect ? 'searchDevice.reconnect' : 'searchDevice.resend');
    const confirmed = await platform.modal({
      content: translate('searchDevice.wifiSendFailedConfirm', { action }),
      cancelText: translate('searchDevice.exitSetup'),
      confirmText: action,
    });
    if (!pageOpen) return;
    if (!confirmed) {
      leave();
      return;
    }
    if (reconnect) {
      for (let i = 2; i < steps.value.length; i++) setStep(i, 0);
      void connect(device);
    } else {
      send();
    }
  }

  /* ----- device replies ----- */

  function onValue(change: BleValueChange) {
    const device = target.value;
    if (!device || !isRecord(change) || change.deviceId !== device.deviceId) return;
    if (!characteristicId.value || typeof change.characteristicId !== 'string' || !sameUuid(change.characteristicId, characteristicId.value)) return;
    if (!(change.value instanceof ArrayBuffer)) return;
    const marker = replyMarker(change.value);
    // Anything else the device says leaves the running wait as it is.
    if (!marker) return;
    cancelReplyTimer();
    switch (marker) {
      case 'Connect&ok':
        hideLoading();
        if (mode.value === 'reset_net') {
          timers.after(LEAVE_DELAY_MS, leave);
        } else {
          view.value = 'addpet';
          setStep(4, 1);
          setStatus('searchDevice.bindPet');
        }
        break;
      case 'ssid&err':
        replyError('searchDevice.wifiNotFound');
        break;
      case 'pass&err':
        replyError('searchDevice.wifiPasswordError');
        break;
      case 'recv&err':
        replyError('searchDevice.failedContactSupport');
        break;
      case 'recv&ok':
        // From here the device leaves BLE to join the network.
        bleManager.off('connectStateChanged', onConnectState);
        setStep(3, 1);
        setStatus('searchDevice.configuring');
        startReplyTimer();
        break;
    }
  }

  function replyError(key: string) {
    setStep(3, -1);
    setStatus(key);
    hideLoading();
    platform.toast({ title: translate(key) });
  }

  /* ----- pets and binding ----- */

  async function loadPets(): Promise<void> {
    if (!session.isLoggedIn) return;
    let res;
    try {
      res = await Pet.getPetClassification({ userid: session.userId, keyword: '', category: '', page: 1, limit: 9999 });
    } catch (failure) {
      console.log(LOG, 'getPetClassification', failure);
      return;
    }
    if (!isAccepted(res) || !res.data) return;
    pets.value = res.data.filter((p) => p.share_type === 'own');
    if (selectedPet.value >= pets.value.length) selectedPet.value = Math.max(0, pets.value.length - 1);
  }

  function selectPet(index: number) {
    if (index >= 0 && index < pets.value.length) selectedPet.value = index;
  }

  function addPet() {
    void openPage(ADD_PET_PAGE, { type: 'add' });
  }

  async function confirmBind(): Promise<void> {
    const pet = pets.value[selectedPet.value];
    if (!pet || binding) return;
    binding = true;
    let res;
    try {
      res = await Device.bindDevice({ id: Number(serverDeviceId.value), owner: pet.id, userid: session.userId });
    } catch (failure) {
      console.log(LOG, 'bindDevice', failure);
      return;
    } finally {
      binding = false;
    }
    if (!isAccepted(res) || !pageOpen) return;
    platform.toast({ title: BOUND_TEXT, icon: 'success' });
    timers.after(LEAVE_DELAY_MS, leave);
  }

  /* ----- lifecycle ----- */

  onLoad((query) => {
    deviceType.value = query.type ?? '';
    queryMac.value = query.mac ?? '';
    filterName.value = query.bleName ?? '';
    if (query.model === 'reset_net') {
      mode.value = 'reset_net';
      steps.value.splice(4, 1);
    }
    serverDeviceId.value = query.deviceId ?? '';
    void prefillWifi();
  });

  // Kept so the same function is removed that was added.
  const deviceListListener = (list: BleDevice[]) => void onDeviceList(list);
  let subscribed = false;
  onShow(() => {
    void checkReadiness();
    void loadPets();
    if (subscribed) return;
    subscribed = true;
    bleManager.on('characteristicChanged', onValue);
    bleManager.on('deviceListChanged', deviceListListener);
  });

  onUnload(() => {
    pageOpen = false;
    cancelReplyTimer();
    timers.clearAll();
    hideLoading();
    platform.wifi.stopWifi({}).catch(() => undefined);
    stopDiscovery();
    bleManager.off('characteristicChanged', onValue);
    bleManager.off('deviceListChanged', deviceListListener);
    bleManager.off('connectStateChanged', onConnectState);
    const device = target.value;
    if (device && bleManager.isConnected(device.deviceId)) {
      bleManager.closeBLEConnection({ deviceId: device.deviceId }).catch((error: unknown) => console.log(LOG, 'close', failureSummary(error)));
    }
  });

  return {
    view,
    mode,
    steps,
    status,
    statusText,
    flags,
    bluetoothReady,
    locationReady,
    ready,
    isIos,
    isAndroid,
    guideShown,
    guideImage: GUIDE_IMAGE,
    refreshing,
    filterName,
    macText,
    serverDeviceId,
    target,
    deviceType,
    ssid,
    password,
    formComplete,
    formEnabled,
    canSend,
    pets,
    selectedPet,
    petCountText,
    skipGuide: () => (guideShown.value = false),
    refresh,
    next,
    setSsid,
    setPassword,
    send,
    selectPet,
    addPet,
    confirmBind,
  };
}
