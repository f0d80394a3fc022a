// Device settings: one device's name, pet binding, firmware upgrade, network reset, sounds and
// removal. A device of someone else (a shared pet's) is shown read-only.
import { computed, reactive, ref } from 'vue';
import { onLoad, onShow, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { isAccepted, isSessionEnded } from '@/utils/request';
import { leavePage, openPage, openPageWith } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { useConfirmAction } from '@/components/useConfirmAction';
import { deriveBleName } from '@/utils/bleName';
import * as Device from '@/api/Device';
import type { DeviceRecord } from '@/types/device';
import { batteryGlyph, ownsQueryUser, SEARCH_PAGE, SEARCH_TYPE_MAT } from './deviceRules';

const LOG = 'subPkgs/device/edit';

export const NAME_MAX = 20;
export const SUCCESS_TOAST_MS = 500;
export const DELETE_BACK_DELAY_MS = 500;
export const RESET_NET_MODEL = 'reset_net';
/** How often the page asks how far a running upgrade has come. */
export const UPGRADE_POLL_MS = 1000;
/** A device that has not finished by then (or three asks that failed in a row) counts as failed. */
export const UPGRADE_GIVE_UP_MS = 60_000;
const FAILED_ASKS_LIMIT = 3;

/** What the page shows of an upgrade: the stages the device reports, then how it ended. */
export type UpgradeProgress = 'idle' | 'sent' | 'downloading' | 'installing' | 'done' | 'failed';
export const UPGRADE_STEPS = ['sent', 'downloading', 'installing', 'done'] as const;
const PROGRESS_TEXT: Record<Exclude<UpgradeProgress, 'idle'>, string> = {
  sent: 'deviceManage.upgradeSent',
  downloading: 'deviceManage.upgradeDownloading',
  installing: 'deviceManage.upgradeInstalling',
  done: 'deviceManage.upgradeDone',
  failed: 'deviceManage.upgradeFailed',
};

/** What the page shows before the first answer; fields the server sends replace these. */
export const defaultDeviceRecord = (): DeviceRecord => ({
  name: '',
  avatar: '',
  battery: 0,
  petname: '',
  humidity: '--',
  temperature: '--',
  version: '--',
  sn: '',
  imei: '',
  online: 0,
  play: { music_name: '', playtime: '', playback_time: '', status: -1 },
  upgrade_version: { ver: '', filepath: '' },
});

export function useEdit() {
  const session = useUserSession();
  const timers = usePageTimers();

  const deviceId = ref(0);
  const groupName = ref('');
  const owner = ref(true);
  const record = reactive<DeviceRecord>(defaultDeviceRecord());
  /** The name field; sent when it loses focus with a text other than the saved one. */
  const name = ref('');
  const savedName = ref('');
  const petId = ref(0);
  const petAvatar = ref('');
  const loaded = ref(false);
  /** One request per control while one is under way. */
  let renaming = false;
  const unbinding = useConfirmAction(`[${LOG}]`);
  const upgrading = useConfirmAction(`[${LOG}]`);
  const removing = useConfirmAction(`[${LOG}]`);

  const upgradeProgress = ref<UpgradeProgress>('idle');
  const upgradeTarget = ref('');
  let stopFollowing: () => void = () => undefined;
  const upgradeText = computed(() =>
    upgradeProgress.value === 'idle' ? '' : translate(PROGRESS_TEXT[upgradeProgress.value], { version: upgradeTarget.value }),
  );
  const upgradeRunning = computed(() => ['sent', 'downloading', 'installing'].includes(upgradeProgress.value));
  /** How many of the four steps are reached (0 when idle or failed). */
  const upgradeStep = computed(() => UPGRADE_STEPS.indexOf(upgradeProgress.value as (typeof UPGRADE_STEPS)[number]) + 1);

  const readOnly = computed(() => !owner.value);
  const battery = computed(() => batteryGlyph(Number(record.battery) || 0));
  const upgradeOffered = computed(() => record.version !== (record.upgrade_version?.ver ?? ''));
  /** Actions need the device: the page does nothing on its defaults. */
  const actionable = computed(() => !readOnly.value && loaded.value && deviceId.value > 0);

  async function load(): Promise<void> {
    if (!deviceId.value) return;
    let res;
    try {
      res = await Device.deviceinfo({ id: deviceId.value });
    } catch (failure) {
      console.log(`[${LOG}] deviceinfo`, failure);
      return;
    }
    if (!isAccepted(res) || !res.data) return;
    Object.assign(record, res.data);
    record.play = { ...defaultDeviceRecord().play, ...(res.data.play ?? {}) };
    record.upgrade_version = { ...defaultDeviceRecord().upgrade_version, ...(res.data.upgrade_version ?? {}) };
    savedName.value = typeof record.name === 'string' ? record.name : '';
    name.value = savedName.value;
    petId.value = Number(res.data.petid) || 0;
    petAvatar.value = typeof res.data.petavatar === 'string' ? res.data.petavatar : '';
    loaded.value = true;
  }

  onLoad((query) => {
    const id = Number(query.id);
    deviceId.value = Number.isInteger(id) && id > 0 ? id : 0;
    groupName.value = query.groupName ?? '';
    owner.value = ownsQueryUser(query, session.userId);
  });
  onShow(() => void load());

  async function rename(): Promise<void> {
    if (!actionable.value || renaming) return;
    const typed = name.value;
    if (typed === savedName.value) return;
    renaming = true;
    try {
      const res = await Device.upDevice({ id: deviceId.value, name: typed });
      if (!isAccepted(res)) return;
      // Only an accepted name counts as saved: a refused one goes again on the next blur.
      savedName.value = typed;
      record.name = typed;
      platform.toast({ title: translate('deviceManage.msgUpdateSuccess'), icon: 'success', duration: SUCCESS_TOAST_MS });
    } catch (failure) {
      console.log(`[${LOG}] upDevice`, failure);
    } finally {
      renaming = false;
    }
  }

  function openBindPet() {
    if (!actionable.value) return;
    void openPage('subPkgs/device/bindPet', { device_id: deviceId.value, pet_id: petId.value });
  }

  async function unbind(): Promise<void> {
    if (!actionable.value) return;
    const question = { content: translate('deviceManage.unbindConfirm'), showCancel: true };
    if (!(await unbinding.confirmThen(question, () => Device.unbindDevice({ id: deviceId.value }), 'unbindDevice'))) return;
    await load();
    platform.toast({ title: translate('deviceManage.unbindSuccess'), icon: 'success' });
  }

  async function upgrade(): Promise<void> {
    if (!actionable.value || upgrading.pending.value || !upgradeOffered.value || upgradeRunning.value) return;
    if (Number(record.online) === 0) {
      platform.toast({ title: translate('deviceManage.offlineUpgrade') });
      return;
    }
    const question = { content: translate('deviceManage.upgradeConfirm'), showCancel: true };
    const send = () => Device.updateDevicesf({ imei: record.imei, ver: record.upgrade_version.ver, url: record.upgrade_version.filepath });
    if (!(await upgrading.confirmThen(question, send, 'updateDevicesf'))) return;
    platform.toast({ title: translate('deviceManage.upgradeSent'), icon: 'success', duration: SUCCESS_TOAST_MS });
    followUpgrade(record.upgrade_version.ver);
  }

  function endUpgrade(outcome: 'done' | 'failed') {
    stopFollowing();
    upgradeProgress.value = outcome;
    // The record then shows the new version and offers nothing more.
    if (outcome === 'done') void load();
  }

  /** Asks every second how far the device has come, until it runs `target` or gives up. */
  function followUpgrade(target: string) {
    stopFollowing();
    upgradeTarget.value = target;
    upgradeProgress.value = 'sent';
    let asks = 0;
    let failedInARow = 0;
    let asking = false;
    stopFollowing = timers.every(UPGRADE_POLL_MS, () => {
      if (asking) return;
      asking = true;
      asks++;
      void Device.upgradeState({ id: deviceId.value })
        .then((res) => {
          if (isSessionEnded(res)) return stopFollowing();
          if (!isAccepted(res)) throw res;
          failedInARow = 0;
          const { stage, version } = res.data;
          if (stage !== 'none') upgradeProgress.value = stage;
          else endUpgrade(version === target ? 'done' : 'failed');
        })
        .catch((failure: unknown) => {
          console.log(`[${LOG}] upgradeState`, failure);
          if (++failedInARow >= FAILED_ASKS_LIMIT) endUpgrade('failed');
        })
        .finally(() => {
          asking = false;
          if (asks * UPGRADE_POLL_MS >= UPGRADE_GIVE_UP_MS && upgradeProgress.value !== 'done') endUpgrade('failed');
        });
    });
  }

  function resetNetwork() {
    if (!actionable.value) return;
    void openPage(SEARCH_PAGE, {
      type: SEARCH_TYPE_MAT,
      mac: record.imei,
      model: RESET_NET_MODEL,
      deviceId: deviceId.value || '',
      bleName: deriveBleName(record.imei),
    });
  }

  /** The device's sound settings, handed its play record. */
  function openSoundSettings() {
    if (!actionable.value) return;
    void openPageWith('subPkgs/device/voiceSetting', { ...record.play, device_id: deviceId.value }, { id: deviceId.value });
  }

  async function remove(): Promise<void> {
    if (!actionable.value) return;
    const question = {
      title: translate('deviceManage.delTitle'),
      content: translate('deviceManage.delContent'),
      confirmText: translate('deviceManage.confirm'),
      cancelText: translate('deviceManage.cancel'),
      showCancel: true,
    };
    // A deleted device stays blocked until the page has gone.
    const reply = await removing.confirmThen(question, () => Device.delDevice({ id: deviceId.value }), 'delDevice', { holdAfterSuccess: true });
    if (!reply) return;
    platform.toast({ title: translate('deviceManage.msgDeleteSuccess'), icon: 'success', duration: SUCCESS_TOAST_MS });
    timers.after(DELETE_BACK_DELAY_MS, () => void leavePage());
  }

  return {
    deviceId,
    groupName,
    owner,
    readOnly,
    record,
    name,
    savedName,
    petId,
    petAvatar,
    loaded,
    battery,
    upgradeOffered,
    upgradeProgress,
    upgradeText,
    upgradeStep,
    rename,
    openBindPet,
    unbind,
    upgrade,
    resetNetwork,
    openSoundSettings,
    remove,
  };
}
