// The simulated phone and its faults: what the simulator panel, the query key `sim` and the
// `window.tovaniSimulator` handle set. Kept in sessionStorage so a reload keeps them. The
// virtual devices read these switches at every operation, so a change applies at once.

export type SimPhone = 'ios' | 'android' | 'ohos';
/** How openBluetoothAdapter fails besides Bluetooth off or denied. */
export type SimAdapterFault = 'none' | '10015' | 'errno3' | '10000' | 'code10000';
/** What the user does in the app's permission settings page. */
export type SimSettingsAnswer = 'grant' | 'refuse' | 'unavailable';

export interface SimSettings {
  phone: SimPhone;
  /** System Bluetooth switched off: the adapter fails with 10001. */
  bluetoothOff: boolean;
  /** The app's Bluetooth permission refused: the adapter fails with errno 103. */
  bluetoothDenied: boolean;
  /** iOS: Bluetooth and location authorisation "not determined". */
  notDetermined: boolean;
  /** Android: the nearby-devices permissions (BLUETOOTH_SCAN / BLUETOOTH_CONNECT) not granted. */
  nearbyDenied: boolean;
  locationOff: boolean;
  locationDenied: boolean;
  wifiOff: boolean;
  adapterFault: SimAdapterFault;
  settingsAnswer: SimSettingsAnswer;
  connectFail: boolean;
  /** The devices offer no AE30 service. */
  noService: boolean;
  /** Writes fail with this errCode (0: they succeed). */
  writeFail: number;
  /** The sleep device takes the command and never answers. */
  silent: boolean;
  /** The sleep device drops the link right after taking the command. */
  dropMidway: boolean;
  /** The phone is on the 5 GHz network. */
  wifi5g: boolean;
  /** The home network refuses every password. */
  wrongPassword: boolean;
  /** A sleep device whose name is not the one derived from its MAC advertises first. */
  decoy: boolean;
}

export const DEFAULT_SIM_SETTINGS: Readonly<SimSettings> = Object.freeze({
  phone: 'ios',
  bluetoothOff: false,
  bluetoothDenied: false,
  notDetermined: false,
  nearbyDenied: false,
  locationOff: false,
  locationDenied: false,
  wifiOff: false,
  adapterFault: 'none',
  settingsAnswer: 'grant',
  connectFail: false,
  noService: false,
  writeFail: 0,
  silent: false,
  dropMidway: false,
  wifi5g: false,
  wrongPassword: false,
  decoy: false,
});

export const SIM_STORAGE_KEY = 'tovani.simulator';
/** Query key read at start: `?sim=bluetoothOff,phone:android,writeFail:10008`. */
export const SIM_QUERY_KEY = 'sim';
const SIM_QUERY_APPLIED_KEY = 'tovani.simulator.query';
const LOG_LIMIT = 300;

const PHONES: SimPhone[] = ['ios', 'android', 'ohos'];
const ADAPTER_FAULTS: SimAdapterFault[] = ['none', '10015', 'errno3', '10000', 'code10000'];
const SETTINGS_ANSWERS: SimSettingsAnswer[] = ['grant', 'refuse', 'unavailable'];

/** Keeps only known keys with values of the right kind. */
export function sanitizeSettings(input: unknown, base: SimSettings = { ...DEFAULT_SIM_SETTINGS }): SimSettings {
  const out = { ...base };
  if (typeof input !== 'object' || input === null) return out;
  const source = input as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_SIM_SETTINGS) as Array<keyof SimSettings>) {
    if (!(key in source)) continue;
    const value = source[key];
    switch (key) {
      case 'phone':
        if (PHONES.includes(value as SimPhone)) out.phone = value as SimPhone;
        break;
      case 'adapterFault':
        if (ADAPTER_FAULTS.includes(String(value) as SimAdapterFault)) out.adapterFault = String(value) as SimAdapterFault;
        break;
      case 'settingsAnswer':
        if (SETTINGS_ANSWERS.includes(value as SimSettingsAnswer)) out.settingsAnswer = value as SimSettingsAnswer;
        break;
      case 'writeFail': {
        const n = Number(value);
        if (Number.isInteger(n) && n >= 0) out.writeFail = n;
        break;
      }
      default:
        if (typeof value === 'boolean') out[key] = value;
    }
  }
  return out;
}

/** `bluetoothOff,phone:android,writeFail:10008` → the switches it names ("name" alone means true, "name:0" false). */
export function parseSimQuery(text: string): Partial<SimSettings> {
  const result: Record<string, unknown> = {};
  for (const piece of text.split(',')) {
    const [rawName, ...rest] = piece.trim().split(':');
    const name = rawName?.trim();
    if (!name || !(name in DEFAULT_SIM_SETTINGS)) continue;
    const raw = rest.join(':').trim();
    const kind = typeof DEFAULT_SIM_SETTINGS[name as keyof SimSettings];
    if (kind === 'boolean') result[name] = raw === '' || !['0', 'false', 'off', 'no'].includes(raw.toLowerCase());
    else if (kind === 'number') result[name] = Number(raw);
    else result[name] = raw;
  }
  return sanitizeSettings(result, {} as SimSettings) as Partial<SimSettings>;
}

export interface SimLogLine {
  at: number;
  text: string;
}

type Listener = (settings: SimSettings) => void;

export interface SimState {
  readonly settings: SimSettings;
  set(changes: Partial<SimSettings>): SimSettings;
  reset(): SimSettings;
  subscribe(listener: Listener): () => void;
  /** The diagnostic log, oldest first. Never holds a Wi-Fi password. */
  readonly log: SimLogLine[];
  note(text: string): void;
}

export interface SimStateOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** The page address's search part, read once. */
  search?: string;
  now?: () => number;
  /** The phone played when nothing chose one (the browser's own system, if it is a phone's). */
  defaultPhone?: string;
}

export function createSimState({ storage = null, search = '', now = Date.now, defaultPhone }: SimStateOptions = {}): SimState {
  const listeners = new Set<Listener>();
  const log: SimLogLine[] = [];

  let stored: unknown = null;
  try {
    const raw = storage?.getItem(SIM_STORAGE_KEY);
    stored = raw ? JSON.parse(raw) : null;
  } catch {
    stored = null;
  }
  const defaults = sanitizeSettings({ phone: defaultPhone });
  let settings = sanitizeSettings(stored, defaults);
  // The query counts once per tab: reloading the same address keeps what the panel chose since.
  const fromQuery = new URLSearchParams(search).get(SIM_QUERY_KEY);
  let appliedQuery: string | null = null;
  try {
    appliedQuery = storage?.getItem(SIM_QUERY_APPLIED_KEY) ?? null;
  } catch {
    appliedQuery = null;
  }
  const freshQuery = fromQuery !== null && fromQuery !== appliedQuery;
  if (freshQuery) {
    settings = { ...settings, ...parseSimQuery(fromQuery) };
    try {
      storage?.setItem(SIM_QUERY_APPLIED_KEY, fromQuery);
    } catch {
      // applied for this start only
    }
  }

  const persist = () => {
    try {
      storage?.setItem(SIM_STORAGE_KEY, JSON.stringify(settings));
    } catch {
      // the choices still hold until the page reloads
    }
  };
  if (freshQuery) persist();

  const state: SimState = {
    get settings() {
      return settings;
    },
    set(changes) {
      settings = sanitizeSettings(changes, settings);
      persist();
      state.note(`settings: ${JSON.stringify(changes)}`);
      for (const l of [...listeners]) l(settings);
      return settings;
    },
    reset() {
      settings = { ...defaults };
      try {
        storage?.removeItem(SIM_STORAGE_KEY);
      } catch {
        // nothing stored
      }
      state.note('settings reset');
      for (const l of [...listeners]) l(settings);
      return settings;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    log,
    note(text) {
      log.push({ at: now(), text });
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    },
  };
  return state;
}
