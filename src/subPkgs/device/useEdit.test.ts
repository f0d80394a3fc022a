/*
 * Mounts the device settings and help logic on a fake platform, and checks which requests, toasts,
 * dialogs and page moves each action causes. The settings tests mostly go through one helper that
 * logs a user in, prepares the server's answers, mounts the logic and waits for the first load. A
 * test then calls an action and reads what the fake recorded. Tests that depend on polling or a
 * delay switch to fake timers before mounting, and a hook restores the real clock afterwards. The
 * battery and ownership rules are plain functions and are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { deriveBleName } from '@/utils/bleName';
import type { DeviceRecord } from '@/types/device';
import { batteryGlyph, ownsQueryUser } from './deviceRules';
import { useEdit } from './useEdit';
import { useHelp } from './useHelp';

/**
 * The values are chosen so that the upgrade path is open: version 1.1.0 differs from the offered
 * 1.2.0, and online is 1. Battery 80 falls in the top band. Tests that need another state spread
 * this record and replace one field.
 */
const MAT: Partial<DeviceRecord> = {
  id: 70,
  name: 'Sleep Mat',
  battery: 80,
  online: 1,
  petid: 5,
  petname: 'Lucky',
  petavatar: 'images/pets/dog1.png',
  version: '1.1.0',
  sn: 'TVM2405001',
  imei: 'A4:C1:38:24:05:01',
  play: { type: 1, musicid: 3, playtime: '21:30', playback_time: '1,2,3', music_name: 'Soft Rain', status: 1 },
  upgrade_version: { ver: '1.2.0', filepath: 'firmware/RW58_1.2.0.bin' },
};

/**
 * The three kinds of reply the tests tell apart: accepted, refused, and login no longer valid.
 * Only the first may lead to a success toast or a changed saved value.
 */
const ok = { code: 1, msg: '', data: null };
const refused = { code: 0, msg: 'no', data: null };
const ended = { code: -1, msg: 'login', data: null };

/**
 * Both parameters have defaults, so a test that changes just the record passes undefined for the
 * query. The session user is 3, which makes the page editable unless the query names another
 * userid.
 */
async function openSettings(query: Record<string, string> = { id: '70' }, record: Partial<DeviceRecord> = MAT) {
  useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
  const fake = fakePlatform();
  // The settings page lies on top of the first page, so the delete test can expect a step back by
  // one.
  fake.pages = [fake.pages[0], { id: 2, route: 'subPkgs/device/edit', query }];
  fake.respond('/api/Device/deviceinfo', { code: 1, msg: '', data: record });
  // The write requests succeed by default. A test that wants another reply calls respond again
  // after this helper has returned, and the later answer takes over. The upgradeState path is not
  // prepared here, so tests that let the polling run must answer it themselves.
  for (const path of ['/api/Device/upDevice', '/api/Device/unbindDevice', '/api/Device/updateDevicesf', '/api/Device/delDevice']) {
    fake.respond(path, ok);
  }
  const { result, page } = withSetup(() => useEdit(), { query });
  // Showing the page starts the load without anyone awaiting it. Until the answer has landed,
  // loaded is false and the actions return early, so a test that skipped this wait would see
  // nothing sent.
  await flushPromises();
  return { device: result, fake, page };
}

afterEach(() => {
  // Runs after failing tests as well, so a fake clock cannot leak into the next test.
  vi.useRealTimers();
});

describe('battery glyph', () => {
  // The pairs sit on both sides of each limit: 24 is still a quarter while 25 is already half, and
  // likewise at 50 and 75. NaN must give the empty glyph, not fall through to another one.
  it.each([
    [0, 'empty'],
    [24, 'quarter'],
    [25, 'half'],
    [49, 'half'],
    [50, 'three-quarters'],
    [74, 'three-quarters'],
    [75, 'full'],
    [100, 'full'],
    [Number.NaN, 'empty'],
  ])('level %s shows the %s battery', (level, glyph) => {
    expect(batteryGlyph(level)).toBe(glyph);
  });
});

describe('owner of the page', () => {
  // The query carries userid as text while the session id is a number, so '3' has to match 3. A
  // query without a userid counts as the user's own page.
  it.each([
    [{}, true],
    [{ userid: '' }, true],
    [{ userid: '3' }, true],
    [{ userid: '9' }, false],
  ])('query %j for user 3 is editable: %s', (query, editable) => {
    expect(ownsQueryUser(query, 3)).toBe(editable);
  });
});

describe('device settings', () => {
  it('shows defaults first and the server record once loaded, with the pet and the offered upgrade', async () => {
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    const fake = fakePlatform();
    // A promise that never settles holds the load open, so the record can be read while it still
    // has its defaults.
    fake.respond('/api/Device/deviceinfo', { pending: new Promise(() => {}) });
    const { result } = withSetup(() => useEdit(), { query: { id: '70' } });
    expect(result.record.version).toBe('--');
    expect(result.record.play.status).toBe(-1);

    // Mounts a second, separate instance, for which the helper replaces the hanging answer with a
    // real record.
    const { device } = await openSettings();
    expect(device.name.value).toBe('Sleep Mat');
    expect(device.petId.value).toBe(5);
    expect(device.battery.value).toBe('full');
    expect(device.upgradeOffered.value).toBe(true);
  });

  it('loads the record again each time it is shown', async () => {
    const { fake, page } = await openSettings();
    // Opening already loaded the record once. Hiding and showing adds the second request, because
    // the load hangs on the show event and not on the page's creation.
    page.hide();
    page.show();
    await flushPromises();
    expect(fake.sent('/api/Device/deviceinfo')).toEqual([{ id: 70 }, { id: 70 }]);
  });

  describe('rename on blur', () => {
    it('sends only a changed name, and a saved name is not sent again', async () => {
      const { device, fake } = await openSettings();
      // The name field was filled from the record, so it equals the saved name and rename returns
      // before sending.
      await device.rename();
      expect(fake.sent('/api/Device/upDevice')).toEqual([]);

      device.name.value = 'Bedroom';
      await device.rename();
      // The first call stored 'Bedroom' as the saved name, so this one finds nothing changed. One
      // request and one toast remain for the two calls.
      await device.rename();
      expect(fake.sent('/api/Device/upDevice')).toEqual([{ id: 70, name: 'Bedroom' }]);
      expect(fake.toasts).toEqual([{ title: 'Update Successful', icon: 'success', duration: 500 }]);
    });

    it('an ended session is no saved rename', async () => {
      const { device, fake } = await openSettings();
      // This reply is not a thrown error: rename gets it as a normal result and must stop at the
      // acceptance check, before the saved name changes.
      fake.respond('/api/Device/upDevice', ended);
      device.name.value = 'Bedroom';
      await device.rename();
      expect(device.name.value).toBe('Bedroom');
      expect(device.savedName.value).toBe('Sleep Mat');
      expect(fake.toasts.filter((t) => t.icon === 'success')).toEqual([]);
    });

    it('a refused rename keeps the typed name unsaved, so the next blur sends it again', async () => {
      const { device, fake } = await openSettings();
      fake.respond('/api/Device/upDevice', refused);
      device.name.value = 'Bedroom';
      await device.rename();
      expect(device.name.value).toBe('Bedroom');
      expect(device.savedName.value).toBe('Sleep Mat');
      expect(fake.toasts.filter((t) => t.icon === 'success')).toEqual([]);

      // The typed name still differs from the saved one, and the in-progress flag was cleared in
      // the finally block, so the same call now goes through. The count of two below includes the
      // refused attempt.
      fake.respond('/api/Device/upDevice', ok);
      await device.rename();
      expect(fake.sent('/api/Device/upDevice')).toHaveLength(2);
      expect(device.savedName.value).toBe('Bedroom');
    });
  });

  describe('firmware upgrade', () => {
    it('with an upgrade offered and the device online asks, then hands the offered version and file over', async () => {
      const { device, fake } = await openSettings();
      await device.upgrade();
      expect(fake.modals[0].content).toBe('Keep the device online on a stable network while it upgrades. Upgrade now?');
      // The command addresses the device by its imei, not by id 70, and the offered filepath
      // travels as url.
      expect(fake.sent('/api/Device/updateDevicesf')).toEqual([{ imei: 'A4:C1:38:24:05:01', ver: '1.2.0', url: 'firmware/RW58_1.2.0.bin' }]);
      expect(fake.toasts).toEqual([{ title: 'Upgrade command sent', icon: 'success', duration: 500 }]);
    });

    it('follows the stages the device reports, then shows the new version it runs', async () => {
      vi.useFakeTimers();
      const { device, fake } = await openSettings();
      // One stage is used up per ask. The fifth ask finds the list empty and answers 'none' with
      // version 1.2.0, which equals the target and so ends the upgrade as done.
      const stages = ['sent', 'downloading', 'downloading', 'installing'];
      fake.respond('/api/Device/upgradeState', () => {
        const stage = stages.shift() ?? 'none';
        return { code: 1, msg: '', data: { stage, ver: stage === 'none' ? '' : '1.2.0', version: stage === 'none' ? '1.2.0' : '1.1.0' } };
      });
      await device.upgrade();
      // Taken before the first ask: the progress is set to 'sent' as soon as the command is
      // accepted.
      const seen = [[device.upgradeProgress.value, device.upgradeStep.value, device.upgradeText.value]];
      for (let i = 0; i < 5; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        seen.push([device.upgradeProgress.value, device.upgradeStep.value, device.upgradeText.value]);
      }
      // Six rows come from one reading before polling and five ticks. The first two rows match
      // because the first ask also reports 'sent'. A repeated stage leaves the step number where
      // it is.
      expect(seen).toEqual([
        ['sent', 1, 'Upgrade command sent'],
        ['sent', 1, 'Upgrade command sent'],
        ['downloading', 2, 'The device is downloading the firmware'],
        ['downloading', 2, 'The device is downloading the firmware'],
        ['installing', 3, 'The device is installing the firmware'],
        ['done', 4, 'Upgrade complete: version 1.2.0'],
      ]);
      // The record is read again for the new version; asking has stopped, and a second tap starts nothing while it ran.
      expect(fake.sent('/api/Device/deviceinfo')).toHaveLength(2);
      // Five more seconds would bring five more asks if the interval were still running, so the
      // count staying at five proves that it stopped.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.sent('/api/Device/upgradeState')).toHaveLength(5);
    });

    // The last value is the moment of failure in milliseconds. The old version fails at the first
    // ask, 1000. Three failed asks come at 1000, 2000 and 3000. An endless 'installing' is cut off
    // at the 60th ask, since 60 times 1000 reaches the limit of 60,000.
    it.each([
      ['the device comes back on the old version', () => ({ code: 1, msg: '', data: { stage: 'none', ver: '', version: '1.1.0' } }), 1000],
      ['three asks fail in a row', () => ({ failure: { errno: 5, errMsg: 'request:fail' } }), 3000],
      ['the device never finishes', () => ({ code: 1, msg: '', data: { stage: 'installing', ver: '1.2.0', version: '1.1.0' } }), 60_000],
    ])('ends as failed when %s', async (_label, answer, after) => {
      vi.useFakeTimers();
      const { device, fake } = await openSettings();
      fake.respond('/api/Device/upgradeState', answer);
      await device.upgrade();
      // Stops one poll short of the expected failure, which catches giving up too early. In the
      // first case this advances by 0 ms.
      await vi.advanceTimersByTimeAsync(after - 1000);
      expect(device.upgradeProgress.value).not.toBe('failed');
      await vi.advanceTimersByTimeAsync(1000);
      expect([device.upgradeProgress.value, device.upgradeText.value]).toEqual(['failed', 'Upgrade failed, please try again later']);
      const asked = fake.sent('/api/Device/upgradeState').length;
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.sent('/api/Device/upgradeState')).toHaveLength(asked);
    });

    it('a second tap while the upgrade runs sends nothing more', async () => {
      vi.useFakeTimers();
      const { device, fake } = await openSettings();
      fake.respond('/api/Device/upgradeState', { code: 1, msg: '', data: { stage: 'downloading', ver: '1.2.0', version: '1.1.0' } });
      await device.upgrade();
      await vi.advanceTimersByTimeAsync(1000);
      // The command itself was answered long ago. What blocks this tap is the reported stage
      // 'downloading', which counts as a running upgrade, so not even the question appears.
      await device.upgrade();
      expect(fake.sent('/api/Device/updateDevicesf')).toHaveLength(1);
      expect(fake.modals).toHaveLength(1);
    });

    it('declined, sends nothing', async () => {
      const { device, fake } = await openSettings();
      // Queues a refusal for the next dialog. Tests that leave this list alone get their dialogs
      // confirmed.
      fake.modalAnswers = [false];
      await device.upgrade();
      expect(fake.sent('/api/Device/updateDevicesf')).toEqual([]);
    });

    it('offline, only says so', async () => {
      // The online check comes before the question, so an offline device must produce a hint and
      // no dialog.
      const { device, fake } = await openSettings(undefined, { ...MAT, online: 0 });
      await device.upgrade();
      expect(fake.modals).toEqual([]);
      expect(fake.toasts).toEqual([{ title: 'The device is offline; tap Upgrade once it is online' }]);
      expect(fake.sent('/api/Device/updateDevicesf')).toEqual([]);
    });

    // The third value says whether the device's version equals the offer, so the expected
    // upgradeOffered is its opposite. With 1.2.0 on both sides, a tap must stay silent: no dialog
    // and no toast.
    it.each([
      ['the running version', '1.2.0', true],
      ['an empty one', '', false],
    ])('with the offer equal to %s: offered is %s', async (_label, version, equal) => {
      const { device, fake } = await openSettings(undefined, { ...MAT, version: equal ? '1.2.0' : version });
      expect(device.upgradeOffered.value).toBe(!equal);
      if (equal) {
        await device.upgrade();
        expect(fake.modals).toEqual([]);
        expect(fake.toasts).toEqual([]);
      }
    });

    it('a second tap while the first is in flight sends one request', async () => {
      const { device, fake } = await openSettings();
      let answer!: (v: unknown) => void;
      // Keeps the request open until the test calls answer. The executor runs at once when the
      // promise is made, so answer is already assigned by the time it is used.
      fake.respond('/api/Device/updateDevicesf', { pending: new Promise((r) => (answer = () => r({ body: ok }))) });
      const first = device.upgrade();
      const second = device.upgrade();
      // Lets the first tap get past its dialog and into the open request before the reply is
      // released.
      await flushPromises();
      answer(undefined);
      await Promise.all([first, second]);
      expect(fake.sent('/api/Device/updateDevicesf')).toHaveLength(1);
      expect(fake.modals).toHaveLength(1);
    });
  });

  it('network reset opens the search page for this very device', async () => {
    const { device, fake } = await openSettings();
    device.resetNetwork();
    await flushPromises();
    // The recorded URL is a bare path, and the made-up origin is there so that URL can split it
    // into path and query.
    const url = new URL(`http://x${fake.navigations[0].kind === 'navigateTo' ? fake.navigations[0].url : ''}`);
    expect(url.pathname).toBe('/subPkgs/deviceAdd/searchDevice');
    // Query values arrive as text, so the numeric id 70 is compared as '70'. The name is computed
    // with the same helper the page uses, so this checks that it is passed on, not how it is
    // derived.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      type: '21',
      mac: 'A4:C1:38:24:05:01',
      model: 'reset_net',
      deviceId: '70',
      bleName: deriveBleName('A4:C1:38:24:05:01'),
    });
  });

  it('the pet row opens the bind page with the device and its pet', async () => {
    const { device, fake } = await openSettings();
    device.openBindPet();
    await flushPromises();
    expect(fake.navigations.map((n) => (n.kind === 'navigateTo' ? n.url : n.kind))).toEqual(['/subPkgs/device/bindPet?device_id=70&pet_id=5']);
  });

  it('unbind asks, unbinds, loads again and says so', async () => {
    const { device, fake } = await openSettings();
    await device.unbind();
    expect(fake.modals[0].content).toBe('Unbind this device?');
    expect(fake.sent('/api/Device/unbindDevice')).toEqual([{ id: 70 }]);
    // The second load fetches the record as it stands after unbinding, and the toast follows once
    // that load has finished.
    expect(fake.sent('/api/Device/deviceinfo')).toHaveLength(2);
    expect(fake.toasts).toEqual([{ title: 'Unbound', icon: 'success' }]);
  });

  describe('delete', () => {
    it('asks with the catalog texts, deletes, and goes back 500 ms after the toast', async () => {
      vi.useFakeTimers();
      const { device, fake } = await openSettings();
      await device.remove();
      expect(fake.modals[0]).toMatchObject({
        title: 'Notice',
        content: 'Are you sure you want to delete this device?',
        confirmText: 'Confirm',
        cancelText: 'Cancel',
      });
      expect(fake.toasts).toEqual([{ title: 'Delete Successful', icon: 'success', duration: 500 }]);
      // Checks both sides of the 500 ms delay: nothing at 499, the step back one millisecond
      // later.
      await vi.advanceTimersByTimeAsync(499);
      expect(fake.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
      // gone: a further tap sends nothing
      await device.remove();
      // After a successful delete the action stays blocked, because remove asks for
      // holdAfterSuccess. The device no longer exists, so a second request would have no target.
      expect(fake.sent('/api/Device/delDevice')).toHaveLength(1);
    });

    it.each([
      ['refused', refused],
      ['ended session', ended],
    ])('a %s delete shows no success and stays', async (_label, reply) => {
      vi.useFakeTimers();
      const { device, fake } = await openSettings();
      fake.respond('/api/Device/delDevice', reply);
      await device.remove();
      // Waits twice the delay before going back, so a wrongly scheduled return would have shown up
      // by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.toasts.filter((t) => t.icon === 'success')).toEqual([]);
      expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    });
  });

  it('opened for another user’s device, every control is inert', async () => {
    const { device, fake } = await openSettings({ id: '70', userid: '9' });
    expect(device.readOnly.value).toBe(true);
    // Makes the name differ from the saved one, so that rename is stopped by the read-only state
    // and not by an unchanged text.
    device.name.value = 'Mine now';
    await Promise.all([device.rename(), device.unbind(), device.upgrade(), device.remove()]);
    device.openBindPet();
    device.resetNetwork();
    device.openSoundSettings();
    await flushPromises();
    expect(fake.modals).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.navigations).toEqual([]);
    // Read-only blocks the actions but not the load: the record is still fetched once for display.
    expect(fake.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/Device/deviceinfo']);
  });

  it('the sound settings entry hands the device’s play record over', async () => {
    const { device, fake } = await openSettings();
    device.openSoundSettings();
    await flushPromises();
    const nav = fake.navigations[0];
    expect(nav.kind === 'navigateTo' && nav.url).toBe('/subPkgs/device/voiceSetting?id=70');
    const received: unknown[] = [];
    // The listener is added after the page has already sent its data, so the channel has to hand
    // over what was emitted earlier.
    if (nav.kind === 'navigateTo') nav.channel.on('data', (p) => received.push(p));
    // The play record is sent as a copy with device_id added. The fixture fills each field that
    // has a default, so none of the defaults shows in the result.
    expect(received).toEqual([{ data: { ...MAT.play, device_id: 70 } }]);
  });
});

describe('help', () => {
  it('logged out: asks to log in and opens the login page 1500 ms later', async () => {
    vi.useFakeTimers();
    const fake = fakePlatform();
    const { result } = withSetup(() => useHelp());
    // No user was set in this test, so connect takes the logged-out path: the toast comes at once
    // and the login page only after the delay.
    result.connect();
    expect(fake.toasts).toEqual([{ title: 'Please login first' }]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations.map((n) => n.kind === 'navigateTo' && n.url)).toEqual(['/subPkgs/login/login_app']);
  });

  it('logged in: opens the search page for a mat', async () => {
    useUserSession().setUserInfo({ id: 3, nickname: 'Ann' });
    const fake = fakePlatform();
    const { result } = withSetup(() => useHelp());
    // With a user set, the search page opens without a delay, so flushing promises is enough and
    // no fake clock is needed.
    result.connect();
    await flushPromises();
    expect(fake.navigations.map((n) => n.kind === 'navigateTo' && n.url)).toEqual(['/subPkgs/deviceAdd/searchDevice?type=21']);
  });
});
