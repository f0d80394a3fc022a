// Schema of this area; filled in by the area's own work.
import type { Migration } from './migrations.js';

export const deviceSetupMigration: Migration = {
  version: 8,
  name: 'deviceSetup',
  up() {
    // nothing yet
  },
};
