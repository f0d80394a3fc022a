/*
 * Drives the device type page against a fake platform and fake timers: picking a type, scanning
 * for harnesses, pairing one and reading its measurements. The helpers build on each other: open
 * sets up the page, scanned takes it to a running scan with one harness listed, and paired
 * connects that harness. Results are read from what the fake recorded and from the page's refs.
 * Time moves only when a test advances it, so the 15 s scan limit and the 500 ms start delay can
 * be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../../test/support/setup';
import { withSetup } from '../../../test/support/page';
import { useUserSession } from '@/stores/session';
import { encodeMeasurement } from '@/utils/harnessFrame';
import { DEVICE_KEY, DEVICE_LIST_KEY, useDeviceClass } from './useDeviceClass';

/**
 * Full UUIDs that hold the marks AE30, AE04 and AE10, by which the page finds the service and its
 * two characteristics.
 */
const SERVICE = '0000AE30-0000-1000-8000-00805F9B34FB';
const NOTIFY = '0000AE04-0000-1000-8000-00805F9B34FB';
const WRITE = '0000AE10-0000-1000-8000-00805F9B34FB';
const harness = { deviceId: 'h-1', name: 'RW42_h01' };
const pet = (id: number) => ({ pet_id: id, pet_name: `Pet ${id}`, petavatar: '' });

let fake: ReturnType<typeof fakePlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  // By default the harness answers with everything the pairing needs; a test that wants a step to
  // fail replaces one of these answers.
  fake.ble.answer('getBLEDeviceServices', { ok: { services: [{ uuid: SERVICE, isPrimary: true }] } });
  fake.ble.answer('getBLEDeviceCharacteristics', {
    ok: { characteristics: [{ uuid: NOTIFY, properties: {} }, { uuid: WRITE, properties: {} }] },
  });
});
afterEach(() => vi.restoreAllMocks());

function open(os = 'android') {
  // Set before the page is built, because useAdapterAccess reads the system name once, at set-up,
  // to choose the word for the permission.
  fake.system.osName = os;
  useUserSession().startSession('token', { id: 7 });
  return withSetup(() => useDeviceClass());
}

/**
 * petChosen starts the scan without awaiting it, so the promises are flushed before the report is
 * emitted. The pet id must not be 0, which petChosen treats as no pet.
 */
async function scanned(petId = 5) {
  const handle = open();
  handle.result.openHarness();
  handle.result.petChosen(pet(petId));
  await flushPromises();
  fake.ble.emitDeviceFound({ devices: [{ deviceId: 'm', name: 'RW58_a01' }, harness, { deviceId: 'x' }] });
  return handle;
}

const stored = (key: string) => fake.getStorage(key);
/**
 * Makes one list entry per value; rr counts up from 18 but is 0 beside a 0, so [70, 72, 0] gets rr
 * 18, 19, 0.
 */
const frame = (hr: number[], ts = 1_718_000_000) =>
  encodeMeasurement({ unread: 3, ts, list: hr.map((h, i) => ({ hr: h, hrp: -1, rr: h ? 18 + i : 0, rrp: 2, hrv: 40 })) });

describe('choosing a type', () => {
  it('the sleep devices open the search page with their type; tabs change nothing else', async () => {
    const { result } = open();
    result.chooseTab('outdoor');
    result.openSleepDevice(1);
    result.openSleepDevice(3);
    await flushPromises();
    expect(result.tab.value).toBe('outdoor');
    expect(fake.navigations.map((n) => ('url' in n ? n.url : n))).toEqual([
      '/subPkgs/deviceAdd/searchDevice?type=1',
      '/subPkgs/deviceAdd/searchDevice?type=3',
    ]);
  });

  it('the harness asks for a pet first; closing the picker starts nothing', async () => {
    const { result } = open();
    result.openHarness();
    expect(result.pickerShown.value).toBe(true);
    result.petChosen();
    await flushPromises();
    expect([result.pickerShown.value, result.listShown.value]).toEqual([false, false]);
    expect(fake.ble.calls).toEqual([]);
  });
});

describe('scanning', () => {
  it('lists only named harnesses, and ends after 15 s with its toast', async () => {
    const { result } = await scanned();
    expect([result.listShown.value, result.scanning.value]).toEqual([true, true]);
    expect(fake.ble.callsOf('startBluetoothDevicesDiscovery')).toEqual([{}]);
    expect(result.harnesses.value.map((d) => d.deviceId)).toEqual(['h-1']);
    // One millisecond short of SCAN_LIMIT_MS the scan still runs; the next one ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery')).toEqual([{}]);
    expect([result.scanning.value, fake.toasts.map((t) => t.title)]).toEqual([false, ['Scan finished']]);
  });

  it('a scan cannot start while one runs', async () => {
    const { result } = await scanned();
    await result.scan();
    await vi.advanceTimersByTimeAsync(10_000);
    await result.scan();
    expect(fake.ble.callsOf('openBluetoothAdapter')).toHaveLength(1);
    // 10 s and 5 s make up the 15 s limit, which clears scanning and lets the third call through.
    await vi.advanceTimersByTimeAsync(5000);
    await result.scan();
    expect(fake.ble.callsOf('startBluetoothDevicesDiscovery')).toHaveLength(2);
  });

  // The system picks the word for the permission, the code picks the sentence. In the last row
  // 10008 matches no branch by itself; errno 3 leads to the grant text.
  it.each([
    ['android', { errCode: 10001 }, 'Please turn on system Bluetooth or grant WeChat Nearby Devices permission'],
    ['ios', { errCode: 10001 }, 'Please turn on system Bluetooth or grant WeChat Bluetooth permission'],
    ['ohos', { errCode: 10015 }, 'Please grant WeChat Device Discovery & Connection permission'],
    ['android', { errCode: 10008, errno: 3 }, 'Please grant WeChat Nearby Devices permission'],
  ])('on %s an adapter failure %o shows "%s" and scans nothing', async (os, error, toast) => {
    fake.ble.answer('openBluetoothAdapter', { fail: { errMsg: 'openBluetoothAdapter:fail', ...error } });
    const { result } = open(os);
    result.petChosen(pet(1));
    await flushPromises();
    expect(fake.toasts.map((t) => t.title)).toEqual([toast]);
    expect([result.listShown.value, fake.ble.callsOf('startBluetoothDevicesDiscovery')]).toEqual([false, []]);
  });

  it('a refused permission offers the settings and scans once granted there', async () => {
    // Only the first opening is refused, so the retry after the settings finds the adapter open.
    // The retry has to release the starting guard first, or the second scan would return without
    // doing anything.
    fake.ble.answerOnce('openBluetoothAdapter', { fail: { errCode: 10008, errno: 103, errMsg: 'openBluetoothAdapter:fail auth deny' } });
    const { result } = open();
    result.petChosen(pet(1));
    await flushPromises();
    expect(fake.modals).toEqual([{ title: 'Permission Required', content: 'Please go to Settings to grant Bluetooth permission', cancelText: 'Cancel', confirmText: 'Go to Settings' }]);
    expect(result.scanning.value).toBe(true);
  });
});

describe('pairing a harness', () => {
  it('remembers it with its pet, starts notifications and writes the start command 500 ms later', async () => {
    const { result } = await scanned(5);
    await result.connectHarness(harness);
    // The list entry is written before connecting, the DEVICE_KEY entry only once the pairing
    // steps have succeeded.
    expect(stored(DEVICE_LIST_KEY)).toEqual([{ deviceId: 'h-1', petId: 5 }]);
    expect(stored(DEVICE_KEY)).toEqual({ deviceId: 'h-1', petId: 5 });
    expect(result.listShown.value).toBe(false);
    expect(fake.loadingLog).toEqual([{ shown: true, title: 'Connecting...' }, { shown: false }]);
    expect(fake.toasts.at(-1)).toEqual({ title: 'Device connected', icon: 'success' });
    expect(fake.ble.callsOf('notifyBLECharacteristicValueChange')).toEqual([{ deviceId: 'h-1', serviceId: SERVICE, characteristicId: NOTIFY, state: true }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.ble.callsOf('writeBLECharacteristicValue')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [write] = fake.ble.callsOf('writeBLECharacteristicValue');
    expect(write).toMatchObject({ deviceId: 'h-1', serviceId: SERVICE, characteristicId: WRITE, writeType: 'write' });
    // The whole buffer is compared, so bytes outside the frame would show: the page cuts the frame
    // out of its backing buffer by offset and length before writing.
    expect(Array.from(new Uint8Array(write.value as ArrayBuffer))).toEqual([0x59, 0x53, 0xa6, 0x02, 0xcf, 0x01, 0x81]);
  });

  it('pairing again with another pet keeps one entry, with the newer pet, after entries of other harnesses', async () => {
    // h-1 sits at index 1, and remember replaces it there instead of appending, so pet 2 becomes
    // pet 9 and the order stays.
    fake.setStorage(DEVICE_LIST_KEY, [{ deviceId: 'old', petId: 1 }, { deviceId: 'h-1', petId: 2 }]);
    const { result } = await scanned(9);
    await result.connectHarness(harness);
    expect(stored(DEVICE_LIST_KEY)).toEqual([{ deviceId: 'old', petId: 1 }, { deviceId: 'h-1', petId: 9 }]);
  });

  it('a corrupt stored list counts as empty', async () => {
    fake.store.set(DEVICE_LIST_KEY, JSON.stringify({ not: 'a list' }));
    const { result } = await scanned(4);
    await result.connectHarness(harness);
    expect(stored(DEVICE_LIST_KEY)).toEqual([{ deviceId: 'h-1', petId: 4 }]);
  });

  // Each row breaks a single step of pair. The toast ends in the platform's errMsg for the failed
  // link and in the PairingFailure message for the missing parts.
  it.each([
    ['the link fails', 'createBLEConnection', { fail: { errCode: 10003, errMsg: 'createBLEConnection:fail connection fail' } }, 'Connection failed: createBLEConnection:fail connection fail'],
    ['there is no AE30 service', 'getBLEDeviceServices', { ok: { services: [] } }, 'Connection failed: AE30 service not found'],
    ['there is no AE04 characteristic', 'getBLEDeviceCharacteristics', { ok: { characteristics: [{ uuid: WRITE, properties: {} }] } }, 'Connection failed: AE04 characteristic not found'],
    ['there is no AE10 characteristic', 'getBLEDeviceCharacteristics', { ok: { characteristics: [{ uuid: NOTIFY, properties: {} }] } }, 'Connection failed: AE10 characteristic not found'],
  ] as const)('when %s: the toast, the entry stays, nothing is written', async (_label, op, answer, toast) => {
    fake.ble.answer(op, answer as never);
    const { result } = await scanned(5);
    await result.connectHarness(harness);
    // Twice the start delay, to show that a failed pairing has scheduled no write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.toasts.at(-1)).toEqual({ title: toast });
    expect(fake.loading).toBeNull();
    expect(stored(DEVICE_LIST_KEY)).toEqual([{ deviceId: 'h-1', petId: 5 }]);
    expect(stored(DEVICE_KEY)).toBeUndefined();
    expect(fake.ble.callsOf('writeBLECharacteristicValue')).toEqual([]);
  });

  it('leaving within the 500 ms writes nothing and stops the scan', async () => {
    const { result, page } = await scanned(5);
    await result.connectHarness(harness);
    page.unload();
    // Long enough for both the 500 ms write and the 15 s limit to have fired. The one stop comes
    // from leaving, since the limit's callback would also have shown its toast.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.ble.callsOf('writeBLECharacteristicValue')).toEqual([]);
    expect(fake.ble.callsOf('stopBluetoothDevicesDiscovery')).toEqual([{}]);
    expect(fake.toasts.map((t) => t.title)).not.toContain('Scan finished');
  });
});

describe('receiving measurements', () => {
  async function paired() {
    const logged: unknown[][] = [];
    // The page only logs its measurements, so the spy goes in before pairing, and records parses
    // the last argument of each matching line.
    vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args));
    const handle = await scanned(5);
    await handle.result.connectHarness(harness);
    const records = () =>
      logged.filter((l) => l.includes('harness measurement')).map((l) => JSON.parse(l.at(-1) as string) as { avgHr: number; latestHr: number; ts: number });
    const notify = (bytes: ArrayLike<number>, characteristicId = NOTIFY, deviceId = 'h-1') =>
      fake.ble.emitValueChange({ deviceId, serviceId: SERVICE, characteristicId, value: new Uint8Array(bytes).buffer });
    return { ...handle, records, notify };
  }

  it('reassembles a frame split over notifications, dropping bytes in front of its header', async () => {
    const { records, notify } = await paired();
    const bytes = Array.from(frame([70, 72, 0]));
    // Three stray bytes and the first 60 of the frame yield no record; the rest completes it. The
    // average leaves the 0 out, (70 + 72) / 2 = 71, and the latest is 72, the last value above 0.
    notify([0x00, 0x59, 0x53, ...bytes.slice(0, 60)]);
    expect(records()).toEqual([]);
    notify(bytes.slice(60));
    expect(records()).toEqual([expect.objectContaining({ avgHr: 71, latestHr: 72, ts: 1_718_000_000 })]);
  });

  it('decodes two frames of one notification, and one without a heart rate as zeros', async () => {
    const { records, notify } = await paired();
    // One push can return several records: first (60 + 62) / 2 = 61, then zeros where there is
    // nothing to average.
    notify([...frame([60, 62]), ...frame([0, 0, 0])]);
    expect(records().map((r) => [r.avgHr, r.latestHr])).toEqual([
      [61, 62],
      [0, 0],
    ]);
  });

  it('takes only the paired harness AE04 notifications', async () => {
    const { records, notify } = await paired();
    notify(frame([80]), WRITE);
    notify(frame([80]), NOTIFY, 'another');
    // Cut at 100 bytes: had this piece reached the assembler, it would lie in the buffer in front
    // of the frame that follows.
    notify(frame([80]).subarray(0, 100), '0000AE01-0000-1000-8000-00805F9B34FB');
    notify(frame([81]));
    expect(records().map((r) => r.latestHr)).toEqual([81]);
  });
});
