/*
 * Checks how a pet's devices are listed, bound and unbound, and how a single device is given to a
 * pet. The first helper prepares the server's answers, hands over a pet through the page's event
 * channel and mounts the list in pet or device mode, depending on the query. The last group has
 * its own helper for the page that picks a pet for one device. Expectations are read from the
 * lists the logic exposes and from the requests, toasts and page moves the fake platform recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { createEventChannel } from '@/platform/pageStack/channel';
import { useUserSession } from '@/stores/session';
import type { PetEntry } from '@/types/pet';
import { usePetDevice } from './usePetDevice';
import { useBindPet } from './useBindPet';

/**
 * The owner defaults to 3, the user the helpers log in, so a pet belongs to someone else only when
 * another userid is passed.
 */
const pet = (id: number, name: string, userid = 3) => ({ id, userid, name, avatar: `images/${name}.png` });
/**
 * Bound devices use device_id and device_name, while the unbound list below uses id and name.
 * Binding and unbinding have to convert between the two shapes.
 */
const LUCKY: PetEntry = { pet: pet(5, 'Lucky'), devices: [{ device_id: 70, device_name: 'Sleep Mat', sn: 'TVM1', imei: 'A1' }] } as PetEntry;
const LUNA: PetEntry = { pet: pet(6, 'Luna'), devices: [] } as unknown as PetEntry;
const UNBOUND = [{ id: 71, name: 'Bedroom Mat', sn: 'TVM2' }];
const ok = { code: 1, msg: '', data: null };
/**
 * Asks for the fake platform anew and counts on getting the one the running test already uses.
 * Moves other than navigateTo appear by their kind.
 */
const urls = () => fakePlatform().navigations.map((n) => (n.kind === 'navigateTo' ? n.url : n.kind));

async function openDevices(query: Record<string, string>, entry?: PetEntry, loggedIn = true) {
  if (loggedIn) useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
  const fake = fakePlatform();
  // Answers are cloned so that moving devices between lists in one test cannot alter the constants
  // shared with the next.
  fake.respond('/api/Pet/getPet', { code: 1, msg: '', data: [structuredClone(LUCKY), structuredClone(LUNA)] });
  fake.respond('/api/Device/unbindList', { code: 1, msg: '', data: structuredClone(UNBOUND) });
  fake.respond('/api/Device/deviceAndGroupList', { code: 1, msg: '', data: { groups: [{ group_id: 4, group_name: 'Home', devices: [] }], ungrouped: [] } });
  fake.respond('/api/Device/bindDevice', ok);
  fake.respond('/api/Device/unbindDevice', ok);
  const channel = createEventChannel();
  // The pet is sent before the page logic exists, so the channel must keep it until a listener is
  // added. Without an entry nothing is emitted, as in the device mode tests.
  if (entry) channel.emit('data', { data: structuredClone(entry) });
  const { result, page } = withSetup(() => usePetDevice(), { query, channel });
  // The lists come from requests started while mounting, and they are empty or incomplete until
  // those answers have landed.
  await flushPromises();
  return { list: result, fake, page };
}

afterEach(() => vi.useRealTimers());

describe('pet devices, pet mode', () => {
  it('shows the handed pet with its bound devices and the unbound ones, reloading both when shown again', async () => {
    const { list, fake, page } = await openDevices({ type: 'pet', userid: '3' }, LUCKY);
    expect(list.mode.value).toBe('pet');
    expect(list.currentPet.value?.name).toBe('Lucky');
    // The position is that of the handed pet in the getPet answer, where Lucky comes first.
    expect(list.currentIndex.value).toBe(0);
    expect(list.bound.value.map((d) => d.device_id)).toEqual([70]);
    expect(list.unbound.value.map((d) => d.id)).toEqual([71]);
    expect(fake.sent('/api/Pet/getPet')[0]).toEqual({ userid: 3 });

    // Takes the counts before hiding, so the test measures just what showing the page again adds:
    // one request for each list.
    const [pets, unbound] = [fake.sent('/api/Pet/getPet').length, fake.sent('/api/Device/unbindList').length];
    page.hide();
    page.show();
    await flushPromises();
    expect(fake.sent('/api/Pet/getPet')).toHaveLength(pets + 1);
    expect(fake.sent('/api/Device/unbindList')).toHaveLength(unbound + 1);
  });

  it('choosing another pet shows its devices without asking the server', async () => {
    const { list, fake } = await openDevices({ type: 'pet', userid: '3' }, LUCKY);
    // Counts requests to any path, so the final comparison also catches a reload of something
    // other than the pets.
    const before = fake.requests.length;
    list.toggleChooser();
    // Position 1 is Luna in the loaded list. Her entry came with the same answer as Lucky's, so
    // her empty device list is known without asking.
    list.choosePet(1);
    expect(list.currentPet.value?.name).toBe('Luna');
    expect(list.bound.value).toEqual([]);
    expect(list.chooserOpen.value).toBe(false);
    expect(fake.requests.length).toBe(before);
  });

  it('binds an unbound device to the current pet and moves it into the bound list', async () => {
    const { list, fake } = await openDevices({ type: 'pet', userid: '3' }, LUNA);
    await list.bind(list.unbound.value[0]);
    // Here id is the device and owner is the pet, not the user. Luna was handed over, so the owner
    // is 6 even though Lucky is first in the loaded list.
    expect(fake.sent('/api/Device/bindDevice')).toEqual([{ userid: 3, id: 71, owner: 6 }]);
    expect(fake.toasts).toEqual([{ title: 'Bind successfully', icon: 'success' }]);
    // The moved device must take the bound shape: id 71 becomes device_id and its name becomes
    // device_name.
    expect(list.bound.value).toEqual([expect.objectContaining({ device_id: 71, device_name: 'Bedroom Mat', sn: 'TVM2' })]);
    expect(list.unbound.value).toEqual([]);
    // the pet's loaded entry follows, so choosing it again shows the move
    list.choosePet(0);
    list.choosePet(1);
    // Going to Lucky and back fills the bound list again from Luna's loaded entry, so a move made
    // just in the visible list would be lost here.
    expect(list.bound.value.map((d) => d.device_id)).toEqual([71]);
  });

  it('unbinding the last bound device asks by names, then moves it to the end of the unbound list', async () => {
    const { list, fake } = await openDevices({ type: 'pet', userid: '3' }, LUCKY);
    await list.unbind(list.bound.value[0]);
    // The question names both the device and the pet, which the user needs when several pets are
    // listed.
    expect(fake.modals[0]).toMatchObject({ title: 'Prompt', content: 'Are you sure you want to unbind Sleep Mat from Lucky?' });
    expect(fake.sent('/api/Device/unbindDevice')).toEqual([{ id: 70 }]);
    expect(fake.toasts).toEqual([{ title: 'Unbound successfully', icon: 'success' }]);
    expect(list.bound.value).toEqual([]);
    // The device returns in the unbound shape and is added after the existing 71, so the order
    // matters in this comparison.
    expect(list.unbound.value.map((d) => [d.id, d.name])).toEqual([
      [71, 'Bedroom Mat'],
      [70, 'Sleep Mat'],
    ]);
  });

  it.each([
    ['refused', { code: 0, msg: 'no', data: null }],
    ['ended session', { code: -1, msg: 'login', data: null }],
  ])('a %s bind or unbind moves nothing and shows no success', async (_label, reply) => {
    const { list, fake } = await openDevices({ type: 'pet', userid: '3' }, LUCKY);
    // Replaces the successful answers after the page has loaded, so both lists are filled before
    // the failing replies apply.
    fake.respond('/api/Device/bindDevice', reply);
    fake.respond('/api/Device/unbindDevice', reply);
    // Lucky has one bound and one unbound device, so both actions have something to work on and
    // the lists would visibly change if a failed reply were taken as success.
    await list.bind(list.unbound.value[0]);
    await list.unbind(list.bound.value[0]);
    expect(list.bound.value.map((d) => d.device_id)).toEqual([70]);
    expect(list.unbound.value.map((d) => d.id)).toEqual([71]);
    // Looks for success toasts alone, since a failed reply may bring up a message of another kind.
    expect(fake.toasts.filter((t) => t.icon === 'success')).toEqual([]);
  });

  it('two taps on a bind icon while the first is in flight send one request', async () => {
    const { list, fake } = await openDevices({ type: 'pet', userid: '3' }, LUNA);
    const device = list.unbound.value[0];
    // Both calls start before either reply arrives, so the second must be stopped by the state the
    // first one set. The device must also land in the bound list just once.
    await Promise.all([list.bind(device), list.bind(device)]);
    expect(fake.sent('/api/Device/bindDevice')).toHaveLength(1);
    expect(list.bound.value).toHaveLength(1);
  });

  it('the Add Pet tile logged out only asks to log in', async () => {
    // The last argument skips the login, and the query has no userid either, so the page is not
    // treated as another user's and the tile still reacts.
    const { list, fake } = await openDevices({ type: 'pet' }, LUCKY, false);
    list.addPet();
    await flushPromises();
    expect(fake.toasts).toEqual([{ title: 'Please login first' }]);
    expect(urls()).toEqual([]);
  });

  it('another user’s pet: every control is inert', async () => {
    // The query names user 9 while user 3 is logged in, which makes the page read-only. The
    // controls must then stay silent, without even a hint.
    const { list, fake } = await openDevices({ type: 'pet', userid: '9' }, LUCKY);
    expect(list.readOnly.value).toBe(true);
    list.toggleChooser();
    list.choosePet(1);
    list.addPet();
    list.openDevice(70);
    list.setup();
    await list.bind(list.unbound.value[0]);
    await list.unbind(list.bound.value[0]);
    await flushPromises();
    expect(list.chooserOpen.value).toBe(false);
    // Lucky is still current although position 1 was chosen, so the choice itself is blocked and
    // not just the chooser's opening.
    expect(list.currentPet.value?.name).toBe('Lucky');
    expect(fake.modals).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(urls()).toEqual([]);
    expect(fake.sent('/api/Device/bindDevice')).toEqual([]);
  });
});

describe('pet devices, device mode', () => {
  it('lists the unbound devices and the groups, without a pet, and binds nothing', async () => {
    const { list, fake } = await openDevices({ type: 'device', userid: '' });
    expect(list.mode.value).toBe('device');
    expect(list.currentPet.value).toBeNull();
    expect(list.unbound.value.map((d) => d.id)).toEqual([71]);
    expect(list.groups.value.map((g) => g.group_name)).toEqual(['Home']);
    expect(fake.sent('/api/Pet/getPet')).toEqual([]);
    // Device mode has no current pet and so no owner to send, which is why the call must end
    // without a request.
    await list.bind(list.unbound.value[0]);
    expect(fake.sent('/api/Device/bindDevice')).toEqual([]);
  });

  it('leads to a device, a group, a new group, the device types and the set-up', async () => {
    const { list, fake } = await openDevices({ type: 'device', userid: '' });
    list.openDevice(71);
    list.openGroup(list.groups.value[0]);
    list.createGroup();
    list.openDeviceTypes();
    list.setup();
    await flushPromises();
    // The moves are listed in the order of the calls above, which the lookup by position further
    // down depends on.
    expect(urls()).toEqual([
      '/subPkgs/device/edit?id=71',
      '/subPkgs/deviceGroup/groupSetting?id=4',
      '/subPkgs/deviceGroup/addGroup',
      '/subPkgs/deviceAdd/deviceClass',
      '/subPkgs/deviceAdd/searchDevice?type=21',
    ]);
    const received: unknown[] = [];
    // Position 1 is the group page. Its URL carries just the id, and the whole group travels over
    // the channel.
    const groupNav = fake.navigations[1];
    if (groupNav.kind === 'navigateTo') groupNav.channel.on('data', (p) => received.push(p));
    expect(received).toEqual([{ data: { group_id: 4, group_name: 'Home', devices: [] } }]);
  });
});

describe('bind pet', () => {
  // The pets are passed in per test because the preselection depends on which of them are the
  // user's own. The query carries the device and its present pet as text.
  async function openBindPet(query: Record<string, string>, pets: unknown[]) {
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    const fake = fakePlatform();
    fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/device/bindPet', query }];
    fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list: pets } });
    fake.respond('/api/Device/bindDevice', ok);
    const { result } = withSetup(() => useBindPet(), { query });
    await flushPromises();
    return { chooser: result, fake };
  }
  // The shared pet stands between the two own ones on purpose: once it is filtered out, Luna moves
  // from position 2 to position 1.
  const OWN = [
    { ...pet(5, 'Lucky'), share_type: 'own' },
    { ...pet(8, 'Mochi', 9), share_type: 'shared' },
    { ...pet(6, 'Luna'), share_type: 'own' },
  ];

  // Pet 6 is found among the own pets and stays selected. Pet 8 is in the answer but filtered out,
  // and 0 matches no pet, so both fall back to the first own pet, Lucky.
  it.each([
    ['its current pet', '6', 'Luna'],
    ['the first own pet for a shared pet', '8', 'Lucky'],
    ['the first own pet for no pet', '0', 'Lucky'],
  ])('preselects %s', async (_label, petId, name) => {
    const { chooser, fake } = await openBindPet({ device_id: '70', pet_id: petId }, OWN);
    // The pets are requested as one page with a limit of 9999, and the sorting out of shared pets
    // happens afterwards on the client.
    expect(fake.sent('/api/Pet/getPetClassification')).toEqual([{ userid: 3, keyword: '', category: '', page: 1, limit: 9999 }]);
    expect(chooser.pets.value.map((p) => p.name)).toEqual(['Lucky', 'Luna']);
    expect(chooser.selectedPet.value?.name).toBe(name);
  });

  it('binds to the chosen pet and goes back 1500 ms later; a second tap sends nothing', async () => {
    vi.useFakeTimers();
    const { chooser, fake } = await openBindPet({ device_id: '70', pet_id: '5' }, OWN);
    // The position counts within the filtered list, so 1 means Luna and the request below carries
    // owner 6. In the unfiltered answer it would be Mochi.
    chooser.select(1);
    // The second call is made while the first is still waiting for its reply, so one request and
    // one toast are expected.
    await Promise.all([chooser.confirm(), chooser.confirm()]);
    expect(fake.sent('/api/Device/bindDevice')).toEqual([{ id: 70, owner: 6, userid: 3 }]);
    expect(fake.toasts).toEqual([{ title: 'Bound successfully', icon: 'success' }]);
    // Nothing may move at 1499 ms, which leaves the success toast readable on this page until the
    // return at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('with no own pet Confirm does nothing', async () => {
    // The answer holds a single shared pet, so after filtering there is nothing to select and
    // confirm has no owner to send.
    const { chooser, fake } = await openBindPet({ device_id: '70', pet_id: '8' }, [OWN[1]]);
    expect(chooser.pets.value).toEqual([]);
    await chooser.confirm();
    expect(fake.sent('/api/Device/bindDevice')).toEqual([]);
  });

  it('an ended session is no success: no toast, no going back, and Confirm works again', async () => {
    vi.useFakeTimers();
    const { chooser, fake } = await openBindPet({ device_id: '70', pet_id: '5' }, OWN);
    fake.respond('/api/Device/bindDevice', { code: 0, msg: 'no', data: null });
    await chooser.confirm();
    // Passes the 1500 ms after which a successful bind would go back, so a return scheduled by
    // mistake would be recorded.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts.filter((t) => t.icon === 'success')).toEqual([]);
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    // The flag must be released after a reply that was not accepted. If it stayed set, the user
    // could not try again without leaving the page.
    expect(chooser.binding.value).toBe(false);
  });
});
