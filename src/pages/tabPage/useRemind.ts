// The reminders tab: the user's pets with their reminders, switches and the way to the editor.
import { computed, onBeforeUnmount, ref } from 'vue';
import { onShow, platform } from '@/platform';
import { translate } from '@/locale';
import { LOGOUT_EVENT, useUserSession } from '@/stores/session';
import { formatClockTime, formatDate, formatWeekdays, readDateTime } from '@/utils/time';
import * as Pet from '@/api/Pet';
import type { PetReminders, ReminderRecord } from '@/types/pet';
import { isAccepted } from '@/utils/request';
import { openPage } from '@/utils/navigation';
import { useTabRefresh } from './useTabRefresh';
import { cancelAllReminderNotices, noticedReminder, rescheduleReminder, syncReminderNotices } from './useRemindNotices';

const LOG = 'pages/tabPage/remind';

export const TAB_TYPE = 'remind';
export const REMIND_ITEM_KEY = 'remindItem';

const isSchedule = (r: ReminderRecord) => String(r.type) === '1';
const isPlan = (r: ReminderRecord) => String(r.type) === '2';

/** Weekday numbers of a `backtime` text such as "1,3,5". */
export function daysOf(backtime: unknown): number[] {
  if (typeof backtime !== 'string' || backtime.trim() === '') return [];
  return backtime
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((n) => Number.isInteger(n));
}

/** HH:MM of a schedule, the clock time of a plan. */
export function timeText(r: ReminderRecord): string {
  if (isSchedule(r)) return typeof r.times === 'string' ? r.times.slice(0, 5) : '';
  if (isPlan(r) && r.datetime) return formatClockTime(r.datetime);
  return '';
}

/** The weekdays of a schedule, the date of a plan. */
export function dayText(r: ReminderRecord): string {
  if (isSchedule(r)) return daysOf(r.backtime).length ? formatWeekdays(daysOf(r.backtime)) : '';
  if (isPlan(r) && r.datetime) return formatDate(readDateTime(r.datetime));
  return '';
}

export function useRemind(selectedType: () => string) {
  const session = useUserSession();
  const pets = ref<PetReminders[]>([]);
  const selectedIndex = ref(0);
  let loadSeq = 0;

  const selectedPet = computed<PetReminders | undefined>(() => pets.value[selectedIndex.value]);
  const reminders = computed<ReminderRecord[]>(() => selectedPet.value?.reminds ?? []);

  async function load(): Promise<void> {
    const seq = ++loadSeq;
    let res;
    try {
      res = await Pet.getPetListAndRemind({ userid: session.userId });
    } catch (failure) {
      console.log(`[${LOG}] getPetListAndRemind`, failure);
      return;
    }
    if (seq !== loadSeq || !res.data) return;
    pets.value = res.data;
    // The whole list is here: the phone's notices follow it (a reminder added, changed or gone).
    void syncReminderNotices(res.data);
    // A shorter list (a pet removed meanwhile) selects its last pet.
    if (selectedIndex.value > pets.value.length - 1) selectedIndex.value = Math.max(pets.value.length - 1, 0);
  }

  function selectPet(index: number) {
    if (index >= 0 && index < pets.value.length) selectedIndex.value = index;
  }

  /** The switch moves at once; the list is not reloaded. */
  async function switchReminder(reminder: ReminderRecord, on: boolean): Promise<void> {
    const status = on ? 1 : 0;
    reminder.status = status;
    try {
      const res = await Pet.changePetRemind({ userid: session.userId, id: reminder.id, status });
      if (!isAccepted(res)) return;
      platform.toast({ title: translate('remind.updateSuccess'), icon: 'success' });
      void rescheduleReminder(reminder, pets.value.find((p) => p.petid === reminder.petid)?.pet_name);
    } catch (failure) {
      console.log(`[${LOG}] changePetRemind`, failure);
    }
  }

  function addReminder() {
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('remind.loginRequired') });
      return;
    }
    const pet = selectedPet.value;
    if (!pet) {
      platform.toast({ title: translate('remind.addPetFirst') });
      return;
    }
    void openPage('subPkgs/remind/remind', { petid: pet.petid, type: "'add'" });
  }

  function openReminder(reminder: ReminderRecord) {
    const pet = selectedPet.value;
    if (!pet) return;
    platform.setStorage(REMIND_ITEM_KEY, reminder);
    void openPage('subPkgs/remind/remind', { petid: pet.petid, type: "'edit'", classify: String(reminder.type) });
  }

  /** A reminder's notice was opened: the app shows that pet and opens the reminder. */
  function openNoticed(extra: Record<string, unknown>) {
    const reminder = noticedReminder(extra);
    if (!reminder || !session.isLoggedIn) return;
    const index = pets.value.findIndex((p) => String(p.petid) === String(reminder.petid));
    if (index >= 0) selectedIndex.value = index;
    platform.setStorage(REMIND_ITEM_KEY, reminder);
    void openPage('subPkgs/remind/remind', { petid: reminder.petid, type: "'edit'", classify: String(reminder.type) });
  }
  const stopListening = platform.notifications.onOpen(openNoticed);
  const onLogout = () => void cancelAllReminderNotices();
  platform.bus.on(LOGOUT_EVENT, onLogout);
  onBeforeUnmount(() => {
    stopListening();
    platform.bus.off(LOGOUT_EVENT, onLogout);
  });

  // The page's show and the tab's selection can both ask in one turn (the tab created while
  // its page is being shown); one request serves both.
  let loadQueued = false;
  function queueLoad() {
    if (loadQueued) return;
    loadQueued = true;
    queueMicrotask(() => {
      loadQueued = false;
      void load();
    });
  }

  onShow(() => {
    if (!session.isLoggedIn) {
      pets.value = [];
      return;
    }
    if (selectedType() === TAB_TYPE) queueLoad();
  });

  useTabRefresh(selectedType, TAB_TYPE, () => {
    if (session.isLoggedIn) queueLoad();
  });

  return { pets, selectedIndex, selectedPet, reminders, load, selectPet, switchReminder, addReminder, openReminder, timeText, dayText };
}
