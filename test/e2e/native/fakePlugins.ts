// Fakes of the Capacitor plugins for the browser tests of the native-shell build: the shell's
// own modules run on them in Chromium. The test drives and reads them through `window.__shell`.
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePlugins } from '@/platform/native/pluginTypes';

type Listener = (payload?: unknown) => void;

/**
 * State is kept as plain data because the tests read it through a JSON copy, in which `fire` is
 * dropped; calling `fire` has to happen inside the page.
 */
export interface ShellControl {
  /** Fires an event of a plugin, as the system would (`backButton`, `appUrlOpen`, `pause`, `resume`, …). */
  fire(event: string, payload?: unknown): void;
  exits: number;
  statusBarStyle: string | null;
  splashHidden: boolean;
  /** What the phone's stores hold, as text. */
  preferences: Record<string, string>;
  /**
   * Held apart from `preferences`, so a test can tell which of the two stores a token was written
   * to.
   */
  secure: Record<string, string>;
  /** The notices scheduled and not cancelled, by id. */
  notices: Record<number, { title: string; body: string; schedule: unknown; extra: unknown }>;
  /**
   * Starts as `prompt`; a request turns `prompt` into `granted` and leaves the other two values as
   * they are.
   */
  noticePermission: 'granted' | 'denied' | 'prompt';
  noticeRequests: number;
  /** The text the next scan reads. */
  scanText: string;
}

declare global {
  interface Window {
    __shell: ShellControl;
    /** Set before start: the link the app is launched with. */
    __shellLaunchUrl?: string;
    /** Set before start: what the phone's preferences hold at start. */
    __shellPreferences?: Record<string, string>;
  }
}

/**
 * One map serves the app, network and notification plugins, keyed by event name alone, so `fire`
 * reaches the listeners of that name whichever plugin they were added through.
 */
const listeners = new Map<string, Set<Listener>>();
/**
 * A set holds the same function once, however often it is added; the handle's `remove` takes it
 * out again.
 */
const listen = async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
  if (!listeners.has(event)) listeners.set(event, new Set());
  listeners.get(event)!.add(listener);
  return { remove: async () => void listeners.get(event)?.delete(listener) };
};

/**
 * The preferences are copied when this module loads, so `__shellPreferences` has to be set by an
 * init script before that; a later change to it has no effect here.
 */
const shell: ShellControl = {
  fire: (event, payload) => {
    // Loops over a copy, so a listener that adds or removes others while running does not change
    // who is called in this round. Promises returned by listeners are not awaited.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  },
  exits: 0,
  statusBarStyle: null,
  splashHidden: false,
  preferences: { ...(window.__shellPreferences ?? {}) },
  secure: {},
  notices: {},
  noticePermission: 'prompt',
  noticeRequests: 0,
  scanText: '',
};
window.__shell = shell;

const display = () => ({ display: shell.noticePermission });

export const nativePlugins: NativePlugins = {
  app: {
    addListener: listen as NativePlugins['app']['addListener'],
    // Read at call time; without a launch link the answer is undefined, as for a plain start.
    getLaunchUrl: async () => (window.__shellLaunchUrl ? { url: window.__shellLaunchUrl } : undefined),
    exitApp: async () => {
      shell.exits++;
    },
  },
  preferences: {
    // A missing key gives null, while a stored empty string comes back as it is.
    get: async ({ key }) => ({ value: shell.preferences[key] ?? null }),
    set: async ({ key, value }) => void (shell.preferences[key] = value),
    remove: async ({ key }) => void delete shell.preferences[key],
    keys: async () => ({ keys: Object.keys(shell.preferences) }),
  },
  secureStorage: {
    getItem: async (key) => shell.secure[key] ?? null,
    setItem: async (key, value) => void (shell.secure[key] = value),
    removeItem: async (key) => void delete shell.secure[key],
  },
  scanner: {
    // An empty `scanText` plays the user closing the scanner: the call rejects instead of
    // returning an empty list.
    scan: async () => (shell.scanText ? { barcodes: [{ rawValue: shell.scanText }] } : Promise.reject(new Error('scan canceled.'))),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    installGoogleBarcodeScannerModule: async () => undefined,
    requestPermissions: async () => ({ camera: 'granted' }),
  },
  camera: {
    getPhoto: () => Promise.reject(new Error('User cancelled photos app')),
    pickImages: () => Promise.reject(new Error('User cancelled photos app')),
  },
  share: { share: async () => ({}) },
  filesystem: { writeFile: async ({ path }) => ({ uri: `file:///cache/${path}` }) },
  network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: listen as NativePlugins['network']['addListener'],
  },
  statusBar: {
    setStyle: async ({ style }) => void (shell.statusBarStyle = style),
    setOverlaysWebView: async () => undefined,
  },
  splashScreen: {
    hide: async () => void (shell.splashHidden = true),
  },
  localNotifications: {
    schedule: async ({ notifications }) => {
      // Keyed by id, so scheduling id 5 twice leaves one notice, the later one.
      for (const n of notifications) shell.notices[n.id] = { title: n.title, body: n.body, schedule: n.schedule, extra: n.extra };
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }) => {
      for (const { id } of notifications) delete shell.notices[id];
    },
    // Object keys are strings, so ids are turned back into numbers.
    getPending: async () => ({ notifications: Object.keys(shell.notices).map((id) => ({ id: Number(id), title: '', body: '' })) }),
    checkPermissions: async () => display(),
    requestPermissions: async () => {
      // Counts calls, not grants: two requests from `prompt` give 2, with the permission `granted`
      // since the first.
      shell.noticeRequests++;
      if (shell.noticePermission === 'prompt') shell.noticePermission = 'granted';
      return display();
    },
    addListener: listen as NativePlugins['localNotifications']['addListener'],
  } as NativePlugins['localNotifications'],
};
