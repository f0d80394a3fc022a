// Pets and the users a pet is shared with.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';
import { formatDateTime } from '../time.js';

/**
 * The version has to match this entry's place in the migrations list, after the users table that
 * both tables here reference. Deleting a user removes their pets, and deleting a pet or a user
 * removes the shares that name them. The pair key allows one share per pet and user; as it starts
 * with `pet_id`, looking up shares by user needs the separate index.
 */
export const petsMigration: Migration = {
  version: 2,
  name: 'pets',
  async up(db) {
    await db.exec(`
      CREATE TABLE pets (
        id        INTEGER PRIMARY KEY,
        userid    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,  -- the owner
        name      TEXT NOT NULL,
        avatar    TEXT NOT NULL DEFAULT '',
        petbreed  TEXT NOT NULL DEFAULT '',    -- "category,breed"
        sex       INTEGER NOT NULL DEFAULT 0,  -- 1 male, 2 female
        neuter    INTEGER NOT NULL DEFAULT 0,
        birthday  INTEGER NOT NULL DEFAULT 0,  -- ms since 1970
        weight    TEXT NOT NULL DEFAULT '',    -- kilograms as typed
        cdatetime TEXT NOT NULL
      );
      CREATE INDEX pets_owner ON pets(userid);
      CREATE TABLE pet_shares (
        pet_id     INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (pet_id, user_id)
      );
      CREATE INDEX pet_shares_user ON pet_shares(user_id);
    `);
  },
};

/**
 * Query results are cast to this shape without a check, so it has to be kept in step with the
 * table's columns.
 */
export interface PetRow {
  id: number;
  userid: number;
  name: string;
  avatar: string;
  petbreed: string;
  sex: number;
  neuter: number;
  birthday: number;
  weight: string;
  cdatetime: string;
}

export interface NewPet {
  userid: number;
  name: string;
  avatar?: string;
  petbreed?: string;
  sex?: number;
  neuter?: number;
  birthday?: number;
  weight?: string;
}

/**
 * Values are bound by position, so their order must follow the column list. Only null or undefined
 * falls back to a default; a given 0 or empty text is stored as it is. Answers the new pet's id.
 */
export async function insertPet(db: Db, pet: NewPet, now: number): Promise<number> {
  const info = await db
    .prepare(
      `INSERT INTO pets (userid, name, avatar, petbreed, sex, neuter, birthday, weight, cdatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .insert(
      pet.userid,
      pet.name,
      pet.avatar ?? '',
      pet.petbreed ?? '',
      pet.sex ?? 0,
      pet.neuter ?? 0,
      pet.birthday ?? 0,
      pet.weight ?? '',
      formatDateTime(now),
    );
  return info;
}

/**
 * Looks at the id alone, with no check of who is asking; `findVisiblePet` in petAccess.ts is the
 * lookup that does check.
 */
export async function findPetById(db: Db, id: number): Promise<PetRow | undefined> {
  return await db.prepare('SELECT * FROM pets WHERE id = ?').get(id) as PetRow | undefined;
}

export async function listPetsOwnedBy(db: Db, userId: number): Promise<PetRow[]> {
  return await db.prepare('SELECT * FROM pets WHERE userid = ? ORDER BY id').all(userId) as PetRow[];
}

/**
 * True only for a row in `pet_shares`, so owning the pet does not count as having it shared.
 */
export async function isPetSharedWith(db: Db, petId: number, userId: number): Promise<boolean> {
  return await db.prepare('SELECT 1 FROM pet_shares WHERE pet_id = ? AND user_id = ?').get(petId, userId) !== undefined;
}

/** Idempotent: sharing a pet twice with the same user keeps the first share. */
export async function addPetShare(db: Db, petId: number, userId: number, now: number): Promise<void> {
  // A repeated pair leaves the row untouched, including its `created_at`, by which the share lists
  // are ordered. An unknown pet or user still fails on the foreign key.
  await db.prepare('INSERT INTO pet_shares (pet_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    petId,
    userId,
    now,
  );
}
