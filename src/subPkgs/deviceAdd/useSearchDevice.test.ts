/*
 * Drives the device set-up page from permission check to pet binding against a fake platform, with
 * mocked time and server answers. Helpers build on each other: open mounts the page, searching
 * also taps Next, readyForWifi also reports a device and sets it up, sent also submits the form,
 * so a test starts from the stage it needs. State lives in the shared fake, rebuilt before each
 * test; answers that differ from its defaults must be set before the step that consumes them.
 * Timings are pinned by advancing the clock to one millisecond before an event, then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CHAR, SERVICE, setupPlatform } from '@test/support/setupDevice';
import { withSetup } from '../../../test/support/page';
import type { PlatformError } from '@/platform/types';
import { useUserSession } from '@/stores/session';
import { deriveBleName, macBytes } from '@/utils/bleName';
import { bleManager } from '@/utils/bleutils';
import { buildWifiCommand } from '@/utils/wifiCommand';
import { useSearchDevice } from './useSearchDevice';

const MAC = 'A4:C1:38:24:05:03';
/**
 * Computed from MAC with the imported helper, so a default mat() passes the check made without a
 * code, where the advertised name must match the one derived from the advertised address.
 */
const NAME = deriveBleName(MAC);
const OTHER_CHAR = '0000AE02-0000-1000-8000-00805F9B34FB';
const PASSWORD = 'Sup3r-secret';

/**
 * slice() copies the bytes into a buffer of their own: the .buffer of a typed array that is a view
 * may be larger than the view, and the page would then read extra bytes as part of the address.
 */
const macBuffer = (mac: string) => (macBytes(mac) as Uint8Array).slice().buffer as ArrayBuffer;
/**
 * Overrides are spread last and win, but advertisData stays that of MAC unless replaced. mat({
 * name: 'RW58_zzz' }) is therefore a device whose name and address disagree.
 */
const mat = (over: Record<string, unknown> = {}) => ({ deviceId: 'dev-1', name: NAME, advertisData: macBuffer(MAC), ...over });
const text = (t: string) => new TextEncoder().encode(t).buffer as ArrayBuffer;
/**
 * The shared pet sits between the two own ones on purpose of position: once it is filtered out,
 * index 1 means Luna (id 13), not Mochi (id 12), so a choice made by index in the unfiltered list
 * would show up in the binding tests.
 */
const pets = [
  { id: 11, name: 'Lucky', avatar: 'a.png', share_type: 'own' },
  { id: 12, name: 'Mochi', avatar: 'b.png', share_type: 'shared' },
  { id: 13, name: 'Luna', avatar: 'c.png', share_type: 'own' },
];

let fake: ReturnType<typeof setupPlatform>;

beforeEach(() => {
  // Mocked before any page is mounted, so that the timers the page sets run only when a test
  // advances the clock.
  vi.useFakeTimers();
  fake = setupPlatform();
  fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list: pets } });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The system name and the session must be in place before mounting, because the page reads them
 * from its set-up on. Nothing is awaited here: the first readiness read is still running on
 * return, and the caller has to flush it.
 */
function open(query: Record<string, string> = {}, os = 'android') {
  fake.system.osName = os;
  fake.permission.osName = os;
  useUserSession().startSession('token', { id: 7, nickname: 'Tester' });
  return withSetup(() => useSearchDevice(), { query });
}

/** Opens the page, taps Next and lets the adapter open. */
async function searching(query: Record<string, string> = { type: '21', mac: 'TVM2405003', bleName: NAME, deviceId: '3' }, os = 'android') {
  const handle = open(query, os);
  // The readiness read has to finish before Next is tapped, since Next does nothing while the page
  // is not ready. The second flush lets the adapter's answer arrive and the discovery start.
  await flushPromises();
  handle.result.next();
  await flushPromises();
  return handle;
}

/** Finds the mat and runs the set-up until the Wi-Fi form is usable. */
async function readyForWifi(query?: Record<string, string>) {
  // An undefined query falls through to the default of searching(), which describes adding a
  // device: a code, the matching BLE name and device id 3.
  const handle = await searching(query);
  fake.ble.emitDeviceFound({ devices: [mat()] });
  // The first service read comes 100 ms after the report, so 300 ms covers a set-up that succeeds
  // at once but not one that needs a second run at 600 ms. The check below makes a broken set-up
  // fail here instead of later in the calling test.
  await vi.advanceTimersByTimeAsync(300);
  expect(handle.result.statusText.value).toBe('Please set WiFi info');
  return handle;
}

async function sent(handle: Awaited<ReturnType<typeof readyForWifi>>, ssid = 'HomeNet', password = PASSWORD) {
  handle.result.setSsid(ssid);
  handle.result.setPassword(password);
  handle.result.send();
  // The command is written 500 ms after send(), so on return the write has been answered and, if
  // it succeeded, the 10 s wait for a reply has just begun. Tests count their reply times from
  // this point.
  await vi.advanceTimersByTimeAsync(500);
}

/**
 * Delivered synchronously: callers check the page straight after it without flushing. By default
 * it comes from the connected device and the target characteristic; the other parameters are for
 * replies that should be ignored.
 */
const reply = (t: string, characteristicId = CHAR, deviceId = 'dev-1') =>
  fake.ble.emitValueChange({ deviceId, serviceId: SERVICE, characteristicId, value: text(t) });
/**
 * One number for each step in order: 1 is done, 0 is still open, -1 has failed. Index 3 is thus
 * the step that the device's reply to the Wi-Fi command settles.
 */
const states = (h: { result: ReturnType<typeof useSearchDevice> }) => h.result.steps.value.map((s) => s.state);

describe('readiness', () => {
  // Columns: label, system, system switches, app authorisations, Android permissions, expected
  // readiness and status text. An empty object keeps the fake's defaults, which grant everything.
  // In the second row the switch is first read as off, then counted as on because the iOS
  // authorisation is undecided. The last row is not ready despite the defaults, since readiness is
  // false for systems other than iOS and Android.
  it.each([
    ['ios, all granted', 'ios', { bluetoothEnabled: true }, { bluetoothAuthorized: 'authorized' }, {}, true, 'Permissions granted'],
    ['ios, Bluetooth not yet asked with the switch read as off', 'ios', { bluetoothEnabled: false }, { bluetoothAuthorized: 'not determined' }, {}, true, 'Permissions granted'],
    ['ios, Bluetooth denied', 'ios', { bluetoothEnabled: true }, { bluetoothAuthorized: 'denied' }, {}, false, 'Please ensure permissions are granted'],
    ['android, all granted', 'android', {}, {}, {}, true, 'Permissions granted'],
    ['android, location denied', 'android', {}, { locationAuthorized: 'denied' }, {}, false, 'Please ensure permissions are granted'],
    ['android, location switch off', 'android', { locationEnabled: false }, {}, {}, false, 'Please ensure permissions are granted'],
    ['android, no connect permission', 'android', {}, {}, { 'android.permission.BLUETOOTH_CONNECT': false }, false, 'Please ensure permissions are granted'],
    ['android, the check fails', 'android', {}, {}, { 'android.permission.BLUETOOTH_SCAN': { errCode: 10008, errMsg: 'fail' } }, false, 'Please ensure permissions are granted'],
    ['ohos, everything on', 'ohos', {}, {}, {}, false, 'Please ensure permissions are granted'],
  ] as const)('%s: ready %s', async (_label, os, setting, auth, androidPermissions, ready, status) => {
    Object.assign(fake.permission.setting, setting);
    Object.assign(fake.permission.auth, auth);
    // A copy, because the fake's permission map is changed in place by another test and the table
    // rows should not be shared with it.
    fake.permission.androidPermissions = { ...androidPermissions };
    const { result } = open({}, os);
    await flushPromises();
    expect(result.ready.value).toBe(ready);
    expect(result.statusText.value).toBe(status);
    // Next is tapped in both outcomes: when not ready it must neither open the adapter nor leave
    // the permission view.
    result.next();
    await flushPromises();
    expect(fake.ble.callsOf('openBluetoothAdapter')).toHaveLength(ready ? 1 : 0);
    expect(result.view.value).toBe(ready ? 'connect' : 'prepare');
  });

  it('runs again on each show and from the refresh control', async () => {
    fake.permission.setting.bluetoothEnabled = false;
    const { result, page } = open();
    await flushPromises();
    expect(result.ready.value).toBe(false);
    // Changing the fake alone alters nothing on the page; the new value is seen only when a show
    // or a refresh reads it again.
    fake.permission.setting.bluetoothEnabled = true;
    page.hide();
    page.show();
    await flushPromises();
    expect(result.ready.value).toBe(true);
    fake.permission.setting.bluetoothEnabled = false;
    result.refresh();
    await flushPromises();
    // The flags are already up to date here while the indicator still runs: it ends by a 1000 ms
    // timer and not with the read.
    expect([result.ready.value, result.refreshing.value]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.refreshing.value).toBe(false);
  });
});

describe('opening the adapter', () => {
  // The same code 10001 gives a different text on each system, so the system name is part of the
  // row. The last row has errno 3 beside code 10008; the tests below give 10008 other companions
  // and get other outcomes, so errCode alone does not decide.
  it.each([
    ['Bluetooth off (android)', 'android', { errCode: 10001 }, 'Please turn on system Bluetooth or grant WeChat Nearby Devices permission'],
    ['Bluetooth off (ios)', 'ios', { errCode: 10001 }, 'Please turn on system Bluetooth or grant WeChat Bluetooth permission'],
    ['not authorised', 'android', { errCode: 10015 }, 'Please grant WeChat Nearby Devices permission'],
    ['not initialised', 'android', { errCode: 10000 }, 'Please grant WeChat Nearby Devices permission'],
    ['system permission missing', 'ios', { errCode: 10008, errno: 3 }, 'Please grant WeChat Bluetooth permission'],
  ])('%s: a toast, and no search', async (_label, os, error, toast) => {
    fake.ble.answer('openBluetoothAdapter', { fail: { errMsg: 'openBluetoothAdapter:fail', ...error } as PlatformError });
    const { result } = await searching({}, os);
    expect(fake.toasts.map((t) => t.title)).toEqual([toast]);
    expect(fake.ble.callsOf('startBluetoothDevicesDiscovery')).toHaveLength(0);
    expect(result.statusText.value).not.toBe('Searching devices...');
  });

  it('an unready adapter without app Bluetooth returns to the permission view', async () => {
    fake.ble.answer('openBluetoothAdapter', { fail: { errCode: 10008, code: 10000, errMsg: 'openBluetoothAdapter:fail' } });
    const handle = open();
    await flushPromises();
    // Withdrawn after the page has read it as granted, so Next still goes ahead. The adapter's
    // failure then makes the page read the authorisations again, which finds the permission gone
    // and leads back to the permission view.
    fake.permission.androidPermissions['android.permission.BLUETOOTH_SCAN'] = false;
    handle.result.next();
    await flushPromises();
    expect(handle.result.view.value).toBe('prepare');
    expect(handle.result.statusText.value).toBe('Please ensure permissions are granted');
    expect(fake.ble.callsOf('startBluetoothDevicesDiscovery')).toHaveLength(0);
  });

  it('any other failure still searches, without filters', async () => {
    // Code 10008 with neither errno nor code beside it is not treated as a permission problem, so
    // the search goes on.
    fake.ble.answer('openBluetoothAdapter', { fail: { errCode: 10008, errMsg: 'openBluetoothAdapter:fail busy' } });
    const { result } = await searching();
    expect(result.statusText.value).toBe('Searching devices...');
    expect(fake.ble.callsOf('startBluetoothDevicesDiscovery')).toEqual([{}]);
  });

  // The number is how often the adapter is opened in total: 2 when the permission was granted in
  // the settings and the page tries again, 1 when it stops after the first refusal.
  it.each([
    ['granted there: searches again', { scopes: { 'scope.bluetooth': true } }, 2, []],
    ['still refused there', { scopes: { 'scope.bluetooth': false } }, 1, ['Bluetooth not authorized']],
    ['settings cannot be opened', { fail: { errCode: 10009, errMsg: 'openAppAuthorizeSetting:fail' } }, 1, ['Unable to open Settings']],
  ] as const)('a refused permission offers the settings; %s', async (_label, outcome, opens, toasts) => {
    // Answered once only, so the second opening in the granted case succeeds. No dialog answer is
    // queued, yet the settings are opened: the fake confirms by default.
    fake.ble.answerOnce('openBluetoothAdapter', { fail: { errCode: 10008, errno: 103, errMsg: 'openBluetoothAdapter:fail auth deny' } });
    fake.permission.settingsOutcome = outcome as typeof fake.permission.settingsOutcome;
    await searching();
    expect(fake.modals).toEqual([
      { title: 'Permission Required', content: 'Please go to Settings to grant Bluetooth permission', cancelText: 'Cancel', confirmText: 'Go to Settings' },
    ]);
    expect(fake.permission.settingsOpened).toBe(1);
    expect(fake.ble.callsOf('openBluetoothAdapter')).toHaveLength(opens);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('choosing the device', () => {
  it('with a code: the first device whose name holds the BLE name, no name check, no server check', async () => {
    const { result } = await searching({ mac: 'TVM2405003', bleName: 'RW58_a03' });
    // Both names start with "RW58", so the prefix alone would pick x. Only y holds the name from
    // the query, and it comes second, which shows that the list is searched on past a device that
    // does not fit.
    fake.ble.emitDeviceFound({ devices: [mat({ deviceId: 'x', name: 'RW58_zzz' }), mat({ deviceId: 'y', name: 'RW58_a03' })] });
    await flushPromises();
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'y' }]);
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery')).toHaveLength(1);
    // The address shown comes from the advertisement of the chosen device, not from the mac value
    // in the query, which is the printed code.
    expect(result.macText.value).toBe(MAC);
    expect(fake.sent('/api/Device/getSNToBleName')).toEqual([]);
  });

  it('with a code but no BLE name: the first "RW58" device is taken', async () => {
    await searching({ mac: 'TVM2405003' });
    // The first entry has no name at all and must be skipped without an error; the second has
    // another prefix. The third is accepted although its name does not match its address, as a
    // code makes that check unnecessary.
    fake.ble.emitDeviceFound({ devices: [{ deviceId: 'n' }, mat({ deviceId: 'h', name: 'RW42_h01' }), mat({ deviceId: 'z', name: 'RW58_zzz' })] });
    await flushPromises();
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'z' }]);
  });

  it('without a code: only the first "RW58" device is considered, and it must carry its derived name', async () => {
    await searching({});
    // The second device would pass, but the first one with the prefix fails the name check and the
    // search stops there for this report. Discovery is left running, so a later report can still
    // bring a fitting device.
    fake.ble.emitDeviceFound({ devices: [mat({ deviceId: 'fake', name: 'RW58_zzz' }), mat({ deviceId: 'real' })] });
    await flushPromises();
    expect(fake.sent('/api/Device/getSNToBleName')).toEqual([]);
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([]);
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery')).toEqual([]);
  });

  it.each([
    ['an own device: network reset', 1, 'reset_net', 4],
    ['a new device: add', 2, 'add', 5],
  ])('without a code, %s after one server check however many reports arrive', async (_label, canSet, mode, stepCount) => {
    // The promise executor runs synchronously, so answer is assigned before anything can call it.
    // Holding the response back lets several reports arrive while the server check is pending.
    let answer!: (v: unknown) => void;
    fake.respond('/api/Device/getSNToBleName', { pending: new Promise((r) => (answer = r)) });
    const { result } = await searching({});
    for (let i = 0; i < 3; i++) fake.ble.emitDeviceFound({ devices: [mat()] });
    await flushPromises();
    answer({ body: { code: 1, msg: '', data: { can_set: canSet, device: { id: 42 } } } });
    await flushPromises();
    // A fourth report, after the answer: neither the finished check nor the connection may be
    // started a second time.
    fake.ble.emitDeviceFound({ devices: [mat()] });
    await flushPromises();
    expect(fake.sent('/api/Device/getSNToBleName')).toEqual([{ userid: 7, imei: MAC }]);
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'dev-1' }]);
    // can_set 1 means a network reset with four steps, can_set 2 adding with five. The server's
    // numeric id 42 is kept as text.
    expect([result.mode.value, result.steps.value.length, result.serverDeviceId.value]).toEqual([mode, stepCount, '42']);
  });

  it('a refusal shows the server message once, without cancel, then goes back', async () => {
    let answer!: (v: unknown) => void;
    fake.respond('/api/Device/getSNToBleName', { pending: new Promise((r) => (answer = r)) });
    await searching({});
    fake.ble.emitDeviceFound({ devices: [mat()] });
    fake.ble.emitDeviceFound({ devices: [mat()] });
    await flushPromises();
    answer({ body: { code: 1, msg: '该设备已被其他用户绑定', data: { can_set: 0 } } });
    await flushPromises();
    // A report after the refusal must not ask the server again or show the message twice; the
    // counts below cover the reports before and after the answer.
    fake.ble.emitDeviceFound({ devices: [mat()] });
    await flushPromises();
    expect(fake.modals).toEqual([{ content: '该设备已被其他用户绑定', showCancel: false }]);
    expect(fake.sent('/api/Device/getSNToBleName')).toHaveLength(1);
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([]);
  });

  it('reports before Next start nothing', async () => {
    open({ mac: 'TVM2405003' });
    await flushPromises();
    // The page listens for devices from its first show, so this report does reach it, and its name
    // would be accepted after Next. It has to be ignored because no search is under way yet.
    fake.ble.emitDeviceFound({ devices: [mat()] });
    await flushPromises();
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([]);
  });
});

describe('connecting', () => {
  it('a device already connected is set up without a new connection', async () => {
    await bleManager.createBLEConnection({ deviceId: 'dev-1' });
    // Drops the call made by the test itself, so that the list holds only what the page does. The
    // array is emptied in place because the fake keeps writing to the same one.
    fake.ble.calls.length = 0;
    const handle = await readyForWifi();
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([]);
    expect(fake.ble.callsOf('notifyBLECharacteristicValueChange')).toEqual([{ deviceId: 'dev-1', serviceId: SERVICE, characteristicId: CHAR, state: true }]);
    expect(states(handle)).toEqual([1, 1, 1, 0, 0]);
  });

  it('a failed connection offers Exit Setup or Reconnect; Reconnect tries the same device again', async () => {
    fake.ble.answerOnce('createBLEConnection', { fail: { errCode: 10003, errMsg: 'createBLEConnection:fail connection fail' } });
    // true confirms a dialog (Reconnect), false cancels it (Exit Setup). Only the first connection
    // is set to fail, so the second attempt runs through to the Wi-Fi form.
    fake.modalAnswers = [true];
    const handle = await searching();
    fake.ble.emitDeviceFound({ devices: [mat()] });
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.modals[0]).toEqual({ content: 'Device connection failed', cancelText: 'Exit Setup', confirmText: 'Reconnect' });
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'dev-1' }, { deviceId: 'dev-1' }]);
    expect(handle.result.statusText.value).toBe('Please set WiFi info');
  });

  it('no AE30 service: three runs 500 ms apart, the toast, a failed step, and 1000 ms later the retry dialog', async () => {
    fake.ble.answer('getBLEDeviceServices', { ok: { services: [{ uuid: '0000180A-0000-1000-8000-00805F9B34FB', isPrimary: true }] } });
    fake.modalAnswers = [false];
    const handle = await searching();
    fake.ble.emitDeviceFound({ devices: [mat()] });
    // The timeline from the report: service reads at 100, 600 and 1100 ms, the toast and the
    // failed step at 1100 ms, the dialog at 2100 ms. The count of one at 599 ms and two at 600 ms
    // fixes both the first delay and the 500 ms gap.
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.ble.callsOf('getBLEDeviceServices')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.ble.callsOf('getBLEDeviceServices')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.ble.callsOf('getBLEDeviceServices')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.ble.callsOf('getBLEDeviceServices')).toHaveLength(3);
    expect(fake.toasts.map((t) => t.title)).toEqual(['Get services failed']);
    expect(handle.result.statusText.value).toBe('Get services failed');
    expect(states(handle)[1]).toBe(-1);
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.modals).toEqual([{ content: 'Subscription error, reconnect?', cancelText: 'Exit Setup', confirmText: 'Reconnect' }]);
    await flushPromises();
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  // The last two rows fail the same operation with different errors and get different labels, so
  // the step is named from the error that arrives and not from the call that was made.
  it.each([
    ['a missing AE01 characteristic', 'getBLEDeviceCharacteristics', { ok: { characteristics: [{ uuid: OTHER_CHAR, properties: {} }] } }, 'Get characteristics failed'],
    ['a failed notify', 'notifyBLECharacteristicValueChange', { fail: { errCode: 10008, errMsg: 'notifyBLECharacteristicValueChange:fail' } }, 'Enable notify failed'],
    ['a failed service read', 'getBLEDeviceServices', { fail: { errCode: 10006, errMsg: 'getBLEDeviceServices:fail no connection' } }, 'Get services failed'],
    ['something else', 'getBLEDeviceServices', { fail: { errCode: 10012, errMsg: 'operate time out' } }, 'Unknown step'],
  ] as const)('%s is named by its step', async (_label, op, answer, label) => {
    fake.ble.answer(op, answer as never);
    fake.modalAnswers = [false];
    const handle = await searching();
    fake.ble.emitDeviceFound({ devices: [mat()] });
    // Long enough for three runs, the last at 1100 ms, and the dialog at 2100 ms. A single toast
    // is expected although the failure occurs in each run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.toasts.map((t) => t.title)).toEqual([label]);
    expect(handle.result.statusText.value).toBe(label);
  });

  it('leaving during the 1000 ms pause opens no dialog', async () => {
    fake.ble.answer('getBLEDeviceServices', { ok: { services: [] } });
    const handle = await searching();
    fake.ble.emitDeviceFound({ devices: [mat()] });
    // Falls between the toast at 1100 ms and the dialog due at 2100 ms, so the page is unloaded
    // while that timer is pending.
    await vi.advanceTimersByTimeAsync(1200);
    expect(fake.toasts).toHaveLength(1);
    handle.page.unload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.modals).toEqual([]);
  });

  it('two disconnects give one dialog, which hides the loading indicator and goes back', async () => {
    let close!: (v: boolean) => void;
    const handle = await readyForWifi();
    await sent(handle);
    expect(fake.loading).toBe('Setting WiFi info...');
    // Keeps the dialog open until close() is called, so the second disconnect arrives while the
    // first dialog is still showing. Pushing to modals by hand keeps the record that the replaced
    // function would have made.
    fake.modal = (options) => {
      fake.modals.push(options);
      return new Promise((r) => (close = r));
    };
    fake.ble.emitConnectionState({ deviceId: 'dev-1', connected: false });
    fake.ble.emitConnectionState({ deviceId: 'dev-1', connected: false });
    fake.ble.emitConnectionState({ deviceId: 'other', connected: false });
    await flushPromises();
    expect(fake.modals).toEqual([{ content: 'Device disconnected, please check device', showCancel: false }]);
    // The loading indicator has to go while the dialog is open, not after it is closed; the return
    // to the previous page waits for the answer.
    expect(fake.loading).toBeNull();
    close(true);
    await flushPromises();
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // The reply wait went with the dialog: nothing more happens.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.modals).toHaveLength(1);
  });
});

describe('the Wi-Fi exchange', () => {
  it('fills the form from a 2.4 GHz network, and completes it with a password of eight characters', async () => {
    const handle = await readyForWifi();
    expect(handle.result.ssid.value).toBe('HomeNet');
    handle.result.setPassword('1234567');
    expect([handle.result.formComplete.value, handle.result.statusText.value]).toEqual([false, 'Please set WiFi info']);
    // The trailing space counts towards the length: seven characters and a space make eight, which
    // is enough to complete the form.
    handle.result.setPassword('1234567 ');
    expect([handle.result.canSend.value, handle.result.statusText.value]).toEqual([true, 'WiFi info completed']);
  });

  it.each([
    ['a 5 GHz network', { frequency: 5180 }, [], ''],
    ['a first read that fails', {}, [{ errCode: 12010, errMsg: 'getConnectedWifi:fail' }], 'HomeNet'],
  ])('prefill with %s', async (_label, network, readFailures, ssid) => {
    Object.assign(fake.wifi.connected as object, network);
    fake.wifi.readFailures = [...readFailures] as PlatformError[];
    const { result } = open();
    await flushPromises();
    expect(result.ssid.value).toBe(ssid);
    // A failed first read is repeated once with partialInfo set. A 5 GHz network is a successful
    // read, so there is no second call and the name just stays empty.
    expect(fake.wifi.calls.filter((c) => c.op === 'getConnectedWifi').map((c) => c.options)).toEqual(
      readFailures.length ? [{}, { partialInfo: true }] : [{}],
    );
  });

  it('with the Wi-Fi switch off nothing is read', async () => {
    fake.permission.setting.wifiEnabled = false;
    open();
    await flushPromises();
    expect(fake.wifi.calls).toEqual([]);
  });

  it('writes the trimmed command without response 500 ms after Setup, then waits 10 s for a reply', async () => {
    const handle = await readyForWifi();
    handle.result.setSsid('  Home "Net" ');
    handle.result.setPassword(`${PASSWORD} `);
    handle.result.send();
    expect(handle.result.statusText.value).toBe('Sending WiFi to device...');
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.ble.callsOf('writeBLECharacteristicValue')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.ble.callsOf('setBLEMTU')).toEqual([{ deviceId: 'dev-1', mtu: 512 }]);
    const [write] = fake.ble.callsOf('writeBLECharacteristicValue');
    expect(write).toMatchObject({ deviceId: 'dev-1', serviceId: SERVICE, characteristicId: CHAR, writeType: 'writeNoResponse' });
    // Only the outer spaces are removed; the inner space and the quotes of the network name must
    // reach the device, hence a name with both.
    expect(new Uint8Array(write.value as ArrayBuffer)).toEqual(new Uint8Array(buildWifiCommand('Home "Net"', PASSWORD)));
    expect(handle.result.statusText.value).toBe('WiFi sent, waiting for device response...');

    await vi.advanceTimersByTimeAsync(9999);
    expect(fake.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(handle.result.statusText.value).toBe('Device timeout, no response');
    expect(fake.loading).toBeNull();
    expect(fake.modals).toEqual([{ content: 'Device disconnected, please check device', showCancel: false }]);
  });

  it('a command that does not fit the link is not cut: the user is told', async () => {
    // An MTU of 23 leaves 20 bytes of data in one BLE write, which the command for this name and
    // password exceeds. Nothing may be written then, since a cut command would give the device
    // wrong details.
    fake.ble.answer('setBLEMTU', { ok: { mtu: 23 } });
    const handle = await readyForWifi();
    await sent(handle);
    expect(fake.ble.callsOf('writeBLECharacteristicValue')).toEqual([]);
    expect(fake.toasts.map((t) => t.title)).toEqual(['Wi-Fi name and password are too long for the device, please shorten them']);
    expect([handle.result.statusText.value, fake.loading]).toEqual(['WiFi info send failed', null]);
  });

  it('"recv&ok" stops the disconnect watch and waits 10 s more; "Connect&ok" leads to the pet choice', async () => {
    const handle = await readyForWifi();
    await sent(handle);
    // The reply comes 1 s before the first wait ends and starts a new one. 9999 ms later, 18,999
    // ms after the write, there is still no timeout. The disconnect in between is ignored, because
    // after "recv&ok" the link may drop while the device joins the network.
    await vi.advanceTimersByTimeAsync(9000);
    reply('recv&ok');
    expect([handle.result.statusText.value, states(handle)[3], fake.loading]).toEqual(['Configuring...', 1, 'Setting WiFi info...']);
    fake.ble.emitConnectionState({ deviceId: 'dev-1', connected: false });
    await vi.advanceTimersByTimeAsync(9999);
    expect(fake.modals).toEqual([]);
    reply('Connect&ok');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.modals).toEqual([]);
    expect([handle.result.view.value, handle.result.statusText.value, states(handle)[4], fake.loading]).toEqual(['addpet', 'Bind Pet', 1, null]);
  });

  it('"Connect&ok" in a network reset goes back after 300 ms, without binding', async () => {
    const handle = await readyForWifi({ mac: 'TVM2405001', bleName: NAME, model: 'reset_net', deviceId: '1' });
    expect(handle.result.steps.value).toHaveLength(4);
    await sent(handle);
    // Both markers in one message: the final one has to win, otherwise the page would stay in the
    // configuring state until the timeout.
    reply('recv&ok Connect&ok');
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(fake.sent('/api/Device/bindDevice')).toEqual([]);
  });

  it('only a marked reply of the target characteristic touches the wait', async () => {
    const handle = await readyForWifi();
    await sent(handle);
    // The stray replies come halfway through the wait. Had any of them restarted it, the timeout
    // would come at 15 s instead of 10 s; had one been accepted, the page would have moved on to
    // the pet choice.
    await vi.advanceTimersByTimeAsync(5000);
    reply('Connect&ok', OTHER_CHAR);
    reply('Connect&ok', CHAR, 'another-device');
    reply('hello');
    await vi.advanceTimersByTimeAsync(5000);
    expect(handle.result.statusText.value).toBe('Device timeout, no response');
    expect(handle.result.view.value).toBe('connect');
  });

  it.each([
    ['ssid&err', 'WiFi not found, please confirm WiFi is 2.4GHz or name is correct'],
    ['pass&err', 'Password error, please confirm password is correct or move closer to WiFi'],
    ['recv&err', 'Failed, please contact support or developer'],
  ])('"%s" fails step 4 and says why; the form stays usable', async (marker, message) => {
    const handle = await readyForWifi();
    await sent(handle);
    reply(marker);
    expect([states(handle)[3], handle.result.statusText.value, fake.loading, handle.result.canSend.value]).toEqual([-1, message, null, true]);
    expect(fake.toasts.map((t) => t.title)).toEqual([message]);
    // Past the 10 s wait: an error reply must also end that wait, or the disconnect dialog would
    // still appear over a form the user is correcting.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.modals).toEqual([]);
  });

  // The first two codes lead to a new set-up of the device, the other three to another write over
  // the existing link.
  it.each([
    [10002, 'Reconnect'],
    [10006, 'Reconnect'],
    [10001, 'Resend'],
    [10007, 'Resend'],
    [10008, 'Resend'],
  ])('a write failing with %i offers %s', async (errCode, action) => {
    fake.ble.answerOnce('writeBLECharacteristicValue', { fail: { errCode, errMsg: 'writeBLECharacteristicValue:fail' } });
    fake.modalAnswers = [true];
    const handle = await readyForWifi();
    await sent(handle);
    expect(fake.modals).toEqual([{ content: `WiFi send failed, ${action}?`, cancelText: 'Exit Setup', confirmText: action }]);
    // Only the first two entries are compared: the indicator is shown for the first attempt and
    // hidden again before the dialog. A resend adds further entries.
    expect(fake.loadingLog.slice(0, 2)).toEqual([{ shown: true, title: 'Setting WiFi info...' }, { shown: false }]);
    await flushPromises();
    if (action === 'Reconnect') {
      // Reconnecting clears the steps from the third on. After the new set-up the third is done
      // again, but the count of writes stays at one: the command is not repeated until the user
      // sends it.
      expect(states(handle).slice(2)).toEqual([0, 0, 0]);
      await vi.advanceTimersByTimeAsync(300);
      expect(fake.ble.callsOf('getBLEDeviceServices')).toHaveLength(2);
      expect(states(handle).slice(2)).toEqual([1, 0, 0]);
      expect(fake.ble.callsOf('writeBLECharacteristicValue')).toHaveLength(1);
    } else {
      expect(fake.loading).toBe('Setting WiFi info...');
      await vi.advanceTimersByTimeAsync(500);
      expect(fake.ble.callsOf('writeBLECharacteristicValue')).toHaveLength(2);
    }
  });

  it('the password reaches no log line', async () => {
    const lines: unknown[][] = [];
    // Collects the lines instead of printing them; restoreAllMocks after the test puts console.log
    // back. The steps that follow run through a failed write, a resend, an error reply and the
    // unload, so that their log calls are covered.
    vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
    fake.ble.answerOnce('writeBLECharacteristicValue', { fail: { errCode: 10008, errMsg: 'writeBLECharacteristicValue:fail' } });
    fake.modalAnswers = [true];
    const handle = await readyForWifi();
    await sent(handle);
    await vi.advanceTimersByTimeAsync(500);
    reply('pass&err');
    handle.page.unload();
    // Without this the checks below would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    // JSON turns an ArrayBuffer into an empty object, which would hide a logged command, so
    // buffers are first written out as lists of byte values.
    const logged = JSON.stringify(lines, (_k, v) => (v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v));
    expect(logged).not.toContain(PASSWORD);
    // Dropping the opening bracket and keeping 39 characters makes this a search for the start of
    // the command's byte list, which also matches when the bytes stand inside a longer array or
    // were cut off later.
    expect(logged).not.toContain(JSON.stringify(Array.from(new Uint8Array(buildWifiCommand('HomeNet', PASSWORD)))).slice(1, 40));
  });
});

describe('binding', () => {
  async function petChoice() {
    fake.respond('/api/Device/bindDevice', { code: 1, msg: '绑定成功', data: {} });
    const handle = await readyForWifi();
    await sent(handle);
    reply('Connect&ok');
    return handle;
  }

  it('shows only own pets and binds the first one unless another is touched', async () => {
    const handle = await petChoice();
    // selectPet counts in this filtered list, so index 0 is id 11 and index 1 is id 13.
    expect(handle.result.pets.value.map((p) => p.name)).toEqual(['Lucky', 'Luna']);
    expect(handle.result.petCountText.value).toBe('2');
    await handle.result.confirmBind();
    // id is the deviceId of the query turned into a number, owner the id of the pet and userid
    // that of the session started in open().
    expect(fake.sent('/api/Device/bindDevice')).toEqual([{ id: 3, owner: 11, userid: 7 }]);
    expect(fake.toasts.at(-1)).toEqual({ title: 'Bound successfully', icon: 'success' });
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('an ended session is no success', async () => {
    const handle = await petChoice();
    fake.respond('/api/Device/bindDevice', { code: -1, msg: '请先登录', data: null });
    handle.result.selectPet(1);
    await handle.result.confirmBind();
    expect(fake.sent('/api/Device/bindDevice')).toEqual([{ id: 3, owner: 13, userid: 7 }]);
    // Well past the 300 ms after which a successful binding goes back. Only navigateBack is ruled
    // out below; other kinds of navigation are left open, as an ended session may cause one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.toasts.map((t) => t.title)).not.toContain('Bound successfully');
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
  });

  it('a shorter list on return keeps the choice inside it; an empty list binds nothing', async () => {
    const handle = await petChoice();
    handle.result.selectPet(1);
    // The pets are read again on each show. With index 1 chosen and one pet left, the choice falls
    // back to 0; otherwise it would point past the end of the list and the binding would have no
    // pet.
    fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list: [pets[0]] } });
    handle.page.hide();
    handle.page.show();
    await flushPromises();
    expect(handle.result.selectedPet.value).toBe(0);
    fake.respond('/api/Pet/getPetClassification', { code: 1, msg: '', data: { list: [] } });
    handle.page.hide();
    handle.page.show();
    await flushPromises();
    await handle.result.confirmBind();
    expect(fake.sent('/api/Device/bindDevice')).toEqual([]);
  });
});

describe('leaving the page', () => {
  it('stops Wi-Fi and discovery, removes its listeners and closes the link', async () => {
    const handle = await readyForWifi();
    // Listener counts by event before leaving, so that the zeros after the unload prove a removal
    // and not listeners that were never added.
    const before = Object.fromEntries(Object.entries(bleManager.callbacks).map(([k, v]) => [k, v.length]));
    expect(before).toMatchObject({ deviceListChanged: 1, connectStateChanged: 1 });
    // The replies come through the AE01 characteristic's own channel.
    expect(fake.ble.listenerCount().characteristic).toBe(1);
    handle.page.unload();
    await flushPromises();
    expect(fake.wifi.calls.map((c) => c.op)).toContain('stopWifi');
    // One stop was already sent when the device was chosen, so more than one shows that closing
    // the page sends its own.
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery').length).toBeGreaterThan(1);
    expect(fake.ble.callsOf('closeBLEConnection')).toEqual([{ deviceId: 'dev-1' }]);
    expect(Object.values(bleManager.callbacks).map((v) => v.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(fake.ble.listenerCount().characteristic).toBe(0);
  });
});
