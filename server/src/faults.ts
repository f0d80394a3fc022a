// A failing server on purpose, for trying the app against one: TOVANI_FAULTS makes a chosen share
// of /api requests fail in chosen ways. Off unless set. The choice is seeded, so the same run of
// requests meets the same faults every time.
//
//   TOVANI_FAULTS="share=0.33,kinds=500|notjson|delay|code0,delayMs=65000,seed=7,paths=/api/Pet|/api/User"
//
//   share    fraction of requests that fail, 0–1 (required)
//   kinds    what a failing request gets, chosen per request (default all four):
//            500 = HTTP 500 with the server's error body; notjson = HTTP 200 with an HTML body;
//            delay = the real answer after delayMs; code0 = HTTP 200 {code: 0} "server busy"
//   delayMs  length of a delay (default 65000: past the app's 60 s time-out)
//   seed     seed of the choice (default 1)
//   paths    only requests whose path starts with one of these (default every /api path)
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './reply.js';

export const FAULT_KINDS = ['500', 'notjson', 'delay', 'code0'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  share: number;
  kinds: readonly FaultKind[];
  delayMs: number;
  seed: number;
  paths: readonly string[];
}

export const DEFAULT_FAULT_DELAY_MS = 65_000;
export const SERVER_BUSY_MSG = '服务器繁忙，请稍后再试';
const MAX_DELAY_MS = 10 * 60 * 1000;

/** The setting's text as settings; throws a sentence naming the bad part. */
export function parseFaults(text: string): FaultSettings {
  const fields = new Map<string, string>();
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new Error(`TOVANI_FAULTS: "${part}" is not key=value`);
    fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  for (const key of fields.keys()) {
    if (!['share', 'kinds', 'delayMs', 'seed', 'paths'].includes(key)) throw new Error(`TOVANI_FAULTS: unknown key "${key}"`);
  }
  const share = Number(fields.get('share'));
  if (!fields.has('share') || !Number.isFinite(share) || share < 0 || share > 1) {
    throw new Error('TOVANI_FAULTS: share must be a number from 0 to 1');
  }
  const kinds = (fields.get('kinds') ?? FAULT_KINDS.join('|')).split('|').map((k) => k.trim());
  for (const k of kinds) {
    if (!(FAULT_KINDS as readonly string[]).includes(k)) throw new Error(`TOVANI_FAULTS: unknown kind "${k}"`);
  }
  const delayMs = Number(fields.get('delayMs') ?? DEFAULT_FAULT_DELAY_MS);
  if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    throw new Error(`TOVANI_FAULTS: delayMs must be a whole number of milliseconds up to ${MAX_DELAY_MS}`);
  }
  const seed = Number(fields.get('seed') ?? 1);
  if (!Number.isInteger(seed)) throw new Error('TOVANI_FAULTS: seed must be a whole number');
  const paths = (fields.get('paths') ?? '/api/').split('|').map((p) => p.trim()).filter(Boolean);
  if (paths.some((p) => !p.startsWith('/api'))) throw new Error('TOVANI_FAULTS: paths must start with /api');
  return { share, kinds: kinds as FaultKind[], delayMs, seed, paths };
}

/** mulberry32: small, fast and the same on every machine. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOT_JSON = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

/** Installs the faults in the scope of the API routes (before the login guard). */
export function installFaults(app: FastifyInstance, settings: FaultSettings): void {
  const random = seededRandom(settings.seed);
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const path = request.url.split('?')[0] ?? '';
    if (!settings.paths.some((p) => path.startsWith(p))) return done();
    // Both draws happen for every matching request, so one request's fault does not shift the next's.
    const hit = random() < settings.share;
    const kind = settings.kinds[Math.floor(random() * settings.kinds.length)] ?? settings.kinds[0]!;
    if (!hit) return done();
    request.log.info(`fault injected: ${kind}`);
    switch (kind) {
      case '500':
        reply.code(500).send({ code: 500, msg: 'Internal Server Error', data: null });
        return;
      case 'notjson':
        reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON);
        return;
      case 'code0':
        reply.code(200).send(fail(SERVER_BUSY_MSG));
        return;
      case 'delay': {
        const timer = setTimeout(done, settings.delayMs);
        // A client that gives up ends the wait, and a closing server does not wait for it.
        reply.raw.once('close', () => clearTimeout(timer));
        timer.unref();
        return;
      }
    }
  });
}
