// The browser implementation of the platform: Vant widgets, localStorage, fetch, the page
// stack kept in step with the address bar.
import { translate } from '@/locale';
import { createEventBus } from '../bus';
import type { AddressBookApi, AudioApi, DrawingApi, MapApi, PageDef, PageQuery, PaymentApi, PhoneApi, Platform, Rect, SystemApi } from '../types';
import { createDeviceFacilities, withOsName } from '../devices';
import { lazyFacility } from '../lazy';
import { bindBrowserHistory, addressedPage } from '../pageStack/history';
import { createPageStack, type PageStack } from '../pageStack/stack';
import type { SimulatorFacilities } from '../simulator';
import { showClosedScreen } from './closed';
import { createWebHttp } from './http';
import { lazyNotifications } from './lazyNotifications';
import { isNativeShell } from '../native/shell';
import { nativeShellStandIn } from '../native/standIn';
import { lazyMedia } from './media/lazy';
import { browserAuthPieces } from './media/permissions';
import { afterNextPaint, releaseFile } from './paint';
import { createWebStorage } from './storage';
import { createSystemInfoReader, systemTimeZone } from './system';
import { createWebUi } from './ui';

export interface WebPlatform extends Platform {
  /** Rendered by the app's PageStackHost. */
  pageStack: PageStack;
}

/**
 * Launch options as they stand in the address: like a phone's launch options, `q` carries the
 * scanned code's text still URL-encoded, and the entry page decodes it once.
 */
function rawQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const piece of search.replace(/^\?/, '').split('&')) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    if (name) query[name] = eq < 0 ? '' : piece.slice(eq + 1);
  }
  return query;
}

export interface WebPlatformOptions {
  pages: PageDef[];
  /** Virtual devices and services that stand in for the browser's own (chosen once, at start). */
  simulator?: SimulatorFacilities;
}

/** What the device tells about itself: its figures and the menu button a system may draw. */
type DeviceInfo = Pick<SystemApi, 'getSystemInfo' | 'getMenuButtonRect'>;

function createWebDeviceInfo(win: Window): DeviceInfo {
  const readSystemInfo = createSystemInfoReader(win);
  // Measured now, before the first page is built, so that no page forces a layout to learn it.
  readSystemInfo();
  return {
    getSystemInfo: readSystemInfo,
    // Browsers draw no menu button (capsule) over the page.
    getMenuButtonRect: (): Rect | null => null,
  };
}

/**
 * THE place where each facility is chosen, once, at start. Every facility comes from its own
 * factory; with the simulator on, a simulated facility replaces the browser's whole (no facility
 * asks whether the simulator is on). Flat facilities are spread onto `platform`; device
 * facilities are nested (`platform.ble`, `platform.wifi`, `platform.permission`) and are chosen
 * here the same way, e.g. `payment: simulator ? simulator.payment() : createWebPayment()`.
 */
function chooseFacilities(win: Window, simulator: SimulatorFacilities | undefined) {
  const deviceInfo = createWebDeviceInfo(win);
  // BLE, Wi-Fi and permissions (native shell, simulator or none); a simulated phone also names the system.
  const devices = createDeviceFacilities({ simulator: simulator?.devices, browserOsName: () => deviceInfo.getSystemInfo().osName });
  return {
    deviceInfo: withOsName(deviceInfo, devices.osName),
    devices,
    storage: createWebStorage(win.localStorage),
    http: createWebHttp(),
    ...firstUseFacilities(win, simulator),
  };
}

/**
 * The facilities no first screen uses: each stand-in loads its implementation on the first call
 * of one of its operations, so none of their code (sheets, canvas, audio) weighs on the start.
 */
function firstUseFacilities(win: Window, simulator: SimulatorFacilities | undefined) {
  const media = lazyMedia(simulator ? simulator.authPieces() : browserAuthPieces(), (permissions) =>
    simulator ? simulator.media(permissions) : import('./media').then((m) => m.createWebMedia(undefined, permissions)),
  );

  const drawing = lazyFacility<DrawingApi>(() => import('./drawing').then((m) => m.createWebDrawing(win)));
  const services = lazyFacility(() => import('./payment'));
  const payment = lazyFacility<PaymentApi>(() =>
    simulator ? simulator.payment() : services.load().then((m) => m.createWebPayment()),
  );
  const addressBook = lazyFacility<AddressBookApi>(() =>
    simulator ? simulator.addressBook() : services.load().then((m) => m.createWebAddressBook()),
  );
  const phone = lazyFacility<PhoneApi>(() => services.load().then((m) => m.createWebPhone(win)));
  const map = lazyFacility<MapApi>(() => services.load().then((m) => m.createWebMap(win)));
  // Previews play on the phone; a simulated mat plays nothing itself, it only keeps its setting.
  const audio = lazyFacility<AudioApi>(() => import('./audio').then((m) => m.createWebAudio(win)));

  // Notices are first used when a reminder is saved or the reminders tab loads.
  const notifications = lazyFacility(() => import('./notifications').then((m) => m.createWebNotifications(m.browserNotices(win))));

  return {
    media,
    notifications: lazyNotifications(notifications.load),
    drawing: { paintPicture: drawing.operation('paintPicture'), releaseFile } satisfies DrawingApi,
    payment: { requestPayment: payment.operation('requestPayment') } satisfies PaymentApi,
    addressBook: {
      authorize: addressBook.operation('authorize'),
      chooseAddress: addressBook.operation('chooseAddress'),
    } satisfies AddressBookApi,
    phone: { makePhoneCall: phone.operation('makePhoneCall') } satisfies PhoneApi,
    map: { openLocation: map.operation('openLocation') } satisfies MapApi,
    audio: {
      // Never rejects: a sound whose player could not be loaded only means no preview.
      preview: (url) =>
        audio.load().then(
          (player) => player.preview(url),
          (err: unknown) => console.log('[platform/audio] preview', err),
        ),
      // Nothing can be playing before the player has loaded.
      stop: () => audio.current()?.stop(),
      chooseFile: audio.operation('chooseFile'),
    } satisfies AudioApi,
  };
}

export function createWebPlatform({ pages, simulator }: WebPlatformOptions): WebPlatform {
  // Read before the address is first rewritten: it drops the query so a reload does not launch again.
  const launchQuery = rawQuery(window.location.search);
  const { preload: preloadUi, ...ui } = createWebUi();
  const facilities = chooseFacilities(window, simulator);
  // Inside the native shell its plugins give storage, links, the app's life and more (../native).
  const shell = isNativeShell() ? nativeShellStandIn() : null;

  let left = false;
  const onVisibilityChange = () => {
    if (left) return;
    if (document.visibilityState === 'hidden') {
      console.log('App Hide');
      stack.appHide();
    } else {
      console.log('App Show');
      stack.appShow();
    }
  };

  const exitApp = () => {
    if (left) return;
    left = true;
    unbindHistory();
    document.removeEventListener('visibilitychange', onVisibilityChange);
    stack.close();
    const leaveWindow = () => {
      // Works only for windows a script opened; otherwise the closed screen stays.
      try {
        window.close();
      } catch {
        /* the browser refused */
      }
      showClosedScreen(window);
    };
    if (shell) void shell.exit().then((closed) => closed || leaveWindow());
    else leaveWindow();
  };

  const stack = createPageStack({
    pages,
    exitApp,
    notify: (key) => ui.toast({ title: translate(key) }),
    initialUrl: () => addressedPage(window.location),
  });
  const unbindHistory = bindBrowserHistory(stack, window);
  // The widgets are not needed for the first screen: fetch them once the first page is drawn.
  const stopWaitingForFirstPage = stack.onChange(() => {
    stopWaitingForFirstPage();
    afterNextPaint(window, preloadUi);
  });
  // The shell tells the app's pause and resume itself.
  if (!shell) document.addEventListener('visibilitychange', onVisibilityChange);

  const web: WebPlatform = {
    pageStack: stack,
    navigateTo: stack.navigateTo,
    navigateBack: stack.navigateBack,
    redirectTo: stack.redirectTo,
    reLaunch: stack.reLaunch,
    getCurrentPages: stack.getCurrentPages,

    ...ui,
    ...facilities.storage,
    ...facilities.http,
    ...facilities.deviceInfo,
    ...facilities.drawing,
    ...facilities.media,

    getSystemLanguage: () => window.navigator.language || 'en',
    setSystemLanguage(code) {
      // A page cannot change the browser's language; it can declare the one it shows.
      document.documentElement.lang = code;
    },
    onSystemLanguageChange(handler) {
      const listener = () => handler(window.navigator.language);
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
    getTimeZone: systemTimeZone,
    onKeyboardHeightChange(handler) {
      // Browsers shrink the visual viewport while the keyboard is up.
      const viewport = window.visualViewport;
      if (!viewport) return () => undefined;
      const listener = () => handler(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
      viewport.addEventListener('resize', listener);
      return () => viewport.removeEventListener('resize', listener);
    },
    exitApp,
    pageOrigin: () => {
      const origin = window.location.origin;
      return origin && origin !== 'null' ? origin : null;
    },
    getLaunchQuery: () => ({ ...launchQuery }),
    afterNextPaint: (callback) => afterNextPaint(window, callback),
    bus: createEventBus(),
    ble: facilities.devices.ble,
    wifi: facilities.devices.wifi,
    permission: facilities.devices.permission,
    payment: facilities.payment,
    addressBook: facilities.addressBook,
    phone: facilities.phone,
    map: facilities.map,
    audio: facilities.audio,
    notifications: facilities.notifications,
    whenReady: () => Promise.resolve(),
  };
  return shell ? shell.wrap(web, stack) : web;
}
