// /api/Pet/
import { request, type RequestData } from '@/utils/request';
import type { BreedCatalogue, PetEntry, PetLiveData, PetRecord, PetReminders } from '@/types/pet';

/** Fields of a pet the editor sends; `id` only when an existing pet is saved. */
export type PetForm = {
  name: string;
  avatar: string;
  petbreed: string;
  sex: number;
  neuter: number;
  birthday: number;
  weight: string;
  userid: number;
};

/** A reminder as the editor sends it: `id` empty and no `status` for a new one. */
export type RemindForm = {
  userid: number;
  petid: number;
  type: 1 | 2;
  name: string;
  context: string;
  id: number | '';
  status?: number;
  times?: string;
  backtime?: string;
  datetime?: string;
};

export type PetClassificationQuery = { userid: number; keyword: string; category: string; page: number; limit: number };

export const addPet = <T = unknown>(data: PetForm) => request<T>('/api/Pet/addPet', 'POST', data);
export const addRemind = <T = unknown>(data: RemindForm) => request<T>('/api/Pet/addRemind', 'POST', data);
export const changePetRemind = <T = unknown>(data: { userid: number; id: number; status: number }) =>
  request<T>('/api/Pet/changePetRemind', 'POST', data);
export const deletePet = <T = unknown>(data: { id: number }) => request<T>('/api/Pet/deletePet', 'POST', data);
export const delRemind = <T = unknown>(data: { id: number | ''; userid: number }) => request<T>('/api/Pet/delRemind', 'POST', data);
export const getPet = <T = PetEntry[]>(data: { userid: number }) => request<T>('/api/Pet/getPet', 'POST', data);
export const getPetBreeds = <T = BreedCatalogue>(data?: RequestData) => request<T>('/api/Pet/getPetBreeds', 'GET', data);
export const getPetClassification = <T = { list: PetRecord[] }>(data: PetClassificationQuery) =>
  request<T>('/api/Pet/getPetClassification', 'POST', data);
export const getPetData = <T = PetLiveData>(data: { userid: number; petid: number; imei: string }) =>
  request<T>('/api/Pet/getPetData', 'POST', data);
export const getPetListAndRemind = <T = PetReminders[]>(data: { userid: number }) =>
  request<T>('/api/Pet/getPetListAndRemind', 'POST', data);
export const getreport = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getreport', 'POST', data);
export const getSleepReport = <T = unknown>(data?: RequestData) => request<T>('/api/Pet/getSleepReport', 'POST', data);
export const updatePet = <T = unknown>(data: PetForm & { id: number }) => request<T>('/api/Pet/updatePet', 'POST', data);
