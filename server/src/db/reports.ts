// Schema of this area; filled in by the area's own work.
import type { Migration } from './migrations.js';

export const reportsMigration: Migration = {
  version: 10,
  name: 'reports',
  async up() {
    // nothing yet
  },
};
