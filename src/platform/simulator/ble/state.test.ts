/*
 * Takes the simulator's switches from query text to settings, then through changes, resets and
 * reloads. A reload is played by calling createSimState again on the same storage, and
 * memoryStorage exposes its map so a test can look at the raw entries. No two tests share a state
 * or a storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatorHandle } from '.';
import { createSimState, DEFAULT_SIM_SETTINGS, parseSimQuery, SIM_STORAGE_KEY } from './state';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('the query key sim', () => {
  // A bare name means true and "0" false; the space after a comma is trimmed and "10008" becomes a
  // number. In the last row every piece is dropped: windows is no listed phone, unknown no key, -1
  // is below 0 and 9 no listed fault. The result is empty, not filled with defaults, so merging it
  // leaves unnamed switches alone.
  it.each([
    ['bluetoothOff', { bluetoothOff: true }],
    ['bluetoothOff:0,decoy', { bluetoothOff: false, decoy: true }],
    ['phone:android, writeFail:10008', { phone: 'android', writeFail: 10008 }],
    ['adapterFault:errno3,settingsAnswer:refuse', { adapterFault: 'errno3', settingsAnswer: 'refuse' }],
    ['phone:windows,unknown,writeFail:-1,adapterFault:9', {}],
  ])('%s', (text, expected) => {
    expect(parseSimQuery(text)).toEqual(expected);
  });
});

describe('simulator state', () => {
  it('reads the query over what the tab stored, and keeps the result for a reload', () => {
    const storage = memoryStorage({ [SIM_STORAGE_KEY]: JSON.stringify({ phone: 'android', silent: true }) });
    const state = createSimState({ storage, search: '?sim=phone:ohos,bluetoothOff' });
    expect(state.settings).toMatchObject({ phone: 'ohos', silent: true, bluetoothOff: true });
    // With an empty search the values can only come from storage: a fresh query is persisted at
    // creation, without any call to set.
    const reloaded = createSimState({ storage, search: '' });
    expect(reloaded.settings).toEqual(state.settings);
  });

  it('survives a corrupt stored value and keeps only known switches of the right kind', () => {
    expect(createSimState({ storage: memoryStorage({ [SIM_STORAGE_KEY]: '{oops' }) }).settings).toEqual(DEFAULT_SIM_SETTINGS);
    // "yes" is a string, not a boolean, so silent stays false.
    const state = createSimState({ storage: memoryStorage({ [SIM_STORAGE_KEY]: '{"silent":"yes","evil":1,"phone":"android"}' }) });
    expect(state.settings).toEqual({ ...DEFAULT_SIM_SETTINGS, phone: 'android' });
  });

  it('plays the browser\'s own phone when nothing chose one; reset returns to it', () => {
    const storage = memoryStorage();
    const state = createSimState({ storage, defaultPhone: 'android' });
    expect(state.settings.phone).toBe('android');
    state.set({ phone: 'ios', decoy: true });
    expect(JSON.parse(storage.data.get(SIM_STORAGE_KEY)!)).toMatchObject({ phone: 'ios', decoy: true });
    state.reset();
    expect(state.settings).toEqual({ ...DEFAULT_SIM_SETTINGS, phone: 'android' });
    // Reset removes the entry instead of storing the defaults, so the next start works out its own
    // default phone.
    expect(storage.data.has(SIM_STORAGE_KEY)).toBe(false);
    expect(createSimState({ defaultPhone: 'web' }).settings.phone).toBe('ios');
  });

  it('tells subscribers of changes and keeps a bounded log', () => {
    const state = createSimState();
    const heard = vi.fn();
    state.subscribe(heard);
    state.set({ silent: true });
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ silent: true }));
    // The set above already logged one line, so 1001 pass through; the oldest are cut from the
    // front.
    for (let i = 0; i < 1000; i++) state.note(`line ${i}`);
    expect(state.log.length).toBeLessThanOrEqual(300);
    expect(state.log.at(-1)!.text).toBe('line 999');
  });

  it('the window handle sets, resets and reads the log', () => {
    const state = createSimState();
    const handle = createSimulatorHandle(state);
    handle.set({ wifi5g: true });
    expect(handle.settings.wifi5g).toBe(true);
    expect(handle.log.at(-1)).toMatch(/settings: \{"wifi5g":true\}$/);
    handle.reset();
    expect(handle.settings.wifi5g).toBe(false);
  });
});

describe('the query key across reloads', () => {
  it('counts once per tab, so a reload of the same address keeps later choices; a new query counts again', () => {
    const storage = memoryStorage();
    createSimState({ storage, search: '?sim=phone:ohos' });
    const state = createSimState({ storage, search: '?sim=phone:ohos' });
    expect(state.settings.phone).toBe('ohos');
    state.set({ phone: 'ios' });
    // The query text equals the one remembered in storage, so it is skipped and the stored ios
    // wins; a different text, as below, overrides it.
    expect(createSimState({ storage, search: '?sim=phone:ohos' }).settings.phone).toBe('ios');
    expect(createSimState({ storage, search: '?sim=phone:android' }).settings.phone).toBe('android');
  });
});
