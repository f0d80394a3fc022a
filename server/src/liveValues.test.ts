/*
 * Pins down the simulated readings by their properties: repeatable, steady within a step, slow to
 * change and inside the resting ranges. Times are built from one fixed instant, so no result
 * depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { deviceStatus, HEART_RATE_RANGE, LIVE_STEP_MS, liveReading, RESPIRATION_RANGE } from './liveValues.js';

/**
 * Months count from 0 in Date.UTC, so this is 1 June, 08:00 UTC.
 */
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0);

describe('liveReading', () => {
  it('is the same for the same device and time, and differs between devices', () => {
    expect(liveReading(1, T0 + 12_345)).toEqual(liveReading(1, T0 + 12_345));
    // Compares a minute of readings, since two devices may well agree on a single one.
    const series = (id: number) => Array.from({ length: 12 }, (_, i) => liveReading(id, T0 + i * LIVE_STEP_MS));
    expect(series(1)).not.toEqual(series(2));
  });

  it('holds its value through a 5-second step and changes over a minute', () => {
    const stepStart = Math.ceil(T0 / LIVE_STEP_MS) * LIVE_STEP_MS;
    // 4999 ms into the step is its last millisecond, and the reading must not have moved yet.
    expect(liveReading(3, stepStart + LIVE_STEP_MS - 1)).toEqual(liveReading(3, stepStart));
    const minute = Array.from({ length: 12 }, (_, i) => liveReading(3, stepStart + i * LIVE_STEP_MS));
    expect(new Set(minute.map((r) => r.heartrate)).size).toBeGreaterThan(4);
    expect(new Set(minute.map((r) => r.respiration)).size).toBeGreaterThan(1);
  });

  it('moves slowly, as a resting animal does', () => {
    // 720 steps of 5 s cover one hour.
    for (let i = 1; i < 720; i++) {
      const a = liveReading(7, T0 + (i - 1) * LIVE_STEP_MS);
      const b = liveReading(7, T0 + i * LIVE_STEP_MS);
      // Noise alone can swing 6 beats between two steps, 3 either way, and the 55 s ripple adds up
      // to about 3.4, so a larger amplitude would soon exceed this limit.
      expect(Math.abs(b.heartrate - a.heartrate)).toBeLessThanOrEqual(10);
      expect(Math.abs(b.respiration - a.respiration)).toBeLessThanOrEqual(4);
    }
  });

  it('stays within the resting ranges for any device and time', () => {
    for (let id = 1; id <= 40; id++) {
      for (let i = 0; i < 200; i++) {
        // Taking every seventh step spreads 200 samples over nearly two hours, which spans many of
        // the 420 s swells.
        const { heartrate, respiration } = liveReading(id, T0 + i * 7 * LIVE_STEP_MS);
        expect(heartrate).toBeGreaterThanOrEqual(HEART_RATE_RANGE.min);
        expect(heartrate).toBeLessThanOrEqual(HEART_RATE_RANGE.max);
        expect(respiration).toBeGreaterThanOrEqual(RESPIRATION_RANGE.min);
        expect(respiration).toBeLessThanOrEqual(RESPIRATION_RANGE.max);
        expect(Number.isInteger(heartrate) && Number.isInteger(respiration)).toBe(true);
      }
    }
  });
});

describe('deviceStatus', () => {
  it('keeps a battery level the app has a glyph for, fixed per device', () => {
    // Device 1 takes the first battery level, 75, and is online because 1 is not a multiple of 4.
    expect(deviceStatus(1)).toEqual({ online: 1, battery: 75 });
    for (let id = 1; id <= 12; id++) {
      expect([0, 25, 50, 75, 100]).toContain(deviceStatus(id).battery);
      expect(deviceStatus(id)).toEqual(deviceStatus(id));
    }
  });
});
