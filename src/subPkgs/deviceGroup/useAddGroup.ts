// Creating a device group, or editing the name and members of one.
import { computed, ref } from 'vue';
import { onLoad, platform, type PageQuery } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted } from '@/utils/request';
import { leavePage, useOpenerRecord } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import * as Device from '@/api/Device';
import type { GroupDevice } from '@/types/device';
import { isGroupDevice } from './groupRows';
import { UPDATE_EVENT, type GroupUpdate } from './useGroupSetting';

const LOG = 'subPkgs/deviceGroup/addGroup';

export const NAME_MAX = 15;
/**
 * Time from the success toast until the editor is left.
 */
export const BACK_DELAY_MS = 100;

export type GroupEditorMode = 'create' | 'edit';

/** What the group page hands over: the members and the name. */
export interface GroupDraft {
  /**
   * The order counts: didOf joins the ids in this order when the group is saved.
   */
  groupList: GroupDevice[];
  name: string;
}

/**
 * Accepts a record only if it has a groupList array. Entries without a numeric device_id are
 * dropped, and a name that is not text becomes ''.
 */
const draftOf = (value: unknown): GroupDraft | undefined => {
  const d = value as Partial<GroupDraft> | undefined;
  if (!d || typeof d !== 'object' || !Array.isArray(d.groupList)) return undefined;
  return { groupList: d.groupList.filter(isGroupDevice), name: typeof d.name === 'string' ? d.name : '' };
};

/** Ids joined by "," in list order. */
export const didOf = (devices: readonly GroupDevice[]): string => devices.map((d) => d.device_id).join(',');

/**
 * Creating starts from empty lists, so only a query with a groupId calls for a record.
 */
const isEditing = (query: PageQuery) => Boolean(query.groupId);

export function useAddGroup() {
  const session = useUserSession();
  const timers = usePageTimers();
  const groupId = ref(0);
  const name = ref('');
  const members = ref<GroupDevice[]>([]);
  const available = ref<GroupDevice[]>([]);
  // Set while a save is under way and left set after a success, so taps during the wait before
  // leaving send nothing more.
  const saving = ref(false);

  // A groupId of 0 stands for a group that does not exist yet.
  const mode = computed<GroupEditorMode>(() => (groupId.value ? 'edit' : 'create'));

  // Offers only devices that are in no group. If the request fails or is not accepted, the list
  // stays as it was and the editor remains usable.
  async function loadAvailable(): Promise<void> {
    try {
      const res = await Device.deviceAndGroupList({ userid: session.userId });
      if (isAccepted(res)) available.value = res.data.ungrouped;
    } catch (failure) {
      console.log(`[${LOG}] deviceAndGroupList`, failure);
    }
  }

  onLoad((query) => {
    const id = Number(query.groupId);
    // '4' gives 4; a missing id gives NaN, and that, like '0', '-1' or '1.5', ends as 0, which
    // means create.
    groupId.value = Number.isInteger(id) && id > 0 ? id : 0;
    void loadAvailable();
  });

  /** Opened alone in edit mode (a reload), the group is read again by its id. */
  async function loadDraft(query: PageQuery): Promise<GroupDraft | undefined> {
    const id = Number(query.groupId);
    if (!session.isLoggedIn) return undefined;
    const res = await Device.deviceAndGroupList({ userid: session.userId });
    // A reply that is not accepted and an id that is not among the user's groups both end as
    // undefined.
    const group = isAccepted(res) ? res.data.groups.find((g) => g.group_id === id) : undefined;
    return group && { groupList: group.devices, name: group.group_name };
  }

  const { state } = useOpenerRecord({
    parse: draftOf,
    onRecord(draft) {
      members.value = [...draft.groupList];
      name.value = draft.name;
    },
    load: loadDraft,
    needed: isEditing,
  });

  // Compares by device_id because a device read back from a ref is a reactive proxy and need not
  // be the same object as the one passed in. The result is a new array.
  const without = (list: GroupDevice[], device: GroupDevice) => list.filter((d) => d.device_id !== device.device_id);

  function removeMember(device: GroupDevice) {
    members.value = without(members.value, device);
    // The device is filtered out before it goes to the front, so removing it twice does not list
    // it twice.
    available.value = [device, ...without(available.value, device)];
  }

  function addMember(device: GroupDevice) {
    available.value = without(available.value, device);
    members.value = [device, ...without(members.value, device)];
  }

  async function finish(): Promise<void> {
    // Read once, so the request, the toast and the event all follow the same mode.
    const editing = mode.value === 'edit';
    if (!editing && name.value.trim() === '') {
      platform.toast({ title: translate('addGroup.toastEnterName') });
      return;
    }
    // Holds in both modes: an edit cannot leave a group without members.
    if (members.value.length === 0) {
      platform.toast({ title: translate('addGroup.toastAddDevice') });
      return;
    }
    // An edit waits for its record, since saving earlier would send members and a name that were
    // not loaded yet. The flag is set before the first await, so a second tap in the same turn
    // stops here.
    if (saving.value || (editing && state.value !== 'ready')) return;
    saving.value = true;
    const did = didOf(members.value);
    // Taken before the request, so the event announces what was sent even if the lists change
    // while the reply is awaited.
    const update: GroupUpdate = { groupList: [...members.value], group_name: name.value };
    try {
      const res = editing
        ? await Device.updateGroup({ userid: session.userId, name: name.value, gid: groupId.value, did })
        : await Device.addGroup({ userid: session.userId, name: name.value, did });
      // Throwing sends a refused reply down the same path as a failed request, where saving is
      // cleared for another try.
      if (!isAccepted(res)) throw res;
    } catch (failure) {
      console.log(`[${LOG}] save`, failure);
      saving.value = false;
      return;
    }
    platform.toast({ title: translate(editing ? 'addGroup.toastEditSuccess' : 'addGroup.toastCreateSuccess') });
    timers.after(BACK_DELAY_MS, async () => {
      // Awaited so that the update is emitted after the return and not before it.
      await leavePage();
      // The group page is on top again: it takes the new members without asking the server.
      if (editing) platform.bus.emit(UPDATE_EVENT, update);
    });
  }

  return { state, mode, groupId, name, members, available, saving, removeMember, addMember, finish };
}
