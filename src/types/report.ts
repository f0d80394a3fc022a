// The sleep report and sleep trend answers, as the report page reads them.
import type { PetRecord } from './pet';

/** 3 deep sleep, 2 light sleep, 1 awake, 0 off the mat. */
export type SleepStatus = 0 | 1 | 2 | 3;

/** One day's minute samples, all of equal length and in time order. */
export interface ReportArrays {
  /** Times of day, HH:MM:SS. */
  cdatetime: string[];
  heartrate: number[];
  respiration: number[];
  sleepstatus: SleepStatus[];
}

export interface ReportDevice {
  name: string;
  imei: string;
}

/** `/api/Pet/getreport`, narrowed: the summary figures are shown as the server sends them. */
export interface DailyReport {
  dataArrays: ReportArrays;
  /** null when the answer carried no pet. */
  pet: PetRecord | null;
  devices: ReportDevice[];
  /** "A" … "D", or empty for a day without data. */
  sleepLevel: string;
  sleepDurationHours: number | string;
  averageHeartRate: number | string;
  averageRespiration: number | string;
}

export type TrendPeriod = 'day' | 'week' | 'month';

export interface TrendEntry {
  sleepHours: number;
  deepSleepHours: number;
}

/** `/api/Pet/getSleepReport`, narrowed: date text (YYYY-MM-DD, perhaps more after a blank) → hours. */
export type SleepTrend = Record<string, TrendEntry>;
