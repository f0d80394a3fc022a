// The demo's first pet has lain on its mat for half a year, so its report and trends have history.
import { listPetsOwnedBy } from '../db/pets.js';
import { formatDateTime } from '../time.js';
import type { SeedStep } from './index.js';
import { DEMO_ACCOUNT, seededUserId } from './users.js';

export const SLEEP_HISTORY_DAYS = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

export const sleepHistorySeed: SeedStep = {
  name: 'sleep history',
  demoOnly: true,
  async run(db, ctx) {
    const [first] = await listPetsOwnedBy(db, await seededUserId(db, DEMO_ACCOUNT));
    if (!first) return;
    await db.prepare('UPDATE pets SET cdatetime = ? WHERE id = ?').run(formatDateTime(ctx.now - SLEEP_HISTORY_DAYS * DAY_MS), first.id);
  },
};
