// Patient search, add patient, chart records, consults, invoices.

import type { FastifyInstance } from 'fastify';
import { decodeServiceDate, parseDateText } from '../../protocol/dates';
import type { AddPatientAnswer, AddPatientInfo } from '../../protocol/index';
import { checkPractice, checkSelf, type SessionUser } from '../auth';
import { birthDateFor, birthDateFromInstant, requestZone } from '../birth-dates';
import type { ServiceContext } from '../context';
import {
  badRequest,
  bounded,
  checkNoNul,
  notFound,
  optional,
  type Params,
  required,
  requiredGuid,
  requiredInt,
} from '../http';
import { newGuid } from '../ids';
import { decodeJpeg, fileStamp } from '../photos';
import { CONSULT_TEXT_FIELDS, SCOPES } from '../store';
import { endpoint } from './route';

export const MAX_PAGE = 200;

/** Photos of previous results sent with a consult: filed as the patient's documents. */
export const CONSULT_PHOTO_FIELDS = {
  LabTestPhoto: ['Lab Results', 'LabTest'],
  ImagingTestPhoto: ['Imaging Results', 'ImagingTest'],
  ProcedureRequestPhoto: ['Procedure Requests', 'ProcedureRequest'],
} as const;

export function patientRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { access, settings } = ctx;
  const store = ctx.store.patients;
  const documents = ctx.store.documents;

  // ---- SearchPatientsByName: the name form (pickers) and the paged form (the list)
  endpoint(app, ctx, 'SearchPatientsByName', async ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    if (params.name !== undefined) {
      const text = bounded(params.name, 'name', 100).trim().toLowerCase().replace(/\s+/g, ' ');
      if (text === '') return [];
      return ctx.answers.get(`names:${user.practiceId}:${text}`, SCOPES.patients(user.practiceId), () =>
        store.searchByName(user.practiceId, text),
      );
    }
    // skip/take decide; page/pageSize stand in for them when they are missing
    const given = (name: 'page' | 'pageSize' | 'skip' | 'take') => optional(params, name) !== undefined;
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
    const filterValue = optional(params, 'filterValue');
    if (filterValue !== undefined && filterValue.trim() !== '') {
      if ((optional(params, 'filterField') ?? 'FirstName') !== 'FirstName')
        throw badRequest('filterField must be FirstName');
      if ((optional(params, 'filterOperator') ?? 'startswith') !== 'startswith') {
        throw badRequest('filterOperator must be startswith');
      }
      const start = bounded(filterValue, 'filterValue', 100).trim().toLowerCase();
      return ctx.answers.get(
        `page:${user.practiceId}:${sortDir}:${take}:${skip}:${start}`,
        SCOPES.patients(user.practiceId),
        () => store.page(user.practiceId, sortDir, take, skip, start),
      );
    }
    // the list is read page by page by every device: keep the pages until a write to the practice's patients
    return ctx.answers.get(`page:${user.practiceId}:${sortDir}:${take}:${skip}`, SCOPES.patients(user.practiceId), () =>
      store.page(user.practiceId, sortDir, take, skip),
    );
  });

  // ---- AddPatient_Basic
  endpoint(app, ctx, 'AddPatient_Basic', async ({ params, user, request }) => {
    const zone = requestZone(request.headers);
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'entiyID'));
    const info = readPatientInfo(bounded(required(params, 'pateientInfoStr'), 'pateientInfoStr', 100_000));
    const first = info.FirstName.trim();
    const last = info.SurName.trim();
    const middle = info.MiddleName.trim();
    const dob = info.DOB.trim() === '' ? null : dobFromInstant(info.DOB, zone);
    const mobileDigits = digits(info.Mobile);
    // this service also names the new patient's id
    return ctx.transaction(async (): Promise<AddPatientAnswer & { PatientId?: string }> => {
      // the check for an identical patient and the next record number hold until the patient is in
      await ctx.db.lock(`patients:${user.practiceId}`);
      const found = await store.matches(user.practiceId, last, dob, mobileDigits.length >= 6 ? mobileDigits : '');
      const identical = found.some(
        (m) => dob !== null && m.dobMs === dob && same(m.firstName, first) && same(m.surName, last),
      );
      const data = found.map((m) => ({ ...m.record, DOB: birthDateFor(m.dobMs, zone) }));
      if (identical) return { Success: false, RecordExists: true, Data: data, CanSave: false };
      if (found.length > 0 && !info.SaveSimilarMatch)
        return { Success: false, RecordExists: true, Data: data, CanSave: true };
      const id = newGuid();
      const text = (v: string) => (v.trim() === '' ? null : v.trim());
      await store.insertPatient({
        id,
        practiceId: user.practiceId,
        mrn: await store.nextMrn(user.practiceId),
        firstName: first,
        middleName: text(middle),
        surName: last,
        dobMs: dob,
        email: text(info.Email),
        mobile: text(info.Mobile),
        mobileDigits,
        homePhone: text(info.Phone),
        address: text(info.Address),
        createdAt: settings.now(),
      });
      ctx.logAction(user, 'patientAdded');
      return { Success: true, RecordExists: false, Data: [], CanSave: true, PatientId: id };
    });
  });

  // ---- GetPatientDetails
  endpoint(app, ctx, 'GetPatientDetails', async ({ params, user, request }) => {
    checkPractice(user, required(params, 'practiceID'));
    const id = await access.patientId(user, required(params, 'patientId'), 'patientId');
    ctx.logAction(user, 'chartOpened');
    const zone = requestZone(request.headers);
    return ctx.answers.get(`details:${id}:${zone ?? ''}`, SCOPES.patient(id), async () => {
      const details = await store.details(id);
      return details
        ? { ...details, DOB: zone ? birthDateFor(decodeServiceDate(details.DOB), zone) : details.DOB }
        : null;
    });
  });

  // ---- GetNewPatientClinical
  endpoint(app, ctx, 'GetNewPatientClinical', async ({ params, user }) => {
    const id = await access.patientId(user, required(params, 'patientId'), 'patientId');
    return await store.clinical(id);
  });

  // ---- consults
  endpoint(app, ctx, 'GetPatientPreviousConsults', async ({ params, user }) => {
    const id = await access.patientId(user, required(params, 'patientId'), 'patientId');
    const firstOnly = (optional(params, 'LoadFirstVisitOnly') ?? 'false').toLowerCase();
    if (firstOnly !== 'true' && firstOnly !== 'false') throw badRequest('LoadFirstVisitOnly must be true or false');
    return firstOnly === 'true' ? await store.firstConsult(id) : await store.consults(id);
  });

  endpoint(app, ctx, 'GetPatientConsults', async ({ params, user }) => {
    const id = await access.patientId(user, required(params, 'patientId'), 'patientId');
    return await store.consults(id);
  });

  /** Text fields and photos of a consult request (by every name sent: the map lists a few). */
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

  async function filePhotos(
    user: SessionUser,
    patientId: string,
    photos: ReturnType<typeof readConsultFields>['photos'],
  ) {
    const now = settings.now();
    for (const p of photos) {
      await documents.fileDocument({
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

  /** The answer of a save: the consult as stored. */
  const savedConsult = async (id: string) => {
    const record = await store.consult(id);
    if (!record) throw notFound('No such consult');
    return record;
  };

  endpoint(app, ctx, 'AddPatientConsultWithOrders', async ({ params, raw, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    const patientId = await access.patientId(user, required(params, 'Patient_Id'), 'Patient_Id');
    const { texts, photos, arrival } = readConsultFields(raw);
    const id = newGuid();
    const now = settings.now();
    await ctx.transaction(async () => {
      await store.insertConsult(
        { id, practiceId: user.practiceId, patientId, providerId: user.userId, arrivalMs: arrival ?? now },
        texts,
        now,
      );
      await filePhotos(user, patientId, photos);
      ctx.logAction(user, 'consultSaved');
    });
    return savedConsult(id);
  });

  endpoint(app, ctx, 'UpdatePatientInConsult', async ({ params, raw, user }) => {
    const id = requiredGuid(params, 'InConsult_Id');
    const existing = await store.storedConsult(id);
    // another practice's consult answers as an unknown one: its ids cannot be probed
    if (!existing || existing.practiceId !== user.practiceId) throw notFound('No such consult');
    const patient = optional(params, 'Patient_Id');
    if (patient !== undefined && patient.trim().toLowerCase() !== existing.patientId) {
      throw badRequest('Patient_Id does not match the consult');
    }
    const { texts, photos, arrival } = readConsultFields(raw);
    await ctx.transaction(async () => {
      await store.updateConsult(id, arrival ?? existing.arrivalMs, { ...existing.texts, ...texts }, settings.now());
      await filePhotos(user, existing.patientId, photos);
      ctx.logAction(user, 'consultSaved');
    });
    return savedConsult(id);
  });

  // ---- GetPatientInvoiceList
  endpoint(app, ctx, 'GetPatientInvoiceList', async ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const id = await access.patientId(user, required(params, 'patientID'), 'patientID');
    return await store.invoices(id);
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
    checkNoNul(field, f);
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
 * names, stored as 12:00 UTC of that date (see birth-dates.ts for the device's zone).
 */
export function dobFromInstant(text: string, zone: string | null = null): number {
  const ms = birthDateFromInstant(text, zone);
  if (ms === null) throw badRequest('DOB must be a date');
  return ms;
}
