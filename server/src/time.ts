// Time as people read it: calendar days and times of day in a time zone. Each request is read in
// the zone its app names (the X-Time-Zone header, an IANA name); without one, or with a name that
// is no zone, in the server's zone (TOVANI_TZ, else the machine's).

const pad = (n: number): string => String(n).padStart(2, '0');

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const TIME_ZONE_HEADER = 'x-time-zone';
const ZONE_NAME_MAX = 64;

let serverZone: { tz: string | undefined; zone: string } | undefined;

/** The server's own zone, as the process reads local time (TOVANI_TZ sets it at start). */
export function serverTimeZone(): string {
  // Resolving it costs more than a whole small request; it changes only with TZ.
  const tz = process.env.TZ;
  if (!serverZone || serverZone.tz !== tz) serverZone = { tz, zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  return serverZone.zone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
const FORMATTERS_MAX = 500;

/** The formatter of a zone; undefined for a name that is no zone. Valid names are kept. */
function formatterOf(zone: string): Intl.DateTimeFormat | undefined {
  let f = formatters.get(zone);
  if (f) return f;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return undefined;
  }
  if (formatters.size >= FORMATTERS_MAX) formatters.clear();
  formatters.set(zone, f);
  return f;
}

export function isTimeZone(name: string): boolean {
  return name.length > 0 && name.length <= ZONE_NAME_MAX && formatterOf(name) !== undefined;
}

/** The zone a request is read in: its X-Time-Zone when that is a zone, else the server's. */
export function timeZoneOf(headers: Record<string, string | string[] | undefined>): string {
  const value = headers[TIME_ZONE_HEADER];
  const name = typeof value === 'string' ? value.trim() : '';
  return name && isTimeZone(name) ? name : serverTimeZone();
}

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock time of an instant in a zone. */
export function wallTime(ms: number, zone: string): WallTime {
  const parts = (formatterOf(zone) ?? formatterOf(serverTimeZone())!).formatToParts(ms);
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)!.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

/** Clocks change only at quarter hours (of UTC), so one offset holds for a whole quarter. */
const QUARTER_MS = 15 * 60 * 1000;
const offsets = new Map<string, number>();
const OFFSETS_MAX = 20_000;

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
export function zoneOffset(ms: number, zone: string): number {
  const quarter = Math.floor(ms / QUARTER_MS) * QUARTER_MS;
  const key = `${zone}|${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const w = wallTime(quarter, zone);
    offset = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - quarter;
    if (offsets.size >= OFFSETS_MAX) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The instant a wall-clock time happens in a zone, read as the local `Date` constructor reads it:
 * a time the clock skips (the hour lost in spring) moves forward by the gap, a time that happens
 * twice (the hour repeated in autumn) is its first occurrence.
 */
export function zonedTime(zone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const before = zoneOffset(wall - DAY_MS, zone);
  const after = zoneOffset(wall + DAY_MS, zone);
  const candidates = [wall - before, wall - after].filter((t) => wall - zoneOffset(t, zone) === t);
  if (candidates.length > 0) return Math.min(...candidates);
  // In the gap: the clock still on the offset before the change.
  return wall - before;
}

/** Date-time text as the app reads it: "YYYY-MM-DD HH:mm:ss" in the zone. */
export function formatDateTime(ms: number, zone = serverTimeZone()): string {
  const d = new Date(ms + zoneOffset(ms, zone));
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** A date-time text ("YYYY-MM-DD HH:mm[:ss]") of a zone as milliseconds; NaN when unreadable. */
export function readDateTime(text: string, zone = serverTimeZone()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return Number.NaN;
  return zonedTime(zone, +m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0));
}

/* ----- Calendar days ----- */

/** A calendar day, the same in every zone (month 1 to 12). */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function calendarDay(year: number, month: number, day: number): CalendarDay {
  const d = new Date(Date.UTC(year, month - 1, day));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "YYYY-MM-DD" as a day; undefined for a text that is not a real date. */
export function readDay(text: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = calendarDay(y, mo, d);
  return day.year === y && day.month === mo && day.day === d ? day : undefined;
}

export const dayText = (d: CalendarDay): string => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

export const addDays = (d: CalendarDay, n: number): CalendarDay => calendarDay(d.year, d.month, d.day + n);

/** 0 Sunday to 6 Saturday. */
export const weekdayOf = (d: CalendarDay): number => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();

/** The instant a day starts in a zone (its local midnight). */
export const dayStart = (d: CalendarDay, zone: string): number => zonedTime(zone, d.year, d.month, d.day);

/** The day an instant falls on in a zone. */
export function dayOf(ms: number, zone: string): CalendarDay {
  const d = new Date(ms + zoneOffset(ms, zone));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
