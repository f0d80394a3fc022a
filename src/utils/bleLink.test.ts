/*
 * Drives the single-device BLE link over a fake platform that records operations and answers them
 * as told. A test connects a link, starts lookups, MTU requests, writes or subscriptions, and
 * compares the recorded calls and the callbacks with what is expected. The links share the one
 * bleManager, so a new platform goes in before each test to keep listeners and connections from
 * carrying over. The last group binds a link to a page and unloads it, because release is what
 * ends the subscriptions, the disconnect watch and the connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { bleManager } from './bleutils';
import { createBleLink, LinkReleased, useBleLink, WriteTooLong } from './bleLink';

const SERVICE = '0000AE30-0000-1000-8000-00805F9B34FB';
const CHAR = '0000AE01-0000-1000-8000-00805F9B34FB';
/**
 * Only the length counts against the write limit, so the content stays zero.
 */
const bytes = (n: number) => new Uint8Array(n).buffer as ArrayBuffer;

let fake: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  fake = fakePlatform();
  // The service without the AE30 mark comes first, so findService has to search past it.
  fake.ble.answer('getBLEDeviceServices', { ok: { services: [{ uuid: '0000180A-0000-1000-8000-00805F9B34FB' }, { uuid: SERVICE }] } });
});

describe('the link', () => {
  it('connects once, reuses a connected device, and calls back only on its own device going away', async () => {
    const link = createBleLink();
    const gone = vi.fn();
    expect(await link.connect('d1', gone)).toBe('connected');
    // The manager already counts d1 as connected, so no second platform call is made. The watch is
    // still replaced, with the old listener taken off first, which is why one disconnect below
    // gives one call of gone and not two.
    expect(await link.connect('d1', gone)).toBe('reused');
    expect(fake.ble.callsOf('createBLEConnection')).toEqual([{ deviceId: 'd1' }]);
    // Neither event may reach gone: the first names another device, the second reports d1 as
    // connected.
    fake.ble.emitConnectionState({ deviceId: 'other', connected: false });
    fake.ble.emitConnectionState({ deviceId: 'd1', connected: true });
    expect(gone).not.toHaveBeenCalled();
    fake.ble.emitConnectionState({ deviceId: 'd1', connected: false });
    expect(gone).toHaveBeenCalledTimes(1);
    link.ignoreDisconnect();
    fake.ble.emitConnectionState({ deviceId: 'd1', connected: false });
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('runs one platform operation at a time, in the order asked, a failure not stopping the next', async () => {
    let finishConnect!: (v: { ok: Record<string, unknown> }) => void;
    // The promise executor runs at once, so finishConnect is set before it is used; until it is
    // called, the connect holds the queue.
    fake.ble.answerOnce('createBLEConnection', { pending: new Promise((r) => (finishConnect = r)) });
    fake.ble.answerOnce('getBLEDeviceCharacteristics', { fail: { errCode: 10005, errMsg: 'getBLEDeviceCharacteristics:fail' } });
    const link = createBleLink();
    // None of these four is awaited here: each call only joins the link's queue, so the order of
    // the lines is the order on the platform.
    const connected = link.connect('d1', () => undefined);
    const service = link.findService('AE30');
    // Catching at once turns the rejection into a value, so the Promise.all below does not reject.
    const failed = link.characteristics(SERVICE).catch((e: unknown) => e);
    const written = link.write(SERVICE, CHAR, bytes(4));
    await flushPromises();
    expect(fake.ble.calls.map((c) => c.op)).toEqual(['createBLEConnection']);
    finishConnect({ ok: {} });
    await Promise.all([connected, service, failed, written]);
    // The write follows the failed lookup because the queue's tail swallows a rejection that the
    // caller still receives.
    expect(fake.ble.calls.map((c) => c.op)).toEqual(['createBLEConnection', 'getBLEDeviceServices', 'getBLEDeviceCharacteristics', 'writeBLECharacteristicValue']);
    expect((await service)?.uuid).toBe(SERVICE);
    expect(await failed).toMatchObject({ errCode: 10005 });
  });

  // An MTU of 23 less the 3 header bytes gives a limit of 20, so 21 bytes are refused and 20 pass.
  // When setBLEMTU fails the limit stays null, and even 500 bytes go to the platform.
  it.each([
    ['the agreed MTU', { ok: { mtu: 23 } }, 20, 21, 20],
    ['a system that chooses itself', { fail: { errCode: 10008, errMsg: 'setBLEMTU:fail' } }, null, 500, null],
  ] as const)('keeps writes within %s', async (_label, answer, limit, tooLong, fitting) => {
    fake.ble.answer('setBLEMTU', answer as never);
    const link = createBleLink();
    await link.connect('d1', () => undefined);
    // The limit comes from the MTU in the answer, not from the 512 asked for.
    expect(await link.requestMtu(512)).toBe(limit);
    const outcome = await link.write(SERVICE, CHAR, bytes(tooLong)).catch((e: unknown) => e);
    if (limit === null) {
      expect(outcome).toBeUndefined();
    } else {
      expect(outcome).toBeInstanceOf(WriteTooLong);
      expect(link.fits(bytes(tooLong))).toBe(false);
      await link.write(SERVICE, CHAR, bytes(fitting ?? 0));
    }
    expect(fake.ble.callsOf('writeBLECharacteristicValue').map((w) => (w.value as ArrayBuffer).byteLength)).toEqual(limit === null ? [tooLong] : [fitting]);
  });

  it("hands a characteristic's values to its subscriber until it unsubscribes", async () => {
    const link = createBleLink();
    await link.connect('d1', () => undefined);
    const got: number[] = [];
    const stop = await link.subscribe(SERVICE, CHAR, (v) => got.push(new Uint8Array(v)[0]));
    expect(fake.ble.callsOf('notifyBLECharacteristicValueChange')).toEqual([{ deviceId: 'd1', serviceId: SERVICE, characteristicId: CHAR, state: true }]);
    const emit = (deviceId: string, characteristicId: string, b: number) =>
      fake.ble.emitValueChange({ deviceId, serviceId: SERVICE, characteristicId, value: new Uint8Array([b]).buffer });
    // Of the four values only 1 may arrive: UUID case does not matter, 2 belongs to another
    // characteristic, 3 to another device, and 4 comes after the unsubscribe.
    emit('d1', CHAR.toLowerCase(), 1);
    emit('d1', '0000AE02-0000-1000-8000-00805F9B34FB', 2);
    emit('d2', CHAR, 3);
    stop();
    emit('d1', CHAR, 4);
    expect(got).toEqual([1]);
  });
});

describe('bound to a page', () => {
  it('leaving the page unsubscribes, stops the watch, closes the connection, and refuses later operations', async () => {
    const { result: link, page } = withSetup(() => useBleLink());
    const gone = vi.fn();
    await link.connect('d1', gone);
    await link.subscribe(SERVICE, CHAR, () => undefined);
    expect(fake.ble.listenerCount().characteristic).toBe(1);
    page.unload();
    expect(fake.ble.listenerCount().characteristic).toBe(0);
    expect(fake.ble.callsOf('closeBLEConnection')).toEqual([{ deviceId: 'd1' }]);
    fake.ble.emitConnectionState({ deviceId: 'd1', connected: false });
    expect(gone).not.toHaveBeenCalled();
    // The watch itself must be gone from the shared manager, which the silent callback alone would
    // not prove.
    expect(bleManager.callbacks.connectStateChanged).toHaveLength(0);
    // The queue checks for release before it runs an operation, so the write rejects without
    // reaching the platform.
    await expect(link.write(SERVICE, CHAR, bytes(1))).rejects.toBeInstanceOf(LinkReleased);
    expect(fake.ble.callsOf('writeBLECharacteristicValue')).toEqual([]);
  });
});
