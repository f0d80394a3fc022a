// /sim/: helpers for the device simulator, mounted only in demo mode.
import type { Db } from '../db/index.js';
import { findDeviceByImei, listDevices } from '../db/devices.js';
import { recordDeviceJoin } from '../db/deviceSetup.js';
import { listPetsOwnedBy } from '../db/pets.js';
import { shareCodeOf } from '../db/petAccess.js';
import { findUserByAccount } from '../db/users.js';
import { fail, ok } from '../reply.js';
import { SHARING_DEMO_ACCOUNT } from '../seed/users.js';
import { deriveBleName, HARNESS_NAME_PREFIX } from '../seed/bleName.js';
import { shareLink } from '../shareLink.js';
import { emptyObject, Type, type RouteApp } from './schemas.js';

export default async function simRoutes(app: RouteApp): Promise<void> {
  const { db } = app;

  // The texts the simulated scanner offers: share links of the second demo user's pets, device codes.
  // Built from the configured origin, never from the request's Host header (which the caller chooses).
  app.get('/demoCodes', { config: { public: true }, schema: { querystring: emptyObject } }, async () => {
    const origin = app.settings.publicOrigin;
    const owner = await findUserByAccount(db, SHARING_DEMO_ACCOUNT);
    const pets = owner ? await listPetsOwnedBy(db, owner.id) : [];
    return ok([
      ...(await Promise.all(
        pets.map(async (pet) => ({
          label: `Share link: ${pet.name}`,
          text: shareLink(origin, pet.id, await shareCodeOf(db, pet.id, app.settings.now())),
        })),
      )),
      ...(await listDevices(db)).map((device) => ({
        label: `Device ${device.sn}`,
        text: `${origin}/d/?type=device&mac=${encodeURIComponent(device.sn)}`,
      })),
    ]);
  });

  app.get('/devices', { config: { public: true }, schema: { querystring: emptyObject } }, async () => ok(await simulatedDevices(db)));

  // A virtual mat reports here when it has joined the network it was given in set-up mode, as a
  // real one reports to its cloud. Only the network name is taken: a password is never sent or kept.
  app.post(
    '/deviceJoined',
    {
      config: { public: true },
      schema: {
        body: Type.Object(
          { imei: Type.String({ minLength: 1, maxLength: 64 }), ssid: Type.Optional(Type.String({ maxLength: 64 })) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const device = await findDeviceByImei(db, request.body.imei.trim());
      if (!device) return fail('设备不存在');
      await recordDeviceJoin(db, device.id, request.body.ssid ?? '', app.settings.now());
      return ok({ id: device.id, online: 1 });
    },
  );
}

/** The virtual peripherals the simulator plays: every mat the server knows, and the harnesses. */
export interface SimulatedDevice {
  id: number;
  sn: string;
  imei: string;
  ble_name: string;
  device_name: string;
  model: 'mat' | 'harness';
  owned: boolean;
}

/**
 * Harnesses talk to the phone over BLE only, so the server keeps no record of them (id 0). Their
 * name is the one the firmware derives from the MAC, as for the mats.
 */
export const DEMO_HARNESSES: readonly Omit<SimulatedDevice, 'id' | 'model' | 'owned'>[] = [
  { sn: 'TVH2405001', imei: 'A4:C1:38:42:05:01', device_name: 'Smart Harness' },
].map((harness) => ({ ...harness, ble_name: deriveBleName(harness.imei, HARNESS_NAME_PREFIX) }));

export async function simulatedDevices(db: Db): Promise<SimulatedDevice[]> {
  return [
    ...(await listDevices(db)).map((d) => ({
      id: d.id,
      sn: d.sn,
      imei: d.imei,
      ble_name: d.ble_name,
      device_name: d.device_name,
      model: 'mat' as const,
      owned: d.userid !== null,
    })),
    ...DEMO_HARNESSES.map((h) => ({ ...h, id: 0, model: 'harness' as const, owned: false })),
  ];
}
