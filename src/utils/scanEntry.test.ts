/*
 * Follows a scanned code from the launch option to its effect: a device code asks about the serial
 * and can open the search page, a pet code makes the bind call, and a code scanned while nobody is
 * logged in is kept until a login. The first two groups call the steps directly with plain values;
 * the last goes through createScanEntry, which holds the kept code. Checks compare whole lists
 * recorded by the fake platform, so an extra call, toast or navigation fails like a missing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { useUserSession } from '@/stores/session';
import { bindScannedPet, createScanEntry, setUpScannedDevice } from './scanEntry';

const SN_PATH = '/api/Device/getSNToBleName';
const BIND_PATH = '/api/user/bindsharechi';
const LOGIN = '/subPkgs/login/login_app';

/**
 * Waits one real timer turn, so promise callbacks already queued have run; under fake timers it
 * would hang, as nothing advances the clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const urls = () => fakePlatform().navigations.map((n) => ('url' in n ? n.url : n.kind));

/** The path and the query entries, in order, of a navigation URL. */
function splitUrl(url: string): [string, Array<[string, string]>] {
  // URLSearchParams decodes the values and keeps their order, so the tests compare plain text such
  // as AA:BB and the key order together.
  const [path, search = ''] = url.split('?');
  return [path, [...new URLSearchParams(search).entries()]];
}

const logIn = () => useUserSession().setUserInfo({ id: 7, nickname: 'A' });
/** A launch option `q` as a link carries it: the whole code text URL-encoded. */
const launchWith = (code: string) => ({ q: encodeURIComponent(code) });

describe('setUpScannedDevice', () => {
  // can_set 1 leads to model reset_net, 2 to add. The numeric id 31 arrives as text, and a missing
  // or null device or name gives an empty value, not the words undefined or null.
  it.each([
    [
      'known device: network reset',
      { can_set: 1, device: { id: 31 }, ble_name: 'TV-MAT-01' },
      [['type', '21'], ['mac', 'AA:BB'], ['model', 'reset_net'], ['deviceId', '31'], ['bleName', 'TV-MAT-01']],
    ],
    [
      'new device without id and name',
      { can_set: 2 },
      [['type', '21'], ['mac', 'AA:BB'], ['model', 'add'], ['deviceId', ''], ['bleName', '']],
    ],
    [
      'null device and name',
      { can_set: 2, device: null, ble_name: null },
      [['type', '21'], ['mac', 'AA:BB'], ['model', 'add'], ['deviceId', ''], ['bleName', '']],
    ],
  ])('%s opens the search page with its keys in order', async (_, data, query) => {
    fakePlatform().respond(SN_PATH, { code: 1, msg: '', data });
    logIn();
    await setUpScannedDevice('AA:BB', 7);

    expect(fakePlatform().sent(SN_PATH)).toEqual([{ userid: 7, sn: 'AA:BB' }]);
    expect(fakePlatform().navigations).toHaveLength(1);
    expect(splitUrl(urls()[0])).toEqual(['/subPkgs/deviceAdd/searchDevice', query]);
    expect(fakePlatform().modals).toEqual([]);
  });

  // The reply has code 1, so request reports nothing; can_set 0 is the refusal, and the message
  // goes into a modal.
  it('shows the server message when the device may not be set up, and goes nowhere', async () => {
    fakePlatform().respond(SN_PATH, { code: 1, msg: 'This device belongs to another user', data: { can_set: 0 } });
    logIn();
    await setUpScannedDevice('AA:BB', 7);

    expect(fakePlatform().modals).toEqual([{ content: 'This device belongs to another user', showCancel: false }]);
    expect(fakePlatform().navigations).toEqual([]);
  });

  // request toasts and rejects on code 0; the plain await shows that setUpScannedDevice does not
  // pass the rejection on.
  it('a refused request shows only the server client toast', async () => {
    fakePlatform().respond(SN_PATH, { code: 0, msg: 'unknown serial', data: null });
    logIn();
    await setUpScannedDevice('nope', 7);

    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(['unknown serial']);
    expect(fakePlatform().navigations).toEqual([]);
    expect(fakePlatform().modals).toEqual([]);
  });

  // request resolves on code -1, so the reply has to be checked before navigating. Running the
  // timers lets the 200 ms login redirect happen, and it must be the one navigation.
  it('an expired session does not lead to the search page', async () => {
    vi.useFakeTimers();
    fakePlatform().respond(SN_PATH, { code: -1, msg: 'expired', data: null });
    logIn();
    await setUpScannedDevice('AA:BB', 7);
    await vi.runAllTimersAsync();

    expect(urls()).toEqual([LOGIN]);
  });
});

describe('bindScannedPet', () => {
  it('binds the pet and says so with the success icon', async () => {
    fakePlatform().respond(BIND_PATH, { code: 1, msg: 'ok', data: null });
    logIn();
    await bindScannedPet('42', 7, 'Zq3');

    expect(fakePlatform().requests.map((r) => r.method)).toEqual(['GET']);
    expect(fakePlatform().sent(BIND_PATH)).toEqual([{ petid: '42', userid: 7, code: 'Zq3' }]);
    expect(fakePlatform().toasts).toEqual([{ title: 'Bind successfully', icon: 'success' }]);
  });

  it.each([
    ['refused', { code: 0, msg: 'already bound', data: null }, ['already bound']],
    ['network failure', { failure: { errMsg: 'request:fail', errno: 600003 } }, ['Network request failed']],
  ])('%s: no success toast', async (_, answer, toasts) => {
    fakePlatform().respond(BIND_PATH, answer);
    logIn();
    await bindScannedPet('42', 7);

    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('ScanEntry', () => {
  // Both paths have an answer in each test of this group, so an empty sent list means no call was
  // made.
  beforeEach(() => {
    fakePlatform().respond(SN_PATH, { code: 1, msg: '', data: { can_set: 2, device: { id: 5 }, ble_name: 'TV-5' } });
    fakePlatform().respond(BIND_PATH, { code: 1, msg: '', data: null });
  });

  it('logged out: asks for a login, keeps the code and opens the login page after 1500 ms', async () => {
    vi.useFakeTimers();
    const entry = createScanEntry();
    const options = launchWith('https://fake.local/wx/release/?petid=42&type=pet');
    await entry.handle(options);

    expect(fakePlatform().toasts).toEqual([{ title: 'Please login first' }]);
    expect(entry.pending).toEqual(options);
    await vi.advanceTimersByTimeAsync(1499);
    expect(fakePlatform().navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toEqual([LOGIN]);
    expect(fakePlatform().requests).toEqual([]);
  });

  it('handles the kept code once somebody has logged in, then forgets it', async () => {
    const entry = createScanEntry();
    await entry.handle(launchWith('https://fake.local/wx/release/?petid=42&type=pet&code=Zq3-x_9'));
    // Still logged out, so this sends nothing and must not drop the code.
    await entry.handlePending();
    expect(fakePlatform().sent(BIND_PATH)).toEqual([]);

    logIn();
    await entry.handlePending();
    expect(fakePlatform().sent(BIND_PATH)).toEqual([{ petid: '42', userid: 7, code: 'Zq3-x_9' }]);
    expect(entry.pending).toBeNull();

    await entry.handlePending();
    expect(fakePlatform().sent(BIND_PATH)).toHaveLength(1);
  });

  it('the login page is not opened when the frame goes away first', async () => {
    vi.useFakeTimers();
    const entry = createScanEntry();
    await entry.handle(launchWith('x?type=pet&petid=1'));
    // dispose must cancel the 1500 ms timer; the 2000 ms that follow would let it fire if it were
    // still set.
    entry.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakePlatform().navigations).toEqual([]);
  });

  // launchWith encodes once, so mac=AA%3ABB travels as AA%253ABB, is decoded to AA%3ABB and, when
  // the query is read, to AA:BB. A missing mac or code is sent as an empty text, while a missing
  // or unknown type sends nothing.
  it.each([
    ['a device code', 'https://fake.local/d/?type=device&mac=AABB', { sn: [{ userid: 7, sn: 'AABB' }], bind: [] }],
    ['a value escaped once more', 'https://fake.local/d/?type=device&mac=AA%3ABB', { sn: [{ userid: 7, sn: 'AA:BB' }], bind: [] }],
    ['a device code without mac', 'x?type=device', { sn: [{ userid: 7, sn: '' }], bind: [] }],
    ['a pet code', 'https://fake.local/wx/release/?petid=42&type=pet&code=Zq3', { sn: [], bind: [{ petid: '42', userid: 7, code: 'Zq3' }] }],
    ['a repeated key: the last one counts', 'x?type=device&mac=1&type=pet&petid=9', { sn: [], bind: [{ petid: '9', userid: 7, code: '' }] }],
    ['another type', 'x?type=coupon&id=3', { sn: [], bind: [] }],
    ['no "?"', 'https://fake.local/plain-text', { sn: [], bind: [] }],
  ])('logged in, %s', async (_, code, sent) => {
    logIn();
    await createScanEntry().handle(launchWith(code));

    expect(fakePlatform().sent(SN_PATH)).toEqual(sent.sn);
    expect(fakePlatform().sent(BIND_PATH)).toEqual(sent.bind);
  });

  // decodeURIComponent throws on the first two texts, because %A? and %?t are not a percent sign
  // with two hex digits; the raw text must then be read instead, so petid 3 and 4 are still bound.
  // The third has no escapes and decodes to itself.
  it.each([
    ['a broken escape in q', { q: 'x%E0%A4%A?type=pet&petid=3' }, [{ petid: '3', userid: 7, code: '' }]],
    ['a lone "%" in q', { q: '100%?type=pet&petid=4' }, [{ petid: '4', userid: 7, code: '' }]],
    ['q already decoded by the platform', { q: 'x?type=pet&petid=5' }, [{ petid: '5', userid: 7, code: '' }]],
  ])('never throws on %s', async (_, options, bind) => {
    logIn();
    await expect(createScanEntry().handle(options)).resolves.toBeUndefined();
    await flush();
    expect(fakePlatform().sent(BIND_PATH)).toEqual(bind);
  });
});
