/*
 * Checks the texts, loading, switching and navigation of the reminders tab against a fake
 * platform. Each test first registers the replies it needs, then mounts the composable on a page,
 * flushes pending promises and reads back requests, toasts, navigations and the tab's refs. The
 * tab name lives in a ref that the composable reads through a getter, so a test can change the
 * selection after mounting. Hiding and showing the page is how a reload is provoked.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { PetReminders, ReminderRecord } from '@/types/pet';
import { dayText, timeText, useRemind } from './useRemind';

const settle = flushPromises;

/**
 * `extra` is spread last, so a case can also blank a default by passing undefined. `petid` stays 1
 * unless overridden, whichever pet the record is put under.
 */
const schedule = (id: number, extra: Partial<ReminderRecord> = {}): ReminderRecord => ({
  id,
  userid: 1,
  petid: 1,
  type: 1,
  name: `Walk ${id}`,
  status: 1,
  times: '08:30:00',
  backtime: '1,3,5',
  context: '',
  ...extra,
});

const petWith = (petid: number, reminds: ReminderRecord[]): PetReminders => ({ petid, pet_name: `Pet ${petid}`, avatar: '', reminds });

/**
 * Takes unknown so that a reply which is not a list can be served too. Calling it again replaces
 * the reply for later loads.
 */
function serve(list: unknown) {
  fakePlatform().respond('/api/Pet/getPetListAndRemind', { code: 1, msg: '', data: list });
}

/**
 * The user is set before the composable is created, because its show handler loads nothing and
 * empties the list when nobody is logged in.
 */
async function mountTab(tab = 'remind', loggedIn = true) {
  if (loggedIn) useUserSession().setUserInfo({ id: 1, nickname: 'Ann' });
  const selected = ref(tab);
  const { result, page } = withSetup(() => useRemind(() => selected.value));
  await settle();
  return { tab: result, page, selected };
}

const urls = () => fakePlatform().navigations.map((n) => ('url' in n ? n.url : n.kind));

describe('reminder texts', () => {
  it.each<[string, Partial<ReminderRecord>, string, string]>([
    ['a schedule on weekdays 1, 3, 5', {}, '08:30', 'Monday Wednesday Friday'],
    ['a schedule every day', { backtime: '1,2,3,4,5,6,7' }, '08:30', 'Everyday'],
    ['a schedule typed as text', { type: '1', backtime: '7' }, '08:30', 'Sunday'],
    ['a schedule without days', { backtime: '' }, '08:30', ''],
    ['a plan', { type: 2, times: undefined, backtime: undefined, datetime: '2025-07-05 23:59' }, '23:59', '2025-07-05'],
    ['a plan without a moment', { type: '2', times: undefined, datetime: '' }, '', ''],
    ['an unknown kind', { type: 3 }, '', ''],
  ])('%s', (_, extra, time, days) => {
    // The seconds are cut off by keeping five characters: "08:30:00" gives "08:30". An unknown
    // kind matches neither branch and gives two empty texts.
    const r = schedule(1, extra);
    expect([timeText(r), dayText(r)]).toEqual([time, days]);
  });
});

describe('loading', () => {
  it('loads when the page is shown while the tab is selected and when the tab is selected', async () => {
    serve([petWith(1, [schedule(1)])]);
    const { tab, page, selected } = await mountTab('my');
    expect(fakePlatform().sent('/api/Pet/getPetListAndRemind')).toHaveLength(0);

    selected.value = 'remind';
    await nextTick();
    await settle();
    expect(fakePlatform().sent('/api/Pet/getPetListAndRemind')).toEqual([{ userid: 1 }]);
    expect(tab.reminders.value.map((r) => r.id)).toEqual([1]);

    page.hide();
    page.show();
    await settle();
    // One request came from selecting the tab, the second from showing the page again.
    expect(fakePlatform().sent('/api/Pet/getPetListAndRemind')).toHaveLength(2);
  });

  it('loads at once when it is created after its page was shown, already selected', async () => {
    serve([petWith(1, [schedule(1)])]);
    useUserSession().setUserInfo({ id: 1, nickname: 'Ann' });
    // The frame creates the tab a moment after its own show: no show notice reaches the tab.
    const { result } = withSetup(() => useRemind(() => 'remind'), { start: false });
    await settle();
    expect(fakePlatform().sent('/api/Pet/getPetListAndRemind')).toEqual([{ userid: 1 }]);
    expect(result.reminders.value.map((r) => r.id)).toEqual([1]);
  });

  it('empties the list when the page is shown without a user', async () => {
    serve([petWith(1, [schedule(1)])]);
    const { tab, page } = await mountTab();
    expect(tab.pets.value).toHaveLength(1);
    // With id 0 the session no longer counts as logged in, so the next show clears the pets
    // instead of loading.
    useUserSession().setUserInfo({ id: 0 });
    page.hide();
    page.show();
    await settle();
    expect(tab.pets.value).toEqual([]);
  });

  it('keeps the selected pet across reloads and selects the last one when the list got shorter', async () => {
    serve([petWith(1, []), petWith(2, []), petWith(3, [schedule(9)])]);
    const { tab, page } = await mountTab();
    // Index 2 is the third pet, the one that holds reminder 9.
    tab.selectPet(2);
    expect(tab.reminders.value.map((r) => r.id)).toEqual([9]);

    serve([petWith(1, []), petWith(2, [schedule(5)])]);
    page.hide();
    page.show();
    await settle();
    // The selection is kept as an index: 2 is beyond the last index of two pets, so it is lowered
    // to 1, which is pet 2.
    expect([tab.selectedIndex.value, tab.selectedPet.value?.petid]).toEqual([1, 2]);
  });

  it('keeps the list when the request fails or the answer is not a list', async () => {
    serve([petWith(1, [schedule(1)])]);
    const { tab, page } = await mountTab();
    serve('nonsense');
    page.hide();
    page.show();
    await settle();
    // One check at the end covers both reloads, since a failed request could not bring back a list
    // lost to the reply before it.
    fakePlatform().respond('/api/Pet/getPetListAndRemind', { failure: { errMsg: 'down', errno: 600003 } });
    page.hide();
    page.show();
    await settle();
    expect(tab.reminders.value.map((r) => r.id)).toEqual([1]);
  });
});

describe('switching', () => {
  it('sends the new state and confirms it', async () => {
    serve([petWith(1, [schedule(4, { status: 1 })])]);
    fakePlatform().respond('/api/Pet/changePetRemind', { code: 1, msg: '', data: null });
    const { tab } = await mountTab();
    await tab.switchReminder(tab.reminders.value[0], false);
    expect(fakePlatform().sent('/api/Pet/changePetRemind')).toEqual([{ userid: 1, id: 4, status: 0 }]);
    expect(fakePlatform().toasts).toEqual([{ title: 'Updated successfully', icon: 'success' }]);
    expect(tab.reminders.value[0].status).toBe(0);
    // The new status was written into the record itself; the only list request is still the one
    // from mounting.
    expect(fakePlatform().sent('/api/Pet/getPetListAndRemind')).toHaveLength(1);
  });

  it.each([
    ['the request fails', { code: 0, msg: 'Not allowed', data: null }, ['Not allowed']],
    ['the session has ended', { code: -1, msg: '', data: null }, ['You are not logged in']],
  ])('leaves the switch where the user put it, without a success toast, when %s', async (_, reply, toasts) => {
    serve([petWith(1, [schedule(4, { status: 0 })])]);
    fakePlatform().respond('/api/Pet/changePetRemind', reply);
    const { tab } = await mountTab();
    await tab.switchReminder(tab.reminders.value[0], true);
    // The status is set before the request is sent and is not rolled back, so it goes from 0 to 1
    // and stays there. `switchReminder` itself only shows the success toast; these messages come
    // from the request beneath it.
    expect(tab.reminders.value[0].status).toBe(1);
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('opening the editor', () => {
  it('adds for the selected pet, with the type in apostrophes', async () => {
    serve([petWith(1, []), petWith(6, [])]);
    const { tab } = await mountTab();
    tab.selectPet(1);
    tab.addReminder();
    await settle();
    // The apostrophes are part of the value passed to the page. Index 1 selects pet 6, whose id
    // goes into the address.
    expect(urls()).toEqual(["/subPkgs/remind/remind?petid=6&type='add'"]);
  });

  it.each([
    ['without a user', false, [], 'Please login first'],
    ['without pets', true, [], 'Please add a pet first'],
  ])('refuses to add %s', async (_, loggedIn, list, toast) => {
    serve(list);
    const { tab } = await mountTab('remind', loggedIn);
    tab.addReminder();
    await settle();
    expect(fakePlatform().toasts).toEqual([{ title: toast }]);
    expect(fakePlatform().navigations).toHaveLength(0);
  });

  it('stores the reminder and opens it with its kind', async () => {
    const plan = schedule(3, { type: '2', datetime: '2030-01-02 10:00', context: 'Vet' });
    serve([petWith(8, [plan])]);
    const { tab } = await mountTab();
    tab.openReminder(tab.reminders.value[0]);
    await settle();
    expect(fakePlatform().getStorage('remindItem')).toEqual(plan);
    // The record carries petid 1 but sits under pet 8, so the address shows that the selected
    // pet's id is used. The kind comes from the record's type.
    expect(urls()).toEqual(["/subPkgs/remind/remind?petid=8&type='edit'&classify=2"]);
  });
});
