/*
 * Checks on an in-memory SQLite database that rebuilding the tables loses nothing and that ids are
 * not reused. Each test fills a database migrated only part of the way, runs the remaining
 * migrations over it, then compares contents or deletes rows to see that cascades and triggers
 * still work. Raw statements do the deleting, so the schema itself is what gets tested.
 */
import { openSqlite, type SqliteDb } from './sqlite.js';
import { describe, expect, it } from 'vitest';
import { migrate, migrations } from './migrations.js';
import { insertUser } from './users.js';
import { addPetShare, insertPet } from './pets.js';
import { insertDevice } from './devices.js';
import { insertReminder } from './reminders.js';

/**
 * Names starting with sqlite_ are skipped because SQLite creates those objects itself, for
 * instance for UNIQUE constraints.
 */
const schemaObjects = (db: SqliteDb, type: string) =>
  (db.raw.prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type) as { name: string }[]).map(
    (r) => r.name,
  );

/** A database as the server before this step left it, with a little of everything in it. */
async function oldDatabase() {
  const db = openSqlite(':memory:');
  // The slice has to stop right before the hardening step; one entry more and the data would be
  // inserted into tables already rebuilt.
  await migrate(db, migrations.slice(0, 6));
  const owner = await insertUser(db, { account: 'owner', nickname: 'Owner' }, 1);
  const friend = await insertUser(db, { account: 'friend', nickname: 'Friend' }, 1);
  const pet = await insertPet(db, { userid: owner, name: 'Rex' }, 1);
  // Must stay the last pet inserted: the id reuse test needs the highest pet id.
  const newest = await insertPet(db, { userid: owner, name: 'Newest' }, 1);
  await addPetShare(db, pet, friend, 5);
  await insertDevice(db, { sn: 'SN-1', imei: 'AA', userid: owner, pet_id: pet }, 1);
  const none = { times: '', backtime: '', datetime: '', context: '' };
  // The blanks are spread first so that the times and backtime after them win.
  await insertReminder(db, friend, { petid: pet, type: 1, name: 'Walk', status: 1, ...none, times: '07:00', backtime: '1' }, 1);
  db.raw.prepare("INSERT INTO tokens (token_hash, user_id, client, created_at, expires_at) VALUES ('h', ?, 4, 1, 9)").run(owner);
  return { db, owner, friend, pet, newest };
}

describe('the id-hardening step', () => {
  it('keeps every row, index and trigger of the rebuilt tables', async () => {
    const { db, pet, friend } = await oldDatabase();
    const before = { indexes: schemaObjects(db, 'index'), triggers: schemaObjects(db, 'trigger') };
    const counts = async (d: SqliteDb) =>
      ['users', 'pets', 'pet_shares', 'devices', 'reminders', 'tokens'].map(
        (t) => (d.raw.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const rowsBefore = await counts(db);
    // Runs every remaining step, not just the hardening one.
    await migrate(db);
    expect(await counts(db)).toEqual(rowsBefore);
    // Later steps add indexes of their own, so the old ones need only be among the result, while
    // the trigger list must match exactly.
    expect(schemaObjects(db, 'index')).toEqual(expect.arrayContaining(before.indexes));
    expect(schemaObjects(db, 'trigger')).toEqual(before.triggers);
    expect(db.raw.pragma('foreign_key_check')).toEqual([]);
    // References point at the live tables, not at leftovers of the rebuild.
    expect(db.raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE sql LIKE '%_v7%'").get()).toEqual({ n: 0 });

    // The share trigger still drops the reminders of a user who leaves a pet.
    db.raw.prepare('DELETE FROM pet_shares WHERE pet_id = ? AND user_id = ?').run(pet, friend);
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM reminders').get()).toEqual({ n: 0 });
    await db.close();
  });

  it('never hands out the id of a deleted row again', async () => {
    const { db, owner, newest } = await oldDatabase();
    await migrate(db);
    // Deleting the highest id is the case that matters: with pets 1 and 2, plain SQLite numbering
    // would give 2 out again, whereas AUTOINCREMENT goes on to 3.
    db.raw.prepare('DELETE FROM pets WHERE id = ?').run(newest);
    const next = await insertPet(db, { userid: owner, name: 'Stranger pet' }, 2);
    expect(next).toBeGreaterThan(newest);

    const lastUser = await insertUser(db, { account: 'gone', nickname: 'Gone' }, 2);
    db.raw.prepare('DELETE FROM users WHERE id = ?').run(lastUser);
    expect(await insertUser(db, { account: 'new', nickname: 'New' }, 2)).toBeGreaterThan(lastUser);
    await db.close();
  });

  it('deleting a user still takes their pets, shares and tokens along', async () => {
    const { db, owner } = await oldDatabase();
    await migrate(db);
    // The only reminder belongs to the friend, who stays, so it can vanish only because the
    // owner's pet does.
    db.raw.prepare('DELETE FROM users WHERE id = ?').run(owner);
    for (const t of ['pets', 'pet_shares', 'tokens', 'reminders']) {
      expect(db.raw.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()).toEqual({ n: 0 });
    }
    // The device outlives both its owner and its pet, with the two references cleared.
    expect(db.raw.prepare('SELECT userid, pet_id FROM devices').get()).toEqual({ userid: null, pet_id: null });
    await db.close();
  });
});
