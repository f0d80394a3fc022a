// The BLE facility over @capacitor-community/bluetooth-le: the platform's operation names,
// options, results, events and error records on top of the plugin's calls.
import type { BleClientInterface, BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le';
import { BLE_ERROR, type BleAdapterState, type BleApi, type BleConnectionState, type BleDevice, type BleDevicesFound, type BleValueChange, type PlatformOk, type Unsubscribe } from '../types';
import { toPlatformError } from './errors';
import { characteristicChannels } from '../bleChannels';

/** The plugin calls the adapter uses (the plugin's client, or a fake in tests). */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getConnectedDevices'
  | 'getServices'
  | 'getMtu'
  | 'readRssi'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

const ok = (operation: string): PlatformOk => ({ errMsg: `${operation}:ok` });
/**
 * UUIDs are compared and reported in upper case throughout, so a lookup does not depend on the
 * case in which the plugin or the caller writes them.
 */
const upper = (uuid: string) => String(uuid).toUpperCase();
/**
 * A DataView may cover only part of a larger buffer, so the slice follows its offset and length: a
 * view at offset 3 with length 2 gives a new 2-byte buffer holding bytes 3 and 4.
 */
const copyOf = (view: DataView): ArrayBuffer => view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer;

/**
 * The advertisement's manufacturer data as phones' platforms hand it over: the 2-byte company id
 * (little-endian) followed by its data. The plugin splits the company id off; this puts it back.
 */
export function advertisDataOf(result: ScanResult): ArrayBuffer | undefined {
  const entries = Object.entries(result.manufacturerData ?? {});
  if (!entries.length) return undefined;
  // One entry is reported even if the advertisement carries several. Object.entries lists
  // integer-like keys in ascending order, so that is the lowest company id.
  const [companyId, view] = entries[0];
  const id = Number(companyId);
  // Id 4660 (0x1234) with the data bytes 05 06 becomes 34 12 05 06: low byte of the id, high byte,
  // then the data.
  const out = new Uint8Array(2 + view.byteLength);
  out[0] = id & 0xff;
  out[1] = (id >> 8) & 0xff;
  // The view's own offset and length are passed on; wrapping view.buffer alone would also take in
  // bytes outside the advertisement's data.
  out.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), 2);
  return out.buffer;
}

/**
 * Turns one scan result into the platform's device record. The device's own name wins over the
 * advertised one, and a device with neither gets an empty name. `advertisData` stays undefined
 * when no manufacturer data was sent.
 */
export function deviceOf(result: ScanResult): BleDevice {
  return {
    deviceId: result.device.deviceId,
    name: result.device.name ?? result.localName ?? '',
    localName: result.localName,
    RSSI: result.rssi,
    advertisData: advertisDataOf(result),
    advertisServiceUUIDs: (result.uuids ?? []).map(upper),
    serviceData: Object.fromEntries(Object.entries(result.serviceData ?? {}).map(([k, v]) => [upper(k), copyOf(v)])),
  };
}

/**
 * Builds the facility around one plugin client. The listener sets, the connected ids, the service
 * cache and the three flags below live in this closure and are shared by all its operations, so
 * each call of this function starts with state of its own.
 */
export function createNativeBle(client: BleClientLike): BleApi {
  const found = new Set<(report: BleDevicesFound) => void>();
  const states = new Set<(state: BleConnectionState) => void>();
  const values = new Set<(change: BleValueChange) => void>();
  const adapters = new Set<(state: BleAdapterState) => void>();
  // The plugin calls back per characteristic; its values go straight to that characteristic's listeners.
  const channels = characteristicChannels();
  // Devices whose connection was announced and not yet reported as lost. An id leaves this set
  // only through `lost`, which keeps the connection events paired.
  const connected = new Set<string>();
  // Service lists by device id, kept until the device is lost or its services are asked for again.
  const services = new Map<string, PluginService[]>();
  // Set by the first successful open and cleared at the end of a close; while it is false, `run`
  // refuses each operation except the open itself.
  let initialized = false;
  let discovering = false;
  // The last adapter state heard, for the events sent from here; getBluetoothAdapterState asks the
  // plugin afresh instead.
  let available = false;

  // Goes over a copy of the set, so a listener may unsubscribe itself or add another during
  // delivery without changing who hears this payload.
  const emit = <T>(set: Set<(v: T) => void>, payload: T) => {
    for (const listener of [...set]) listener(payload);
  };
  // Takes the set first and gives back the public `on…` function. A Set holds a listener once, so
  // subscribing the same function twice still means one call per event, and one unsubscribe ends
  // it.
  const subscribe = <T>(set: Set<(v: T) => void>) => (listener: (v: T) => void): Unsubscribe => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  /** Runs a plugin call as the named operation: adapter opened first, failures as error records. */
  async function run<T>(operation: string, body: () => Promise<T>, needsAdapter = true): Promise<T> {
    if (needsAdapter && !initialized) throw { errCode: BLE_ERROR.NOT_INIT, errMsg: `${operation}:fail not init` };
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below.
      return await body();
    } catch (error) {
      // Records that a body throws itself, such as NO_SERVICE, already have errCode and errMsg and
      // come through toPlatformError unchanged.
      throw toPlatformError(operation, error);
    }
  }

  // Reached from the plugin's disconnect callback, from both close operations and from the adapter
  // going off, often twice for one device. Set.delete answers false the second time, so listeners
  // hear a single `connected: false`.
  const lost = (deviceId: string) => {
    services.delete(deviceId);
    if (!connected.delete(deviceId)) return;
    emit(states, { deviceId, connected: false });
  };

  /** One value of one characteristic: to its own listeners, and to the stream of all values. */
  const received = (deviceId: string, serviceId: string, characteristicId: string, view: DataView) => {
    const target = { deviceId, serviceId: upper(serviceId), characteristicId: upper(characteristicId) };
    const value = copyOf(view);
    channels.deliver(target, value);
    emit(values, { ...target, value });
  };

  // The list is stored only after the plugin has answered, so a failed call leaves nothing in the
  // cache and the next one asks again.
  async function servicesOf(deviceId: string): Promise<PluginService[]> {
    let list = services.get(deviceId);
    if (!list) services.set(deviceId, (list = await client.getServices(deviceId)));
    return list;
  }

  return {
    // Passes needsAdapter as false at the end, since otherwise the very first open would be
    // rejected with NOT_INIT.
    openBluetoothAdapter: (options = {}) =>
      run(
        'openBluetoothAdapter',
        async () => {
          void options;
          await client.initialize({ androidNeverForLocation: false });
          available = await client.isEnabled();
          // The wording counts: toPlatformError matches "not enabled" and gives the code
          // NOT_AVAILABLE. On a first open `initialized` is still false here, so other operations
          // stay refused.
          if (!available) throw new Error('Bluetooth not enabled');
          // Opening again reads the state anew but does not register a second adapter listener.
          if (!initialized) {
            initialized = true;
            await client.startEnabledNotifications((on) => {
              available = on;
              // With the radio off, scan and connections are gone. The flag and the devices are
              // settled first, so the adapter event below already carries `discovering: false` and
              // comes after the connection events.
              if (!on) {
                discovering = false;
                for (const id of [...connected]) lost(id);
              }
              emit(adapters, { available, discovering });
            });
          }
          return ok('openBluetoothAdapter');
        },
        false,
      ),
    closeBluetoothAdapter: () =>
      run('closeBluetoothAdapter', async () => {
        if (discovering) await client.stopLEScan();
        discovering = false;
        // Each disconnect swallows its own failure, so one unreachable device does not keep the
        // others connected or stop the close.
        await Promise.all([...connected].map((id) => client.disconnect(id).catch(() => undefined)));
        for (const id of [...connected]) lost(id);
        await client.stopEnabledNotifications();
        // Cleared last: if stopping the scan or the notifications rejects, the adapter still
        // counts as open and the close can be called again.
        initialized = false;
        return ok('closeBluetoothAdapter');
      }),
    getBluetoothAdapterState: () =>
      run('getBluetoothAdapterState', async () => ({ ...ok('getBluetoothAdapterState'), available: await client.isEnabled(), discovering })),
    startBluetoothDevicesDiscovery: (options = {}) =>
      run('startBluetoothDevicesDiscovery', async () => {
        // An empty service list is passed as undefined, meaning no filter. Each result is reported
        // at once as a list of one device.
        await client.requestLEScan({ services: options.services?.length ? options.services : undefined, allowDuplicates: options.allowDuplicatesKey ?? false }, (result) =>
          emit(found, { devices: [deviceOf(result)] }),
        );
        discovering = true;
        emit(adapters, { available, discovering });
        return ok('startBluetoothDevicesDiscovery');
      }),
    stopBluetoothDevicesDiscovery: () =>
      run('stopBluetoothDevicesDiscovery', async () => {
        await client.stopLEScan();
        // The plugin is told to stop in any case, but listeners hear of it only if a scan was
        // counted as running.
        if (discovering) {
          discovering = false;
          emit(adapters, { available, discovering });
        }
        return ok('stopBluetoothDevicesDiscovery');
      }),
    createBLEConnection: ({ deviceId, timeout }) =>
      run('createBLEConnection', async () => {
        // A device already connected answers ok without a second connect and without another
        // event.
        if (connected.has(deviceId)) return ok('createBLEConnection');
        await client.connect(deviceId, (id) => lost(id), timeout ? { timeout } : undefined);
        // Added before the event goes out, so a listener that calls setBLEMTU straight away passes
        // its connection check.
        connected.add(deviceId);
        emit(states, { deviceId, connected: true });
        return ok('createBLEConnection');
      }),
    closeBLEConnection: ({ deviceId }) =>
      run('closeBLEConnection', async () => {
        await client.disconnect(deviceId);
        // Covers the case that the plugin's disconnect callback has not run by now; if it has,
        // this does nothing more.
        lost(deviceId);
        return ok('closeBLEConnection');
      }),
    getConnectedBluetoothDevices: ({ services: wanted = [] } = { services: [] }) =>
      run('getConnectedBluetoothDevices', async () => ({
        ...ok('getConnectedBluetoothDevices'),
        devices: (await client.getConnectedDevices(wanted)).map((d) => ({ deviceId: d.deviceId, name: d.name ?? '' })),
      })),
    getBLEDeviceServices: ({ deviceId }) =>
      run('getBLEDeviceServices', async () => {
        // Dropping the cached list makes this a fresh read, whose answer
        // getBLEDeviceCharacteristics then uses.
        services.delete(deviceId);
        const list = await servicesOf(deviceId);
        return { ...ok('getBLEDeviceServices'), services: list.map((s) => ({ uuid: upper(s.uuid), isPrimary: true })) };
      }),
    getBLEDeviceCharacteristics: ({ deviceId, serviceId }) =>
      run('getBLEDeviceCharacteristics', async () => {
        const service = (await servicesOf(deviceId)).find((s) => upper(s.uuid) === upper(serviceId));
        if (!service) throw { errCode: BLE_ERROR.NO_SERVICE, errMsg: 'getBLEDeviceCharacteristics:fail no service' };
        return {
          ...ok('getBLEDeviceCharacteristics'),
          characteristics: service.characteristics.map((c) => ({
            uuid: upper(c.uuid),
            properties: {
              read: c.properties.read,
              write: c.properties.write,
              writeNoResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
            },
          })),
        };
      }),
    readBLECharacteristicValue: ({ deviceId, serviceId, characteristicId }) =>
      run('readBLECharacteristicValue', async () => {
        // The value is not part of the result. It reaches the listeners the way a notification
        // does, before the operation resolves.
        received(deviceId, serviceId, characteristicId, await client.read(deviceId, serviceId, characteristicId));
        return ok('readBLECharacteristicValue');
      }),
    writeBLECharacteristicValue: ({ deviceId, serviceId, characteristicId, value, writeType = 'write' }) =>
      run('writeBLECharacteristicValue', async () => {
        // Only a plain ArrayBuffer is taken; a typed array such as Uint8Array is refused before
        // anything is sent.
        if (!(value instanceof ArrayBuffer)) throw { errCode: BLE_ERROR.INVALID_DATA, errMsg: 'writeBLECharacteristicValue:fail invalid data' };
        const view = new DataView(value);
        if (writeType === 'writeNoResponse') await client.writeWithoutResponse(deviceId, serviceId, characteristicId, view);
        else await client.write(deviceId, serviceId, characteristicId, view);
        return ok('writeBLECharacteristicValue');
      }),
    notifyBLECharacteristicValueChange: ({ deviceId, serviceId, characteristicId, state }) =>
      run('notifyBLECharacteristicValueChange', async () => {
        if (state) {
          // Turns the characteristic's stream on or off at the plugin only; listeners are added
          // and removed separately through the `on…` functions.
          await client.startNotifications(deviceId, serviceId, characteristicId, (view) => received(deviceId, serviceId, characteristicId, view));
        } else {
          await client.stopNotifications(deviceId, serviceId, characteristicId);
        }
        return ok('notifyBLECharacteristicValueChange');
      }),
    getBLEDeviceRSSI: ({ deviceId }) => run('getBLEDeviceRSSI', async () => ({ ...ok('getBLEDeviceRSSI'), RSSI: await client.readRssi(deviceId) })),
    // The plugin asks for the largest MTU when it connects; the answer is what the link has.
    setBLEMTU: ({ deviceId }) =>
      run('setBLEMTU', async () => {
        if (!connected.has(deviceId)) throw { errCode: BLE_ERROR.NO_CONNECTION, errMsg: 'setBLEMTU:fail no connection' };
        return { ...ok('setBLEMTU'), mtu: await client.getMtu(deviceId) };
      }),

    onBluetoothDeviceFound: subscribe(found),
    onBLEConnectionStateChange: subscribe(states),
    onBLECharacteristicValueChange: subscribe(values),
    onCharacteristicValue: (target, listener) => channels.subscribe(target, listener),
    onBluetoothAdapterStateChange: subscribe(adapters),
  };
}
