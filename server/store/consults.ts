// A patient's consults: the arrival and the text fields of each, kept as JSON by wire name.

import { encodeServiceDate } from '../../protocol/dates';
import type { Database } from '../db';
import { ascNullsFirst, descNullsLast } from './sql';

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

interface ConsultRow {
  id: string;
  practice_id: number;
  patient_id: string;
  provider_id: number | null;
  provider_name: string | null;
  arrival_ms: number | null;
  fields: string;
}
/**
 * Builds the wire record from a row. Only the names in CONSULT_TEXT_FIELDS are copied out of the
 * JSON, so any other stored key stays behind, and practice_id and provider_id are read but not
 * sent.
 */
function toConsultRecord(r: ConsultRow): Record<string, unknown> {
  const stored = JSON.parse(r.fields) as Record<string, string>;
  const out: Record<string, unknown> = {
    InConsult_Id: r.id,
    Arrival_Date: encodeServiceDate(r.arrival_ms),
    Patient_Id: r.patient_id,
  };
  // A field absent from the JSON goes out as null, while a stored '' stays '', since ?? replaces
  // only null and undefined. Each record thus carries the full set of field names.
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

export function consultStore(db: Database) {
  // Each call starts a fresh query, to which the readers below add their own filter and order. The
  // left join keeps a consult whose provider_id is null or matches no user; its provider_name is
  // then null.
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
    /** Newest first. */
    async consults(patientId: string): Promise<Record<string, unknown>[]> {
      // Consults without an arrival come last, and created_at decides between equal arrivals. With
      // arrivals 200, null and 100 the order is 200, 100, null.
      const rows = await selectConsult()
        .where('c.patient_id', '=', patientId)
        .orderBy(descNullsLast('c.arrival_ms'))
        .orderBy('c.created_at', 'desc')
        .execute();
      return rows.map(toConsultRecord);
    },

    /** The oldest, or none. */
    async firstConsult(patientId: string): Promise<Record<string, unknown>[]> {
      // The exact reverse of the order in consults(), so this row is the last one listed there.
      // With arrivals 200, null and 100 it is the null one: a consult without an arrival counts as
      // the oldest.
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

    // The consult in stored form, for a caller about to update it: the practice id is included,
    // the arrival stays in milliseconds, and a text never stored is missing from texts rather than
    // null.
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

    // The caller supplies the id. Both created_at and updated_at take the same now, and created_at
    // later settles the order of consults with equal arrivals.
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
      // The JSON column is written whole, not merged: a field left out of texts is lost and reads
      // back as null, so unchanged texts must be passed in again. created_at is untouched, which
      // keeps the order among equal arrivals. An id that matches no row changes nothing and raises
      // no error.
      await db.q
        .updateTable('consults')
        .set({ arrival_ms: arrivalMs, fields: JSON.stringify(texts), updated_at: now })
        .where('id', '=', id)
        .execute();
    },
  };
}
