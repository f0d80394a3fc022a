// One device group: its devices (each leading to its settings), managing it and deleting it.
import { ref } from 'vue';
import { onScopeDispose } from 'vue';
import { onLoad, onUnload, platform, type PageQuery } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted } from '@/utils/request';
import { leavePage, openPage, openPageWith, useOpenerRecord } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { useConfirmAction } from '@/components/useConfirmAction';
import * as Device from '@/api/Device';
import type { GroupDevice, GroupRecord } from '@/types/device';
import { isGroupDevice } from './groupRows';

const LOG = 'subPkgs/deviceGroup/groupSetting';

export const UPDATE_EVENT = 'updateData';
export const DELETE_BACK_DELAY_MS = 100;

/** What the group editor sends after an edit. */
export interface GroupUpdate {
  groupList: GroupDevice[];
  group_name: string;
}

/**
 * Only a numeric group_id is required here. The name and the device list may still be missing or
 * of another type, so onRecord checks them itself.
 */
const groupRecordOf = (value: unknown): GroupRecord | undefined => {
  const g = value as GroupRecord | undefined;
  return g && typeof g === 'object' && typeof g.group_id === 'number' ? g : undefined;
};

export function useGroupSetting() {
  const session = useUserSession();
  const timers = usePageTimers();
  const groupId = ref(0);
  const groupName = ref('');
  const devices = ref<GroupDevice[]>([]);
  /** From the confirmed deletion on; after success it stays set until the page has gone. */
  const { pending: deleting, confirmThen } = useConfirmAction(`[${LOG}]`);

  // Each field is applied on its own: a payload of { group_name: 'Cats' } renames the group and
  // leaves the list alone. Anything but an object is ignored, since the bus carries untyped
  // values.
  function onUpdate(payload: unknown) {
    const update = payload as Partial<GroupUpdate> | undefined;
    if (!update || typeof update !== 'object') return;
    // Entries without a numeric device_id are dropped. An empty array passes the check and clears
    // the list.
    if (Array.isArray(update.groupList)) devices.value = update.groupList.filter(isGroupDevice);
    if (typeof update.group_name === 'string') groupName.value = update.group_name;
  }

  // Only this page's own listener goes when it leaves: other pages may listen to the same event.
  let listening = false;
  const stopListening = () => {
    // Unload and scope disposal both call this, and the flag turns the second call into a no-op.
    // The handler must be the same function that was given to on.
    if (listening) platform.bus.off(UPDATE_EVENT, onUpdate);
    listening = false;
  };
  onLoad(() => {
    platform.bus.on(UPDATE_EVENT, onUpdate);
    listening = true;
  });
  onUnload(stopListening);
  onScopeDispose(stopListening);

  /** Opened alone (a reload), the group is found again among the user's by the id in the query. */
  async function loadGroup(query: PageQuery): Promise<GroupRecord | undefined> {
    // A missing id becomes NaN and fails isInteger, as '1.5' does; '0' fails the range check. All
    // of them end before a request is sent, while '12' goes on as 12.
    const id = Number(query.id);
    if (!Number.isInteger(id) || id <= 0 || !session.isLoggedIn) return undefined;
    const res = await Device.deviceAndGroupList({ userid: session.userId });
    return isAccepted(res) ? res.data.groups.find((g) => g.group_id === id) : undefined;
  }

  const { state } = useOpenerRecord({
    parse: groupRecordOf,
    // This is where groupId leaves its starting 0, which manage and remove read as "no group yet"
    // and refuse to act on.
    onRecord(group) {
      groupId.value = group.group_id;
      groupName.value = typeof group.group_name === 'string' ? group.group_name : '';
      devices.value = Array.isArray(group.devices) ? group.devices.filter(isGroupDevice) : [];
    },
    load: loadGroup,
  });

  function openDevice(device: GroupDevice) {
    void openPage('subPkgs/device/edit', { id: device.device_id, groupName: groupName.value });
  }

  function manage() {
    if (!groupId.value) return;
    void openPageWith('subPkgs/deviceGroup/addGroup', { groupList: devices.value, name: groupName.value }, { groupId: groupId.value });
  }

  async function remove(): Promise<void> {
    if (!groupId.value) return;
    const question = { title: translate('groupSetting.modalTitle'), content: translate('groupSetting.modalContent'), showCancel: true };
    const send = () => Device.delGroup({ userid: session.userId, id: groupId.value });
    // A false result ends here with no toast and no page change. After a success `deleting` stays
    // set through the delay below, so the page remains blocked until it leaves.
    if (!(await confirmThen(question, send, 'delGroup', { holdAfterSuccess: true }))) return;
    platform.toast({ title: translate('groupSetting.toastDeleteSuccess') });
    timers.after(DELETE_BACK_DELAY_MS, () => void leavePage());
  }

  return { state, groupId, groupName, devices, deleting, openDevice, manage, remove };
}
