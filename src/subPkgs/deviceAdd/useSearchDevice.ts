// Setting up a sleep device: readiness of Bluetooth and location, the search, the choice of the
// device, the BLE connection with its set-up runs, then the Wi-Fi hand-over and the binding. The
// steps move the set-up machine; each road is a piece of its own beside this one.
import { ref } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import { useUserSession } from '@/stores/session';
import { useBleLink } from '@/utils/bleLink';
import { ADAPTER_TEXTS } from './setupFailures';
import { useSetupPage } from './setupPage';
import { useAdapterAccess } from './useAdapterAccess';
import { useDeviceSearch, type SearchTarget } from './useDeviceSearch';
import { useReadiness } from './useReadiness';
import { useSetupConnection } from './useSetupConnection';
import { useSetupPets } from './useSetupPets';
import { useWifiExchange } from './useWifiExchange';
import { connectedNetworkName } from './wifiPrefill';

export type { SearchView, SetupMode, SetupStep, StepKey, StepState } from './setupMachine';
export { stepLabelOf } from './setupFailures';
export {
  CHARACTERISTIC_MARK,
  RETRY_DIALOG_DELAY_MS,
  SERVICE_MARK,
  SETUP_RETRY_PAUSE_MS,
  SETUP_RUNS,
  STEP_SETTLE_MS,
  WANTED_MTU,
} from './useSetupConnection';
export { MIN_PASSWORD_LENGTH, PRE_WRITE_MS, REPLY_WAIT_MS } from './useWifiExchange';

const LOG = '[subPkgs/deviceAdd/searchDevice]';

export const LEAVE_DELAY_MS = 300;
export const REFRESH_SPIN_MS = 1000;
export const GUIDE_IMAGE = '/images/app/setup-guide.gif';

export function useSearchDevice() {
  const session = useUserSession();
  const page = useSetupPage('searchDevice.ensurePermissionsGranted');
  const { life, timers, machine, say, leave } = page;
  const link = useBleLink(life);
  const readiness = useReadiness(session.systemName);
  const adapter = useAdapterAccess(life, ADAPTER_TEXTS, LOG);
  const target: SearchTarget = { queryMac: ref(''), filterName: ref(''), macText: ref(''), serverDeviceId: ref('') };
  const deviceType = ref('');
  const guideShown = ref(true);
  const refreshing = ref(false);

  /* 1. Readiness: the guide's four flags, read on each show and from the refresh control. */

  async function checkReadiness(): Promise<void> {
    if (!(await readiness.check())) return;
    if (machine.state.value === 'prepare' && readiness.ready.value) {
      say(readiness.isIos ? 'searchDevice.permissionsGranted' : 'searchDevice.permissionsGrantedAndroid');
    }
  }

  function refresh() {
    refreshing.value = true;
    timers.after(REFRESH_SPIN_MS, () => (refreshing.value = false));
    void checkReadiness();
  }

  /* 2. Next starts the search; 3. the device it chooses is connected to. */

  function next() {
    if (!readiness.ready.value || !machine.fire('next')) return;
    void search.start();
  }

  const search = useDeviceSearch(page, { readiness, adapter, target, chosen: (device) => void connection.connect(device) });

  /* 4. The connection and its set-up runs; a lost device ends the set-up. */

  const connection = useSetupConnection(page, link, {
    onReply: (value) => wifi.onReply(value),
    onLost: () => wifi.halt(),
  });

  /* 5. The Wi-Fi hand-over: a network reset is done once the device has joined. */

  const wifi = useWifiExchange(page, connection.channel, {
    joined: () => {
      if (machine.mode.value === 'reset_net') timers.after(LEAVE_DELAY_MS, leave);
      else say('searchDevice.bindPet');
    },
    timedOut: () => void connection.deviceLost(),
  });

  /* 6. A new device is bound to one of the owner's pets. */

  const petChoice = useSetupPets(life, () => target.serverDeviceId.value, () => timers.after(LEAVE_DELAY_MS, leave), LOG);

  onLoad((query) => {
    deviceType.value = query.type ?? '';
    target.queryMac.value = query.mac ?? '';
    target.filterName.value = query.bleName ?? '';
    if (query.model === 'reset_net') machine.mode.value = 'reset_net';
    target.serverDeviceId.value = query.deviceId ?? '';
    void connectedNetworkName(LOG).then((name) => {
      if (name !== null && life.open) wifi.ssid.value = name;
    });
  });

  onShow(() => {
    void checkReadiness();
    void petChoice.loadPets();
  });

  // Released before the link, which closes the connection.
  life.onClose(() => platform.wifi.stopWifi({}).catch(() => undefined));

  return {
    view: machine.view,
    mode: machine.mode,
    state: machine.state,
    steps: machine.steps,
    status: page.status,
    statusText: page.statusText,
    flags: readiness.flags,
    bluetoothReady: readiness.bluetoothReady,
    locationReady: readiness.locationReady,
    ready: readiness.ready,
    isIos: readiness.isIos,
    isAndroid: readiness.isAndroid,
    guideShown,
    guideImage: GUIDE_IMAGE,
    refreshing,
    filterName: target.filterName,
    macText: target.macText,
    serverDeviceId: target.serverDeviceId,
    target: connection.target,
    deviceType,
    ssid: wifi.ssid,
    password: wifi.password,
    formComplete: wifi.formComplete,
    formEnabled: machine.formEnabled,
    canSend: wifi.canSend,
    pets: petChoice.pets,
    selectedPet: petChoice.selectedPet,
    petCountText: petChoice.petCountText,
    skipGuide: () => (guideShown.value = false),
    refresh,
    next,
    setSsid: wifi.setSsid,
    setPassword: wifi.setPassword,
    send: wifi.send,
    selectPet: petChoice.selectPet,
    addPet: petChoice.addPet,
    confirmBind: petChoice.confirmBind,
  };
}
