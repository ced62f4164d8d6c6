// Names match without regard to case or accents ("zoe" finds "Zoë"): the search columns hold each
// name's search key (NFD, marks stripped, lower case), as names.ts forms it. The paged
// list's index follows the renamed column. Stored rows get their keys here, computed as every
// later write computes them.

import { nameWords, searchKey } from '../names';
import type { Migration } from './columns';

export const nameSearchKeys: Migration = {
  version: 4,
  name: '004_name_search_keys',
  async up(db) {
    await db.schema.alterTable('patients').renameColumn('name_words_lc', 'name_key').execute();
    await db.schema.alterTable('patients').renameColumn('first_lc', 'first_key').execute();
    await db.schema.alterTable('users').renameColumn('full_name_lc', 'name_key').execute();
    const patients = (await db
      .selectFrom('patients')
      .select(['id', 'first_name', 'middle_name', 'sur_name'])
      .execute()) as { id: string; first_name: string | null; middle_name: string | null; sur_name: string | null }[];
    for (const p of patients) {
      await db
        .updateTable('patients')
        .set({
          name_key: nameWords(p.first_name, p.middle_name, p.sur_name),
          first_key: searchKey(p.first_name ?? ''),
        })
        .where('id', '=', p.id)
        .execute();
    }
    const users = (await db.selectFrom('users').select(['id', 'full_name']).execute()) as {
      id: number;
      full_name: string;
    }[];
    for (const u of users) {
      await db
        .updateTable('users')
        .set({ name_key: searchKey(u.full_name) })
        .where('id', '=', u.id)
        .execute();
    }
  },
};
