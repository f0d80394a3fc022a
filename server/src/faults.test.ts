import { afterEach, describe, expect, it, vi } from 'vitest';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../test/helpers.js';
import { parseFaults, SERVER_BUSY_MSG, type FaultSettings } from './faults.js';

let app: FastifyInstance;
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
});

const getHide = () => app.inject({ method: 'POST', url: '/api/Club/getHide', payload: {} });

/**
 * What each of n requests met: ok, 500, notjson, code0 or delay (a success the server held back).
 * The server's timers run on the test's clock, so a held answer comes only when the test moves the
 * clock on: a prompt answer on a slow machine is never taken for a held one.
 */
async function outcomes(faults: FaultSettings, n: number): Promise<string[]> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  app = await makeApp({ faults });
  const seen: string[] = [];
  for (let i = 0; i < n; i++) {
    const timersBefore = vi.getTimerCount();
    let answered = false;
    const pending = getHide().finally(() => (answered = true));
    // Answered at once, or held: a timer armed for the answer, and no answer until it runs.
    while (!answered && vi.getTimerCount() === timersBefore) await nextTurn();
    const held = !answered;
    if (held) await vi.advanceTimersByTimeAsync(faults.delayMs);
    const res = await pending;
    if (res.statusCode === 500) seen.push(res.json().code === 500 ? '500' : 'bad 500');
    else if (!String(res.headers['content-type']).includes('json')) seen.push('notjson');
    else if (res.json().code === 0) seen.push(res.json().msg === SERVER_BUSY_MSG ? 'code0' : 'bad code0');
    else seen.push(held ? 'delay' : 'ok');
  }
  vi.useRealTimers();
  await app.close();
  return seen;
}

describe('TOVANI_FAULTS', () => {
  it('reads the documented setting', () => {
    expect(parseFaults('share=0.33,kinds=500|notjson|delay|code0,delayMs=50')).toEqual({
      share: 0.33,
      kinds: ['500', 'notjson', 'delay', 'code0'],
      delayMs: 50,
      seed: 1,
      paths: ['/api/'],
    });
    expect(parseFaults('share=1')).toMatchObject({ kinds: ['500', 'notjson', 'delay', 'code0'], delayMs: 65_000 });
  });

  // Covers a share out of range, a missing share, an unknown kind, a negative delay, an unknown
  // key, a part without '=' and a path outside /api.
  it.each([['share=2'], ['kinds=500'], ['share=0.5,kinds=boom'], ['share=0.5,delayMs=-1'], ['share=0.5,colour=red'], ['share'], ['share=0.5,paths=/sim']])(
    'refuses %j',
    (text) => {
      expect(() => parseFaults(text)).toThrow(/TOVANI_FAULTS/);
    },
  );

  it('fails the chosen share of requests in every chosen way, the same way on every run', async () => {
    const faults = parseFaults('share=0.5,kinds=500|notjson|delay|code0,delayMs=20,seed=7');
    const first = await outcomes(faults, 40);
    expect(await outcomes(faults, 40)).toEqual(first);
    for (const kind of ['500', 'notjson', 'code0', 'delay', 'ok']) expect(first).toContain(kind);
    // Half of 40 is 20, and the limits of 10 and 30 leave room for an uneven draw. The seed is
    // fixed, so the faults drawn do not vary between runs.
    const failed = first.filter((o) => o !== 'ok').length;
    expect(failed).toBeGreaterThan(10);
    expect(failed).toBeLessThan(30);
    expect(first.filter((o) => o.startsWith('bad'))).toEqual([]);
  });

  it('leaves paths outside its list alone, and is off unless set', async () => {
    // Even with share=1 nothing fails, since /api/Club/getHide does not start with /api/Pet.
    expect(await outcomes(parseFaults('share=1,kinds=500,paths=/api/Pet'), 5)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    app = await makeApp();
    for (let i = 0; i < 5; i++) expect((await getHide()).json().code).toBe(1);
  });
});
