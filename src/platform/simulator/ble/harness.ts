// A walking harness: AE30 with AE04 (notify) and AE10 (write). After the start command it
// streams a measurement frame each second, cut into notifications of at most 20 bytes that do
// not respect frame boundaries, now and then with stray bytes between frames.
import { buildFrame, encodeMeasurement, SERIES_LENGTH, START_STREAM_CMD, START_STREAM_PAYLOAD } from '@/utils/harnessFrame';
import { props, STANDARD_SERVICES, UUID, type PeripheralLink, type SimPeripheral } from './peripheral';
import type { SimState } from './state';

export const HARNESS_TIMING = {
  /** One measurement frame per period. */
  frameMs: 1000,
  /** Between the notifications that carry the bytes. */
  chunkMs: 15,
} as const;

/** The harness never sends more than this in one notification. */
export const HARNESS_CHUNK_MAX = 20;
/** Lengths of consecutive notifications, repeated. */
const CHUNK_PATTERN = [20, 17, 20, 9, 20, 20, 13, 20, 6, 20];
/** Bytes that sometimes stand between two frames: they start like a header but are none. */
const STRAY = [0x59, 0x53, 0x00];

/** The deterministic values of frame `k` (heart rate 80-104, respiration 16-23, a gap now and then). */
export function harnessSample(k: number, ts: number) {
  const list = Array.from({ length: SERIES_LENGTH }, (_, i) => {
    const gap = (k + i) % 13 === 0;
    return {
      hr: gap ? 0 : 80 + ((k * 7 + i * 3) % 25),
      hrp: ((k + i) % 11) - 5,
      rr: gap ? 0 : 16 + ((k + i) % 8),
      rrp: ((k * 3 + i) % 7) - 3,
      hrv: 30 + ((k * 5 + i) % 20),
    };
  });
  return { unread: Math.max(0, 40 - k), ts, list };
}

export interface HarnessOptions {
  mac: string;
  name: string;
  state: SimState;
  now?: () => number;
  rssi?: number;
}

export function createHarness({ mac, name, state, now = Date.now, rssi = -58 }: HarnessOptions): SimPeripheral {
  const startCommand = buildFrame(START_STREAM_CMD, START_STREAM_PAYLOAD);
  let link: PeripheralLink | null = null;
  let frameTimer: ReturnType<typeof setInterval> | undefined;
  let chunkTimer: ReturnType<typeof setTimeout> | undefined;
  let queue: number[] = [];
  let frameNo = 0;
  let chunkNo = 0;

  const note = (text: string) => state.note(`${name}: ${text}`);

  const stop = () => {
    clearInterval(frameTimer);
    clearTimeout(chunkTimer);
    frameTimer = chunkTimer = undefined;
    queue = [];
  };

  const flush = () => {
    chunkTimer = undefined;
    if (!link || !queue.length) return;
    const size = Math.min(CHUNK_PATTERN[chunkNo++ % CHUNK_PATTERN.length], HARNESS_CHUNK_MAX, link.maxPayload());
    link.notify(UUID.harnessNotify, Uint8Array.from(queue.splice(0, size)));
    if (queue.length) chunkTimer = setTimeout(flush, HARNESS_TIMING.chunkMs);
  };

  const sendFrame = () => {
    const k = frameNo++;
    if (k % 5 === 3) queue.push(...STRAY);
    queue.push(...encodeMeasurement(harnessSample(k, Math.floor(now() / 1000))));
    chunkTimer ??= setTimeout(flush, HARNESS_TIMING.chunkMs);
  };

  return {
    mac,
    name,
    model: 'harness',
    rssi,
    advertising: () => true,
    services(settings) {
      if (settings.noService) return STANDARD_SERVICES;
      return [
        ...STANDARD_SERVICES,
        {
          uuid: UUID.service,
          characteristics: [
            { uuid: UUID.harnessNotify, properties: props({ notify: true }) },
            { uuid: UUID.harnessWrite, properties: props({ write: true, writeNoResponse: true }) },
          ],
        },
      ];
    },
    connected(l) {
      link = l;
      note('connected');
    },
    disconnected() {
      link = null;
      stop();
      note('disconnected');
    },
    written(characteristicId, bytes) {
      if (characteristicId !== UUID.harnessWrite) return;
      const isStart = bytes.length === startCommand.length && bytes.every((b, i) => b === startCommand[i]);
      if (!isStart) return note(`ignores the frame ${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')}`);
      if (frameTimer) return;
      note('starts streaming measurements');
      frameNo = 0;
      sendFrame();
      frameTimer = setInterval(sendFrame, HARNESS_TIMING.frameMs);
    },
  };
}
