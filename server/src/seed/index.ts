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
  run(db: Db, ctx: SeedContext): void;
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
  if (countUsers(db) > 0 || countPolicies(db) > 0) return false;
  db.transaction(() => {
    for (const step of steps) {
      if (kind === 'demo') step.run(db, ctx);
      else if (!step.demoOnly) runUnlessDemoOnly(db, step, ctx);
    }
  })();
  return true;
}

/** A step that turns out to need the demo accounts is demo content: undone and left out. */
function runUnlessDemoOnly(db: Db, step: SeedStep, ctx: SeedContext): void {
  try {
    // A nested transaction is a savepoint: the step's half-made rows go with it.
    db.transaction(() => step.run(db, ctx))();
  } catch (err) {
    if (!(err instanceof MissingDemoAccountError)) throw err;
  }
}
