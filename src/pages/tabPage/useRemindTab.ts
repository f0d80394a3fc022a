// The reminders tab: the user's pets with their reminders, switches and the way to the editor.
import { computed, ref, watch } from 'vue';
import { platform } from '@/platform';
import { onShow } from '@/platform/pageStack/hooks';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { formatClockTime, formatDate, formatWeekdays, readDateTime } from '@/utils/time';
import * as Pet from '@/api/Pet';
import type { PetReminders, ReminderRecord } from '@/types/pet';
import { SESSION_EXPIRED } from '@/utils/request';

const LOG = 'pages/tabPage/remind';

export const TAB_TYPE = 'remind';
export const REMIND_ITEM_KEY = 'remindItem';
export const EDITOR_PAGE = '/subPkgs/remind/remind';
/** A code -1 reply means the session ended; the server client has already taken the user to login. */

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

/** Pets with a list of reminders; anything else in the answer is left out. */
function normalize(data: unknown[]): PetReminders[] {
  return data
    .filter((p): p is PetReminders => typeof p === 'object' && p !== null)
    .map((p) => ({ ...p, reminds: Array.isArray(p.reminds) ? p.reminds.filter((r) => typeof r === 'object' && r !== null) : [] }));
}

export function useRemindTab(selectedType: () => string) {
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
      res = await Pet.getPetListAndRemind<unknown>({ userid: session.userInfo.id as number });
    } catch (failure) {
      console.log(`[${LOG}] getPetListAndRemind`, failure);
      return;
    }
    if (seq !== loadSeq || !Array.isArray(res.data)) return;
    pets.value = normalize(res.data);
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
      const res = await Pet.changePetRemind({ userid: session.userInfo.id as number, id: reminder.id, status });
      if (res.code === SESSION_EXPIRED) return;
      platform.toast({ title: translate('remind.updateSuccess'), icon: 'success' });
    } catch (failure) {
      console.log(`[${LOG}] changePetRemind`, failure);
    }
  }

  async function open(url: string) {
    await platform.navigateTo(url).catch((e: unknown) => console.log(`[${LOG}] navigateTo`, url, e));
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
    void open(`${EDITOR_PAGE}?petid=${encodeURIComponent(pet.petid)}&type=${encodeURIComponent("'add'")}`);
  }

  function openReminder(reminder: ReminderRecord) {
    const pet = selectedPet.value;
    if (!pet) return;
    platform.setStorage(REMIND_ITEM_KEY, reminder);
    void open(
      `${EDITOR_PAGE}?petid=${encodeURIComponent(pet.petid)}&type=${encodeURIComponent("'edit'")}&classify=${encodeURIComponent(String(reminder.type))}`,
    );
  }

  onShow(() => {
    if (!session.isLoggedIn) {
      pets.value = [];
      return;
    }
    if (selectedType() === TAB_TYPE) void load();
  });

  watch(selectedType, (type) => {
    if (type === TAB_TYPE && session.isLoggedIn) void load();
  });

  return { pets, selectedIndex, selectedPet, reminders, load, selectPet, switchReminder, addReminder, openReminder, timeText, dayText };
}
