// /sim/: helpers for the device simulator, mounted only in demo mode.
import type { FastifyInstance } from 'fastify';
import { listDevices } from '../db/devices.js';
import { listPetsOwnedBy } from '../db/pets.js';
import { findUserByAccount } from '../db/users.js';
import { ok } from '../reply.js';
import { SHARING_DEMO_ACCOUNT } from '../seed/users.js';
import { emptyObject } from './schemas.js';

export default async function simRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The texts the simulated scanner offers: share links of the second demo user's pets, device codes.
  app.get('/demoCodes', { config: { public: true }, schema: { querystring: emptyObject } }, async (request) => {
    const origin = `${request.protocol}://${request.host}`;
    const owner = findUserByAccount(db, SHARING_DEMO_ACCOUNT);
    const pets = owner ? listPetsOwnedBy(db, owner.id) : [];
    return ok([
      ...pets.map((pet) => ({
        label: `Share link: ${pet.name}`,
        text: `${origin}/wx/release/?petid=${pet.id}&type=pet`,
      })),
      ...listDevices(db).map((device) => ({
        label: `Device ${device.sn}`,
        text: `${origin}/d/?type=device&mac=${encodeURIComponent(device.sn)}`,
      })),
    ]);
  });
}
