// Managing a device once it is set up: the firmware it runs and the newest one offered for its
// model, the sound it plays at set times, the stock sounds and the users' recordings, and groups.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

/** What a device runs before any upgrade the server knows of. */
export const FACTORY_VERSION = '1.0.0';

/** The name a sleep device carries until its owner renames it, and again once it leaves the owner. */
export const FACTORY_DEVICE_NAME = 'Sleep Mat';

/** Each device remembers its factory name, so the next owner meets the device, not the last one's name for it. */
export const deviceFactoryNameMigration: Migration = {
  version: 15,
  name: 'device factory name',
  async up(db) {
    await db.exec(`ALTER TABLE devices ADD COLUMN factory_name TEXT NOT NULL DEFAULT '${FACTORY_DEVICE_NAME}'`);
  },
};

export const deviceManageMigration: Migration = {
  version: 9,
  name: 'deviceManage',
  async up(db) {
    await db.exec(`
      ALTER TABLE devices ADD COLUMN version TEXT NOT NULL DEFAULT '${FACTORY_VERSION}';
      ALTER TABLE devices ADD COLUMN upgrade_ver TEXT NOT NULL DEFAULT '';  -- upgrade under way, '' when none
      ALTER TABLE devices ADD COLUMN upgrade_done_at INTEGER;               -- when the device reports it

      CREATE TABLE firmware (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        model       TEXT NOT NULL,
        ver         TEXT NOT NULL,
        filepath    TEXT NOT NULL,
        released_at INTEGER NOT NULL,
        UNIQUE (model, ver)
      );

      CREATE TABLE sounds (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- NULL for the stock sounds
        title       TEXT NOT NULL,
        path        TEXT NOT NULL,
        upload_name TEXT,                                            -- the stored upload it plays, if any
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX sounds_user ON sounds(user_id);

      CREATE TABLE device_plays (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id     INTEGER NOT NULL UNIQUE REFERENCES devices(id) ON DELETE CASCADE,
        type          INTEGER NOT NULL,            -- 1 stock sound, 2 recording
        musicid       INTEGER NOT NULL REFERENCES sounds(id) ON DELETE CASCADE,
        playtime      TEXT NOT NULL,               -- HH:mm
        playback_time TEXT NOT NULL,               -- weekdays 1-7 joined by ","
        status        INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );

      CREATE TABLE device_groups (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX device_groups_user ON device_groups(user_id);

      CREATE TABLE device_group_members (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id  INTEGER NOT NULL REFERENCES device_groups(id) ON DELETE CASCADE,
        device_id INTEGER NOT NULL UNIQUE REFERENCES devices(id) ON DELETE CASCADE,  -- one group per device
        position  INTEGER NOT NULL
      );
      CREATE INDEX device_group_members_group ON device_group_members(group_id, position);
    `);
  },
};

/* ----- firmware ----- */

export interface FirmwareRow {
  id: number;
  model: string;
  ver: string;
  filepath: string;
  released_at: number;
}

export async function insertFirmware(db: Db, f: Omit<FirmwareRow, 'id'>): Promise<number> {
  return Number(
    await db.prepare('INSERT INTO firmware (model, ver, filepath, released_at) VALUES (?, ?, ?, ?)').insert(f.model, f.ver, f.filepath, f.released_at),
  );
}

/** The newest firmware released for a model. */
export async function newestFirmware(db: Db, model: string): Promise<FirmwareRow | undefined> {
  return await db.prepare('SELECT * FROM firmware WHERE model = ? ORDER BY released_at DESC, id DESC LIMIT 1').get(model) as
    | FirmwareRow
    | undefined;
}

/**
 * version is what the device runs now; the other two fields describe an upgrade under way, and
 * upgrade_done_at is null when there is none.
 */
export interface DeviceFirmware {
  version: string;
  upgrade_ver: string;
  upgrade_done_at: number | null;
}

export async function firmwareStateOf(db: Db, deviceId: number): Promise<DeviceFirmware | undefined> {
  return await db.prepare('SELECT version, upgrade_ver, upgrade_done_at FROM devices WHERE id = ?').get(deviceId) as DeviceFirmware | undefined;
}

export async function setDeviceVersion(db: Db, deviceId: number, version: string): Promise<void> {
  await db.prepare("UPDATE devices SET version = ?, upgrade_ver = '', upgrade_done_at = NULL WHERE id = ?").run(version, deviceId);
}

export async function startUpgrade(db: Db, deviceId: number, ver: string, doneAt: number): Promise<void> {
  await db.prepare('UPDATE devices SET upgrade_ver = ?, upgrade_done_at = ? WHERE id = ?').run(ver, doneAt, deviceId);
}

/** An upgrade whose time has come is reported done: the device now runs the new version. */
export async function settleUpgrade(db: Db, deviceId: number, now: number): Promise<void> {
  await db.prepare(
    `UPDATE devices SET version = upgrade_ver, upgrade_ver = '', upgrade_done_at = NULL
     WHERE id = ? AND upgrade_ver <> '' AND upgrade_done_at IS NOT NULL AND upgrade_done_at <= ?`,
  ).run(deviceId, now);
}

/* ----- sounds and recordings ----- */

export interface SoundRow {
  id: number;
  /**
   * Null marks a stock sound, offered to everyone; otherwise the user who recorded it.
   */
  user_id: number | null;
  title: string;
  path: string;
  upload_name: string | null;
  created_at: number;
}

export async function insertSound(db: Db, s: Omit<SoundRow, 'id'>): Promise<number> {
  return Number(
    await db
      .prepare('INSERT INTO sounds (user_id, title, path, upload_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .insert(s.user_id, s.title, s.path, s.upload_name, s.created_at),
  );
}

export async function listStockSounds(db: Db): Promise<SoundRow[]> {
  return await db.prepare('SELECT * FROM sounds WHERE user_id IS NULL ORDER BY id').all() as SoundRow[];
}

export async function listRecordingsOf(db: Db, userId: number): Promise<SoundRow[]> {
  return await db.prepare('SELECT * FROM sounds WHERE user_id = ? ORDER BY id').all(userId) as SoundRow[];
}

export async function findSound(db: Db, id: number): Promise<SoundRow | undefined> {
  return await db.prepare('SELECT * FROM sounds WHERE id = ?').get(id) as SoundRow | undefined;
}

export async function renameSound(db: Db, id: number, title: string): Promise<void> {
  await db.prepare('UPDATE sounds SET title = ? WHERE id = ?').run(title, id);
}

/** Removes the sound; play settings that chose it go with it (the device has nothing to play). */
export async function deleteSound(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM sounds WHERE id = ?').run(id);
}

/* ----- play settings ----- */

export interface PlayRow {
  id: number;
  device_id: number;
  type: number;
  musicid: number;
  playtime: string;
  /**
   * Weekday numbers as text: "1,3,5" plays on three days of the week.
   */
  playback_time: string;
  status: number;
  updated_at: number;
}

/**
 * The sound's title and path come from a LEFT JOIN, hence the nulls: a setting is still returned
 * if its sound cannot be found.
 */
export type PlayWithSound = PlayRow & { music_name: string | null; music_path: string | null };

export async function playOfDevice(db: Db, deviceId: number): Promise<PlayWithSound | undefined> {
  return await db
    .prepare(
      `SELECT p.*, s.title AS music_name, s.path AS music_path FROM device_plays p
       LEFT JOIN sounds s ON s.id = p.musicid WHERE p.device_id = ?`,
    )
    .get(deviceId) as PlayWithSound | undefined;
}

export async function savePlay(db: Db, p: Omit<PlayRow, 'id'>): Promise<void> {
  await db.prepare(
    `INSERT INTO device_plays (device_id, type, musicid, playtime, playback_time, status, updated_at)
     VALUES (@device_id, @type, @musicid, @playtime, @playback_time, @status, @updated_at)
     ON CONFLICT(device_id) DO UPDATE SET type = excluded.type, musicid = excluded.musicid, playtime = excluded.playtime,
       playback_time = excluded.playback_time, status = excluded.status, updated_at = excluded.updated_at`,
  ).run(p);
}

/* ----- groups ----- */

export interface GroupRow {
  id: number;
  user_id: number;
  name: string;
  created_at: number;
}

/**
 * One row links one device to its group; the position is used for ordering but not returned.
 */
export interface GroupMember {
  group_id: number;
  device_id: number;
}

export async function listGroupsOf(db: Db, userId: number): Promise<GroupRow[]> {
  return await db.prepare('SELECT * FROM device_groups WHERE user_id = ? ORDER BY id').all(userId) as GroupRow[];
}

export async function findGroup(db: Db, id: number): Promise<GroupRow | undefined> {
  return await db.prepare('SELECT * FROM device_groups WHERE id = ?').get(id) as GroupRow | undefined;
}

/** Members of the user's groups, in each group's order. */
export async function membersOfUser(db: Db, userId: number): Promise<GroupMember[]> {
  return await db
    .prepare(
      `SELECT m.group_id, m.device_id FROM device_group_members m JOIN device_groups g ON g.id = m.group_id
       WHERE g.user_id = ? ORDER BY m.group_id, m.position`,
    )
    .all(userId) as GroupMember[];
}

/** The group a device is in, if any. */
export async function groupOfDevice(db: Db, deviceId: number): Promise<number | undefined> {
  const row = await db.prepare('SELECT group_id FROM device_group_members WHERE device_id = ?').get(deviceId) as { group_id: number } | undefined;
  return row?.group_id;
}

export async function insertGroup(db: Db, userId: number, name: string, now: number): Promise<number> {
  return Number(await db.prepare('INSERT INTO device_groups (user_id, name, created_at) VALUES (?, ?, ?)').insert(userId, name, now));
}

export async function renameGroup(db: Db, id: number, name: string): Promise<void> {
  await db.prepare('UPDATE device_groups SET name = ? WHERE id = ?').run(name, id);
}

/** The group's members become exactly these devices, in this order. */
export async function setGroupMembers(db: Db, groupId: number, deviceIds: readonly number[]): Promise<void> {
  await db.prepare('DELETE FROM device_group_members WHERE group_id = ?').run(groupId);
  const add = db.prepare('INSERT INTO device_group_members (group_id, device_id, position) VALUES (?, ?, ?)');
  for (const [position, deviceId] of deviceIds.entries()) await add.run(groupId, deviceId, position);
}

export async function deleteGroup(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM device_groups WHERE id = ?').run(id);
}

/* ----- a device leaving its owner ----- */

/**
 * The device goes back to how it left the factory, as far as accounts go: its factory name, no
 * owner, no pet, no group, no play setting, no pending upgrade, and no recent set-up report that
 * would let anyone claim it without setting it up again.
 */
export async function releaseDevice(db: Db, deviceId: number): Promise<void> {
  await db.prepare('DELETE FROM device_group_members WHERE device_id = ?').run(deviceId);
  await db.prepare('DELETE FROM device_plays WHERE device_id = ?').run(deviceId);
  await db.prepare('DELETE FROM device_joins WHERE device_id = ?').run(deviceId);
  await db.prepare(
    "UPDATE devices SET userid = NULL, pet_id = NULL, device_name = factory_name, upgrade_ver = '', upgrade_done_at = NULL WHERE id = ?",
  ).run(deviceId);
}

export async function renameDevice(db: Db, deviceId: number, name: string): Promise<void> {
  await db.prepare('UPDATE devices SET device_name = ? WHERE id = ?').run(name, deviceId);
}

/** Forgets a stored upload (its file is removed by the caller). */
export async function deleteUploadRecord(db: Db, name: string): Promise<void> {
  await db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
}
