// Patients: their records, clinical lists and registration; with their list, consults and invoices
// (patient-search.ts, consults.ts, invoices.ts), one store for the routes.

import { sql } from 'kysely';
import { encodeServiceDate } from '../../protocol/dates';
import type { ClinicalOverview, PatientDetails, SimilarPatient } from '../../protocol/index';
import type { Database } from '../db';
import { fullName, nameWords, searchKey } from '../names';
import { consultStore } from './consults';
import { invoiceStore } from './invoices';
import { patientSearchStore } from './patient-search';
import { asciiLower, ascNullsFirst, lower } from './sql';
import { SCOPES, type VersionStore } from './versions';

/**
 * Cap on the rows matches() reads. The cut comes after sorting by lower-cased first name, so when
 * more than 50 patients match, those latest in that order are left out.
 */
export const SIMILAR_LIMIT = 50;

/** The clinical lists, in the order they are sent; each entry is kept as JSON, its dates as ms. */
export const CLINICAL_LISTS = [
  'PatientMedicalRecords',
  'Medications',
  'PatientAllergies',
  'PatientPathologies',
  'PatientRadiologies',
  'Procedures',
  'PatientFamilyHistories',
  'Immunizations',
] as const;
/**
 * Keys whose stored numbers clinical() turns into service dates. Only the top level of an entry is
 * looked at, and a date key not listed here goes out as its raw number.
 */
const CLINICAL_DATES = new Set([
  'Consult_Date',
  'Start_Date',
  'AllergyAffectedDate',
  'OrderDate',
  'Administration_Date',
]);

/** A patient who may be the one being added. */
export interface PatientMatch {
  firstName: string | null;
  surName: string | null;
  /**
   * The unencoded birth date, beside the encoded DOB in the record, so that code can compare it as
   * a number.
   */
  dobMs: number | null;
  record: SimilarPatient;
}

/** A patient as AddPatient_Basic stores one (texts trimmed, blank ones null). */
export interface NewPatient {
  id: string;
  practiceId: number;
  /**
   * Has to be a whole number written as text, because nextMrn casts the practice's stored numbers
   * to bigint and PostgreSQL refuses other text.
   */
  mrn: string;
  firstName: string;
  middleName: string | null;
  surName: string;
  /**
   * Null when no birth date is known; matches() can then find this patient by mobile digits only.
   */
  dobMs: number | null;
  email: string | null;
  mobile: string | null;
  /**
   * Stored beside the mobile as typed, as the form matches() compares; '' when there is no number.
   */
  mobileDigits: string;
  homePhone: string | null;
  address: string | null;
  createdAt: number;
}

/**
 * Has to agree with the select list in details(), whose row goes to toDetails as it is.
 */
interface DetailsRow {
  id: string;
  mrn: string | null;
  first_name: string | null;
  middle_name: string | null;
  sur_name: string | null;
  dob: number | null;
  email: string | null;
  mobile: string | null;
  home_phone: string | null;
  country: string | null;
  photo_key: string | null;
  gender: string | null;
  address: string | null;
  full_name: string;
}
/** This service's details: the protocol's record with the patient's id, full name, gender and address. */
export type ServedDetails = PatientDetails & {
  PatientId: string;
  FullName: string | null;
  Gender: string | null;
  Address: string | null;
};
const toDetails = (r: DetailsRow): ServedDetails => ({
  PatientId: r.id,
  MRN: r.mrn,
  FirstName: r.first_name,
  MiddleName: r.middle_name,
  SurName: r.sur_name,
  DOB: encodeServiceDate(r.dob),
  Email: r.email,
  MobilePhone: r.mobile,
  HomePhone: r.home_phone,
  CountryName: r.country,
  ImageName: r.photo_key,
  FullName: r.full_name,
  Gender: r.gender,
  Address: r.address,
});

/**
 * Joins the methods below with those of the search, consult and invoice stores into one object.
 * The spreads come last, so a method there with the same name as one here would replace it. Only
 * insertPatient uses `versions`.
 */
export function patientStore(db: Database, versions: VersionStore) {
  return {
    // Undefined for an unknown patient. details() and clinical() select by patient id alone, so
    // this is the way to learn which practice the patient belongs to.
    async practiceOf(patientId: string): Promise<number | undefined> {
      const r = await db.q.selectFrom('patients').select('practice_id').where('id', '=', patientId).executeTakeFirst();
      return r?.practice_id;
    },

    /** Same last name (case-insensitive) and date of birth, or the same mobile digits ('' for none). */
    async matches(
      practiceId: number,
      surName: string,
      dobMs: number | null,
      mobileDigits: string,
    ): Promise<PatientMatch[]> {
      const rows = await db.q
        .selectFrom('patients')
        .select(['first_name', 'middle_name', 'sur_name', 'gender', 'dob', 'mrn', 'email', 'mobile', 'home_phone'])
        .where('practice_id', '=', practiceId)
        .where((eb) => {
          // The test against '' keeps patients without a number from matching each other: with
          // mobileDigits '' the equality alone would hold for each stored ''.
          const sameMobile = eb.and([eb('mobile_digits', '<>', ''), eb('mobile_digits', '=', mobileDigits)]);
          // Without a birth date the name rule is dropped, as a shared last name alone does not
          // count as a match.
          if (dobMs === null) return sameMobile;
          // Both sides are lowered for ASCII letters only, in step with the database's lower():
          // 'SMITH' finds 'Smith', while 'É' and 'é' stay different.
          return eb.or([eb.and([eb(lower('sur_name'), '=', asciiLower(surName)), eb('dob', '=', dobMs)]), sameMobile]);
        })
        .orderBy(ascNullsFirst(lower('first_name')))
        .limit(SIMILAR_LIMIT)
        .execute();
      // Gives each match twice over: raw values for comparing, and the record in the protocol's
      // form for sending.
      return rows.map((m) => ({
        firstName: m.first_name,
        surName: m.sur_name,
        dobMs: m.dob,
        record: {
          First_Name: m.first_name,
          Middle_Name: m.middle_name,
          Sur_Name: m.sur_name,
          Gender: m.gender,
          DOB: encodeServiceDate(m.dob),
          MRN: m.mrn,
          Email: m.email,
          Mobile_Number: m.mobile,
          Home_Phone_Number: m.home_phone,
        },
      }));
    },

    /** The practice's next medical record number. */
    async nextMrn(practiceId: number): Promise<string> {
      // The cast makes max() compare numbers; as text '99999' would rank above '100000'.
      const row = await db.q
        .selectFrom('patients')
        .select(sql<number | null>`max(cast(mrn as bigint))`.as('n'))
        .where('practice_id', '=', practiceId)
        .executeTakeFirst();
      // With no number stored yet max() is null and the first one is 100001; after 100041 comes
      // 100042. Number() is needed because a driver may hand a bigint over as text, where '100041'
      // + 1 would become '1000411'.
      return String(Number(row?.n ?? 100000) + 1);
    },

    // Derives full_name, name_key and first_key from the name parts. The patient list and name
    // search match and sort on these columns, so code that changes a name has to write them again
    // too.
    async insertPatient(p: NewPatient): Promise<void> {
      await db.q
        .insertInto('patients')
        .values({
          id: p.id,
          practice_id: p.practiceId,
          mrn: p.mrn,
          first_name: p.firstName,
          middle_name: p.middleName,
          sur_name: p.surName,
          full_name: fullName(p.firstName, p.middleName, p.surName),
          name_key: nameWords(p.firstName, p.middleName, p.surName),
          first_key: searchKey(p.firstName),
          gender: null,
          dob: p.dobMs,
          email: p.email,
          mobile: p.mobile,
          mobile_digits: p.mobileDigits,
          home_phone: p.homePhone,
          address: p.address,
          country: null,
          photo_key: null,
          created_at: p.createdAt,
        })
        .execute();
      // Reached only once the insert has succeeded, since a failure throws before it. The
      // practice's patients and the patient's own scope are both bumped.
      await versions.bump(SCOPES.patients(p.practiceId), SCOPES.patient(p.id));
    },

    // Resolves to undefined for an unknown id.
    async details(patientId: string): Promise<ServedDetails | undefined> {
      const row = await db.q
        .selectFrom('patients')
        .select([
          'id',
          'mrn',
          'first_name',
          'middle_name',
          'sur_name',
          'dob',
          'email',
          'mobile',
          'home_phone',
          'country',
          'photo_key',
          'gender',
          'address',
          'full_name',
        ])
        .where('id', '=', patientId)
        .executeTakeFirst();
      return row && toDetails(row);
    },

    /** Every list, empty ones included; dates in the service's form. */
    async clinical(patientId: string): Promise<ClinicalOverview> {
      const answer: Record<string, unknown[]> = {};
      // Seeding fixes the order of the lists and gives a patient without entries empty arrays
      // instead of missing keys.
      for (const list of CLINICAL_LISTS) answer[list] = [];
      // Ordering by id settles the order inside a list; the order of the lists themselves comes
      // from the seeding above.
      const rows = await db.q
        .selectFrom('clinical_entries')
        .select(['kind', 'data'])
        .where('patient_id', '=', patientId)
        .orderBy('kind')
        .orderBy('id')
        .execute();
      for (const row of rows) {
        // Text that is not valid JSON throws here and fails the whole call, not just this entry.
        const entry = JSON.parse(row.data) as Record<string, unknown>;
        // Object.entries takes a snapshot, so entries can be replaced during the loop. The type
        // test leaves null and text dates as they are.
        for (const [k, v] of Object.entries(entry))
          if (CLINICAL_DATES.has(k) && typeof v === 'number') entry[k] = encodeServiceDate(v);
        // A kind outside CLINICAL_LISTS has no array here, and the optional call skips its entry.
        answer[row.kind]?.push(entry);
      }
      return answer as ClinicalOverview;
    },

    ...patientSearchStore(db),
    ...consultStore(db),
    ...invoiceStore(db),
  };
}

/**
 * Inferred from the returned object, so methods of the spread stores belong to it without being
 * declared again.
 */
export type PatientStore = ReturnType<typeof patientStore>;
