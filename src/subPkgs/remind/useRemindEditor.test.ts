/*
 * Runs the reminder editor against a fake platform and checks what it reads from the query and the
 * stored record, what it sends, and when it leaves the page. The record to edit is put in storage
 * before mounting, since the editor takes it up while opening. Two rules run through the suites: a
 * request counts as done only when the server accepts it, and a failed one leaves the editor ready
 * for another try. Delays are tested with fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { ReminderRecord } from '@/types/pet';
import { useRemindEditor } from './useRemindEditor';

/**
 * Signs in, stores the record and registers accepting answers before mounting. A test that needs a
 * refusal registers another answer for the same path afterwards, which then takes effect for later
 * requests.
 */
function openEditor(query: Record<string, string>, stored?: Partial<ReminderRecord>) {
  useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
  const fake = fakePlatform();
  // opened from the reminders tab, so there is a page to go back to
  fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/remind/remind', query }];
  // Left out for a new reminder, so the editor then opens with no stored record.
  if (stored) fake.setStorage('remindItem', stored);
  fake.respond('/api/Pet/addRemind', { code: 1, msg: '', data: null });
  fake.respond('/api/Pet/delRemind', { code: 1, msg: '', data: null });
  const { result } = withSetup(() => useRemindEditor(), { query });
  return { editor: result, fake };
}

/**
 * The single quotes are part of the value: the query really holds 'add' with its quotes, and the
 * editor has to recognise it in that form.
 */
const ADD = { petid: '7', type: "'add'" };
/**
 * The time has seconds and the days are not in ascending order, so that the tests can tell
 * trimming from copying, and stored order from sorted order.
 */
const storedSchedule: Partial<ReminderRecord> = {
  id: 12,
  userid: 3,
  petid: 7,
  type: 1,
  name: 'Walk',
  status: 0,
  times: '07:45:00',
  backtime: '5,1',
  context: '',
};
/**
 * Here the type is the text "2", while the schedule above has the number 1; the editor has to read
 * both forms.
 */
const storedPlan: Partial<ReminderRecord> = { id: 13, type: '2', name: 'Vet', status: 1, datetime: '2031-04-05 16:30', context: 'Shots' };

// Runs after failed tests as well, so a faked clock cannot leak into the next test and leave its
// timers standing.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it.each([
    ['add', ADD, undefined, 'Add Reminder'],
    ['a schedule', { petid: '7', type: "'edit'", classify: '1' }, storedSchedule, 'Edit Schedule'],
    ['a plan', { petid: '7', type: "'edit'", classify: '2' }, storedPlan, 'Edit Plan'],
  ])('titles %s', (_, query, stored, title) => {
    const { editor } = openEditor(query, stored);
    expect(editor.title.value).toBe(title);
  });

  it('starts a new schedule at 09:20 with no days and reads the pet id as a whole number', () => {
    // "7abc" must give 7: the leading digits count and the rest is ignored, where a plain Number()
    // conversion would give NaN.
    const { editor } = openEditor({ petid: '7abc', type: "'add'" });
    expect([editor.mode.value, editor.kind.value, editor.time.value, editor.days.value, editor.petid.value]).toEqual([
      'add', 'schedule', '09:20', [], 7,
    ]);
  });

  it('reads a stored schedule and a stored plan', () => {
    const schedule = openEditor({ petid: '7', type: "'edit'", classify: '1' }, storedSchedule).editor;
    // "07:45:00" is cut to "07:45", and "5,1" becomes the numbers 5 and 1 in that same order. The
    // text below follows it, with Friday before Monday.
    expect([schedule.kind.value, schedule.time.value, schedule.days.value, schedule.name.value]).toEqual(['schedule', '07:45', [5, 1], 'Walk']);
    expect(schedule.daysText.value).toBe('Friday Monday');

    const plan = openEditor({ petid: '7', type: "'edit'", classify: '2' }, storedPlan).editor;
    expect([plan.kind.value, plan.momentText.value, plan.note.value]).toEqual(['plan', '2031-04-05 16:30', 'Shots']);
  });

  it('keeps the kind of an edited reminder', () => {
    const { editor } = openEditor({ petid: '7', type: "'edit'", classify: '1' }, storedSchedule);
    // Choosing a kind has an effect on new reminders, as the saving tests show, but must be
    // ignored for a stored one.
    editor.chooseKind('plan');
    expect(editor.kind.value).toBe('schedule');
  });
});

describe('saving', () => {
  // Each row lacks one thing, so the toast can have only one cause. The blank plan name comes with
  // a note and the schedule without days comes with a name. The plan row without a note also has
  // no days, which shows that days are not asked for on a plan.
  it.each<[string, 'schedule' | 'plan', string, number[], string, string]>([
    ['no name', 'schedule', '', [1], '', 'Please enter reminder name'],
    ['a blank name on a plan', 'plan', '  ', [], 'x', 'Please enter reminder name'],
    ['a schedule without days', 'schedule', 'Walk', [], '', 'Please select reminder period'],
    ['a plan without a note', 'plan', 'Vet', [], '', 'Please enter note'],
  ])('refuses %s', async (_, kind, name, days, note, toast) => {
    const { editor, fake } = openEditor(ADD);
    editor.chooseKind(kind);
    editor.name.value = name;
    editor.confirmDays(days);
    editor.note.value = note;
    await editor.save();
    expect(fake.toasts).toEqual([{ title: toast }]);
    // The toast alone would not prove the refusal; the save must also stop before any request.
    expect(fake.sent('/api/Pet/addRemind')).toHaveLength(0);
  });

  it('creates a schedule with an empty id, no status and the days in order', async () => {
    // Lets the test step through the delay before leaving to the millisecond.
    vi.useFakeTimers();
    const { editor, fake } = openEditor(ADD);
    editor.name.value = 'Walk';
    editor.setTime('18:05');
    editor.openWeekDialog();
    editor.confirmDays([1, 5]);
    expect(editor.weekDialogOpen.value).toBe(false);
    await editor.save();
    const [sent] = fake.sent('/api/Pet/addRemind');
    expect(sent).toEqual({ userid: 3, petid: 7, name: 'Walk', id: '', type: 1, times: '18:05', backtime: '1,5', context: '' });
    // toEqual treats a key holding undefined like a missing one, so this separate check is needed
    // to prove that a new reminder sends no status key at all.
    expect('status' in sent).toBe(false);
    expect(fake.toasts).toEqual([{ title: 'Added successfully', icon: 'success' }]);
    // After 299 ms the page must still be there; the one millisecond more completes the 300 ms and
    // it goes back.
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('creates a plan at the chosen moment with its note', async () => {
    const { editor, fake } = openEditor(ADD);
    editor.chooseKind('plan');
    editor.name.value = 'Vet';
    editor.note.value = 'Shots';
    // Months count from 0 in a Date, so 3 is April. The hour 9 and minute 7 must come out padded
    // as "09:07".
    editor.setMoment(new Date(2031, 3, 5, 9, 7));
    await editor.save();
    // A plan sends its note and moment but no `times` or `backtime`, which belong to schedules.
    expect(fake.sent('/api/Pet/addRemind')).toEqual([
      { userid: 3, petid: 7, name: 'Vet', id: '', type: 2, context: 'Shots', datetime: '2031-04-05 09:07' },
    ]);
  });

  it('takes a moment before now as now', () => {
    // Only the date is faked, which fixes "now" at noon on 1 January 2030 and leaves real timers
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 12, 0));
    const { editor } = openEditor(ADD);
    editor.setMoment(new Date(2029, 0, 1));
    expect(editor.momentText.value).toBe('2030-01-01 12:00');
  });

  it('saves an edited reminder with its id and stored status, days as stored', async () => {
    const { editor, fake } = openEditor({ petid: '7', type: "'edit'", classify: '1' }, storedSchedule);
    editor.name.value = 'Long walk';
    await editor.save();
    // The stored status is 0 and must still be sent, so a test for truthiness would lose it. The
    // untouched days go back as "5,1", not sorted, and the time without its seconds.
    expect(fake.sent('/api/Pet/addRemind')).toEqual([
      { userid: 3, petid: 7, name: 'Long walk', id: 12, status: 0, type: 1, times: '07:45', backtime: '5,1', context: '' },
    ]);
    expect(fake.toasts).toEqual([{ title: 'Saved successfully', icon: 'success' }]);
  });

  it('sends one request for a double tap, and can retry after a failure', async () => {
    const { editor, fake } = openEditor(ADD);
    editor.name.value = 'Walk';
    editor.confirmDays([2]);
    fake.respond('/api/Pet/addRemind', { code: 0, msg: 'Name too long', data: null });
    // Both saves start before the first answer arrives, so the second must find the first under
    // way and send nothing.
    await Promise.all([editor.save(), editor.save()]);
    expect(fake.sent('/api/Pet/addRemind')).toHaveLength(1);
    expect(fake.toasts).toEqual([{ title: 'Name too long', icon: 'none', duration: 2000 }]);
    expect(editor.name.value).toBe('Walk');

    fake.respond('/api/Pet/addRemind', { code: 1, msg: '', data: null });
    await Promise.all([editor.save(), editor.save()]);
    await editor.save();
    // One request from the refused round and one from the accepted round. The extra save after the
    // success adds none, so the editor stays closed to saving once it is about to leave, while a
    // refusal opens it again.
    expect(fake.sent('/api/Pet/addRemind')).toHaveLength(2);
  });
});

describe('deleting and leaving', () => {
  it('deletes after confirmation and goes back 300 ms later', async () => {
    vi.useFakeTimers();
    const { editor, fake } = openEditor({ petid: '7', type: "'edit'", classify: '1' }, storedSchedule);
    await editor.remove();
    expect(fake.modals).toEqual([expect.objectContaining({ title: 'Prompt', content: 'Are you sure you want to delete?' })]);
    // The record's id comes from storage and the user id from the session.
    expect(fake.sent('/api/Pet/delRemind')).toEqual([{ id: 12, userid: 3 }]);
    expect(fake.toasts).toEqual([{ title: 'Deleted successfully', icon: 'success' }]);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('keeps the reminder when the deletion is cancelled', async () => {
    const { editor, fake } = openEditor({ petid: '7', type: "'edit'", classify: '1' }, storedSchedule);
    fake.modalAnswers = [false];
    await editor.remove();
    expect(fake.sent('/api/Pet/delRemind')).toHaveLength(0);
  });

  // Nothing has been stored yet, so leaving asks no question; the empty modal list proves it.
  it('leaves a new reminder at once', async () => {
    const { editor, fake } = openEditor(ADD);
    await editor.back();
    expect(fake.modals).toHaveLength(0);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks before leaving an edited reminder (confirm %s)', async (answer, backs) => {
    const { editor, fake } = openEditor({ petid: '7', type: "'edit'", classify: '2' }, storedPlan);
    fake.modalAnswers = [answer];
    // No field is changed beforehand, so the question comes up for any stored reminder being
    // edited.
    await editor.back();
    // Lets a navigation that back() may have started without awaiting finish before it is counted.
    await flushPromises();
    expect(fake.modals).toEqual([expect.objectContaining({ title: 'You have unsaved changes. Exit?', showCancel: true })]);
    expect(fake.navigations).toHaveLength(backs);
  });
});

describe('an ended session', () => {
  // Derived from the helper, so the table's actions are checked against what the editor really
  // returns.
  type Editor = ReturnType<typeof openEditor>['editor'];
  const EDIT = { petid: '7', type: "'edit'", classify: '1' };

  it.each<[string, string, (e: Editor) => Promise<void>]>([
    ['saving', '/api/Pet/addRemind', (e) => e.save()],
    ['deleting', '/api/Pet/delRemind', (e) => e.remove()],
  ])('is no success when %s: no toast of its own, the login page stays, a retry is possible', async (_, path, act) => {
    vi.useFakeTimers();
    const { editor, fake } = openEditor(EDIT, storedSchedule);
    fake.respond(path, { code: -1, msg: '', data: null });
    await act(editor);
    // Two seconds is well past the 300 ms after which a success goes back, so a wrongly scheduled
    // return would show up in the navigations below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts.map((t) => t.title)).toEqual(['You are not logged in']);
    // One entry only, the opening of the login page; a navigateBack after it would have closed
    // that page again.
    expect(fake.navigations.map((n) => n.kind)).toEqual(['navigateTo']);

    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    fake.respond(path, { code: 1, msg: '', data: null });
    await act(editor);
    // The refused request and the retry: the failed try must have released the guard against
    // double taps, or the second would never be sent.
    expect(fake.sent(path)).toHaveLength(2);
  });
});
