/*
 * Checks how reminders become local notices and how the tab and the editor keep those notices up
 * to date. The first group calls the pure functions with a fixed moment. The others run the
 * composables on a fake platform and look at the notices it holds, its permission state and the
 * number of permission requests. Notice ids tie everything together: the reminder's id times 8,
 * plus the weekday for a schedule or 0 for a plan. The permission has to be set before mounting,
 * because the first load already syncs.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { LOGOUT_EVENT, useUserSession } from '@/stores/session';
import type { PetReminders, ReminderRecord } from '@/types/pet';
import { useRemind } from './useRemind';
import { useRemindEditor } from '@/subPkgs/remind/useRemindEditor';
import { noticeIdsOf, noticesOf } from './useRemindNotices';

/**
 * Days 1, 3 and 7 give reminder 5 the notices 41, 43 and 47, which many of the expectations below
 * rely on.
 */
const schedule = (id: number, extra: Partial<ReminderRecord> = {}): ReminderRecord => ({
  id,
  userid: 1,
  petid: 4,
  type: 1,
  name: `Walk ${id}`,
  status: 1,
  times: '08:30:00',
  backtime: '1,3,7',
  context: '',
  ...extra,
});
/**
 * Clears the schedule's own fields, so that only `datetime` can decide when the notice comes. The
 * type is text here, as kinds are compared as strings.
 */
const plan = (id: number, datetime: string, extra: Partial<ReminderRecord> = {}): ReminderRecord =>
  schedule(id, { type: '2', times: undefined, backtime: undefined, datetime, context: 'Shots', ...extra });

const petWith = (petid: number, reminds: ReminderRecord[]): PetReminders => ({ petid, pet_name: `Pet ${petid}`, avatar: '', reminds });

async function mountTab(list: PetReminders[]) {
  useUserSession().setUserInfo({ id: 1, nickname: 'Ann' });
  fakePlatform().respond('/api/Pet/getPetListAndRemind', { code: 1, msg: '', data: list });
  fakePlatform().respond('/api/Pet/changePetRemind', { code: 1, msg: '', data: null });
  const { result, page } = withSetup(() => useRemind(() => 'remind'));
  await flushPromises();
  return { tab: result, page };
}

/**
 * Sorted by id, so that the expectations do not depend on the order in which notices were
 * scheduled.
 */
const scheduled = () => [...fakePlatform().notices.values()].sort((a, b) => a.id - b.id);

describe('notices of a reminder', () => {
  // Months count from 0, so this is noon on 1 January 2030, local time. Passing it in keeps the
  // past and future plans below independent of the day the tests run.
  const now = new Date(2030, 0, 1, 12, 0);

  it('makes one weekly notice per weekday of a schedule, at its time, opening that pet', () => {
    const notices = noticesOf(schedule(5), 'Rex', now);
    expect(notices.map((n) => [n.id, n.weekly])).toEqual([
      [41, { weekday: 1, hour: 8, minute: 30 }],
      [43, { weekday: 3, hour: 8, minute: 30 }],
      [47, { weekday: 7, hour: 8, minute: 30 }],
    ]);
    expect(notices[0]).toMatchObject({ title: 'Walk 5 · Rex', body: '08:30 Monday Wednesday Sunday', extra: { petid: 4, reminder: { id: 5 } } });
  });

  // Every case but the repeated days changes one condition. Of "0,2,2,9" only day 2 survives: 0
  // and 9 are out of range and the repeat is dropped. "25:00" has the right shape but fails the
  // hour limit, and id 0 yields no notice ids at all.
  it.each<[string, ReminderRecord, number]>([
    ['a schedule that is off', schedule(5, { status: 0 }), 0],
    ['a schedule without days', schedule(5, { backtime: '' }), 0],
    ['a schedule with days outside 1–7 and repeats', schedule(5, { backtime: '0,2,2,9' }), 1],
    ['a schedule without a valid time', schedule(5, { times: '25:00' }), 0],
    ['a plan still to come', plan(6, '2030-01-02 09:00'), 1],
    ['a plan whose moment is past', plan(6, '2029-12-31 09:00'), 0],
    ['a reminder without a usable id', schedule(0), 0],
  ])('%s gives %i notices', (_, reminder, count) => {
    expect(noticesOf(reminder, '', now)).toHaveLength(count);
  });

  it('gives a plan one notice at its moment with its note', () => {
    const [notice] = noticesOf(plan(6, '2030-01-02 09:15'), '', now);
    // A plan uses slot 0, so 6 × 8 + 0 = 48.
    expect(notice).toMatchObject({ id: 48, body: 'Shots', at: new Date(2030, 0, 2, 9, 15) });
  });

  // Each reminder owns a block of eight ids: 40 to 47 for reminder 5, 48 to 55 for reminder 6.
  // Overlapping blocks would let cancelling one reminder remove another's notices.
  it('keeps the ids of different reminders apart', () => {
    const a = new Set(noticeIdsOf(5));
    expect(noticeIdsOf(6).some((id) => a.has(id))).toBe(false);
  });
});

describe('the reminders tab keeps the notices in step', () => {
  it('schedules nothing and asks nothing before the user allowed notices', async () => {
    await mountTab([petWith(4, [schedule(5)])]);
    expect(fakePlatform().notices.size).toBe(0);
    expect(fakePlatform().noticeRequests).toBe(0);
  });

  it('schedules the reminders that are on and cancels the notices of reminders gone', async () => {
    fakePlatform().noticePermission = 'granted';
    // Id 74 would be day 2 of reminder 9, which is not in the list below, so the sync has to
    // cancel it.
    fakePlatform().notices.set(9 * 8 + 2, { id: 9 * 8 + 2, title: 'old', body: '' });
    await mountTab([petWith(4, [schedule(5), schedule(6, { status: 0 })]), petWith(8, [plan(7, '2099-01-01 10:00', { petid: 8 })])]);
    // Reminder 6 is off and adds nothing; 56 is the plan, 7 × 8 + 0.
    expect(scheduled().map((n) => n.id)).toEqual([41, 43, 47, 56]);
    expect(scheduled()[0].title).toBe('Walk 5 · Pet 4');
  });

  it('cancels a reminder switched off and schedules it again when switched on', async () => {
    fakePlatform().noticePermission = 'granted';
    const { tab } = await mountTab([petWith(4, [schedule(5)])]);
    await tab.switchReminder(tab.reminders.value[0], false);
    // `switchReminder` does not wait for the rescheduling it starts, so awaiting it is not enough
    // to see the notices change.
    await flushPromises();
    expect(fakePlatform().notices.size).toBe(0);
    await tab.switchReminder(tab.reminders.value[0], true);
    await flushPromises();
    expect(scheduled().map((n) => n.id)).toEqual([41, 43, 47]);
  });

  it('opens the reminder of an opened notice on its pet', async () => {
    const { tab } = await mountTab([petWith(3, []), petWith(4, [schedule(5)])]);
    // The notice carries a copy of its reminder in `extra`, and that copy is what gets stored and
    // opened.
    fakePlatform().openNotice(noticesOf(schedule(5))[0].extra!);
    await flushPromises();
    // Pet 3 at index 0 was selected after loading; opening the notice moves the selection to the
    // pet the reminder belongs to.
    expect(tab.selectedIndex.value).toBe(1);
    expect(fakePlatform().getStorage('remindItem')).toMatchObject({ id: 5 });
    expect(fakePlatform().navigations.at(-1)).toMatchObject({ url: expect.stringContaining('/subPkgs/remind/remind?petid=4') });
  });

  it('cancels every notice when the user logs out', async () => {
    fakePlatform().noticePermission = 'granted';
    await mountTab([petWith(4, [schedule(5)])]);
    // The event alone triggers the cancelling, which asks for the pending ids first and therefore
    // needs the flush.
    fakePlatform().bus.emit(LOGOUT_EVENT);
    await flushPromises();
    expect(fakePlatform().notices.size).toBe(0);
  });
});

describe('the editor', () => {
  // Puts the editor's page on top of the first one and stores the reminder under the key the tab
  // writes, all before the composable is created.
  function openEditor(query: Record<string, string>, stored?: ReminderRecord) {
    useUserSession().setUserInfo({ id: 1, nickname: 'Ann' });
    const fake = fakePlatform();
    fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/remind/remind', query }];
    if (stored) fake.setStorage('remindItem', stored);
    fake.respond('/api/Pet/addRemind', { code: 1, msg: '', data: null });
    fake.respond('/api/Pet/delRemind', { code: 1, msg: '', data: null });
    return withSetup(() => useRemindEditor(), { query }).result;
  }

  it('asks for the notice permission when the first reminder is saved, and only then', async () => {
    const editor = openEditor({ petid: '4', type: "'add'" });
    expect(fakePlatform().noticeRequests).toBe(0);
    editor.name.value = 'Walk';
    editor.confirmDays([1]);
    await editor.save();
    await flushPromises();
    expect(fakePlatform().noticeRequests).toBe(1);
    expect(fakePlatform().noticePermission).toBe('granted');
  });

  it('does not ask again once the user has answered', async () => {
    // Only the state "prompt" leads to a request, so a refusal is final here just as a grant is.
    fakePlatform().noticePermission = 'denied';
    const editor = openEditor({ petid: '4', type: "'add'" });
    editor.name.value = 'Walk';
    editor.confirmDays([1]);
    await editor.save();
    await flushPromises();
    expect(fakePlatform().noticeRequests).toBe(0);
  });

  it('reschedules an edited reminder at its new time and days', async () => {
    fakePlatform().noticePermission = 'granted';
    // Notice 41 is the old Monday slot. The new days are 2 and 6, so it would stay behind if only
    // the new slots were replaced; all eight ids of the reminder are cancelled first.
    fakePlatform().notices.set(41, { id: 41, title: 'old', body: '' });
    const editor = openEditor({ petid: '4', type: "'edit'", classify: '1' }, schedule(5, { backtime: '1' }));
    editor.setTime('19:05');
    editor.confirmDays([2, 6]);
    await editor.save();
    await flushPromises();
    expect(scheduled().map((n) => [n.id, n.weekly])).toEqual([
      [42, { weekday: 2, hour: 19, minute: 5 }],
      [46, { weekday: 6, hour: 19, minute: 5 }],
    ]);
  });

  it('cancels the notices of a deleted reminder', async () => {
    fakePlatform().noticePermission = 'granted';
    // Id 50 lies in the block of reminder 6 (6 × 8 + 2) and has to survive the deletion of
    // reminder 5.
    for (const id of [41, 43, 47, 50]) fakePlatform().notices.set(id, { id, title: '', body: '' });
    // Queued ahead of `remove`, so that the answer is ready when the modal asks for it.
    fakePlatform().modalAnswers.push(true);
    const editor = openEditor({ petid: '4', type: "'edit'", classify: '1' }, schedule(5));
    await editor.remove();
    await flushPromises();
    expect([...fakePlatform().notices.keys()]).toEqual([50]);
  });
});
