// Times and weekday lists as the reminder, pet, voice-clip and report screens show them.
// Everything is in the phone's local time zone.
import { translate } from '@/locale';

/** A timestamp (milliseconds, as a number or digits), a Date, or a server date-time text. */
export type DateInput = number | string | Date;

export interface TimeInterval {
  start: string;
  end: string;
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Reads "YYYY-MM-DD HH:mm[:ss]" as a local date and time; an unreadable text gives an invalid Date. */
export function readDateTime(text: string): Date {
  const m = DATE_TIME.exec(String(text).trim());
  if (!m) return new Date(String(text).replace(' ', 'T'));
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (/^\s*-?\d+\s*$/.test(value)) return new Date(Number(value));
  return readDateTime(value);
}

const isValid = (d: Date): boolean => !Number.isNaN(d.getTime());

/** YYYY-MM-DD HH:mm; an unreadable value gives an empty text. */
export function formatDateTime(value: DateInput): string {
  const d = toDate(value);
  return isValid(d) ? `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** YYYY-MM-DD; an unreadable value gives an empty text. */
export function formatDate(value: DateInput): string {
  const d = toDate(value);
  return isValid(d) ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** HH:mm of a date-time text; an unreadable text gives an empty text. */
export function formatClockTime(text: string): string {
  const d = readDateTime(text);
  return isValid(d) ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** Catalog keys of weekdays 1 (Monday) … 7 (Sunday). */
export const WEEKDAY_KEYS = [
  'weekSelector.monday',
  'weekSelector.tuesday',
  'weekSelector.wednesday',
  'weekSelector.thursday',
  'weekSelector.friday',
  'weekSelector.saturday',
  'weekSelector.sunday',
] as const;

/**
 * Names of weekdays 1 (Monday) … 7 (Sunday) in the list's order, joined by spaces; the whole
 * week in order reads "Everyday". Numbers outside 1…7 are left out.
 */
export function formatWeekdays(days: ReadonlyArray<number | string>, lookup: (key: string) => string = translate): string {
  const numbers = days.map(Number);
  if (numbers.length === 7 && numbers.every((n, i) => n === i + 1)) return lookup('groupSetting.everyday');
  return numbers
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 7)
    .map((n) => lookup(WEEKDAY_KEYS[n - 1]))
    .join(' ');
}

/** End minus start in milliseconds (negative when end comes first); 0 when either text is unreadable. */
export function durationBetween(start: string, end: string): number {
  const ms = readDateTime(end).getTime() - readDateTime(start).getTime();
  return Number.isNaN(ms) ? 0 : ms;
}

/** From the first interval's start to the last one's end, gaps included; 0 for no intervals. */
export function spanOfIntervals(intervals: ReadonlyArray<TimeInterval>): number {
  if (intervals.length === 0) return 0;
  return durationBetween(intervals[0].start, intervals[intervals.length - 1].end);
}

/** Calendar years between the birth and now; whether the birthday has passed does not count. */
export function ageInYears(birth: number | string, now: Date = new Date()): number {
  const d = toDate(birth);
  return isValid(d) ? now.getFullYear() - d.getFullYear() : 0;
}
