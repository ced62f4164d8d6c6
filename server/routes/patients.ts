// Adding a patient, a patient's details and clinical overview.

import type { FastifyInstance } from 'fastify';
import { decodeServiceDate } from '../../protocol/dates';
import type { AddPatientAnswer, AddPatientInfo } from '../../protocol/index';
import { birthDateFor, birthDateFromInstant, requestZone } from '../birth-dates';
import type { ServiceContext } from '../context';
import { badRequest, bounded, checkNoNul } from '../http';
import { newGuid } from '../ids';
import { SCOPES } from '../store';
import { endpoint } from './route';

export function patientRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const store = ctx.store.patients;

  // ---- AddPatient_Basic
  endpoint(app, ctx, 'AddPatient_Basic', async ({ params, user, request }) => {
    // The device's zone works both ways: it reads the date of birth sent, and it writes the dates
    // of any matching patients in the answer.
    const zone = requestZone(request.headers);
    const info = readPatientInfo(params.pateientInfoStr);
    const first = info.FirstName.trim();
    const last = info.SurName.trim();
    const middle = info.MiddleName.trim();
    // A blank date of birth is allowed and becomes null, which also rules out an identical match
    // below.
    const dob = info.DOB.trim() === '' ? null : dobFromInstant(info.DOB, zone);
    const mobileDigits = digits(info.Mobile);
    // this service also names the new patient's id
    return ctx.transaction(async (): Promise<AddPatientAnswer & { PatientId?: string }> => {
      // the check for an identical patient and the next record number hold until the patient is in
      await ctx.db.lock(`patients:${user.practiceId}`);
      // A number with fewer than 6 digits is too short to search by: "12-345" gives five digits,
      // so an empty text is passed instead. The patient is still stored with those digits.
      const found = await store.matches(user.practiceId, last, dob, mobileDigits.length >= 6 ? mobileDigits : '');
      // Identical means the same known date of birth and the same first name and surname, ignoring
      // case. Two records without a date of birth are at most similar.
      const identical = found.some(
        (m) => dob !== null && m.dobMs === dob && same(m.firstName, first) && same(m.surName, last),
      );
      const data = found.map((m) => ({ ...m.record, DOB: birthDateFor(m.dobMs, zone) }));
      // SaveSimilarMatch cannot override an identical patient, so CanSave is false. For merely
      // similar ones CanSave is true, and the client may send the request again with the flag set.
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
    const id = params.patientId;
    // Logged outside the cached part, so each opening of a chart is recorded even when the answer
    // is already kept.
    ctx.logAction(user, 'chartOpened');
    const zone = requestZone(request.headers);
    // The zone is part of the key because the DOB in the answer depends on it; without it, a
    // device could receive a date written for another zone.
    return ctx.answers.get(`details:${id}:${zone ?? ''}`, SCOPES.patient(id), async () => {
      const details = await store.details(id);
      // Without a zone the stored DOB text goes out unchanged; an unknown patient answers null.
      return details
        ? { ...details, DOB: zone ? birthDateFor(decodeServiceDate(details.DOB), zone) : details.DOB }
        : null;
    });
  });

  // ---- GetNewPatientClinical
  endpoint(app, ctx, 'GetNewPatientClinical', async ({ params }) => await store.clinical(params.patientId));
}

/**
 * Only `a` is trimmed and may be null; the caller has to pass `b` already trimmed.
 */
function same(a: string | null, b: string): boolean {
  return (a ?? '').trim().toLowerCase() === b.toLowerCase();
}

/**
 * Keeps the digits 0-9 only: "(02) 555-10" becomes "0255510", and text without digits becomes "".
 */
export function digits(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * The eight text members. SaveSimilarMatch is a boolean and is checked separately, hence the "+ 1"
 * in the member count.
 */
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
  // typeof is "object" for null and for arrays as well, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('pateientInfoStr must be an object');
  const v = value as Record<string, unknown>;
  // exactly the nine members: a missing or unknown one is a client fault, not an empty field
  if (Object.keys(v).length !== PATIENT_INFO_FIELDS.length + 1)
    throw badRequest('pateientInfoStr must hold exactly the nine patient members');
  const out: Record<string, unknown> = {};
  // With the count fixed at nine, finding these eight texts and the boolean leaves no room for an
  // unknown member.
  for (const f of PATIENT_INFO_FIELDS) {
    const field = v[f];
    if (typeof field !== 'string') throw badRequest(`${f} must be text`);
    checkNoNul(field, f);
    out[f] = bounded(field, f, f === 'Address' ? 10_000 : 200);
  }
  const similar = v.SaveSimilarMatch;
  if (typeof similar !== 'boolean') throw badRequest('SaveSimilarMatch must be true or false');
  out.SaveSimilarMatch = similar;
  // The cast holds because all nine members have been checked and copied by now.
  const info = out as unknown as AddPatientInfo;
  // Only tests for blanks: the values are returned untrimmed, and the caller trims them.
  if (info.FirstName.trim() === '' || info.SurName.trim() === '')
    throw badRequest('FirstName and SurName are required');
  return info;
}

/**
 * A date of birth sent as the instant of its local midnight on the device, to the calendar date it
 * names, stored as 12:00 UTC of that date (see birth-dates.ts for the device's zone).
 */
export function dobFromInstant(text: string, zone: string | null = null): number {
  // Text that yields no date is refused as a bad request. AddPatient_Basic turns a blank DOB into
  // null beforehand, so blanks from there do not reach this point.
  const ms = birthDateFromInstant(text, zone);
  if (ms === null) throw badRequest('DOB must be a date');
  return ms;
}
