// /api/Device/
import { request } from '@/utils/request';
import { isRecord, narrowed, recordsOf } from './reply';
import type { DeviceAndGroups, DeviceRecord, GroupDevice, GroupRecord, PlayRecord, UnboundDevice } from '@/types/device';

/** Answer of `getSNToBleName`: whether the user may set the device up (0 no, 1 reset its network, else add it). */
export interface SNToBleName {
  can_set?: number;
  ble_name?: string | null;
  device?: { id?: number | string | null } | null;
}

/** Groups with their device lists, and the devices in no group. */
export function deviceAndGroupsOf(data: unknown): DeviceAndGroups {
  if (!isRecord(data)) return { groups: [], ungrouped: [] };
  const groups = (recordsOf<GroupRecord>(data.groups) ?? []).map((g) => ({ ...g, devices: recordsOf<GroupDevice>(g.devices) ?? [] }));
  return { groups, ungrouped: recordsOf<GroupDevice>(data.ungrouped) ?? [] };
}

/** An answer that is no object reads as one without any field. */
export const snToBleNameOf = (data: unknown): SNToBleName => (isRecord(data) ? (data as SNToBleName) : {});

export const addGroup = (data: { userid: number; name: string; did: string }) => request<unknown>('/api/Device/addGroup', 'POST', data);
/** Binds device `id` to the pet `owner`. */
export const bindDevice = (data: { id: number; owner: number; userid: number }) => request<unknown>('/api/Device/bindDevice', 'POST', data);
export const delDevice = (data: { id: number }) => request<unknown>('/api/Device/delDevice', 'POST', data);
export const delGroup = (data: { userid: number; id: number }) => request<unknown>('/api/Device/delGroup', 'POST', data);
/** The user's groups and the devices in none; an answer without lists reads as empty ones. */
export const deviceAndGroupList = (data: { userid: number }) =>
  narrowed(request('/api/Device/deviceAndGroupList', 'POST', data), deviceAndGroupsOf);
/** The fields of the device record the server sent; null when it sent no record. */
export const deviceinfo = (data: { id: number }) =>
  narrowed(request('/api/Device/deviceinfo', 'POST', data), (d) => (isRecord(d) ? (d as Partial<DeviceRecord>) : null));
/** The user's devices; null when the answer holds no list. */
export const deviceList = (data: { userid: number }) => narrowed(request('/api/Device/deviceList', 'POST', data), (d) => recordsOf<object>(d));
/** Callers send the serial as `sn` (scanned code) or `imei` (BLE search). */
export const getSNToBleName = (data: { userid: number; sn?: string; imei?: string }) =>
  narrowed(request('/api/Device/getSNToBleName', 'POST', data), snToBleNameOf);
export const setdeviceplay = (data: Omit<PlayRecord, 'music_name' | 'music_path'>) => request<unknown>('/api/Device/setdeviceplay', 'POST', data);
export const unbindDevice = (data: { id: number }) => request<unknown>('/api/Device/unbindDevice', 'POST', data);
/** The user's devices bound to no pet; null when the answer holds no list. */
export const unbindList = (data: { userid: number }) => narrowed(request('/api/Device/unbindList', 'POST', data), (d) => recordsOf<UnboundDevice>(d));
/** Asks the server to send the firmware it offers (`ver`, `url` as it gave them) to the device. */
export const updateDevicesf = (data: { imei: string; ver: string; url: string }) => request<unknown>('/api/Device/updateDevicesf', 'POST', data);
/** Where the device's firmware upgrade stands, as the device reports it. */
export interface UpgradeState {
  stage: 'none' | 'sent' | 'downloading' | 'installing';
  /** The version being installed; '' when none is under way. */
  ver: string;
  /** The version the device runs. */
  version: string;
}
const UPGRADE_STAGES: ReadonlyArray<UpgradeState['stage']> = ['none', 'sent', 'downloading', 'installing'];
/** An answer without a known stage reads as none under way. */
export function upgradeStateOf(data: unknown): UpgradeState {
  const d = isRecord(data) ? data : {};
  const stage = UPGRADE_STAGES.find((s) => s === d.stage) ?? 'none';
  return { stage, ver: typeof d.ver === 'string' ? d.ver : '', version: typeof d.version === 'string' ? d.version : '' };
}
export const upgradeState = (data: { id: number }) => narrowed(request('/api/Device/upgradeState', 'POST', data), upgradeStateOf);
export const updateGroup = (data: { userid: number; name: string; gid: number; did: string }) => request<unknown>('/api/Device/updateGroup', 'POST', data);
export const upDevice = (data: { id: number; name: string }) => request<unknown>('/api/Device/upDevice', 'POST', data);
