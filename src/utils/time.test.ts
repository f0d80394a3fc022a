/*
 * Checks the date, weekday, duration and age helpers with fixed inputs. Timestamps are built from
 * local date parts, matching the local time the helpers print, so the formatting cases don't
 * depend on the machine's time zone. Only the age cases replace the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale, translate } from '@/locale';
import {
  ageInYears,
  durationBetween,
  formatClockTime,
  formatDate,
  formatDateTime,
  formatWeekdays,
  spanOfIntervals,
} from './time';

/**
 * Takes months as 1 to 12, while `Date` counts them from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const HOUR = 3_600_000;

// Keeps a clock frozen by an age case from leaking into the next test.
afterEach(() => vi.useRealTimers());

describe('formatDateTime / formatDate', () => {
  const t = local(2025, 7, 5, 9, 7, 30).getTime();

  // The first four rows name the same minute in different forms. The 30 seconds are cut off, not
  // rounded.
  it.each([
    ['a timestamp', t, '2025-07-05 09:07', '2025-07-05'],
    ['a timestamp as digits', String(t), '2025-07-05 09:07', '2025-07-05'],
    ['a Date', new Date(t), '2025-07-05 09:07', '2025-07-05'],
    ['a server text', '2025-07-05 09:07:30', '2025-07-05 09:07', '2025-07-05'],
    ['midnight on new year', local(2026, 1, 1).getTime(), '2026-01-01 00:00', '2026-01-01'],
    ['an unreadable text', 'soon', '', ''],
  ])('%s', (_, value, dateTime, date) => {
    expect(formatDateTime(value)).toBe(dateTime);
    expect(formatDate(value)).toBe(date);
  });
});

describe('formatClockTime', () => {
  it.each([
    ['2025-07-05 23:59:59', '23:59'],
    ['2025-07-05 00:00', '00:00'],
    ['2025-07-05 9:05', '09:05'],
    ['not a time', ''],
  ])('%s → %s', (text, expected) => {
    expect(formatClockTime(text)).toBe(expected);
  });
});

describe('formatWeekdays', () => {
  // "Everyday" needs exactly 1 to 7 in that order; the same days starting with 7 are listed by
  // name. 0 and 8 have no name and are dropped.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 'Everyday'],
    [[7, 1, 2, 3, 4, 5, 6], 'Sunday Monday Tuesday Wednesday Thursday Friday Saturday'],
    [[1, 3, 5], 'Monday Wednesday Friday'],
    [[6, 2], 'Saturday Tuesday'],
    [[], ''],
    [[0, 8, 2], 'Tuesday'],
  ])('%j → %s', (days, expected) => {
    expect(formatWeekdays(days)).toBe(expected);
  });

  it('follows the active locale', async () => {
    await setLocale('zh-Hans');
    expect(formatWeekdays([1, 2, 3, 4, 5, 6, 7])).toBe('每天');
    expect(formatWeekdays([1])).toBe(translate('weekSelector.monday'));
  });
});

describe('durationBetween / spanOfIntervals', () => {
  // 22:00 to midnight is 2 hours, plus 6.5 to 06:30, gives 8.5. Swapped ends give the negative
  // value, and an unreadable text gives 0 instead of NaN.
  it.each([
    ['2025-07-05 22:00', '2025-07-06 06:30', 8.5 * HOUR],
    ['2025-07-05 22:00:00', '2025-07-05 22:00:45', 45_000],
    ['2025-07-06 06:30', '2025-07-05 22:00', -8.5 * HOUR],
    ['garbage', '2025-07-05 22:00', 0],
  ])('%s → %s', (start, end, ms) => {
    expect(durationBetween(start, end)).toBe(ms);
  });

  it('spans from the first start to the last end, gaps included', () => {
    const intervals = [
      { start: '2025-07-05 22:00', end: '2025-07-05 23:00' },
      { start: '2025-07-06 01:00', end: '2025-07-06 02:30' },
    ];
    // 22:00 to 02:30 is 4.5 hours, although the two intervals alone add up to 2.5.
    expect(spanOfIntervals(intervals)).toBe(4.5 * HOUR);
    expect(spanOfIntervals(intervals.slice(0, 1))).toBe(durationBetween(intervals[0].start, intervals[0].end));
    expect(spanOfIntervals([])).toBe(0);
  });
});

describe('ageInYears', () => {
  // Only the year numbers are subtracted: 2025 minus 2024 is 1, although just 65 minutes have
  // passed.
  it.each([
    ['born on 31 December of last year, on 1 January', local(2024, 12, 31, 23, 0), local(2025, 1, 1, 0, 5), 1],
    ['birthday later this year still counts', local(2020, 12, 1), local(2025, 1, 2), 5],
    ['born this year', local(2025, 1, 1), local(2025, 12, 31), 0],
  ])('%s', (_, birth, now, years) => {
    vi.useFakeTimers();
    // `now` defaults to a new `Date` made at each call, so the faked time must be set before
    // `ageInYears` runs.
    vi.setSystemTime(now);
    expect(ageInYears(birth.getTime())).toBe(years);
    expect(ageInYears(String(birth.getTime()))).toBe(years);
  });
});
