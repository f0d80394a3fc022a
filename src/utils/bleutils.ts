// The app's one gateway to the phone's BLE central: the devices found while scanning, the ids
// of the connected devices, named events over the platform's four event streams, and each
// platform operation wrapped in a Promise. Device protocols belong to the pages.
import { platform } from '@/platform';
import type {
  BleAdapterState,
  BleApi,
  BleCharacteristic,
  BleConnectionState,
  BleDevice,
  BleDevicesFound,
  BleService,
  BleValueChange,
  BleWriteType,
  PermissionApi,
  PlatformError,
  PlatformOk,
  Unsubscribe,
} from '@/platform/types';
import { isRecord } from '@/api/reply';

const LOG = 'utils/bleutils';

export const BLE_EVENTS = [
  'deviceListChanged',
  'adapterStateChanged',
  'connectStateChanged',
  'characteristicChanged',
  'notifyEnabled',
  'rssiChanged',
  'mtuChanged',
] as const;

export type BleEventName = (typeof BLE_EVENTS)[number];

export interface BleEventPayloads {
  deviceListChanged: BleDevice[];
  adapterStateChanged: BleAdapterState & Partial<PlatformOk>;
  connectStateChanged: BleConnectionState;
  characteristicChanged: BleValueChange;
  notifyEnabled: PlatformOk;
  rssiChanged: PlatformOk & { RSSI: number };
  mtuChanged: PlatformOk & { mtu: number };
}

export type BleListener<E extends string> = E extends BleEventName ? (payload: BleEventPayloads[E]) => void : (payload: unknown) => void;

/** `openBluetoothAdapter` never fails: it completes with `success` and the result's or the error's fields. */
export type OpenAdapterResult = ({ success: true } & PlatformOk) | ({ success: false } & PlatformError);

type Source<T> = T | (() => T);

const isEventName = (name: string): name is BleEventName => (BLE_EVENTS as readonly string[]).includes(name);

/** The devices of a report: its list, or its one device; null when it carries neither. */
function devicesOf(report: BleDevicesFound | null | undefined): unknown[] | null {
  if (!isRecord(report)) return null;
  if ('devices' in report) return Array.isArray(report.devices) ? report.devices : null;
  return 'deviceId' in report ? [report] : null;
}

/** The old record overlaid with the fields the new report carries. */
function overlay(old: BleDevice, update: Record<string, unknown>): BleDevice {
  const merged: Record<string, unknown> = { ...old };
  for (const [key, value] of Object.entries(update)) if (value !== undefined) merged[key] = value;
  return merged as BleDevice;
}

export class BleManager {
  /** Every device reported since the list was last cleared, in order of first discovery. */
  deviceList: BleDevice[] = [];
  /** Ids of the devices connected now, in order of connection. */
  connectedDeviceIds: string[] = [];
  callbacks: Record<BleEventName, Array<(payload: never) => void>> = BleManager.emptyCallbacks();

  private readonly bleSource: Source<BleApi>;
  private readonly permissionSource: Source<PermissionApi | undefined>;
  /** The facility whose four streams are subscribed (the listening flag). */
  private listeningTo: BleApi | null = null;
  private unsubscribes: Unsubscribe[] = [];

  /**
   * `ble` is the facility, or a getter for one that is installed later (the app's instance reads
   * the installed platform's on first use). A facility given directly is subscribed at once.
   */
  constructor(ble: Source<BleApi>, permission?: Source<PermissionApi | undefined>) {
    this.bleSource = ble;
    this.permissionSource = permission;
    if (typeof ble !== 'function') this.ble();
  }

  private static emptyCallbacks(): BleManager['callbacks'] {
    return Object.fromEntries(BLE_EVENTS.map((name) => [name, []])) as unknown as BleManager['callbacks'];
  }

  /** The facility, subscribed exactly once. A different facility (a test's new platform) starts the manager afresh. */
  private ble(): BleApi {
    const ble = typeof this.bleSource === 'function' ? this.bleSource() : this.bleSource;
    if (this.listeningTo === ble) return ble;
    if (this.listeningTo) {
      for (const stop of this.unsubscribes) stop();
      this.deviceList = [];
      this.connectedDeviceIds = [];
      this.callbacks = BleManager.emptyCallbacks();
    }
    this.listeningTo = ble;
    this.unsubscribes = [
      ble.onBluetoothDeviceFound((report) => this.mergeReport(report)),
      ble.onBLEConnectionStateChange((state) => this.noteConnectionState(state)),
      ble.onBLECharacteristicValueChange((change) => this.emit('characteristicChanged', change)),
      ble.onBluetoothAdapterStateChange((state) => this.emit('adapterStateChanged', state)),
    ];
    return ble;
  }

  /* ---------- events ---------- */

  on<E extends string>(event: E, listener: BleListener<E>): void {
    this.ble();
    if (isEventName(event)) this.callbacks[event].push(listener as (payload: never) => void);
  }

  /** Removes every registration of the listener from the event. */
  off<E extends string>(event: E, listener: BleListener<E>): void {
    if (isEventName(event)) this.callbacks[event] = this.callbacks[event].filter((l) => l !== listener);
  }

  emit<E extends string>(event: E, payload: E extends BleEventName ? BleEventPayloads[E] : unknown): void {
    if (!isEventName(event)) return;
    // A copy: listeners added or removed while dispatching count from the next event on.
    for (const listener of [...this.callbacks[event]]) {
      try {
        (listener as (p: unknown) => void)(payload);
      } catch (error) {
        // One faulty page must not keep the others from hearing the event.
        console.log(`[${LOG}] ${event} listener failed`, error);
      }
    }
  }

  /** Values of one characteristic only, from the platform's own callback for it. */
  onCharacteristicValue(target: { deviceId: string; serviceId: string; characteristicId: string }, listener: (value: ArrayBuffer) => void): Unsubscribe {
    return this.ble().onCharacteristicValue(target, listener);
  }

  offAll(): void {
    this.callbacks = BleManager.emptyCallbacks();
  }

  private mergeReport(report: BleDevicesFound): void {
    const devices = devicesOf(report);
    if (!devices) return;
    for (const device of devices) {
      if (!isRecord(device) || typeof device.deviceId !== 'string' || !device.deviceId) continue;
      const at = this.deviceList.findIndex((d) => d.deviceId === device.deviceId);
      if (at >= 0) this.deviceList[at] = overlay(this.deviceList[at], device);
      else this.deviceList.push({ ...(device as BleDevice) });
    }
    this.emit('deviceListChanged', [...this.deviceList]);
  }

  private noteConnectionState(state: BleConnectionState): void {
    if (!isRecord(state)) return;
    const { deviceId, connected } = state;
    if (connected) {
      if (!this.connectedDeviceIds.includes(deviceId)) this.connectedDeviceIds.push(deviceId);
    } else {
      this.connectedDeviceIds = this.connectedDeviceIds.filter((id) => id !== deviceId);
    }
    this.emit('connectStateChanged', state);
  }

  /* ---------- adapter and discovery ---------- */

  async openBluetoothAdapter(options: Parameters<BleApi['openBluetoothAdapter']>[0] = {}): Promise<OpenAdapterResult> {
    const ble = this.ble();
    let result: PlatformOk;
    try {
      result = await ble.openBluetoothAdapter(options);
    } catch (error) {
      console.log(`[${LOG}] openBluetoothAdapter fail`, error);
      return { success: false, ...(isRecord(error) ? error : { errMsg: String(error) }) } as OpenAdapterResult;
    }
    try {
      this.emit('adapterStateChanged', await ble.getBluetoothAdapterState({}));
    } catch (error) {
      // The adapter is open all the same; only the first state notice is missing.
      console.log(`[${LOG}] getBluetoothAdapterState fail`, error);
    }
    return { success: true, ...result };
  }

  async closeBluetoothAdapter(options: Record<string, unknown> = {}): Promise<PlatformOk> {
    const result = await this.ble().closeBluetoothAdapter(options);
    this.deviceList = [];
    this.connectedDeviceIds = [];
    this.emit('deviceListChanged', []);
    this.emit('connectStateChanged', { deviceId: '', connected: false });
    return result;
  }

  getBluetoothAdapterState(options: Record<string, unknown> = {}): Promise<PlatformOk & BleAdapterState> {
    return this.ble().getBluetoothAdapterState(options);
  }

  startBluetoothDevicesDiscovery(options: Parameters<BleApi['startBluetoothDevicesDiscovery']>[0] = {}): Promise<PlatformOk> {
    return this.ble().startBluetoothDevicesDiscovery(options);
  }

  stopBluetoothDevicesDiscovery(options: Record<string, unknown> = {}): Promise<PlatformOk> {
    return this.ble().stopBluetoothDevicesDiscovery(options);
  }

  async getBluetoothDevices(): Promise<{ devices: BleDevice[] }> {
    this.ble();
    return { devices: [...this.deviceList] };
  }

  async getBluetoothDevice(deviceId: string): Promise<BleDevice | undefined> {
    this.ble();
    return this.deviceList.find((d) => d.deviceId === deviceId);
  }

  clearDevices(): void {
    this.ble();
    this.deviceList = [];
    this.emit('deviceListChanged', []);
  }

  /* ---------- connections ---------- */

  async createBLEConnection(options: { deviceId: string; timeout?: number }): Promise<PlatformOk> {
    const result = await this.ble().createBLEConnection(options);
    // Counts as connected as soon as the call succeeds, before the state event arrives.
    if (!this.connectedDeviceIds.includes(options.deviceId)) this.connectedDeviceIds.push(options.deviceId);
    return result;
  }

  /** The id leaves `connectedDeviceIds` only with the state event that follows. */
  closeBLEConnection(options: { deviceId: string }): Promise<PlatformOk> {
    return this.ble().closeBLEConnection(options);
  }

  getConnectedBluetoothDevices(options: { services: string[] }): ReturnType<BleApi['getConnectedBluetoothDevices']> {
    return this.ble().getConnectedBluetoothDevices(options);
  }

  getConnectedDeviceIds(): string[] {
    this.ble();
    return [...this.connectedDeviceIds];
  }

  isConnected(deviceId: string): boolean {
    this.ble();
    return this.connectedDeviceIds.includes(deviceId);
  }

  getConnectedDeviceCount(): number {
    this.ble();
    return this.connectedDeviceIds.length;
  }

  disconnectAll(): Promise<PlatformOk[]> {
    return Promise.all(this.getConnectedDeviceIds().map((deviceId) => this.closeBLEConnection({ deviceId })));
  }

  connectMultiple(deviceIds: string[]): Promise<PlatformOk[]> {
    return Promise.all(deviceIds.map((deviceId) => this.createBLEConnection({ deviceId })));
  }

  /* ---------- services and characteristics ---------- */

  getBLEDeviceServices(options: { deviceId: string }): Promise<PlatformOk & { services: BleService[] }> {
    return this.ble().getBLEDeviceServices(options);
  }

  getBLEDeviceCharacteristics(options: { deviceId: string; serviceId: string }): Promise<PlatformOk & { characteristics: BleCharacteristic[] }> {
    return this.ble().getBLEDeviceCharacteristics(options);
  }

  /** The value arrives as `characteristicChanged`. */
  readBLECharacteristicValue(options: { deviceId: string; serviceId: string; characteristicId: string }): Promise<PlatformOk> {
    return this.ble().readBLECharacteristicValue(options);
  }

  writeBLECharacteristicValue(options: {
    deviceId: string;
    serviceId: string;
    characteristicId: string;
    value: ArrayBuffer;
    writeType?: BleWriteType;
  }): Promise<PlatformOk> {
    return this.ble().writeBLECharacteristicValue(options);
  }

  async notifyBLECharacteristicValueChange(options: {
    deviceId: string;
    serviceId: string;
    characteristicId: string;
    state: boolean;
  }): Promise<PlatformOk> {
    const result = await this.ble().notifyBLECharacteristicValueChange(options);
    this.emit('notifyEnabled', result);
    return result;
  }

  async getBLEDeviceRSSI(options: { deviceId: string }): Promise<PlatformOk & { RSSI: number }> {
    const result = await this.ble().getBLEDeviceRSSI(options);
    this.emit('rssiChanged', result);
    return result;
  }

  async setBLEMTU(options: { deviceId: string; mtu: number }): Promise<PlatformOk & { mtu: number }> {
    const result = await this.ble().setBLEMTU(options);
    this.emit('mtuChanged', result);
    return result;
  }

  /** Asks for the location scope where the platform can ask, and waits for the answer, whatever it is. */
  async ensurePermissions(): Promise<void> {
    const permission = typeof this.permissionSource === 'function' ? this.permissionSource() : this.permissionSource;
    if (!permission?.authorize) return;
    try {
      await permission.authorize({ scope: 'scope.userLocation' });
    } catch (error) {
      console.log(`[${LOG}] authorize scope.userLocation`, error);
    }
  }
}

/** The app's one manager, over the installed platform's facility. */
export const bleManager = new BleManager(
  () => platform.ble,
  () => platform.permission,
);
