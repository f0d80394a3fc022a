/*
 * Checks that report days follow the configured zone, from local midnight to the count and order
 * of the minute samples. Each test sets TOVANI_TZ and applies it before reading a day, and the
 * hook puts both environment variables back so no zone leaks into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyServerTimeZone } from './config.js';
import { dailyReport, readDay } from './sleepReport.js';

const saved = { TZ: process.env.TZ, TOVANI_TZ: process.env.TOVANI_TZ };
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

describe('the server time zone (TOVANI_TZ)', () => {
  it('makes report days the days of that zone', () => {
    process.env.TOVANI_TZ = 'Asia/Tokyo';
    expect(applyServerTimeZone()).toBe('Asia/Tokyo');
    const day = readDay('2025-06-01')!;
    // Tokyo is nine hours ahead of UTC, so its midnight is 15:00 on the day before; month 4 is
    // May.
    expect(day.getTime()).toBe(Date.UTC(2025, 4, 31, 15, 0));
    const subject = { deviceId: 1, petId: 1, kind: 'dog' as const };
    const report = dailyReport(subject, day, 0, Date.UTC(2025, 5, 3));
    expect(report.dataArrays.cdatetime).toHaveLength(1440);
    expect([report.dataArrays.cdatetime[0], report.dataArrays.cdatetime.at(-1)]).toEqual(['00:00:00', '23:59:00']);
  });

  it('gives a day that loses an hour to the clock change its 23 hours, in order', () => {
    process.env.TOVANI_TZ = 'Europe/Berlin';
    applyServerTimeZone();
    const report = dailyReport({ deviceId: 2, petId: 3, kind: 'cat' }, readDay('2025-03-30')!, 0, Date.UTC(2025, 3, 2));
    const times = report.dataArrays.cdatetime;
    // Berlin skips from 02:00 to 03:00 on this day, leaving 1380 minutes. Zero-padded times sort
    // correctly as text.
    expect(times).toHaveLength(23 * 60);
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    expect(times).not.toContain('02:30:00');
  });

  it("keeps the machine's zone when unset and refuses a name that is no zone", () => {
    delete process.env.TOVANI_TZ;
    expect(applyServerTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    process.env.TOVANI_TZ = 'Mars/Olympus';
    expect(() => applyServerTimeZone()).toThrow(/TOVANI_TZ/);
  });
});
