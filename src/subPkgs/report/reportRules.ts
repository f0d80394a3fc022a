// The daily report's rules: the level ring and greeting, the sleep-stage bar and the vital charts.
import { durationBetween, formatClockTime, spanOfIntervals } from '@/utils/time';
import type { SleepStatus } from '@/types/report';

/* ----- level ----- */

export const RING = { size: 100, lineWidth: 10, background: '#ffffff', color: '#b886f8', max: 100 } as const;

const LEVEL_PROGRESS: Record<string, number> = { A: 100, B: 89, C: 74 };
export const OTHER_LEVEL_PROGRESS = 60;

export const levelProgress = (level: string): number => LEVEL_PROGRESS[level] ?? OTHER_LEVEL_PROGRESS;

const GREETINGS: Record<string, readonly string[]> = {
  A: ['report.greeting.A1', 'report.greeting.A2', 'report.greeting.A3'],
  B: ['report.greeting.B1', 'report.greeting.B2', 'report.greeting.B3'],
  C: ['report.greeting.C1', 'report.greeting.C2', 'report.greeting.C3'],
  D: ['report.greeting.D'],
};

/** The catalog keys a level's greeting is drawn from; none for an unknown level. */
export const greetingKeys = (level: string): readonly string[] => GREETINGS[level] ?? [];

/** One of the level's greetings, uniformly at random; '' when the level has none. */
export function pickGreeting(level: string, random: () => number = Math.random): string {
  const keys = greetingKeys(level);
  if (keys.length === 0) return '';
  return keys[Math.min(keys.length - 1, Math.floor(random() * keys.length))];
}

/* ----- sleep-stage bar ----- */

export const STAGE_COLORS: Record<SleepStatus, string> = {
  3: '#7728f5',
  2: '#b886f8',
  1: '#ffdc50',
  0: '#cecece',
};

/** The legend, in its order: deep, light, awake, absent. */
export const STAGE_LEGEND: readonly { status: SleepStatus; key: string }[] = [
  { status: 3, key: 'report.deepSleep' },
  { status: 2, key: 'report.lightSleep' },
  { status: 1, key: 'report.sleepAwake' },
  { status: 0, key: 'report.absent' },
];

export const stageColor = (status: number): string => STAGE_COLORS[status as SleepStatus] ?? STAGE_COLORS[0];

export interface SleepSegment {
  /** "YYYY-MM-DD HH:MM:SS" */
  start: string;
  end: string;
  status: SleepStatus;
}

/**
 * Runs of equal status: sample i's status holds from time i to time i + 1, so the last sample
 * only closes the last run.
 */
export function buildSleepSegments(statuses: readonly SleepStatus[], times: readonly string[], date: string): SleepSegment[] {
  const n = statuses.length;
  const m = times.length;
  if (n < 1 || m < 2) return [];
  const at = (i: number) => `${date} ${times[i]}`;
  const segments: SleepSegment[] = [];
  // Texts are made only where a run starts or ends, not for every sample of a long run.
  let openStart = 0;
  for (let i = 1; i <= n - 2; i++) {
    if (statuses[i] !== statuses[openStart]) {
      segments.push({ start: at(openStart), end: at(i), status: statuses[openStart] });
      openStart = i;
    }
  }
  segments.push({ start: at(openStart), end: at(m - 1), status: statuses[openStart] });
  return segments;
}

/** Each segment's share of the whole span, in percent; all 0 when the span is empty. */
export function segmentWidths(segments: readonly SleepSegment[]): number[] {
  const span = spanOfIntervals(segments);
  return segments.map((s) => (span > 0 ? (durationBetween(s.start, s.end) / span) * 100 : 0));
}

/** The times under the bar: the first start and the last end, HH:MM; none without segments. */
export function barEnds(segments: readonly SleepSegment[]): { first: string; last: string } | null {
  if (segments.length === 0) return null;
  return { first: formatClockTime(segments[0].start), last: formatClockTime(segments[segments.length - 1].end) };
}

/* ----- vital line charts ----- */

export const LINE_COLOR = '#b886f8';
/** Samples in view at once; the rest scrolls. */
export const VISIBLE_SAMPLES = 100;
export const X_LABELS = 3;

/** A reading of 0 means no reading: the chart leaves a gap there. */
export const zerosAsGaps = (values: readonly number[]): (number | null)[] => values.map((v) => (v === 0 ? null : v));

export const LONE_POINT = { symbol: 'circle', symbolSize: 5 } as const;

/** Readings with a gap on both sides, marked so the chart draws them as dots. */
export function withLonePoints(values: readonly (number | null)[]) {
  return values.map((v, i) =>
    v !== null && (values[i - 1] ?? null) === null && (values[i + 1] ?? null) === null ? { value: v, ...LONE_POINT } : v,
  );
}

/** The window of the latest samples: indexes of the first and last one in view. */
export function latestWindow(count: number, visible = VISIBLE_SAMPLES): { startValue: number; endValue: number } {
  return { startValue: Math.max(0, count - visible), endValue: Math.max(0, count - 1) };
}

export function lineChartOption(times: readonly string[], values: readonly number[], seriesName: string) {
  const categories = times.map((t) => t.slice(0, 5));
  const window = latestWindow(categories.length);
  const inView = Math.min(categories.length, VISIBLE_SAMPLES);
  return {
    backgroundColor: 'transparent',
    color: [LINE_COLOR],
    animation: false,
    legend: { show: false },
    grid: { left: 8, right: 16, top: 16, bottom: 36, containLabel: true },
    tooltip: { trigger: 'axis' as const, confine: true },
    xAxis: {
      type: 'category' as const,
      data: categories,
      boundaryGap: false,
      splitLine: { show: false },
      axisLabel: { interval: Math.max(0, Math.ceil(inView / X_LABELS) - 1), color: '#999999' },
    },
    yAxis: { type: 'value' as const, min: 0, splitLine: { show: true }, axisLine: { show: true } },
    dataZoom: [
      { type: 'inside' as const, ...window, zoomOnMouseWheel: true, moveOnMouseMove: true },
      { type: 'slider' as const, ...window, height: 10, bottom: 6, showDetail: false, brushSelect: false },
    ],
    series: [
      {
        type: 'line' as const,
        name: seriesName,
        data: withLonePoints(zerosAsGaps(values)),
        smooth: true,
        lineStyle: { width: 2 },
        // No dots on the line, but a reading between two gaps has no line: it gets a dot.
        symbol: 'none',
        showAllSymbol: true,
        connectNulls: false,
        label: { show: false },
        legendHoverLink: false,
      },
    ],
  };
}

export interface SeriesSummary {
  min: number;
  max: number;
  average: number;
  /** Runs of missing readings. */
  gaps: number;
}

/** Range, average and gaps of a series for a text summary; null when it holds no reading. */
export function summarizeSeries(values: readonly number[]): SeriesSummary | null {
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let count = 0;
  let gaps = 0;
  let inGap = false;
  for (const v of values) {
    if (v === 0) {
      if (!inGap) gaps++;
      inGap = true;
      continue;
    }
    inGap = false;
    min = Math.min(min, v);
    max = Math.max(max, v);
    sum += v;
    count++;
  }
  return count ? { min, max, average: Math.round(sum / count), gaps } : null;
}
