/*
 * Runs the home tab's logic inside a mounted page, against a fake platform that answers requests
 * from canned data and records what was sent, shown and opened. A test logs in, sets the answers
 * with serve and then calls mountHome, in that order, because mounting already loads the lists and
 * may send the first live-value request. Later steps drive the tab through the selected ref,
 * page.hide and page.show, or the returned functions. Tests about polling install fake timers
 * before mounting, so that the polling timer is a fake one too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { translate } from '@/locale';
import type { PetEntry } from '@/types/pet';
import { ageText, batteryLevel, greetingKey, useIndex, type HomeState } from './useIndex';

const settle = flushPromises;

const pet = (id: number, extra: Partial<PetEntry['pet']> = {}): PetEntry['pet'] => ({
  id,
  userid: 1,
  name: `Pet ${id}`,
  avatar: `uploads/${id}.png`,
  petbreed: 'Dog,Poodle',
  sex: 1,
  neuter: 0,
  birthday: 0,
  weight: '4',
  ...extra,
});
/**
 * The device's imei starts with IMEI and the entry's own with E, so an expectation shows which of
 * the two was used: polling sends IMEI10, while the report link carries E7.
 */
const device = (id: number) => ({ device_id: id, device_name: `Mat ${id}`, imei: `IMEI${id}` });
const entry = (id: number, deviceIds: number[]): PetEntry => ({ pet: pet(id), devices: deviceIds.map(device), imei: `E${id}` });

function login(id = 1) {
  useUserSession().setUserInfo({ id, nickname: 'Ann' });
}

/**
 * Pets are typed unknown so that malformed lists can be served. The heart rate is 70 plus the pet
 * id, so 71 or 72 tells which pet an answer belongs to. A later call replaces the answers, which
 * is how tests change the data before a reload.
 */
function serve(pets: unknown, devices: unknown[] = []) {
  const fake = fakePlatform();
  fake.respond('/api/Pet/getPet', { code: 1, msg: '', data: pets });
  fake.respond('/api/Device/deviceList', { code: 1, msg: '', data: devices });
  fake.respond('/api/Pet/getPetData', (d: Record<string, unknown>) => ({
    code: 1,
    msg: '',
    data: { heartrate: 70 + Number(d.petid), respiration: 20, battery: 60, online: 1 },
  }));
}

/**
 * The tab goes in as a getter over a ref, so a test can switch tabs after mounting. Settling
 * before the return lets the list load and the first live-value request finish, so tests start
 * from a stable state.
 */
async function mountHome(tab = 'index') {
  const selected = ref(tab);
  const { result, page, wrapper } = withSetup(() => useIndex(() => selected.value));
  await settle();
  return { home: result, page, wrapper, selected };
}

const petDataCalls = () => fakePlatform().sent('/api/Pet/getPetData');

afterEach(() => {
  vi.useRealTimers();
});

describe('state choice', () => {
  // A pet's own devices decide between bind and no_device: in the fourth row the account has
  // device 10, yet the pet has none. The account's list matters when there are no pets, where it
  // separates no_pet from none.
  it.each<[string, unknown[], unknown[], HomeState]>([
    ['the pet on show has a device', [entry(1, [10])], [device(10)], 'bind'],
    ['no pets and no devices', [], [], 'none'],
    ['devices but no pets', [], [device(10)], 'no_pet'],
    ['a pet without a device', [entry(1, [])], [device(10)], 'no_device'],
    ['a pet without a device and no devices at all', [entry(1, [])], [], 'no_device'],
  ])('%s', async (_, pets, devices, expected) => {
    login();
    serve(pets, devices);
    const { home } = await mountHome();
    expect(home.state.value).toBe(expected);
  });

  it('keeps state none while logged out: the lists are never sent', async () => {
    serve([entry(1, [10])], [device(10)]);
    const { home } = await mountHome();
    expect(home.state.value).toBe('none');
    expect(fakePlatform().requests).toHaveLength(0);
  });

  it('keeps lists and state when either list fails', async () => {
    login();
    serve([entry(1, [])], []);
    const { home, page } = await mountHome();
    expect(home.state.value).toBe('no_device');

    // The new pet list alone would lead to bind. As its partner request fails, neither answer may
    // be applied, so the old entry without devices stays.
    fakePlatform().respond('/api/Pet/getPet', { code: 1, msg: '', data: [entry(1, [10])] });
    fakePlatform().respond('/api/Device/deviceList', { failure: { errMsg: 'fail', errno: 600003 } });
    // Hiding and showing the page makes it load both lists again.
    page.hide();
    page.show();
    await settle();
    expect(home.state.value).toBe('no_device');
    expect(home.petEntries.value[0].devices).toHaveLength(0);
  });

  // One row is a failed transport, the other an answer with code 0. Both count as a list not
  // loaded, so the next choice of the tab has to repeat the load.
  it.each([
    ['fails', { failure: { errMsg: 'fail', errno: 600003 } }],
    ['is refused', { code: 0, msg: 'busy', data: null }],
  ])('loads the lists again when the tab is chosen again after their load %s', async (_, answer) => {
    login();
    fakePlatform().respond('/api/Pet/getPet', { code: 1, msg: '', data: [entry(1, [10])] });
    fakePlatform().respond('/api/Device/deviceList', answer);
    const { home, selected } = await mountHome();
    expect(home.state.value).toBe('none');

    serve([entry(1, [10])], [device(10)]);
    selected.value = 'my';
    // Settling between the two changes lets a batched watcher see both. Set back in the same tick,
    // the tab would look as if it had never changed.
    await settle();
    selected.value = 'index';
    await settle();
    expect(home.state.value).toBe('bind');
    // Two requests: the one that failed on mounting and the repeat.
    expect(fakePlatform().sent('/api/Device/deviceList')).toHaveLength(2);

    // Once loaded, choosing the tab only refreshes the live values.
    selected.value = 'my';
    await settle();
    selected.value = 'index';
    await settle();
    expect(fakePlatform().sent('/api/Device/deviceList')).toHaveLength(2);
    expect(petDataCalls().length).toBeGreaterThanOrEqual(2);
  });

  it('ignores an answer that is not a list and entries without a pet', async () => {
    login();
    // The null and the entry without a pet are dropped, while pet 2 is kept and its unusable
    // devices value becomes an empty list.
    serve([entry(1, []), null, { devices: [] }, { pet: pet(2), devices: 'x' }], []);
    const { home, page } = await mountHome();
    expect(home.petEntries.value.map((e) => e.pet.id)).toEqual([1, 2]);
    expect(home.petEntries.value[1].devices).toEqual([]);

    // An object in place of the list leaves the two entries already held.
    fakePlatform().respond('/api/Pet/getPet', { code: 1, msg: '', data: { not: 'a list' } });
    page.hide();
    page.show();
    await settle();
    expect(home.petEntries.value).toHaveLength(2);
  });

  it('goes to none on logoutSuccess and stops polling', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10])], [device(10)]);
    const { home } = await mountHome();
    expect(home.state.value).toBe('bind');
    fakePlatform().bus.emit('logoutSuccess');
    // Nothing is awaited after the event, so the state has to change within the emit itself. The
    // 20000 ms that follow span four polling periods, and the single request is the one sent on
    // mounting.
    expect(home.state.value).toBe('none');
    await vi.advanceTimersByTimeAsync(20000);
    expect(petDataCalls()).toHaveLength(1);
  });
});

describe('greeting and age', () => {
  // The rows pin both ends of the ranges: 0 to 5, 6 to 11, 12 to 13, 14 to 17 and 18 to 23.
  it.each([
    [0, 'Go to bed early'],
    [5, 'Go to bed early'],
    [6, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good noon'],
    [13, 'Good noon'],
    [14, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i greets "%s"', (hour, text) => {
    expect(translate(greetingKey(hour))).toBe(text);
  });

  it.each([
    ['05:59', 'Go to bed early'],
    ['06:00', 'Good morning'],
    ['18:00', 'Good evening'],
  ])('at %s the tab greets "%s"', async (clock, text) => {
    // Faking Date alone leaves real timers for the settling in mountHome. The time string has no
    // zone, so it is read as local time and the hour is the same on a machine in any zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`2025-03-10T${clock}:00`));
    login();
    serve([], []);
    const { home } = await mountHome();
    expect(home.greeting.value).toBe(text);
  });

  // Month arguments count from 0, so the first row runs from 20 June 2024 to 10 July 2025: 13
  // calendar months, less one because the 10th comes before the 20th, makes 12 and shows 1y. From
  // 5 June to 3 July the same step gives 1 - 1 = 0 months. From December to January the count
  // crosses the year: 12 + 0 - 11 = 1. A birthday may be a number or a numeric string of
  // milliseconds; 0, empty and non-numeric input give empty text.
  it.each<[string, unknown, Date, string]>([
    ['born on the 20th 13 months ago, seen on the 10th', new Date(2024, 5, 20).getTime(), new Date(2025, 6, 10), '1y'],
    ['born on the 5th of last month, seen on the 3rd', new Date(2025, 5, 5).getTime(), new Date(2025, 6, 3), '0 months'],
    ['years and months', String(new Date(2022, 0, 1).getTime()), new Date(2025, 3, 2), '3y3m'],
    ['December to January', new Date(2024, 11, 15).getTime(), new Date(2025, 0, 20), '1m'],
    ['no birthday', 0, new Date(2025, 0, 1), ''],
    ['empty birthday', '', new Date(2025, 0, 1), ''],
    ['not a number', 'soon', new Date(2025, 0, 1), ''],
  ])('%s', (_, birthday, now, text) => {
    expect(ageText(birthday, now)).toBe(text);
  });
});

describe('battery glyph', () => {
  // The charge is rounded down to a step of 25, so 60 shows 50 and 99 still shows 75. Values
  // outside 0 to 100 are held at the ends, a numeric string is converted and a missing value
  // counts as 0.
  it.each([
    [0, 0],
    [24, 0],
    [25, 25],
    [60, 50],
    [99, 75],
    [100, 100],
    [130, 100],
    [-5, 0],
    ['80', 75],
    [undefined, 0],
  ])('battery %s shows level %i', (value, level) => {
    expect(batteryLevel(value)).toBe(level);
  });
});

describe('live values', () => {
  it('polls every 5000 ms while the tab is on show and reads absent values as 0', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10])], [device(10)]);
    const { home } = await mountHome();
    expect(petDataCalls()).toEqual([{ userid: 1, petid: 1, imei: 'IMEI10' }]);
    expect(home.heartrate.value).toBe(71);
    expect(home.batteryGlyph.value).toBe('icon-battery-50');

    // The other three fields are absent here and must fall to 0 rather than keep the values of the
    // previous answer.
    fakePlatform().respond('/api/Pet/getPetData', { code: 1, msg: '', data: { heartrate: 0 } });
    // One millisecond short of the period nothing is sent yet; the next millisecond brings the
    // second request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(petDataCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(petDataCalls()).toHaveLength(2);
    expect([home.heartrate.value, home.respiration.value, home.battery.value, home.online.value]).toEqual([0, 0, 0, 0]);
  });

  it('sends nothing while another tab is on show and refreshes at once when selected again', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10])], [device(10)]);
    const { selected } = await mountHome('my');
    await vi.advanceTimersByTimeAsync(30000);
    expect(petDataCalls()).toHaveLength(0);

    selected.value = 'index';
    // Advancing by 0 runs pending promise work without letting a period pass, so this request
    // comes from the selection and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(petDataCalls()).toHaveLength(1);

    selected.value = 'remind';
    await vi.advanceTimersByTimeAsync(30000);
    expect(petDataCalls()).toHaveLength(1);
  });

  it('keeps one timer when refreshes overlap', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10, 11])], [device(10), device(11)]);
    const { home } = await mountHome();
    // Three refreshes start before any of them is answered. If each left its own timer behind, the
    // next 5000 ms would bring several requests instead of one.
    home.pickDevice(1);
    home.pickDevice(0);
    void home.refresh();
    await vi.advanceTimersByTimeAsync(0);
    // The count is taken once the overlapping requests have been sent, so the differences below
    // hold timer requests alone.
    const before = petDataCalls().length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(petDataCalls().length - before).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(petDataCalls().length - before).toBe(2);
  });

  it('ends polling after a failed request until a trigger fires, keeping the last values', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10])], [device(10)]);
    const { home, selected } = await mountHome();
    expect(home.heartrate.value).toBe(71);

    fakePlatform().respond('/api/Pet/getPetData', { failure: { errMsg: 'timeout', errno: 5 } });
    // The second request is the one that fails. It must not arm the timer again, or the following
    // 30000 ms would add more requests and more toasts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(petDataCalls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(petDataCalls()).toHaveLength(2);
    expect(home.heartrate.value).toBe(71);
    expect(fakePlatform().toasts.map((t) => t.title)).toContain('Network request failed');

    // Leaving the tab and coming back is the trigger that starts polling again, with the third
    // request.
    selected.value = 'my';
    await vi.advanceTimersByTimeAsync(0);
    selected.value = 'index';
    await vi.advanceTimersByTimeAsync(0);
    expect(petDataCalls()).toHaveLength(3);
  });

  it('resets as after a logout when the session ends: no pets, devices, values or polling', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10]), entry(2, [20])], [device(10), device(20)]);
    const { home, page } = await mountHome();
    // Moving to the second pet first gives a non-zero index and a heart rate of 72, so the reset
    // below has something to clear.
    home.nextPet();
    await vi.advanceTimersByTimeAsync(0);
    expect([home.state.value, home.heartrate.value, home.petIndex.value]).toEqual(['bind', 72, 1]);

    // Code -1 is how the server says that the session has ended; the next poll receives it and the
    // user is logged out.
    const ended = { code: -1, msg: '', data: null };
    fakePlatform().respond('/api/Pet/getPetData', ended);
    await vi.advanceTimersByTimeAsync(5000);
    // Taken after the session ended, so equality later means that neither the old timer nor a new
    // show sent anything.
    const afterEnd = petDataCalls().length;
    expect(useUserSession().isLoggedIn).toBe(false);
    expect({
      state: home.state.value,
      pets: home.petEntries.value.length,
      devices: home.devices.value.length,
      petIndex: home.petIndex.value,
      values: [home.heartrate.value, home.respiration.value, home.battery.value, home.online.value],
    }).toEqual({ state: 'none', pets: 0, devices: 0, petIndex: 0, values: [0, 0, 0, 0] });
    await vi.advanceTimersByTimeAsync(30000);
    expect(petDataCalls()).toHaveLength(afterEnd);

    // Shown again without a session, the tab stays empty and sends nothing.
    page.hide();
    page.show();
    await vi.advanceTimersByTimeAsync(2000);
    expect([home.state.value, home.petEntries.value.length]).toEqual(['none', 0]);
    expect(petDataCalls()).toHaveLength(afterEnd);
  });

  it('drops a list answer that arrives after the session ended', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10])], [device(10)]);
    const { home, page } = await mountHome();
    // A promise runs its executor at once, so release is set as soon as the answer below is built;
    // the exclamation mark tells TypeScript that it is assigned before use.
    let release!: () => void;
    fakePlatform().respond('/api/Pet/getPet', {
      pending: new Promise((r) => (release = () => r({ body: { code: 1, msg: '', data: [entry(1, [10])] } }))),
    });
    page.hide();
    page.show();
    // The logout has to fall between the request and its answer. If the late list were still
    // applied, the pet would return and the state would be bind without a session.
    fakePlatform().bus.emit('logoutSuccess');
    release();
    await vi.advanceTimersByTimeAsync(20000);
    expect([home.state.value, home.petEntries.value.length]).toEqual(['none', 0]);
  });

  it('drops an answer for a pet that is no longer on show', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10]), entry(2, [20])], [device(10), device(20)]);
    const { home } = await mountHome();
    let release!: () => void;
    // For pet 1 the promise is made when its request comes in, so release exists only after
    // refresh has been sent. The two heart rates, 111 and 88, show whose answer was written last.
    fakePlatform().respond('/api/Pet/getPetData', (d: Record<string, unknown>) =>
      d.petid === 1
        ? { pending: new Promise((r) => (release = () => r({ body: { code: 1, msg: '', data: { heartrate: 111 } } }))) }
        : { body: { code: 1, msg: '', data: { heartrate: 88 } } },
    );
    void home.refresh(); // pet 1, held back
    home.nextPet(); // pet 2 answers at once
    await vi.advanceTimersByTimeAsync(0);
    // Pet 1 answers after pet 2 is already on show. Without a check that the answer still fits the
    // current pet, 111 would replace 88.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.currentPet.value?.id).toBe(2);
    expect(home.heartrate.value).toBe(88);
  });

  it('never polls outside bind', async () => {
    vi.useFakeTimers();
    login();
    serve([entry(1, [10]), entry(2, [])], [device(10)]);
    const { home } = await mountHome();
    // Pet 2 has no device, so moving to it must also stop the timer that pet 1 started.
    home.nextPet();
    expect(home.state.value).toBe('no_device');
    const calls = petDataCalls().length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(petDataCalls()).toHaveLength(calls);
  });
});

describe('pets and devices', () => {
  it('moves with the arrows without wrapping and closes drop-downs on any tap', async () => {
    login();
    serve([entry(1, [10]), entry(2, []), entry(3, [30])], [device(10), device(30)]);
    const { home } = await mountHome();
    home.previousPet();
    expect(home.petIndex.value).toBe(0);
    expect(home.isFirstPet.value).toBe(true);
    home.nextPet();
    expect([home.petIndex.value, home.state.value]).toEqual([1, 'no_device']);
    home.nextPet();
    // Already at index 2, the last of three, so this step changes nothing, just as previousPet did
    // at index 0.
    home.nextPet();
    expect([home.petIndex.value, home.state.value, home.isLastPet.value]).toEqual([2, 'bind', true]);

    home.toggleDeviceSelector();
    home.togglePetPanel();
    expect([home.deviceSelectorOpen.value, home.petPanelOpen.value]).toEqual([true, true]);
    // Each toggle works on its own drop-down: closing the device selector leaves the pet panel
    // open, and closeDropdowns is what shuts that one.
    home.toggleDeviceSelector();
    expect([home.deviceSelectorOpen.value, home.petPanelOpen.value]).toEqual([false, true]);
    home.closeDropdowns();
    expect(home.petPanelOpen.value).toBe(false);
  });

  it('shows the first device when the new pet has fewer devices than the kept index', async () => {
    login();
    serve([entry(1, [10, 11, 12]), entry(2, [20]), entry(3, [30, 31, 32])], [device(10)]);
    const { home } = await mountHome();
    home.pickDevice(2);
    expect(home.currentDevice.value?.device_id).toBe(12);
    // pickPet takes an index, so 2 is the third pet. The device index 2 is kept across the change
    // and now points to device 32.
    home.pickPet(2);
    expect(home.currentDevice.value?.device_id).toBe(32);
    // The second pet has a single device, so the kept index 2 is out of range and goes back to 0,
    // not to the last device.
    home.pickPet(1);
    expect([home.deviceIndex.value, home.currentDevice.value?.device_id]).toEqual([0, 20]);
  });

  it('shows the last pet when a reload returns fewer pets than the current index', async () => {
    login();
    serve([entry(1, []), entry(2, []), entry(3, [30])], [device(30)]);
    const { home, page } = await mountHome();
    home.pickPet(2);
    expect(home.state.value).toBe('bind');

    // Index 2 no longer exists among two pets, so the last one, index 1, is shown. With an empty
    // list the index becomes 0 and there is no current pet; the account still has a device, so the
    // state is no_pet.
    serve([entry(1, []), entry(2, [])], [device(30)]);
    page.hide();
    page.show();
    await settle();
    expect([home.petIndex.value, home.currentPet.value?.id, home.state.value]).toEqual([1, 2, 'no_device']);

    serve([], [device(30)]);
    page.hide();
    page.show();
    await settle();
    expect([home.petIndex.value, home.currentPet.value, home.state.value]).toEqual([0, undefined, 'no_pet']);
  });
});

describe('navigation', () => {
  const urls = () => fakePlatform().navigations.map((n) => ('url' in n ? n.url : n.kind));

  it('opens the pages of the pet on show and hands over its records', async () => {
    login(1);
    // The pet belongs to user 9 while user 1 is logged in, so the links below show that the
    // owner's id is passed on and not the session's.
    const shared = { pet: pet(7, { userid: 9 }), devices: [device(70)], imei: 'E7' };
    serve([shared], [device(70)]);
    // The lists load even though another tab is on show, otherwise there would be no pet to open
    // pages for.
    const { home } = await mountHome('my');
    home.openEditPet();
    home.openReport();
    home.openDeviceEdit();
    home.openDeviceList();
    await settle();
    expect(urls()).toEqual([
      '/subPkgs/pet/add_pet?type=edit&id=7',
      '/subPkgs/report/report?id=7&imei=E7&userid=9',
      '/subPkgs/device/edit?id=70&userid=9',
      '/subPkgs/device/petDevice?type=pet&userid=9',
    ]);
    const handed = fakePlatform().navigations.map((n) => {
      const got: unknown[] = [];
      // The value is read right after subscribing, so the channel has to hand over data that was
      // emitted earlier as soon as a listener is added.
      if (n.kind === 'navigateTo') n.channel.on('data', (p) => got.push((p as { data: unknown }).data));
      return got[0];
    });
    // The edit and report pages get the pet, the device list gets the whole entry, and the device
    // edit page is given no data.
    expect(handed).toEqual([shared.pet, shared.pet, undefined, shared]);
  });

  it('opens device management with an empty userid and the help page', async () => {
    login();
    serve([], [device(1)]);
    const { home } = await mountHome();
    home.openDeviceManagement();
    home.openHelp();
    home.openAddPet();
    await settle();
    expect(urls()).toEqual(['/subPkgs/device/petDevice?type=device&userid=', '/subPkgs/device/help', '/subPkgs/pet/add_pet?type=add']);
  });

  it('asks for a login before adding a pet', async () => {
    serve([], []);
    const { home } = await mountHome();
    home.openAddPet();
    await settle();
    expect(fakePlatform().toasts).toEqual([{ title: 'Please login first' }]);
    expect(fakePlatform().navigations).toHaveLength(0);
  });
});

describe('scanner', () => {
  const base = 'http://fake.local';

  // The result is queued before the scan takes it; an Error stands for a scan that ends without a
  // text. The login uses id 5, which the expected requests repeat as userid.
  async function scanWith(text: string | Error) {
    login(5);
    serve([], []);
    const fake = fakePlatform();
    fake.respond('/api/user/bindsharechi', { code: 1, msg: '', data: null });
    fake.scanResults.push(text);
    const { home } = await mountHome();
    await home.scan();
    await settle();
    return fake;
  }

  // A bare number is the pet id with an empty code. A share link is known by its path, so the
  // second row works under a different host, and a missing or empty type counts as pet. The id
  // stays a string, as it was read.
  it.each([
    ['a text that is not a server link is the pet id', '42', '42', ''],
    ['a share link opened under another host name', 'http://127.0.0.1:8350/wx/release/?petid=41&type=pet&code=k', '41', 'k'],
    ['a share link', `${base}/wx/release/?petid=42&type=pet&code=Zq3-x_9`, '42', 'Zq3-x_9'],
    ['a link without a type is a pet link', `${base}/wx/release/?petid=43&code=c`, '43', 'c'],
    ['a link with an empty type is a pet link', `${base}/wx/release/?petid=44&type=`, '44', ''],
  ])('%s', async (_, text, petid, code) => {
    const fake = await scanWith(text);
    expect(fake.sent('/api/user/bindsharechi')).toEqual([{ petid, userid: 5, code }]);
    expect(fake.toasts).toEqual([{ title: 'Bind successfully', icon: 'success' }]);
  });

  // With can_set 1 the device is already known, so its id and name go along and the model is
  // reset_net; with 2 the model is add and both stay empty. The mac is decoded to AB:CD for the
  // request and encoded again for the link.
  it.each([
    [1, { device: { id: 8 }, ble_name: 'TV-1' }, '/subPkgs/deviceAdd/searchDevice?type=21&mac=AB%3ACD&model=reset_net&deviceId=8&bleName=TV-1'],
    [2, {}, '/subPkgs/deviceAdd/searchDevice?type=21&mac=AB%3ACD&model=add&deviceId=&bleName='],
  ])('a device code with can_set %i opens the search page', async (canSet, extra, url) => {
    login(5);
    serve([], []);
    const fake = fakePlatform();
    fake.respond('/api/Device/getSNToBleName', { code: 1, msg: '', data: { can_set: canSet, ...extra } });
    fake.scanResults.push(`${base}/wx/release/?type=device&mac=AB%3ACD`);
    const { home } = await mountHome();
    await home.scan();
    await settle();
    expect(fake.sent('/api/Device/getSNToBleName')).toEqual([{ userid: 5, sn: 'AB:CD' }]);
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([url]);
  });

  it.each([
    ['a foreign link', 'https://elsewhere.test/x?petid=1&type=pet&code=c'],
    ['a text that is no link and no id', 'WIFI:S:home;P:secret;;'],
    ['a device code of ours under a path we do not make', 'http://127.0.0.1:8350/x/?type=device&mac=TVM2405003'],
  ])('says that %s cannot be read, and sends nothing', async (_, text) => {
    const fake = await scanWith(text);
    // The two list requests sent on mounting are left out, so what remains would come from the
    // scan.
    expect(fake.requests.filter((r) => !/getPet$|deviceList$/.test(r.url))).toHaveLength(0);
    expect(fake.toasts).toEqual([{ title: 'This code is not a Tovani device or pet code' }]);
  });

  it('reads a device code by its path whatever the host name', async () => {
    login(5);
    serve([], []);
    const fake = fakePlatform();
    fake.respond('/api/Device/getSNToBleName', { code: 1, msg: '', data: { can_set: 2 } });
    // Here the path is /d/, which is accepted under another host, while the same query under /x/
    // is refused above.
    fake.scanResults.push('http://127.0.0.1:8350/d/?type=device&mac=TVM2405003');
    const { home } = await mountHome();
    await home.scan();
    await settle();
    expect(fake.sent('/api/Device/getSNToBleName')).toEqual([{ userid: 5, sn: 'TVM2405003' }]);
    expect(fake.sent('/api/user/bindsharechi')).toHaveLength(0);
  });

  it('shows the server message for a device the user may not set up', async () => {
    login(5);
    serve([], []);
    const fake = fakePlatform();
    // With can_set 0 the server's msg is the content of a dialog without a cancel button, and no
    // page opens.
    fake.respond('/api/Device/getSNToBleName', { code: 1, msg: 'Bound by another user', data: { can_set: 0 } });
    fake.scanResults.push(`${base}/?type=device&mac=X1`);
    const { home } = await mountHome();
    await home.scan();
    await settle();
    expect(fake.modals).toEqual([expect.objectContaining({ content: 'Bound by another user', showCancel: false })]);
    expect(fake.navigations).toHaveLength(0);
  });

  // Neither case shows a message: a link of our own server with an unhandled type is passed over
  // silently, unlike a foreign link, and a cancelled scan is no error to the user.
  it.each([
    ['another kind', `${base}/?type=goods&id=1`],
    ['a cancelled scan', new Error('scanCode:fail cancel')],
  ])('does nothing for %s', async (_, text) => {
    const fake = await scanWith(text);
    expect(fake.requests.filter((r) => !/getPet$|deviceList$/.test(r.url))).toHaveLength(0);
    expect(fake.toasts).toHaveLength(0);
  });

  it('asks for a login first and opens the login page 1500 ms later', async () => {
    vi.useFakeTimers();
    serve([], []);
    const fake = fakePlatform();
    fake.scanResults.push('42');
    const { home } = await mountHome();
    await home.scan();
    expect(fake.toasts).toEqual([{ title: 'Please login first' }]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.navigations).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations.map((n) => ('url' in n ? n.url : ''))).toEqual(['/subPkgs/login/login_app']);
    // The queued text is still there, so the scanner was not opened before the login.
    expect(fake.scanResults).toEqual(['42']);
  });

  it.each([
    ['ios', 'denied', true],
    ['ios', 'authorized', false],
    ['android', 'denied', false],
  ] as const)('on %s with the camera %s the permission dialog shows: %s', async (os, camera, asks) => {
    // The system and permission values must be set before scanWith, which runs the whole scan.
    // Only iOS with a denied camera asks; Android goes straight on to the scanner even when
    // denied.
    const fake = fakePlatform();
    fake.system.osName = os;
    fake.auth.cameraAuthorized = camera;
    const openSettings = vi.spyOn(fake, 'openAppAuthorizeSetting');
    await scanWith('42');
    if (asks) {
      expect(fake.modals).toEqual([
        expect.objectContaining({ title: 'Prompt', content: 'Camera permission is required to scan QR code' }),
      ]);
      expect(openSettings).toHaveBeenCalledOnce();
      expect(fake.sent('/api/user/bindsharechi')).toHaveLength(0);
      // The text was not taken from the queue, so the dialog came in place of the scan and not
      // after it.
      expect(fake.scanResults).toEqual(['42']);
    } else {
      expect(fake.modals).toHaveLength(0);
      expect(fake.sent('/api/user/bindsharechi')).toHaveLength(1);
    }
  });
});
