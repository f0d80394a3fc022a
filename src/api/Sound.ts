// /api/Sound/
import { request } from '@/utils/request';
import type { SoundEntry, SoundLists } from '@/types/device';
import { isRecord, narrowed, recordsOf } from './reply';

/**
 * An entry whose `id` is a text such as "7" is dropped, not converted; a value that holds no list
 * gives an empty array.
 */
const entriesOf = (value: unknown): SoundEntry[] => (recordsOf<SoundEntry>(value) ?? []).filter((e) => typeof e.id === 'number');

/** Stock sounds and the user's recordings; null when the answer holds neither list. */
export function soundListsOf(data: unknown): SoundLists | null {
  // One array is enough: with `Sound` a list and `Recording` absent, the result has the sounds and
  // an empty `Recording`.
  if (!isRecord(data) || (!Array.isArray(data.Sound) && !Array.isArray(data.Recording))) return null;
  return { Sound: entriesOf(data.Sound), Recording: entriesOf(data.Recording) };
}

export const soundlists = (data: { userid: number }) => narrowed(request('/api/Sound/soundlists', 'POST', data), soundListsOf);
export const updataSound = (data: { id: number; name: string; userid: number }) => request<unknown>('/api/Sound/updataSound', 'POST', data);
