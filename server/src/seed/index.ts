// Demo content for a fresh database. Steps run in order, in one transaction, only while the
// database holds no users; later steps can find what earlier ones made (users by account).
import type { Db } from '../db/index.js';
import { countUsers } from '../db/users.js';
import { countPolicies } from '../db/content.js';
import { MissingDemoAccountError, usersSeed } from './users.js';
import { contentSeed } from './content.js';
import { petsSeed } from './pets.js';
import { demoPetsSeed } from './demoPets.js';
import { shopSeed } from './shop.js';
import { sleepHistorySeed } from './sleepHistory.js';
import { deviceManageSeed, soundsSeed } from './deviceManage.js';
import { communitySeed } from './community.js';

export interface SeedContext {
  /** Password of every demo account. */
  demoPassword: string;
  now: number;
}

export interface SeedStep {
  name: string;
  /** Makes or needs the demo accounts, whose password is published: seeded only in demo mode. */
  demoOnly?: boolean;
  run(db: Db, ctx: SeedContext): Promise<void>;
}

/** 'demo': everything; 'content': the server's own texts only, no accounts. */
export type SeedKind = 'demo' | 'content';

export const seedSteps: readonly SeedStep[] = [
  usersSeed,
  contentSeed,
  petsSeed,
  demoPetsSeed,
  soundsSeed,
  deviceManageSeed,
  sleepHistorySeed,
  shopSeed,
  communitySeed,
];

/** Seeds a fresh database: one with no users and no policies yet. */
export async function seedIfEmpty(
  db: Db,
  ctx: SeedContext,
  steps: readonly SeedStep[] = seedSteps,
  kind: SeedKind = 'demo',
): Promise<boolean> {
  // Checked inside the transaction: another server starting on the same database may have seeded.
  return db.transaction(async (db) => {
    if ((await countUsers(db)) > 0 || (await countPolicies(db)) > 0) return false;
    for (const step of steps) {
      if (kind === 'demo') await step.run(db, ctx);
      else if (!step.demoOnly) await runUnlessDemoOnly(db, step, ctx);
    }
    await db.resetIdCounters();
    return true;
  });
}

/** A step that turns out to need the demo accounts is demo content: undone and left out. */
async function runUnlessDemoOnly(db: Db, step: SeedStep, ctx: SeedContext): Promise<void> {
  try {
    // A nested transaction is a savepoint: the step's half-made rows go with it.
    await db.transaction(async (db) => step.run(db, ctx));
  } catch (err) {
    if (!(err instanceof MissingDemoAccountError)) throw err;
  }
}
