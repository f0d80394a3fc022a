/*
 * Checks that an instant falls on the right day and reads as the right clock time in the zone that
 * applies: the server's, taken from the environment, or the one a request sends in x-time-zone.
 * The tests work upwards from applying the server zone, through conversions between instants and
 * wall-clock text, to HTTP calls against a seeded demo server. Environment variables and the demo
 * world are shared state, so a test sets the variables before it applies the zone or opens the
 * world, and hooks restore and close them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyServerTimeZone } from './config.js';
import { dailyReport, readDay } from './sleepReport.js';
import { dayStart, formatDateTime, readDateTime, serverTimeZone, timeZoneOf, zonedTime } from './time.js';
import { matReading } from './liveValues.js';
import { issueToken } from './auth.js';
import { call } from '../test/helpers.js';
import { demoWorld, type DemoWorld } from '../test/demoWorld.js';

/**
 * Read once while the module loads, before a test has changed either variable.
 */
const saved = { TZ: process.env.TZ, TOVANI_TZ: process.env.TOVANI_TZ };
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

describe('the server time zone (TOVANI_TZ)', () => {
  it('makes report days the days of that zone', () => {
    process.env.TOVANI_TZ = 'Asia/Tokyo';
    expect(applyServerTimeZone()).toBe('Asia/Tokyo');
    const day = readDay('2025-06-01')!;
    // Tokyo is nine hours ahead of UTC, so its 1 June begins at 15:00 UTC on 31 May. Date.UTC
    // counts months from 0, hence the 4 for May.
    expect(dayStart(day, serverTimeZone())).toBe(Date.UTC(2025, 4, 31, 15, 0));
    const subject = { deviceId: 1, petId: 1, kind: 'dog' as const };
    const report = dailyReport(subject, day, serverTimeZone(), 0, Date.UTC(2025, 5, 3));
    expect(report.dataArrays.cdatetime).toHaveLength(1440);
    expect([report.dataArrays.cdatetime[0], report.dataArrays.cdatetime.at(-1)]).toEqual(['00:00:00', '23:59:00']);
  });

  it('gives a day that loses an hour to the clock change its 23 hours, in order', () => {
    process.env.TOVANI_TZ = 'Europe/Berlin';
    applyServerTimeZone();
    const report = dailyReport({ deviceId: 2, petId: 3, kind: 'cat' }, readDay('2025-03-30')!, serverTimeZone(), 0, Date.UTC(2025, 3, 2));
    const times = report.dataArrays.cdatetime;
    expect(times).toHaveLength(23 * 60);
    // Zero-padded HH:MM:SS texts sort as the times do, so comparing strings is enough to prove the
    // order.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    // Berlin clocks jump from 02:00 to 03:00 that night, so no sample can read 02:30.
    expect(times).not.toContain('02:30:00');
  });

  it("keeps the machine's zone when unset and refuses a name that is no zone", () => {
    delete process.env.TOVANI_TZ;
    expect(applyServerTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    process.env.TOVANI_TZ = 'Mars/Olympus';
    // The pattern makes the message name the variable that has to be corrected.
    expect(() => applyServerTimeZone()).toThrow(/TOVANI_TZ/);
  });
});

describe('wall-clock time in a zone', () => {
  // The New York row is the first instant after the spring jump: 07:00 UTC is 03:00 there, a
  // minute after 01:59. The two Berlin rows are an hour apart yet read the same, because 02:30
  // comes once at UTC+2 and again at UTC+1.
  it.each([
    // zone, instant, its local text
    ['Pacific/Kiritimati', Date.UTC(2025, 5, 1, 10, 30), '2025-06-02 00:30:00'],
    ['Asia/Shanghai', Date.UTC(2025, 11, 31, 16, 0), '2026-01-01 00:00:00'],
    ['America/New_York', Date.UTC(2025, 2, 9, 7, 0), '2025-03-09 03:00:00'],
    ['Europe/Berlin', Date.UTC(2025, 9, 26, 0, 30), '2025-10-26 02:30:00'],
    ['Europe/Berlin', Date.UTC(2025, 9, 26, 1, 30), '2025-10-26 02:30:00'],
  ])('%s at %i reads %s', (zone, ms, text) => {
    expect(formatDateTime(ms, zone)).toBe(text);
  });

  // Months in the wall-clock tuples count from 1, those in Date.UTC from 0. A skipped time is
  // converted with the offset in force before the jump: 02:30 in Berlin at UTC+1 gives 01:30 UTC,
  // which the clock there shows as 03:30. A repeated time takes the earlier offset too, so 02:30
  // at UTC+2 gives 00:30 UTC.
  it.each([
    ['a plain time', 'Asia/Shanghai', [2026, 1, 1, 8, 0], Date.UTC(2026, 0, 1, 0, 0)],
    ['east of UTC+12', 'Pacific/Kiritimati', [2025, 6, 2, 0, 0], Date.UTC(2025, 5, 1, 10, 0)],
    ['a time the spring change skips moves on by the gap', 'Europe/Berlin', [2025, 3, 30, 2, 30], Date.UTC(2025, 2, 30, 1, 30)],
    ['the same, west of UTC', 'America/New_York', [2025, 3, 9, 2, 30], Date.UTC(2025, 2, 9, 7, 30)],
    ['an hour the autumn change repeats is its first time', 'Europe/Berlin', [2025, 10, 26, 2, 30], Date.UTC(2025, 9, 26, 0, 30)],
  ] as const)('%s', (_label, zone, [y, mo, d, h, mi], ms) => {
    expect(zonedTime(zone, y, mo, d, h, mi)).toBe(ms);
  });

  it('takes the zone a request names, else the server zone, and no name that is no zone', () => {
    const server = serverTimeZone();
    expect(timeZoneOf({ 'x-time-zone': 'Pacific/Kiritimati' })).toBe('Pacific/Kiritimati');
    // The array stands for a header sent twice; it falls back to the server zone although both
    // names in it are valid.
    for (const bad of [undefined, '', 'Mars/Olympus', 'x'.repeat(300), '../../etc/passwd', ['Asia/Tokyo', 'Asia/Tokyo']]) {
      expect(timeZoneOf({ 'x-time-zone': bad })).toBe(server);
    }
  });
});

describe("the app's own day, with phone and server in different zones", () => {
  let w: DemoWorld;
  afterEach(async () => {
    // The world stays undefined if opening the first one fails, and the hook still runs then.
    await w?.app.close();
  });
  // The server runs in UTC; its clock stands at 2025-06-01 08:00 UTC.
  const openWorld = async () => {
    process.env.TZ = 'UTC';
    w = await demoWorld();
  };
  // Without a zone the header is left out altogether rather than sent empty. The token is read
  // from the world at each call, so a test may replace it midway.
  const report = (zone: string | undefined, cdatetime: string) =>
    call(w.app, '/api/Pet/getreport', { body: { id: w.pets.lucky, cdatetime }, token: w.demo, headers: zone ? { 'x-time-zone': zone } : {} });

  // The minute counts follow from 08:00 UTC. Shanghai, at UTC+8, reads 16:00, so its samples run
  // from 00:00 to 16:00 inclusive: 16 × 60 + 1 = 961.
  it.each([
    // where, the zone sent, the phone's today, minutes of it so far (the running one included), its last sample
    ['Asia/Shanghai', 'Asia/Shanghai', '2025-06-01', 16 * 60 + 1, '16:00:00'],
    ['Pacific/Kiritimati', 'Pacific/Kiritimati', '2025-06-01', 22 * 60 + 1, '22:00:00'],
    ['America/Los_Angeles', 'America/Los_Angeles', '2025-06-01', 60 + 1, '01:00:00'],
    ["the server's zone (none sent)", undefined, '2025-06-01', 8 * 60 + 1, '08:00:00'],
  ])("in %s the report of the phone's today runs from its midnight to now", async (_where, zone, today, minutes, last) => {
    await openWorld();
    const res = await report(zone, today);
    expect(res.code).toBe(1);
    const times = res.data.dataArrays.cdatetime as string[];
    expect([times.length, times[0], times.at(-1)]).toEqual([minutes, '00:00:00', last]);
    // The same instants as the server's own samples, only read on the phone's clock.
    const start = dayStart(readDay(today)!, zone ?? 'UTC');
    const subject = { deviceId: w.devices.bound, petId: w.pets.lucky, kind: 'dog' as const };
    // Each expected value is recomputed from its absolute instant, so a report with the right
    // labels but readings shifted by the zone offset would fail.
    expect(res.data.dataArrays.heartrate).toEqual(Array.from({ length: minutes }, (_, i) => matReading(subject, start + i * 60_000).heartrate));
  });

  it("gives the day after the server's today to a phone already in it, and the pet's creation in the phone's time", async () => {
    await openWorld();
    // 08:00 UTC is 22:00 in Kiritimati: still 1 June there. At 11:00 UTC it is 2 June there, and not yet here.
    w.clock.advance(3 * 60 * 60 * 1000);
    const kiritimati = await report('Pacific/Kiritimati', '2025-06-02');
    // 11:00 UTC is 01:00 on 2 June at UTC+14, which makes 61 samples.
    expect(kiritimati.data.dataArrays.cdatetime).toHaveLength(60 + 1);
    expect((await report(undefined, '2025-06-02')).data.dataArrays.cdatetime).toEqual([]);
    const created = (await report(undefined, '2025-06-01')).data.pet.cdatetime as string;
    // The creation time sent without a zone is UTC text, so it is turned back into an instant
    // before being written for Kiritimati.
    expect(kiritimati.data.pet.cdatetime).toBe(formatDateTime(readDateTime(created, 'UTC'), 'Pacific/Kiritimati'));
  });

  it('cuts the day of a clock change at its own midnights, and trends add up those days', async () => {
    await openWorld();
    // Advancing by the difference puts the clock at exactly 30 October 00:00 UTC, after the whole
    // week under test has ended in Berlin.
    w.clock.advance(Date.UTC(2025, 9, 30) - w.clock.now());
    // A session of that day: the demo world's one has run out by then.
    w.demo = await issueToken(w.app.db, w.ids.demo, 4, w.clock.now());
    const zone = 'Europe/Berlin';
    const long = await report(zone, '2025-10-26');
    expect(long.data.dataArrays.cdatetime).toHaveLength(25 * 60);
    const trend = await call(w.app, '/api/Pet/getSleepReport', {
      body: { id: w.pets.lucky, date: '2025-10-27', type: 'week' },
      token: w.demo,
      headers: { 'x-time-zone': zone },
    });
    // The week of 20 October holds the 25-hour Sunday.
    let sleep = 0;
    // These seven days all have two digits, so the date text needs no padding.
    for (let d = 20; d <= 26; d++) sleep += (await report(zone, `2025-10-${d}`)).data.sleepDurationHours;
    // Adding fractions of hours in floating point can leave tiny differences, so the sums are
    // compared to five decimals.
    expect(trend.data.data['2025-10-20'].sleepHours).toBeCloseTo(sleep, 5);
  });

  it("writes order times on the phone's clock", async () => {
    await openWorld();
    const list = (zone?: string) =>
      call(w.app, '/api/order/lists', { query: { typa: 'all' }, token: w.demo, headers: zone ? { 'x-time-zone': zone } : {} });
    const utc = (await list()).data.list as { id: number }[];
    const detail = (zone?: string) =>
      call(w.app, '/api/order/detail', { query: { id: utc[0]!.id }, token: w.demo, headers: zone ? { 'x-time-zone': zone } : {} });
    const here = (await detail()).data.create_time as string;
    const ms = readDateTime(here, 'UTC');
    expect((await detail('Pacific/Kiritimati')).data.create_time).toBe(formatDateTime(ms, 'Pacific/Kiritimati'));
    expect((await detail('Asia/Shanghai')).data.create_time).toBe(formatDateTime(ms, 'Asia/Shanghai'));
    // An unknown zone name doesn't fail the request; the answer is the same text as with no
    // header.
    expect((await detail('Mars/Olympus')).data.create_time).toBe(here);
  });
});
