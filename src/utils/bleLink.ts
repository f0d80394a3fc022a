// A page's link to one BLE device, over the app's one manager: the connection with its
// disconnect callback, the device's services and characteristics, notifications of single
// characteristics that hand back their unsubscribe, writes that must fit the link's MTU, one
// platform operation at a time, and all of it released when the page goes.
import type { BleCharacteristic, BleService, BleWriteType, Unsubscribe } from '@/platform/types';
import { bleManager, type BleManager } from './bleutils';
import { usePageLife, type PageLife } from './timers';

/** ATT header bytes of a write: a value may be MTU - 3 bytes long. */
export const ATT_HEADER = 3;

/** A service or characteristic UUID carries its short mark ("AE30") in either case. */
export const containsMark = (uuid: unknown, mark: string): boolean =>
  typeof uuid === 'string' && (uuid.includes(mark.toUpperCase()) || uuid.includes(mark.toLowerCase()));

/** Raised for a value longer than one write on this link can carry; nothing was written. */
export class WriteTooLong extends Error {
  constructor(
    readonly length: number,
    readonly limit: number,
  ) {
    super(`value of ${length} bytes exceeds the link's ${limit}`);
  }
}

/** Raised for an operation asked for after the link was released. */
export class LinkReleased extends Error {
  constructor(operation: string) {
    super(`${operation}: the link is released`);
  }
}

export interface BleLink {
  /** The device of the link, once `connect` was called. */
  readonly deviceId: string | null;
  /** Largest value one write can carry, once the link has told us. */
  readonly writeLimit: number | null;
  /**
   * Connects to the device unless it is connected already ("reused"); from then on `onDisconnect`
   * runs whenever the device is reported gone. A failed connection rejects with the platform's error.
   */
  connect(deviceId: string, onDisconnect: () => void): Promise<'connected' | 'reused'>;
  /** Stops hearing the disconnect: the device leaves BLE on purpose. */
  ignoreDisconnect(): void;
  /** The first service whose UUID carries `mark`. */
  findService(mark: string): Promise<BleService | undefined>;
  characteristics(serviceId: string): Promise<BleCharacteristic[]>;
  /** Enables notifications of one characteristic and hands its values to `listener`. */
  subscribe(serviceId: string, characteristicId: string, listener: (value: ArrayBuffer) => void): Promise<Unsubscribe>;
  /** Asks for a larger MTU; the write limit follows what the link agreed (null: the system chooses). */
  requestMtu(mtu: number): Promise<number | null>;
  /** Whether `value` fits one write (true while the limit is unknown). */
  fits(value: ArrayBuffer): boolean;
  /** Writes `value`; rejects with `WriteTooLong` before writing when it cannot fit. */
  write(serviceId: string, characteristicId: string, value: ArrayBuffer, writeType?: BleWriteType): Promise<void>;
  /** Unsubscribes, stops the disconnect watch and closes the connection; later operations reject. */
  release(): void;
}

const LOG = '[utils/bleLink]';

/** A link bound to nothing; `useBleLink` binds one to the calling page. */
export function createBleLink(manager: BleManager = bleManager): BleLink {
  let deviceId: string | null = null;
  let writeLimit: number | null = null;
  let released = false;
  let tail: Promise<unknown> = Promise.resolve();
  let stopWatch: () => void = () => undefined;
  const subscriptions = new Set<Unsubscribe>();

  /** Runs platform operations one after the other, whatever the page starts at once. */
  function queued<T>(operation: string, body: () => Promise<T>): Promise<T> {
    const run = tail.then(() => {
      if (released) throw new LinkReleased(operation);
      return body();
    });
    tail = run.catch(() => undefined);
    return run;
  }

  const device = (operation: string): string => {
    if (!deviceId) throw new Error(`${operation}: no device connected`);
    return deviceId;
  };

  function watch(id: string, onDisconnect: () => void) {
    stopWatch();
    const listener = (state: { deviceId: string; connected: boolean }) => {
      if (state && typeof state === 'object' && state.deviceId === id && !state.connected) onDisconnect();
    };
    manager.on('connectStateChanged', listener);
    stopWatch = () => {
      manager.off('connectStateChanged', listener);
      stopWatch = () => undefined;
    };
  }

  return {
    get deviceId() {
      return deviceId;
    },
    get writeLimit() {
      return writeLimit;
    },
    connect(id, onDisconnect) {
      return queued('connect', async () => {
        if (deviceId !== id) {
          // Another device: nothing of the earlier one's link carries over.
          writeLimit = null;
          stopWatch();
          for (const unsubscribe of [...subscriptions]) unsubscribe();
        }
        deviceId = id;
        let outcome: 'connected' | 'reused' = 'reused';
        if (!manager.isConnected(id)) {
          await manager.createBLEConnection({ deviceId: id });
          outcome = 'connected';
        }
        if (!released) watch(id, onDisconnect);
        return outcome;
      });
    },
    ignoreDisconnect: () => stopWatch(),
    findService(mark) {
      return queued('getBLEDeviceServices', async () => {
        const { services } = await manager.getBLEDeviceServices({ deviceId: device('getBLEDeviceServices') });
        return (Array.isArray(services) ? services : []).find((s) => containsMark(s?.uuid, mark));
      });
    },
    characteristics(serviceId) {
      return queued('getBLEDeviceCharacteristics', async () => {
        const { characteristics } = await manager.getBLEDeviceCharacteristics({ deviceId: device('getBLEDeviceCharacteristics'), serviceId });
        return Array.isArray(characteristics) ? characteristics : [];
      });
    },
    subscribe(serviceId, characteristicId, listener) {
      return queued('notifyBLECharacteristicValueChange', async () => {
        const id = device('notifyBLECharacteristicValueChange');
        await manager.notifyBLECharacteristicValueChange({ deviceId: id, serviceId, characteristicId, state: true });
        const stop = manager.onCharacteristicValue({ deviceId: id, serviceId, characteristicId }, listener);
        const unsubscribe = () => {
          if (!subscriptions.delete(unsubscribe)) return;
          stop();
        };
        subscriptions.add(unsubscribe);
        return unsubscribe;
      });
    },
    requestMtu(mtu) {
      return queued('setBLEMTU', async () => {
        writeLimit = null;
        try {
          const result = await manager.setBLEMTU({ deviceId: device('setBLEMTU'), mtu });
          if (typeof result?.mtu === 'number' && result.mtu > ATT_HEADER) writeLimit = result.mtu - ATT_HEADER;
        } catch (error) {
          // Some systems choose the MTU themselves; the write then shows whether a value fits.
          console.log(LOG, 'setBLEMTU', error instanceof Error ? error.message : (error as { errCode?: unknown })?.errCode);
        }
        return writeLimit;
      });
    },
    fits: (value) => writeLimit === null || value.byteLength <= writeLimit,
    write(serviceId, characteristicId, value, writeType = 'write') {
      return queued('writeBLECharacteristicValue', async () => {
        if (writeLimit !== null && value.byteLength > writeLimit) throw new WriteTooLong(value.byteLength, writeLimit);
        await manager.writeBLECharacteristicValue({ deviceId: device('writeBLECharacteristicValue'), serviceId, characteristicId, value, writeType });
      });
    },
    release() {
      if (released) return;
      released = true;
      stopWatch();
      for (const unsubscribe of [...subscriptions]) unsubscribe();
      if (deviceId && manager.isConnected(deviceId)) {
        manager.closeBLEConnection({ deviceId }).catch((error: unknown) => console.log(LOG, 'close', (error as { errMsg?: unknown })?.errMsg));
      }
    },
  };
}

/** A link released when the calling page leaves the stack. */
export function useBleLink(life: PageLife = usePageLife(), manager: BleManager = bleManager): BleLink {
  const link = createBleLink(manager);
  life.onClose(() => link.release());
  return link;
}
