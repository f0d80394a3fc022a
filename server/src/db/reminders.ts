// Reminders a user keeps for a pet: schedules (time of day on weekdays) and one-time plans.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

/**
 * The numbers are what the type column stores, and the table's CHECK accepts only 1 and 2, so a
 * further kind needs a migration that widens the CHECK as well as an entry here. With `as const`
 * the values stay literal, which makes ReminderType 1 | 2 rather than number.
 */
export const REMINDER_TYPE = { schedule: 1, plan: 2 } as const;
export type ReminderType = (typeof REMINDER_TYPE)[keyof typeof REMINDER_TYPE];

export const remindersMigration: Migration = {
  version: 6,
  name: 'reminders',
  async up(db) {
    await db.exec(`
      CREATE TABLE reminders (
        id         INTEGER PRIMARY KEY,
        userid     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,  -- who keeps it
        petid      INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
        type       INTEGER NOT NULL CHECK (type IN (1, 2)),
        name       TEXT NOT NULL,
        status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        times      TEXT NOT NULL DEFAULT '',   -- schedule: HH:MM
        backtime   TEXT NOT NULL DEFAULT '',   -- schedule: weekdays 1 (Mon) to 7, ascending, "1,5"
        datetime   TEXT NOT NULL DEFAULT '',   -- plan: YYYY-MM-DD HH:MM, local time
        context    TEXT NOT NULL DEFAULT '',   -- plan: the note
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reminders_user_pet ON reminders(userid, petid);
    `);
    // A user who no longer shares a pet keeps no reminders of it.
    if (db.engine === 'sqlite') {
      // SQLite runs a trigger once per deleted row, with the statements inline. Ending the share
      // of pet 7 with user 3 deletes the reminders with petid 7 and userid 3; those of other users
      // or other pets stay.
      await db.exec(`
        CREATE TRIGGER pet_share_end_drops_reminders AFTER DELETE ON pet_shares
        BEGIN
          DELETE FROM reminders WHERE petid = OLD.pet_id AND userid = OLD.user_id;
        END;
      `);
    } else {
      // PostgreSQL keeps a trigger's body in a function. FOR EACH ROW is needed because the
      // default, once per statement, gives no OLD row to read. The result of an AFTER row trigger
      // is ignored, but the function must still return something.
      await db.exec(`
        CREATE FUNCTION pet_share_end_drops_reminders() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          DELETE FROM reminders WHERE petid = OLD.pet_id AND userid = OLD.user_id;
          RETURN OLD;
        END $$;
        CREATE TRIGGER pet_share_end_drops_reminders AFTER DELETE ON pet_shares
          FOR EACH ROW EXECUTE FUNCTION pet_share_end_drops_reminders();
      `);
    }
  },
};

export interface ReminderRow {
  id: number;
  userid: number;
  petid: number;
  type: ReminderType;
  name: string;
  status: number;
  times: string;
  backtime: string;
  datetime: string;
  context: string;
  created_at: number;
}

/** What the app reads of a reminder. */
export type ReminderRecord = Omit<ReminderRow, 'created_at'>;

/**
 * What a caller may set: without userid and created_at here, an update cannot change a reminder's
 * owner or age. Every text column is NOT NULL, so the fields of the other type are passed as ''
 * rather than left out.
 */
export interface ReminderFields {
  petid: number;
  type: ReminderType;
  name: string;
  status: number;
  times: string;
  backtime: string;
  datetime: string;
  context: string;
}

/**
 * Drops one column and passes on the rest. Rows come from SELECT *, so a column added to the table
 * reaches the app unless it is dropped here too.
 */
export function toReminderRecord(row: ReminderRow): ReminderRecord {
  const { created_at: _created, ...record } = row;
  return record;
}

export async function insertReminder(db: Db, userId: number, r: ReminderFields, now: number): Promise<number> {
  const info = await db
    .prepare(
      `INSERT INTO reminders (userid, petid, type, name, status, times, backtime, datetime, context, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(userId, r.petid, r.type, r.name, r.status, r.times, r.backtime, r.datetime, r.context, now);
  return info;
}

/**
 * Rewrites all editable columns, so the caller passes the full set, unchanged values included.
 * Only the id is matched: check ownership first with findOwnReminder. An unknown id changes
 * nothing and raises no error.
 */
export async function updateReminder(db: Db, id: number, r: ReminderFields): Promise<void> {
  await db.prepare(
    `UPDATE reminders SET petid = ?, type = ?, name = ?, status = ?, times = ?, backtime = ?, datetime = ?, context = ?
     WHERE id = ?`,
  ).run(r.petid, r.type, r.name, r.status, r.times, r.backtime, r.datetime, r.context, id);
}

/** The reminder when it is the user's own; anyone else's reads as missing. */
export async function findOwnReminder(db: Db, id: number, userId: number): Promise<ReminderRow | undefined> {
  return await db.prepare('SELECT * FROM reminders WHERE id = ? AND userid = ?').get(id, userId) as ReminderRow | undefined;
}

/**
 * Any status but 0 or 1 fails the table's CHECK.
 */
export async function setReminderStatus(db: Db, id: number, status: number): Promise<void> {
  await db.prepare('UPDATE reminders SET status = ? WHERE id = ?').run(status, id);
}

export async function deleteReminder(db: Db, id: number): Promise<void> {
  await db.prepare('DELETE FROM reminders WHERE id = ?').run(id);
}

/** All of the user's reminders, grouped by pet, each group in creation order. */
export async function remindersOfUserByPet(db: Db, userId: number): Promise<Map<number, ReminderRow[]>> {
  const rows = await db.prepare('SELECT * FROM reminders WHERE userid = ? ORDER BY id').all(userId) as ReminderRow[];
  const byPet = new Map<number, ReminderRow[]>();
  // Reminders 4, 6 and 9 of pets 2, 5 and 2 give 2 → [4, 9] and 5 → [6]. The order by id carries
  // over into each list, and a pet without reminders has no entry.
  for (const row of rows) {
    const list = byPet.get(row.petid);
    if (list) list.push(row);
    else byPet.set(row.petid, [row]);
  }
  return byPet;
}
