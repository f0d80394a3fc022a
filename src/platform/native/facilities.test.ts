// The native shell's adapters, each against a fake of its plugin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERRNO, type HttpApi, type MediaApi } from '../types';
import { holdSystemBack } from '../pageStack/systemBack';
import { bindAppShell, launchQueryOf, linkEntryUrl, type AppLike } from './app';
import { createNativeStorage, type PreferencesLike, type SecureStorageLike } from './storage';
import { createNativeWifi, cleanSsid, type WifiPluginLike } from './wifi';
import { createNativeNotifications, pluginWeekday, type LocalNotificationsLike } from './notifications';
import { createNativeMedia, type NativeMediaPlugins } from './media';
import { offlineAware } from './shellPlatform';
import type { NativePlugins, NetworkLike } from './pluginTypes';
import { nativeShellStandIn } from './standIn';
import { fakePlatform } from '@test/support/setup';

// Puts back the console methods that single tests silence or watch, so one test's spy does not
// hide the output of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/* ---------- fakes of the plugins ---------- */

function fakePreferences(initial: Record<string, string> = {}) {
  // The Map is returned along with the fake, so a test can look at the raw stored text without
  // going through the adapter under test.
  const store = new Map(Object.entries(initial));
  const prefs: PreferencesLike = {
    // A missing key answers null, not undefined, which is how the adapter gets to see an absent
    // value.
    get: async ({ key }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }) => void store.set(key, value),
    remove: async ({ key }) => void store.delete(key),
    keys: async () => ({ keys: [...store.keys()] }),
  };
  return { prefs, store };
}

/**
 * The same idea for secure storage, but its calls take key and value as plain arguments and answer
 * the text itself, where the preferences wrap both in objects.
 */
function fakeSecure(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial));
  const secure: SecureStorageLike = {
    getItem: async (key) => store.get(key) ?? null,
    setItem: async (key, value) => void store.set(key, value),
    removeItem: async (key) => void store.delete(key),
  };
  return { secure, store };
}

type Listener = (event?: unknown) => void;
/**
 * Keeps one listener per event name, which is enough because bindAppShell registers one for each.
 * `fire` calls it synchronously and does nothing for an event without a listener.
 */
function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, Listener>();
  const app = {
    addListener: async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    exitApp: vi.fn(async () => undefined),
  } as unknown as AppLike & { exitApp: ReturnType<typeof vi.fn> };
  return { app, fire: (event: string, payload?: unknown) => listeners.get(event)?.(payload), listeners };
}

/**
 * Stands for the page stack with spies. systemBack and reLaunch return promises because the shell
 * chains a catch on them, and entryPage.path is what the link URL is built from.
 */
function fakeStack() {
  return {
    systemBack: vi.fn(async () => 'left' as const),
    appShow: vi.fn(),
    appHide: vi.fn(),
    reLaunch: vi.fn(async () => undefined),
    entryPage: { path: 'pages/CustomTabBar', component: async () => ({}), disableScroll: true, navigationStyle: 'custom' as const, isEntry: true, isQuit: true },
  };
}

/* ---------- storage ---------- */

describe('storage', () => {
  // Four cases in one load: a string and an object come back parsed, the secure token wins over
  // the plain one, and the text `{`, which is not valid JSON, reads as undefined.
  it('reads both stores before the first page and keeps the token only in secure storage', async () => {
    const { prefs, store: plain } = fakePreferences({ locale: '"en"', userInfo: '{"id":7}', token: '"old-plain"', broken: '{' });
    const { secure, store: secret } = fakeSecure({ token: '"tok-7"' });
    // The last argument names the keys that belong in secure storage; other keys go to the
    // preferences.
    const storage = createNativeStorage(prefs, secure, ['token']);
    await storage.load();
    expect([storage.getStorage('locale'), storage.getStorage('userInfo'), storage.getStorage('token'), storage.getStorage('broken')]).toEqual(['en', { id: 7 }, 'tok-7', undefined]);
    // a token an older build left in the plain store is removed from it
    expect(plain.has('token')).toBe(false);

    storage.setStorage('token', 'tok-8');
    storage.setStorage('isFirst', 1);
    // setStorage returns before the stores are written, so the Maps may be looked at only after
    // flushed() has resolved.
    await storage.flushed();
    // Stores hold JSON text, so the quotes are part of the stored value.
    expect(secret.get('token')).toBe('"tok-8"');
    expect(plain.has('token')).toBe(false);
    expect(plain.get('isFirst')).toBe('1');

    storage.removeStorage('token');
    // Setting undefined counts as removing: the key must be gone from the store, not kept with
    // some text for undefined.
    storage.setStorage('isFirst', undefined);
    await storage.flushed();
    expect([secret.has('token'), plain.has('isFirst'), storage.getStorage('token')]).toEqual([false, false, undefined]);
  });

  it('hands out copies and writes one key in the order the app wrote it', async () => {
    const { prefs, store } = fakePreferences();
    let release: (() => void) | undefined;
    // Only the first write is held open: it reaches the Map and resolves when the test calls
    // `release`. Later calls fall through to the fake's normal set.
    const slowFirst = vi.spyOn(prefs, 'set').mockImplementationOnce(({ key, value }) => new Promise<void>((resolve) => (release = () => (store.set(key, value), resolve()))));
    const storage = createNativeStorage(prefs, fakeSecure().secure, ['token']);
    // Two writes of one key with no wait between them; run side by side, the slow first one could
    // land last and leave [1] in the store.
    storage.setStorage('list', [1]);
    storage.setStorage('list', [1, 2]);
    const read = storage.getStorage<number[]>('list')!;
    // Changes the array that was read. The next read must still give [1, 2], which shows that a
    // caller cannot alter the stored value by accident.
    read.push(3);
    expect(storage.getStorage('list')).toEqual([1, 2]);
    // The first write may start a little after setStorage returns, so the test waits until the
    // held call has really been made.
    await vi.waitFor(() => expect(release).toBeDefined());
    // the second write waits for the first
    expect(slowFirst).toHaveBeenCalledTimes(1);
    release!();
    await storage.flushed();
    expect(slowFirst).toHaveBeenCalledTimes(2);
    // Both writes ran and the later value is the one that stays.
    expect(store.get('list')).toBe('[1,2]');
  });

  it('keeps the app running when a store fails', async () => {
    const { prefs } = fakePreferences();
    // Every write to the plain store now fails, and with an empty list of secure keys 'a' is sent
    // there.
    prefs.set = () => Promise.reject(new Error('disk full'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = createNativeStorage(prefs, fakeSecure().secure, []);
    storage.setStorage('a', 1);
    // flushed() has to resolve even though the write was rejected; a rejection here would fail the
    // test.
    await storage.flushed();
    // The value is still served after the failed write, so pages go on working for this run, and
    // the failure shows up on the console.
    expect(storage.getStorage('a')).toBe(1);
    expect(error).toHaveBeenCalled();
  });
});

/* ---------- the app's life, back and links ---------- */

describe('app lifecycle, back button and links', () => {
  // Waits for bindAppShell, which resolves once its four listeners are registered; an event fired
  // earlier would find no listener. The casts are there because stack and window are given only in
  // the parts the shell uses.
  async function bind(launchLink?: string) {
    const { app, fire } = fakeApp();
    const stack = fakeStack();
    const win = { history: { back: vi.fn(), state: { tovaniSeq: 0 } }, dispatchEvent: vi.fn() };
    await bindAppShell(app, { stack: stack as never, win: win as never, launchLink });
    return { fire, stack, win };
  }

  // With history left, the stack's own back must not run as well, or one press would go back
  // twice.
  it('goes back in the web view history while there is one, so the page and its dialogs take it', async () => {
    const { fire, stack, win } = await bind();
    fire('backButton', { canGoBack: true });
    expect(win.history.back).toHaveBeenCalledTimes(1);
    expect(stack.systemBack).not.toHaveBeenCalled();
  });

  it('on the first page runs the stack back (which leaves the app from the entry page), unless a dialog is open', async () => {
    const { fire, stack, win } = await bind();
    // Marks a dialog as open until `release` is called. The mark is not tied to this test's
    // objects, so it has to be released for later back presses to reach the stack.
    const release = holdSystemBack();
    fire('backButton', { canGoBack: false });
    // The shell closes a dialog by sending the window a popstate event, as a browser's back would.
    // The window here is a plain object, so the event goes to the spy alone.
    expect(win.dispatchEvent).toHaveBeenCalledWith(expect.objectContaining({ type: 'popstate' }));
    expect(stack.systemBack).not.toHaveBeenCalled();
    // The same press with the dialog gone now takes the other branch and reaches the stack.
    release();
    fire('backButton', { canGoBack: false });
    expect(stack.systemBack).toHaveBeenCalledTimes(1);
  });

  it('feeds pause and resume to the page hooks', async () => {
    const { fire, stack } = await bind();
    // Both handlers write a line to the console, which is muted here to keep the test output
    // readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fire('pause');
    fire('resume');
    expect([stack.appHide.mock.calls.length, stack.appShow.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens the entry page with a link as a scanned code, skipping the launch link told again', async () => {
    const link = 'https://api.tovani.app/wx/release/?petid=7&type=pet&code=a%20b';
    const { fire, stack } = await bind(link);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first event with the launch link is swallowed, because the launch options already carry
    // that link.
    fire('appUrlOpen', { url: link });
    expect(stack.reLaunch).not.toHaveBeenCalled();
    const device = 'tovani://open?type=device&mac=AA%3ABB';
    // A different link goes straight to the entry page. The expected URL comes from linkEntryUrl,
    // whose encoding has a test of its own below.
    fire('appUrlOpen', { url: device });
    expect(stack.reLaunch).toHaveBeenCalledWith(linkEntryUrl('pages/CustomTabBar', device));
  });

  it('hands a link to the entry page exactly as a scanned code: `q` is the URL-encoded text after one decoding', () => {
    const link = 'tovani://open?type=device&mac=AA%3ABB';
    expect(launchQueryOf(link)).toEqual({ q: encodeURIComponent(link) });
    expect(launchQueryOf(undefined)).toEqual({});
    const url = linkEntryUrl('pages/CustomTabBar', link);
    // URLSearchParams undoes one of the two encodings. The part `AA%3ABB` stands in the URL as
    // `AA%25253ABB`, is `AA%253ABB` in `q`, and the decode below gives `AA%3ABB` back.
    const q = new URLSearchParams(url.split('?')[1]).get('q')!;
    expect(decodeURIComponent(q)).toBe(link);
  });
});

/* ---------- Wi-Fi ---------- */

describe('Wi-Fi', () => {
  // By default everything works: Wi-Fi is on, location is granted and a network is joined. A test
  // overrides just the answer it is about, and the system name decides which checks are made.
  function wifi(over: Partial<WifiPluginLike> = {}, os = 'android') {
    const plugin: WifiPluginLike = {
      // The name comes wrapped in double quotes, and the tests expect it without them.
      getSsid: async () => ({ ssid: '"Home Net"' }),
      isEnabled: async () => ({ enabled: true }),
      checkPermissions: async () => ({ location: 'granted' }),
      requestPermissions: async () => ({ location: 'granted' }),
      ...over,
    };
    return createNativeWifi(plugin, () => os);
  }

  it('reads the connected network name once started', async () => {
    const api = wifi();
    // Asked before startWifi, the call must be rejected, though the plugin could answer.
    await expect(api.getConnectedWifi()).rejects.toMatchObject({ errCode: 12000 });
    await api.startWifi();
    expect(await api.getConnectedWifi()).toEqual({ errMsg: 'getConnectedWifi:ok', wifi: { SSID: 'Home Net' } });
  });

  // Each row gives the case, the changed plugin answers, the operation expected to fail and its
  // code. The operation matters because the two calls run one after the other and either may be
  // the one that rejects.
  it.each<[string, Partial<WifiPluginLike>, string, number]>([
    ['Wi-Fi switched off', { isEnabled: async () => ({ enabled: false }) }, 'startWifi', 12005],
    ['location refused', { checkPermissions: async () => ({ location: 'prompt' }), requestPermissions: async () => ({ location: 'denied' }) }, 'getConnectedWifi', 12006],
    ['no network joined', { getSsid: async () => ({ ssid: '<unknown ssid>' }) }, 'getConnectedWifi', 12010],
    ['the plugin failing', { getSsid: () => Promise.reject(new Error('boom')) }, 'getConnectedWifi', 12010],
  ])('rejects with a phone error code on %s', async (_, over, operation, errCode) => {
    const api = wifi(over);
    // If startWifi rejects, getConnectedWifi is not called, so the prefix of errMsg tells which
    // step refused.
    const outcome = api.startWifi().then(() => api.getConnectedWifi());
    await expect(outcome).rejects.toMatchObject({ errCode, errMsg: expect.stringMatching(new RegExp(`^${operation}:fail`)) });
  });

  it('asks for location only when not granted yet, and iOS has no Wi-Fi switch to read', async () => {
    const request = vi.fn(async () => ({ location: 'granted' }));
    // Answers false on purpose: on Android this would make startWifi fail, so passing on iOS shows
    // that the switch is not asked.
    const isEnabled = vi.fn(async () => ({ enabled: false }));
    const api = wifi({ checkPermissions: async () => ({ location: 'prompt' }), requestPermissions: request, isEnabled }, 'ios');
    await api.startWifi();
    await api.getConnectedWifi();
    // The permission starts as 'prompt', so one request is expected across both calls.
    expect(request).toHaveBeenCalledTimes(1);
    expect(isEnabled).not.toHaveBeenCalled();
    expect(cleanSsid('  Cafe  ')).toBe('Cafe');
  });
});

/* ---------- local notices ---------- */

describe('local notices on the phone', () => {
  // Fake of the notices plugin. It keeps the listener the adapter registers, and `open` calls it
  // with the extra data as a tap on a notice would; without a listener the tap is dropped.
  function plugin() {
    let opened: ((action: { notification: { extra?: unknown } }) => void) | undefined;
    const fake = {
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => undefined),
      getPending: async () => ({ notifications: [{ id: 41 }, { id: 43 }] }),
      // The plugin has more permission words than the pages know; this one has to come out as
      // 'prompt'.
      checkPermissions: async () => ({ display: 'prompt-with-rationale' }),
      requestPermissions: async () => ({ display: 'granted' }),
      addListener: async (_: string, listener: typeof opened) => {
        opened = listener;
        return { remove: async () => undefined };
      },
    };
    return { fake: fake as typeof fake & LocalNotificationsLike, open: (extra: unknown) => opened?.({ notification: { extra } }) };
  }

  // Three notices go in and two come out: the weekly one, the one an hour ahead, and not the one
  // whose time passed a second ago.
  it('schedules weekly notices on the plugin’s weekday numbers and once-only ones still to come', async () => {
    const { fake } = plugin();
    const api = createNativeNotifications(fake);
    const later = new Date(Date.now() + 3600_000);
    await api.schedule([
      { id: 47, title: 'Walk', body: '08:30', weekly: { weekday: 7, hour: 8, minute: 30 }, extra: { petid: 4 } },
      { id: 48, title: 'Vet', body: 'Shots', at: later },
      { id: 56, title: 'Past', body: '', at: new Date(Date.now() - 1000) },
    ]);
    // Weekday 7 is sent as 1, and a notice without extra data gets an empty object. Both kinds ask
    // to be shown while the phone is idle.
    expect(fake.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 47, title: 'Walk', body: '08:30', schedule: { on: { weekday: 1, hour: 8, minute: 30 }, allowWhileIdle: true }, extra: { petid: 4 } },
        { id: 48, title: 'Vet', body: 'Shots', schedule: { at: later, allowWhileIdle: true }, extra: {} },
      ],
    });
    // The plugin's week starts one day earlier, so each day moves up by one and the last wraps
    // round: 1 becomes 2, 6 becomes 7, 7 becomes 1.
    expect([1, 2, 6, 7].map(pluginWeekday)).toEqual([2, 3, 7, 1]);
  });

  it('cancels, lists pending ids, tells the permission and keeps an opened notice for the first listener', async () => {
    const { fake, open } = plugin();
    const api = createNativeNotifications(fake);
    await api.cancel([41]);
    expect(fake.cancel).toHaveBeenCalledWith({ notifications: [{ id: 41 }] });
    expect(await api.pending()).toEqual([41, 43]);
    expect([await api.permission(), await api.requestPermission()]).toEqual(['prompt', 'granted']);
    await Promise.resolve();
    // This notice is opened before anyone listens. It must be kept and given to the first
    // listener, ahead of the one opened afterwards and without being repeated.
    open({ petid: 4 });
    const heard: unknown[] = [];
    api.onOpen((extra) => heard.push(extra));
    open({ petid: 5 });
    expect(heard).toEqual([{ petid: 4 }, { petid: 5 }]);
  });
});

/* ---------- scanner, camera and share sheet ---------- */

describe('media', () => {
  // Builds the adapter over fake plugins and a web fallback that knows chooseMedia alone. `over`
  // replaces whole plugins, not single methods, and the plugins are returned so that a test can
  // check or change them.
  function media(over: Partial<NativeMediaPlugins> = {}, os = 'android') {
    const web = { chooseMedia: vi.fn(async () => [{ path: 'blob:video' }]) } as unknown as MediaApi;
    const plugins: NativeMediaPlugins = {
      scanner: {
        scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'https://x/?type=pet&petid=3' }] })),
        // Reported as absent so that the Android scan has to install the module first.
        isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
        installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
        requestPermissions: async () => ({ camera: 'granted' }),
      },
      camera: {
        getPhoto: vi.fn(async () => ({ webPath: 'http://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' })),
        pickImages: vi.fn(async () => ({ photos: [] })),
      },
      share: { share: vi.fn(async () => ({})) },
      filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/share/poster.png' })) },
      osName: () => os,
      ...over,
    };
    return { api: createNativeMedia(web, plugins), plugins, web };
  }

  it('scans a QR code with ML Kit, fetching Google’s scanner module first on Android', async () => {
    const { api, plugins } = media();
    expect(await api.scanCode()).toEqual({ result: 'https://x/?type=pet&petid=3' });
    expect(plugins.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(plugins.scanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  // Each row gives the case, the scanner methods to replace, the system and the message expected.
  // Closing the scanner and reading nothing both count as a cancel, while a refused camera has its
  // own message.
  it.each<[string, Partial<NativeMediaPlugins['scanner']>, string, string]>([
    ['the user closes the scanner', { scan: () => Promise.reject(new Error('scan canceled.')) }, 'android', 'scanCode:fail cancel'],
    ['nothing was read', { scan: async () => ({ barcodes: [] }) }, 'android', 'scanCode:fail cancel'],
    ['iOS refuses the camera', { requestPermissions: async () => ({ camera: 'denied' }) }, 'ios', 'scanCode:fail auth deny'],
  ])('rejects when %s', async (_, over, os, errMsg) => {
    const { api, plugins } = media({}, os);
    // Changes single methods on the scanner the adapter already holds, leaving the other fake
    // methods in place; passing them through `media` would drop those.
    Object.assign(plugins.scanner, over);
    // toEqual compares the whole record, so the rejection may hold no other defined field besides
    // errMsg.
    await expect(api.scanCode()).rejects.toEqual({ errMsg });
  });

  it('takes pictures from the camera or album and reports a cancel as pages expect', async () => {
    // The camera gives only a web path, and the picture's bytes are read from it with fetch. The
    // stub answers with known content, which the blob below must hold.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))));
    const { api, plugins } = media();
    const [file] = await api.chooseImage({ sourceType: ['camera'] });
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }));
    expect([file.type, await file.blob!.text()]).toEqual(['image/jpeg', 'jpeg-bytes']);
    plugins.camera.getPhoto = () => Promise.reject(new Error('User cancelled photos app'));
    await expect(api.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    // Restoring mocks after each test does not undo a stubbed global, so fetch is put back here.
    vi.unstubAllGlobals();
  });

  it('leaves videos to the web view’s own picker', async () => {
    const { api, web } = media();
    // The web picker's answer must come through unchanged.
    expect(await api.chooseMedia({ mediaType: ['video'] })).toEqual([{ path: 'blob:video' }]);
    expect(web.chooseMedia).toHaveBeenCalled();
  });

  it('writes the poster to the cache and offers that file to the share sheet', async () => {
    const { api, plugins } = media();
    await api.shareImage({ path: 'blob:poster', name: 'poster.png', blob: new Blob(['png'], { type: 'image/png' }) }, 'Rex');
    // The file is written as base64 text into a `share` folder of the cache, under the name the
    // page gave.
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({ path: 'share/poster.png', data: btoa('png'), directory: 'CACHE', recursive: true });
    // The share sheet gets the address that writeFile returned, not the page's blob path, which
    // means nothing outside the web view.
    expect(plugins.share.share).toHaveBeenCalledWith({ title: 'Rex', files: ['file:///cache/share/poster.png'], dialogTitle: 'Rex' });
    plugins.share.share = () => Promise.reject(new Error('Share canceled'));
    await expect(api.shareImage({ path: 'blob:poster', blob: new Blob(['png']) })).rejects.toEqual({ errMsg: 'shareImage:fail cancel' });
  });
});

/* ---------- network state ---------- */

describe('requests and network state', () => {
  it('fails requests and uploads at once while the phone is offline, and sends them again once it is back', async () => {
    // Filled in when offlineAware registers its listener; the test then calls it to play a change
    // of network.
    let tell!: (status: { connected: boolean; connectionType: string }) => void;
    const network: NetworkLike = {
      // The phone is offline from the start, so the first request has to be refused on this answer
      // alone, before any change is reported.
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
      addListener: async (_, listener) => {
        tell = listener;
        return { remove: async () => undefined };
      },
    };
    const http: HttpApi = { httpRequest: vi.fn(async () => ({ statusCode: 200, data: {} })), uploadFile: vi.fn(async () => ({ statusCode: 200, data: '' })) };
    const gated = await offlineAware(http, network);
    await expect(gated.httpRequest({ url: '/x', method: 'POST' })).rejects.toEqual({ errMsg: 'request:fail no network', errno: ERRNO.NETWORK });
    await expect(gated.uploadFile({ url: '/u', file: { path: 'p' } })).rejects.toMatchObject({ errno: ERRNO.NETWORK });
    // The refusal comes before the inner request function, so nothing was sent that the server
    // might have handled.
    expect(http.httpRequest).not.toHaveBeenCalled();
    tell({ connected: true, connectionType: 'wifi' });
    await gated.httpRequest({ url: '/x', method: 'POST' });
    // One call, not two: the request refused while offline is not replayed, and only the new one
    // goes out.
    expect(http.httpRequest).toHaveBeenCalledTimes(1);
  });
});

/* ---------- the shell as a whole ---------- */

describe('the shell stand-in', () => {
  // A full set of plugins that answer just enough for the shell to start. Storage and launch link
  // are the caller's, and the camera rejects because no picture is taken in these tests.
  function pluginsWith(prefs: PreferencesLike, secure: SecureStorageLike, launchUrl?: string): NativePlugins {
    const ok = async () => undefined;
    return {
      app: fakeApp(launchUrl).app,
      preferences: prefs,
      secureStorage: secure,
      scanner: { scan: async () => ({ barcodes: [] }), isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }), installGoogleBarcodeScannerModule: ok, requestPermissions: async () => ({ camera: 'granted' }) },
      camera: { getPhoto: () => Promise.reject(new Error('cancel')), pickImages: () => Promise.reject(new Error('cancel')) },
      share: { share: async () => ({}) },
      filesystem: { writeFile: async () => ({ uri: 'file:///x' }) },
      network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: async () => ({ remove: ok }) },
      statusBar: { setStyle: ok, setOverlaysWebView: ok },
      splashScreen: { hide: ok },
      localNotifications: {
        schedule: async () => ({ notifications: [] }),
        cancel: ok,
        getPending: async () => ({ notifications: [] }),
        checkPermissions: async () => ({ display: 'granted' }),
        requestPermissions: async () => ({ display: 'granted' }),
        addListener: async () => ({ remove: ok }),
      } as unknown as LocalNotificationsLike,
    };
  }
  // Adds to the fake stack an onChange that returns an unsubscribe function, since the shell as a
  // whole is given more of the stack than bindAppShell takes.
  const stack = () => ({ ...fakeStack(), onChange: () => () => undefined }) as never;

  it('reads the phone’s stores and the launch link before the first page, and never hands out the page origin', async () => {
    const { prefs } = fakePreferences({ locale: '"ja"' });
    const { secure } = fakeSecure({ token: '"tok-1"' });
    const link = 'tovani://open?type=pet&petid=3';
    const web = fakePlatform();
    // wrap returns the platform at once although the plugins are loaded asynchronously; whenReady
    // marks the point from which the phone's stores and the launch link can be read.
    const platform = nativeShellStandIn(async () => pluginsWith(prefs, secure, link)).wrap(web, stack());
    await platform.whenReady();
    // Locale comes from the preferences and the token from secure storage, both unquoted by
    // parsing, and the page origin is null inside the shell.
    expect([platform.getStorage('locale'), platform.getStorage('token'), platform.pageOrigin()]).toEqual(['ja', 'tok-1', null]);
    expect(platform.getLaunchQuery()).toEqual({ q: encodeURIComponent(link) });
    platform.setStorage('token', 'tok-2');
    // The write happens after setStorage returns and nothing here can be awaited for it, so the
    // test polls until the new text has arrived.
    await vi.waitFor(async () => expect(await secure.getItem('token')).toBe('"tok-2"'));
    // The token must not end up in the web view's storage too.
    expect(web.store.has('token')).toBe(false);
  });

  it('falls back to the web view’s own facilities when the plugins cannot be loaded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const web = fakePlatform();
    // Put into the web platform before the shell wraps it; reading 'it' later proves that storage
    // falls back to this one.
    web.setStorage('locale', 'it');
    const platform = nativeShellStandIn(() => Promise.reject(new Error('no plugin'))).wrap(web, stack());
    // Must resolve although loading the plugins was rejected, or the first page would never open.
    await platform.whenReady();
    expect(platform.getStorage('locale')).toBe('it');
    web.respond('/api/x', { code: 1 });
    // Requests also go through the web platform's own path and return its prepared answer, while
    // the loading failure is told on the console.
    expect(await platform.httpRequest({ url: 'http://fake.local/api/x', method: 'POST' })).toEqual({ statusCode: 200, data: { code: 1 } });
    expect(error).toHaveBeenCalled();
  });
});
