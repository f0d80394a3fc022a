// /api/user_address/
import { request } from '@/utils/request';

/**
 * An address as the server answers it, with region names beside their ids; AddressForm carries the
 * ids alone.
 */
export interface AddressRecord {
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
  is_default: number;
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

/**
 * The spread hands over a shallow copy, so the request holds an object separate from the caller's
 * form.
 */
export const add = (data: AddressForm) => request<AddressRecord | null>('/api/user_address/add', 'POST', { ...data });
export const del = (data: { id: number }) => request<null>('/api/user_address/del', 'POST', data);
/**
 * Fields may be absent from this answer, unlike in `lists`, so callers need a fallback for each.
 */
export const detail = (data: { id: string | number }) => request<Partial<AddressRecord> | null>('/api/user_address/detail', 'GET', data);
export const handleRegion = (data: { province: string; city: string; district: string }) =>
  request<RegionCodes | null>('/api/user_address/handleRegion', 'POST', data);
export const lists = () => request<AddressRecord[] | null>('/api/user_address/lists', 'GET');
export const setDefault = (data: { id: number }) => request<null>('/api/user_address/setDefault', 'POST', data);
/**
 * The intersection makes `id` required, so an update without one does not compile.
 */
export const update = (data: AddressForm & { id: number }) => request<AddressRecord | null>('/api/user_address/update', 'POST', { ...data });
