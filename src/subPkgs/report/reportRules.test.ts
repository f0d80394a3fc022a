/*
 * Checks the daily report's rules by passing small literal series to its functions and comparing
 * the results. The cases follow the report from the level ring and greeting through the
 * sleep-stage bar to the vital charts and their text summary. The functions keep no state between
 * calls, so the cases can run in any order; the one random choice is fixed by passing in the
 * random source.
 */
import { describe, expect, it } from 'vitest';
import type { SleepStatus } from '@/types/report';
import {
  barEnds,
  buildSleepSegments,
  greetingKeys,
  latestWindow,
  levelProgress,
  lineChartOption,
  pickGreeting,
  segmentWidths,
  stageColor,
  summarizeSeries,
  withLonePoints,
  zerosAsGaps,
} from './reportRules';

const D = '2025-07-06';
/**
 * Times ten minutes apart from 22:00. Index 6 would read 22:60, so cases should stay at index 5 or
 * below.
 */
const times = (n: number) => Array.from({ length: n }, (_, i) => `22:${String(i * 10).padStart(2, '0')}:00`);

describe('level ring and greeting', () => {
  it.each([
    ['A', 100, ['report.greeting.A1', 'report.greeting.A2', 'report.greeting.A3']],
    ['B', 89, ['report.greeting.B1', 'report.greeting.B2', 'report.greeting.B3']],
    ['C', 74, ['report.greeting.C1', 'report.greeting.C2', 'report.greeting.C3']],
    ['D', 60, ['report.greeting.D']],
    ['', 60, []],
    ['E', 60, []],
    ['a', 60, []],
  ])('level %j fills the ring to %i and greets from its own keys', (level, progress, keys) => {
    expect(levelProgress(level)).toBe(progress);
    expect(greetingKeys(level)).toEqual(keys);
    // With three keys these draws pick indexes 0, 1, 1, 2 and 2 (0.34 * 3 is 1.02, 0.67 * 3 is
    // 2.01), so each greeting comes up at least once.
    const drawn = new Set([0, 0.34, 0.5, 0.67, 0.999].map((r) => pickGreeting(level, () => r)));
    expect([...drawn].sort()).toEqual(keys.length ? keys : ['']);
  });
});

describe('sleep segments', () => {
  const seg = (status: SleepStatus, from: number, to: number) => ({ status, start: `${D} ${times(9)[from]}`, end: `${D} ${times(9)[to]}` });

  // The number is how many times are passed. In [2, 2, 3, 3, 1] the change at index 2 ends the
  // first run, and the final 1 opens no run of its own.
  it.each<[string, SleepStatus[], number, ReturnType<typeof seg>[]]>([
    ['no statuses', [], 5, []],
    ['a single time', [2], 1, []],
    ['one status over two times', [3], 2, [seg(3, 0, 1)]],
    ['one status throughout', [2, 2, 2, 2], 4, [seg(2, 0, 3)]],
    ['changes; the last sample only closes the run', [2, 2, 3, 3, 1], 5, [seg(2, 0, 2), seg(3, 2, 4)]],
    ['a change at the second-last sample', [1, 1, 2, 0], 4, [seg(1, 0, 2), seg(2, 2, 3)]],
    ['every sample different', [0, 1, 2, 3, 2], 5, [seg(0, 0, 1), seg(1, 1, 2), seg(2, 2, 3), seg(3, 3, 4)]],
  ])('%s', (_what, statuses, m, expected) => {
    expect(buildSleepSegments(statuses, times(m), D)).toEqual(expected);
  });

  it('makes the pieces shares of the whole span, and nothing of an empty span', () => {
    const segments = buildSleepSegments([2, 2, 2, 3, 1], times(5), D); // 30 min light, 10 min deep
    // 30 of 40 minutes is 75 percent, and the remaining 10 are 25.
    expect(segmentWidths(segments)).toEqual([75, 25]);
    expect(barEnds(segments)).toEqual({ first: '22:00', last: '22:40' });
    const still = buildSleepSegments([2, 3], ['22:00:00', '22:00:00'], D);
    // An empty span must give 0, not the NaN of dividing by zero.
    expect(segmentWidths(still)).toEqual([0]);
    expect(barEnds([])).toBeNull();
  });

  it.each([
    [3, '#7728f5'],
    [2, '#b886f8'],
    [1, '#ffdc50'],
    [0, '#cecece'],
    [7, '#cecece'],
  ])('colours status %i %s', (status, colour) => {
    // A status outside the table, such as 7, takes the colour of status 0.
    expect(stageColor(status)).toBe(colour);
  });
});

describe('vital line charts', () => {
  it('draws zeros as gaps and a reading between gaps as a dot', () => {
    expect(zerosAsGaps([0, 62, 0, 64])).toEqual([null, 62, null, 64]);
    // Positions beyond either end count as gaps, so the final 64 becomes a dot; below, 61 and 62
    // are neighbours and stay plain numbers.
    expect(withLonePoints([null, 62, null, 64])).toEqual([null, { value: 62, symbol: 'circle', symbolSize: 5 }, null, { value: 64, symbol: 'circle', symbolSize: 5 }]);
    expect(withLonePoints([61, 62, null])).toEqual([61, 62, null]);
  });

  it.each([
    [0, { startValue: 0, endValue: 0 }],
    [40, { startValue: 0, endValue: 39 }],
    [100, { startValue: 0, endValue: 99 }],
    [1440, { startValue: 1340, endValue: 1439 }],
  ])('shows the latest 100 of %i samples', (n, window) => {
    // 1440 samples start at 1440 - 100 = 1340. With none, the end index is held at 0 instead of
    // -1.
    expect(latestWindow(n)).toEqual(window);
  });

  it('lays out a day: HH:MM categories, three labels in view, scrolled to the end, y from 0', () => {
    const t = Array.from({ length: 1440 }, (_, i) => `${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`);
    const values = t.map((_, i) => (i % 50 === 0 ? 0 : 80));
    const option = lineChartOption(t, values, 'Heart Rate');
    expect(option.xAxis.data.slice(0, 2)).toEqual(['00:00', '00:01']);
    // 100 samples in view over 3 labels is 33.3, rounded up to 34; one label in every 34 means
    // skipping 33.
    expect(option.xAxis.axisLabel.interval).toBe(33);
    expect(option.dataZoom.map((z) => [z.type, z.startValue, z.endValue])).toEqual([
      ['inside', 1340, 1439],
      ['slider', 1340, 1439],
    ]);
    expect(option.yAxis).toMatchObject({ min: 0, splitLine: { show: true }, axisLine: { show: true } });
    expect(option.series[0]).toMatchObject({ name: 'Heart Rate', smooth: true, lineStyle: { width: 2 } });
    // Every 50th reading is 0, so index 50 must be a gap.
    expect(option.series[0].data[50]).toBeNull();
    expect(option.color).toEqual(['#b886f8']);
  });

  it('summarises range, average and gaps for a screen reader', () => {
    // The two leading zeros form one gap, and the single zeros later make it three. The average is
    // 210 / 3 = 70, since zeros are not counted as readings.
    expect(summarizeSeries([0, 0, 60, 70, 0, 80, 0])).toEqual({ min: 60, max: 80, average: 70, gaps: 3 });
    expect(summarizeSeries([0, 0])).toBeNull();
  });
});
