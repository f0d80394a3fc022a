// Which devices a user holds and which pet each one is bound to (at most one).
import type { Db } from './index.js';
import type { DeviceRow } from './devices.js';
import { createReadCache, type ReadCache } from './readCache.js';

export type DeviceWithPet = DeviceRow & { pet_name: string | null };

export async function findDeviceById(db: Db, id: number): Promise<DeviceRow | undefined> {
  return await db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
}

/** The user's devices, oldest first, with the name of the pet each is bound to. */
export async function listDevicesOfUser(db: Db, userId: number): Promise<DeviceWithPet[]> {
  return await db
    .prepare(
      `SELECT d.*, p.name AS pet_name FROM devices d LEFT JOIN pets p ON p.id = d.pet_id
       WHERE d.userid = ? ORDER BY d.id`,
    )
    .all(userId) as DeviceWithPet[];
}

/** The devices bound to each of the pets, oldest first. */
export async function devicesOfPets(db: Db, petIds: readonly number[]): Promise<Map<number, DeviceRow[]>> {
  const byPet = new Map<number, DeviceRow[]>(petIds.map((id) => [id, []]));
  if (petIds.length === 0) return byPet;
  // One placeholder per pet: a user holds a handful of pets, so the statement texts stay few.
  const rows = await db
    .prepare(`SELECT * FROM devices WHERE pet_id IN (${petIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...petIds) as DeviceRow[];
  for (const row of rows) byPet.get(row.pet_id as number)?.push(row);
  return byPet;
}

export async function findPetDeviceByImei(db: Db, petId: number, imei: string): Promise<DeviceRow | undefined> {
  return await db.prepare('SELECT * FROM devices WHERE pet_id = ? AND imei = ? ORDER BY id LIMIT 1').get(petId, imei) as
    | DeviceRow
    | undefined;
}

/** Binds the device to the pet, replacing any earlier binding; the device becomes the user's. */
export async function bindDeviceToPet(db: Db, deviceId: number, userId: number, petId: number): Promise<void> {
  await db.prepare('UPDATE devices SET userid = ?, pet_id = ? WHERE id = ?').run(userId, petId, deviceId);
}

/** The device stays the user's, without a pet. */
export async function unbindDeviceFromPet(db: Db, deviceId: number): Promise<void> {
  await db.prepare('UPDATE devices SET pet_id = NULL WHERE id = ?').run(deviceId);
}

type VisiblePetDevice = { pet_id: number; device_id: number | null; petbreed: string } | undefined;

const petDeviceCaches = new WeakMap<Db, ReadCache<VisiblePetDevice>>();

/** Answers of findVisiblePetDevice stay in memory until a pet, share, device or user changes. */
export function installPetDeviceCache(db: Db): void {
  petDeviceCaches.set(db, createReadCache<VisiblePetDevice>(db, 'pet_device', ['pets', 'pet_shares', 'devices', 'users']));
}

/**
 * For the live-values poll (every few seconds per open home tab): undefined when the user may not
 * see the pet, else the id of the pet's device with that MAC text (null when none is bound to it).
 */
export async function findVisiblePetDevice(db: Db, petId: number, userId: number, imei: string): Promise<VisiblePetDevice> {
  const cache = petDeviceCaches.get(db);
  const key = JSON.stringify([petId, userId, imei]);
  const cached = cache?.get(key);
  if (cached !== undefined) return cached;
  const found = await db
    .prepare(
      `SELECT p.id AS pet_id, d.id AS device_id, p.petbreed
       FROM pets p LEFT JOIN devices d ON d.pet_id = p.id AND d.imei = @imei
       WHERE p.id = @pet
         AND (p.userid = @user OR EXISTS (SELECT 1 FROM pet_shares s WHERE s.pet_id = p.id AND s.user_id = @user))
       ORDER BY d.id LIMIT 1`,
    )
    .get({ pet: petId, user: userId, imei }) as VisiblePetDevice;
  // Refusals are not kept: a stranger probing ids must not fill the cache.
  if (found) cache?.set(key, found);
  return found;
}
