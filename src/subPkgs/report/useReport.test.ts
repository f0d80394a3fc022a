/*
 * Runs the report page's logic against a fake platform, with a clock the test controls. A helper
 * signs a user in, registers the answers, may put the opener's pet on the channel and then mounts
 * the composable, whose load sends the first requests. The tests then act on the returned
 * functions and compare refs, sent requests and navigations. Answers arrive asynchronously, so a
 * test flushes promises before it reads what an answer brought, or holds an answer back to see the
 * state in between.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { createEventChannel } from '@/platform/pageStack/channel';
import { useUserSession } from '@/stores/session';
import type { FakeAnswer } from '@test/support/fakePlatform';
import type { PetRecord } from '@/types/pet';
import { useReport } from './useReport';

/**
 * Both the signed-in user and the pet's userid take this value, and their equality is what offers
 * the edit button.
 */
const OWNER = 5;
const pet = (extra: Partial<PetRecord> = {}): PetRecord => ({
  id: 7,
  userid: OWNER,
  name: 'Lucky',
  avatar: '',
  petbreed: 'Dog,Beagle',
  sex: 1,
  neuter: 0,
  birthday: 0,
  weight: '9',
  cdatetime: '2025-07-01 09:30:00',
  ...extra,
});

/** A day's answer whose figures name the day, so a test sees which answer was applied. */
const dayAnswer = (date: string, extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    dataArrays: { cdatetime: ['22:00:00', '22:01:00', '22:02:00'], heartrate: [70, 0, 72], respiration: [20, 0, 21], sleepstatus: [2, 3, 3] },
    pet: pet(),
    devices: [{ name: `Mat of ${date}`, imei: 'A1' }],
    sleepLevel: 'B',
    sleepDurationHours: Number(date.slice(8)),
    averageHeartRate: 71,
    averageRespiration: 20,
    ...extra,
  },
});

/**
 * Takes the month from 1 and builds local time, the same local fields the page's day comparison
 * reads, so the dates hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * The answers must be registered before the page is set up, because loading it sends the report
 * and trend requests at once. By default the clock stands at 2025-07-10 10:00 and the report
 * answers with whatever date was asked for.
 */
function openReport(opts: { now?: () => number; user?: number; channelPet?: PetRecord; query?: Record<string, string>; first?: unknown } = {}) {
  useUserSession().setUserInfo({ id: opts.user ?? OWNER, nickname: 'Ann' });
  const fake = fakePlatform();
  fake.respond('/api/Pet/getreport', opts.first ?? ((d: Record<string, unknown>) => dayAnswer(String(d.cdatetime))));
  // The keys come in reverse order to exercise the sorting. Labels start at the sixth character,
  // so "week-1" becomes "1"; that is why the label check below uses the week list.
  fake.respond('/api/Pet/getSleepReport', (d: Record<string, unknown>) => ({
    code: 1,
    msg: '',
    data: { data: { [`${d.type}-2`]: { sleepHours: 2, deepSleepHours: 1 }, [`${d.type}-1`]: { sleepHours: 1, deepSleepHours: 0 } } },
  }));
  const channel = createEventChannel();
  if (opts.channelPet) channel.emit('data', { data: opts.channelPet });
  const now = opts.now ?? (() => at(2025, 7, 10));
  const { result, page } = withSetup(() => useReport(now), { query: opts.query ?? { id: '7', imei: 'A1', userid: '5' }, channel });
  return { report: result, fake, page };
}

/**
 * Dates in the order they were requested, repeats included, so a length check also catches a
 * request that should not have been sent.
 */
const reportDates = () => fakePlatform().sent('/api/Pet/getreport').map((d) => d.cdatetime);

describe('opening', () => {
  it("asks for today's report and the three trend periods with today's date", async () => {
    const { report } = openReport();
    await flushPromises();
    expect(reportDates()).toEqual(['2025-07-10']);
    expect(fakePlatform().sent('/api/Pet/getSleepReport')).toEqual([
      { id: 7, date: '2025-07-10', type: 'day' },
      { id: 7, date: '2025-07-10', type: 'week' },
      { id: 7, date: '2025-07-10', type: 'month' },
    ]);
    expect(report.sleepLevel.value).toBe('B');
    expect(report.progress.value).toBe(89);
    expect(report.device.value?.name).toBe('Mat of 2025-07-10');
    // Three samples with the stages 2, 3, 3 make two segments: equal neighbours merge, and the
    // first segment ends where the second begins. The times carry no day of their own; the date of
    // the applied answer is put in front.
    expect(report.segments.value).toEqual([
      { start: '2025-07-10 22:00:00', end: '2025-07-10 22:01:00', status: 2 },
      { start: '2025-07-10 22:01:00', end: '2025-07-10 22:02:00', status: 3 },
    ]);
    // A zero is a gap: the readings beside it stand alone.
    expect(report.heartOption.value.series[0].data).toEqual([expect.objectContaining({ value: 70 }), null, expect.objectContaining({ value: 72 })]);
    // Trend lists come sorted by key.
    expect(report.trends.lists.value.week.labels).toEqual(['1', '2']);
  });

  it("shows the opener's pet until the answer brings the server's", async () => {
    let release!: () => void;
    const { report, fake } = openReport({ channelPet: pet({ name: 'From opener' }) });
    // The load has already sent a request, and nothing is flushed before selectDaily sends a
    // second one. The first answer therefore carries an outdated ticket and is dropped, so the
    // opener's pet stays until this held answer is released. The promise's executor runs at once,
    // which sets release before it is called.
    fake.respond('/api/Pet/getreport', {
      pending: new Promise<FakeAnswer>((r) => (release = () => r({ body: dayAnswer('2025-07-10', { pet: pet({ name: 'From server' }) }) }))),
    });
    report.selectDaily();
    expect(report.pet.value?.name).toBe('From opener');
    release();
    await flushPromises();
    expect(report.pet.value?.name).toBe('From server');
  });

  it('keeps what it showed when a request fails, starting empty with the ring at 60', async () => {
    // A code of 0 is an answer that is not accepted, so nothing is applied and the initial values
    // remain.
    const { report, fake } = openReport({ first: { code: 0, msg: 'no', data: null } });
    await flushPromises();
    expect([report.sleepLevel.value, report.progress.value, report.segments.value, report.sleepDurationHours.value]).toEqual(['', 60, [], '']);
    fake.respond('/api/Pet/getreport', dayAnswer('2025-07-10'));
    report.selectDaily();
    await flushPromises();
    fake.respond('/api/Pet/getreport', { failure: { errno: 5, errMsg: 'timeout' } });
    report.previousDay();
    await flushPromises();
    // The failed request was for 07-09, whose figure would have been 9; the 10 comes from the
    // answer for 07-10.
    expect(report.sleepDurationHours.value).toBe(10);
    expect(report.sleepLevel.value).toBe('B');
  });
});

describe('answers in the wrong order', () => {
  it("never shows an older request's day under the selected date", async () => {
    const { report, fake } = openReport();
    await flushPromises();
    // Holds one release per requested date, so the test can choose the order in which the answers
    // arrive.
    const releases = new Map<string, () => void>();
    fake.respond('/api/Pet/getreport', (d: Record<string, unknown>) => {
      const date = String(d.cdatetime);
      return { pending: new Promise<FakeAnswer>((r) => releases.set(date, () => r({ body: dayAnswer(date) }))) };
    });
    report.previousDay(); // 07-09
    report.previousDay(); // 07-08
    expect(report.selectedText.value).toBe('2025-07-08');
    // The newest request is answered first and applied. The answer for 07-09 then finds its ticket
    // outdated and must change neither the figures, the device nor the segments.
    releases.get('2025-07-08')!();
    await flushPromises();
    releases.get('2025-07-09')!();
    await flushPromises();
    expect(report.sleepDurationHours.value).toBe(8);
    expect(report.device.value?.name).toBe('Mat of 2025-07-08');
    expect(report.segments.value[0].start.startsWith('2025-07-08')).toBe(true);
    // The newest request clears the flag when it ends; an outdated one leaves it alone, so it
    // could not hide a load still running.
    expect(report.loading.value).toBe(false);
  });
});

describe('the date row', () => {
  it('steps between the pet’s first day and today, greying each end', async () => {
    // Today, 07-02, lies before the initial first day of 07-05, so going back becomes possible
    // once the answer has supplied the creation date.
    const { report } = openReport({ now: () => at(2025, 7, 2, 8) });
    await flushPromises(); // the answer moves the first day to the pet's creation, 07-01
    expect([report.canGoBack.value, report.canGoForward.value]).toEqual([true, false]);
    report.nextDay();
    report.previousDay();
    // The step lands on 07-01 08:00, earlier than the creation at 09:30. It is allowed because the
    // limits compare calendar days and ignore the time.
    expect(report.selectedText.value).toBe('2025-07-01');
    expect([report.canGoBack.value, report.canGoForward.value]).toEqual([false, true]);
    report.previousDay();
    expect(report.selectedText.value).toBe('2025-07-01');
    // The refused steps at both ends return before the date is set, so they send no request.
    expect(reportDates()).toEqual(['2025-07-02', '2025-07-01']);
  });

  it('greys both buttons for a pet created today, and neither moves the date', async () => {
    const now = at(2025, 7, 10, 18);
    // Created at 17:55 and opened at 18:00, the pet has one selectable day: a step either way
    // gives 07-09 or 07-11, both out of range.
    const { report } = openReport({ now: () => now, first: dayAnswer('2025-07-10', { pet: pet({ cdatetime: '2025-07-10 17:55:00' }) }) });
    await flushPromises();
    expect([report.canGoBack.value, report.canGoForward.value]).toEqual([false, false]);
    report.previousDay();
    report.nextDay();
    expect(report.selectedText.value).toBe('2025-07-10');
    expect(reportDates()).toHaveLength(1);
  });

  it('reaches the new day on a page left open past midnight', async () => {
    let now = at(2025, 7, 10, 23, 50);
    const { report, page } = openReport({ now: () => now });
    await flushPromises();
    report.previousDay();
    expect(report.selectedText.value).toBe('2025-07-09');
    // The page reads the clock through a function, and a changed clock does not trigger its
    // computed values. Showing the page again, or stepping a day, stores the new day and so opens
    // the forward button.
    now = at(2025, 7, 11, 0, 20);
    page.hide();
    page.show();
    report.nextDay();
    report.nextDay();
    // 07-11 23:50 lies ahead of the clock, but it is today's date.
    expect(report.selectedText.value).toBe('2025-07-11');
    expect(report.canGoForward.value).toBe(false);
  });

  it('takes a picked day within the range and asks for it', async () => {
    const { report } = openReport();
    await flushPromises();
    // Months count from 0 here, so 6 is July. 07-04 lies before the initial first day and is
    // accepted because the flushed answer moved the limit to 07-01.
    report.pickDate(new Date(2025, 6, 4));
    expect(report.selectedText.value).toBe('2025-07-04');
    // 1 September is beyond today and is pulled back to 07-10, which is requested again.
    report.pickDate(new Date(2025, 8, 1));
    expect(report.selectedText.value).toBe('2025-07-10');
    expect(reportDates()).toEqual(['2025-07-10', '2025-07-04', '2025-07-10']);
  });

  it('asks again on "Daily Report", also when it is already selected, and nothing on "Sleep Trends"', async () => {
    const { report } = openReport();
    await flushPromises();
    report.selectDaily();
    // Switching the tab or the period only changes what is shown; the three trend requests counted
    // below all date from the load.
    report.selectTrends();
    report.trends.selectPeriod('month');
    await flushPromises();
    expect(reportDates()).toHaveLength(2);
    expect(fakePlatform().sent('/api/Pet/getSleepReport')).toHaveLength(3);
    expect([report.tab.value, report.trends.period.value]).toEqual(['sleep', 'month']);
  });
});

describe('the edit button', () => {
  it.each([
    ['the owner', OWNER, true],
    ['a user the pet is shared with', 9, false],
  ])('is offered to %s: %s', async (_who, user, offered) => {
    const { report, fake } = openReport({ user });
    await flushPromises();
    expect(report.canEdit.value).toBe(offered);
    // Called for both users on purpose: the function checks the permission itself and does not
    // rely on the button being hidden.
    report.editPet();
    await flushPromises();
    const opened = fake.navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url);
    // The editor gets the id too, so a reload of it can load the pet again.
    expect(opened).toEqual(offered ? ['/subPkgs/pet/add_pet?type=edit&id=7'] : []);
  });
});

describe('opened without a record or id', () => {
  it('goes back to the tab frame', async () => {
    useUserSession().setUserInfo({ id: OWNER, nickname: 'Ann' });
    // Without an id, Number(undefined) is NaN, so the load returns before any request. With no
    // record from an opener either, there is no pet to show and the page is left.
    withSetup(() => useReport(), { query: {} });
    await flushPromises();
    expect(fakePlatform().navigations.map((n) => n.kind)).toEqual(['reLaunch']);
    expect(reportDates()).toEqual([]);
  });
});
