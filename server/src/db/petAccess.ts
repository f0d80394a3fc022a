// Which pets a user may see (own and shared with them), and the changes only their owner makes.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from './index.js';
import type { PetRow } from './pets.js';

export type ShareType = 'own' | 'shared';

/** A pet as pet lists carry it: the record and how the reader holds it. */
export type ListedPet = PetRow & { share_type: ShareType };

export interface PetFields {
  name: string;
  avatar: string;
  petbreed: string;
  sex: number;
  neuter: number;
  birthday: number;
  weight: string;
}

export interface ShareUser {
  id: number;
  nickname: string;
  avatar: string;
}

/** The pet with the reader's relation to it, or undefined when the reader may not see it at all. */
export async function findVisiblePet(db: Db, petId: number, userId: number): Promise<ListedPet | undefined> {
  return await db
    .prepare(
      `SELECT p.*, CASE WHEN p.userid = @user THEN 'own' ELSE 'shared' END AS share_type
       FROM pets p
       WHERE p.id = @pet
         AND (p.userid = @user OR EXISTS (SELECT 1 FROM pet_shares s WHERE s.pet_id = p.id AND s.user_id = @user))`,
    )
    .get({ pet: petId, user: userId }) as ListedPet | undefined;
}

/** Own pets first (oldest first), then the pets shared with the user in the order they were shared. */
export async function listVisiblePets(db: Db, userId: number): Promise<ListedPet[]> {
  const rows = await db
    .prepare(
      `SELECT * FROM (
         SELECT p.*, 'own' AS share_type, 0 AS grp, 0 AS shared_at FROM pets p WHERE p.userid = @user
         UNION ALL
         SELECT p.*, 'shared' AS share_type, 1 AS grp, s.created_at AS shared_at
         FROM pet_shares s JOIN pets p ON p.id = s.pet_id
         WHERE s.user_id = @user AND p.userid <> @user
       ) AS visible
       ORDER BY grp, shared_at, id`,
    )
    .all({ user: userId });
  return rows.map((row) => {
      const { grp: _grp, shared_at: _sharedAt, ...pet } = row as ListedPet & { grp: number; shared_at: number };
      return pet;
    });
}

export async function updatePetFields(db: Db, petId: number, f: PetFields): Promise<void> {
  await db.prepare(
    `UPDATE pets SET name = ?, avatar = ?, petbreed = ?, sex = ?, neuter = ?, birthday = ?, weight = ? WHERE id = ?`,
  ).run(f.name, f.avatar, f.petbreed, f.sex, f.neuter, f.birthday, f.weight, petId);
}

/** Shares and reminders go with the pet; its devices stay with their owner, unbound. */
export async function deletePetRow(db: Db, petId: number): Promise<void> {
  await db.prepare('DELETE FROM pets WHERE id = ?').run(petId);
}

/** The users a pet is shared with, in the order they joined. */
export async function listShareUsers(db: Db, petId: number): Promise<ShareUser[]> {
  return await db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar FROM pet_shares s JOIN users u ON u.id = s.user_id
       WHERE s.pet_id = ? ORDER BY s.created_at, u.id`,
    )
    .all(petId) as ShareUser[];
}

/** False when the pet was not shared with that user. */
export async function removePetShare(db: Db, petId: number, userId: number): Promise<boolean> {
  return (await db.prepare('DELETE FROM pet_shares WHERE pet_id = ? AND user_id = ?').run(petId, userId)).changes > 0;
}

// --- share codes ---

const SHARE_CODE_BYTES = 12;

const newShareCode = (): string => randomBytes(SHARE_CODE_BYTES).toString('base64url');

/** The code the pet's share links carry, made when first asked for. */
export async function shareCodeOf(db: Db, petId: number, now: number): Promise<string> {
  const row = await db.prepare('SELECT code FROM pet_share_codes WHERE pet_id = ?').get(petId) as { code: string } | undefined;
  if (row) return row.code;
  const code = newShareCode();
  await db.prepare('INSERT INTO pet_share_codes (pet_id, code, created_at) VALUES (?, ?, ?)').run(petId, code, now);
  return code;
}

/** A new code: links handed out before stop binding. */
export async function renewShareCode(db: Db, petId: number, now: number): Promise<void> {
  await db.prepare(
    `INSERT INTO pet_share_codes (pet_id, code, created_at) VALUES (?, ?, ?)
     ON CONFLICT(pet_id) DO UPDATE SET code = excluded.code, created_at = excluded.created_at`,
  ).run(petId, newShareCode(), now);
}

/** True when `code` is the pet's current share code (compared in constant time). */
export async function isShareCode(db: Db, petId: number, code: string): Promise<boolean> {
  const row = await db.prepare('SELECT code FROM pet_share_codes WHERE pet_id = ?').get(petId) as { code: string } | undefined;
  if (!row) return false;
  const expected = Buffer.from(row.code);
  const given = Buffer.from(code);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
