// When a device reported joining a network after Wi-Fi set-up. A device nobody holds may be
// claimed only shortly after such a report, so its id alone is not enough to take it.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

export const deviceSetupMigration: Migration = {
  version: 8,
  name: 'deviceSetup',
  async up(db) {
    await db.exec(`
      CREATE TABLE device_joins (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id  INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        ssid       TEXT NOT NULL DEFAULT '',  -- network name only; the password never reaches the server
        joined_at  INTEGER NOT NULL
      );
      CREATE INDEX device_joins_device ON device_joins(device_id, joined_at);
    `);
  },
};

export async function recordDeviceJoin(db: Db, deviceId: number, ssid: string, now: number): Promise<void> {
  await db.prepare('INSERT INTO device_joins (device_id, ssid, joined_at) VALUES (?, ?, ?)').run(deviceId, ssid, now);
}

/** Time of the device's latest join report, or undefined when it never reported one. */
export async function lastJoinOf(db: Db, deviceId: number): Promise<number | undefined> {
  const row = await db.prepare('SELECT MAX(joined_at) AS at FROM device_joins WHERE device_id = ?').get(deviceId) as
    | { at: number | null }
    | undefined;
  return row?.at ?? undefined;
}
