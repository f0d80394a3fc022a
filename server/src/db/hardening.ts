// Schema of this area; filled in by the area's own work.
import type { Migration } from './migrations.js';

export const hardeningMigration: Migration = {
  version: 7,
  name: 'hardening',
  up() {
    // nothing yet
  },
};
