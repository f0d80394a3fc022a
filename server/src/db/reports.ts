// Reports kept once computed: a day's report and hours (sleepReport.ts computes them), and the
// hours of finished trend buckets. Keys name the mat, the pet, the zone whose day it is and the
// first minute, so a different time zone or a pet's later first minute gets rows of its own.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';
import type { DayHours, KeptDay, ReportStore } from '../sleepReport.js';

export const reportsMigration: Migration = {
  version: 10,
  name: 'reports',
  async up() {
    // nothing yet
  },
};

export const keptReportsMigration: Migration = {
  version: 14,
  name: 'kept reports',
  async up(db) {
    await db.exec(`
      CREATE TABLE kept_days (
        key         TEXT PRIMARY KEY,          -- device/pet/kind/zone/day/first minute
        until_ms    INTEGER NOT NULL,          -- end of the minutes held
        sleep_hours REAL NOT NULL,
        deep_hours  REAL NOT NULL,
        report      TEXT                       -- the day's report as JSON; NULL when only the hours were needed
      );
      CREATE TABLE kept_buckets (
        key         TEXT PRIMARY KEY,          -- device/pet/zone/period/first day/first minute
        sleep_hours REAL NOT NULL,
        deep_hours  REAL NOT NULL
      );
    `);
  },
};

interface DayRow {
  key: string;
  until_ms: number;
  sleep_hours: number;
  deep_hours: number;
  report: string | null;
}

const toKept = (r: DayRow): KeptDay => ({
  until: r.until_ms,
  hours: { sleepHours: r.sleep_hours, deepSleepHours: r.deep_hours },
  ...(r.report === null ? {} : { report: r.report }),
});

/** Bound values in one statement at most (well below either engine's limit). */
const KEYS_PER_QUERY = 200;

/** Rows whose keys are among `keys`, a bounded number of keys per statement. */
async function rowsByKey<T>(db: Db, select: string, table: string, keys: readonly string[]): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < keys.length; i += KEYS_PER_QUERY) {
    const part = keys.slice(i, i + KEYS_PER_QUERY);
    // The placeholders are counted, never built from input.
    out.push(...(await db.prepare(`SELECT ${select} FROM ${table} WHERE key IN (${part.map(() => '?').join(',')})`).all<T>(...part)));
  }
  return out;
}

export function reportStore(db: Db): ReportStore {
  return {
    async day(key) {
      const row = await db.prepare('SELECT * FROM kept_days WHERE key = ?').get<DayRow>(key);
      return row && toKept(row);
    },
    async keepDay(key, kept) {
      // A report already kept stays when only the hours are written.
      await db.prepare(
        `INSERT INTO kept_days (key, until_ms, sleep_hours, deep_hours, report) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET until_ms = excluded.until_ms, sleep_hours = excluded.sleep_hours,
           deep_hours = excluded.deep_hours, report = COALESCE(excluded.report, kept_days.report)`,
      ).run(key, kept.until, kept.hours.sleepHours, kept.hours.deepSleepHours, kept.report ?? null);
    },
    async daysHours(keys) {
      const rows = await rowsByKey<DayRow>(db, 'key, until_ms, sleep_hours, deep_hours, NULL AS report', 'kept_days', keys);
      return new Map(rows.map((row) => [row.key, toKept(row)]));
    },
    async buckets(keys) {
      const rows = await rowsByKey<{ key: string; sleep_hours: number; deep_hours: number }>(
        db,
        'key, sleep_hours, deep_hours',
        'kept_buckets',
        keys,
      );
      return new Map(rows.map((row) => [row.key, { sleepHours: row.sleep_hours, deepSleepHours: row.deep_hours } satisfies DayHours]));
    },
    async keepBucket(key, hours) {
      await db
        .prepare(
          `INSERT INTO kept_buckets (key, sleep_hours, deep_hours) VALUES (?, ?, ?)
           ON CONFLICT(key) DO UPDATE SET sleep_hours = excluded.sleep_hours, deep_hours = excluded.deep_hours`,
        )
        .run(key, hours.sleepHours, hours.deepSleepHours);
    },
  };
}
