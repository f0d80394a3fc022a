// Server answers are narrowed once, here at the api layer, so screens get typed data and never
// re-check fields: each parser turns whatever arrived into the type or a safe empty value.
import type { ReplyBody } from '@/utils/request';

/** The reply with its `data` narrowed by `parse`; `code` and `msg` are kept as they came. */
export async function narrowed<T>(call: Promise<ReplyBody<unknown>>, parse: (data: unknown) => T): Promise<ReplyBody<T>> {
  const reply = await call;
  return { ...reply, data: parse(reply?.data) };
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The objects of a list; null when the value is no list at all. */
export const recordsOf = <T>(value: unknown): T[] | null =>
  Array.isArray(value) ? value.filter((item): item is T => typeof item === 'object' && item !== null) : null;
