/*
 * Runs the Wi-Fi hand-over with a spied channel in place of a BLE link, so that writes, replies
 * and timeouts can be played out on a fake clock. The helper mounts the page, walks the machine to
 * the form and offers a way to fill it in. From there the cases send, move the clock past the 500
 * ms before the write, and feed in device replies or a rejected write. Results are read from the
 * channel, the hooks, the status text and the fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setupPlatform } from '@test/support/setupDevice';
import { withSetup } from '../../../test/support/page';
import { buildWifiCommand } from '@/utils/wifiCommand';
import { useSetupPage } from './setupPage';
import type { CommandChannel } from './useSetupConnection';
import { useWifiExchange } from './useWifiExchange';

const text = (t: string) => new TextEncoder().encode(t).buffer as ArrayBuffer;
const bytes = (value: unknown) => new Uint8Array(value as ArrayBuffer);

let fake: ReturnType<typeof setupPlatform>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = setupPlatform();
});

/** The exchange over a fake channel, with the link set up unless `linkReady` is false. */
function openExchange(linkReady = true) {
  const channel = { write: vi.fn<CommandChannel['write']>(async () => undefined), letGo: vi.fn(), reconnect: vi.fn() };
  const hooks = { joined: vi.fn(), timedOut: vi.fn() };
  const handle = withSetup(() => {
    const page = useSetupPage('');
    return { page, wifi: useWifiExchange(page, channel, hooks) };
  });
  // canSend needs the form enabled by the machine as well as filled in; these events bring the
  // machine there.
  if (linkReady) for (const event of ['next', 'searchStarted', 'connect', 'linkReady'] as const) handle.result.page.machine.fire(event);
  const { wifi } = handle.result;
  const fill = (ssid = 'HomeNet', password = 'tovani2024') => {
    wifi.setSsid(ssid);
    wifi.setPassword(password);
  };
  // `page` is the mounted page with unload(); the set-up page with its status text is reached
  // through `result.page`.
  return { ...handle, wifi, channel, hooks, fill };
}

describe('useWifiExchange', () => {
  it('Setup writes once: not before the form is complete and the link set up, not again while on its way', async () => {
    const early = openExchange(false);
    early.fill();
    early.wifi.send();
    const { wifi, channel, fill } = openExchange();
    // Seven characters, one below the minimum of eight, so the send that follows is ignored.
    fill('HomeNet', '1234567');
    wifi.send();
    fill();
    wifi.send();
    // Still inside the 500 ms before the write: the next send is refused by the machine, which has
    // already taken 'send'.
    await vi.advanceTimersByTimeAsync(200);
    wifi.send();
    await vi.advanceTimersByTimeAsync(1000);
    expect(early.channel.write).not.toHaveBeenCalled();
    expect(channel.write).toHaveBeenCalledTimes(1);
    expect(bytes(channel.write.mock.calls[0][0])).toEqual(bytes(buildWifiCommand('HomeNet', 'tovani2024')));
  });

  it('leaving before the write writes nothing and takes the loading indicator away', async () => {
    const { wifi, channel, fill, page } = openExchange();
    fill();
    wifi.send();
    expect(fake.loading).toBe('Setting WiFi info...');
    await vi.advanceTimersByTimeAsync(200);
    // Closing the page runs halt(), which hides the indicator; 300 ms of the wait before the write
    // are still left.
    page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect([channel.write.mock.calls.length, fake.loading]).toEqual([0, null]);
  });

  it('after a refused password the corrected one is sent', async () => {
    const { wifi, channel, fill, result } = openExchange();
    fill('HomeNet', 'wrong-pass');
    wifi.send();
    await vi.advanceTimersByTimeAsync(500);
    // An error marker fires 'replyError', which has to enable the form again or the second send
    // would do nothing.
    wifi.onReply(text('pass&err'));
    wifi.setPassword('tovani2024');
    wifi.send();
    await vi.advanceTimersByTimeAsync(500);
    expect(channel.write.mock.calls.map(([value]) => bytes(value))).toEqual([buildWifiCommand('HomeNet', 'wrong-pass'), buildWifiCommand('HomeNet', 'tovani2024')].map(bytes));
    expect(result.page.statusText.value).toBe('WiFi sent, waiting for device response...');
  });

  it('"recv&ok" lets the link go and waits 10 s more; then the wait is over once', async () => {
    const { wifi, channel, hooks, fill, result } = openExchange();
    fill();
    wifi.send();
    // The write happens at 500 ms and starts the 10 s reply wait, of which 9 s are now used up.
    await vi.advanceTimersByTimeAsync(500 + 9000);
    wifi.onReply(text('recv&ok'));
    expect(channel.letGo).toHaveBeenCalledTimes(1);
    // A wait not started anew by the reply would have ended after 1000 ms; the new one has 1 ms
    // left here.
    await vi.advanceTimersByTimeAsync(9999);
    expect(hooks.timedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([hooks.timedOut.mock.calls.length, result.page.statusText.value, fake.loading]).toEqual([1, 'Device timeout, no response', null]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(hooks.timedOut).toHaveBeenCalledTimes(1);
    expect(hooks.joined).not.toHaveBeenCalled();
  });

  // Codes 10002 to 10006 offer a reconnect, so 10004 does and 10008 leads to a resend. `back`
  // counts the navigations made when the user exits.
  it.each([
    ['a lost link, Reconnect', 10004, true, { reconnects: 1, writes: 1, back: 0 }],
    ['a busy link, Resend', 10008, true, { reconnects: 0, writes: 2, back: 0 }],
    ['Exit Setup', 10004, false, { reconnects: 0, writes: 1, back: 1 }],
  ])('a failed write: %s', async (_label, errCode, confirmed, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.modalAnswers = [confirmed];
    const { wifi, channel, fill } = openExchange();
    // Only the first write is rejected; a resend falls back to the resolving default.
    channel.write.mockRejectedValueOnce({ errCode, errMsg: 'writeBLECharacteristicValue:fail' });
    fill();
    wifi.send();
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    // A resend goes through the full 500 ms delay again before its write is counted.
    await vi.advanceTimersByTimeAsync(500);
    expect({ reconnects: channel.reconnect.mock.calls.length, writes: channel.write.mock.calls.length, back: fake.navigations.length }).toEqual(outcome);
  });
});
