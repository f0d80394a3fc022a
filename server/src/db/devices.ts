// Devices known to the server. A device is registered when it is made; a user then binds it.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

/**
 * Deleting a user or a pet only clears the matching column here (ON DELETE SET NULL), so the
 * device row survives its owner. The serial is unique, but the MAC text is merely indexed: several
 * rows may share it, above all the empty default.
 */
export const devicesMigration: Migration = {
  version: 3,
  name: 'devices',
  async up(db) {
    await db.exec(`
      CREATE TABLE devices (
        id          INTEGER PRIMARY KEY,
        sn          TEXT NOT NULL UNIQUE,      -- serial printed in the QR code
        ble_name    TEXT NOT NULL DEFAULT '',  -- advertised BLE name
        device_name TEXT NOT NULL DEFAULT '',
        imei        TEXT NOT NULL DEFAULT '',  -- MAC text the device reports with
        userid      INTEGER REFERENCES users(id) ON DELETE SET NULL,  -- owner; NULL while unbound
        pet_id      INTEGER REFERENCES pets(id) ON DELETE SET NULL,
        model       TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX devices_owner ON devices(userid);
      CREATE INDEX devices_pet ON devices(pet_id);
      CREATE INDEX devices_imei ON devices(imei);
    `);
  },
};

/**
 * Reads use SELECT *, so rows also carry the columns that later migrations add, such as version
 * and factory_name, though this type does not list them.
 */
export interface DeviceRow {
  id: number;
  sn: string;
  ble_name: string;
  device_name: string;
  imei: string;
  userid: number | null;
  pet_id: number | null;
  model: string;
  created_at: number;
}

export type NewDevice = Pick<DeviceRow, 'sn'> &
  Partial<Pick<DeviceRow, 'ble_name' | 'device_name' | 'imei' | 'userid' | 'pet_id' | 'model'>>;

/**
 * A serial that is already registered breaks the UNIQUE constraint and the insert fails.
 */
export async function insertDevice(db: Db, d: NewDevice, now: number): Promise<number> {
  const info = await db
    .prepare(
      `INSERT INTO devices (sn, ble_name, device_name, imei, userid, pet_id, model, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      d.sn,
      d.ble_name ?? '',
      d.device_name ?? '',
      d.imei ?? '',
      d.userid ?? null,
      d.pet_id ?? null,
      d.model ?? '',
      now,
    );
  return info;
}

/** Codes carry the serial; the search page sends the MAC text instead. Either finds the device. */
export async function findDeviceBySerialOrImei(db: Db, code: string): Promise<DeviceRow | undefined> {
  // The comparison in ORDER BY puts a serial match ahead of a MAC match. If 'AA' is the serial of
  // device 9 and the MAC text of device 4, device 9 is returned.
  return await db
    .prepare('SELECT * FROM devices WHERE sn = ? OR imei = ? ORDER BY sn = ? DESC, id LIMIT 1')
    .get(code, code, code) as DeviceRow | undefined;
}

export async function listDevices(db: Db): Promise<DeviceRow[]> {
  return await db.prepare('SELECT * FROM devices ORDER BY id').all() as DeviceRow[];
}

/** The device that reports with this MAC text (its own network reports carry no serial). */
export async function findDeviceByImei(db: Db, imei: string): Promise<DeviceRow | undefined> {
  // Since the MAC text may repeat, the lowest id wins, which keeps the answer stable.
  return await db.prepare('SELECT * FROM devices WHERE imei = ? ORDER BY id LIMIT 1').get(imei) as DeviceRow | undefined;
}
