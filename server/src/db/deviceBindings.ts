// Which devices a user holds and which pet each one is bound to (at most one).
import type { Db } from './index.js';
import type { DeviceRow } from './devices.js';

export type DeviceWithPet = DeviceRow & { pet_name: string | null };

export function findDeviceById(db: Db, id: number): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
}

/** The user's devices, oldest first, with the name of the pet each is bound to. */
export function listDevicesOfUser(db: Db, userId: number): DeviceWithPet[] {
  return db
    .prepare(
      `SELECT d.*, p.name AS pet_name FROM devices d LEFT JOIN pets p ON p.id = d.pet_id
       WHERE d.userid = ? ORDER BY d.id`,
    )
    .all(userId) as DeviceWithPet[];
}

/** The devices bound to each of the pets, oldest first. */
export function devicesOfPets(db: Db, petIds: readonly number[]): Map<number, DeviceRow[]> {
  const byPet = new Map<number, DeviceRow[]>(petIds.map((id) => [id, []]));
  if (petIds.length === 0) return byPet;
  const rows = db
    .prepare(`SELECT * FROM devices WHERE pet_id IN (SELECT value FROM json_each(?)) ORDER BY id`)
    .all(JSON.stringify(petIds)) as DeviceRow[];
  for (const row of rows) byPet.get(row.pet_id as number)?.push(row);
  return byPet;
}

export function findPetDeviceByImei(db: Db, petId: number, imei: string): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE pet_id = ? AND imei = ? ORDER BY id LIMIT 1').get(petId, imei) as
    | DeviceRow
    | undefined;
}

/** Binds the device to the pet, replacing any earlier binding; the device becomes the user's. */
export function bindDeviceToPet(db: Db, deviceId: number, userId: number, petId: number): void {
  db.prepare('UPDATE devices SET userid = ?, pet_id = ? WHERE id = ?').run(userId, petId, deviceId);
}

/** The device stays the user's, without a pet. */
export function unbindDeviceFromPet(db: Db, deviceId: number): void {
  db.prepare('UPDATE devices SET pet_id = NULL WHERE id = ?').run(deviceId);
}
