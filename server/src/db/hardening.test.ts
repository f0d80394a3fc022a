/*
 * Checks that the version 7 rebuild keeps existing data and changes how ids are given out. Each
 * test fills its own in-memory database at version 6, then calls migrate with the full list, which
 * resumes at version 7 and also runs the later steps. What follows compares the contents with
 * those from before, or deletes rows to see that ids, cascades and the share trigger behave.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, migrations } from './migrations.js';
import { insertUser } from './users.js';
import { addPetShare, insertPet } from './pets.js';
import { insertDevice } from './devices.js';
import { insertReminder } from './reminders.js';

/**
 * Names beginning with sqlite_ belong to SQLite itself, such as automatic indexes, and are left
 * out of the comparison.
 */
const schemaObjects = (db: Database.Database, type: string) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type) as { name: string }[]).map(
    (r) => r.name,
  );

/** A database as the server before this step left it, with a little of everything in it. */
function oldDatabase() {
  // Opened directly because openDatabase would migrate to the latest version at once; foreign keys
  // therefore have to be switched on by hand.
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations.slice(0, 6));
  const owner = insertUser(db, { account: 'owner', nickname: 'Owner' }, 1);
  const friend = insertUser(db, { account: 'friend', nickname: 'Friend' }, 1);
  const pet = insertPet(db, { userid: owner, name: 'Rex' }, 1);
  // Added last so that it holds the highest pet id, the one a table without AUTOINCREMENT would
  // give out again.
  const newest = insertPet(db, { userid: owner, name: 'Newest' }, 1);
  addPetShare(db, pet, friend, 5);
  insertDevice(db, { sn: 'SN-1', imei: 'AA', userid: owner, pet_id: pet }, 1);
  const none = { times: '', backtime: '', datetime: '', context: '' };
  // The reminder belongs to the friend, who reaches the pet only through the share, so removing
  // the share has something to clear.
  insertReminder(db, friend, { petid: pet, type: 1, name: 'Walk', status: 1, ...none, times: '07:00', backtime: '1' }, 1);
  db.prepare("INSERT INTO tokens (token_hash, user_id, client, created_at, expires_at) VALUES ('h', ?, 4, 1, 9)").run(owner);
  return { db, owner, friend, pet, newest };
}

describe('the id-hardening step', () => {
  it('keeps every row, index and trigger of the rebuilt tables', () => {
    const { db, pet, friend } = oldDatabase();
    const before = { indexes: schemaObjects(db, 'index'), triggers: schemaObjects(db, 'trigger') };
    const counts = (d: Database.Database) =>
      ['users', 'pets', 'pet_shares', 'devices', 'reminders', 'tokens'].map(
        (t) => (d.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const rowsBefore = counts(db);
    migrate(db);
    expect(counts(db)).toEqual(rowsBefore);
    // Later migrations may add indexes, so the old ones need only be among those found, while the
    // triggers must match exactly.
    expect(schemaObjects(db, 'index')).toEqual(expect.arrayContaining(before.indexes));
    expect(schemaObjects(db, 'trigger')).toEqual(before.triggers);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // References point at the live tables, not at leftovers of the rebuild.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE sql LIKE '%_v7%'").get()).toEqual({ n: 0 });

    // The share trigger still drops the reminders of a user who leaves a pet.
    db.prepare('DELETE FROM pet_shares WHERE pet_id = ? AND user_id = ?').run(pet, friend);
    expect(db.prepare('SELECT COUNT(*) AS n FROM reminders').get()).toEqual({ n: 0 });
    db.close();
  });

  it('never hands out the id of a deleted row again', () => {
    const { db, owner, newest } = oldDatabase();
    migrate(db);
    db.prepare('DELETE FROM pets WHERE id = ?').run(newest);
    const next = insertPet(db, { userid: owner, name: 'Stranger pet' }, 2);
    // Rex is 1 and Newest is 2. With 2 deleted, highest id plus one would give 2 again;
    // AUTOINCREMENT remembers 2 and gives 3.
    expect(next).toBeGreaterThan(newest);

    const lastUser = insertUser(db, { account: 'gone', nickname: 'Gone' }, 2);
    db.prepare('DELETE FROM users WHERE id = ?').run(lastUser);
    expect(insertUser(db, { account: 'new', nickname: 'New' }, 2)).toBeGreaterThan(lastUser);
    db.close();
  });

  it('deleting a user still takes their pets, shares and tokens along', () => {
    const { db, owner } = oldDatabase();
    migrate(db);
    db.prepare('DELETE FROM users WHERE id = ?').run(owner);
    for (const t of ['pets', 'pet_shares', 'tokens', 'reminders']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()).toEqual({ n: 0 });
    }
    // The device outlives its owner: both references are ON DELETE SET NULL, so it becomes unbound
    // instead of being deleted.
    expect(db.prepare('SELECT userid, pet_id FROM devices').get()).toEqual({ userid: null, pet_id: null });
    db.close();
  });
});
