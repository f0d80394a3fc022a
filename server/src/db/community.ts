// Schema of this area; filled in by the area's own work.
import type { Migration } from './migrations.js';

export const communityMigration: Migration = {
  version: 12,
  name: 'community',
  up() {
    // nothing yet
  },
};
