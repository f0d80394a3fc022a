/*
 * Exercises the group editor and the group settings page against a fake platform that records
 * requests, toasts, modals and navigations. Two helpers, one for each page, log a user in,
 * register the replies, put the opener's record on an event channel and wait for pending promises.
 * The tests then call the returned functions and compare what the fake recorded, mostly as whole
 * lists, so an extra request or toast fails them too. Tests about the delayed return switch to
 * fake timers before opening the page, so that the wait after a save or delete runs on the fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { createEventChannel } from '@/platform/pageStack/channel';
import { useUserSession } from '@/stores/session';
import type { GroupDevice } from '@/types/device';
import { didOf, useAddGroup } from './useAddGroup';
import { useGroupSetting } from './useGroupSetting';
import { petLine } from './groupRows';

/**
 * With the defaults a device has no pet (pet_id 0) and counts as online (status 1).
 */
const dev = (device_id: number, device_name: string, pet_id = 0, pet_name = '', status = 1): GroupDevice => ({ device_id, device_name, pet_id, pet_name, status });
/**
 * The ids 12, 7 and 30 are neither ascending nor descending in the order A, B, C, so an expected
 * list shows the order the code kept and not a sort.
 */
const A = dev(12, 'Sleep Mat', 5, 'Lucky');
const B = dev(7, 'Bedroom Mat', 0, '', 0);
const C = dev(30, 'Hall Mat');
const ok = { code: 1, msg: '', data: null };
const ids = (list: GroupDevice[]) => list.map((d) => d.device_id);

/**
 * Opens the editor with B and C as the ungrouped devices. The draft is emitted before useAddGroup
 * runs, so the channel has to hand it to a listener that comes later; the reply holds no groups,
 * so edit mode could not get its members from the server instead.
 */
async function openEditor(query: Record<string, string> = {}, draft?: { groupList: GroupDevice[]; name: string }) {
  useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
  const fake = fakePlatform();
  // The first page stays below the editor, which gives the later return a page to go back to.
  fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/deviceGroup/addGroup', query }];
  fake.respond('/api/Device/deviceAndGroupList', { code: 1, msg: '', data: { groups: [], ungrouped: [B, C] } });
  fake.respond('/api/Device/addGroup', ok);
  fake.respond('/api/Device/updateGroup', ok);
  const channel = createEventChannel();
  if (draft) channel.emit('data', { data: draft });
  const { result } = withSetup(() => useAddGroup(), { query, channel });
  // Lets the device list requested on load arrive, so available is filled before a test touches
  // it.
  await flushPromises();
  return { editor: result, fake };
}

// Runs after failed tests as well, so a fake clock never carries over into the next one.
afterEach(() => vi.useRealTimers());

describe('group editor', () => {
  // Without a groupId in the query the mode is create; the list keeps the order of the reply, 7
  // then 30.
  it('create mode lists the devices in no group', async () => {
    const { editor, fake } = await openEditor();
    expect(editor.mode.value).toBe('create');
    expect(fake.sent('/api/Device/deviceAndGroupList')).toEqual([{ userid: 3 }]);
    expect(ids(editor.available.value)).toEqual([7, 30]);
    expect(editor.members.value).toEqual([]);
  });

  // Starts from members [12] and available [7, 30]. Each move takes the device out of one list and
  // puts it first in the other: removing 30 gives available [30, 7], and removing 12 after it
  // gives [12, 30, 7].
  it('a device moved to and fro ends at the front of the list it went to', async () => {
    const { editor } = await openEditor({ groupId: '4' }, { groupList: [A], name: 'Home' });
    editor.addMember(C);
    expect(ids(editor.members.value)).toEqual([30, 12]);
    expect(ids(editor.available.value)).toEqual([7]);
    editor.removeMember(C);
    editor.removeMember(A);
    expect(ids(editor.available.value)).toEqual([12, 30, 7]);
    editor.addMember(C);
    expect(ids(editor.members.value)).toEqual([30]);
    expect(ids(editor.available.value)).toEqual([12, 7]);
  });

  it('did joins the member ids in list order', () => {
    expect(didOf([A, B, C])).toBe('12,7,30');
  });

  describe('create', () => {
    // The first two rows do have a member, so only the name can stop them, and the blank one shows
    // that the name is trimmed before the check. The last row has a name, so it gets as far as the
    // member check.
    it.each([
      ['no name', '', [B], 'Please enter group name'],
      ['a blank name', '   ', [B], 'Please enter group name'],
      ['no member', 'Upstairs', [], 'Please add devices'],
    ])('with %s says so and sends nothing', async (_label, name, members, message) => {
      const { editor, fake } = await openEditor();
      editor.name.value = name;
      for (const d of members) editor.addMember(d);
      await editor.finish();
      expect(fake.toasts).toEqual([{ title: message }]);
      expect(fake.sent('/api/Device/addGroup')).toEqual([]);
    });

    // C is added before B, and each addition goes to the front, which is why did reads '7,30'.
    it('creates the group once for two taps and goes back 100 ms later, announcing nothing', async () => {
      vi.useFakeTimers();
      const { editor, fake } = await openEditor();
      const heard: unknown[] = [];
      fake.bus.on('updateData', (p) => heard.push(p));
      editor.name.value = 'Upstairs';
      editor.addMember(C);
      editor.addMember(B);
      // The first call sets saving before it first awaits, so the second call, started in the same
      // turn, finds it set and returns without a request.
      await Promise.all([editor.finish(), editor.finish()]);
      expect(fake.sent('/api/Device/addGroup')).toEqual([{ userid: 3, name: 'Upstairs', did: '7,30' }]);
      expect(fake.toasts).toEqual([{ title: 'Created successfully' }]);
      // 99 ms and then 1 ms pin the return to exactly BACK_DELAY_MS: nothing at 99, the navigation
      // at 100.
      await vi.advanceTimersByTimeAsync(99);
      expect(fake.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
      // A new group has no settings page waiting for its members, so the create path emits no
      // update.
      expect(heard).toEqual([]);
    });
  });

  describe('edit', () => {
    // An empty name is refused only when creating. The request carries gid as the number 4,
    // converted from the query text '4', and did holds just the member that is left.
    it('takes the members and name from the group page, and accepts an empty name', async () => {
      vi.useFakeTimers();
      const { editor, fake } = await openEditor({ groupId: '4' }, { groupList: [A, B], name: 'Home' });
      expect(editor.mode.value).toBe('edit');
      expect(ids(editor.members.value)).toEqual([12, 7]);
      expect(editor.name.value).toBe('Home');
      editor.name.value = '';
      editor.removeMember(B);
      await editor.finish();
      expect(fake.sent('/api/Device/updateGroup')).toEqual([{ userid: 3, name: '', gid: 4, did: '12' }]);
      expect(fake.toasts).toEqual([{ title: 'Edited successfully' }]);
    });

    // Wraps navigateBack so that returned turns true only after the real fake has finished. Each
    // event is stored with the flag as it stood at that moment, so an update sent before the
    // return would be recorded with returned false.
    it('announces the new members and name only once the return has happened', async () => {
      vi.useFakeTimers();
      const { editor, fake } = await openEditor({ groupId: '4' }, { groupList: [A], name: 'Home' });
      const heard: unknown[] = [];
      let returned = false;
      const back = fake.navigateBack;
      fake.navigateBack = async (delta) => {
        await back(delta);
        returned = true;
      };
      fake.bus.on('updateData', (p) => heard.push({ p, returned }));
      editor.name.value = 'Living room';
      editor.addMember(C);
      await editor.finish();
      await vi.advanceTimersByTimeAsync(99);
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // C was added to the front of [A], and the event carries the whole new list in that order
      // together with the name.
      expect(heard).toEqual([{ p: { groupList: [C, A], group_name: 'Living room' }, returned: true }]);
    });

    // The name is still 'Home', and emptying the group alone is enough to refuse the save.
    it('with no member says so', async () => {
      const { editor, fake } = await openEditor({ groupId: '4' }, { groupList: [A], name: 'Home' });
      editor.removeMember(A);
      await editor.finish();
      expect(fake.toasts).toEqual([{ title: 'Please add devices' }]);
      expect(fake.sent('/api/Device/updateGroup')).toEqual([]);
    });

    // Both replies count as not accepted, so finish takes the same path as for a failed request:
    // it logs, clears saving and stays on the page.
    it.each([
      ['refused', { code: 0, msg: 'no', data: null }],
      ['ended session', { code: -1, msg: 'login', data: null }],
    ])('a %s edit keeps the lists, shows no success and announces nothing', async (_label, reply) => {
      vi.useFakeTimers();
      const { editor, fake } = await openEditor({ groupId: '4' }, { groupList: [A], name: 'Home' });
      // Replaces the accepting reply that openEditor registered, so it has to come after the page
      // is opened.
      fake.respond('/api/Device/updateGroup', reply);
      const heard: unknown[] = [];
      fake.bus.on('updateData', (p) => heard.push(p));
      editor.addMember(C);
      await editor.finish();
      // 500 ms is well past the 100 ms delay, so a return scheduled by mistake would have happened
      // by now.
      await vi.advanceTimersByTimeAsync(500);
      expect(ids(editor.members.value)).toEqual([30, 12]);
      // Only the success toast and the return are ruled out; other toasts or navigations after
      // such a reply do not fail the test.
      expect(fake.toasts.map((t) => t.title)).not.toContain('Edited successfully');
      expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
      expect(heard).toEqual([]);
      expect(editor.saving.value).toBe(false);
    });
  });
});

describe('group settings', () => {
  // Opens the settings page with its record already on the channel. The record's group_id 4 agrees
  // with the id in the query, and since it parses, the group need not be read from the server.
  async function openGroup() {
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    const fake = fakePlatform();
    fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/deviceGroup/groupSetting', query: { id: '4' } }];
    fake.respond('/api/Device/delGroup', ok);
    const channel = createEventChannel();
    channel.emit('data', { data: { group_id: 4, group_name: 'Home', devices: [A, B] } });
    const { result, page } = withSetup(() => useGroupSetting(), { query: { id: '4' }, channel });
    await flushPromises();
    return { group: result, fake, page };
  }

  it('shows the handed group; an edit replaces its devices and name without a request', async () => {
    const { group, fake } = await openGroup();
    expect(group.groupName.value).toBe('Home');
    expect(ids(group.devices.value)).toEqual([12, 7]);
    // The update replaces the list instead of merging into it: [12, 7] becomes [30].
    fake.bus.emit('updateData', { groupList: [C], group_name: 'Hall' });
    expect(ids(group.devices.value)).toEqual([30]);
    expect(group.groupName.value).toBe('Hall');
    // Covers the opening as well as the update, so neither may ask the server.
    expect(fake.requests).toEqual([]);
  });

  // The second listener is registered on the same event after the page's own. It still hears the
  // update after unload, which shows that only the page's own function was taken off the bus.
  it('on unload stops listening, and leaves other pages’ listeners alone', async () => {
    const { group, fake, page } = await openGroup();
    const other: unknown[] = [];
    fake.bus.on('updateData', (p) => other.push(p));
    page.unload();
    fake.bus.emit('updateData', { groupList: [C], group_name: 'Hall' });
    expect(group.groupName.value).toBe('Home');
    expect(other).toHaveLength(1);
  });

  it('opens a member’s settings with the group name, and the editor with the members', async () => {
    const { group, fake } = await openGroup();
    group.openDevice(A);
    group.manage();
    await flushPromises();
    // A navigation of another kind would map to false and so fail the comparison with the two
    // addresses.
    expect(fake.navigations.map((n) => n.kind === 'navigateTo' && n.url)).toEqual([
      '/subPkgs/device/edit?id=12&groupName=Home',
      '/subPkgs/deviceGroup/addGroup?groupId=4',
    ]);
    const received: unknown[] = [];
    const nav = fake.navigations[1];
    // The check narrows the type so that channel can be read. The listener is added after the page
    // was opened, so the record must still be delivered to it; otherwise received stays empty and
    // the next line fails.
    if (nav.kind === 'navigateTo') nav.channel.on('data', (p) => received.push(p));
    expect(received).toEqual([{ data: { groupList: [A, B], name: 'Home' } }]);
  });

  // No modal answer is set, and the deletion goes through, so the fake confirms by default. The
  // deleting flag is set before the question is asked, which is why two taps give one modal as
  // well as one request.
  it('delete asks, deletes once for two taps, and goes back 100 ms later', async () => {
    vi.useFakeTimers();
    const { group, fake } = await openGroup();
    await Promise.all([group.remove(), group.remove()]);
    expect(fake.modals).toEqual([expect.objectContaining({ title: 'Tips', content: 'Are you sure you want to delete this group?' })]);
    expect(fake.sent('/api/Device/delGroup')).toEqual([{ userid: 3, id: 4 }]);
    expect(fake.toasts).toEqual([{ title: 'Deleted successfully' }]);
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // The declined row keeps the accepting reply, so only the answer to the modal can stop the
  // deletion. In the other two rows the user agrees and the server's reply stops it.
  it.each([
    ['declined', [false], ok],
    ['refused', [true], { code: 0, msg: 'no', data: null }],
    ['ended session', [true], { code: -1, msg: 'login', data: null }],
  ])('a %s delete stays without a success toast', async (_label, answers, reply) => {
    vi.useFakeTimers();
    const { group, fake } = await openGroup();
    // The answers are copied, so whatever the fake does to its list leaves the table row as it is.
    fake.modalAnswers = [...answers];
    fake.respond('/api/Device/delGroup', reply);
    await group.remove();
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.toasts.map((t) => t.title)).not.toContain('Deleted successfully');
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    // With the flag cleared the user can try the deletion again.
    expect(group.deleting.value).toBe(false);
  });

  // Device A has pet_id 5 and gets the label with the pet's name; B has pet_id 0 and gets the
  // unbound text. The const assertion keeps the page names as literal types, which petLine's
  // second parameter requires.
  it.each([
    ['a bound device', A, 'groupSetting', 'Pet: Lucky'],
    ['a device without pet', B, 'addGroup', 'No pet bound'],
  ] as const)('the pet line of %s', (_label, device, page, text) => {
    expect(petLine(device, page)).toBe(text);
  });
});
