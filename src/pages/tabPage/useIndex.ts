// The home tab: the user's pets one at a time, the devices of the pet on show and the live
// values of the chosen device, polled while the tab is on show.
import { computed, onUnmounted, ref } from 'vue';
import { onShow, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted, isSessionEnded } from '@/utils/request';
import { LOGIN_PAGE, openPage, openPageWith } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { applyScannedText } from '@/utils/scanEntry';
import * as Pet from '@/api/Pet';
import * as Device from '@/api/Device';
import type { PetDevice, PetEntry, PetRecord } from '@/types/pet';
import { useTabRefresh } from './useTabRefresh';

const LOG = 'pages/tabPage/index';

export type HomeState = 'none' | 'bind' | 'no_pet' | 'no_device';

/** This tab's type in the tab frame. */
export const TAB_TYPE = 'index';
export const POLL_INTERVAL_MS = 5000;
export const LOGIN_REDIRECT_MS = 1500;
export const BATTERY_LEVELS = [0, 25, 50, 75, 100] as const;


/* ---------- pure rules ---------- */

/** Catalog key of the greeting for a local hour 0–23. */
export function greetingKey(hour: number): string {
  if (hour < 6) return 'index.greeting.earlyRest';
  if (hour < 9) return 'index.greeting.morning';
  if (hour < 12) return 'index.greeting.forenoon';
  if (hour < 14) return 'index.greeting.noon';
  if (hour < 18) return 'index.greeting.afternoon';
  return 'index.greeting.evening';
}

/** Milliseconds from a number or a numeric text; 0 when there is none. */
export function birthdayMs(birthday: unknown): number {
  if (typeof birthday === 'number') return Number.isFinite(birthday) ? birthday : 0;
  if (typeof birthday === 'string' && /^\s*\d+\s*$/.test(birthday)) return Number(birthday);
  return 0;
}

/** Age as "1y2m", "3m" or "0 months"; empty without a birthday. */
export function ageText(birthday: unknown, now: Date = new Date(), t: (key: string) => string = translate): string {
  const ms = birthdayMs(birthday);
  if (!ms) return '';
  const birth = new Date(ms);
  let years = now.getFullYear() - birth.getFullYear();
  let months = now.getMonth() - birth.getMonth();
  if (now.getDate() < birth.getDate()) months -= 1;
  if (months < 0) {
    years -= 1;
    months += 12;
  }
  let text = '';
  if (years > 0) text += `${years}${t('index.yearUnit')}`;
  if (months > 0) text += `${months}${t('index.monthUnit')}`;
  return text || t('index.zeroMonths');
}

/** The glyph level of a battery value: the nearest level at or below it, 0–100. */
export function batteryLevel(battery: unknown): (typeof BATTERY_LEVELS)[number] {
  const value = Number(battery);
  if (!Number.isFinite(value)) return 0;
  let level: (typeof BATTERY_LEVELS)[number] = 0;
  for (const l of BATTERY_LEVELS) if (value >= l) level = l;
  return level;
}

/** A number from an answer field; absent, 0 or not a number reads as 0. */
const numberOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The state for the lists and the pet on show; first match wins. */
export function chooseState(entries: PetEntry[], deviceCount: number, current: PetEntry | undefined): HomeState {
  if (current && current.devices.length > 0) return 'bind';
  if (entries.length === 0) return deviceCount === 0 ? 'none' : 'no_pet';
  return 'no_device';
}

/* ---------- the tab ---------- */

export function useIndex(selectedType: () => string) {
  const session = useUserSession();

  const petEntries = ref<PetEntry[]>([]);
  const devices = ref<unknown[]>([]);
  const petIndex = ref(0);
  const deviceIndex = ref(0);
  const heartrate = ref(0);
  const respiration = ref(0);
  const battery = ref(0);
  const online = ref(0);
  const state = ref<HomeState>('none');
  const deviceSelectorOpen = ref(false);
  const petPanelOpen = ref(false);
  const greeting = ref(translateGreeting());

  const timers = usePageTimers();
  let cancelPoll = () => {};
  let loadSeq = 0;
  /** The last load of the lists failed: choosing the tab again tries them again. */
  let listsFailed = false;

  const userId = (): number => (session.isLoggedIn ? session.userId : -1);

  const currentEntry = computed<PetEntry | undefined>(() => petEntries.value[petIndex.value]);
  const currentPet = computed<PetRecord | undefined>(() => currentEntry.value?.pet);
  const currentDevices = computed<PetDevice[]>(() => currentEntry.value?.devices ?? []);
  const currentDevice = computed<PetDevice | undefined>(() => currentDevices.value[deviceIndex.value]);
  const isFirstPet = computed(() => petIndex.value <= 0);
  const isLastPet = computed(() => petIndex.value >= petEntries.value.length - 1);
  const age = computed(() => ageText(currentPet.value?.birthday));
  const batteryGlyph = computed(() => `icon-battery-${batteryLevel(battery.value)}`);

  function translateGreeting(): string {
    return translate(greetingKey(new Date().getHours()));
  }

  /* ----- polling ----- */

  function cancelTimer() {
    cancelPoll();
    cancelPoll = () => {};
  }

  function startTimer() {
    cancelTimer();
    cancelPoll = timers.after(POLL_INTERVAL_MS, () => void refresh());
  }

  /** Fetches the live values of the current device and keeps one timer for the next round. */
  async function refresh(): Promise<void> {
    cancelTimer();
    const pet = currentPet.value;
    const device = currentDevice.value;
    if (state.value !== 'bind' || !pet || !device) return;
    if (selectedType() !== TAB_TYPE) {
      startTimer();
      return;
    }
    let res;
    try {
      res = await Pet.getPetData({ userid: userId(), petid: pet.id, imei: device.imei });
    } catch (failure) {
      // The failure toast is the server client's; polling waits for its next trigger.
      console.log(`[${LOG}] getPetData`, failure);
      return;
    }
    // An ended session has already reset the tab through `logoutSuccess`.
    if (isSessionEnded(res)) return;
    // An answer for a device no longer on show, or after leaving `bind`, is stale.
    if (state.value !== 'bind' || currentPet.value !== pet || currentDevice.value !== device) return;
    const data = res.data;
    heartrate.value = numberOf(data.heartrate);
    respiration.value = numberOf(data.respiration);
    battery.value = numberOf(data.battery);
    online.value = numberOf(data.online);
    startTimer();
  }

  /* ----- state ----- */

  /** Re-runs the state choice; indexes are brought back inside their lists first. */
  function applyState() {
    const entries = petEntries.value;
    // A shorter list (the last pet deleted) shows its last pet.
    if (petIndex.value > entries.length - 1) petIndex.value = Math.max(entries.length - 1, 0);
    // A pet with fewer devices than the kept index shows its first device.
    if (deviceIndex.value > currentDevices.value.length - 1) deviceIndex.value = 0;
    state.value = chooseState(entries, devices.value.length, currentEntry.value);
    if (state.value === 'bind') void refresh();
    else cancelTimer();
  }

  /** Requests both lists together; the state is chosen once both have answered. */
  async function load(): Promise<void> {
    greeting.value = translateGreeting();
    const seq = ++loadSeq;
    const userid = userId();
    let pets, list;
    try {
      [pets, list] = await Promise.all([Pet.getPet({ userid }), Device.deviceList({ userid })]);
    } catch (failure) {
      console.log(`[${LOG}] load`, failure);
      if (seq === loadSeq) listsFailed = true;
      return;
    }
    if (seq !== loadSeq || isSessionEnded(pets) || isSessionEnded(list)) return;
    listsFailed = !isAccepted(pets) || !isAccepted(list);
    if (pets.data) petEntries.value = pets.data;
    if (list.data) devices.value = list.data;
    applyState();
  }

  /* ----- drop-downs, pets and devices ----- */

  /** Any tap on the page closes both drop-downs. */
  function closeDropdowns() {
    deviceSelectorOpen.value = false;
    petPanelOpen.value = false;
  }

  function toggleDeviceSelector() {
    deviceSelectorOpen.value = !deviceSelectorOpen.value;
  }

  function togglePetPanel() {
    petPanelOpen.value = !petPanelOpen.value;
  }

  function pickPet(index: number) {
    if (index < 0 || index >= petEntries.value.length) return;
    petIndex.value = index;
    applyState();
  }

  const nextPet = () => {
    if (!isLastPet.value) pickPet(petIndex.value + 1);
  };
  const previousPet = () => {
    if (!isFirstPet.value) pickPet(petIndex.value - 1);
  };

  function pickDevice(index: number) {
    if (index < 0 || index >= currentDevices.value.length) return;
    deviceIndex.value = index;
    void refresh();
  }

  /* ----- navigation ----- */

  function openAddPet() {
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('common.loginRequired') });
      return;
    }
    void openPage('subPkgs/pet/add_pet', { type: 'add' });
  }

  function openEditPet() {
    const pet = currentPet.value;
    if (pet) void openPageWith('subPkgs/pet/add_pet', pet, { type: 'edit', id: pet.id });
  }

  function openDeviceEdit() {
    const device = currentDevice.value;
    const pet = currentPet.value;
    if (device && pet) void openPage('subPkgs/device/edit', { id: device.device_id, userid: pet.userid });
  }

  function openDeviceList() {
    const entry = currentEntry.value;
    if (entry) void openPageWith('subPkgs/device/petDevice', entry, { type: 'pet', userid: entry.pet.userid });
  }

  function openDeviceManagement() {
    void openPage('subPkgs/device/petDevice', { type: 'device', userid: '' });
  }

  function openReport() {
    const entry = currentEntry.value;
    if (!entry) return;
    const { pet } = entry;
    void openPageWith('subPkgs/report/report', pet, { id: pet.id, imei: entry.imei ?? '', userid: pet.userid });
  }

  function openHelp() {
    void openPage('subPkgs/device/help');
  }

  /* ----- scanner ----- */

  async function scan(): Promise<void> {
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('common.loginRequired') });
      timers.after(LOGIN_REDIRECT_MS, () => void openPage(LOGIN_PAGE));
      return;
    }
    const userid = session.userId;
    if (session.systemName === 'ios' && platform.getAppAuthorizeSetting().cameraAuthorized === 'denied') {
      const confirmed = await platform.modal({
        title: translate('common.prompt'),
        content: translate('index.cameraPermissionRequired'),
      });
      if (confirmed) await platform.openAppAuthorizeSetting();
      return;
    }
    let text: string;
    try {
      text = (await platform.scanCode()).result;
    } catch {
      return; // cancelled
    }
    if (typeof text !== 'string') return;
    await applyScannedText(text, userid);
  }

  /* ----- lifecycle ----- */

  onShow(() => void load());

  useTabRefresh(selectedType, TAB_TYPE, () => {
    greeting.value = translateGreeting();
    if (listsFailed) void load();
    else void refresh();
  });

  // A session that ends (logout, deletion, an expired token) leaves nothing of the previous
  // user on show: no pets, devices or live values, and no polling.
  const onLogout = () => {
    loadSeq++;
    listsFailed = false;
    cancelTimer();
    closeDropdowns();
    state.value = 'none';
    petEntries.value = [];
    devices.value = [];
    petIndex.value = 0;
    deviceIndex.value = 0;
    heartrate.value = 0;
    respiration.value = 0;
    battery.value = 0;
    online.value = 0;
  };
  platform.bus.on('logoutSuccess', onLogout);

  onUnmounted(() => {
    cancelTimer();
    platform.bus.off('logoutSuccess', onLogout);
  });

  return {
    state,
    petEntries,
    devices,
    petIndex,
    deviceIndex,
    currentEntry,
    currentPet,
    currentDevices,
    currentDevice,
    isFirstPet,
    isLastPet,
    heartrate,
    respiration,
    battery,
    online,
    batteryGlyph,
    greeting,
    age,
    deviceSelectorOpen,
    petPanelOpen,
    load,
    refresh,
    closeDropdowns,
    toggleDeviceSelector,
    togglePetPanel,
    pickPet,
    nextPet,
    previousPet,
    pickDevice,
    openAddPet,
    openEditPet,
    openDeviceEdit,
    openDeviceList,
    openDeviceManagement,
    openReport,
    openHelp,
    scan,
  };
}
