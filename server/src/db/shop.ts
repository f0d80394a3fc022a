// Schema of this area; filled in by the area's own work.
import type { Migration } from './migrations.js';

export const shopMigration: Migration = {
  version: 11,
  name: 'shop',
  up() {
    // nothing yet
  },
};
