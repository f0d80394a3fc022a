// /api/Pet/
import { request, type RequestData } from '@/utils/request';

export const addPet = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/addPet', 'POST', data);
export const addRemind = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/addRemind', 'POST', data);
export const changePetRemind = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/changePetRemind', 'POST', data);
export const deletePet = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/deletePet', 'POST', data);
export const delRemind = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/delRemind', 'POST', data);
export const getPet = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getPet', 'POST', data);
export const getPetBreeds = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getPetBreeds', 'GET', data);
export const getPetClassification = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getPetClassification', 'POST', data);
export const getPetData = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getPetData', 'POST', data);
export const getPetListAndRemind = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getPetListAndRemind', 'POST', data);
export const getreport = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getreport', 'POST', data);
export const getSleepReport = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getSleepReport', 'POST', data);
export const updatePet = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/updatePet', 'POST', data);
