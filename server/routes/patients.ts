// Patient search, add patient, chart records, consults, invoices.

import type { FastifyInstance } from 'fastify';
import type {
  AddPatientAnswer,
  AddPatientInfo,
  ClinicalOverview,
  Invoice,
  PatientDetails,
  PatientSearchRecord,
  SimilarPatient,
} from '../../protocol/index';
import { checkPractice, checkSelf, type SessionUser } from '../auth';
import { endpoint, type ServiceContext } from '../context';
import { decodeJpeg, fileStamp } from '../photos';
import { documentWriter, fullName, nameWords } from '../store';
import {
  badRequest,
  bounded,
  DAY_MS,
  forbidden,
  likeEscape,
  newGuid,
  notFound,
  optional,
  type Params,
  parseDateText,
  required,
  requiredGuid,
  requiredInt,
  toServiceDate,
} from '../wire';

export const NAME_SEARCH_LIMIT = 50;
export const MAX_PAGE = 200;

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

/** The clinical lists, in the order they are sent, and their date members. */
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
/** Photos of previous results sent with a consult: filed as the patient's documents. */
export const CONSULT_PHOTO_FIELDS = {
  LabTestPhoto: ['Lab Results', 'LabTest'],
  ImagingTestPhoto: ['Imaging Results', 'ImagingTest'],
  ProcedureRequestPhoto: ['Procedure Requests', 'ProcedureRequest'],
} as const;

interface ConsultRow {
  id: string;
  practice_id: number;
  patient_id: string;
  provider_id: number | null;
  provider_name: string | null;
  arrival_ms: number | null;
  fields: string;
}

function consultRecord(r: ConsultRow): Record<string, unknown> {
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

export function patientRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, access, settings } = ctx;
  const fileDocument = documentWriter(db);

  // ---- SearchPatientsByName: the name form (pickers) and the paged form (the list)
  const byName = db.prepare<[number, string], SearchRow>(
    `SELECT ${SEARCH_COLUMNS} FROM patients WHERE practice_id = ? AND name_words_lc LIKE ? ESCAPE '\\'
     ORDER BY full_name COLLATE NOCASE, id LIMIT ${NAME_SEARCH_LIMIT}`,
  );
  const pageStmt = (filtered: boolean, dir: 'ASC' | 'DESC') =>
    db.prepare(
      `SELECT ${SEARCH_COLUMNS} FROM patients WHERE practice_id = ?${filtered ? " AND first_lc LIKE ? ESCAPE '\\'" : ''}
       ORDER BY first_lc ${dir}, full_name ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    );
  const pages = {
    ASC: { all: pageStmt(false, 'ASC'), filtered: pageStmt(true, 'ASC') },
    DESC: { all: pageStmt(false, 'DESC'), filtered: pageStmt(true, 'DESC') },
  };
  endpoint(app, ctx, 'SearchPatientsByName', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    if (params.name !== undefined) {
      const text = bounded(params.name, 'name', 100).trim().toLowerCase().replace(/\s+/g, ' ');
      if (text === '') return [];
      return ctx.answers.get(`names:${user.practiceId}:${text}`, () =>
        byName.all(user.practiceId, `% ${likeEscape(text)}%`).map(toSearchRecord),
      );
    }
    // skip/take decide; page/pageSize stand in for them when they are missing
    const given = (name: string) => optional(params, name) !== undefined;
    const page = given('page') ? requiredInt(params, 'page', 1, 1_000_000) : undefined;
    const pageSize = given('pageSize') ? requiredInt(params, 'pageSize', 1, MAX_PAGE) : undefined;
    const take = given('take') || pageSize === undefined ? requiredInt(params, 'take', 1, MAX_PAGE) : pageSize;
    const skip =
      given('skip') || page === undefined || pageSize === undefined
        ? requiredInt(params, 'skip', 0, 10_000_000)
        : (page - 1) * pageSize;
    const sortField = optional(params, 'sortField') ?? 'FirstName';
    if (sortField !== 'FirstName') throw badRequest('sortField must be FirstName');
    const sortDir = (optional(params, 'sortDir') ?? 'asc').toLowerCase();
    if (sortDir !== 'asc' && sortDir !== 'desc') throw badRequest('sortDir must be asc or desc');
    const stmts = pages[sortDir === 'asc' ? 'ASC' : 'DESC'];
    const filterValue = optional(params, 'filterValue');
    if (filterValue !== undefined && filterValue.trim() !== '') {
      if ((optional(params, 'filterField') ?? 'FirstName') !== 'FirstName')
        throw badRequest('filterField must be FirstName');
      if ((optional(params, 'filterOperator') ?? 'startswith') !== 'startswith') {
        throw badRequest('filterOperator must be startswith');
      }
      const start = bounded(filterValue, 'filterValue', 100).trim().toLowerCase();
      return ctx.answers.get(`page:${user.practiceId}:${sortDir}:${take}:${skip}:${start}`, () =>
        (stmts.filtered.all(user.practiceId, `${likeEscape(start)}%`, take, skip) as SearchRow[]).map(toSearchRecord),
      );
    }
    // the list is read page by page by every device: keep the pages until a write
    return ctx.answers.get(`page:${user.practiceId}:${sortDir}:${take}:${skip}`, () =>
      (stmts.all.all(user.practiceId, take, skip) as SearchRow[]).map(toSearchRecord),
    );
  });

  // ---- AddPatient_Basic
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
  const matches = db.prepare<[number, string, number | null, string], MatchRow>(
    `SELECT first_name, middle_name, sur_name, gender, dob, mrn, email, mobile, home_phone FROM patients
     WHERE practice_id = ? AND ((sur_name = ? COLLATE NOCASE AND dob IS NOT NULL AND dob = ?) OR (mobile_digits <> '' AND mobile_digits = ?))
     ORDER BY first_name COLLATE NOCASE LIMIT 50`,
  );
  const nextMrn = db.prepare<[number], { n: number | null }>(
    'SELECT MAX(CAST(mrn AS INTEGER)) AS n FROM patients WHERE practice_id = ?',
  );
  const insertPatient = db.prepare(
    `INSERT INTO patients (id, practice_id, mrn, first_name, middle_name, sur_name, full_name, name_words_lc, first_lc,
       gender, dob, email, mobile, mobile_digits, home_phone, address, country, photo_key, created_at)
     VALUES (@id, @practice_id, @mrn, @first_name, @middle_name, @sur_name, @full_name, @name_words_lc, @first_lc,
       NULL, @dob, @email, @mobile, @mobile_digits, @home_phone, @address, NULL, NULL, @created_at)`,
  );
  endpoint(app, ctx, 'AddPatient_Basic', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'entiyID'));
    const info = readPatientInfo(bounded(required(params, 'pateientInfoStr'), 'pateientInfoStr', 100_000));
    const first = info.FirstName.trim();
    const last = info.SurName.trim();
    const middle = info.MiddleName.trim();
    const dob = info.DOB.trim() === '' ? null : dobFromInstant(info.DOB);
    const mobileDigits = digits(info.Mobile);
    return db.transaction((): AddPatientAnswer => {
      const found = matches.all(user.practiceId, last, dob, mobileDigits.length >= 6 ? mobileDigits : '');
      const identical = found.some(
        (m) => dob !== null && m.dob === dob && same(m.first_name, first) && same(m.sur_name, last),
      );
      const data = found.map(
        (m): SimilarPatient => ({
          First_Name: m.first_name,
          Middle_Name: m.middle_name,
          Sur_Name: m.sur_name,
          Gender: m.gender,
          DOB: toServiceDate(m.dob),
          MRN: m.mrn,
          Email: m.email,
          Mobile_Number: m.mobile,
          Home_Phone_Number: m.home_phone,
        }),
      );
      if (identical) return { Success: false, RecordExists: true, Data: data, CanSave: false };
      if (found.length > 0 && !info.SaveSimilarMatch)
        return { Success: false, RecordExists: true, Data: data, CanSave: true };
      const id = newGuid();
      const text = (v: string) => (v.trim() === '' ? null : v.trim());
      insertPatient.run({
        id,
        practice_id: user.practiceId,
        mrn: String((nextMrn.get(user.practiceId)?.n ?? 100000) + 1),
        first_name: first,
        middle_name: text(middle),
        sur_name: last,
        full_name: fullName(first, middle, last),
        name_words_lc: nameWords(first, middle, last),
        first_lc: first.toLowerCase(),
        dob,
        email: text(info.Email),
        mobile: text(info.Mobile),
        mobile_digits: mobileDigits,
        home_phone: text(info.Phone),
        address: text(info.Address),
        created_at: settings.now(),
      });
      ctx.logAction(user, 'patientAdded');
      return { Success: true, RecordExists: false, Data: [], CanSave: true, PatientId: id };
    })();
  });

  // ---- GetPatientDetails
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
  const details = db.prepare<[string], DetailsRow>(
    `SELECT id, mrn, first_name, middle_name, sur_name, dob, email, mobile, home_phone, country, photo_key, gender, address, full_name
     FROM patients WHERE id = ?`,
  );
  endpoint(app, ctx, 'GetPatientDetails', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const id = access.patientId(user, required(params, 'patientId'), 'patientId');
    ctx.logAction(user, 'chartOpened');
    return ctx.answers.get(`details:${id}`, () => detailsAnswer(details.get(id) as DetailsRow));
  });
  function detailsAnswer(r: DetailsRow): PatientDetails {
    return {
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
    };
  }

  // ---- GetNewPatientClinical
  const clinical = db.prepare<[string], { kind: string; data: string }>(
    'SELECT kind, data FROM clinical_entries WHERE patient_id = ? ORDER BY kind, id',
  );
  endpoint(app, ctx, 'GetNewPatientClinical', ({ params, user }) => {
    const id = access.patientId(user, required(params, 'patientId'), 'patientId');
    const answer: Record<string, unknown[]> = {};
    for (const list of CLINICAL_LISTS) answer[list] = [];
    for (const row of clinical.all(id)) {
      const entry = JSON.parse(row.data) as Record<string, unknown>;
      for (const [k, v] of Object.entries(entry))
        if (CLINICAL_DATES.has(k) && typeof v === 'number') entry[k] = toServiceDate(v);
      answer[row.kind]?.push(entry);
    }
    return answer as ClinicalOverview;
  });

  // ---- consults
  const consultSelect = `SELECT c.id, c.practice_id, c.patient_id, c.provider_id, u.full_name AS provider_name, c.arrival_ms, c.fields
     FROM consults c LEFT JOIN users u ON u.id = c.provider_id`;
  const consultsOf = db.prepare<[string], ConsultRow>(
    `${consultSelect} WHERE c.patient_id = ? ORDER BY c.arrival_ms DESC, c.created_at DESC`,
  );
  const firstConsult = db.prepare<[string], ConsultRow>(
    `${consultSelect} WHERE c.patient_id = ? ORDER BY c.arrival_ms ASC, c.created_at ASC LIMIT 1`,
  );
  const consultById = db.prepare<[string], ConsultRow>(`${consultSelect} WHERE c.id = ?`);

  endpoint(app, ctx, 'GetPatientPreviousConsults', ({ params, user }) => {
    const id = access.patientId(user, required(params, 'patientId'), 'patientId');
    const firstOnly = (optional(params, 'LoadFirstVisitOnly') ?? 'false').toLowerCase();
    if (firstOnly !== 'true' && firstOnly !== 'false') throw badRequest('LoadFirstVisitOnly must be true or false');
    const rows = firstOnly === 'true' ? [firstConsult.get(id)].filter((r): r is ConsultRow => !!r) : consultsOf.all(id);
    return rows.map(consultRecord);
  });

  endpoint(app, ctx, 'GetPatientConsults', ({ params, user }) => {
    const id = access.patientId(user, required(params, 'patientId'), 'patientId');
    return consultsOf.all(id).map(consultRecord);
  });

  const insertConsult = db.prepare(
    `INSERT INTO consults (id, practice_id, patient_id, provider_id, arrival_ms, fields, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateConsult = db.prepare('UPDATE consults SET arrival_ms = ?, fields = ?, updated_at = ? WHERE id = ?');

  /** Text fields and photos of a consult request. */
  function readConsultFields(params: Params) {
    const texts: Record<string, string> = {};
    for (const f of CONSULT_TEXT_FIELDS) {
      const v = params[f];
      if (v !== undefined) texts[f] = bounded(v, f, 100_000);
    }
    const photos: { label: string; prefix: string; data: Buffer }[] = [];
    for (const [field, [label, prefix]] of Object.entries(CONSULT_PHOTO_FIELDS)) {
      const v = params[field];
      if (v !== undefined && v.trim() !== '') photos.push({ label, prefix, data: decodeJpeg(v, field) });
    }
    let arrival: number | undefined;
    const arrivalText = optional(params, 'Arrival_Date');
    if (arrivalText !== undefined) {
      const ms = parseDateText(arrivalText);
      if (ms === null) throw badRequest('Parameter "Arrival_Date" must be a date');
      arrival = ms;
    }
    return { texts, photos, arrival };
  }

  function filePhotos(user: SessionUser, patientId: string, photos: ReturnType<typeof readConsultFields>['photos']) {
    const now = settings.now();
    for (const p of photos) {
      fileDocument({
        practiceId: user.practiceId,
        patientId,
        label: p.label,
        originalName: `${p.prefix}_${fileStamp(now)}.jpg`,
        contentType: 'image/jpeg',
        data: p.data,
        uploadedBy: user.userId,
        createdAt: now,
      });
    }
  }

  endpoint(app, ctx, 'AddPatientConsultWithOrders', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    const patientId = access.patientId(user, required(params, 'Patient_Id'), 'Patient_Id');
    const { texts, photos, arrival } = readConsultFields(params);
    const id = newGuid();
    const now = settings.now();
    db.transaction(() => {
      insertConsult.run(id, user.practiceId, patientId, user.userId, arrival ?? now, JSON.stringify(texts), now, now);
      filePhotos(user, patientId, photos);
      ctx.logAction(user, 'consultSaved');
    })();
    return consultRecord(consultById.get(id) as ConsultRow);
  });

  endpoint(app, ctx, 'UpdatePatientInConsult', ({ params, user }) => {
    const id = requiredGuid(params, 'InConsult_Id');
    const existing = consultById.get(id);
    if (!existing) throw notFound('No such consult');
    if (existing.practice_id !== user.practiceId) throw forbidden('Consult of another practice');
    const patient = optional(params, 'Patient_Id');
    if (patient !== undefined && patient.trim().toLowerCase() !== existing.patient_id) {
      throw badRequest('Patient_Id does not match the consult');
    }
    const { texts, photos, arrival } = readConsultFields(params);
    const merged = { ...(JSON.parse(existing.fields) as Record<string, string>), ...texts };
    db.transaction(() => {
      updateConsult.run(arrival ?? existing.arrival_ms, JSON.stringify(merged), settings.now(), id);
      filePhotos(user, existing.patient_id, photos);
      ctx.logAction(user, 'consultSaved');
    })();
    return consultRecord(consultById.get(id) as ConsultRow);
  });

  // ---- GetPatientInvoiceList
  const invoices = db.prepare<
    [string],
    { id: number; provider_name: string | null; date_ms: number; balance: number | null }
  >(
    `SELECT i.id, u.full_name AS provider_name, i.date_ms, i.balance FROM invoices i LEFT JOIN users u ON u.id = i.provider_id
     WHERE i.patient_id = ? ORDER BY i.date_ms DESC, i.id DESC`,
  );
  endpoint(app, ctx, 'GetPatientInvoiceList', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const id = access.patientId(user, required(params, 'patientID'), 'patientID');
    return invoices.all(id).map(
      (r): Invoice => ({
        Invoice_Id: r.id,
        Provider_Name: r.provider_name,
        Invoice_Date: toServiceDate(r.date_ms),
        Balance: r.balance,
      }),
    );
  });
}

function same(a: string | null, b: string): boolean {
  return (a ?? '').trim().toLowerCase() === b.toLowerCase();
}

export function digits(text: string): string {
  return text.replace(/\D+/g, '');
}

const PATIENT_INFO_FIELDS = [
  'FirstName',
  'MiddleName',
  'SurName',
  'DOB',
  'Mobile',
  'Phone',
  'Email',
  'Address',
] as const;

function readPatientInfo(text: string): AddPatientInfo {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('pateientInfoStr must be JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('pateientInfoStr must be an object');
  const v = value as Record<string, unknown>;
  // exactly the nine members: a missing or unknown one is a client fault, not an empty field
  if (Object.keys(v).length !== PATIENT_INFO_FIELDS.length + 1)
    throw badRequest('pateientInfoStr must hold exactly the nine patient members');
  const out: Record<string, unknown> = {};
  for (const f of PATIENT_INFO_FIELDS) {
    const field = v[f];
    if (typeof field !== 'string') throw badRequest(`${f} must be text`);
    out[f] = bounded(field, f, f === 'Address' ? 10_000 : 200);
  }
  const similar = v.SaveSimilarMatch;
  if (typeof similar !== 'boolean') throw badRequest('SaveSimilarMatch must be true or false');
  out.SaveSimilarMatch = similar;
  const info = out as unknown as AddPatientInfo;
  if (info.FirstName.trim() === '' || info.SurName.trim() === '')
    throw badRequest('FirstName and SurName are required');
  return info;
}

/**
 * A date of birth sent as the instant of its local midnight on the device, to the calendar date it
 * names: the nearest UTC midnight (right for devices from UTC-11:59 to UTC+12), stored as 12:00 UTC of
 * that date (shown as the same date in every zone from UTC-11 to UTC+11).
 */
export function dobFromInstant(text: string): number {
  const ms = parseDateText(text);
  if (ms === null) throw badRequest('DOB must be a date');
  return Math.round(ms / DAY_MS) * DAY_MS + 12 * 3_600_000;
}
