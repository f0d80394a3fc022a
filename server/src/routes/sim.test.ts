/*
 * Exercises the simulator's demo-code list over injected HTTP requests, checking its exact
 * contents and order, that a listed share link really binds a pet, and that the route answers 404
 * without demo mode. Tests that need a server put it in the shared `app`, which the hook closes
 * after each one; the origin cases only check that building the app throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, loginAs, makeApp } from '../../test/helpers.js';
import { shareCodeOf } from '../db/petAccess.js';
import { insertDevice } from '../db/devices.js';
import { DEMO_DEVICES } from '../seed/demoPets.js';

let app: FastifyInstance;
afterEach(async () => {
  // The origin cases never assign `app`, so it is still undefined here if one of them runs alone.
  await app?.close();
});

describe('GET /sim/demoCodes', () => {
  it("offers the share links of the second demo user's pets and every device's code, on the configured origin", async () => {
    app = await makeApp({ demoMode: true, publicOrigin: 'https://pets.example:9000' });
    // Added after the app is built, so the list must be read from the database per request; the
    // expected array puts it after the seeded devices.
    await insertDevice(app.db, { sn: 'TV0001', imei: 'AA:BB:CC:00:00:01' }, Date.now());
    const petId = async (name: string) => (await app.db.prepare('SELECT id FROM pets WHERE name = ?').get(name) as { id: number }).id;
    const origin = 'https://pets.example:9000';

    // The Host header the caller sends does not name the links' origin.
    const res = await app.inject({ method: 'GET', url: '/sim/demoCodes', headers: { host: 'evil.example' } });
    // Passes 0 as the time where the route passes its own clock, so the texts match only if the
    // pet's code is the same for both.
    const link = async (name: string) =>
      `${origin}/wx/release/?petid=${await petId(name)}&type=pet&code=${await shareCodeOf(app.db, await petId(name), 0)}`;
    expect(res.json()).toEqual({
      code: 1,
      msg: expect.any(String),
      data: [
        { label: 'Share link: Mochi', text: await link('Mochi') },
        { label: 'Share link: Biscuit', text: await link('Biscuit') },
        ...DEMO_DEVICES.map(({ sn }) => ({ label: `Device ${sn}`, text: `${origin}/d/?type=device&mac=${sn}` })),
        { label: 'Device TV0001', text: `${origin}/d/?type=device&mac=TV0001` },
      ],
    });
  });

  it('offers share links a demo user can bind with', async () => {
    app = await makeApp({ demoMode: true });
    const codes = (await app.inject({ method: 'GET', url: '/sim/demoCodes' })).json<{ data: { text: string }[] }>().data;
    // Index 1 is Biscuit, because the pets' links come first, Mochi before Biscuit.
    const biscuit = new URL(codes[1]!.text);
    // This account must not own Biscuit, since binding one's own pet is refused.
    const token = await loginAs(app, 'demo');
    const query = { petid: biscuit.searchParams.get('petid')!, code: biscuit.searchParams.get('code')! };
    expect(await call(app, '/api/user/bindsharechi', { query, token })).toMatchObject({ code: 1 });
  });

  // One case each for a scheme other than http(s), an origin with a path, and text that does not
  // parse.
  it.each([['ftp://x.example'], ['http://x.example/path'], ['not a url']])('refuses the public origin %s', (origin) => {
    expect(() => buildTestApp({ publicOrigin: origin })).toThrow(/origin/);
  });

  it('does not exist outside demo mode', async () => {
    app = await makeApp({ demoMode: false });
    const res = await app.inject({ method: 'GET', url: '/sim/demoCodes' });
    expect(res.statusCode).toBe(404);
  });
});
