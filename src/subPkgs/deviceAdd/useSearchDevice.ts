// Setting up a sleep device: readiness of Bluetooth and location, the search, the choice of the
// device, the BLE connection with its set-up runs, then the Wi-Fi hand-over and the binding. The
// steps move the set-up machine; the link to the device does the BLE work.
import { computed, ref } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import type { BleDevice, PlatformError } from '@/platform/types';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Device from '@/api/Device';
import { bleManager } from '@/utils/bleutils';
import { containsMark, useBleLink, WriteTooLong } from '@/utils/bleLink';
import { deriveBleName, macText as macTextOf, MAT_NAME_PREFIX } from '@/utils/bleName';
import { buildWifiCommand, replyMarker } from '@/utils/wifiCommand';
import { isSessionEnded } from '@/utils/request';
import { leavePage } from '@/utils/navigation';
import { pause, usePageLife, usePageTimers } from '@/utils/timers';
import { createSetupMachine } from './setupMachine';
import { useAdapterAccess } from './useAdapterAccess';
import { ADAPTER_TEXTS, failureSummary, REPLY_ERRORS, StepFailure, stepLabelOf } from './setupFailures';
import { isRecord } from '@/api/reply';
import { useReadiness } from './useReadiness';
import { useSetupPets } from './useSetupPets';
import { connectedNetworkName } from './wifiPrefill';

export type { SearchView, SetupMode, SetupStep, StepKey, StepState } from './setupMachine';
export { stepLabelOf } from './setupFailures';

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
/** Asked for before the command is written; the link agrees to what it can. */
export const WANTED_MTU = 512;
/** Write failures after which the link itself has to be made again. */
const RECONNECT_CODES = { from: 10002, to: 10006 } as const;
const CAN_SET_REFUSED = 0;
const CAN_SET_OWN = 1;
export const GUIDE_IMAGE = '/images/app/setup-guide.gif';

export function useSearchDevice() {
  const session = useUserSession();
  const life = usePageLife();
  const timers = usePageTimers(life);
  const link = useBleLink(life);
  const machine = createSetupMachine();
  const readiness = useReadiness(session.systemName);
  const adapter = useAdapterAccess(life, ADAPTER_TEXTS, LOG);
  const { state, mode } = machine;

  const status = ref('searchDevice.ensurePermissionsGranted');
  const deviceType = ref('');
  const queryMac = ref('');
  const filterName = ref('');
  const macText = ref('');
  const serverDeviceId = ref('');
  const target = ref<BleDevice | null>(null);
  const guideShown = ref(true);
  const refreshing = ref(false);
  const ssid = ref('');
  const password = ref('');
  let wifi = { serviceId: '', characteristicId: '' };
  let disconnectDialogOpen = false;
  let loadingShown = false;
  let cancelReplyTimer: () => void = () => undefined;
  let stopReplies: () => void = () => undefined;

  const statusText = computed(() => translate(status.value));
  const formComplete = computed(() => ssid.value.length > 0 && password.value.length >= MIN_PASSWORD_LENGTH);
  const canSend = computed(() => formComplete.value && machine.formEnabled.value);
  const setStatus = (key: string) => (status.value = key);
  const leave = () => life.open && void leavePage();
  const petChoice = useSetupPets(life, () => serverDeviceId.value, () => timers.after(LEAVE_DELAY_MS, leave), LOG);

  function showLoading(title: string) {
    loadingShown = true;
    platform.showLoading(title);
  }
  function hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    platform.hideLoading();
  }

  /* ----- readiness and search ----- */

  async function checkReadiness(): Promise<void> {
    if (!(await readiness.check())) return;
    if (state.value === 'prepare' && readiness.ready.value) {
      setStatus(readiness.isIos ? 'searchDevice.permissionsGranted' : 'searchDevice.permissionsGrantedAndroid');
    }
  }

  function refresh() {
    refreshing.value = true;
    timers.after(REFRESH_SPIN_MS, () => (refreshing.value = false));
    void checkReadiness();
  }

  function next() {
    if (!readiness.ready.value || !machine.fire('next')) return;
    void startSearch();
  }

  async function startSearch(): Promise<void> {
    const outcome = await adapter.openAdapter(startSearch);
    if (outcome === 'handled') return;
    if (outcome === 'unready') {
      try {
        await readiness.readAppAuthorisation();
      } catch (error) {
        console.log(LOG, 'readAppAuthorisation', failureSummary(error));
      }
      if (life.open && !readiness.flags.appBluetooth && machine.fire('permissionLost')) setStatus('searchDevice.ensurePermissionsGranted');
      return;
    }
    setStatus('searchDevice.searchingDevice');
    machine.fire('searchStarted');
    bleManager.startBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(LOG, 'startDiscovery', failureSummary(error)));
  }

  function stopDiscovery() {
    bleManager.stopBluetoothDevicesDiscovery({}).catch((error: unknown) => console.log(LOG, 'stopDiscovery', failureSummary(error)));
  }

  /* ----- choosing the device ----- */

  async function onDeviceList(list: BleDevice[]): Promise<void> {
    if (state.value !== 'searching' || !life.open || !Array.isArray(list)) return;
    const wanted = filterName.value || MAT_NAME_PREFIX;
    const candidate = list.find((d) => typeof d?.name === 'string' && d.name !== '' && d.name.includes(wanted));
    if (!candidate) return;
    const mac = macTextOf(candidate.advertisData);
    if (queryMac.value) {
      macText.value = mac;
      choose(candidate);
      return;
    }
    if (deriveBleName(mac) !== candidate.name) return;
    macText.value = mac;
    filterName.value = candidate.name as string;
    machine.fire('candidate');
    let res;
    try {
      res = await Device.getSNToBleName({ userid: session.userId, imei: mac });
    } catch (failure) {
      // The server client has told the user; the next report asks again.
      console.log(LOG, 'getSNToBleName', failure);
      machine.fire('checkFailed');
      return;
    }
    if (!life.open) return;
    if (isSessionEnded(res)) {
      machine.fire('refused');
      return;
    }
    const data = res.data;
    if (data.can_set === CAN_SET_REFUSED) {
      machine.fire('refused');
      await platform.modal({ content: typeof res.msg === 'string' ? res.msg : '', showCancel: false });
      leave();
      return;
    }
    mode.value = data.can_set === CAN_SET_OWN ? 'reset_net' : 'add';
    const id = isRecord(data.device) ? data.device.id : undefined;
    serverDeviceId.value = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    choose(candidate);
  }

  function choose(device: BleDevice) {
    stopDiscovery();
    void connect(device);
  }

  /* ----- connection ----- */

  async function handleDisconnect(): Promise<void> {
    cancelReplyTimer();
    hideLoading();
    if (disconnectDialogOpen || !life.open) return;
    disconnectDialogOpen = true;
    await platform.modal({ content: translate('searchDevice.deviceDisconnected'), showCancel: false });
    disconnectDialogOpen = false;
    leave();
  }

  /** Exit or try again: the answer of the two failure dialogs of the connection. */
  async function askReconnect(content: string, device: BleDevice): Promise<void> {
    const again = await platform.modal({ content, cancelText: translate('searchDevice.exitSetup'), confirmText: translate('searchDevice.reconnect') });
    if (!life.open) return;
    if (again) void connect(device);
    else leave();
  }

  async function setUpOnce(): Promise<void> {
    const service = await link.findService(SERVICE_MARK);
    if (!service) throw new StepFailure('searchDevice.getServiceFailed');
    const characteristics = await link.characteristics(service.uuid);
    await pause(timers, STEP_SETTLE_MS);
    const characteristic = characteristics.find((c) => containsMark(c?.uuid, CHARACTERISTIC_MARK));
    if (!characteristic) throw new StepFailure('searchDevice.getCharFailed');
    await pause(timers, STEP_SETTLE_MS);
    // A run again after a failed write replaces the earlier subscription.
    stopReplies();
    stopReplies = await link.subscribe(service.uuid, characteristic.uuid, onReply);
    wifi = { serviceId: service.uuid, characteristicId: characteristic.uuid };
    // Long network names and passwords need more than the default 20 bytes per write.
    await link.requestMtu(WANTED_MTU);
  }

  async function connect(device: BleDevice): Promise<void> {
    if (!life.open || !machine.fire('connect')) return;
    setStatus('searchDevice.connectingDevice');
    target.value = device;
    let outcome;
    try {
      outcome = await link.connect(device.deviceId, () => void handleDisconnect());
    } catch (error) {
      console.log(LOG, 'createBLEConnection', failureSummary(error));
      if (!life.open) return;
      machine.fire('connectFailed');
      setStatus('searchDevice.deviceConnectFailed');
      await askReconnect(translate('searchDevice.deviceConnectFailed'), device);
      return;
    }
    if (!life.open) return;
    setStatus('searchDevice.deviceConnected');
    if (outcome === 'connected') await pause(timers, STEP_SETTLE_MS);

    let lastLabel = 'searchDevice.unknownStep';
    for (let run = 1; run <= SETUP_RUNS; run++) {
      try {
        await setUpOnce();
        machine.fire('linkReady');
        setStatus('searchDevice.setupWifi');
        return;
      } catch (error) {
        console.log(LOG, 'set-up run', run, failureSummary(error));
        lastLabel = stepLabelOf(error);
      }
      if (!life.open) return;
      if (run < SETUP_RUNS) await pause(timers, SETUP_RETRY_PAUSE_MS);
    }
    platform.toast({ title: translate(lastLabel) });
    setStatus(lastLabel);
    machine.fire('connectFailed');
    timers.after(RETRY_DIALOG_DELAY_MS, () => void askReconnect(translate('searchDevice.subscribeError'), device));
  }

  /* ----- Wi-Fi form ----- */

  function afterEdit() {
    if (formComplete.value && machine.formEnabled.value) setStatus('searchDevice.wifiInfoComplete');
  }
  function setSsid(value: string) {
    ssid.value = value;
    afterEdit();
  }
  function setPassword(value: string) {
    password.value = value;
    afterEdit();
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
    if (!canSend.value || !target.value || !machine.fire('send')) return;
    showLoading(translate('searchDevice.settingWifi'));
    setStatus('searchDevice.sendingWifi');
    timers.after(PRE_WRITE_MS, () => void writeCommand());
  }

  async function writeCommand(): Promise<void> {
    const device = target.value;
    if (!device || !life.open) return;
    try {
      await link.write(wifi.serviceId, wifi.characteristicId, buildWifiCommand(ssid.value, password.value), 'writeNoResponse');
    } catch (error) {
      console.log(LOG, 'write Wi-Fi command', failureSummary(error));
      if (!life.open) return;
      machine.fire('sendFailed');
      setStatus('searchDevice.wifiSendFailed');
      hideLoading();
      // Not cut: a shortened name or password would only fail on the device.
      if (error instanceof WriteTooLong) platform.toast({ title: translate('searchDevice.wifiCommandTooLong'), duration: 3000 });
      else await offerRetry(error, device);
      return;
    }
    if (!life.open) return;
    setStatus('searchDevice.wifiSentWaiting');
    startReplyTimer();
  }

  async function offerRetry(error: unknown, device: BleDevice): Promise<void> {
    const code = isRecord(error) ? (error as Partial<PlatformError>).errCode : undefined;
    const reconnect = typeof code === 'number' && code >= RECONNECT_CODES.from && code <= RECONNECT_CODES.to;
    const action = translate(reconnect ? 'searchDevice.reconnect' : 'searchDevice.resend');
    const confirmed = await platform.modal({
      content: translate('searchDevice.wifiSendFailedConfirm', { action }),
      cancelText: translate('searchDevice.exitSetup'),
      confirmText: action,
    });
    if (!life.open) return;
    if (!confirmed) leave();
    else if (reconnect) void connect(device);
    else send();
  }

  /* ----- device replies ----- */

  function onReply(value: ArrayBuffer) {
    const marker = replyMarker(value);
    // Anything else the device says leaves the running wait as it is.
    if (!marker) return;
    cancelReplyTimer();
    if (marker === 'Connect&ok') {
      hideLoading();
      machine.fire('joined');
      if (mode.value === 'reset_net') timers.after(LEAVE_DELAY_MS, leave);
      else setStatus('searchDevice.bindPet');
    } else if (marker === 'recv&ok') {
      // From here the device leaves BLE to join the network.
      link.ignoreDisconnect();
      machine.fire('received');
      setStatus('searchDevice.configuring');
      startReplyTimer();
    } else {
      const key = REPLY_ERRORS[marker];
      machine.fire('replyError');
      setStatus(key);
      hideLoading();
      platform.toast({ title: translate(key) });
    }
  }

  /* ----- lifecycle ----- */

  onLoad((query) => {
    deviceType.value = query.type ?? '';
    queryMac.value = query.mac ?? '';
    filterName.value = query.bleName ?? '';
    if (query.model === 'reset_net') mode.value = 'reset_net';
    serverDeviceId.value = query.deviceId ?? '';
    void connectedNetworkName(LOG).then((name) => {
      if (name !== null && life.open) ssid.value = name;
    });
  });

  // Kept so the same function is removed that was added.
  const deviceListListener = (list: BleDevice[]) => void onDeviceList(list);
  let subscribed = false;
  onShow(() => {
    void checkReadiness();
    void petChoice.loadPets();
    if (subscribed) return;
    subscribed = true;
    bleManager.on('deviceListChanged', deviceListListener);
  });

  // Released before the link, which closes the connection.
  life.onClose(() => {
    cancelReplyTimer();
    hideLoading();
    platform.wifi.stopWifi({}).catch(() => undefined);
    stopDiscovery();
    bleManager.off('deviceListChanged', deviceListListener);
  });

  return {
    view: machine.view,
    mode,
    state,
    steps: machine.steps,
    status,
    statusText,
    flags: readiness.flags,
    bluetoothReady: readiness.bluetoothReady,
    locationReady: readiness.locationReady,
    ready: readiness.ready,
    isIos: readiness.isIos,
    isAndroid: readiness.isAndroid,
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
    formEnabled: machine.formEnabled,
    canSend,
    pets: petChoice.pets,
    selectedPet: petChoice.selectedPet,
    petCountText: petChoice.petCountText,
    skipGuide: () => (guideShown.value = false),
    refresh,
    next,
    setSsid,
    setPassword,
    send,
    selectPet: petChoice.selectPet,
    addPet: petChoice.addPet,
    confirmBind: petChoice.confirmBind,
  };
}
