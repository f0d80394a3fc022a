// Schema versions, applied in order on either engine: SQLite records the version in PRAGMA
// user_version, PostgreSQL in the schema_version table. New tables or columns: append a migration
// with the next version; never edit a released one. A step whose SQL differs between the engines
// asks db.engine.
import type { Db } from './index.js';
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
  up(db: Db): Promise<void>;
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

export async function schemaVersion(db: Db): Promise<number> {
  if (db.engine === 'sqlite') {
    return (await db.prepare('PRAGMA user_version').get<{ user_version: number }>())!.user_version;
  }
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = await db.prepare('SELECT MAX(version) AS version FROM schema_version').get<{ version: number | null }>();
  return row?.version ?? 0;
}

async function recordVersion(db: Db, version: number): Promise<void> {
  if (db.engine === 'sqlite') await db.exec(`PRAGMA user_version = ${Number(version)}`);
  else await db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
}

export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<void> {
  list.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version !== i + 1) {
      throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
    }
  });
  const current = await schemaVersion(db);
  if (current > list.length) {
    throw new Error(`database schema version ${current} is newer than this server (${list.length})`);
  }
  for (const m of list.slice(current)) {
    // Each step and its version number commit together, so a failed step leaves the old version.
    // The version is read again inside: another server on the same database may have just done it.
    await db.transaction(async (tx) => {
      if ((await schemaVersion(tx)) >= m.version) return;
      await m.up(tx);
      await recordVersion(tx, m.version);
    });
  }
}
