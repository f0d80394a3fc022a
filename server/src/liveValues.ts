// Simulated live readings of a sleep device. Nobody has a real mat at hand, so every value is a
// pure function of the device and the time: the same question always gets the same answer.

/** Readings move on in steps of this length; the app polls every 5 s. */
export const LIVE_STEP_MS = 5000;

export const HEART_RATE_RANGE = { min: 60, max: 120 } as const;
export const RESPIRATION_RANGE = { min: 15, max: 30 } as const;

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
function mix(a: number, b: number): number {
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
export function liveReading(deviceId: number, timeMs: number): LiveReading {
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

  return {
    heartrate: clamp(Math.round(heart), HEART_RATE_RANGE.min, HEART_RATE_RANGE.max),
    respiration: clamp(Math.round(breath), RESPIRATION_RANGE.min, RESPIRATION_RANGE.max),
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
