// The sleep trend tab's rules: an answer as chart lists, and the column charts with their lines.
import type { SleepTrend, TrendPeriod } from '@/types/report';

export const TREND_PERIODS: readonly TrendPeriod[] = ['day', 'week', 'month'];
export const COLUMN_COLOR = '#b886f8';
export const COLUMN_WIDTH = 16;
export const INSUFFICIENT_COLOR = '#ff2c48';
export const SUFFICIENT_COLOR = '#24ff51';

export type TrendChart = 'sleep' | 'deep';

/** Hours below the first line are too little sleep, above the second enough. */
export const REFERENCE_LINES: Record<TrendPeriod, Record<TrendChart, { insufficient: number; sufficient: number }>> = {
  day: { sleep: { insufficient: 6, sufficient: 18 }, deep: { insufficient: 2, sufficient: 6 } },
  week: { sleep: { insufficient: 30, sufficient: 60 }, deep: { insufficient: 10, sufficient: 18 } },
  month: { sleep: { insufficient: 130, sufficient: 260 }, deep: { insufficient: 40, sufficient: 80 } },
};

export interface TrendLists {
  labels: string[];
  sleepHours: number[];
  deepSleepHours: number[];
}

export const emptyTrendLists = (): TrendLists => ({ labels: [], sleepHours: [], deepSleepHours: [] });

/** Keys in text order; the label is the key's date part from its sixth character (07-05). */
export function toTrendLists(trend: SleepTrend): TrendLists {
  const lists = emptyTrendLists();
  for (const key of Object.keys(trend).sort()) {
    const datePart = key.split(' ')[0];
    lists.labels.push(datePart.slice(5));
    lists.sleepHours.push(trend[key].sleepHours);
    lists.deepSleepHours.push(trend[key].deepSleepHours);
  }
  return lists;
}

/** A day without sleep keeps its label but has no column. */
export const positiveOrGap = (values: readonly number[]): (number | null)[] => values.map((v) => (v > 0 ? v : null));

/** A round top for the axis (1, 2 or 5 × 10ⁿ steps, about five of them), so its labels fall on the grid. */
export function niceCeil(value: number): number {
  if (!(value > 0)) return 1;
  const rough = value / 5;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((f) => f * magnitude).find((s) => s >= rough) ?? 10 * magnitude;
  return Math.ceil(value / step) * step;
}

export const hourLabel = (value: number): string => `${Math.round(value)}h`;

export function columnChartOption(labels: readonly string[], hours: readonly number[], period: TrendPeriod, chart: TrendChart) {
  const lines = REFERENCE_LINES[period][chart];
  return {
    backgroundColor: 'transparent',
    color: [COLUMN_COLOR],
    animation: false,
    legend: { show: false },
    tooltip: { show: false },
    grid: { left: 8, right: 16, top: 16, bottom: 8, containLabel: true },
    xAxis: { type: 'category' as const, data: [...labels], axisLabel: { fontSize: 10 }, splitLine: { show: false } },
    yAxis: {
      type: 'value' as const,
      min: 0,
      // Both lines stay in view, also over short columns.
      max: (extent: { max: number }) => niceCeil(Math.max(extent.max, lines.sufficient) * 1.05),
      axisLabel: { formatter: hourLabel },
    },
    series: [
      {
        type: 'bar' as const,
        data: positiveOrGap(hours),
        barWidth: COLUMN_WIDTH,
        itemStyle: { borderRadius: COLUMN_WIDTH / 2 },
        markLine: {
          silent: true,
          symbol: 'none',
          label: { show: false },
          data: [
            { yAxis: lines.insufficient, lineStyle: { color: INSUFFICIENT_COLOR, type: 'solid' as const } },
            { yAxis: lines.sufficient, lineStyle: { color: SUFFICIENT_COLOR, type: 'solid' as const } },
          ],
        },
      },
    ],
  };
}
