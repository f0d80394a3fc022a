// The demo accounts. Both use the one demo password setting.
import type { Db } from '../db/index.js';
import { findUserByAccount, insertUser } from '../db/users.js';
import { hashPasswordSync } from '../passwords.js';
import type { SeedStep } from './index.js';

export const DEMO_ACCOUNT = 'demo';
/** The second demo user, whose pets the simulator's scanner offers as share links. */
export const SHARING_DEMO_ACCOUNT = 'lily';

const demoUsers = [
  { account: DEMO_ACCOUNT, nickname: 'Demo Owner' },
  { account: SHARING_DEMO_ACCOUNT, nickname: 'Lily' },
] as const;

export const usersSeed: SeedStep = {
  name: 'users',
  demoOnly: true,
  async run(db, ctx) {
    for (const u of demoUsers) {
      await insertUser(db, { account: u.account, nickname: u.nickname, passwordHash: hashPasswordSync(ctx.demoPassword) }, ctx.now);
    }
  },
};

/** A seed step asked for a demo account the database does not hold (outside demo mode there are none). */
export class MissingDemoAccountError extends Error {}

/** Id of a seeded account; seed steps after this one rely on it. */
export async function seededUserId(db: Db, account: string): Promise<number> {
  const user = await findUserByAccount(db, account);
  if (!user) throw new MissingDemoAccountError(`seed: demo account "${account}" is missing`);
  return user.id;
}
