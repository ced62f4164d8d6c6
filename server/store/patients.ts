// Patients, their clinical lists, consults and invoices, as stored.

import { sql } from 'kysely';
import { encodeServiceDate } from '../../protocol/dates';
import type {
  ClinicalOverview,
  Invoice,
  PatientDetails,
  PatientSearchRecord,
  SimilarPatient,
} from '../../protocol/index';
import type { Database } from '../db';
import { fullName, nameWords, prefixRange, searchKey } from './names';
import { asciiLower, ascNullsFirst, descNullsLast, like, likeEscape, lower } from './sql';
import { SCOPES, type VersionStore } from './versions';

export const NAME_SEARCH_LIMIT = 50;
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
const CLINICAL_DATES = new Set([
  'Consult_Date',
  'Start_Date',
  'AllergyAffectedDate',
  'OrderDate',
  'Administration_Date',
]);

/** The consult's text fields, stored by their wire names. */
export const CONSULT_TEXT_FIELDS = [
  'Consult_ChiefComplaint',
  'Consult_FreeText',
  'Consult_History',
  'Consult_PastMedicalHistory',
  'Consult_SurgicalHistory',
  'Consult_Family_History',
  'Consult_SocialHistory',
  'Consult_ROS',
  'Consult_PhysicalExam',
  'Consult_Assessment',
  'Consult_TreatmentPlan',
  'SOAP_Subjective',
  'SOAP_Objective',
  'SOAP_Assessment',
  'SOAP_Plan',
  'Consult_TreatmentOrders',
  'OrderedLabs',
  'OrderedImagingLabs',
  'OrderedProcedures',
] as const;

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

/** A patient who may be the one being added. */
export interface PatientMatch {
  firstName: string | null;
  surName: string | null;
  dobMs: number | null;
  record: SimilarPatient;
}

/** A patient as AddPatient_Basic stores one (texts trimmed, blank ones null). */
export interface NewPatient {
  id: string;
  practiceId: number;
  mrn: string;
  firstName: string;
  middleName: string | null;
  surName: string;
  dobMs: number | null;
  email: string | null;
  mobile: string | null;
  mobileDigits: string;
  homePhone: string | null;
  address: string | null;
  createdAt: number;
}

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

interface ConsultRow {
  id: string;
  practice_id: number;
  patient_id: string;
  provider_id: number | null;
  provider_name: string | null;
  arrival_ms: number | null;
  fields: string;
}
function toConsultRecord(r: ConsultRow): Record<string, unknown> {
  const stored = JSON.parse(r.fields) as Record<string, string>;
  const out: Record<string, unknown> = {
    InConsult_Id: r.id,
    Arrival_Date: encodeServiceDate(r.arrival_ms),
    Patient_Id: r.patient_id,
  };
  for (const f of CONSULT_TEXT_FIELDS) out[f] = stored[f] ?? null;
  out.Provider_Name = r.provider_name;
  return out;
}

/** What a consult update needs of the stored consult. */
export interface StoredConsult {
  practiceId: number;
  patientId: string;
  arrivalMs: number | null;
  /** the text fields by wire name */
  texts: Record<string, string>;
}

export function patientStore(db: Database, versions: VersionStore) {
  const selectConsult = () =>
    db.q
      .selectFrom('consults as c')
      .leftJoin('users as u', 'u.id', 'c.provider_id')
      .select([
        'c.id',
        'c.practice_id',
        'c.patient_id',
        'c.provider_id',
        'u.full_name as provider_name',
        'c.arrival_ms',
        'c.fields',
      ]);

  return {
    async practiceOf(patientId: string): Promise<number | undefined> {
      const r = await db.q.selectFrom('patients').select('practice_id').where('id', '=', patientId).executeTakeFirst();
      return r?.practice_id;
    },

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
          const sameMobile = eb.and([eb('mobile_digits', '<>', ''), eb('mobile_digits', '=', mobileDigits)]);
          if (dobMs === null) return sameMobile;
          return eb.or([eb.and([eb(lower('sur_name'), '=', asciiLower(surName)), eb('dob', '=', dobMs)]), sameMobile]);
        })
        .orderBy(ascNullsFirst(lower('first_name')))
        .limit(SIMILAR_LIMIT)
        .execute();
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
      const row = await db.q
        .selectFrom('patients')
        .select(sql<number | null>`max(cast(mrn as bigint))`.as('n'))
        .where('practice_id', '=', practiceId)
        .executeTakeFirst();
      return String(Number(row?.n ?? 100000) + 1);
    },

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
      await versions.bump(SCOPES.patients(p.practiceId), SCOPES.patient(p.id));
    },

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
      for (const list of CLINICAL_LISTS) answer[list] = [];
      const rows = await db.q
        .selectFrom('clinical_entries')
        .select(['kind', 'data'])
        .where('patient_id', '=', patientId)
        .orderBy('kind')
        .orderBy('id')
        .execute();
      for (const row of rows) {
        const entry = JSON.parse(row.data) as Record<string, unknown>;
        for (const [k, v] of Object.entries(entry))
          if (CLINICAL_DATES.has(k) && typeof v === 'number') entry[k] = encodeServiceDate(v);
        answer[row.kind]?.push(entry);
      }
      return answer as ClinicalOverview;
    },

    /** Newest first. */
    async consults(patientId: string): Promise<Record<string, unknown>[]> {
      const rows = await selectConsult()
        .where('c.patient_id', '=', patientId)
        .orderBy(descNullsLast('c.arrival_ms'))
        .orderBy('c.created_at', 'desc')
        .execute();
      return rows.map(toConsultRecord);
    },

    /** The oldest, or none. */
    async firstConsult(patientId: string): Promise<Record<string, unknown>[]> {
      const row = await selectConsult()
        .where('c.patient_id', '=', patientId)
        .orderBy(ascNullsFirst('c.arrival_ms'))
        .orderBy('c.created_at', 'asc')
        .limit(1)
        .executeTakeFirst();
      return row ? [toConsultRecord(row)] : [];
    },

    async consult(id: string): Promise<Record<string, unknown> | undefined> {
      const row = await selectConsult().where('c.id', '=', id).executeTakeFirst();
      return row && toConsultRecord(row);
    },

    async storedConsult(id: string): Promise<StoredConsult | undefined> {
      const row = await selectConsult().where('c.id', '=', id).executeTakeFirst();
      return (
        row && {
          practiceId: row.practice_id,
          patientId: row.patient_id,
          arrivalMs: row.arrival_ms,
          texts: JSON.parse(row.fields) as Record<string, string>,
        }
      );
    },

    async insertConsult(
      c: { id: string; practiceId: number; patientId: string; providerId: number; arrivalMs: number },
      texts: Record<string, string>,
      now: number,
    ): Promise<void> {
      await db.q
        .insertInto('consults')
        .values({
          id: c.id,
          practice_id: c.practiceId,
          patient_id: c.patientId,
          provider_id: c.providerId,
          arrival_ms: c.arrivalMs,
          fields: JSON.stringify(texts),
          created_at: now,
          updated_at: now,
        })
        .execute();
    },

    /** Replaces the arrival and all text fields. */
    async updateConsult(id: string, arrivalMs: number | null, texts: Record<string, string>, now: number) {
      await db.q
        .updateTable('consults')
        .set({ arrival_ms: arrivalMs, fields: JSON.stringify(texts), updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    /** Newest first. */
    async invoices(patientId: string): Promise<Invoice[]> {
      const rows = await db.q
        .selectFrom('invoices as i')
        .leftJoin('users as u', 'u.id', 'i.provider_id')
        .select(['i.id', 'u.full_name as provider_name', 'i.date_ms', 'i.balance'])
        .where('i.patient_id', '=', patientId)
        .orderBy('i.date_ms', 'desc')
        .orderBy('i.id', 'desc')
        .execute();
      return rows.map((r) => ({
        Invoice_Id: r.id,
        Provider_Name: r.provider_name,
        Invoice_Date: encodeServiceDate(r.date_ms),
        Balance: r.balance,
      }));
    },
  };
}

export type PatientStore = ReturnType<typeof patientStore>;
