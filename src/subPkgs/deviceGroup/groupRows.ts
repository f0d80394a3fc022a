// The device row both group pages show.
import { translate } from '@/locale';
import type { GroupDevice } from '@/types/device';

export const isGroupDevice = (value: unknown): value is GroupDevice =>
  typeof value === 'object' && value !== null && typeof (value as GroupDevice).device_id === 'number';

/** "Pet: <name>" for a bound device, else the unbound text; `page` is the catalog group. */
export function petLine(device: GroupDevice, page: 'groupSetting' | 'addGroup'): string {
  return Number(device.pet_id) !== 0 ? `${translate(`${page}.petLabel`)}${device.pet_name ?? ''}` : translate(`${page}.unboundPet`);
}

export const isOnline = (device: GroupDevice): boolean => Number(device.status) === 1;
