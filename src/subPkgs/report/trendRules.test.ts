/*
 * Checks the trend functions against fixed numbers, without a page or a drawn chart. One group
 * turns an answer keyed by date into parallel lists and then into column values. The other builds
 * chart options and reads back their lines, axis top and styling. The cases share no changing
 * state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { columnChartOption, hourLabel, niceCeil, positiveOrGap, REFERENCE_LINES, toTrendLists } from './trendRules';

describe('trend lists', () => {
  it('sorts by key, labels by the date part from its sixth character, keeps days without sleep', () => {
    // The 07-05 key carries a time, which is cut off at the blank before the label is taken.
    const lists = toTrendLists({
      '2025-07-06': { sleepHours: 10, deepSleepHours: 3 },
      '2025-07-05 00:00:00': { sleepHours: 0, deepSleepHours: 0 },
      '2025-06-30': { sleepHours: 12.5, deepSleepHours: 4 },
    });
    expect(lists).toEqual({ labels: ['06-30', '07-05', '07-06'], sleepHours: [12.5, 0, 10], deepSleepHours: [4, 0, 3] });
    expect(positiveOrGap(lists.sleepHours)).toEqual([12.5, null, 10]);
    expect(positiveOrGap([-1, 0.1])).toEqual([null, 0.1]);
  });
});

describe('column charts', () => {
  it.each([
    ['day', 'sleep', 6, 18],
    ['day', 'deep', 2, 6],
    ['week', 'sleep', 30, 60],
    ['week', 'deep', 10, 18],
    ['month', 'sleep', 130, 260],
    ['month', 'deep', 40, 80],
  ] as const)('%s %s lines: red at %i, green at %i', (period, chart, red, green) => {
    // A column of 5 lies below all six green lines, so the green line sets the top: 18 × 1.05 =
    // 18.9 becomes 20.
    const option = columnChartOption(['07-05'], [5], period, chart);
    expect(option.series[0].markLine.data).toEqual([
      { yAxis: red, lineStyle: { color: '#ff2c48', type: 'solid' } },
      { yAxis: green, lineStyle: { color: '#24ff51', type: 'solid' } },
    ]);
    // Both lines stay in view above a short column.
    expect(option.yAxis.max({ max: 5 })).toBeGreaterThan(green);
  });

  // On the round tops: a fifth of 345 is 69, the next step up is 100, and four of those give 400.
  it('puts a 45-hour week between the weekly lines, with hour labels and round columns', () => {
    const { insufficient, sufficient } = REFERENCE_LINES.week.sleep;
    expect(45 > insufficient && 45 < sufficient).toBe(true);
    const option = columnChartOption(['06-30'], [45], 'week', 'sleep');
    expect(option.series[0]).toMatchObject({ type: 'bar', data: [45], barWidth: 16, itemStyle: { borderRadius: 8 } });
    expect(option.tooltip.show).toBe(false);
    expect(option.xAxis.axisLabel.fontSize).toBe(10);
    expect([hourLabel(12.6), hourLabel(0)]).toEqual(['13h', '0h']);
    // The axis top is a round number above both the columns and the green line.
    expect([niceCeil(345), niceCeil(22), niceCeil(63), niceCeil(6.3), niceCeil(0)]).toEqual([400, 25, 80, 8, 1]);
  });
});
