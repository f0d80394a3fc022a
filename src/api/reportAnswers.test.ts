/*
 * Runs the report parsers on well-formed, partial and malformed answers and compares what comes
 * out. The parsers depend on nothing but their one argument, so no request is made or mocked. The
 * table feeds `reportArraysOf` directly; `dailyReportOf` passes its `dataArrays` through that same
 * function, so the second test looks only at the fields around it.
 */
import { describe, expect, it } from 'vitest';
import { dailyReportOf, reportArraysOf, sleepTrendOf } from './reportAnswers';

describe('report answers', () => {
  it.each([
    ['nothing', undefined, { cdatetime: [], heartrate: [], respiration: [], sleepstatus: [] }],
    ['series of unequal length, cut to the shortest', { cdatetime: ['22:00:00', '22:01:00'], heartrate: [70, 71, 72], respiration: [20, 21], sleepstatus: [2, 3] }, { cdatetime: ['22:00:00', '22:01:00'], heartrate: [70, 71], respiration: [20, 21], sleepstatus: [2, 3] }],
    ['one status over two times, kept whole', { cdatetime: ['22:00:00', '22:01:00'], heartrate: [70, 71], respiration: [20, 21], sleepstatus: [3] }, { cdatetime: ['22:00:00', '22:01:00'], heartrate: [70, 71], respiration: [20, 21], sleepstatus: [3] }],
    ['unreadable values, read as no reading', { cdatetime: ['22:00:00'], heartrate: ['x'], respiration: [null], sleepstatus: [9] }, { cdatetime: ['22:00:00'], heartrate: [0], respiration: [0], sleepstatus: [0] }],
    ['a series that is no list', { cdatetime: 'x', heartrate: [1], respiration: [1], sleepstatus: [1] }, { cdatetime: [], heartrate: [], respiration: [], sleepstatus: [] }],
  ])('reads %s', (_what, value, arrays) => {
    expect(reportArraysOf(value)).toEqual(arrays);
  });

  it('reads a malformed day as an empty one and keeps the figures as sent', () => {
    expect(dailyReportOf(null)).toMatchObject({ pet: null, devices: [], sleepLevel: '', sleepDurationHours: '' });
    // The entry 'x' goes because it is no object, while the mat stays with an empty `imei`. The
    // level 3 becomes '' since only a string is accepted there.
    expect(dailyReportOf({ devices: [{ name: 'Mat' }, 'x'], sleepDurationHours: '9.5', sleepLevel: 3 })).toMatchObject({
      devices: [{ name: 'Mat', imei: '' }],
      sleepDurationHours: '9.5',
      sleepLevel: '',
    });
  });

  it('reads trend entries, dropping what is not one', () => {
    // The days sit one level down, under the answer's own `data`. The text '3' becomes the number
    // 3.
    expect(sleepTrendOf({ data: { '2025-07-05': { sleepHours: 10, deepSleepHours: '3' }, bad: 4 } })).toEqual({
      '2025-07-05': { sleepHours: 10, deepSleepHours: 3 },
    });
    expect(sleepTrendOf([])).toEqual({});
  });
});
