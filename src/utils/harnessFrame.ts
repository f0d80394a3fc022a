// The walking harness's framed binary protocol on AE30 (AE10 write, AE04 notify): command
// frames with a CRC-8, and the 131-byte measurement frames it streams back.

/** First two bytes of every frame, both ways. */
export const FRAME_MAGIC = [0x59, 0x53] as const;
/** Command that starts the measurement stream, and its payload. */
export const START_STREAM_CMD = 0xa6;
export const START_STREAM_PAYLOAD = [0xcf, 0x01] as const;
/** Command code of a measurement frame. */
export const MEASUREMENT_CMD = 0xcf;
export const MEASUREMENT_FRAME_LENGTH = 131;
/** Entries of each series in one measurement frame. */
export const SERIES_LENGTH = 15;

const HEADER = [FRAME_MAGIC[0], FRAME_MAGIC[1], MEASUREMENT_CMD];
const OFFSET = { unread: 4, ts: 6, hr: 10, hrp: 40, rr: 55, rrp: 70, hrv: 85, undecoded: 100 } as const;
const CRC_POLY = 0x31;
/** A 32-bit time stamp with this many decimal digits counts seconds; any other, milliseconds. */
const SECONDS_DIGITS = 10;

type Bytes = ArrayBuffer | ArrayLike<number>;
const asArray = (bytes: Bytes): ArrayLike<number> => (bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes);

/** CRC-8, polynomial 0x31, initial 0x00, most significant bit first, no reflection, no final XOR. */
export function crc8(bytes: Bytes): number {
  const view = asArray(bytes);
  let crc = 0;
  for (let i = 0; i < view.length; i++) {
    crc ^= view[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ CRC_POLY) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** 59 53, the command code, the payload length, the payload, and the CRC-8 of all before it. */
export function buildFrame(cmd: number, payload: ArrayLike<number> = []): Uint8Array {
  if (payload.length > 0xff) throw new RangeError('payload longer than 255 bytes');
  const frame = new Uint8Array(5 + payload.length);
  frame.set([FRAME_MAGIC[0], FRAME_MAGIC[1], cmd & 0xff, payload.length]);
  frame.set(Array.from(payload, (b) => b & 0xff), 4);
  frame[frame.length - 1] = crc8(frame.subarray(0, frame.length - 1));
  return frame;
}

export interface MeasurementEntry {
  index: number;
  hr: number;
  hrRaw: number;
  hrp: number;
  rr: number;
  rrp: number;
  hrv: number;
}

export interface HarnessMeasurement {
  magic: string;
  cmd: number;
  length: number;
  unread: number;
  ts: number;
  /** `ts` as local "YYYY-MM-DD HH:mm:ss". */
  time: string;
  list: MeasurementEntry[];
  avgHr: number;
  avgRr: number;
  latestHr: number;
  latestRr: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

function localTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Mean of the non-zero values to one decimal place, 0 when there are none. */
function meanOfNonZero(values: number[]): number {
  const counted = values.filter((v) => v !== 0);
  if (!counted.length) return 0;
  return Math.round((counted.reduce((a, b) => a + b, 0) / counted.length) * 10) / 10;
}

const lastNonZero = (values: number[]): number => [...values].reverse().find((v) => v !== 0) ?? 0;

export function isMeasurementStart(bytes: ArrayLike<number>, at = 0): boolean {
  return HEADER.every((b, i) => bytes[at + i] === b);
}

/** A measurement frame's fields, or null when the bytes are not one (too short, wrong header). */
export function decodeMeasurement(bytes: Bytes): HarnessMeasurement | null {
  const view = asArray(bytes);
  if (view.length < MEASUREMENT_FRAME_LENGTH || !isMeasurementStart(view)) return null;
  const u8 = (at: number) => view[at] & 0xff;
  const s8 = (at: number) => (u8(at) > 0x7f ? u8(at) - 0x100 : u8(at));
  const u16 = (at: number) => (u8(at) << 8) | u8(at + 1);
  const u32 = (at: number) => u8(at) * 0x1000000 + ((u8(at + 1) << 16) | (u8(at + 2) << 8) | u8(at + 3));

  const ts = u32(OFFSET.ts);
  const list: MeasurementEntry[] = [];
  for (let i = 0; i < SERIES_LENGTH; i++) {
    const hr = u16(OFFSET.hr + 2 * i);
    list.push({ index: i, hr, hrRaw: hr, hrp: s8(OFFSET.hrp + i), rr: u8(OFFSET.rr + i), rrp: s8(OFFSET.rrp + i), hrv: u8(OFFSET.hrv + i) });
  }
  const hrs = list.map((e) => e.hr);
  const rrs = list.map((e) => e.rr);
  return {
    magic: u16(0).toString(16).toUpperCase().padStart(4, '0'),
    cmd: u8(2),
    length: u8(3),
    unread: u16(OFFSET.unread),
    ts,
    time: localTime(String(ts).length === SECONDS_DIGITS ? ts * 1000 : ts),
    list,
    avgHr: meanOfNonZero(hrs),
    avgRr: meanOfNonZero(rrs),
    latestHr: lastNonZero(hrs),
    latestRr: lastNonZero(rrs),
  };
}

export interface MeasurementInput {
  unread: number;
  /** Seconds since 1970. */
  ts: number;
  list: Array<Pick<MeasurementEntry, 'hr' | 'hrp' | 'rr' | 'rrp' | 'hrv'>>;
}

/** The 131 bytes of a measurement frame, as the harness sends them (the last byte is its CRC-8). */
export function encodeMeasurement(input: MeasurementInput): Uint8Array {
  const frame = new Uint8Array(MEASUREMENT_FRAME_LENGTH);
  frame.set(HEADER);
  frame[3] = MEASUREMENT_FRAME_LENGTH - 5;
  frame[OFFSET.unread] = (input.unread >> 8) & 0xff;
  frame[OFFSET.unread + 1] = input.unread & 0xff;
  const ts = input.ts >>> 0;
  frame.set([(ts >>> 24) & 0xff, (ts >>> 16) & 0xff, (ts >>> 8) & 0xff, ts & 0xff], OFFSET.ts);
  for (let i = 0; i < SERIES_LENGTH; i++) {
    const e = input.list[i] ?? { hr: 0, hrp: 0, rr: 0, rrp: 0, hrv: 0 };
    frame[OFFSET.hr + 2 * i] = (e.hr >> 8) & 0xff;
    frame[OFFSET.hr + 2 * i + 1] = e.hr & 0xff;
    frame[OFFSET.hrp + i] = e.hrp & 0xff;
    frame[OFFSET.rr + i] = e.rr & 0xff;
    frame[OFFSET.rrp + i] = e.rrp & 0xff;
    frame[OFFSET.hrv + i] = e.hrv & 0xff;
  }
  frame[MEASUREMENT_FRAME_LENGTH - 1] = crc8(frame.subarray(0, MEASUREMENT_FRAME_LENGTH - 1));
  return frame;
}

/**
 * Reassembles measurement frames from notifications: bytes are kept until a whole frame is
 * there; bytes in front of a header are dropped one at a time.
 */
export class FrameAssembler {
  private buffer: number[] = [];

  /** The records completed by these bytes, in order (often none). */
  push(bytes: Bytes): HarnessMeasurement[] {
    const view = asArray(bytes);
    for (let i = 0; i < view.length; i++) this.buffer.push(view[i] & 0xff);
    const records: HarnessMeasurement[] = [];
    let start = 0;
    while (this.buffer.length - start >= MEASUREMENT_FRAME_LENGTH) {
      if (isMeasurementStart(this.buffer, start)) {
        const record = decodeMeasurement(this.buffer.slice(start, start + MEASUREMENT_FRAME_LENGTH));
        if (record) records.push(record);
        start += MEASUREMENT_FRAME_LENGTH;
      } else {
        start += 1;
      }
    }
    if (start) this.buffer = this.buffer.slice(start);
    return records;
  }

  /** Bytes held, not yet consumed. */
  get pending(): number {
    return this.buffer.length;
  }

  clear(): void {
    this.buffer = [];
  }
}
