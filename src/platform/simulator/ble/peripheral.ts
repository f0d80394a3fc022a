// What a virtual peripheral offers the simulated radio, and what the radio offers it back.
import type { BleCharacteristicProperties } from '../../types';
import type { SimSettings } from './state';

/** A 16-bit UUID in the Bluetooth base UUID, upper case: "AE30" → "0000AE30-0000-1000-8000-00805F9B34FB". */
export const fullUuid = (short: string): string => `0000${short.toUpperCase()}-0000-1000-8000-00805F9B34FB`;

export const UUID = {
  service: fullUuid('AE30'),
  matProvisioning: fullUuid('AE01'),
  harnessNotify: fullUuid('AE04'),
  harnessWrite: fullUuid('AE10'),
  genericAccess: fullUuid('1800'),
  deviceInformation: fullUuid('180A'),
  deviceName: fullUuid('2A00'),
  manufacturerName: fullUuid('2A29'),
} as const;

export interface SimCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

export const props = (p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({
  read: false,
  write: false,
  writeNoResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/** The standard services every device has; the only ones left when a test takes AE30 away. */
export const STANDARD_SERVICES: SimService[] = [
  { uuid: UUID.genericAccess, characteristics: [{ uuid: UUID.deviceName, properties: props({ read: true }) }] },
  { uuid: UUID.deviceInformation, characteristics: [{ uuid: UUID.manufacturerName, properties: props({ read: true }) }] },
];

/** Given to a peripheral while a phone is connected to it. */
export interface PeripheralLink {
  /** Sends a notification if the phone enabled notifications on that characteristic. */
  notify(characteristicId: string, bytes: Uint8Array): void;
  /** The peripheral drops the link. */
  disconnect(): void;
  /** The largest notification payload the link carries (MTU - 3). */
  maxPayload(): number;
}

export interface SimPeripheral {
  readonly mac: string;
  readonly name: string;
  readonly model: 'mat' | 'harness';
  /** Whether it advertises now (a sleep device only in set-up mode). */
  advertising(): boolean;
  /** RSSI in dBm. */
  readonly rssi: number;
  services(settings: SimSettings): SimService[];
  read?(characteristicId: string): Uint8Array;
  connected(link: PeripheralLink): void;
  /** The link is gone, whoever ended it. */
  disconnected(): void;
  written(characteristicId: string, bytes: Uint8Array, settings: SimSettings): void;
  notifying?(characteristicId: string, enabled: boolean): void;
}
