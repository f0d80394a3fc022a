// The simulator as the web platform takes it: one record of factories, each replacing a browser
// facility whole. Only main.ts names this module, behind a build-time switch, so a build with the
// simulator off (VITE_SIMULATOR=0, every phone build) holds none of its code, sheets or handle.
import type { DeviceFacilitiesChoice } from '../devices';
import type { AddressBookApi, MediaApi, PaymentApi } from '../types';
import type { AuthPieces, PermissionCache } from '../web/media/permissions';
import { simulatedDeviceFacilities } from './ble';
import { simulatedAuthPieces } from './settings';

export interface SimulatorFacilities {
  /** The simulated phone's BLE, Wi-Fi and permissions (its switches read at once, its devices on first use). */
  devices(browserOsName: () => string): DeviceFacilitiesChoice;
  /** The permissions the media facility must answer before its code has loaded. */
  authPieces(): AuthPieces;
  /** Loaded on first use, like the browser's own. */
  media(permissions: PermissionCache): Promise<MediaApi>;
  payment(): Promise<PaymentApi>;
  addressBook(): Promise<AddressBookApi>;
}

export const simulatorFacilities: SimulatorFacilities = {
  devices: simulatedDeviceFacilities,
  authPieces: simulatedAuthPieces,
  media: (permissions) => import('./media').then((m) => m.simulatedMedia(permissions)),
  payment: () => import('./payment').then((m) => m.simulatedPayment()),
  addressBook: () => import('./addressBook').then((m) => m.simulatedAddressBook()),
};
