// The sleep-stage chart page: one fixed sample night drawn as coloured columns, one per segment.
import { computed } from 'vue';
import { translate } from '@/locale';

export type StageName = 'AWAKE' | 'LIGHT' | 'REM' | 'CORE' | 'DEEP';

/** Each stage's height on the chart and the catalog key of its name. */
export const SLEEP_STAGES: Record<StageName, { value: number; key: string }> = {
  AWAKE: { value: 4.5, key: 'stageChart.awake' },
  LIGHT: { value: 3.5, key: 'stageChart.light' },
  REM: { value: 2.5, key: 'stageChart.rem' },
  CORE: { value: 1.5, key: 'stageChart.core' },
  DEEP: { value: 0.5, key: 'stageChart.deep' },
};

/** Colour by the whole part of a stage's value. */
export const STAGE_COLOR_BY_LEVEL: Record<number, string> = {
  4: '#ffc107',
  3: '#a3b1f7',
  2: '#c695fa',
  1: '#a56cf0',
  0: '#8a4bf3',
};
export const STAGE_COLOR_LIST = ['#ffc107', '#a3b1f7', '#c695fa', '#a56cf0', '#8a4bf3'];

export const stageColorOf = (value: number): string => STAGE_COLOR_BY_LEVEL[Math.floor(value)] ?? STAGE_COLOR_LIST[0];

/** Catalog keys of the series' name and the page's title. */
export const SERIES_NAME = 'stageChart.series';
export const PAGE_TITLE = 'stageChart.title';
export const VISIBLE_CATEGORIES = 8;
export const COLUMN_WIDTH = 20;
export const COLUMN_RADIUS = 4;
export const Y_MAX = 5;
const SCROLL_BAR_ROOM = 20;

const MINUTE_MS = 60_000;

/** Stages and minutes of the sample night, in order. */
export const SAMPLE_NIGHT: readonly [StageName, number][] = [
  ['AWAKE', 15],
  ['CORE', 40],
  ['REM', 50],
  ['CORE', 30],
  ['DEEP', 35],
  ['LIGHT', 40],
  ['AWAKE', 10],
  ['CORE', 20],
  ['REM', 25],
  ['AWAKE', 15],
  ['LIGHT', 35],
  ['CORE', 20],
  ['REM', 15],
  ['AWAKE', 40],
  ['LIGHT', 45],
  ['AWAKE', 20],
];

export interface StageSegment {
  start: number;
  end: number;
  stage: StageName;
}

/** The night from 21:52 local time on 1 October 2023, each segment starting where the last ended. */
export function sampleNight(start = new Date(2023, 9, 1, 21, 52, 0).getTime()): StageSegment[] {
  let at = start;
  return SAMPLE_NIGHT.map(([stage, minutes]) => {
    const segment = { start: at, end: at + minutes * MINUTE_MS, stage };
    at = segment.end;
    return segment;
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
export const clock = (ms: number): string => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Three lines for the segment under the finger; empty outside the segments. */
export function stageTooltip(segments: readonly StageSegment[], index: number | undefined): string {
  const s = index === undefined ? undefined : segments[index];
  if (!s) return '';
  const minutes = Math.round((s.end - s.start) / MINUTE_MS);
  return [
    translate(SLEEP_STAGES[s.stage].key),
    translate('stageChart.time', { start: clock(s.start), end: clock(s.end) }),
    translate('stageChart.duration', { count: minutes }),
  ].join('<br/>');
}

/** The y-axis names the stage at each half value and nothing elsewhere. */
export function stageAxisLabel(value: number): string {
  const stage = Object.values(SLEEP_STAGES).find((s) => s.value === value);
  return stage ? translate(stage.key) : '';
}

export function stageChartOption(segments: readonly StageSegment[]) {
  return {
    backgroundColor: '#ffffff',
    color: STAGE_COLOR_LIST,
    animation: false,
    legend: { show: false },
    // The bottom keeps room for the scroll bar under the time labels.
    grid: { top: 15, right: 18, bottom: SCROLL_BAR_ROOM, left: 5, containLabel: true },
    tooltip: {
      trigger: 'axis' as const,
      confine: true,
      axisPointer: { type: 'shadow' as const },
      formatter: (params: { dataIndex?: number }[] | { dataIndex?: number }) =>
        stageTooltip(segments, (Array.isArray(params) ? params[0] : params)?.dataIndex),
    },
    dataZoom: [
      { type: 'inside' as const, startValue: 0, endValue: VISIBLE_CATEGORIES - 1, zoomLock: true, moveOnMouseMove: true },
      { type: 'slider' as const, startValue: 0, endValue: VISIBLE_CATEGORIES - 1, zoomLock: true, height: 8, bottom: 4, showDetail: false },
    ],
    xAxis: {
      type: 'category' as const,
      data: segments.map((s) => clock(s.start)),
      axisLine: { show: true },
      splitLine: { show: false },
      axisLabel: { fontWeight: 'bold' as const, fontSize: 11, interval: 0 },
    },
    // Dashed lines at the five whole values; the stage names sit between them, on a second axis.
    yAxis: [
      { type: 'value' as const, min: 0, max: Y_MAX, interval: 1, axisLine: { show: false }, axisLabel: { show: false }, splitLine: { lineStyle: { type: 'dashed' as const } } },
      {
        type: 'value' as const,
        position: 'left' as const,
        min: 0,
        max: Y_MAX,
        interval: 0.5,
        axisLine: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { formatter: stageAxisLabel, fontSize: 10 },
      },
    ],
    series: [
      {
        type: 'bar' as const,
        name: translate(SERIES_NAME),
        barWidth: COLUMN_WIDTH,
        barGap: '0%',
        barCategoryGap: '0%',
        data: segments.map((s) => {
          const value = SLEEP_STAGES[s.stage].value;
          return { value, itemStyle: { color: stageColorOf(value), borderRadius: [COLUMN_RADIUS, COLUMN_RADIUS, 0, 0] } };
        }),
      },
    ],
  };
}

export function useTest1() {
  // Built once, when the page is created.
  const segments = sampleNight();
  // Redrawn in a newly chosen language.
  const option = computed(() => stageChartOption(segments));
  const summary = computed(() => `${translate(SERIES_NAME)}: ${clock(segments[0].start)} - ${clock(segments[segments.length - 1].end)}`);
  return { segments, option, summary };
}
