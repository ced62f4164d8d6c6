// The patient list and the name search: pages of the practice's patients in index order.

import type { PatientSearchRecord } from '../../protocol/index';
import type { Database } from '../db';
import { searchKey } from '../names';
import { like, likeEscape, lower, prefixRange } from './sql';

export const NAME_SEARCH_LIMIT = 50;

interface SearchRow {
  id: string;
  first_name: string | null;
  middle_name: string | null;
  sur_name: string | null;
  full_name: string;
  mobile: string | null;
  email: string | null;
  photo_key: string | null;
}
const SEARCH_COLUMNS = [
  'id',
  'first_name',
  'middle_name',
  'sur_name',
  'full_name',
  'mobile',
  'email',
  'photo_key',
] as const;
const toSearchRecord = (r: SearchRow): PatientSearchRecord => ({
  PatientId: r.id,
  FirstName: r.first_name,
  MiddleName: r.middle_name,
  SurName: r.sur_name,
  FullName: r.full_name,
  Mobile: r.mobile,
  Email: r.email,
  ImageName: r.photo_key,
});

export function patientSearchStore(db: Database) {
  return {
    /** Patients with name words starting with `words` in sequence, whatever their case and accents. */
    async searchByName(practiceId: number, words: string): Promise<PatientSearchRecord[]> {
      const rows = await db.q
        .selectFrom('patients')
        .select(SEARCH_COLUMNS)
        .where('practice_id', '=', practiceId)
        .where(like('name_key', `% ${likeEscape(searchKey(words).trim())}%`))
        .orderBy(lower('full_name'))
        .orderBy('id')
        .limit(NAME_SEARCH_LIMIT)
        .execute();
      return rows.map(toSearchRecord);
    },

    /**
     * A page of the list by first name's search key (then full name, then id); only first names
     * starting with `firstStart` when given, whatever their case and accents.
     */
    async page(
      practiceId: number,
      dir: 'asc' | 'desc',
      take: number,
      skip: number,
      firstStart?: string,
    ): Promise<PatientSearchRecord[]> {
      let query = db.q.selectFrom('patients').select(SEARCH_COLUMNS).where('practice_id', '=', practiceId);
      if (firstStart !== undefined) {
        const { from, to } = prefixRange(searchKey(firstStart));
        query = query.where('first_key', '>=', from).where('first_key', '<', to);
      }
      const rows = await query
        .orderBy('first_key', dir)
        .orderBy('full_name', dir)
        .orderBy('id', dir)
        .limit(take)
        .offset(skip)
        .execute();
      return rows.map(toSearchRecord);
    },
  };
}
