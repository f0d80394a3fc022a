/*
 * Checks the sleep reports at two levels: through the routes, in a demo world whose clock the
 * tests can move, and directly on the functions that score a day and generate its samples. Samples
 * are a function of subject and time, so the tests compute the expected answer themselves and
 * compare it with the reply, whether that was freshly made or came from the store. The last group
 * reads and alters the kept_days and kept_buckets tables to tell the two cases apart. Route tests
 * share one variable for their world, so they must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers.js';
import { demoWorld, type DemoWorld } from '../../test/demoWorld.js';
import { insertDevice } from '../db/devices.js';
import { insertPet } from '../db/pets.js';
import { matReading, MINUTE_MS, VITAL_RANGES } from '../liveValues.js';
import { DEMO_DEVICES } from '../seed/demoPets.js';
import { dailyReport, dayText, readDay, sleepLevel, sleepScore, sleepTrend, summarize, TODAY_KEEP_EVERY_MINUTES, trendBuckets } from '../sleepReport.js';
import { addDays, dayOf, dayStart, readDateTime, serverTimeZone, type CalendarDay } from '../time.js';

let w: DemoWorld;
afterEach(async () => {
  // The score tests build no world, so w can be unset when they run alone, or still hold an
  // earlier world, whose app is then closed again.
  await w?.app.close();
});

/**
 * The four arrays run in parallel: index i in each of them is the same minute.
 */
interface Report {
  dataArrays: { cdatetime: string[]; heartrate: number[]; respiration: number[]; sleepstatus: number[] };
  pet: { id: number; name: string; cdatetime: string };
  devices: { name: string }[];
  sleepLevel: string;
  sleepDurationHours: number;
  deepSleepHours: number;
  averageHeartRate: number;
  averageRespiration: number;
}

/**
 * The body carries the stranger's id throughout, so any report that succeeds also shows that
 * access goes by the token and not by userid.
 */
const report = (token: string, id: number, cdatetime: string) =>
  call<Report>(w.app, '/api/Pet/getreport', { body: { id, cdatetime, userid: w.ids.stranger }, token });
/**
 * The reply maps a bucket's first day, as date text, to its hours.
 */
const trend = (token: string, id: number, date: string, type: string) =>
  call<{ data: Record<string, { sleepHours: number; deepSleepHours: number }> }>(w.app, '/api/Pet/getSleepReport', {
    body: { id, date, type },
    token,
  });

/** The server's local day of an instant (requests without a time zone are read in it). */
const localDay = (ms: number, shift = 0) => addDays(dayOf(ms, serverTimeZone()), shift);
const startOf = (day: CalendarDay) => dayStart(day, serverTimeZone());
/**
 * Folds the parts from the left: '01:02:03' gives (1 * 60 + 2) * 60 + 3 = 3723.
 */
const seconds = (hms: string) => hms.split(':').reduce((s, part) => s * 60 + Number(part), 0);

describe('POST /api/Pet/getreport', () => {
  it("keeps a past day's samples inside the day, one a minute and in time order", async () => {
    w = await demoWorld();
    const yesterday = localDay(w.clock.now(), -1);
    const res = await report(w.demo, w.pets.lucky, dayText(yesterday));
    expect(res.code).toBe(1);
    const { cdatetime, heartrate, respiration, sleepstatus } = res.data.dataArrays;
    // Derived from the starts of two neighbouring days in the server's zone; a day of 24 hours
    // gives 1440.
    const minutes = (startOf(localDay(w.clock.now())) - startOf(yesterday)) / MINUTE_MS;
    expect(cdatetime).toHaveLength(minutes);
    expect([heartrate.length, respiration.length, sleepstatus.length]).toEqual([minutes, minutes, minutes]);
    expect(cdatetime[0]).toBe('00:00:00');
    expect(cdatetime.at(-1)).toBe('23:59:00');
    // Steps of exactly 60 seconds rule out gaps, duplicates and samples out of order in one check.
    for (let i = 1; i < cdatetime.length; i++) expect(seconds(cdatetime[i]) - seconds(cdatetime[i - 1])).toBe(60);
    expect(res.data.devices[0].name).toBe(DEMO_DEVICES[0].device_name);
    expect(res.data.pet).toMatchObject({ id: w.pets.lucky, name: 'Lucky' });
  });

  it('draws a pet off the mat as zeros and averages only the minutes on it', async () => {
    w = await demoWorld();
    const { data } = await report(w.demo, w.pets.lucky, dayText(localDay(w.clock.now(), -2)));
    const { heartrate, respiration, sleepstatus } = data.dataArrays;
    // Collects the indexes of the minutes off the mat: [2, 0, 1, 0] gives [1, 3]. The next check
    // makes sure there are some, or the loop would pass without testing anything.
    const absent = sleepstatus.flatMap((s, i) => (s === 0 ? [i] : []));
    expect(absent.length).toBeGreaterThan(0);
    for (const i of absent) expect([heartrate[i], respiration[i]]).toEqual([0, 0]);
    const onMat = heartrate.filter((v) => v > 0);
    // Zeros stand for absence and must not pull the average down: 80, 0 and 100 average to 90, not
    // 60.
    expect(data.averageHeartRate).toBe(Math.round(onMat.reduce((a, b) => a + b, 0) / onMat.length));
    const { min, max } = VITAL_RANGES.dog.heartrate;
    expect(Math.min(...onMat) >= min && Math.max(...onMat) <= max).toBe(true);
    // Status 2 and above counts as asleep, 1 is awake on the mat and 0 is off it. Hours are
    // rounded to one decimal, so 437 minutes become 7.3.
    const asleep = sleepstatus.filter((s) => s >= 2).length;
    expect(data.sleepDurationHours).toBe(Math.round((asleep / 60) * 10) / 10);
    expect(['A', 'B', 'C', 'D']).toContain(data.sleepLevel);
  });

  it('ends today at the running minute and starts a pet created today at its creation', async () => {
    w = await demoWorld();
    const now = w.clock.now();
    const today = await report(w.demo, w.pets.lucky, dayText(localDay(now)));
    const times = today.data.dataArrays.cdatetime;
    const d = new Date(now);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The last sample bears the start of the running minute: at 14:05:42 it is 14:05:00.
    expect(times.at(-1)).toBe(`${pad(d.getHours())}:${pad(d.getMinutes())}:00`);

    // Created 30 minutes and one millisecond ago. With a clock at 14:05:20 that is 13:35:19.999,
    // and the samples run from 13:35 to 14:05, which makes 31.
    const newPet = await insertPet(w.app.db, { userid: w.ids.demo, name: 'Pip', petbreed: 'Cat,Persian' }, now - 30 * MINUTE_MS - 1);
    // The pet also needs a mat bound to it, because without one its series stay empty.
    await insertDevice(w.app.db, { sn: 'PIP-1', imei: 'C0:00:00:00:00:01', userid: w.ids.demo, pet_id: newPet }, now);
    const fresh = await report(w.demo, newPet, dayText(localDay(now)));
    // Thirty whole minutes and the running one.
    expect(fresh.data.dataArrays.cdatetime).toHaveLength(31);
    const first = new Date(now - 30 * MINUTE_MS);
    expect(fresh.data.dataArrays.cdatetime[0]).toBe(`${pad(first.getHours())}:${pad(first.getMinutes())}:00`);
    const catHeart = fresh.data.dataArrays.heartrate.filter((v) => v > 0);
    // The breed text starts with Cat, so the values have to respect the cat's range and not the
    // dog's. Zeros are filtered out first, as they mean absence.
    expect(Math.min(...catHeart)).toBeGreaterThanOrEqual(VITAL_RANGES.cat.heartrate.min);
    // Half an hour is too little to judge a night by.
    expect(fresh.data.sleepLevel).toBe('');
    // A day wholly before the pet's creation is answered with empty series and no letter, not
    // refused.
    const before = await report(w.demo, newPet, dayText(localDay(now, -1)));
    expect(before.data.dataArrays.cdatetime).toEqual([]);
    expect(before.data.sleepLevel).toBe('');
  });

  it('answers a pet without a mat with empty series and no level', async () => {
    w = await demoWorld();
    // Luna has no mat bound to her. The request still succeeds, and the averages are 0 rather than
    // the NaN a division by no samples would give.
    const res = await report(w.demo, w.pets.luna, dayText(localDay(w.clock.now(), -1)));
    expect(res.data).toMatchObject({ devices: [], sleepLevel: '', sleepDurationHours: 0, averageHeartRate: 0 });
    expect(res.data.dataArrays.heartrate).toEqual([]);
  });

  it('gives the home tab, minute by minute, the figures the report keeps', async () => {
    w = await demoWorld();
    const yesterday = localDay(w.clock.now(), -1);
    const { data } = await report(w.demo, w.pets.lucky, dayText(yesterday));
    const { sleepstatus } = data.dataArrays;
    // One minute on the mat and one off it.
    const picks = [sleepstatus.findIndex((s) => s >= 2), sleepstatus.indexOf(0)];
    // Both searches give -1 when nothing matches, which would move the clock to the minute before
    // the day and test the wrong thing.
    expect(picks.every((i) => i >= 0)).toBe(true);
    for (const i of picks) {
      // advance takes a difference, so the target minus the current time lands on minute i of
      // yesterday. The first step goes backwards, since the clock starts today.
      w.clock.advance(startOf(yesterday) + i * MINUTE_MS - w.clock.now());
      const live = await call(w.app, '/api/Pet/getPetData', {
        body: { petid: w.pets.lucky, imei: DEMO_DEVICES[0].imei },
        token: w.demo,
      });
      // For the minute off the mat this also requires the live values to be 0, as in the report.
      expect([live.data.heartrate, live.data.respiration]).toEqual([data.dataArrays.heartrate[i], data.dataArrays.respiration[i]]);
    }
  });

  // Mochi belongs to lily and is shared with demo, so both may read it, while the stranger is
  // refused Lucky. Both routes are asked, so they cannot differ in whom they let in.
  it.each([
    ['a stranger', 'stranger', 'lucky', 0],
    ['the user a pet is shared with', 'demo', 'mochi', 1],
    ['the owner', 'lily', 'mochi', 1],
  ] as const)('answers %s accordingly', async (_who, token, pet, code) => {
    w = await demoWorld();
    const date = dayText(localDay(w.clock.now()));
    expect((await report(w[token], w.pets[pet], date)).code).toBe(code);
    expect((await trend(w[token], w.pets[pet], date, 'day')).code).toBe(code);
  });

  // The first two have the right shape but name no real day; the others have the wrong shape, a
  // time attached, or nothing at all.
  it.each(['2025-02-30', '2025-13-01', '20250601', '2025-06-01 08:00', ''])('refuses the date %j', async (date) => {
    w = await demoWorld();
    expect((await report(w.demo, w.pets.lucky, date)).code).toBe(0);
    expect((await trend(w.demo, w.pets.lucky, date, 'week')).code).toBe(0);
  });

  it('needs a login', async () => {
    w = await demoWorld();
    expect((await call(w.app, '/api/Pet/getreport', { body: { id: w.pets.lucky, cdatetime: '2025-06-01' } })).code).toBe(-1);
  });
});

describe('POST /api/Pet/getSleepReport', () => {
  // The second value is the number of buckets a reply holds for that type, ending with the one
  // that contains the asked date.
  it.each([
    ['day', 7],
    ['week', 8],
    ['month', 6],
  ] as const)("adds up each %s bucket from its days' reports", async (type, count) => {
    w = await demoWorld();
    const date = localDay(w.clock.now(), -1);
    const res = await trend(w.demo, w.pets.lucky, dayText(date), type);
    const keys = Object.keys(res.data.data);
    expect(keys).toHaveLength(count);
    // Dates written year first sort as text in calendar order, so an unchanged sort proves the
    // buckets run from oldest to newest.
    expect([...keys].sort()).toEqual(keys);
    // A bucket is named after its first day, so the newest key may lie before the asked date but
    // not after it.
    expect(keys.at(-1)! <= dayText(date)).toBe(true);
    // The newest bucket, day by day through the daily report.
    const newest = trendBuckets(type, date).at(-1)!;
    let sleep = 0;
    let deep = 0;
    for (const d of newest.days) {
      const day = await report(w.demo, w.pets.lucky, dayText(d));
      sleep += day.data.sleepDurationHours;
      deep += day.data.deepSleepHours;
    }
    // Daily hours are decimals such as 7.3, whose sums carry small floating-point errors, so the
    // totals are compared to five places.
    expect(res.data.data[newest.key].sleepHours).toBeCloseTo(sleep, 5);
    expect(res.data.data[newest.key].deepSleepHours).toBeCloseTo(deep, 5);
    // Without this, a trend and reports that both gave 0 would agree and pass.
    expect(sleep).toBeGreaterThan(0);
  });

  it('keys weeks by their Monday and months by their first day', async () => {
    w = await demoWorld();
    const weeks = Object.keys((await trend(w.demo, w.pets.lucky, '2025-06-01', 'week')).data.data);
    // 2025-06-01 is a Sunday, the last day of the week that began on Monday 2025-05-26. Eight
    // buckets reach back seven more weeks, 49 days, to 2025-04-07.
    expect(weeks.at(-1)).toBe('2025-05-26');
    expect(weeks[0]).toBe('2025-04-07');
    const months = Object.keys((await trend(w.demo, w.pets.lucky, '2025-06-01', 'month')).data.data);
    expect(months).toEqual(['2025-01-01', '2025-02-01', '2025-03-01', '2025-04-01', '2025-05-01', '2025-06-01']);
  });

  it('has nothing before the pet came to the app', async () => {
    w = await demoWorld();
    const res = await trend(w.demo, w.pets.luna, dayText(localDay(w.clock.now())), 'day');
    expect(Object.values(res.data.data).every((v) => v.sleepHours === 0 && v.deepSleepHours === 0)).toBe(true);
  });
});

describe('the sleep score', () => {
  // Takes sleep and deep sleep in hours and turns them into minutes. Time on the mat is a full 24
  // hours, so a lack of data cannot suppress the letter.
  const day = (sleep: number, deep: number, awakenings: number) => ({
    sleepMinutes: sleep * 60,
    deepMinutes: deep * 60,
    awakenings,
    onMatMinutes: 24 * 60,
  });

  // The rows tie scores to letters: 90 is still an A, 77 a B, 64 a C and 38 a D. A day on the mat
  // without sleep scores 20, not 0, and gets a D instead of an empty level.
  it.each([
    ['a long, deep, calm day', day(12, 4.2, 3), 100, 'A'],
    ['the lowest A', day(11.76, 4, 8), 90, 'A'],
    ['fewer deep hours', day(11, 2.5, 8), 77, 'B'],
    ['many awakenings', day(10, 2.5, 14), 64, 'C'],
    ['a short night', day(5, 1, 12), 38, 'D'],
    ['no sleep on the mat', day(0, 0, 0), 20, 'D'],
  ])('scores %s', (_what, summary, score, letter) => {
    expect(sleepScore(summary)).toBe(score);
    expect(sleepLevel(summary)).toBe(letter);
  });

  it('counts an awakening each time sleep ends, by waking or leaving the mat', () => {
    // Traced: six minutes are 2 or 3, three of them are 3, and eight are not 0. Sleep ends twice,
    // at 3 to 1 and at 2 to 0. The last run is still asleep when the list ends, so it adds no
    // awakening.
    expect(summarize([1, 2, 3, 1, 2, 0, 0, 3, 3, 2])).toEqual({ sleepMinutes: 6, deepMinutes: 3, awakenings: 2, onMatMinutes: 8 });
    // With no minute on the mat there is nothing to judge, so the level is empty rather than a D.
    expect(sleepLevel(summarize([0, 0, 0]))).toBe('');
    // The samples are the same in both calls; only the second argument decides whether a letter is
    // given, with 180 the first value that is enough.
    expect(sleepLevel(summarize([2, 3]), 179)).toBe('');
    expect(sleepLevel(summarize([2, 3]), 180)).toBe('D');
  });

  it('is the same sample whoever asks and whenever', () => {
    const subject = { deviceId: 3, petId: 9, kind: 'dog' as const };
    const t = Date.UTC(2025, 2, 3, 1, 30);
    expect(matReading(subject, t)).toEqual(matReading(subject, t));
    // 59,999 ms after a whole minute is still inside that minute, so the sleep status may not
    // change. Only the status is compared across the minute.
    expect(matReading(subject, t + 59_999).sleepstatus).toBe(matReading(subject, t).sleepstatus);
  });
});

describe('reports kept once computed', () => {
  // A function, because w is replaced for each test and its ids can be read only after that.
  const subjectOf = () => ({ deviceId: w.devices.bound, petId: w.pets.lucky, kind: 'dog' as const });
  // The stored creation time is text without a zone. It is read in the server's zone, whatever
  // zone the report is asked in.
  const createdOf = async () =>
    readDateTime((await w.app.db.prepare('SELECT cdatetime FROM pets WHERE id = ?').get<{ cdatetime: string }>(w.pets.lucky))!.cdatetime, serverTimeZone());
  // Reduces the kept report to 1 or 0, since the tests need only know whether a row has one.
  const keptDays = () =>
    w.app.db
      .prepare('SELECT key, until_ms, CASE WHEN report IS NULL THEN 0 ELSE 1 END AS has_report FROM kept_days ORDER BY key')
      .all<{ key: string; until_ms: number; has_report: number }>();
  const withZone = (zone: string) => ({ 'x-time-zone': zone });
  const reportIn = (zone: string, date: string) =>
    call<Report>(w.app, '/api/Pet/getreport', { body: { id: w.pets.lucky, cdatetime: date }, token: w.demo, headers: withZone(zone) });
  // Drops the pet and the devices, which the route adds around the figures, so the rest can be
  // compared with what dailyReport returns.
  const strip = (r: Report) => {
    const { pet: _pet, devices: _devices, ...rest } = r as Report & Record<string, unknown>;
    return rest;
  };

  it('answer a finished day as the generator does, compute it once, and serve it from the store after', async () => {
    w = await demoWorld();
    const zone = 'Asia/Shanghai';
    const day = dayText(addDays(dayOf(w.clock.now(), zone), -3));
    const first = await reportIn(zone, day);
    expect(strip(first.data)).toEqual(dailyReport(subjectOf(), readDay(day)!, zone, (await createdOf()), w.clock.now()));
    // One row after one request, its key holding both the zone and the day, which keeps equal
    // dates of different zones apart.
    expect(await keptDays()).toEqual([expect.objectContaining({ key: expect.stringContaining(`/${zone}/${day}/`), has_report: 1 })]);
    // What is kept is what is answered: a mark put into the kept report comes back.
    const row = (await w.app.db.prepare('SELECT key, report FROM kept_days').get<{ key: string; report: string }>())!;
    const kept = JSON.parse(row.report);
    kept.dataArrays.heartrate[0] = 999;
    await w.app.db.prepare('UPDATE kept_days SET report = ? WHERE key = ?').run(JSON.stringify(kept), row.key);
    expect((await reportIn(zone, day)).data.dataArrays.heartrate[0]).toBe(999);
    // The reply around the kept text is the one reply body, in the asked language.
    const english = await call<Report>(w.app, '/api/Pet/getreport', {
      body: { id: w.pets.lucky, cdatetime: day },
      token: w.demo,
      headers: { ...withZone(zone), 'accept-language': 'en' },
    });
    expect([english.code, english.msg, english.data.pet.name, english.data.devices.length]).toEqual([1, 'Done', 'Lucky', 1]);
    // Another zone's day is another day, kept apart.
    const other = await reportIn('Europe/Berlin', day);
    // The same date in Berlin covers other instants, so it has to match the generator's Berlin
    // answer and not the kept Shanghai one, which now carries the mark.
    expect(strip(other.data)).toEqual(dailyReport(subjectOf(), readDay(day)!, 'Europe/Berlin', (await createdOf()), w.clock.now()));
    expect(await keptDays()).toHaveLength(2);
  });

  it("answer today from what is kept and the minutes since, as the generator does at every step", async () => {
    w = await demoWorld();
    const zone = 'Asia/Kolkata';
    const today = dayText(dayOf(w.clock.now(), zone));
    // Short and long gaps in turn. The extra 17 seconds move the clock off whole minutes; seven
    // steps add up to 126 minutes and 119 seconds, and the check below makes sure that still falls
    // on the same day in Kolkata.
    for (const step of [0, 3, 7, 15, 1, 40, 60]) {
      w.clock.advance(step * MINUTE_MS + 17_000);
      expect(dayText(dayOf(w.clock.now(), zone))).toBe(today);
      const res = await reportIn(zone, today);
      // Compared after each step, so a minute lost or doubled where kept samples meet new ones
      // would show at once.
      expect(strip(res.data)).toEqual(dailyReport(subjectOf(), readDay(today)!, zone, (await createdOf()), w.clock.now()));
    }
    const [kept] = await keptDays();
    // The kept part may reach at most one minute past the clock and must not lag by more than the
    // keep interval plus a minute. With an interval of 10 and a clock at 12:00, it would end after
    // 11:49 and no later than 12:01.
    expect(kept!.until_ms).toBeLessThanOrEqual(w.clock.now() + MINUTE_MS);
    expect(kept!.until_ms).toBeGreaterThan(w.clock.now() - (TODAY_KEEP_EVERY_MINUTES + 1) * MINUTE_MS);
  });

  it.each(['day', 'week', 'month'] as const)('answer %s trends as the generator does, keeping finished days and buckets', async (type) => {
    w = await demoWorld();
    const zone = 'America/New_York';
    const date = dayText(dayOf(w.clock.now(), zone));
    // Computed straight from the generator at the same clock time, so it shows what the route must
    // answer whatever the store holds.
    const expected = await sleepTrend(subjectOf(), type, readDay(date)!, zone, (await createdOf()), w.clock.now());
    const trendIn = async () =>
      (await call(w.app, '/api/Pet/getSleepReport', { body: { id: w.pets.lucky, date, type }, token: w.demo, headers: withZone(zone) })).data.data;
    expect(await trendIn()).toEqual(expected);
    const buckets = await w.app.db.prepare('SELECT key FROM kept_buckets').all<{ key: string }>();
    // Every bucket but the running one is finished (a month before the pet came is finished too).
    expect(buckets).toHaveLength(Object.keys(expected).length - 1);
    // No bucket can reach 1234 hours by itself, since the longest month has 744, so the number can
    // only come back from the store.
    await w.app.db.prepare('UPDATE kept_buckets SET sleep_hours = 1234').run();
    const again = await trendIn();
    // As many marked buckets as were kept: for seven days that is six, and only the running one is
    // computed anew.
    expect(Object.values(again).filter((h) => (h as { sleepHours: number }).sleepHours === 1234)).toHaveLength(buckets.length);
    // A day report of a finished day the trend has read keeps its samples too.
    const yesterday = dayText(addDays(readDay(date)!, -1));
    expect(strip((await reportIn(zone, yesterday)).data)).toEqual(dailyReport(subjectOf(), readDay(yesterday)!, zone, (await createdOf()), w.clock.now()));
  });
});
