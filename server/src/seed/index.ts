// Demo content for a fresh database. Steps run in order, in one transaction, only while the
// database holds no users; later steps can find what earlier ones made (users by account).
import type { Db } from '../db/index.js';
import { countUsers } from '../db/users.js';
import { usersSeed } from './users.js';
import { contentSeed } from './content.js';
import { petsSeed } from './pets.js';
import { demoPetsSeed } from './demoPets.js';

export interface SeedContext {
  /** Password of every demo account. */
  demoPassword: string;
  now: number;
}

export interface SeedStep {
  name: string;
  run(db: Db, ctx: SeedContext): void;
}

export const seedSteps: readonly SeedStep[] = [usersSeed, contentSeed, petsSeed, demoPetsSeed];

export async function seedIfEmpty(db: Db, ctx: SeedContext, steps: readonly SeedStep[] = seedSteps): Promise<boolean> {
  if (countUsers(db) > 0) return false;
  db.transaction(() => {
    for (const step of steps) step.run(db, ctx);
  })();
  return true;
}
