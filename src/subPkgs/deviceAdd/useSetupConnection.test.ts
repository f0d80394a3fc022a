/*
 * Drives the BLE connection composable against a fake platform and a fake clock, with the reply
 * and loss hooks replaced by spies. A helper mounts a set-up page and moves its machine past the
 * search, the point from which a connection may start. The cases then cover a repeated set-up, a
 * page closed during connecting and a device reported lost more than once. They judge by the
 * platform calls, listeners and dialogs left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CHAR, SERVICE, setupPlatform } from '@test/support/setupDevice';
import { withSetup } from '../../../test/support/page';
import { useBleLink } from '@/utils/bleLink';
import { useSetupPage } from './setupPage';
import { useSetupConnection } from './useSetupConnection';

const device = { deviceId: 'dev-1', name: 'RW58_a03' };
const text = (t: string) => new TextEncoder().encode(t).buffer as ArrayBuffer;

let fake: ReturnType<typeof setupPlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = setupPlatform();
});

/** The connection of a page whose search has started. */
function openConnection() {
  const hooks = { onReply: vi.fn(), onLost: vi.fn() };
  const handle = withSetup(() => {
    const page = useSetupPage('');
    return { page, connection: useSetupConnection(page, useBleLink(page.life), hooks) };
  });
  const { page, connection } = handle.result;
  // connect() returns at once when the machine refuses 'connect', so the search steps are fired
  // first.
  page.machine.fire('next');
  page.machine.fire('searchStarted');
  // The `page` handed on is the mounted one with unload(), not the set-up page destructured above.
  return { ...handle, machine: page.machine, connection, hooks };
}

describe('useSetupConnection', () => {
  it('a reconnect after a failed write subscribes anew, so each reply arrives once', async () => {
    const { machine, connection, hooks } = openConnection();
    void connection.connect(device);
    // Three settle pauses of 100 ms, one after connecting and two within the run, end at 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    machine.fire('send');
    machine.fire('sendFailed');
    connection.channel.reconnect();
    await vi.advanceTimersByTimeAsync(300);
    expect(machine.state.value).toBe('wifiForm');
    expect(fake.ble.callsOf('notifyBLECharacteristicValueChange')).toHaveLength(2);
    // With the earlier listener still in place, one value would reach onReply twice.
    expect(fake.ble.listenerCount().characteristic).toBe(1);
    fake.ble.emitValueChange({ deviceId: 'dev-1', serviceId: SERVICE, characteristicId: CHAR, value: text('recv&ok') });
    expect(hooks.onReply).toHaveBeenCalledTimes(1);
  });

  it('leaving while the connection is made runs no set-up and opens no dialog', async () => {
    let answer!: (v: { ok: Record<string, unknown> }) => void;
    fake.ble.answerOnce('createBLEConnection', { pending: new Promise((r) => (answer = r)) });
    const { connection, page } = openConnection();
    void connection.connect(device);
    await flushPromises();
    page.unload();
    answer({ ok: {} });
    // Even three failing runs would pause at most 100 + 3 × 200 + 2 × 500 + 1000 = 2700 ms before
    // their dialog, so 5000 ms would show it.
    await vi.advanceTimersByTimeAsync(5000);
    expect([fake.ble.callsOf('getBLEDeviceServices'), fake.modals, fake.toasts]).toEqual([[], [], []]);
  });

  it('a lost device stops the waits at once; its one dialog comes only while the page is open', async () => {
    const { connection, hooks, page } = openConnection();
    void connection.deviceLost();
    void connection.deviceLost();
    await flushPromises();
    // onLost runs ahead of the guard, hence two calls but a single dialog and a single leave.
    expect([hooks.onLost.mock.calls.length, fake.modals.length, fake.navigations.length]).toEqual([2, 1, 1]);
    page.unload();
    void connection.deviceLost();
    await flushPromises();
    expect([hooks.onLost.mock.calls.length, fake.modals.length]).toEqual([3, 1]);
  });
});
