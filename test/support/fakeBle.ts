// Fake BLE, Wi-Fi and permission facilities for tests: every call is recorded, every operation
// answers with a default success unless a test programs an answer, and a test raises the
// platform's events by hand.
import { characteristicChannels } from '@/platform/bleChannels';
import type {
  AndroidPermission,
  AuthScope,
  BleAdapterState,
  BleApi,
  BleConnectionState,
  BleDevicesFound,
  BleAuthorizeSetting,
  BleValueChange,
  PermissionApi,
  PlatformError,
  SystemSetting,
  WifiApi,
  WifiInfo,
} from '@/platform/types';

/**
 * Drops the keys of BleApi that start with "on", which leaves the operations that can be recorded
 * and programmed. Event subscriptions are therefore absent from `calls`; `listenerCount` shows
 * them instead.
 */
export type BleOperation = Exclude<keyof BleApi, `on${string}`>;

/** A programmed answer: a success result (fields added to the default one) or a failure. */
export type FakeBleAnswer = { ok: Record<string, unknown> } | { fail: PlatformError } | { pending: Promise<FakeBleAnswer> };

/**
 * Called once per operation call, at the moment of the call, so the answer can depend on the
 * options or on state the test changes in between.
 */
type AnswerFn = (options: Record<string, unknown>) => FakeBleAnswer;

export interface FakeBle extends BleApi {
  /** Every operation call, in order. */
  calls: Array<{ op: BleOperation; options: Record<string, unknown> }>;
  /** Options of the calls of one operation. */
  callsOf(op: BleOperation): Array<Record<string, unknown>>;
  /** Answer every later call of `op` this way (a function sees the options). */
  answer(op: BleOperation, answer: FakeBleAnswer | AnswerFn): void;
  /** Answer only the next call of `op` this way; queued answers go before the standing one. */
  answerOnce(op: BleOperation, answer: FakeBleAnswer): void;
  emitDeviceFound(report: BleDevicesFound): void;
  emitConnectionState(state: BleConnectionState): void;
  emitValueChange(change: BleValueChange): void;
  emitAdapterState(state: BleAdapterState): void;
  /** Listeners currently subscribed to each event stream. */
  listenerCount(): { deviceFound: number; connectionState: number; valueChange: number; adapterState: number; characteristic: number };
}

/** Default success fields of the operations that return more than errMsg. */
function defaultResult(op: BleOperation, options: Record<string, unknown>): Record<string, unknown> {
  // Lists come back empty, so a test that needs devices, services or characteristics has to
  // program them.
  switch (op) {
    case 'getBluetoothAdapterState':
      return { available: true, discovering: false };
    case 'getConnectedBluetoothDevices':
      return { devices: [] };
    case 'getBLEDeviceServices':
      return { services: [] };
    case 'getBLEDeviceCharacteristics':
      return { characteristics: [] };
    case 'getBLEDeviceRSSI':
      return { RSSI: -60 };
    case 'setBLEMTU':
      // Grants whatever was asked for: a request with mtu 247 is answered with mtu 247. A test of
      // a smaller grant programs its own answer.
      return { mtu: options.mtu };
    default:
      return {};
  }
}

export function createFakeBle(): FakeBle {
  const standing = new Map<BleOperation, FakeBleAnswer | AnswerFn>();
  const queued = new Map<BleOperation, FakeBleAnswer[]>();
  const found = new Set<(report: BleDevicesFound) => void>();
  const states = new Set<(state: BleConnectionState) => void>();
  const values = new Set<(change: BleValueChange) => void>();
  const adapters = new Set<(state: BleAdapterState) => void>();
  const calls: FakeBle['calls'] = [];
  const channels = characteristicChannels();

  const settle = async (op: BleOperation, answer: FakeBleAnswer, options: Record<string, unknown>): Promise<never> => {
    if ('pending' in answer) return settle(op, await answer.pending, options);
    if ('fail' in answer) throw answer.fail;
    return { errMsg: `${op}:ok`, ...defaultResult(op, options), ...answer.ok } as never;
  };

  const run = (op: BleOperation) => (options: Record<string, unknown> = {}) => {
    calls.push({ op, options });
    const next = queued.get(op)?.shift();
    const programmed = next ?? standing.get(op) ?? { ok: {} };
    const answer = typeof programmed === 'function' ? programmed(options) : programmed;
    return settle(op, answer, options);
  };

  const subscribe = <T>(set: Set<(v: T) => void>) => (listener: (v: T) => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const emit = <T>(set: Set<(v: T) => void>) => (v: T) => {
    for (const listener of [...set]) listener(v);
  };

  return {
    calls,
    callsOf: (op: BleOperation) => calls.filter((c) => c.op === op).map((c) => c.options),
    answer: (op: BleOperation, answer: FakeBleAnswer | AnswerFn) => void standing.set(op, answer),
    answerOnce(op: BleOperation, answer: FakeBleAnswer) {
      const list = queued.get(op) ?? [];
      list.push(answer);
      queued.set(op, list);
    },
    emitDeviceFound: emit(found),
    emitConnectionState: emit(states),
    emitValueChange(change: BleValueChange) {
      // As a stack does: to the characteristic's own listeners, and to the stream of all values.
      channels.deliver(change, change.value);
      emit(values)(change);
    },
    emitAdapterState: emit(adapters),
    listenerCount: () => ({ deviceFound: found.size, connectionState: states.size, valueChange: values.size, adapterState: adapters.size, characteristic: channels.count() }),

    openBluetoothAdapter: run('openBluetoothAdapter'),
    closeBluetoothAdapter: run('closeBluetoothAdapter'),
    getBluetoothAdapterState: run('getBluetoothAdapterState'),
    startBluetoothDevicesDiscovery: run('startBluetoothDevicesDiscovery'),
    stopBluetoothDevicesDiscovery: run('stopBluetoothDevicesDiscovery'),
    createBLEConnection: run('createBLEConnection'),
    closeBLEConnection: run('closeBLEConnection'),
    getConnectedBluetoothDevices: run('getConnectedBluetoothDevices'),
    getBLEDeviceServices: run('getBLEDeviceServices'),
    getBLEDeviceCharacteristics: run('getBLEDeviceCharacteristics'),
    readBLECharacteristicValue: run('readBLECharacteristicValue'),
    writeBLECharacteristicValue: run('writeBLECharacteristicValue'),
    notifyBLECharacteristicValueChange: run('notifyBLECharacteristicValueChange'),
    getBLEDeviceRSSI: run('getBLEDeviceRSSI'),
    setBLEMTU: run('setBLEMTU'),
    onBluetoothDeviceFound: subscribe(found),
    onBLEConnectionStateChange: subscribe(states),
    onBLECharacteristicValueChange: subscribe(values),
    onCharacteristicValue: (target: Parameters<BleApi['onCharacteristicValue']>[0], listener: (value: ArrayBuffer) => void) => channels.subscribe(target, listener),
    onBluetoothAdapterStateChange: subscribe(adapters),
  } as unknown as FakeBle;
}

export interface FakeWifi extends WifiApi {
  calls: Array<{ op: keyof WifiApi; options: Record<string, unknown> }>;
  /** The connected network; null: reading it fails. */
  connected: WifiInfo | null;
  /** startWifi fails with this when set. */
  startFailure: PlatformError | null;
  /** Failures for the next getConnectedWifi calls, in order (null: that call succeeds). */
  readFailures: Array<PlatformError | null>;
}

/**
 * The methods read their state from `wifi` at call time, so a test can reassign `connected` or
 * `startFailure` between calls. Nothing requires startWifi before a read; a test checks that order
 * through `calls`.
 */
export function createFakeWifi(): FakeWifi {
  const wifi: FakeWifi = {
    calls: [],
    connected: { SSID: 'HomeNet', BSSID: '00:11:22:33:44:55', frequency: 2437, signalStrength: 80, secure: true },
    startFailure: null,
    readFailures: [],
    async startWifi(options = {}) {
      wifi.calls.push({ op: 'startWifi', options });
      if (wifi.startFailure) throw wifi.startFailure;
      return { errMsg: 'startWifi:ok' };
    },
    async getConnectedWifi(options = {}) {
      wifi.calls.push({ op: 'getConnectedWifi', options });
      // Each read uses up one entry, null included. With [null, failure] the first read goes on to
      // the network check, the second throws, and the third goes on again.
      const failure = wifi.readFailures.shift();
      if (failure) throw failure;
      if (!wifi.connected) throw { errCode: 12010, errMsg: 'getConnectedWifi:fail no wifi' } satisfies PlatformError;
      // A copy, so a caller that changes the result does not alter the fake's network.
      return { errMsg: 'getConnectedWifi:ok', wifi: { ...wifi.connected } };
    },
    async stopWifi(options = {}) {
      wifi.calls.push({ op: 'stopWifi', options });
      return { errMsg: 'stopWifi:ok' };
    },
  };
  return wifi;
}

export interface FakePermission extends PermissionApi {
  osName: string;
  setting: SystemSetting;
  auth: BleAuthorizeSetting;
  /** Answers of checkAndroidPermission; a missing permission is granted, an error record rejects. */
  androidPermissions: Partial<Record<AndroidPermission, boolean | PlatformError>>;
  checked: AndroidPermission[];
  /** Scopes as getSetting reports them. */
  scopes: Partial<Record<AuthScope, boolean>>;
  /** What opening the settings does: the scopes the user leaves behind, or a failure to open. */
  settingsOutcome: { scopes: Partial<Record<AuthScope, boolean>> } | { fail: PlatformError };
  settingsOpened: number;
  /** Scopes `authorize` grants; others are refused. */
  grants: AuthScope[];
  authorizeRequests: AuthScope[];
}

/**
 * Starts with everything granted and switched on, so a test only sets what it wants refused.
 */
export function createFakePermission(): FakePermission {
  const permission: FakePermission = {
    osName: 'android',
    setting: { bluetoothEnabled: true, locationEnabled: true, wifiEnabled: true },
    auth: { bluetoothAuthorized: 'authorized', locationAuthorized: 'authorized' },
    androidPermissions: {},
    checked: [],
    scopes: { 'scope.bluetooth': true, 'scope.userLocation': true },
    settingsOutcome: { scopes: { 'scope.bluetooth': true, 'scope.userLocation': true } },
    settingsOpened: 0,
    grants: ['scope.bluetooth', 'scope.userLocation'],
    authorizeRequests: [],
    systemName: () => permission.osName,
    getSystemSetting: async () => ({ ...permission.setting }),
    getAppAuthorizeSetting: async () => ({ ...permission.auth }),
    async checkAndroidPermission(name) {
      permission.checked.push(name);
      // ?? replaces only a missing entry, so a programmed false stays a refusal that is returned,
      // while an error record is thrown.
      const answer = permission.androidPermissions[name] ?? true;
      if (typeof answer !== 'boolean') throw answer;
      return answer;
    },
    async openAppAuthorizeSetting() {
      // Counted before the outcome is looked at, so a failed attempt to open the settings counts
      // as well.
      permission.settingsOpened++;
      const outcome = permission.settingsOutcome;
      if ('fail' in outcome) throw outcome.fail;
      // Replaces all scopes instead of merging: one left out of the outcome is gone afterwards.
      // The copy keeps a later `authorize`, which writes into `scopes`, from changing the
      // programmed outcome.
      permission.scopes = { ...outcome.scopes };
    },
    getSetting: async () => ({ authSetting: { ...permission.scopes } }),
    async authorize({ scope }) {
      permission.authorizeRequests.push(scope);
      // The request is already recorded when it is refused, and a refusal leaves `scopes` as it
      // was. Only a grant sets the scope to true, which the next getSetting then reports.
      if (!permission.grants.includes(scope)) throw { errCode: 10008, errMsg: 'authorize:fail auth deny', errno: 103 } satisfies PlatformError;
      permission.scopes[scope] = true;
      return { errMsg: 'authorize:ok' };
    },
  };
  return permission;
}

export interface FakeDeviceFacilities {
  ble: FakeBle;
  wifi: FakeWifi;
  permission: FakePermission;
}

/**
 * The three fakes are independent: setting bluetoothEnabled to false in `permission` leaves the
 * adapter state of `ble` at available, so a test that wants both sets both.
 */
export const createFakeDeviceFacilities = (): FakeDeviceFacilities => ({
  ble: createFakeBle(),
  wifi: createFakeWifi(),
  permission: createFakePermission(),
});
