// The paged list orders by first name, full name and id: one index walks it without a sort.

import type { Migration } from './columns';

export const patientPageIndex: Migration = {
  version: 3,
  name: '003_patient_page_index',
  async up(db) {
    await db.schema.dropIndex('patients_first').execute();
    await db.schema
      .createIndex('patients_page')
      .on('patients')
      .columns(['practice_id', 'first_lc', 'full_name', 'id'])
      .execute();
  },
};
