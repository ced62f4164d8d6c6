// Documents and patient photos: files stored as BLOBs, found by key only.

import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DocumentRecord } from '../../protocol/index';
import type { Database } from '../db';
import { ascNullsFirst, like, likeEscape, lower } from './sql';
import { SCOPES, type VersionStore } from './versions';

export interface NewDocument {
  practiceId: number;
  patientId: string;
  label: string | null;
  originalName: string;
  contentType: string;
  data: Buffer;
  uploadedBy: number | null;
  createdAt: number;
  /** the file handler's key; generated when not given */
  key?: string;
}

export const newFileKey = () => randomBytes(16).toString('hex');

/** The row a new document is stored as. */
export function documentRow(doc: NewDocument) {
  return {
    practice_id: doc.practiceId,
    patient_id: doc.patientId,
    key: doc.key ?? newFileKey(),
    original_name: doc.originalName,
    original_lc: doc.originalName.toLowerCase(),
    label: doc.label,
    content_type: doc.contentType,
    data: doc.data,
    uploaded_by: doc.uploadedBy,
    created_at: doc.createdAt,
  };
}

export function documentWriter(db: Database) {
  return async (doc: NewDocument): Promise<{ id: number; key: string }> => {
    const row = documentRow(doc);
    const saved = await db.q.insertInto('documents').values(row).returning('id').executeTakeFirstOrThrow();
    return { id: saved.id, key: row.key };
  };
}

export const DOCUMENT_SEARCH_LIMIT = 200;

interface DocumentRow {
  id: number;
  key: string;
  original_name: string;
  label: string | null;
  patient_id: string;
  full_name: string | null;
}
const toRecord = (r: DocumentRow): DocumentRecord => ({
  DocumentFile_Id: r.id,
  Name: r.key,
  NameOriginal: r.original_name,
  LabelName: r.label,
  Patient_Id: r.patient_id,
  Full_Name: r.full_name,
});

/** A stored file as a handler sends it. */
export interface StoredFile {
  practiceId: number;
  contentType: string;
  data: Buffer;
}

/** Documents, the patients' photos and the files behind both. */
export function documentStore(db: Database, versions: VersionStore) {
  const fileDocument = documentWriter(db);
  const select = () =>
    db.q
      .selectFrom('documents as d')
      .innerJoin('patients as p', 'p.id', 'd.patient_id')
      .select(['d.id', 'd.key', 'd.original_name', 'd.label', 'd.patient_id', 'p.full_name']);

  return {
    fileDocument,

    /** By label, then file name. */
    /** Bytes of the documents a user has uploaded. */
    async bytesUploadedBy(userId: number): Promise<number> {
      const row = await db.q
        .selectFrom('documents')
        .select(
          sql<number>`COALESCE(SUM(${sql.raw(db.engine === 'postgres' ? 'octet_length' : 'length')}(data)), 0)`.as('n'),
        )
        .where('uploaded_by', '=', userId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async patientDocuments(patientId: string): Promise<DocumentRecord[]> {
      const rows = await select()
        .where('d.patient_id', '=', patientId)
        .orderBy(ascNullsFirst(lower('d.label')))
        .orderBy('d.original_lc')
        .orderBy('d.id')
        .execute();
      return rows.map(toRecord);
    },

    /**
     * Documents whose file name holds `text` (lower case; '' matches all), of one patient (by label,
     * then name) or of the whole practice (by patient, label, name).
     */
    async searchDocuments(
      text: string,
      where: { patientId: string } | { practiceId: number },
    ): Promise<DocumentRecord[]> {
      const query = select().where(like('d.original_lc', `%${likeEscape(text)}%`));
      const rows =
        'patientId' in where
          ? await query
              .where('d.patient_id', '=', where.patientId)
              .orderBy(ascNullsFirst(lower('d.label')))
              .orderBy('d.original_lc')
              .orderBy('d.id')
              .limit(DOCUMENT_SEARCH_LIMIT)
              .execute()
          : await query
              .where('d.practice_id', '=', where.practiceId)
              .orderBy(lower('p.full_name'))
              .orderBy(ascNullsFirst(lower('d.label')))
              .orderBy('d.original_lc')
              .orderBy('d.id')
              .limit(DOCUMENT_SEARCH_LIMIT)
              .execute();
      return rows.map(toRecord);
    },

    async documentFile(key: string): Promise<(StoredFile & { patientId: string; originalName: string }) | undefined> {
      const r = await db.q
        .selectFrom('documents')
        .select(['practice_id', 'patient_id', 'original_name', 'content_type', 'data'])
        .where('key', '=', key)
        .executeTakeFirst();
      return (
        r && {
          practiceId: r.practice_id,
          patientId: r.patient_id,
          originalName: r.original_name,
          contentType: r.content_type,
          data: r.data,
        }
      );
    },

    async photoFile(key: string): Promise<StoredFile | undefined> {
      const r = await db.q
        .selectFrom('photos')
        .select(['practice_id', 'content_type', 'data'])
        .where('key', '=', key)
        .executeTakeFirst();
      return r && { practiceId: r.practice_id, contentType: r.content_type, data: r.data };
    },

    /** Stores a JPEG as the patient's photo under a new key and drops the old one. */
    async replacePhoto(p: { practiceId: number; patientId: string; key: string; data: Buffer; now: number }) {
      // two photos at once: the second replaces the first, none is left behind
      await db.lock(`photo:${p.patientId}`);
      const old = (
        await db.q.selectFrom('patients').select('photo_key').where('id', '=', p.patientId).executeTakeFirst()
      )?.photo_key;
      await db.q
        .insertInto('photos')
        .values({
          key: p.key,
          practice_id: p.practiceId,
          patient_id: p.patientId,
          content_type: 'image/jpeg',
          data: p.data,
          created_at: p.now,
        })
        .execute();
      await db.q.updateTable('patients').set({ photo_key: p.key }).where('id', '=', p.patientId).execute();
      if (old) await db.q.deleteFrom('photos').where('key', '=', old).execute();
      // the photo's key is part of the patient's records in lists and details
      await versions.bump(SCOPES.patients(p.practiceId), SCOPES.patient(p.patientId));
    },
  };
}

export type DocumentStore = ReturnType<typeof documentStore>;
