/*
 * Checks the measurement frame codec from three sides: fixed byte vectors, round trips through the
 * encoder, and a long seeded stream of random notifications. `handFrame` pins the decoder to byte
 * offsets written out by hand, so a mistake shared by encoder and decoder cannot hide; `sample`
 * supplies encoder input for the other cases. Each `FrameAssembler` keeps unconsumed bytes between
 * `push` calls, so the tests build a fresh one and the order of pushes within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame, crc8, decodeMeasurement, encodeMeasurement, FrameAssembler, MEASUREMENT_FRAME_LENGTH, type MeasurementInput } from './harnessFrame';
import { replyMarker } from './wifiCommand';

/**
 * One byte per character, which holds for the ASCII text used here; a code above 255 would not fit
 * a byte.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * The defaults are picked to expose mix-ups: 513 is 0x0201, so swapped bytes would read 258, and
 * `hrp` (-7 to 7) and `rrp` (3 down to -11) both cross zero, so a lost sign shows.
 */
function sample(overrides: Partial<MeasurementInput> = {}): MeasurementInput {
  return {
    unread: 513,
    ts: 1766534400,
    list: Array.from({ length: 15 }, (_, i) => ({ hr: 90 + i, hrp: i - 7, rr: 18 + (i % 3), rrp: 3 - i, hrv: 40 + i })),
    ...overrides,
  };
}

/** A frame with a hand-placed layout, independent of the encoder. */
function handFrame(): number[] {
  // 131 bytes are 4 of header, the 0x7e (126) that byte 3 states, and 1 at the end. The 15
  // two-byte `hr` values fill 10 to 39; `hrp`, `rr`, `rrp` and `hrv` then take 15 single bytes
  // each, from 40, 55, 70 and 85.
  const f = new Array<number>(131).fill(0);
  f.splice(0, 4, 0x59, 0x53, 0xcf, 0x7e);
  f.splice(4, 2, 0x01, 0x02); // unread 258
  f.splice(6, 4, 0x69, 0x4b, 0x2d, 0x00); // ts 1766534400
  f.splice(10, 2, 0x01, 0x2c); // hr[0] 300
  f.splice(12, 2, 0x00, 0x50); // hr[1] 80
  f[40] = 0xff; // hrp[0] -1
  f[41] = 0x7f; // hrp[1] 127
  f[55] = 20; // rr[0]
  f[56] = 0xfe; // rr[1] 254 (unsigned)
  f[70] = 0x80; // rrp[0] -128
  f[85] = 200; // hrv[0]
  return f;
}

describe('crc8', () => {
  it('has the check value 0xA2 over "123456789"', () => {
    expect(crc8(ascii('123456789'))).toBe(0xa2);
    expect(crc8(new Uint8Array(ascii('123456789')).buffer)).toBe(0xa2);
  });

  // The empty input fixes the start value at 0. A lone 0x01 shifts left seven times to 0x80, and
  // the eighth step carries out and leaves 0x31, which shows the polynomial and the high-bit-first
  // order. The last row is the start command that `buildFrame` must close with 0x81.
  it.each([
    [[], 0x00],
    [[0x00], 0x00],
    [[0x01], 0x31],
    [[0x80], 0x7a],
    [[0x59, 0x53, 0xa6, 0x02, 0xcf, 0x01], 0x81],
  ])('over %j', (bytes, expected) => {
    expect(crc8(bytes)).toBe(expected);
  });
});

describe('buildFrame', () => {
  it('builds the start command 59 53 A6 02 CF 01 81', () => {
    expect(hex(buildFrame(0xa6, [0xcf, 0x01]))).toBe('59 53 a6 02 cf 01 81');
  });

  it('frames an empty payload with its length 0 and the CRC of the four bytes', () => {
    const frame = buildFrame(0x10);
    expect(Array.from(frame.subarray(0, 4))).toEqual([0x59, 0x53, 0x10, 0x00]);
    expect(frame[4]).toBe(crc8([0x59, 0x53, 0x10, 0x00]));
  });

  // One byte states at most 255, so 256 is the smallest length that must throw rather than wrap to
  // 0.
  it('refuses a payload its length byte cannot state', () => {
    expect(() => buildFrame(1, new Uint8Array(256))).toThrow(RangeError);
  });
});

describe('decodeMeasurement', () => {
  it('reads every field at its offset, big-endian, signed where the layout says', () => {
    const r = decodeMeasurement(handFrame())!;
    expect(r).toMatchObject({ magic: '5953', cmd: 0xcf, length: 0x7e, unread: 258, ts: 1766534400 });
    expect(r.list[0]).toEqual({ index: 0, hr: 300, hrRaw: 300, hrp: -1, rr: 20, rrp: -128, hrv: 200 });
    expect(r.list[1]).toMatchObject({ index: 1, hr: 80, hrp: 127, rr: 254 });
    expect(r.list).toHaveLength(15);
    // Zero entries stay in the list at their own index; only the averages and latest values skip
    // them.
    expect(r.list[14]).toEqual({ index: 14, hr: 0, hrRaw: 0, hrp: 0, rr: 0, rrp: 0, hrv: 0 });
  });

  it('averages and picks the latest over the non-zero values only', () => {
    const r = decodeMeasurement(handFrame())!;
    expect(r.avgHr).toBe(190); // (300 + 80) / 2
    expect(r.avgRr).toBe(137); // (20 + 254) / 2
    expect(r.latestHr).toBe(80);
    expect(r.latestRr).toBe(254);
    // Three entries are given and the rest decode as 0. `hr` averages (70 + 71 + 71) / 3 = 70.67,
    // rounded to 70.7; `rr` skips its middle 0, so (10 + 11) / 2 = 10.5.
    const third = decodeMeasurement(encodeMeasurement(sample({ list: [{ hr: 70, hrp: 0, rr: 10, rrp: 0, hrv: 0 }, { hr: 71, hrp: 0, rr: 0, rrp: 0, hrv: 0 }, { hr: 71, hrp: 0, rr: 11, rrp: 0, hrv: 0 }] })))!;
    expect(third.avgHr).toBe(70.7);
    expect(third.avgRr).toBe(10.5);
    expect(third.latestRr).toBe(11);
  });

  it('gives 0 averages and latest values when every value is 0', () => {
    const zero = decodeMeasurement(encodeMeasurement(sample({ list: [] })))!;
    expect(zero).toMatchObject({ avgHr: 0, avgRr: 0, latestHr: 0, latestRr: 0 });
  });

  // The number of decimal digits decides the unit, so the rows sit on both sides of the change
  // from 9 to 10 digits.
  it.each([
    ['10 digits: seconds', 1766534400, new Date(1766534400 * 1000)],
    ['9 digits: milliseconds', 999999999, new Date(999999999)],
    ['the largest 32-bit value has 10 digits: seconds', 4294967295, new Date(4294967295 * 1000)],
    ['0: milliseconds', 0, new Date(0)],
  ])('time stamp of %s', (_, ts, when) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local-time getters, so the expectation holds in whichever time zone the tests
    // run.
    const local = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`;
    const r = decodeMeasurement(encodeMeasurement(sample({ ts })))!;
    expect(r.ts).toBe(ts);
    expect(r.time).toBe(local);
    expect(r.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The last two rows keep the full 131 bytes and change a single header byte, so length cannot be
  // the reason they are refused.
  it.each([
    ['too short', handFrame().slice(0, 130)],
    ['another command', [0x59, 0x53, 0xa6, ...handFrame().slice(3)]],
    ['a broken magic', [0x59, 0x54, ...handFrame().slice(2)]],
  ])('is null for a frame %s', (_, bytes) => {
    expect(decodeMeasurement(bytes)).toBeNull();
  });

  it('round-trips what the harness encodes', () => {
    const input = sample();
    const r = decodeMeasurement(encodeMeasurement(input))!;
    expect(r.unread).toBe(513);
    // The decoder adds `index` and `hrRaw`, which the input lacks, so they are dropped before
    // comparing.
    expect(r.list.map(({ hr, hrp, rr, rrp, hrv }) => ({ hr, hrp, rr, rrp, hrv }))).toEqual(input.list);
  });
});

describe('FrameAssembler', () => {
  const frameA = Array.from(encodeMeasurement(sample({ unread: 1 })));
  const frameB = Array.from(encodeMeasurement(sample({ unread: 2 })));
  // The last chunk may be shorter: 131 bytes in steps of 20 give six full chunks and one of 11.
  const chunks = (bytes: number[], size: number) => Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => bytes.slice(i * size, i * size + size));

  it('reassembles a frame split over notifications of 20 bytes', () => {
    const assembler = new FrameAssembler();
    const parts = chunks(frameA, 20);
    const results = parts.map((p) => assembler.push(new Uint8Array(p).buffer));
    expect(results.slice(0, -1).every((r) => r.length === 0)).toBe(true);
    expect(results.at(-1)!.map((r) => r.unread)).toEqual([1]);
    expect(assembler.pending).toBe(0);
  });

  // The junk holds 59 53 00, which fails at the third byte, and ends in 0x59 right before the real
  // 59 53. Skipping more than one byte after a mismatch could jump over the true start.
  it('drops leading junk, header look-alikes included, one byte at a time', () => {
    const assembler = new FrameAssembler();
    const records = [...assembler.push([0x00, 0x59, 0x53, 0x00, 0x59]), ...assembler.push(frameA)];
    expect(records.map((r) => r.unread)).toEqual([1]);
  });

  it('decodes two frames that arrive in one notification', () => {
    expect(new FrameAssembler().push([...frameA, ...frameB]).map((r) => r.unread)).toEqual([1, 2]);
  });

  it('keeps the start of the next frame for the next notification', () => {
    const assembler = new FrameAssembler();
    expect(assembler.push([...frameA, ...frameB.slice(0, 50)]).map((r) => r.unread)).toEqual([1]);
    expect(assembler.pending).toBe(50);
    expect(assembler.push(frameB.slice(50)).map((r) => r.unread)).toEqual([2]);
  });

  it('waits for a whole frame before it judges bytes (fewer than 131 are kept)', () => {
    const assembler = new FrameAssembler();
    expect(assembler.push(new Array(130).fill(0))).toEqual([]);
    expect(assembler.pending).toBe(130);
    // The 131st byte completes a frame's length, the first zero fails as a header and is dropped,
    // and 130 remain.
    assembler.push([0]);
    expect(assembler.pending).toBe(130);
  });
});

/** A small seeded generator (mulberry32), so a failure can be replayed. */
function random(seed: number) {
  return () => {
    // `| 0` keeps the state a 32-bit integer; the closure owns it, so each generator runs its own
    // sequence.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('fuzz: random notifications', () => {
  it('never throw, and yield only records that started with the header', () => {
    const next = random(20260101);
    const assembler = new FrameAssembler();
    const valid = Array.from(encodeMeasurement(sample()));
    let stream: number[] = [];
    let yielded = 0;
    let sent = 0;
    const problems: string[] = [];
    for (let n = 0; n < 100_000; n++) {
      const length = Math.floor(next() * 40);
      const bytes = Array.from({ length }, () => {
        const r = next();
        // Header bytes often, so look-alikes and true frames both occur.
        return r < 0.08 ? 0x59 : r < 0.16 ? 0x53 : r < 0.22 ? 0xcf : Math.floor(next() * 256);
      });
      // Plants a valid frame at n = 0, 997, … 99700, 101 in all, at a random spot in the batch so
      // that junk may surround it.
      if (n % 997 === 0) bytes.splice(Math.floor(next() * (bytes.length + 1)), 0, ...valid);
      stream = stream.concat(bytes).slice(-(MEASUREMENT_FRAME_LENGTH * 4));
      sent += bytes.length;

      // Plain checks in the loop (expect() per byte batch is slow); the first faults are reported at the end.
      const records = assembler.push(new Uint8Array(bytes).buffer);
      for (const record of records) {
        if (record.magic !== '5953' || record.cmd !== 0xcf || record.list.length !== 15) {
          problems.push(`#${n}: yielded ${JSON.stringify(record)}`);
        }
      }
      yielded += records.length;

      // Raw batches also go straight to both parsers; their results are ignored, since only a
      // throw counts here.
      try {
        decodeMeasurement(bytes);
        replyMarker(bytes);
      } catch (error) {
        problems.push(`#${n}: threw ${String(error)}`);
      }
      // After a push, less than one frame may remain, otherwise the buffer could grow without
      // bound.
      if (assembler.pending >= MEASUREMENT_FRAME_LENGTH) problems.push(`#${n}: ${assembler.pending} bytes pending`);
      if (problems.length > 5) break;
    }
    // Checked first, because the early break would also leave the two totals below too small and
    // hide the real cause.
    expect(problems).toEqual([]);
    // Guards against a run that tested little: batches average 19.5 bytes, so about 1.95 million
    // are expected.
    expect(sent).toBeGreaterThan(1_000_000);
    // The planted frames are found (junk in front can shift one into a longer look-alike only rarely).
    expect(yielded).toBeGreaterThanOrEqual(90);
  });
});
