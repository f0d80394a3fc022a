// The reminder editor: a new schedule or plan, or one reminder handed over by the tab.
import { computed, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { formatDateTime, formatWeekdays, readDateTime } from '@/utils/time';
import * as Pet from '@/api/Pet';
import type { RemindForm } from '@/api/Pet';
import type { ReminderRecord } from '@/types/pet';
import { isAccepted } from '@/utils/request';
import { leavePage } from '@/utils/navigation';
import { usePageTimers } from '@/utils/timers';
import { useConfirmAction } from '@/components/useConfirmAction';
import { askNoticePermission, cancelReminderNotices, rescheduleReminder } from '@/pages/tabPage/useRemindNotices';

const LOG = 'subPkgs/remind/remind';

/**
 * Storage key of the single record handed to the editor; it is read only when the page opens in
 * edit mode.
 */
export const REMIND_ITEM_KEY = 'remindItem';
export const NEW_SCHEDULE_TIME = '09:20';
export const NAME_MAX = 20;
export const NOTE_MAX = 200;
/** Delay between a success toast and going back. */
export const BACK_DELAY_MS = 300;

export type RemindKind = 'schedule' | 'plan';
export type EditorMode = 'add' | 'edit';

/**
 * Stored fields can have any type. Numbers become text, so a backtime of 5 reads as "5", and null,
 * objects or missing values become ''.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The query value read as a whole decimal number; no number reads as 0. */
function wholeNumber(text: string | undefined): number {
  // parseInt takes the leading digits, so "7abc" gives 7 and "12.9" gives 12; a missing or empty
  // text gives NaN, turned into 0 below.
  const n = Number.parseInt(text ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

export function useRemindEditor() {
  const session = useUserSession();
  const timers = usePageTimers();

  const mode = ref<EditorMode>('add');
  const classify = ref('');
  const petid = ref(0);
  const kind = ref<RemindKind>('schedule');
  const id = ref<number | ''>('');
  const status = ref<number | undefined>(undefined);
  const name = ref('');
  const note = ref('');
  const time = ref(NEW_SCHEDULE_TIME);
  const days = ref<number[]>([]);
  // A new plan starts at the moment the editor opened.
  const moment = ref(new Date());
  const weekDialogOpen = ref(false);
  const saving = ref(false);
  const deletion = useConfirmAction(`[${LOG}]`);
  let cancelBack = () => {};

  const title = computed(() => {
    if (mode.value === 'add') return translate('remind.addTitle');
    return translate(classify.value === '1' ? 'remind.editSchedule' : 'remind.editPlan');
  });
  const daysText = computed(() => formatWeekdays(days.value));
  const momentText = computed(() => formatDateTime(moment.value));
  const noteCount = computed(() => `${note.value.length}/${NOTE_MAX}`);

  function readStoredReminder() {
    const stored = platform.getStorage<unknown>(REMIND_ITEM_KEY);
    const r = (stored && typeof stored === 'object' ? stored : {}) as Partial<ReminderRecord>;
    status.value = typeof r.status === 'number' ? r.status : Number(r.status) || 0;
    name.value = textOf(r.name);
    note.value = textOf(r.context);
    id.value = typeof r.id === 'number' ? r.id : r.id ? Number(r.id) : '';
    if (String(r.type) === '1') {
      kind.value = 'schedule';
      time.value = textOf(r.times).slice(0, 5) || NEW_SCHEDULE_TIME;
      days.value = textOf(r.backtime)
        .split(',')
        .filter((part) => part.trim() !== '')
        .map(Number);
    } else {
      kind.value = 'plan';
      const when = readDateTime(textOf(r.datetime));
      if (!Number.isNaN(when.getTime())) moment.value = when;
    }
  }

  onLoad((query) => {
    petid.value = wholeNumber(query.petid);
    mode.value = (query.type ?? '').replace(/'/g, '') === 'edit' ? 'edit' : 'add';
    classify.value = query.classify ?? '';
    if (mode.value === 'edit') readStoredReminder();
  });

  /** Kind tabs exist only for a new reminder. */
  function chooseKind(next: RemindKind) {
    if (mode.value === 'add') kind.value = next;
  }

  function openWeekDialog() {
    weekDialogOpen.value = true;
  }

  function closeWeekDialog() {
    weekDialogOpen.value = false;
  }

  function confirmDays(chosen: number[]) {
    days.value = [...chosen];
    weekDialogOpen.value = false;
  }

  function setTime(hhmm: string) {
    time.value = hhmm;
  }

  /** The plan's moment; one before now is taken as now. */
  function setMoment(when: Date) {
    const now = new Date();
    moment.value = when.getTime() < now.getTime() ? now : when;
  }

  function goBackSoon() {
    cancelBack();
    cancelBack = timers.after(BACK_DELAY_MS, () => void leavePage());
  }

  async function save(): Promise<void> {
    if (name.value.trim() === '') {
      platform.toast({ title: translate('remind.enterName') });
      return;
    }
    if (kind.value === 'schedule' && days.value.length === 0) {
      platform.toast({ title: translate('remind.selectPeriod') });
      return;
    }
    if (kind.value === 'plan' && note.value.trim() === '') {
      platform.toast({ title: translate('remind.enterRemark') });
      return;
    }
    if (saving.value) return;
    saving.value = true;
    // The first reminder saved is when the app asks to show notices (asked while the tap is fresh).
    const asked = askNoticePermission();

    const form: RemindForm = {
      userid: session.userId,
      petid: petid.value,
      name: name.value,
      id: mode.value === 'edit' ? id.value : '',
      ...(kind.value === 'schedule'
        ? { type: 1, times: time.value, backtime: days.value.join(','), context: '' }
        : { type: 2, context: note.value, datetime: formatDateTime(moment.value) }),
    };
    if (mode.value === 'edit') form.status = status.value;

    try {
      const res = await Pet.addRemind(form);
      // Not saved: going back now would leave the login page the server client opened.
      if (!isAccepted(res)) throw res;
    } catch (failure) {
      console.log(`[${LOG}] addRemind`, failure);
      saving.value = false;
      return;
    }
    // The mark stays set, so nothing is sent twice before the page has gone.
    platform.toast({ title: translate(mode.value === 'add' ? 'remind.addSuccess' : 'remind.saveSuccess'), icon: 'success' });
    goBackSoon();
    // An edited reminder's notices change now; a new one's id comes with the tab's list, which
    // schedules it when the editor has gone back.
    await asked;
    if (mode.value === 'edit') {
      await rescheduleReminder({ ...form, id: Number(id.value), status: Number(status.value), userid: session.userId } as ReminderRecord);
    }
  }

  async function remove(): Promise<void> {
    const question = { title: translate('remind.prompt'), content: translate('remind.confirmDelete') };
    // A deleted reminder stays blocked until the page has gone.
    const send = () => Pet.delRemind({ id: id.value, userid: session.userId });
    if (!(await deletion.confirmThen(question, send, 'delRemind', { holdAfterSuccess: true }))) return;
    platform.toast({ title: translate('remind.deleteSuccess'), icon: 'success' });
    goBackSoon();
    await cancelReminderNotices(Number(id.value));
  }

  /** A new reminder leaves at once; an edited one asks first. */
  async function back(): Promise<void> {
    if (mode.value === 'edit') {
      const confirmed = await platform.modal({ title: translate('remind.unsavedConfirm'), content: '', showCancel: true });
      if (!confirmed) return;
    }
    await leavePage();
  }

  return {
    mode,
    classify,
    petid,
    kind,
    id,
    status,
    name,
    note,
    time,
    days,
    moment,
    title,
    daysText,
    momentText,
    noteCount,
    weekDialogOpen,
    saving,
    chooseKind,
    openWeekDialog,
    closeWeekDialog,
    confirmDays,
    setTime,
    setMoment,
    save,
    remove,
    back,
  };
}
