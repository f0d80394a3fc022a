// Parsers of the sleep report and trend answers (/api/Pet/getreport, /api/Pet/getSleepReport).
import type { PetRecord } from '@/types/pet';
import type { DailyReport, ReportArrays, SleepStatus, SleepTrend } from '@/types/report';
import { isRecord, recordsOf } from './reply';

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const isText = (x: unknown): x is string => typeof x === 'string';
// A well-formed series (the usual case: a day is 1 440 of them) is kept as it came, not copied.
const numbersOf = (v: unknown): number[] => (!Array.isArray(v) ? [] : v.every(isNumber) ? v : v.map((x) => (isNumber(x) ? x : 0)));
const textsOf = (v: unknown): string[] => (!Array.isArray(v) ? [] : v.every(isText) ? v : v.map((x) => (isText(x) ? x : String(x ?? ''))));
const cut = <T>(list: T[], n: number): T[] => (list.length <= n ? list : list.slice(0, n));
const shown = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
const toStatus = (n: number): SleepStatus => (n === 1 || n === 2 || n === 3 ? n : 0);

/**
 * The times and the two vital series cut to a common length, so every index means the same minute
 * in each. The statuses are cut to it too but may be shorter: a status holds from its time to the
 * next one, so one status over two times is a whole stage.
 */
export function reportArraysOf(value: unknown): ReportArrays {
  const a = isRecord(value) ? value : {};
  const times = textsOf(a.cdatetime);
  const heart = numbersOf(a.heartrate);
  const breath = numbersOf(a.respiration);
  const n = Math.min(times.length, heart.length, breath.length);
  const status = cut(numbersOf(a.sleepstatus), n);
  return {
    cdatetime: cut(times, n),
    heartrate: cut(heart, n),
    respiration: cut(breath, n),
    sleepstatus: status.every((s) => s === 0 || s === 1 || s === 2 || s === 3) ? (status as SleepStatus[]) : status.map(toStatus),
  };
}

/**
 * Yields a complete report for any input, with '' , [] or null where a field is unusable. `pet` is
 * only checked to be an object, so its own fields stay unverified.
 */
export function dailyReportOf(data: unknown): DailyReport {
  const d = isRecord(data) ? data : {};
  return {
    dataArrays: reportArraysOf(d.dataArrays),
    pet: isRecord(d.pet) ? (d.pet as unknown as PetRecord) : null,
    devices: (recordsOf<Record<string, unknown>>(d.devices) ?? []).map((dev) => ({
      name: typeof dev.name === 'string' ? dev.name : '',
      imei: typeof dev.imei === 'string' ? dev.imei : '',
    })),
    sleepLevel: typeof d.sleepLevel === 'string' ? d.sleepLevel : '',
    sleepDurationHours: shown(d.sleepDurationHours),
    averageHeartRate: shown(d.averageHeartRate),
    averageRespiration: shown(d.averageRespiration),
  };
}

/**
 * Text is converted, so '3' gives 3; unreadable text gives NaN, which `|| 0` turns into 0.
 */
const hoursOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export function sleepTrendOf(data: unknown): SleepTrend {
  // The entries sit one level down, under the payload's own `data`.
  const inner = isRecord(data) && isRecord(data.data) ? data.data : {};
  const out: SleepTrend = {};
  for (const [key, entry] of Object.entries(inner)) {
    if (!isRecord(entry)) continue;
    out[key] = { sleepHours: hoursOf(entry.sleepHours), deepSleepHours: hoursOf(entry.deepSleepHours) };
  }
  return out;
}
