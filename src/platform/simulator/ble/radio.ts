// The simulated BLE central: adapter, discovery, links with their MTU, and the routing of
// writes and notifications between the app and the virtual peripherals. Failures carry the
// error records a phone's platform gives.
import { macBytes } from '@/utils/bleName';
import type {
  BleAdapterState,
  BleApi,
  BleConnectionState,
  BleDevice,
  BleDevicesFound,
  BleValueChange,
  PlatformError,
  Unsubscribe,
} from '../../types';
import { BLE_ERROR, PERMISSION_ERRNO } from '../../types';
import { characteristicChannels } from '../../bleChannels';
import type { SimPeripheral } from './peripheral';
import { bluetoothPermitted } from './phone';
import type { SimState } from './state';

/**
 * The delays run from the call that starts them. With three devices and an instant
 * `peripherals()`, reports come about 300, 420 and 540 ms after discovery starts, then at 1000,
 * 1120 and 1240 ms.
 */
export const RADIO_TIMING = {
  /** Any quick operation. */
  opMs: 30,
  connectMs: 600,
  connectFailMs: 1000,
  /** From starting discovery to the first advertisement heard. */
  firstReportMs: 300,
  /** Between two devices' reports in one round. */
  staggerMs: 120,
  /** Advertisements are heard again each round. */
  roundMs: 1000,
} as const;

/** ATT MTU of a new link: Android and HarmonyOS start at the minimum; iOS negotiates on its own. */
export const DEFAULT_MTU = { ios: 185, android: 23, ohos: 23 } as const;
/** The largest MTU the virtual devices accept. */
export const PERIPHERAL_MAX_MTU = 247;
/**
 * These two bound what the app may ask for in `setBLEMTU`; the virtual device then caps the result
 * at 247.
 */
const MIN_MTU = 23;
const MAX_MTU = 512;
/** An ATT write carries MTU - 3 bytes of value. */
const ATT_HEADER = 3;

/**
 * One connection. Its object identity matters: callbacks compare it with the entry in `links`, so
 * that those left from an earlier connection to the same device are ignored. `notifying` holds
 * characteristic UUIDs as the peripheral's table spells them.
 */
interface Link {
  peripheral: SimPeripheral;
  mtu: number;
  notifying: Set<string>;
}

export interface RadioOptions {
  state: SimState;
  /** The virtual devices around the phone, fetched afresh when discovery starts. */
  peripherals(): Promise<SimPeripheral[]>;
}

/**
 * Builds the record and leaves the throwing to the caller. `extra` is spread last, to add fields
 * such as `errno` or `code`.
 */
const fail = (operation: string, errCode: number, reason: string, extra: Partial<PlatformError> = {}): PlatformError => ({
  errCode,
  errMsg: `${operation}:fail ${reason}`,
  ...extra,
});

/** iOS hides the MAC: it names peripherals by a UUID of its own (stable per device here). */
function iosDeviceId(mac: string): string {
  // Two hex digits a byte: the bytes 7C 10 C9 24 00 01 end the id in 7C10C9240001. When `macBytes`
  // gives nothing, the padding makes twelve zeros.
  const hex = Array.from(macBytes(mac) ?? [], (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
  return `6E400000-B5A3-F393-E0A9-${hex.padStart(12, '0')}`;
}

export interface SimulatedRadio extends BleApi {
  /** The deviceId the phone gives a peripheral. */
  deviceIdOf(peripheral: SimPeripheral): string;
  /** The link's MTU, or null when not connected. */
  mtuOf(deviceId: string): number | null;
}

/**
 * Discovery fills `known`, connecting moves a known device into `links`, and the operations on a
 * device start from its link. Nearly every operation first waits `opMs` and then checks the state,
 * so a switch changed during the wait already counts.
 */
export function createSimulatedRadio({ state, peripherals }: RadioOptions): SimulatedRadio {
  const found = new Set<(report: BleDevicesFound) => void>();
  const states = new Set<(state: BleConnectionState) => void>();
  const values = new Set<(change: BleValueChange) => void>();
  const channels = characteristicChannels();
  /** A value of one characteristic: to its own listeners, then to the stream of all values. */
  const received = (change: BleValueChange) => {
    channels.deliver(change, change.value);
    emit(values, change);
  };
  const adapters = new Set<(state: BleAdapterState) => void>();
  // Keyed by deviceId; an entry here is what makes a device connected.
  const links = new Map<string, Link>();
  // Devices reported at least once. Entries stay after discovery stops, so the app can stop
  // scanning first and connect afterwards.
  const known = new Map<string, SimPeripheral>();
  // Set by a successful opening and cleared by closing. Switching Bluetooth off leaves it true, so
  // operations then fail with NOT_AVAILABLE, and work again without a new opening once Bluetooth
  // is back.
  let open = false;
  let discovering = false;
  // The one-shot timers: the first round and the staggered reports. Those that have fired stay
  // listed until discovery stops, and clearing them has no effect.
  let discoveryTimers: Array<ReturnType<typeof setTimeout>> = [];
  let discoveryRound: ReturnType<typeof setInterval> | undefined;

  const emit = <T>(set: Set<(v: T) => void>, payload: T) => {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called; one
    // added meanwhile waits for the next event.
    for (const listener of [...set]) listener(payload);
  };
  // Takes the set first and returns the `on…` method. Being a set, it holds a listener added twice
  // only once, and either unsubscribe removes it.
  const subscribe = <T>(set: Set<(v: T) => void>) => (listener: (v: T) => void): Unsubscribe => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const phone = () => state.settings.phone;
  const deviceIdOf = (p: SimPeripheral) => (phone() === 'ios' ? iosDeviceId(p.mac) : p.mac);
  const available = () => !state.settings.bluetoothOff;
  const adapterState = (): BleAdapterState => ({ available: available(), discovering });

  /** The checks every operation but opening makes. */
  function ready(operation: string) {
    // The order decides the error: an adapter that was never opened reports NOT_INIT even while
    // Bluetooth is off.
    if (!open) throw fail(operation, BLE_ERROR.NOT_INIT, 'not init');
    if (!available()) throw fail(operation, BLE_ERROR.NOT_AVAILABLE, 'not available');
  }

  // Checks the adapter before the link, so after Bluetooth goes off the app hears "not available"
  // and not "no connection".
  function linkOf(operation: string, deviceId: string): Link {
    ready(operation);
    const link = links.get(deviceId);
    if (!link) throw fail(operation, BLE_ERROR.NO_CONNECTION, 'no connection');
    return link;
  }

  // The app may spell UUIDs in either case; the tables hold upper case. Callers go on with the
  // returned `uuid`, not the app's spelling. The services are asked for with the current settings,
  // so a switch can change the answer during a connection.
  function characteristicOf(operation: string, link: Link, serviceId: string, characteristicId: string) {
    const service = link.peripheral.services(state.settings).find((s) => s.uuid === String(serviceId).toUpperCase());
    if (!service) throw fail(operation, BLE_ERROR.NO_SERVICE, 'no service');
    const characteristic = service.characteristics.find((c) => c.uuid === String(characteristicId).toUpperCase());
    if (!characteristic) throw fail(operation, BLE_ERROR.NO_CHARACTERISTIC, 'no characteristic');
    return { service, characteristic };
  }

  function dropLink(deviceId: string, why: string) {
    const link = links.get(deviceId);
    if (!link) return;
    // Removed before anyone is told: the peripheral and the listeners find the link already gone,
    // and a second drop from inside `disconnected()` returns early, so a link is reported closed
    // once.
    links.delete(deviceId);
    link.peripheral.disconnected();
    state.note(`link to ${link.peripheral.name} closed (${why})`);
    emit(states, { deviceId, connected: false });
  }

  // Emits nothing itself; callers that want the app to know emit the adapter state afterwards.
  // Clearing the flag also silences a round still waiting for `peripherals()`, as its reports
  // check the flag when they fire.
  function stopDiscovery() {
    discovering = false;
    for (const t of discoveryTimers) clearTimeout(t);
    discoveryTimers = [];
    clearInterval(discoveryRound);
    discoveryRound = undefined;
  }

  // `advertisData` carries the bytes of the MAC, which the app can read even on iOS, where the
  // deviceId hides it. Without a usable MAC it is six zero bytes.
  function advertisement(p: SimPeripheral): BleDevice {
    return {
      deviceId: deviceIdOf(p),
      name: p.name,
      localName: p.name,
      RSSI: p.rssi,
      advertisData: (macBytes(p.mac) ?? new Uint8Array(6)).buffer as ArrayBuffer,
      advertisServiceUUIDs: [],
      serviceData: {},
    };
  }

  async function round(services: string[] | undefined) {
    let list: SimPeripheral[];
    try {
      // Asked again in each round, so a device added during discovery is heard in the next one.
      // The timers discard this promise, hence the catch: a failure costs one round and a log
      // note.
      list = await peripherals();
    } catch (error) {
      state.note(`could not learn the virtual devices: ${String(error)}`);
      return;
    }
    // Android finds nothing while location is off or not granted.
    const s = state.settings;
    if (s.phone === 'android' && (s.locationOff || s.locationDenied)) return;
    // An empty list counts as no filter. A filter is matched against the services the peripheral
    // offers, since the advertisement itself lists none.
    const wanted = services?.length ? services.map((u) => u.toUpperCase()) : null;
    list.forEach((p, i) => {
      const t = setTimeout(() => {
        // Checked when the report is due, not when it is planned: discovery, Bluetooth or the
        // device may have changed in between. A connected device is not reported.
        if (!discovering || !available() || !p.advertising() || links.has(deviceIdOf(p))) return;
        if (wanted && !p.services(state.settings).some((svc) => wanted.includes(svc.uuid))) return;
        // From here on `createBLEConnection` accepts this id; one that was never reported gets
        // NO_DEVICE.
        known.set(deviceIdOf(p), p);
        emit(found, { devices: [advertisement(p)] });
      }, i * RADIO_TIMING.staggerMs);
      discoveryTimers.push(t);
    });
  }

  state.subscribe((settings) => {
    // Bluetooth switched off under the app: every link drops, discovery stops.
    if (settings.bluetoothOff && open) {
      for (const id of [...links.keys()]) dropLink(id, 'Bluetooth off');
      stopDiscovery();
      // Sent after discovery has stopped, so the one event says both: not available and not
      // discovering.
      emit(adapters, adapterState());
    }
  });

  const radio: SimulatedRadio = {
    deviceIdOf,
    mtuOf: (deviceId) => links.get(deviceId)?.mtu ?? null,

    async openBluetoothAdapter() {
      await wait(RADIO_TIMING.opMs);
      // Cannot use `ready`, which demands an open adapter. Bluetooth being off is tested first,
      // then permission, then the chosen fault, so a fault shows only when the first two are in
      // order.
      const s = state.settings;
      const op = 'openBluetoothAdapter';
      if (s.bluetoothOff) throw fail(op, BLE_ERROR.NOT_AVAILABLE, 'not available');
      if (!bluetoothPermitted(state)) throw fail(op, BLE_ERROR.SYSTEM_ERROR, 'auth deny', { errno: PERMISSION_ERRNO.AUTH_DENIED });
      switch (s.adapterFault) {
        case '10015':
          throw fail(op, BLE_ERROR.NOT_AUTHORIZED, 'system permission denied');
        case 'errno3':
          throw fail(op, BLE_ERROR.SYSTEM_ERROR, 'system permission missing', { errno: PERMISSION_ERRNO.SYSTEM_PERMISSION_MISSING });
        case '10000':
          throw fail(op, BLE_ERROR.NOT_INIT, 'not init');
        case 'code10000':
          throw fail(op, BLE_ERROR.SYSTEM_ERROR, 'adapter not ready', { code: BLE_ERROR.NOT_INIT });
        default:
          break;
      }
      // iOS asks its question on first use; the simulated user allows.
      if (s.phone === 'ios' && s.notDetermined) state.set({ notDetermined: false });
      // Reached only when no check threw; a failed first opening leaves the other operations
      // answering NOT_INIT.
      open = true;
      return { errMsg: `${op}:ok` };
    },
    // Makes no `ready` check, so closing succeeds with Bluetooth off or with nothing open. Each
    // link dropped here is reported to the connection listeners.
    async closeBluetoothAdapter() {
      await wait(RADIO_TIMING.opMs);
      stopDiscovery();
      for (const id of [...links.keys()]) dropLink(id, 'adapter closed');
      open = false;
      return { errMsg: 'closeBluetoothAdapter:ok' };
    },
    async getBluetoothAdapterState() {
      await wait(RADIO_TIMING.opMs);
      // Tests only `open`: with Bluetooth off the call succeeds and answers `available: false`.
      if (!open) throw fail('getBluetoothAdapterState', BLE_ERROR.NOT_INIT, 'not init');
      return { errMsg: 'getBluetoothAdapterState:ok', ...adapterState() };
    },
    async startBluetoothDevicesDiscovery(options = {}) {
      await wait(RADIO_TIMING.opMs);
      ready('startBluetoothDevicesDiscovery');
      // A second start keeps the running discovery together with its service filter; the new
      // options are not used.
      if (discovering) return { errMsg: 'startBluetoothDevicesDiscovery:ok' };
      discovering = true;
      emit(adapters, adapterState());
      discoveryTimers.push(setTimeout(() => void round(options.services), RADIO_TIMING.firstReportMs));
      discoveryRound = setInterval(() => void round(options.services), RADIO_TIMING.roundMs);
      state.note('discovery started');
      return { errMsg: 'startBluetoothDevicesDiscovery:ok' };
    },
    async stopBluetoothDevicesDiscovery() {
      await wait(RADIO_TIMING.opMs);
      ready('stopBluetoothDevicesDiscovery');
      // Stopping when nothing runs still succeeds, but without an event or a note.
      if (discovering) {
        stopDiscovery();
        emit(adapters, adapterState());
        state.note('discovery stopped');
      }
      return { errMsg: 'stopBluetoothDevicesDiscovery:ok' };
    },
    async createBLEConnection({ deviceId }) {
      const op = 'createBLEConnection';
      await wait(RADIO_TIMING.opMs);
      ready(op);
      // Already connected: succeeds without a second `connected()` call or event.
      if (links.has(deviceId)) return { errMsg: `${op}:ok` };
      const peripheral = known.get(deviceId);
      if (!peripheral) throw fail(op, BLE_ERROR.NO_DEVICE, 'no device');
      if (state.settings.connectFail) {
        await wait(RADIO_TIMING.connectFailMs);
        throw fail(op, BLE_ERROR.CONNECTION_FAIL, 'connection fail');
      }
      await wait(RADIO_TIMING.connectMs);
      // Checked again because Bluetooth may have gone off, or the adapter been closed, during the
      // 600 ms; otherwise a link would appear on a dead radio.
      ready(op);
      const link: Link = { peripheral, mtu: DEFAULT_MTU[phone()], notifying: new Set() };
      // Stored before the peripheral is told, because the `notify` and `disconnect` it receives
      // look the link up here.
      links.set(deviceId, link);
      peripheral.connected({
        notify(characteristicId, bytes) {
          // Dropped without an error unless this same connection is still current and the phone
          // has enabled the characteristic. The id must be spelled exactly as in the peripheral's
          // table.
          if (links.get(deviceId) !== link || !link.notifying.has(characteristicId)) return;
          // `slice` copies just the bytes in view. Passing `bytes.buffer` would hand over the
          // whole underlying buffer when the peripheral sends a subarray.
          received({ deviceId, serviceId: findServiceOf(peripheral, characteristicId), characteristicId, value: bytes.slice().buffer as ArrayBuffer });
        },
        disconnect: () => dropLink(deviceId, 'by the device'),
        // Computed at each call, so it follows `setBLEMTU`: 20 bytes at an MTU of 23, 244 at 247.
        maxPayload: () => link.mtu - ATT_HEADER,
      });
      emit(states, { deviceId, connected: true });
      return { errMsg: `${op}:ok` };
    },
    async closeBLEConnection({ deviceId }) {
      await wait(RADIO_TIMING.opMs);
      // Called for its checks only: closing a device that is not connected fails with
      // NO_CONNECTION.
      linkOf('closeBLEConnection', deviceId);
      dropLink(deviceId, 'by the app');
      return { errMsg: 'closeBLEConnection:ok' };
    },
    async getConnectedBluetoothDevices({ services = [] } = { services: [] }) {
      await wait(RADIO_TIMING.opMs);
      ready('getConnectedBluetoothDevices');
      // With no services given, every linked device is listed.
      const wanted = services.map((u) => u.toUpperCase());
      const devices = [...links.entries()]
        .filter(([, l]) => !wanted.length || l.peripheral.services(state.settings).some((s) => wanted.includes(s.uuid)))
        .map(([deviceId, l]) => ({ deviceId, name: l.peripheral.name }));
      return { errMsg: 'getConnectedBluetoothDevices:ok', devices };
    },
    async getBLEDeviceServices({ deviceId }) {
      await wait(RADIO_TIMING.opMs);
      const link = linkOf('getBLEDeviceServices', deviceId);
      return {
        errMsg: 'getBLEDeviceServices:ok',
        services: link.peripheral.services(state.settings).map((s) => ({ uuid: s.uuid, isPrimary: true })),
      };
    },
    async getBLEDeviceCharacteristics({ deviceId, serviceId }) {
      const op = 'getBLEDeviceCharacteristics';
      await wait(RADIO_TIMING.opMs);
      const link = linkOf(op, deviceId);
      const service = link.peripheral.services(state.settings).find((s) => s.uuid === String(serviceId).toUpperCase());
      if (!service) throw fail(op, BLE_ERROR.NO_SERVICE, 'no service');
      // The properties are copied, so the app cannot alter the peripheral's own table.
      return { errMsg: `${op}:ok`, characteristics: service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })) };
    },
    async readBLECharacteristicValue({ deviceId, serviceId, characteristicId }) {
      const op = 'readBLECharacteristicValue';
      await wait(RADIO_TIMING.opMs);
      const link = linkOf(op, deviceId);
      const { service, characteristic } = characteristicOf(op, link, serviceId, characteristicId);
      if (!characteristic.properties.read) throw fail(op, BLE_ERROR.PROPERTY_NOT_SUPPORT, 'property not support');
      // A peripheral without `read` answers with its name in UTF-8.
      const bytes = link.peripheral.read?.(characteristic.uuid) ?? new TextEncoder().encode(link.peripheral.name);
      // The result of the call carries no value; the value reaches the listeners about 30 ms
      // later, so the app has to subscribe before reading.
      setTimeout(() => received({ deviceId, serviceId: service.uuid, characteristicId: characteristic.uuid, value: bytes.slice().buffer as ArrayBuffer }), RADIO_TIMING.opMs);
      return { errMsg: `${op}:ok` };
    },
    async writeBLECharacteristicValue({ deviceId, serviceId, characteristicId, value, writeType = 'write' }) {
      const op = 'writeBLECharacteristicValue';
      await wait(RADIO_TIMING.opMs);
      const link = linkOf(op, deviceId);
      const { characteristic } = characteristicOf(op, link, serviceId, characteristicId);
      // The two write types need different properties; a characteristic with only
      // `writeNoResponse` refuses the default `write`.
      const allowed = writeType === 'writeNoResponse' ? characteristic.properties.writeNoResponse : characteristic.properties.write;
      if (!allowed) throw fail(op, BLE_ERROR.PROPERTY_NOT_SUPPORT, 'property not support');
      if (!(value instanceof ArrayBuffer)) throw fail(op, BLE_ERROR.INVALID_DATA, 'invalid data');
      // The chosen failure comes after the checks on link, characteristic and data type, so those
      // mistakes still show their own errors.
      const failWith = state.settings.writeFail;
      if (failWith) throw fail(op, failWith, 'write failed');
      const limit = link.mtu - ATT_HEADER;
      // On Android before `setBLEMTU` the limit is 23 - 3 = 20: 20 bytes pass and 21 fail. Longer
      // data is refused, not split.
      if (value.byteLength > limit) throw fail(op, BLE_ERROR.SYSTEM_ERROR, `data length ${value.byteLength} exceeds the MTU's ${limit}`);
      // The bytes are copied: the app may reuse its buffer after the call.
      const bytes = new Uint8Array(value.slice(0));
      // Delivered in a later task, so the app's call has resolved before the peripheral can
      // answer. Bytes whose link closed in between are lost, as the identity test shows.
      setTimeout(() => links.get(deviceId) === link && link.peripheral.written(characteristic.uuid, bytes, state.settings), 0);
      return { errMsg: `${op}:ok` };
    },
    async notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId, state: enable }) {
      const op = 'notifyBLECharacteristicValueChange';
      await wait(RADIO_TIMING.opMs);
      const link = linkOf(op, deviceId);
      const { characteristic } = characteristicOf(op, link, serviceId, characteristicId);
      if (!characteristic.properties.notify && !characteristic.properties.indicate) throw fail(op, BLE_ERROR.PROPERTY_NOT_SUPPORT, 'property not support');
      // Stores the table's spelling, because the link's `notify` looks for exactly that string.
      if (enable) link.notifying.add(characteristic.uuid);
      else link.notifying.delete(characteristic.uuid);
      // Told after the set is updated, so a peripheral may send its first notification from inside
      // this call.
      link.peripheral.notifying?.(characteristic.uuid, enable);
      return { errMsg: `${op}:ok` };
    },
    async getBLEDeviceRSSI({ deviceId }) {
      await wait(RADIO_TIMING.opMs);
      const link = linkOf('getBLEDeviceRSSI', deviceId);
      return { errMsg: 'getBLEDeviceRSSI:ok', RSSI: link.peripheral.rssi };
    },
    async setBLEMTU({ deviceId, mtu }) {
      const op = 'setBLEMTU';
      await wait(RADIO_TIMING.opMs);
      const link = linkOf(op, deviceId);
      // 22, 513 and 100.5 are all refused, on iOS too.
      if (!Number.isInteger(mtu) || mtu < MIN_MTU || mtu > MAX_MTU) throw fail(op, BLE_ERROR.INVALID_DATA, 'invalid data');
      // iOS keeps the MTU it negotiated; elsewhere the link takes the smaller of both sides' maximum.
      if (phone() !== 'ios') link.mtu = Math.min(mtu, PERIPHERAL_MAX_MTU);
      state.note(`MTU of the link to ${link.peripheral.name}: ${link.mtu}`);
      // Returns the MTU in force, not the one asked for: on Android 512 gives 247 and 100 gives
      // 100, while an iOS link stays at 185.
      return { errMsg: `${op}:ok`, mtu: link.mtu };
    },

    onBluetoothDeviceFound: subscribe(found),
    onBLEConnectionStateChange: subscribe(states),
    onBLECharacteristicValueChange: subscribe(values),
    onCharacteristicValue: (target, listener) => channels.subscribe(target, listener),
    onBluetoothAdapterStateChange: subscribe(adapters),
  };

  // Finds the service for a notification, as the peripheral names only the characteristic. The
  // result is an empty string when no service holds it under the current settings.
  function findServiceOf(p: SimPeripheral, characteristicId: string): string {
    return p.services(state.settings).find((s) => s.characteristics.some((c) => c.uuid === characteristicId))?.uuid ?? '';
  }

  return radio;
}
