/*
 * Runs the browser platform against a real document, partly with the app mounted on it and partly
 * as a bare platform object. The first group goes through launch(), which sets the address, builds
 * and installs the platform, mounts App and starts the page stack; the later groups call
 * createWebPlatform directly and look at which implementation answers. The tests share one
 * platform variable, and the cleanup closes whatever it holds, so each test has to assign it. Page
 * events reach the tests through a shared array that the test pages write to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { installPlatform } from '@/platform';
import { ENTRY, testRegistry } from '@test/support/testPages';
import { simulatorFacilities } from '../simulator';
import { ALBUM_AUTH_KEY } from '../simulator/settings';
import { createWebPlatform, type WebPlatform } from './index';

let web: WebPlatform;
/**
 * Stays undefined in tests that build a platform without mounting App, hence the optional call in
 * the cleanup.
 */
let wrapper: VueWrapper | undefined;
let log: string[];

/** Opens the app at `address`, as the browser would. */
async function launch(address = '/') {
  // Must come before createWebPlatform, which reads the query from the address while it is being
  // built.
  window.history.replaceState(null, '', address);
  log = [];
  web = createWebPlatform({ pages: testRegistry(log) });
  installPlatform(web);
  wrapper = mount(App, { attachTo: document.body });
  await web.pageStack.start();
  await flushPromises();
}

beforeEach(() => {
  // Stubbed for every test, because the cleanup's exitApp also ends in window.close().
  vi.spyOn(window, 'close').mockImplementation(() => undefined);
});
// exitApp runs while window.close is still stubbed, so the mocks are restored last. After a test
// that already closed the app it returns at once.
afterEach(() => {
  // Leaving the app also drops the platform's window listeners.
  web.exitApp();
  wrapper?.unmount();
  wrapper = undefined;
  // The closed screen is drawn by exitApp itself; left in place, its text and button would be
  // found by the next test's document-wide lookups.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('web platform', () => {
  it('opens the entry page in App and refuses an unknown page with a toast, keeping the page shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await launch();
    expect(document.querySelector('.page-A')).not.toBeNull();
    await expect(web.navigateTo('/subPkgs/nowhere/page')).rejects.toThrow();
    // The toast's widgets load on first use.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Page not found'));
    expect(web.getCurrentPages().map((p) => p.route)).toEqual([ENTRY]);
    expect((document.querySelector('section.tv-page') as HTMLElement).style.display).not.toBe('none');
    // The first test of the file loads the app shell and the toast's widgets cold.
  }, 30_000);

  it('gives the launch query as it stands in the address and takes it out of the address', async () => {
    // A scanned code's text, URL-encoded into q; its own query holds an escaped colon.
    const code = 'https://t.example/d?type=device&mac=AB%3ACD';
    // Encoding turns the code's %3A into %253A, and its own ?, = and & into escapes, so the
    // address splits into just q and from. A platform that decoded q would give back %3A and fail
    // the comparison.
    await launch(`/?q=${encodeURIComponent(code)}&from=scan`);
    expect(web.getLaunchQuery()).toEqual({ q: encodeURIComponent(code), from: 'scan' });
    expect(window.location.search).toBe('');
  });

  it('back on the only page closes the app: pages unloaded, nothing of the app left, a way to reopen', async () => {
    await launch();
    await web.navigateBack();
    await flushPromises();
    expect(log).toContain('A:unload');
    expect(window.close).toHaveBeenCalled();
    expect(document.querySelector('.tv-page')).toBeNull();
    expect(document.body.textContent).toContain('Tovani has been closed.');
    // Comparing the whole list also proves that no button of the app is left.
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Reopen']);
  });

  it.each([
    ['hidden', 'App Hide', 'B:hide'],
    ['visible', 'App Show', 'B:show'],
  ] as const)('tells the top page when the app becomes %s', async (state, line, notice) => {
    await launch();
    await web.navigateTo('/subPkgs/t/b');
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The app is hidden first, so that becoming visible is a real change.
    if (state === 'visible') {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Emptied in place, since the test pages keep writing to this same array; it drops the notices
    // from opening B and from the first hide.
    log.length = 0;
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lines).toHaveBeenLastCalledWith(line);
    expect(log).toEqual([notice]);
    // restoreAllMocks does not undo defineProperty, so the value is put back by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});

describe('facilities chosen at start', () => {
  it.each([
    [true, 'denied', 'authorized'],
    [false, 'authorized', 'denied'],
  ] as const)('simulator %s: album %s, Bluetooth %s (a browser without Web Bluetooth)', (simulator, album, bluetooth) => {
    // Set in both cases, but only the simulator heeds it: the browser's own album still answers
    // 'authorized'.
    localStorage.setItem(ALBUM_AUTH_KEY, 'denied');
    web = createWebPlatform({ pages: testRegistry([]), simulator: simulator ? simulatorFacilities : undefined });
    expect(web.getAppAuthorizeSetting()).toMatchObject({ albumAuthorized: album, bluetoothAuthorized: bluetooth });
    localStorage.clear();
  });
});

describe('facilities loaded on first use', () => {
  // The calls are wrapped in functions because the table is built before any test has assigned the
  // platform.
  it.each([
    [true, 'requestPayment', () => web.payment.requestPayment({ provider: 'alipay', package: '' } as never), 'requestPayment:fail invalid parameters'],
    [false, 'requestPayment', () => web.payment.requestPayment({ provider: 'wxpay', package: 'prepay_id=x' } as never), 'requestPayment:fail not supported in this browser'],
    [false, 'chooseAddress', () => web.addressBook.chooseAddress(), 'chooseAddress:fail not supported in this browser'],
    [false, 'openLocation', () => web.map.openLocation({ latitude: Number.NaN, longitude: 1 }), 'openLocation:fail invalid location'],
    [false, 'makePhoneCall', () => web.phone.makePhoneCall({ phoneNumber: 'none' }), 'makePhoneCall:fail no number'],
  ] as const)('simulator %s: %s answers as its implementation does', async (simulator, _name, call, errMsg) => {
    web = createWebPlatform({ pages: testRegistry([]), simulator: simulator ? simulatorFacilities : undefined });
    await expect(call()).rejects.toMatchObject({ errMsg });
  });

  it('their synchronous members answer before anything has loaded', () => {
    web = createWebPlatform({ pages: testRegistry([]) });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // No player is loaded yet, so stop() has nothing to call.
    expect(() => web.audio.stop()).not.toThrow();
    // Only object URLs are revoked; the plain path passes through untouched.
    web.releaseFile({ path: 'blob:painted' });
    web.releaseFile({ path: '/uploads/kept.png' });
    expect(revoke.mock.calls).toEqual([['blob:painted']]);
  });

  it('what the camera learnt is seen by the permission check the app read before the scanner had loaded', async () => {
    vi.spyOn(navigator.permissions, 'query').mockRejectedValue(new TypeError('not supported'));
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        /**
         * Without 'qr_code' here, useCameraScan would end as 'unavailable' before asking for the
         * camera.
         */
        static getSupportedFormats = async () => ['qr_code'];
        detect = async () => [];
      },
    );
    // The error's name matters: useCameraScan reports 'denied' for NotAllowedError alone. The
    // property is configurable so that it can be deleted afterwards.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' }))) },
    });
    try {
      web = createWebPlatform({ pages: testRegistry([]) });
      expect(web.getAppAuthorizeSetting().cameraAuthorized).toBe('not determined');
      // Not awaited yet, as it settles only once Cancel is clicked. Both outcomes become plain
      // values, so the rejection is handled from the start and an unexpected success fails the
      // last check.
      const scan = web.scanCode().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      await vi.waitFor(() => expect(document.body.textContent).toContain('Camera access is blocked'));
      expect(web.getAppAuthorizeSetting().cameraAuthorized).toBe('denied');
      (document.querySelector('button[aria-label="Cancel"]') as HTMLButtonElement).click();
      expect(await scan).toEqual({ errMsg: 'scanCode:fail cancel' });
    } finally {
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
      vi.unstubAllGlobals();
    }
  });
});
