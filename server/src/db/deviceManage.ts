// Schema of this area; filled in by the area's own work.
import type { Migration } from './migrations.js';

export const deviceManageMigration: Migration = {
  version: 9,
  name: 'deviceManage',
  up() {
    // nothing yet
  },
};
