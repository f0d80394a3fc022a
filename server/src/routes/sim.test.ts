import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../test/helpers.js';
import { insertDevice } from '../db/devices.js';
import { DEMO_DEVICES } from '../seed/demoPets.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('GET /sim/demoCodes', () => {
  it("offers the share links of the second demo user's pets and every device's code, on the caller's origin", async () => {
    app = await makeApp({ demoMode: true });
    insertDevice(app.db, { sn: 'TV0001', imei: 'AA:BB:CC:00:00:01' }, Date.now());
    const petId = (name: string) => (app.db.prepare('SELECT id FROM pets WHERE name = ?').get(name) as { id: number }).id;

    const res = await app.inject({ method: 'GET', url: '/sim/demoCodes', headers: { host: 'demo.local:9000' } });
    expect(res.json()).toEqual({
      code: 1,
      msg: expect.any(String),
      data: [
        { label: 'Share link: Mochi', text: `http://demo.local:9000/wx/release/?petid=${petId('Mochi')}&type=pet` },
        { label: 'Share link: Biscuit', text: `http://demo.local:9000/wx/release/?petid=${petId('Biscuit')}&type=pet` },
        ...DEMO_DEVICES.map(({ sn }) => ({ label: `Device ${sn}`, text: `http://demo.local:9000/d/?type=device&mac=${sn}` })),
        { label: 'Device TV0001', text: 'http://demo.local:9000/d/?type=device&mac=TV0001' },
      ],
    });
  });

  it('does not exist outside demo mode', async () => {
    app = await makeApp({ demoMode: false });
    const res = await app.inject({ method: 'GET', url: '/sim/demoCodes' });
    expect(res.statusCode).toBe(404);
  });
});
