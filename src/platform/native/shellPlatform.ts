// The facilities the native shell gives in place of the web view's: storage in the phone's
// stores, the app's life and links, the scanner, camera and share sheet, network state, local
// notices, status bar and splash. Started once, before the first page.
import { ERRNO, type HttpApi, type HttpFailure, type MediaApi, type NotificationApi, type PageQuery } from '../types';
import type { PageStack } from '../pageStack/stack';
import { bindAppShell, launchQueryOf } from './app';
import { createNativeMedia } from './media';
import { createNativeNotifications } from './notifications';
import type { NativePlugins, NetworkLike } from './pluginTypes';
import { createNativeStorage, type NativeStorage } from './storage';
import { nativeOsName } from './shell';

const LOG = 'platform/native/shell';

/** Keys whose values only the platform's secure storage keeps. */
export const SECRET_KEYS = ['token'] as const;

export interface NativeShell {
  storage: NativeStorage;
  http: HttpApi;
  media: MediaApi;
  notifications: NotificationApi;
  launchQuery: PageQuery;
  /** Leaves the app; false where the system does not let an app close itself (iOS). */
  exit(): Promise<boolean>;
}

export interface NativeShellOptions {
  plugins: NativePlugins;
  stack: PageStack;
  web: { http: HttpApi; media: MediaApi };
  win: Window;
  afterNextPaint(callback: () => void): void;
}

/**
 * Requests fail at once while the phone has no connection, as they would after the time-out,
 * instead of leaving the user waiting a minute.
 */
export async function offlineAware(http: HttpApi, network: NetworkLike): Promise<HttpApi> {
  let connected = true;
  try {
    connected = (await network.getStatus()).connected;
    await network.addListener('networkStatusChange', (status) => (connected = status.connected));
  } catch (err) {
    console.log(`[${LOG}] network`, err);
  }
  const offline = (what: string): Promise<never> => Promise.reject({ errMsg: `${what}:fail no network`, errno: ERRNO.NETWORK } satisfies HttpFailure);
  return {
    httpRequest: (options) => (connected ? http.httpRequest(options) : offline('request')),
    uploadFile: (options) => (connected ? http.uploadFile(options) : offline('uploadFile')),
  };
}

export async function startNativeShell({ plugins, stack, web, win, afterNextPaint }: NativeShellOptions): Promise<NativeShell> {
  const storage = createNativeStorage(plugins.preferences, plugins.secureStorage, SECRET_KEYS);
  const launch = plugins.app.getLaunchUrl().catch((err: unknown) => {
    console.log(`[${LOG}] launch link`, err);
    return undefined;
  });
  const [, launched, http] = await Promise.all([
    storage.load().catch((err: unknown) => console.error(`[${LOG}] storage`, err)),
    launch,
    offlineAware(web.http, plugins.network),
  ]);
  const launchLink = launched?.url || undefined;
  await bindAppShell(plugins.app, { stack, win, launchLink });

  // Immersive status bar with dark text over the page's light background.
  void plugins.statusBar.setStyle({ style: 'LIGHT' }).catch(() => undefined);
  if (nativeOsName() === 'android') void plugins.statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  // The splash stays up until the first page is on screen.
  const stopWaiting = stack.onChange(() => {
    stopWaiting();
    afterNextPaint(() => void plugins.splashScreen.hide().catch(() => undefined));
  });

  return {
    storage,
    http,
    media: createNativeMedia(web.media, { ...plugins, osName: nativeOsName }),
    notifications: createNativeNotifications(plugins.localNotifications),
    launchQuery: launchQueryOf(launchLink),
    async exit() {
      if (nativeOsName() !== 'android') return false;
      try {
        await plugins.app.exitApp();
        return true;
      } catch {
        return false;
      }
    },
  };
}
