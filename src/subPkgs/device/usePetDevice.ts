// A pet's devices: bound and unbound devices with one-tap binding ("pet" mode), or the user's
// unbound devices and groups (device mode), and the way into a new set-up.
import { computed, ref } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted } from '@/utils/request';
import { openPage, openPageWith, useOpenerRecord } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { useConfirmActionPerRow } from '@/components/useConfirmAction';
import * as Device from '@/api/Device';
import * as Pet from '@/api/Pet';
import type { PetDevice, PetEntry, PetRecord } from '@/types/pet';
import type { GroupRecord, UnboundDevice } from '@/types/device';
import { openSetupSearch, ownsQueryUser } from './deviceRules';

const LOG = 'subPkgs/device/petDevice';

export type PetDeviceMode = 'pet' | 'device';

/**
 * Lets a value through only if it is an object holding a pet object with a numeric id; everything
 * else becomes undefined. The devices field is not checked, so code that reads it must allow for
 * its absence, as showEntry does.
 */
const entryOf = (value: unknown): PetEntry | undefined => {
  const entry = value as PetEntry | undefined;
  return entry && typeof entry === 'object' && entry.pet && typeof entry.pet === 'object' && typeof entry.pet.id === 'number'
    ? entry
    : undefined;
};

export function usePetDevice() {
  const session = useUserSession();
  const timers = usePageTimers();

  const mode = ref<PetDeviceMode>('device');
  const owner = ref(true);
  const entries = ref<PetEntry[]>([]);
  // 0 means that no pet is chosen: onShow then skips the entry reload and bind refuses to run.
  const currentPetId = ref(0);
  // Position of the shown pet in entries, or -1 while it is not known. syncEntry relies on it to
  // find the entry to update.
  const currentIndex = ref(-1);
  const currentPet = ref<PetRecord | null>(null);
  const bound = ref<PetDevice[]>([]);
  const unbound = ref<UnboundDevice[]>([]);
  const groups = ref<GroupRecord[]>([]);
  const chooserOpen = ref(false);
  /** A bind or unbind under way holds back that device's taps. */
  const deviceAction = useConfirmActionPerRow<number>(`[${LOG}]`);

  // The guard that the chooser, binding and page-opening functions check before acting.
  // closeChooser does without it, since closing changes no data.
  const readOnly = computed(() => !owner.value);
  // Without a login the list requests still go out, carrying -1 as the user id.
  const userid = () => (session.isLoggedIn ? session.userId : -1);

  // Puts one entry in the box. The device list is copied, so the box and the entry hold separate
  // arrays until syncEntry writes the moves back.
  function showEntry(entry: PetEntry, index: number) {
    currentPet.value = entry.pet;
    currentIndex.value = index;
    bound.value = [...(entry.devices ?? [])];
  }

  // Refreshes the list and then the box. A failed or refused request, or a reply without data,
  // leaves both as they were.
  async function loadEntries(): Promise<void> {
    let res;
    try {
      res = await Pet.getPet({ userid: userid() });
    } catch (failure) {
      console.log(`[${LOG}] getPet`, failure);
      return;
    }
    if (!isAccepted(res) || !res.data) return;
    entries.value = res.data;
    // The position is looked up again by pet id, because the shown pet may have none yet or may
    // have moved. With pet 7 chosen and found third in the reply, currentIndex goes from -1 to 2.
    const index = res.data.findIndex((e) => e.pet.id === currentPetId.value);
    // A pet that is gone keeps what the box showed.
    if (index >= 0) showEntry(res.data[index], index);
  }

  async function loadUnbound(): Promise<void> {
    try {
      const res = await Device.unbindList({ userid: userid() });
      if (isAccepted(res) && res.data) unbound.value = res.data;
    } catch (failure) {
      console.log(`[${LOG}] unbindList`, failure);
    }
  }

  async function loadGroups(): Promise<void> {
    try {
      const res = await Device.deviceAndGroupList({ userid: userid() });
      // The groups are read inside the try, so an accepted reply without data ends in the log and
      // the earlier groups stay.
      if (isAccepted(res)) groups.value = res.data.groups;
    } catch (failure) {
      console.log(`[${LOG}] deviceAndGroupList`, failure);
    }
  }

  onLoad((query) => {
    // Any type other than 'pet', a missing one included, gives device mode.
    mode.value = query.type === 'pet' ? 'pet' : 'device';
    owner.value = ownsQueryUser(query, session.userId);
  });
  useOpenerRecord({
    parse: entryOf,
    // The handed-over pet is shown at once with index -1, since its place in the list is not known
    // yet. loadEntries then fills in the index and the fresh devices. The id has to be set first,
    // because loadEntries searches by it.
    onRecord(entry) {
      currentPetId.value = entry.pet.id;
      showEntry(entry, -1);
      void loadEntries();
    },
    needed: (query) => query.type === 'pet',
  });
  // Runs again on return from another page, so changes made there show up here. The requests are
  // not awaited: they run side by side, and each loader catches its own failure.
  onShow(() => {
    if (currentPetId.value) void loadEntries();
    void loadUnbound();
    if (mode.value === 'device' && session.isLoggedIn) void loadGroups();
  });

  /* ----- the pet box and its chooser ----- */

  function toggleChooser() {
    if (!readOnly.value) chooserOpen.value = !chooserOpen.value;
  }

  const closeChooser = () => (chooserOpen.value = false);

  /** Another pet from the chooser; its devices come from the list already loaded. */
  function choosePet(index: number) {
    // An index outside the list gives undefined, and the tap is then ignored.
    const entry = entries.value[index];
    if (readOnly.value || !entry) return;
    currentPetId.value = entry.pet.id;
    showEntry(entry, index);
    closeChooser();
  }

  function addPet() {
    if (readOnly.value) return;
    // Closed before the login check, so the chooser is gone whether the toast or the new page
    // follows.
    closeChooser();
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('common.loginRequired') });
      return;
    }
    void openPage('subPkgs/pet/add_pet', { type: 'add' });
  }

  /* ----- binding ----- */

  /** Keeps the loaded entry in step, so choosing the pet again shows the moves made here. */
  function syncEntry() {
    // At index -1 there is no entry, and nothing is written. Otherwise the entry gets its own copy
    // of the list, as in showEntry.
    const entry = entries.value[currentIndex.value];
    if (entry) entry.devices = [...bound.value];
  }

  async function unbind(device: PetDevice): Promise<void> {
    if (readOnly.value) return;
    const question = {
      title: translate('common.prompt'),
      content: translate('petDevice.unbindConfirm', { device: device.device_name, pet: currentPet.value?.name ?? '' }),
      showCancel: true,
    };
    // Handed over as a function, so the request is not sent until confirmThen calls it.
    const send = () => Device.unbindDevice({ id: device.device_id });
    if (!(await deviceAction(device.device_id).confirmThen(question, send, 'unbindDevice'))) return;
    platform.toast({ title: translate('petDevice.unbindSuccess'), icon: 'success' });
    // The lists change only once confirmThen has answered with success. The device moves across
    // and changes shape: device_id 5 with device_name "A" becomes id 5 with name "A". Both lists
    // are replaced by new arrays instead of being edited in place.
    bound.value = bound.value.filter((d) => d.device_id !== device.device_id);
    unbound.value = [...unbound.value, { id: device.device_id, name: device.device_name, sn: device.sn ?? '', imei: device.imei }];
    syncEntry();
  }

  /** One tap binds: nothing is asked. */
  async function bind(device: UnboundDevice): Promise<void> {
    // A device can be bound only in pet mode with a pet chosen, because that pet's id is sent as
    // the owner.
    if (readOnly.value || mode.value !== 'pet' || !currentPetId.value) return;
    const send = () => Device.bindDevice({ userid: session.userId, id: device.id, owner: currentPetId.value });
    // The key is the same device id that unbind uses, so a device is held back under one key
    // whichever list it is tapped in.
    if (!(await deviceAction(device.id).confirmThen(null, send, 'bindDevice'))) return;
    platform.toast({ title: translate('index.bindSuccess'), icon: 'success' });
    bound.value = [...bound.value, { device_id: device.id, device_name: device.name, sn: device.sn, imei: device.imei ?? '' }];
    unbound.value = unbound.value.filter((d) => d.id !== device.id);
    syncEntry();
  }

  /* ----- leaving ----- */

  function openDevice(id: number) {
    if (!readOnly.value) void openPage('subPkgs/device/edit', { id });
  }

  function setup() {
    if (!readOnly.value) openSetupSearch(timers);
  }

  function openGroup(group: GroupRecord) {
    if (!readOnly.value) void openPageWith('subPkgs/deviceGroup/groupSetting', group, { id: group.group_id });
  }

  function createGroup() {
    if (!readOnly.value) void openPage('subPkgs/deviceGroup/addGroup');
  }

  function openDeviceTypes() {
    if (!readOnly.value) void openPage('subPkgs/deviceAdd/deviceClass');
  }

  return {
    mode,
    owner,
    readOnly,
    entries,
    currentPetId,
    currentIndex,
    currentPet,
    bound,
    unbound,
    groups,
    chooserOpen,
    toggleChooser,
    closeChooser,
    choosePet,
    addPet,
    unbind,
    bind,
    openDevice,
    setup,
    openGroup,
    createGroup,
    openDeviceTypes,
  };
}
