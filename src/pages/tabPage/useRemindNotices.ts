// Reminders that remind: each reminder that is on becomes local notices of the phone (a schedule
// one per weekday, a plan one at its moment), kept in step with the list the server holds.
import { platform, type LocalNotice } from '@/platform';
import type { PetReminders, ReminderRecord } from '@/types/pet';
import { formatWeekdays, readDateTime } from '@/utils/time';

const LOG = 'pages/tabPage/remindNotices';

/** Notice ids of one reminder: id × 8 + the weekday (1–7) of a schedule, + 0 for a plan. */
const SLOTS = 8;
const LARGEST_ID = 2 ** 31 - 1;

export function noticeIdsOf(reminderId: number): number[] {
  if (!Number.isInteger(reminderId) || reminderId <= 0 || reminderId * SLOTS + SLOTS - 1 > LARGEST_ID) return [];
  return Array.from({ length: SLOTS }, (_, slot) => reminderId * SLOTS + slot);
}

const clock = (text: unknown): { hour: number; minute: number } | null => {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{2})/.exec(text) : null;
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
};

const weekdaysOf = (backtime: unknown): number[] =>
  typeof backtime === 'string'
    ? [...new Set(backtime.split(',').map((d) => Number(d.trim())))].filter((d) => Number.isInteger(d) && d >= 1 && d <= 7).sort((a, b) => a - b)
    : [];

/** The notices a reminder stands for now: none while it is off, or a plan whose moment is past. */
export function noticesOf(reminder: ReminderRecord, petName = '', now = new Date()): LocalNotice[] {
  const ids = noticeIdsOf(Number(reminder.id));
  if (!ids.length || Number(reminder.status) !== 1) return [];
  const extra = { petid: reminder.petid, reminder: { ...reminder } };
  const title = petName ? `${reminder.name} · ${petName}` : reminder.name;
  if (String(reminder.type) === '1') {
    const at = clock(reminder.times);
    const days = weekdaysOf(reminder.backtime);
    if (!at || !days.length) return [];
    const body = `${String(reminder.times).slice(0, 5)} ${formatWeekdays(days)}`;
    return days.map((weekday) => ({ id: ids[weekday]!, title, body, weekly: { weekday, ...at }, extra }));
  }
  if (String(reminder.type) === '2' && reminder.datetime) {
    const at = readDateTime(reminder.datetime);
    if (Number.isNaN(at.getTime()) || at.getTime() <= now.getTime()) return [];
    return [{ id: ids[0]!, title, body: reminder.context ?? '', at, extra }];
  }
  return [];
}

const granted = async () => (await platform.notifications.permission()) === 'granted';

const logged =
  <A extends unknown[]>(what: string, run: (...args: A) => Promise<void>) =>
  async (...args: A): Promise<void> => {
    try {
      await run(...args);
    } catch (err) {
      console.log(`[${LOG}] ${what}`, err);
    }
  };

/** Asks for the notice permission the first time only (when the user saves a reminder); never at start. */
export const askNoticePermission = logged('permission', async () => {
  if ((await platform.notifications.permission()) === 'prompt') await platform.notifications.requestPermission();
});

/** The phone's notices become those of the user's whole list: new ones scheduled, gone ones cancelled. */
export const syncReminderNotices = logged('sync', async (pets: PetReminders[]) => {
  if (!(await granted())) return;
  const wanted = pets.flatMap((pet) => (pet.reminds ?? []).flatMap((r) => noticesOf(r, pet.pet_name)));
  const keep = new Set(wanted.map((n) => n.id));
  const stale = (await platform.notifications.pending()).filter((id) => !keep.has(id));
  if (stale.length) await platform.notifications.cancel(stale);
  if (wanted.length) await platform.notifications.schedule(wanted);
});

/** One reminder changed (saved, switched): its notices replaced by what it stands for now. */
export const rescheduleReminder = logged('reschedule', async (reminder: ReminderRecord, petName?: string) => {
  if (!(await granted())) return;
  await platform.notifications.cancel(noticeIdsOf(Number(reminder.id)));
  const notices = noticesOf(reminder, petName);
  if (notices.length) await platform.notifications.schedule(notices);
});

export const cancelReminderNotices = logged('cancel', async (reminderId: number) => {
  const ids = noticeIdsOf(Number(reminderId));
  if (ids.length) await platform.notifications.cancel(ids);
});

/** After a logout the phone keeps no notice of the user who left. */
export const cancelAllReminderNotices = logged('cancel all', async () => {
  const pending = await platform.notifications.pending();
  if (pending.length) await platform.notifications.cancel(pending);
});

/** The reminder a notice that was opened stands for, when it carries one. */
export function noticedReminder(extra: Record<string, unknown>): ReminderRecord | null {
  const reminder = extra.reminder;
  if (typeof reminder !== 'object' || reminder === null) return null;
  const r = reminder as Partial<ReminderRecord>;
  return typeof r.id === 'number' && r.petid !== undefined && r.type !== undefined ? (r as ReminderRecord) : null;
}
