// /api/Device/
import { request, type RequestData } from '@/utils/request';

/** Answer of `getSNToBleName`: whether the user may set the device up (0 no, 1 reset its network, else add it). */
export type SNToBleName = { can_set?: number; device?: { id?: number | string }; ble_name?: string };

export const addGroup = <T = unknown>(data?: RequestData) => request<T>('/api/Device/addGroup', 'POST', data);
/** Binds device `id` to the pet `owner`. */
export const bindDevice = <T = unknown>(data: { id: number; owner: number; userid: number }) =>
  request<T>('/api/Device/bindDevice', 'POST', data);
export const delDevice = <T = unknown>(data?: RequestData) => request<T>('/api/Device/delDevice', 'POST', data);
export const delGroup = <T = unknown>(data?: RequestData) => request<T>('/api/Device/delGroup', 'POST', data);
export const deviceAndGroupList = <T = unknown>(data?: RequestData) => request<T>('/api/Device/deviceAndGroupList', 'POST', data);
export const deviceinfo = <T = unknown>(data?: RequestData) => request<T>('/api/Device/deviceinfo', 'POST', data);
export const deviceList = <T = unknown[]>(data: { userid: number }) => request<T>('/api/Device/deviceList', 'POST', data);
/** Callers send the serial as `sn` (scanned code) or `imei` (BLE search). */
export const getSNToBleName = <T = SNToBleName>(data: { userid: number; sn?: string; imei?: string }) =>
  request<T>('/api/Device/getSNToBleName', 'POST', data);
export const setdeviceplay = <T = unknown>(data?: RequestData) => request<T>('/api/Device/setdeviceplay', 'POST', data);
export const unbindDevice = <T = unknown>(data: { id: number }) => request<T>('/api/Device/unbindDevice', 'POST', data);
export const unbindList = <T = unknown>(data?: RequestData) => request<T>('/api/Device/unbindList', 'POST', data);
export const updateDevicesf = <T = unknown>(data?: RequestData) => request<T>('/api/Device/updateDevicesf', 'POST', data);
export const updateGroup = <T = unknown>(data?: RequestData) => request<T>('/api/Device/updateGroup', 'POST', data);
export const upDevice = <T = unknown>(data?: RequestData) => request<T>('/api/Device/upDevice', 'POST', data);
