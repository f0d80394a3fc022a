// Simulated live readings of a sleep device. Nobody has a real mat at hand, so every value is a
// pure function of the device and the time: the same question always gets the same answer.

/** Readings move on in steps of this length; the app polls every 5 s. */
export const LIVE_STEP_MS = 5000;

export const HEART_RATE_RANGE = { min: 60, max: 120 } as const;
export const RESPIRATION_RANGE = { min: 15, max: 30 } as const;

/** Dogs rest at the base wave; a cat's heart beats faster and it breathes a little faster. */
export type PetKind = 'dog' | 'cat';

interface Range {
  min: number;
  max: number;
}

export const VITAL_RANGES: Record<PetKind, { heartrate: Range; respiration: Range; shift: { heartrate: number; respiration: number } }> = {
  dog: { heartrate: HEART_RATE_RANGE, respiration: RESPIRATION_RANGE, shift: { heartrate: 0, respiration: 0 } },
  cat: { heartrate: { min: 130, max: 200 }, respiration: { min: 18, max: 30 }, shift: { heartrate: 75, respiration: 2 } },
};

/** The kind by the category part of "category,breed"; anything but a cat rests like a dog. */
export function kindOfBreed(petbreed: string): PetKind {
  const category = petbreed.split(',')[0].trim().toLowerCase();
  return category === 'cat' || category === '猫' || category === '貓' ? 'cat' : 'dog';
}

/** The glyph levels the app draws. */
const BATTERY_LEVELS = [75, 100, 50, 25] as const;

export interface LiveReading {
  heartrate: number;
  respiration: number;
}

export interface DeviceStatus {
  /** 1 connected to the server, 0 not. */
  online: number;
  /** Percent. */
  battery: number;
}

/** A well-mixed 32-bit hash of two integers, for repeatable noise. */
export function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return h >>> 0;
}

/** Noise in [-1, 1] for one device and one step. */
const noise = (deviceId: number, step: number, channel: number): number =>
  (mix(deviceId * 4 + channel, step) / 0xffffffff) * 2 - 1;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Resting heart rate and respiration: a slow swell over a few minutes, a shorter ripple, and a
 * little noise per step. Each device rests at its own level.
 */
export function liveReading(deviceId: number, timeMs: number, kind: PetKind = 'dog'): LiveReading {
  const step = Math.floor(timeMs / LIVE_STEP_MS);
  const t = step * (LIVE_STEP_MS / 1000); // seconds, held for the whole step
  const phase = (mix(deviceId, 0) % 628) / 100;
  const heartBase = 80 + (mix(deviceId, 1) % 13); // 80–92
  const breathBase = 21 + (mix(deviceId, 2) % 4); // 21–24

  const heart =
    heartBase + 14 * Math.sin((2 * Math.PI * t) / 420 + phase) + 6 * Math.sin((2 * Math.PI * t) / 55) + 3 * noise(deviceId, step, 0);
  const breath =
    breathBase +
    4 * Math.sin((2 * Math.PI * t) / 420 + phase + 0.6) +
    1.5 * Math.sin((2 * Math.PI * t) / 75) +
    1.2 * noise(deviceId, step, 1);

  const { heartrate, respiration, shift } = VITAL_RANGES[kind];
  return {
    heartrate: clamp(Math.round(heart + shift.heartrate), heartrate.min, heartrate.max),
    respiration: clamp(Math.round(breath + shift.respiration), respiration.min, respiration.max),
  };
}

/** Connection and battery of a device: fixed per device, so the glyphs stay put between polls. */
export function deviceStatus(deviceId: number): DeviceStatus {
  return {
    // Every fourth device is off the network, so the not-connected glyph is seen too.
    online: deviceId % 4 === 0 ? 0 : 1,
    battery: BATTERY_LEVELS[(deviceId - 1) % BATTERY_LEVELS.length] ?? 0,
  };
}

/* ----- Sleep on the mat: what the nightly report shows, minute by minute ----- */

/** 0 off the mat, 1 awake, 2 light sleep, 3 deep sleep. */
export type SleepStatus = 0 | 1 | 2 | 3;
export const SLEEP_STATUS = { absent: 0, awake: 1, light: 2, deep: 3 } as const;

export const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
const DAY_MS = DAY_MINUTES * MINUTE_MS;

/** Whose mat: the same device under another pet sleeps another night. */
export interface SampleSubject {
  deviceId: number;
  petId: number;
  kind: PetKind;
}

/** One minute (or one live step) of the mat: values are 0 while the pet is off it. */
export interface MatReading extends LiveReading {
  sleepstatus: SleepStatus;
}

export const minuteStart = (ms: number): number => Math.floor(ms / MINUTE_MS) * MINUTE_MS;

interface NightPlan {
  /** Minute of the evening the pet lies down. */
  bed: number;
  /** Minute after the next midnight it gets up. */
  wake: number;
  /** A restless night wakes more often. */
  restless: boolean;
  /** Minutes after lying down the pet leaves the mat for a while; -1 for a night without it. */
  leaveAt: number;
  leaveFor: number;
}

function nightPlan(seed: number, day: number): NightPlan {
  const h = mix(seed, day);
  const g = mix(seed ^ 0x51ed, day);
  // A restless night also starts late: the pet takes long to settle.
  const restless = (h >>> 16) % 5 === 0;
  return {
    bed: 21 * 60 + 15 + (h % 105) + (restless ? 50 : 0), // 21:15–22:59, restless up to 23:49
    wake: 5 * 60 + 20 + ((h >>> 8) % 110), // 05:20–07:09
    restless,
    leaveAt: g % 2 === 0 ? 90 + ((g >>> 4) % 300) : -1,
    leaveFor: 5 + ((g >>> 12) % 20),
  };
}

/** The status `since` minutes after the pet lay down for the night. */
function nightStatus(seed: number, day: number, plan: NightPlan, since: number): SleepStatus {
  const settle = 4 + (mix(seed, day * 3 + 1) % 8);
  if (since < settle) return SLEEP_STATUS.awake;
  if (plan.leaveAt >= 0 && since >= plan.leaveAt && since < plan.leaveAt + plan.leaveFor) return SLEEP_STATUS.absent;
  // Short awakenings: in some half-hours the pet stirs for one to four minutes.
  const block = Math.floor(since / 30);
  const b = mix(seed + block * 977, day);
  if (b % 100 < (plan.restless ? 55 : 22)) {
    const from = block * 30 + ((b >>> 8) % 26);
    if (since >= from && since < from + 1 + ((b >>> 16) % 4)) return SLEEP_STATUS.awake;
  }
  // Sleep cycles of about an hour; deep sleep takes a smaller part of them late in the night.
  const cycleLength = 50 + (mix(seed, day * 3 + 2) % 20);
  const asleep = since - settle;
  const cycle = Math.floor(asleep / cycleLength);
  const within = asleep % cycleLength;
  const deepShare = (cycle < 4 ? 0.42 : 0.24) + ((mix(seed + cycle, day) % 10) - 5) / 100;
  const deepFrom = Math.round(cycleLength * 0.3);
  return within >= deepFrom && within < deepFrom + cycleLength * deepShare ? SLEEP_STATUS.deep : SLEEP_STATUS.light;
}

/** Daytime: awake on the mat, a few naps, and on some days an evening walk away from it. */
function dayStatus(seed: number, day: number, minute: number): SleepStatus {
  const walk = mix(seed ^ 0xa11, day);
  if (walk % 3 !== 0) {
    const from = 17 * 60 + ((walk >>> 4) % 120);
    if (minute >= from && minute < from + 25 + ((walk >>> 12) % 30)) return SLEEP_STATUS.absent;
  }
  for (let k = 0; k < NAP_STARTS.length; k++) {
    const n = mix(seed + 7919 * (k + 1), day);
    if ((n >>> 4) % 4 === 0) continue;
    const from = NAP_STARTS[k] + (n % 90);
    const length = 25 + ((n >>> 8) % 60);
    const into = minute - from;
    if (into < 0 || into >= length) continue;
    if (into < 3) return SLEEP_STATUS.awake;
    return into >= 15 && into < 15 + length / 4 ? SLEEP_STATUS.deep : SLEEP_STATUS.light;
  }
  return SLEEP_STATUS.awake;
}

const NAP_STARTS = [9 * 60 + 30, 12 * 60 + 30, 15 * 60] as const;

/** The local calendar day number and minute of the day of a time (the server's time zone). */
function localMinute(timeMs: number): { day: number; minute: number } {
  const d = new Date(timeMs);
  return {
    day: Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS),
    minute: d.getHours() * 60 + d.getMinutes(),
  };
}

const subjectSeed = (s: Pick<SampleSubject, 'deviceId' | 'petId'>): number => mix(s.deviceId * 7 + 3, s.petId);

/** Where the pet is and how it sleeps in the minute of `timeMs`: fixed for the whole minute. */
export function sleepStatusAt(subject: Pick<SampleSubject, 'deviceId' | 'petId'>, timeMs: number): SleepStatus {
  const seed = subjectSeed(subject);
  const { day, minute } = localMinute(timeMs);
  const tonight = nightPlan(seed, day);
  if (minute >= tonight.bed) return nightStatus(seed, day, tonight, minute - tonight.bed);
  const lastNight = nightPlan(seed, day - 1);
  if (minute < lastNight.wake) return nightStatus(seed, day - 1, lastNight, minute + DAY_MINUTES - lastNight.bed);
  return dayStatus(seed, day, minute);
}

/**
 * What the mat reads at a time: the live poll asks for now, the report for each minute's start, so
 * the figure the home tab showed at a minute is the figure the report keeps for it.
 */
export function matReading(subject: SampleSubject, timeMs: number): MatReading {
  const sleepstatus = sleepStatusAt(subject, timeMs);
  if (sleepstatus === SLEEP_STATUS.absent) return { heartrate: 0, respiration: 0, sleepstatus };
  return { ...liveReading(subject.deviceId, timeMs, subject.kind), sleepstatus };
}
