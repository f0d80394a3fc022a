// /api/user_address/: addresses narrowed once here, so the list, the editor and the order
// confirmation read typed records.
import { request } from '@/utils/request';
import { flagOf, idOf, numberOf, textOf } from './fields';
import { isRecord, narrowed, recordsOf } from './reply';

export interface AddressRecord {
  /** 0 when the record names no address (a settlement without one). */
  id: number;
  contact: string;
  telephone: string;
  province: string;
  city: string;
  district: string;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
  is_default: 0 | 1;
}

/** What the editor sends; `id` only for an existing address. */
export interface AddressForm {
  id?: number;
  contact: string;
  telephone: string;
  address: string;
  province_id: number;
  city_id: number;
  district_id: number;
  is_default: number;
}

/**
 * The numbers answered for the three names given to handleRegion. The answer can also be null, so
 * check it before use.
 */
export interface RegionCodes {
  province: number;
  city: number;
  district: number;
}

/** An address record; anything that is no object is the empty address (id 0). */
export function addressOf(value: unknown): AddressRecord {
  const a = isRecord(value) ? value : {};
  return {
    id: idOf(a.id),
    contact: textOf(a.contact),
    telephone: textOf(a.telephone),
    province: textOf(a.province),
    city: textOf(a.city),
    district: textOf(a.district),
    province_id: idOf(a.province_id),
    city_id: idOf(a.city_id),
    district_id: idOf(a.district_id),
    address: textOf(a.address),
    is_default: flagOf(a.is_default) ? 1 : 0,
  };
}

/** The address list; absent counts as empty, and entries without an id are left out. */
export const addressListOf = (data: unknown): AddressRecord[] =>
  (recordsOf<unknown>(data) ?? []).map(addressOf).filter((a) => a.id > 0);

/** Region codes, or null unless all three are there. */
export function regionCodesOf(data: unknown): RegionCodes | null {
  if (!isRecord(data)) return null;
  const codes = { province: numberOf(data.province), city: numberOf(data.city), district: numberOf(data.district) };
  return codes.province && codes.city && codes.district ? codes : null;
}

export const add = (data: AddressForm) => request<unknown>('/api/user_address/add', 'POST', { ...data });
export const del = (data: { id: number }) => request<null>('/api/user_address/del', 'POST', data);
export const detail = (data: { id: string | number }) =>
  narrowed(request<unknown>('/api/user_address/detail', 'GET', data), (d) => (isRecord(d) ? addressOf(d) : null));
export const handleRegion = (data: { province: string; city: string; district: string }) =>
  narrowed(request<unknown>('/api/user_address/handleRegion', 'POST', data), regionCodesOf);
export const lists = () => narrowed(request<unknown>('/api/user_address/lists', 'GET'), addressListOf);
export const setDefault = (data: { id: number }) => request<null>('/api/user_address/setDefault', 'POST', data);
export const update = (data: AddressForm & { id: number }) => request<unknown>('/api/user_address/update', 'POST', { ...data });
