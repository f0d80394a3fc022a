/*
 * Checks how the search for the sleep device picks one out of the reports: the name match, the
 * server's check, and the two joined in useDeviceSearch. The first two are called directly; the
 * last runs on a set-up page with its own machine, which the helper searching takes to the state
 * in which reports are read. The fake then emits devices and gives the server's answers, and the
 * tests look at what was chosen, sent and stopped. An answer can be held back, so that the page is
 * left while a check is waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setupPlatform } from '@test/support/setupDevice';
import { withSetup } from '../../../test/support/page';
import { useUserSession } from '@/stores/session';
import { deriveBleName, macBytes } from '@/utils/bleName';
import { bleManager } from '@/utils/bleutils';
import { ADAPTER_TEXTS } from './setupFailures';
import { useSetupPage } from './setupPage';
import { useAdapterAccess } from './useAdapterAccess';
import { checkFoundDevice, firstNamed, useDeviceSearch, type SearchTarget } from './useDeviceSearch';
import { useReadiness } from './useReadiness';

const MAC = 'A4:C1:38:24:05:03';
const NAME = deriveBleName(MAC);
const PATH = '/api/Device/getSNToBleName';
/**
 * The name must be the one derived from the advertised MAC, or onDeviceList drops the device
 * before asking the server. slice gives the bytes a buffer of their own, so advertisData holds
 * nothing else.
 */
const mat = { deviceId: 'dev-1', name: NAME, advertisData: (macBytes(MAC) as Uint8Array).slice().buffer };

let fake: ReturnType<typeof setupPlatform>;

beforeEach(() => {
  fake = setupPlatform();
  useUserSession().startSession('token', { id: 7, nickname: 'Tester' });
});

describe('firstNamed', () => {
  it.each([
    ['no list at all', null, undefined],
    ['reports without a usable name are passed over', [null, 5, { deviceId: 'a' }, { deviceId: 'b', name: '' }, { deviceId: 'c', name: 'RW58_x' }], 'c'],
    ['the first of several matching names', [{ deviceId: 'h', name: 'RW42_h' }, { deviceId: 'd', name: 'RW58_d' }, { deviceId: 'e', name: 'RW58_e' }], 'd'],
    ['none matches', [{ deviceId: 'h', name: 'RW42_h' }], undefined],
  ])('%s', (_label, list, deviceId) => {
    expect(firstNamed(list, 'RW58')?.deviceId).toBe(deviceId);
  });
});

describe('checkFoundDevice', () => {
  // can_set 0 refuses, 1 means an own device and a network reset, 2 a new one. Number ids come out
  // as text (42 as '42'), a missing record as ''. The ended session has null data, so it must be
  // recognised before can_set is read.
  it.each([
    ['someone else’s device', { code: 1, msg: '该设备已被其他用户绑定', data: { can_set: 0 } }, { kind: 'refused', message: '该设备已被其他用户绑定' }],
    ['a refusal without a text', { code: 1, msg: null, data: { can_set: 0 } }, { kind: 'refused', message: '' }],
    ['an own device', { code: 1, msg: '', data: { can_set: 1, device: { id: 42 } } }, { kind: 'allowed', mode: 'reset_net', deviceId: '42' }],
    ['a new device with a text id', { code: 1, msg: '', data: { can_set: 2, device: { id: 'd-9' } } }, { kind: 'allowed', mode: 'add', deviceId: 'd-9' }],
    ['a new device the server has no record of', { code: 1, msg: '', data: { can_set: 2, device: null } }, { kind: 'allowed', mode: 'add', deviceId: '' }],
    ['an ended session', { code: -1, msg: '请先登录', data: null }, { kind: 'sessionEnded' }],
    ['no answer', { failure: { errMsg: 'request:fail', errno: 600003 } }, { kind: 'failed' }],
  ])('%s', async (_label, answer, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.respond(PATH, answer);
    expect(await checkFoundDevice(7, MAC)).toEqual(outcome);
    expect(fake.sent(PATH)).toEqual([{ userid: 7, imei: MAC }]);
  });
});

describe('useDeviceSearch', () => {
  async function searching() {
    const chosen = vi.fn();
    // An empty queryMac sends the candidate through the server check, and an empty filterName
    // falls back to the mat's prefix.
    const target: SearchTarget = { queryMac: ref(''), filterName: ref(''), macText: ref(''), serverDeviceId: ref('') };
    const handle = withSetup(() => {
      const page = useSetupPage('');
      const adapter = useAdapterAccess(page.life, ADAPTER_TEXTS, 'test');
      return { page, search: useDeviceSearch(page, { readiness: useReadiness('android'), adapter, target, chosen }) };
    });
    // Moves the machine on before the search starts. Reports are ignored unless its state is
    // 'searching', so the helper confirms that state before handing over.
    handle.result.page.machine.fire('next');
    await handle.result.search.start();
    expect(handle.result.page.machine.state.value).toBe('searching');
    return { ...handle, chosen, target };
  }

  it('a check that got no answer leaves the device to the next report', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.respond(PATH, { failure: { errMsg: 'request:fail', errno: 600003 } });
    const { chosen, target, result } = await searching();
    fake.ble.emitDeviceFound({ devices: [mat] });
    await flushPromises();
    // The machine is back in 'searching', so the next report can have the same device checked
    // again. filterName holds its full name by then, which still matches.
    expect([chosen.mock.calls.length, result.page.machine.state.value]).toEqual([0, 'searching']);
    fake.respond(PATH, { code: 1, msg: '', data: { can_set: 2, device: { id: 3 } } });
    fake.ble.emitDeviceFound({ devices: [mat] });
    await flushPromises();
    expect(fake.sent(PATH)).toHaveLength(2);
    expect(chosen.mock.calls).toEqual([[mat]]);
    expect([target.macText.value, target.filterName.value, target.serverDeviceId.value]).toEqual([MAC, NAME, '3']);
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 1, msg: 'taken', data: { can_set: 0 } }],
    ['an allowed device', { code: 1, msg: '', data: { can_set: 2, device: { id: 3 } } }],
  ])('leaving while the server checks: %s chooses nothing and opens no dialog', async (_label, body) => {
    // The promise's executor runs at once, so answer is set before it is called. It lets the check
    // finish after the page has gone, where onDeviceList stops at its life.open test, ahead of the
    // dialog and of choosing.
    let answer!: (v: unknown) => void;
    fake.respond(PATH, { pending: new Promise((r) => (answer = r)) });
    const { chosen, page } = await searching();
    fake.ble.emitDeviceFound({ devices: [mat] });
    await flushPromises();
    page.unload();
    answer({ body });
    await flushPromises();
    expect([chosen.mock.calls, fake.modals, fake.navigations]).toEqual([[], [], []]);
  });

  it('hears reports once however often the page is shown, and no more once it is gone', async () => {
    fake.respond(PATH, { pending: new Promise(() => undefined) });
    const { page } = await searching();
    page.hide();
    page.show();
    // Hiding and showing must not add a second listener, or one report would be handled twice.
    expect(bleManager.callbacks.deviceListChanged).toHaveLength(1);
    page.unload();
    expect(bleManager.callbacks.deviceListChanged).toHaveLength(0);
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery')).toHaveLength(1);
  });
});
