// /api/Device/
import { request, type RequestData } from '@/utils/request';

export const addGroup = <T = unknown>(data?: RequestData) => request<T>('/api/Device/addGroup', 'POST', data);
export const bindDevice = <T = unknown>(data?: RequestData) => request<T>('/api/Device/bindDevice', 'POST', data);
export const delDevice = <T = unknown>(data?: RequestData) => request<T>('/api/Device/delDevice', 'POST', data);
export const delGroup = <T = unknown>(data?: RequestData) => request<T>('/api/Device/delGroup', 'POST', data);
export const deviceAndGroupList = <T = unknown>(data?: RequestData) => request<T>('/api/Device/deviceAndGroupList', 'POST', data);
export const deviceinfo = <T = unknown>(data?: RequestData) => request<T>('/api/Device/deviceinfo', 'POST', data);
export const deviceList = <T = unknown>(data?: RequestData) => request<T>('/api/Device/deviceList', 'POST', data);
export const getSNToBleName = <T = unknown>(data?: RequestData) => request<T>('/api/Device/getSNToBleName', 'POST', data);
export const setdeviceplay = <T = unknown>(data?: RequestData) => request<T>('/api/Device/setdeviceplay', 'POST', data);
export const unbindDevice = <T = unknown>(data?: RequestData) => request<T>('/api/Device/unbindDevice', 'POST', data);
export const unbindList = <T = unknown>(data?: RequestData) => request<T>('/api/Device/unbindList', 'POST', data);
export const updateDevicesf = <T = unknown>(data?: RequestData) => request<T>('/api/Device/updateDevicesf', 'POST', data);
export const updateGroup = <T = unknown>(data?: RequestData) => request<T>('/api/Device/updateGroup', 'POST', data);
export const upDevice = <T = unknown>(data?: RequestData) => request<T>('/api/Device/upDevice', 'POST', data);
