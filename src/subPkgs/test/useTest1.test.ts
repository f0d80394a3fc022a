/*
 * Checks the sample night's timeline and the chart texts and colours derived from it. Segments
 * hold only times and stages; names are translated when a label, tooltip or option is built, so
 * each test sets the locale before asking for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@/locale';
import { clock, sampleNight, stageAxisLabel, stageChartOption, stageColorOf, stageTooltip } from './useTest1';

describe('the sample night', () => {
  const night = sampleNight();
  // The texts as the app's declared language shows them.
  beforeEach(() => setLocale('zh-Hans'));
  // A function, so the option is built inside each test, after beforeEach has set the locale.
  const option = () => stageChartOption(night);

  it('starts at 21:52, then 22:07, and ends at 05:27 after sixteen segments', () => {
    expect(night).toHaveLength(16);
    expect(option().xAxis.data.slice(0, 2)).toEqual(['21:52', '22:07']);
    expect(clock(night[15].end)).toBe('05:27');
    // The sixteen durations add up to 455 minutes, 7 h 35 min, which takes 21:52 to 05:27.
    expect((night[15].end - night[0].start) / 60_000).toBe(455);
  });

  it('tells the fourth column as core sleep from 23:37 to 00:07, 30 minutes, and nothing outside', () => {
    // The first three segments last 15 + 40 + 50 = 105 minutes, so index 3 starts at 23:37.
    expect(stageTooltip(night, 3)).toBe('核心睡眠<br/>时间: 23:37 - 00:07<br/>时长: 30分钟');
    expect(option().tooltip.formatter([{ dataIndex: 3 }])).toBe(stageTooltip(night, 3));
    expect(stageTooltip(night, 16)).toBe('');
    expect(stageTooltip(night, undefined)).toBe('');
  });

  it.each([
    [4.5, '清醒', '#ffc107'],
    [3.5, '浅睡眠', '#a3b1f7'],
    [2.5, '快速眼动期', '#c695fa'],
    [1.5, '核心睡眠', '#a56cf0'],
    [0.5, '深度睡眠', '#8a4bf3'],
  ])('labels %d as %s in %s', (value, name, colour) => {
    expect(stageAxisLabel(value)).toBe(name);
    expect(stageColorOf(value)).toBe(colour);
  });

  it('labels only the half values and colours each column by its stage', () => {
    // The labelled axis steps by 0.5, so the formatter also meets whole values and must leave them
    // blank.
    expect([0, 1, 2, 5].map(stageAxisLabel)).toEqual(['', '', '', '']);
    expect(option().series[0].data.slice(0, 2)).toEqual([
      { value: 4.5, itemStyle: { color: '#ffc107', borderRadius: [4, 4, 0, 0] } },
      { value: 1.5, itemStyle: { color: '#a56cf0', borderRadius: [4, 4, 0, 0] } },
    ]);
    // Both ends are inclusive: 0 to 7 shows eight columns.
    expect(option().dataZoom[0]).toMatchObject({ startValue: 0, endValue: 7 });
  });
});

describe('the chart in the chosen language', () => {
  it.each([
    ['en', 'Core sleep<br/>Time: 23:37 - 00:07<br/>Duration: 30 minutes', 'Awake', 'Sleep stages'],
    ['it', 'Sonno principale<br/>Orario: 23:37 - 00:07<br/>Durata: 30 minuti', 'Sveglio', 'Fasi del sonno'],
  ] as const)('%s names stages, times and minutes in it', async (locale, tooltip, awake, series) => {
    await setLocale(locale);
    const night = sampleNight();
    expect(stageTooltip(night, 3)).toBe(tooltip);
    expect(stageAxisLabel(4.5)).toBe(awake);
    expect(stageChartOption(night).series[0].name).toBe(series);
  });

  it('a one-minute segment reads as one minute', async () => {
    await setLocale('en');
    const night = [{ start: 0, end: 60_000, stage: 'DEEP' as const }];
    // The pattern is tied to the end of the text because the clock times before it depend on the
    // local time zone.
    expect(stageTooltip(night, 0)).toMatch(/Duration: 1 minute$/);
  });
});
