// Schema versions, applied in order and recorded in PRAGMA user_version.
// New tables or columns: append a migration with the next version; never edit a released one.
import type Database from 'better-sqlite3';
import { usersMigration } from './users.js';
import { petsMigration } from './pets.js';
import { devicesMigration } from './devices.js';
import { contentMigration } from './content.js';
import { breedsMigration } from './breeds.js';
import { remindersMigration } from './reminders.js';
import { hardeningMigration } from './hardening.js';
import { deviceSetupMigration } from './deviceSetup.js';
import { deviceFactoryNameMigration, deviceManageMigration } from './deviceManage.js';
import { keptReportsMigration, reportsMigration } from './reports.js';
import { shopMigration } from './shop.js';
import { communityMigration } from './community.js';
import { throttleMigration } from './throttle.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const migrations: readonly Migration[] = [
  usersMigration,
  petsMigration,
  devicesMigration,
  contentMigration,
  breedsMigration,
  remindersMigration,
  hardeningMigration,
  deviceSetupMigration,
  deviceManageMigration,
  reportsMigration,
  shopMigration,
  communityMigration,
  throttleMigration,
  keptReportsMigration,
  deviceFactoryNameMigration,
];

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Database.Database, list: readonly Migration[] = migrations): void {
  list.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version !== i + 1) {
      throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
    }
  });
  const current = schemaVersion(db);
  if (current > list.length) {
    throw new Error(`database schema version ${current} is newer than this server (${list.length})`);
  }
  for (const m of list.slice(current)) {
    // Each step and its version number commit together, so a failed step leaves the old version.
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
