// Patients, their clinical lists, consults and invoices, as stored.

import type {
  ClinicalOverview,
  Invoice,
  PatientDetails,
  PatientSearchRecord,
  SimilarPatient,
} from '../../protocol/index';
import type { DB } from '../db';
import { likeEscape, toServiceDate } from '../wire';
import { fullName, nameWords, prefixRange, searchKey } from './names';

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
const SEARCH_COLUMNS = 'id, first_name, middle_name, sur_name, full_name, mobile, email, photo_key';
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

interface MatchRow {
  first_name: string | null;
  middle_name: string | null;
  sur_name: string | null;
  gender: string | null;
  dob: number | null;
  mrn: string | null;
  email: string | null;
  mobile: string | null;
  home_phone: string | null;
}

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
const toDetails = (r: DetailsRow): PatientDetails => ({
  PatientId: r.id,
  MRN: r.mrn,
  FirstName: r.first_name,
  MiddleName: r.middle_name,
  SurName: r.sur_name,
  DOB: toServiceDate(r.dob),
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
    Arrival_Date: toServiceDate(r.arrival_ms),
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

export function patientStore(db: DB) {
  const practiceOf = db.prepare<[string], { practice_id: number }>('SELECT practice_id FROM patients WHERE id = ?');
  const byName = db.prepare<[number, string], SearchRow>(
    `SELECT ${SEARCH_COLUMNS} FROM patients WHERE practice_id = ? AND name_key LIKE ? ESCAPE '\\'
     ORDER BY full_name COLLATE NOCASE, id LIMIT ${NAME_SEARCH_LIMIT}`,
  );
  const pageStmt = (filtered: boolean, dir: 'ASC' | 'DESC') =>
    db.prepare(
      `SELECT ${SEARCH_COLUMNS} FROM patients WHERE practice_id = ?${filtered ? ' AND first_key >= ? AND first_key < ?' : ''}
       ORDER BY first_key ${dir}, full_name ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    );
  const pages = {
    asc: { all: pageStmt(false, 'ASC'), filtered: pageStmt(true, 'ASC') },
    desc: { all: pageStmt(false, 'DESC'), filtered: pageStmt(true, 'DESC') },
  };
  const matches = db.prepare<[number, string, number | null, string], MatchRow>(
    `SELECT first_name, middle_name, sur_name, gender, dob, mrn, email, mobile, home_phone FROM patients
     WHERE practice_id = ? AND ((sur_name = ? COLLATE NOCASE AND dob IS NOT NULL AND dob = ?) OR (mobile_digits <> '' AND mobile_digits = ?))
     ORDER BY first_name COLLATE NOCASE LIMIT ${SIMILAR_LIMIT}`,
  );
  const maxMrn = db.prepare<[number], { n: number | null }>(
    'SELECT MAX(CAST(mrn AS INTEGER)) AS n FROM patients WHERE practice_id = ?',
  );
  const insertPatient = db.prepare(
    `INSERT INTO patients (id, practice_id, mrn, first_name, middle_name, sur_name, full_name, name_key, first_key,
       gender, dob, email, mobile, mobile_digits, home_phone, address, country, photo_key, created_at)
     VALUES (@id, @practice_id, @mrn, @first_name, @middle_name, @sur_name, @full_name, @name_key, @first_key,
       NULL, @dob, @email, @mobile, @mobile_digits, @home_phone, @address, NULL, NULL, @created_at)`,
  );
  const details = db.prepare<[string], DetailsRow>(
    `SELECT id, mrn, first_name, middle_name, sur_name, dob, email, mobile, home_phone, country, photo_key, gender, address, full_name
     FROM patients WHERE id = ?`,
  );
  const clinical = db.prepare<[string], { kind: string; data: string }>(
    'SELECT kind, data FROM clinical_entries WHERE patient_id = ? ORDER BY kind, id',
  );
  const consultSelect = `SELECT c.id, c.practice_id, c.patient_id, c.provider_id, u.full_name AS provider_name, c.arrival_ms, c.fields
     FROM consults c LEFT JOIN users u ON u.id = c.provider_id`;
  const consultsOf = db.prepare<[string], ConsultRow>(
    `${consultSelect} WHERE c.patient_id = ? ORDER BY c.arrival_ms DESC, c.created_at DESC`,
  );
  const firstConsult = db.prepare<[string], ConsultRow>(
    `${consultSelect} WHERE c.patient_id = ? ORDER BY c.arrival_ms ASC, c.created_at ASC LIMIT 1`,
  );
  const consultById = db.prepare<[string], ConsultRow>(`${consultSelect} WHERE c.id = ?`);
  const insertConsult = db.prepare(
    `INSERT INTO consults (id, practice_id, patient_id, provider_id, arrival_ms, fields, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateConsult = db.prepare('UPDATE consults SET arrival_ms = ?, fields = ?, updated_at = ? WHERE id = ?');
  const invoices = db.prepare<
    [string],
    { id: number; provider_name: string | null; date_ms: number; balance: number | null }
  >(
    `SELECT i.id, u.full_name AS provider_name, i.date_ms, i.balance FROM invoices i LEFT JOIN users u ON u.id = i.provider_id
     WHERE i.patient_id = ? ORDER BY i.date_ms DESC, i.id DESC`,
  );

  return {
    practiceOf(patientId: string): number | undefined {
      return practiceOf.get(patientId)?.practice_id;
    },

    /** Patients with name words starting with `words` in sequence, whatever their case and accents. */
    searchByName(practiceId: number, words: string): PatientSearchRecord[] {
      return byName.all(practiceId, `% ${likeEscape(searchKey(words).trim())}%`).map(toSearchRecord);
    },

    /**
     * A page of the list by first name's search key (then full name, then id); only first names
     * starting with `firstStart` when given, whatever their case and accents.
     */
    page(
      practiceId: number,
      dir: 'asc' | 'desc',
      take: number,
      skip: number,
      firstStart?: string,
    ): PatientSearchRecord[] {
      if (firstStart === undefined)
        return (pages[dir].all.all(practiceId, take, skip) as SearchRow[]).map(toSearchRecord);
      const { from, to } = prefixRange(searchKey(firstStart));
      return (pages[dir].filtered.all(practiceId, from, to, take, skip) as SearchRow[]).map(toSearchRecord);
    },

    /** Same last name (case-insensitive) and date of birth, or the same mobile digits ('' for none). */
    matches(practiceId: number, surName: string, dobMs: number | null, mobileDigits: string): PatientMatch[] {
      return matches.all(practiceId, surName, dobMs, mobileDigits).map((m) => ({
        firstName: m.first_name,
        surName: m.sur_name,
        dobMs: m.dob,
        record: {
          First_Name: m.first_name,
          Middle_Name: m.middle_name,
          Sur_Name: m.sur_name,
          Gender: m.gender,
          DOB: toServiceDate(m.dob),
          MRN: m.mrn,
          Email: m.email,
          Mobile_Number: m.mobile,
          Home_Phone_Number: m.home_phone,
        },
      }));
    },

    /** The practice's next medical record number. */
    nextMrn(practiceId: number): string {
      return String((maxMrn.get(practiceId)?.n ?? 100000) + 1);
    },

    insertPatient(p: NewPatient): void {
      insertPatient.run({
        id: p.id,
        practice_id: p.practiceId,
        mrn: p.mrn,
        first_name: p.firstName,
        middle_name: p.middleName,
        sur_name: p.surName,
        full_name: fullName(p.firstName, p.middleName, p.surName),
        name_key: nameWords(p.firstName, p.middleName, p.surName),
        first_key: searchKey(p.firstName),
        dob: p.dobMs,
        email: p.email,
        mobile: p.mobile,
        mobile_digits: p.mobileDigits,
        home_phone: p.homePhone,
        address: p.address,
        created_at: p.createdAt,
      });
    },

    details(patientId: string): PatientDetails | undefined {
      const row = details.get(patientId);
      return row && toDetails(row);
    },

    /** Every list, empty ones included; dates in the service's form. */
    clinical(patientId: string): ClinicalOverview {
      const answer: Record<string, unknown[]> = {};
      for (const list of CLINICAL_LISTS) answer[list] = [];
      for (const row of clinical.all(patientId)) {
        const entry = JSON.parse(row.data) as Record<string, unknown>;
        for (const [k, v] of Object.entries(entry))
          if (CLINICAL_DATES.has(k) && typeof v === 'number') entry[k] = toServiceDate(v);
        answer[row.kind]?.push(entry);
      }
      return answer as ClinicalOverview;
    },

    /** Newest first. */
    consults(patientId: string): Record<string, unknown>[] {
      return consultsOf.all(patientId).map(toConsultRecord);
    },

    /** The oldest, or none. */
    firstConsult(patientId: string): Record<string, unknown>[] {
      const row = firstConsult.get(patientId);
      return row ? [toConsultRecord(row)] : [];
    },

    consult(id: string): Record<string, unknown> | undefined {
      const row = consultById.get(id);
      return row && toConsultRecord(row);
    },

    storedConsult(id: string): StoredConsult | undefined {
      const row = consultById.get(id);
      return (
        row && {
          practiceId: row.practice_id,
          patientId: row.patient_id,
          arrivalMs: row.arrival_ms,
          texts: JSON.parse(row.fields) as Record<string, string>,
        }
      );
    },

    insertConsult(
      c: { id: string; practiceId: number; patientId: string; providerId: number; arrivalMs: number },
      texts: Record<string, string>,
      now: number,
    ): void {
      insertConsult.run(c.id, c.practiceId, c.patientId, c.providerId, c.arrivalMs, JSON.stringify(texts), now, now);
    },

    /** Replaces the arrival and all text fields. */
    updateConsult(id: string, arrivalMs: number | null, texts: Record<string, string>, now: number): void {
      updateConsult.run(arrivalMs, JSON.stringify(texts), now, id);
    },

    /** Newest first. */
    invoices(patientId: string): Invoice[] {
      return invoices.all(patientId).map((r) => ({
        Invoice_Id: r.id,
        Provider_Name: r.provider_name,
        Invoice_Date: toServiceDate(r.date_ms),
        Balance: r.balance,
      }));
    },
  };
}

export type PatientStore = ReturnType<typeof patientStore>;
