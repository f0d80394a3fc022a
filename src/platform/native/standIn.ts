// The native shell's facilities as the app sees them from its first line: each one answers from
// the shell once it has started (`whenReady`), which loads the plugins' code only inside the shell.
import type { Platform } from '../types';
import { lazyNotifications } from '../web/lazyNotifications';
import type { PageStack } from '../pageStack/stack';
import type { NativeShell } from './shellPlatform';
import type { NativePlugins } from './pluginTypes';

const LOG = 'platform/native/standIn';

export interface NativeShellStandIn {
  /** The platform with the shell's facilities in place of the web view's. */
  wrap<P extends Platform>(web: P, stack: PageStack): P;
  /** Leaves the app; resolves false where the system keeps it open (the caller then does what a browser does). */
  exit(): Promise<boolean>;
}

export function nativeShellStandIn(loadPlugins: () => Promise<NativePlugins> = () => import('@/platform/native/plugins').then((m) => m.nativePlugins)): NativeShellStandIn {
  let shell: NativeShell | null = null;
  let starting: Promise<NativeShell> | null = null;

  return {
    exit: () => (shell ? shell.exit() : Promise.resolve(false)),
    wrap(web, stack) {
      /** The web view's own facilities, should the shell fail to start (a plugin missing from the build). */
      const webView = (): NativeShell => ({
        storage: { ...web, load: async () => undefined, flushed: async () => undefined },
        http: web,
        media: web,
        notifications: web.notifications,
        launchQuery: web.getLaunchQuery(),
        exit: async () => false,
      });
      const start = () =>
        (starting ??= Promise.all([import('./shellPlatform'), loadPlugins()])
          .then(([m, plugins]) => m.startNativeShell({ plugins, stack, web: { http: web, media: web }, win: window, afterNextPaint: (cb) => web.afterNextPaint(cb) }))
          .catch((err: unknown) => {
            console.error(`[${LOG}] the shell did not start; the web view's facilities stand in`, err);
            return webView();
          })
          .then((started) => (shell = started)));
      const ready = () => (shell ? Promise.resolve(shell) : start());
      const later =
        <A extends unknown[], R>(pick: (s: NativeShell) => (...args: A) => Promise<R>) =>
        (...args: A): Promise<R> =>
          ready().then((s) => pick(s)(...args));

      const notifications = lazyNotifications(() => ready().then((s) => s.notifications));

      return {
        ...web,
        whenReady: () => ready().then(() => undefined),
        getStorage: <T,>(key: string) => {
          if (!shell) console.error(`[${LOG}] storage read before the shell started: "${key}"`);
          return shell?.storage.getStorage<T>(key);
        },
        setStorage: (key: string, value: unknown) => {
          if (shell) shell.storage.setStorage(key, value);
          else console.error(`[${LOG}] storage written before the shell started: "${key}"`);
        },
        removeStorage: (key: string) => shell?.storage.removeStorage(key),
        httpRequest: later((s) => s.http.httpRequest),
        uploadFile: later((s) => s.http.uploadFile),
        scanCode: later((s) => s.media.scanCode),
        chooseImage: later((s) => s.media.chooseImage),
        chooseMedia: later((s) => s.media.chooseMedia),
        shareImage: later((s) => s.media.shareImage),
        // The shell's pages come from the app itself, not from its server.
        pageOrigin: () => null,
        getLaunchQuery: () => ({ ...(shell?.launchQuery ?? {}) }),
        notifications,
      };
    },
  };
}
