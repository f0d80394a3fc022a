// The daily sleep report and the sleep trends, computed from the mat's minute samples. Days are
// calendar days of the asking app's time zone. A finished day never changes: its report and its
// hours are computed once and kept (a `ReportStore`, in the database); today's report is what was
// kept of it plus the minutes since.
import { matReading, MINUTE_MS, sleepStatusAt, SLEEP_STATUS, type SampleSubject, type SleepStatus } from './liveValues.js';
import { addDays, calendarDay, dayStart, dayText, weekdayOf, zoneOffset, type CalendarDay } from './time.js';

export { dayText, readDay } from './time.js';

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

/** Minute starts of the day that have samples: from the pet's first minute on the app up to now. */
function sampleMinutes(day: CalendarDay, zone: string, createdMs: number, now: number): { from: number; to: number; end: number } {
  const start = dayStart(day, zone);
  const end = dayStart(addDays(day, 1), zone);
  const from = Math.max(start, Math.ceil(createdMs / MINUTE_MS) * MINUTE_MS);
  // The running minute counts: the home tab is showing it right now.
  const to = Math.min(end, Math.floor(now / MINUTE_MS) * MINUTE_MS + MINUTE_MS);
  return { from, to, end };
}

export interface DayArrays {
  /** Local times of day, HH:MM:SS. */
  cdatetime: string[];
  heartrate: number[];
  respiration: number[];
  sleepstatus: SleepStatus[];
}

const emptyArrays = (): DayArrays => ({ cdatetime: [], heartrate: [], respiration: [], sleepstatus: [] });

/** Appends the samples of [from, to) to `arrays`, their times of day read in the zone. */
function appendSamples(arrays: DayArrays, subject: SampleSubject, zone: string, from: number, to: number): void {
  if (to <= from) return;
  // Offsets change at most at a clock change; the common day has one offset throughout.
  const steady = zoneOffset(from, zone) === zoneOffset(to - MINUTE_MS, zone);
  const offset = zoneOffset(from, zone);
  for (let t = from; t < to; t += MINUTE_MS) {
    const r = matReading(subject, t);
    const local = new Date(t + (steady ? offset : zoneOffset(t, zone)));
    arrays.cdatetime.push(`${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`);
    arrays.heartrate.push(r.heartrate);
    arrays.respiration.push(r.respiration);
    arrays.sleepstatus.push(r.sleepstatus);
  }
}

export function dayArrays(subject: SampleSubject | undefined, day: CalendarDay, zone: string, createdMs: number, now: number): DayArrays {
  const arrays = emptyArrays();
  if (!subject) return arrays;
  const { from, to } = sampleMinutes(day, zone, createdMs, now);
  appendSamples(arrays, subject, zone, from, to);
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

/** The report of samples already gathered. */
function reportOf(dataArrays: DayArrays): DailyReport {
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

/** The day's report computed from every sample: what a kept report must always equal. */
export function dailyReport(subject: SampleSubject | undefined, day: CalendarDay, zone: string, createdMs: number, now: number): DailyReport {
  return reportOf(dayArrays(subject, day, zone, createdMs, now));
}

export interface DayHours {
  sleepHours: number;
  deepSleepHours: number;
}

/**
 * Where computed reports are kept. `report` is the day's report as JSON (`DailyReport`); `until`
 * the end of the minutes it holds (the day's end once the day is over). Trend buckets are kept by
 * their own key.
 */
export interface KeptDay {
  until: number;
  hours: DayHours;
  /** Absent when only the hours were computed (for a trend). */
  report?: string;
}

export interface ReportStore {
  day(key: string): Promise<KeptDay | undefined>;
  keepDay(key: string, kept: KeptDay): Promise<void>;
  /** Several days' hours at once (a trend reads up to half a year of them). */
  daysHours(keys: readonly string[]): Promise<Map<string, KeptDay>>;
  /** Several finished buckets' hours at once. */
  buckets(keys: readonly string[]): Promise<Map<string, DayHours>>;
  keepBucket(key: string, hours: DayHours): Promise<void>;
}

/** A store that keeps nothing: every report computed from its samples. */
export const noStore: ReportStore = {
  day: async () => undefined,
  keepDay: async () => undefined,
  daysHours: async () => new Map(),
  buckets: async () => new Map(),
  keepBucket: async () => undefined,
};

/** Minutes of today gathered before the kept part of today's report is written again. */
export const TODAY_KEEP_EVERY_MINUTES = 10;

/**
 * The key of a day's samples: whose mat, which zone's day, and from which minute (a pet's first
 * day starts when it joined). The kind of pet is in it: it shapes the readings.
 */
function dayKey(subject: SampleSubject, day: CalendarDay, zone: string, from: number): string {
  return `${subject.deviceId}/${subject.petId}/${subject.kind}/${zone}/${dayText(day)}/${from}`;
}

/**
 * The day's report as JSON text, from its kept report and the minutes since; what was new is kept
 * for the next ask. A finished day's text is answered as it was kept, never parsed again.
 */
export async function keptDailyReportJson(
  store: ReportStore,
  subject: SampleSubject | undefined,
  day: CalendarDay,
  zone: string,
  createdMs: number,
  now: number,
): Promise<string> {
  if (!subject) return JSON.stringify(reportOf(emptyArrays()));
  const { from, to, end } = sampleMinutes(day, zone, createdMs, now);
  if (to <= from) return JSON.stringify(reportOf(emptyArrays()));
  const key = dayKey(subject, day, zone, from);
  const kept = await store.day(key);
  if (kept?.report && kept.until === to) return kept.report;
  let arrays: DayArrays;
  let until: number;
  if (kept?.report && kept.until < to) {
    arrays = (JSON.parse(kept.report) as DailyReport).dataArrays;
    until = kept.until;
  } else {
    arrays = emptyArrays();
    until = from;
  }
  appendSamples(arrays, subject, zone, until, to);
  const report = reportOf(arrays);
  const json = JSON.stringify(report);
  // A finished day is written once; today again after a few more minutes.
  if (to === end || to - until >= TODAY_KEEP_EVERY_MINUTES * MINUTE_MS) {
    await store.keepDay(key, { until: to, hours: { sleepHours: report.sleepDurationHours, deepSleepHours: report.deepSleepHours }, report: json });
  }
  return json;
}

/** The hours of one day, as the day's report gives them (its `sleepDurationHours`, `deepSleepHours`). */
export function dayHours(subject: SampleSubject | undefined, day: CalendarDay, zone: string, createdMs: number, now: number): DayHours {
  if (!subject) return { sleepHours: 0, deepSleepHours: 0 };
  const { from, to } = sampleMinutes(day, zone, createdMs, now);
  if (to <= from) return { sleepHours: 0, deepSleepHours: 0 };
  const statuses: SleepStatus[] = [];
  for (let t = from; t < to; t += MINUTE_MS) statuses.push(sleepStatusAt(subject, t));
  const s = summarize(statuses);
  return { sleepHours: round1(s.sleepMinutes / 60), deepSleepHours: round1(s.deepMinutes / 60) };
}

/** The buckets of a period ending with the one that holds `date`: each its first day and its days. */
export function trendBuckets(period: TrendPeriod, date: CalendarDay): { key: string; days: CalendarDay[] }[] {
  const buckets: { key: string; days: CalendarDay[] }[] = [];
  if (period === 'day') {
    for (let i = TREND_DAYS - 1; i >= 0; i--) {
      const d = addDays(date, -i);
      buckets.push({ key: dayText(d), days: [d] });
    }
  } else if (period === 'week') {
    const monday = addDays(date, -((weekdayOf(date) + 6) % 7));
    for (let i = TREND_WEEKS - 1; i >= 0; i--) {
      const first = addDays(monday, -7 * i);
      buckets.push({ key: dayText(first), days: Array.from({ length: 7 }, (_, k) => addDays(first, k)) });
    }
  } else {
    for (let i = TREND_MONTHS - 1; i >= 0; i--) {
      const first = calendarDay(date.year, date.month - i, 1);
      const length = calendarDay(first.year, first.month + 1, 0).day;
      buckets.push({ key: dayText(first), days: Array.from({ length }, (_, k) => addDays(first, k)) });
    }
  }
  return buckets;
}

/** Each bucket's hours: the sum of its days' hours. Finished days and buckets come from the store. */
export async function sleepTrend(
  subject: SampleSubject | undefined,
  period: TrendPeriod,
  date: CalendarDay,
  zone: string,
  createdMs: number,
  now: number,
  store: ReportStore = noStore,
): Promise<Record<string, DayHours>> {
  const out: Record<string, DayHours> = {};
  const buckets = trendBuckets(period, date);
  if (!subject) {
    for (const bucket of buckets) out[bucket.key] = { sleepHours: 0, deepSleepHours: 0 };
    return out;
  }
  // Each day by the key of its samples; finished ones are looked up together.
  const days = buckets.flatMap((b) => b.days);
  const spans = new Map(days.map((d) => [dayText(d), { day: d, ...sampleMinutes(d, zone, createdMs, now) }]));
  const keyOf = (d: CalendarDay) => {
    const span = spans.get(dayText(d))!;
    return dayKey(subject, d, zone, span.from);
  };
  const isFinished = (d: CalendarDay) => {
    const span = spans.get(dayText(d))!;
    return span.to === span.end && span.to > span.from;
  };
  const bucketKey = (key: string, bucketDays: CalendarDay[]) =>
    `${subject.deviceId}/${subject.petId}/${zone}/${period}/${key}/${spans.get(dayText(bucketDays[0]!))!.from}`;

  const keptBuckets = await store.buckets(buckets.filter((b) => b.days.every(isFinished)).map((b) => bucketKey(b.key, b.days)));
  const pending = buckets.filter((b) => !(b.days.every(isFinished) && keptBuckets.has(bucketKey(b.key, b.days))));
  const keptDays = await store.daysHours(pending.flatMap((b) => b.days.filter(isFinished).map(keyOf)));
  for (const bucket of buckets) {
    const bucketFinished = bucket.days.every(isFinished);
    const keptBucket = bucketFinished ? keptBuckets.get(bucketKey(bucket.key, bucket.days)) : undefined;
    if (keptBucket) {
      out[bucket.key] = keptBucket;
      continue;
    }
    let sleep = 0;
    let deep = 0;
    for (const d of bucket.days) {
      let h: DayHours;
      if (isFinished(d)) {
        const key = keyOf(d);
        const kept = keptDays.get(key);
        if (kept) {
          h = kept.hours;
        } else {
          h = dayHours(subject, d, zone, createdMs, now);
          await store.keepDay(key, { until: spans.get(dayText(d))!.end, hours: h });
        }
      } else {
        h = dayHours(subject, d, zone, createdMs, now);
      }
      sleep += h.sleepHours;
      deep += h.deepSleepHours;
    }
    const hours = { sleepHours: round1(sleep), deepSleepHours: round1(deep) };
    if (bucketFinished) await store.keepBucket(bucketKey(bucket.key, bucket.days), hours);
    out[bucket.key] = hours;
  }
  return out;
}
