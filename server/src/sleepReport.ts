// The daily sleep report and the sleep trends, computed from the mat's minute samples on demand.
// Days are calendar days of the server's time zone (TOVANI_TZ, else the machine's).
import { matReading, MINUTE_MS, sleepStatusAt, SLEEP_STATUS, type SampleSubject, type SleepStatus } from './liveValues.js';

/** Sleep hours that earn the full duration share of the score. */
export const SCORE_TARGET_HOURS = 12;
/** Deep sleep as a share of all sleep that earns the full deep share of the score. */
export const SCORE_TARGET_DEEP_SHARE = 0.34;
/** Awakenings a day may have before they cost points (the morning and the ends of naps). */
export const SCORE_FREE_AWAKENINGS = 5;
export const SCORE_POINTS = { duration: 50, deep: 30, awakenings: 20, perAwakening: 3 } as const;
/** Lowest score of each letter; below the last one the letter is "D". */
export const SCORE_BANDS = [
  { letter: 'A', min: 90 },
  { letter: 'B', min: 75 },
  { letter: 'C', min: 60 },
] as const;

export const TREND_DAYS = 7;
export const TREND_WEEKS = 8;
export const TREND_MONTHS = 6;
export type TrendPeriod = 'day' | 'week' | 'month';

const pad = (n: number): string => String(n).padStart(2, '0');
const round1 = (n: number): number => Math.round(n * 10) / 10;

export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/** A calendar day as its local midnight; undefined for a text that is not a real date. */
export function readDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const day = new Date(y, mo, d);
  return day.getFullYear() === y && day.getMonth() === mo && day.getDate() === d ? day : undefined;
}

export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A server date-time text ("YYYY-MM-DD HH:mm[:ss]", local) as milliseconds; NaN when unreadable. */
export function readDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return Number.NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime();
}

const addDays = (d: Date, n: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Minute starts of the day that have samples: from the pet's first minute on the app up to now. */
function sampleMinutes(day: Date, createdMs: number, now: number): { from: number; to: number } {
  const start = day.getTime();
  const end = addDays(day, 1).getTime();
  const from = Math.max(start, Math.ceil(createdMs / MINUTE_MS) * MINUTE_MS);
  // The running minute counts: the home tab is showing it right now.
  const to = Math.min(end, Math.floor(now / MINUTE_MS) * MINUTE_MS + MINUTE_MS);
  return { from, to };
}

export interface DayArrays {
  /** Local times of day, HH:MM:SS. */
  cdatetime: string[];
  heartrate: number[];
  respiration: number[];
  sleepstatus: SleepStatus[];
}

export function dayArrays(subject: SampleSubject | undefined, day: Date, createdMs: number, now: number): DayArrays {
  const arrays: DayArrays = { cdatetime: [], heartrate: [], respiration: [], sleepstatus: [] };
  if (!subject) return arrays;
  const { from, to } = sampleMinutes(day, createdMs, now);
  for (let t = from; t < to; t += MINUTE_MS) {
    const d = new Date(t);
    const r = matReading(subject, t);
    arrays.cdatetime.push(`${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`);
    arrays.heartrate.push(r.heartrate);
    arrays.respiration.push(r.respiration);
    arrays.sleepstatus.push(r.sleepstatus);
  }
  return arrays;
}

export interface SleepSummary {
  sleepMinutes: number;
  deepMinutes: number;
  /** Times the pet woke or left the mat out of sleep. */
  awakenings: number;
  /** Minutes the pet was on the mat at all. */
  onMatMinutes: number;
}

const isAsleep = (s: SleepStatus): boolean => s === SLEEP_STATUS.light || s === SLEEP_STATUS.deep;

export function summarize(statuses: Iterable<SleepStatus>): SleepSummary {
  const sum: SleepSummary = { sleepMinutes: 0, deepMinutes: 0, awakenings: 0, onMatMinutes: 0 };
  let asleep = false;
  for (const s of statuses) {
    if (s !== SLEEP_STATUS.absent) sum.onMatMinutes++;
    if (isAsleep(s)) sum.sleepMinutes++;
    if (s === SLEEP_STATUS.deep) sum.deepMinutes++;
    if (asleep && !isAsleep(s)) sum.awakenings++;
    asleep = isAsleep(s);
  }
  return sum;
}

/**
 * The sleep score, 0–100: up to 50 points for the hours slept (full at SCORE_TARGET_HOURS), up to
 * 30 for the deep share of that sleep (full at 34 %), and 20 for an undisturbed day, less 3 for
 * each awakening beyond SCORE_FREE_AWAKENINGS.
 */
export function sleepScore(s: SleepSummary): number {
  const hours = s.sleepMinutes / 60;
  const deepShare = s.sleepMinutes > 0 ? s.deepMinutes / s.sleepMinutes : 0;
  const duration = SCORE_POINTS.duration * Math.min(1, hours / SCORE_TARGET_HOURS);
  const deep = SCORE_POINTS.deep * Math.min(1, deepShare / SCORE_TARGET_DEEP_SHARE);
  const calm = Math.max(
    0,
    SCORE_POINTS.awakenings - SCORE_POINTS.perAwakening * Math.max(0, s.awakenings - SCORE_FREE_AWAKENINGS),
  );
  return Math.round(duration + deep + calm);
}

/** A day needs this many minutes of samples before it gets a letter (a pet that joined an hour ago has none). */
export const SCORE_MIN_SAMPLE_MINUTES = 180;

/** The letter of a score; none for a day the pet never lay on the mat or with too few samples. */
export function sleepLevel(s: SleepSummary, sampleMinutes = SCORE_MIN_SAMPLE_MINUTES): string {
  if (s.onMatMinutes === 0 || sampleMinutes < SCORE_MIN_SAMPLE_MINUTES) return '';
  const score = sleepScore(s);
  return SCORE_BANDS.find((band) => score >= band.min)?.letter ?? 'D';
}

const averageOfNonZero = (values: readonly number[]): number => {
  let sum = 0;
  let n = 0;
  for (const v of values) {
    if (v !== 0) {
      sum += v;
      n++;
    }
  }
  return n ? Math.round(sum / n) : 0;
};

export interface DailyReport {
  dataArrays: DayArrays;
  sleepLevel: string;
  sleepScore: number;
  sleepDurationHours: number;
  deepSleepHours: number;
  awakenings: number;
  averageHeartRate: number;
  averageRespiration: number;
}

export function dailyReport(subject: SampleSubject | undefined, day: Date, createdMs: number, now: number): DailyReport {
  const dataArrays = dayArrays(subject, day, createdMs, now);
  const summary = summarize(dataArrays.sleepstatus);
  return {
    dataArrays,
    sleepLevel: sleepLevel(summary, dataArrays.sleepstatus.length),
    sleepScore: summary.onMatMinutes ? sleepScore(summary) : 0,
    sleepDurationHours: round1(summary.sleepMinutes / 60),
    deepSleepHours: round1(summary.deepMinutes / 60),
    awakenings: summary.awakenings,
    averageHeartRate: averageOfNonZero(dataArrays.heartrate),
    averageRespiration: averageOfNonZero(dataArrays.respiration),
  };
}

export interface DayHours {
  sleepHours: number;
  deepSleepHours: number;
}

// Finished days never change, and the trend tab asks for half a year of them on every opening.
const finishedDays = new Map<string, DayHours>();
const FINISHED_DAYS_KEPT = 20_000;

/** The hours of one day, as the day's report gives them (its `sleepDurationHours`, `deepSleepHours`). */
export function dayHours(subject: SampleSubject | undefined, day: Date, createdMs: number, now: number): DayHours {
  if (!subject) return { sleepHours: 0, deepSleepHours: 0 };
  const { from, to } = sampleMinutes(day, createdMs, now);
  if (to <= from) return { sleepHours: 0, deepSleepHours: 0 };
  const finished = to === addDays(day, 1).getTime() && to <= now;
  const key = `${subject.deviceId}/${subject.petId}/${from}/${to}`;
  const known = finished ? finishedDays.get(key) : undefined;
  if (known) return known;
  const statuses: SleepStatus[] = [];
  for (let t = from; t < to; t += MINUTE_MS) statuses.push(sleepStatusAt(subject, t));
  const s = summarize(statuses);
  const hours = { sleepHours: round1(s.sleepMinutes / 60), deepSleepHours: round1(s.deepMinutes / 60) };
  if (finished) {
    if (finishedDays.size >= FINISHED_DAYS_KEPT) finishedDays.clear();
    finishedDays.set(key, hours);
  }
  return hours;
}

/** The buckets of a period ending with the one that holds `date`: each its first day and its days. */
export function trendBuckets(period: TrendPeriod, date: Date): { key: string; days: Date[] }[] {
  const buckets: { key: string; days: Date[] }[] = [];
  if (period === 'day') {
    for (let i = TREND_DAYS - 1; i >= 0; i--) {
      const d = addDays(date, -i);
      buckets.push({ key: dayText(d), days: [d] });
    }
  } else if (period === 'week') {
    const monday = addDays(date, -((date.getDay() + 6) % 7));
    for (let i = TREND_WEEKS - 1; i >= 0; i--) {
      const first = addDays(monday, -7 * i);
      buckets.push({ key: dayText(first), days: Array.from({ length: 7 }, (_, k) => addDays(first, k)) });
    }
  } else {
    for (let i = TREND_MONTHS - 1; i >= 0; i--) {
      const first = new Date(date.getFullYear(), date.getMonth() - i, 1);
      const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
      buckets.push({ key: dayText(first), days: Array.from({ length }, (_, k) => addDays(first, k)) });
    }
  }
  return buckets;
}

/** Each bucket's hours: the sum of its days' hours. */
export function sleepTrend(
  subject: SampleSubject | undefined,
  period: TrendPeriod,
  date: Date,
  createdMs: number,
  now: number,
): Record<string, DayHours> {
  const out: Record<string, DayHours> = {};
  for (const bucket of trendBuckets(period, date)) {
    let sleep = 0;
    let deep = 0;
    for (const d of bucket.days) {
      const h = dayHours(subject, d, createdMs, now);
      sleep += h.sleepHours;
      deep += h.deepSleepHours;
    }
    out[bucket.key] = { sleepHours: round1(sleep), deepSleepHours: round1(deep) };
  }
  return out;
}
