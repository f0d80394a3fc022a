// /api/Pet/
import { request, type RequestData } from '@/utils/request';
import type { BreedCategory, PetEntry, PetLiveData, PetRecord, PetReminders } from '@/types/pet';
import { isRecord, narrowed, recordsOf } from './reply';
import { dailyReportOf, sleepTrendOf } from './reportAnswers';
import type { TrendPeriod } from '@/types/report';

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

/** The catalogue's categories in its key order; a category without a list of names gets none. */
export function breedCategoriesOf(data: unknown): BreedCategory[] {
  if (!isRecord(data)) return [];
  return Object.entries(data).map(([name, breeds]) => ({
    name,
    breeds: Array.isArray(breeds) ? breeds.filter((b): b is string => typeof b === 'string') : [],
  }));
}

/** The entries of a `getPet` answer that carry a pet; null when the answer holds no list. */
export function petEntriesOf(data: unknown): PetEntry[] | null {
  const list = recordsOf<PetEntry>(data);
  if (!list) return null;
  return list.filter((e) => isRecord(e.pet)).map((e) => ({ ...e, devices: recordsOf(e.devices) ?? [] }));
}

/** The pets of a `getPetClassification` answer; null when it holds no list. */
export const classifiedPetsOf = (data: unknown): PetRecord[] | null => recordsOf<PetRecord>(isRecord(data) ? data.list : undefined);

/** Pets with a list of reminders; null when the answer holds no list. */
export function petRemindersOf(data: unknown): PetReminders[] | null {
  const list = recordsOf<PetReminders>(data);
  return list && list.map((p) => ({ ...p, reminds: recordsOf(p.reminds) ?? [] }));
}

/** Live values; an answer without them reads as none. */
export const liveDataOf = (data: unknown): PetLiveData => (isRecord(data) ? (data as PetLiveData) : {});

export const addPet = (data: PetForm) => request<unknown>('/api/Pet/addPet', 'POST', data);
export const addRemind = (data: RemindForm) => request<unknown>('/api/Pet/addRemind', 'POST', data);
export const changePetRemind = (data: { userid: number; id: number; status: number }) =>
  request<unknown>('/api/Pet/changePetRemind', 'POST', data);
export const deletePet = (data: { id: number }) => request<unknown>('/api/Pet/deletePet', 'POST', data);
export const delRemind = (data: { id: number | ''; userid: number }) => request<unknown>('/api/Pet/delRemind', 'POST', data);
export const getPet = (data: { userid: number }) => narrowed(request('/api/Pet/getPet', 'POST', data), petEntriesOf);
export const getPetBreeds = (data?: RequestData) => narrowed(request('/api/Pet/getPetBreeds', 'GET', data), breedCategoriesOf);
export const getPetClassification = (data: PetClassificationQuery) =>
  narrowed(request('/api/Pet/getPetClassification', 'POST', data), classifiedPetsOf);
export const getPetData = (data: { userid: number; petid: number; imei: string }) =>
  narrowed(request('/api/Pet/getPetData', 'POST', data), liveDataOf);
export const getPetListAndRemind = (data: { userid: number }) =>
  narrowed(request('/api/Pet/getPetListAndRemind', 'POST', data), petRemindersOf);
/** One calendar day (`cdatetime`, YYYY-MM-DD) of a pet's mat. */
export const getreport = (data: { id: number; cdatetime: string }) =>
  narrowed(request('/api/Pet/getreport', 'POST', data), dailyReportOf);
/** Sleep hours per day, week or month up to `date` (YYYY-MM-DD). */
export const getSleepReport = (data: { id: number; date: string; type: TrendPeriod }) =>
  narrowed(request('/api/Pet/getSleepReport', 'POST', data), sleepTrendOf);
export const updatePet = (data: PetForm & { id: number }) => request<unknown>('/api/Pet/updatePet', 'POST', data);
