// A device's sound: a stock sound or one of the user's recordings, played at a time of day on
// chosen weekdays. Recordings are renamed and deleted here at once; the play setting on Save.
import { computed, ref } from 'vue';
import { onShow, onUnload, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { assetUrl, isAccepted } from '@/utils/request';
import { leavePage, openPage, useOpenerRecord } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { useConfirmActionPerRow } from '@/components/useConfirmAction';
import { formatWeekdays } from '@/utils/time';
import * as Device from '@/api/Device';
import * as Sound from '@/api/Sound';
import * as File from '@/api/File';
import type { PlayRecord, SoundEntry } from '@/types/device';

const LOG = 'subPkgs/device/voiceSetting';

export const DEFAULT_PLAY_TIME = '09:20';
/**
 * The pause between the success toast and leaving the page, so the toast can be seen first.
 */
export const SAVE_BACK_DELAY_MS = 300;
export const PLAY_TYPE = { music: 1, record: 2 } as const;
/**
 * Accepts 00:00 to 23:59 with two digits on both sides: "09:20" passes, "9:20" and "24:00" do not.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

export type VoiceTab = 'music' | 'record';

/**
 * Arrays need their own test because typeof calls them objects too. The fields are not checked
 * here; apply copes with missing or odd ones.
 */
const playRecordOf = (value: unknown): PlayRecord | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as PlayRecord) : undefined;

/** The weekday numbers of a "1,3,5" text, in its order, each 1 to 7. */
export function weekdaysOf(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  // Entries that are not whole numbers from 1 to 7 are dropped, and duplicates stay. "1, 3,8,,5"
  // turns into 1, 3, 8, 0 and 5, because empty text converts to 0, and the filter leaves 1, 3 and
  // 5.
  return text
    .split(',')
    .map((d) => Number(d.trim()))
    .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7);
}

export function useVoiceSetting() {
  const session = useUserSession();
  const timers = usePageTimers();

  const record = ref<PlayRecord | null>(null);
  const tab = ref<VoiceTab>('record');
  // The sound and the recording are remembered separately, so switching tabs loses neither choice.
  // 0 means nothing is chosen.
  const selectedSoundId = ref(0);
  const selectedRecordingId = ref(0);
  const playTime = ref(DEFAULT_PLAY_TIME);
  const weekdays = ref<number[]>([]);
  const deleteMode = ref(false);
  const sounds = ref<SoundEntry[]>([]);
  const recordings = ref<SoundEntry[]>([]);
  const weekDialogOpen = ref(false);
  const saving = ref(false);
  /** A deletion under way holds back that recording's taps. */
  const deletion = useConfirmActionPerRow<number>(`[${LOG}]`);
  /** Bumped whenever the chosen rows should be scrolled into view. */
  const scrollToChoice = ref(0);

  const weekdayText = computed(() => formatWeekdays(weekdays.value));

  // Spreads a play record over the page's fields. Type 2 with musicid 14 opens the record tab with
  // recording 14 chosen and no stock sound.
  function apply(play: PlayRecord) {
    record.value = play;
    const type = Number(play.type);
    // A missing or non-numeric id becomes 0, which means no choice.
    const musicid = Number(play.musicid) || 0;
    // Any type other than music opens the record tab, but an unknown type leaves both choices at
    // 0.
    tab.value = type === PLAY_TYPE.music ? 'music' : 'record';
    selectedSoundId.value = type === PLAY_TYPE.music ? musicid : 0;
    selectedRecordingId.value = type === PLAY_TYPE.record ? musicid : 0;
    // Cuts off seconds, so "21:05:00" becomes "21:05" before the check.
    const time = typeof play.playtime === 'string' ? play.playtime.slice(0, 5) : '';
    // A record that was never saved has no time yet: the page's own default stays.
    if (CLOCK.test(time)) playTime.value = time;
    weekdays.value = weekdaysOf(play.playback_time);
    // The record and the sound lists can arrive in either order. If the lists are still empty,
    // there is nothing to scroll to, and onShow bumps the counter once they are in.
    if (sounds.value.length || recordings.value.length) scrollToChoice.value++;
  }

  /** Opened alone (a reload), the play record is read again from the device in the query. */
  async function loadPlay(query: Record<string, string>): Promise<PlayRecord | undefined> {
    // A missing id becomes NaN and fails the integer test, so no request is made for it.
    const id = Number(query.id);
    if (!Number.isInteger(id) || id <= 0 || !session.isLoggedIn) return undefined;
    const res = await Device.deviceinfo({ id });
    if (!isAccepted(res) || !res.data?.play) return undefined;
    // The id from the query is put on the record because payload passes device_id through to the
    // save request.
    return { ...res.data.play, device_id: id };
  }

  const { state } = useOpenerRecord({ parse: playRecordOf, onRecord: apply, load: loadPlay });

  // The lists are read on each showing, so a recording added on the page that openAddRecord opens
  // appears on return. A failure keeps the lists already there.
  onShow(async () => {
    try {
      const res = await Sound.soundlists({ userid: session.userId });
      if (!isAccepted(res) || !res.data) return;
      sounds.value = res.data.Sound;
      recordings.value = res.data.Recording;
      if (selectedSoundId.value || selectedRecordingId.value) scrollToChoice.value++;
    } catch (failure) {
      console.log(`[${LOG}] soundlists`, failure);
    }
  });
  // Without this a preview could go on playing after the page is gone.
  onUnload(() => platform.audio.stop());

  function switchTab(next: VoiceTab) {
    tab.value = next;
  }

  function chooseSound(entry: SoundEntry) {
    selectedSoundId.value = entry.id;
    void platform.audio.preview(assetUrl(entry.path));
  }

  function chooseRecording(entry: SoundEntry) {
    // In delete mode a tap on a row neither selects nor plays it.
    if (deleteMode.value) return;
    selectedRecordingId.value = entry.id;
    void platform.audio.preview(assetUrl(entry.path));
  }

  /** Every loss of focus sends the title, changed or not. */
  async function renameRecording(entry: SoundEntry, title: string): Promise<void> {
    try {
      const res = await Sound.updataSound({ id: entry.id, name: title, userid: session.userId });
      if (!isAccepted(res)) return;
      // The title changes in place, and only after the server has accepted it; a refused or failed
      // rename leaves the entry as it was.
      entry.title = title;
      platform.toast({ title: translate('voiceSetting.msgUpdateSuccess') });
    } catch (failure) {
      console.log(`[${LOG}] updataSound`, failure);
    }
  }

  async function deleteRecording(entry: SoundEntry): Promise<void> {
    const question = { title: translate('voiceSetting.tip'), content: translate('voiceSetting.delConfirm', { name: entry.title }), showCancel: true };
    if (!(await deletion(entry.id).confirmThen(question, () => File.delVoice({ id: entry.id }), 'delVoice'))) return;
    platform.toast({ title: translate('voiceSetting.msgDelSuccess') });
    recordings.value = recordings.value.filter((r) => r.id !== entry.id);
    // Otherwise Save would still send the id of the deleted recording.
    if (selectedRecordingId.value === entry.id) selectedRecordingId.value = 0;
  }

  const toggleDeleteMode = () => (deleteMode.value = !deleteMode.value);
  const openAddRecord = () => void openPage('subPkgs/device/addRecord');
  const openWeekDialog = () => (weekDialogOpen.value = true);
  const closeWeekDialog = () => (weekDialogOpen.value = false);

  function confirmDays(days: number[]) {
    // Copied, so later changes to the caller's array do not reach the page's choice.
    weekdays.value = [...days];
    weekDialogOpen.value = false;
  }

  function setPlayTime(time: string) {
    // A malformed time is ignored and the previous one stays, so playTime always matches CLOCK.
    if (CLOCK.test(time)) playTime.value = time;
  }

  /** What Save sends: the received record without the sound's name and file, with the choice of the tab shown. */
  function payload(): Omit<PlayRecord, 'music_name' | 'music_path'> | null {
    // There is nothing to send until a record has arrived, and save then does nothing.
    if (!record.value) return null;
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- left out on purpose
    const { music_name, music_path, ...rest } = record.value;
    // The tab shown decides, not the last tap. With sound 3 and recording 14 both chosen and the
    // record tab open, type 2 and musicid 14 are sent, and sound 3 is left out. Weekdays 1, 3 and
    // 5 go out as "1,3,5", the form weekdaysOf reads back.
    const music = tab.value === 'music';
    return {
      ...rest,
      status: 1,
      type: music ? PLAY_TYPE.music : PLAY_TYPE.record,
      musicid: music ? selectedSoundId.value : selectedRecordingId.value,
      playback_time: weekdays.value.join(','),
      playtime: playTime.value,
    };
  }

  async function save(): Promise<void> {
    const data = payload();
    if (!data || saving.value) return;
    saving.value = true;
    try {
      const res = await Device.setdeviceplay(data);
      // A refused reply is thrown so that it shares the path of a failed request: it is logged,
      // and saving is released for another try.
      if (!isAccepted(res)) throw res;
    } catch (failure) {
      console.log(`[${LOG}] setdeviceplay`, failure);
      saving.value = false;
      return;
    }
    platform.toast({ title: translate('voiceSetting.msgSaveSuccess'), icon: 'success' });
    // saving stays true after a success, so a second tap during the delay cannot send the setting
    // again.
    timers.after(SAVE_BACK_DELAY_MS, () => void leavePage());
  }

  /** Asked every time, changed or not. */
  async function back(): Promise<void> {
    const confirmed = await platform.modal({
      title: translate('voiceSetting.tip'),
      content: translate('voiceSetting.backConfirm'),
      showCancel: true,
    });
    if (confirmed) await leavePage();
  }

  return {
    state,
    record,
    tab,
    selectedSoundId,
    selectedRecordingId,
    playTime,
    weekdays,
    weekdayText,
    deleteMode,
    sounds,
    recordings,
    weekDialogOpen,
    saving,
    scrollToChoice,
    switchTab,
    chooseSound,
    chooseRecording,
    renameRecording,
    deleteRecording,
    toggleDeleteMode,
    openAddRecord,
    openWeekDialog,
    closeWeekDialog,
    confirmDays,
    setPlayTime,
    payload,
    save,
    back,
  };
}
