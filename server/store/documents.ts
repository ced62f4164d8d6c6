// Documents and patient photos: files stored as BLOBs, found by key only.

import { randomBytes } from 'node:crypto';
import type { DocumentRecord } from '../../protocol/index';
import type { DB } from '../db';
import { likeEscape } from '../wire';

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

export function documentWriter(db: DB) {
  const insert = db.prepare(
    `INSERT INTO documents (practice_id, patient_id, key, original_name, original_lc, label, content_type, data, uploaded_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (doc: NewDocument): { id: number; key: string } => {
    const key = doc.key ?? newFileKey();
    const info = insert.run(
      doc.practiceId,
      doc.patientId,
      key,
      doc.originalName,
      doc.originalName.toLowerCase(),
      doc.label,
      doc.contentType,
      doc.data,
      doc.uploadedBy,
      doc.createdAt,
    );
    return { id: Number(info.lastInsertRowid), key };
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
const DOCUMENT_SELECT = `SELECT d.id, d.key, d.original_name, d.label, d.patient_id, p.full_name
  FROM documents d JOIN patients p ON p.id = d.patient_id`;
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
export function documentStore(db: DB) {
  const fileDocument = documentWriter(db);
  const ofPatient = db.prepare<[string], DocumentRow>(
    `${DOCUMENT_SELECT} WHERE d.patient_id = ? ORDER BY d.label COLLATE NOCASE, d.original_lc, d.id`,
  );
  const searchPatient = db.prepare<[string, string], DocumentRow>(
    `${DOCUMENT_SELECT} WHERE d.patient_id = ? AND d.original_lc LIKE ? ESCAPE '\\'
     ORDER BY d.label COLLATE NOCASE, d.original_lc, d.id LIMIT ${DOCUMENT_SEARCH_LIMIT}`,
  );
  const searchPractice = db.prepare<[number, string], DocumentRow>(
    `${DOCUMENT_SELECT} WHERE d.practice_id = ? AND d.original_lc LIKE ? ESCAPE '\\'
     ORDER BY p.full_name COLLATE NOCASE, d.label COLLATE NOCASE, d.original_lc, d.id LIMIT ${DOCUMENT_SEARCH_LIMIT}`,
  );
  const fileByKey = db.prepare<
    [string],
    { practice_id: number; patient_id: string; original_name: string; content_type: string; data: Buffer }
  >('SELECT practice_id, patient_id, original_name, content_type, data FROM documents WHERE key = ?');
  const photoByKey = db.prepare<[string], { practice_id: number; content_type: string; data: Buffer }>(
    'SELECT practice_id, content_type, data FROM photos WHERE key = ?',
  );
  const photoOf = db.prepare<[string], { photo_key: string | null }>('SELECT photo_key FROM patients WHERE id = ?');
  const insertPhoto = db.prepare(
    'INSERT INTO photos (key, practice_id, patient_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setPhoto = db.prepare('UPDATE patients SET photo_key = ? WHERE id = ?');
  const dropPhoto = db.prepare('DELETE FROM photos WHERE key = ?');

  return {
    fileDocument,

    /** By label, then file name. */
    patientDocuments(patientId: string): DocumentRecord[] {
      return ofPatient.all(patientId).map(toRecord);
    },

    /**
     * Documents whose file name holds `text` (lower case; '' matches all), of one patient (by label,
     * then name) or of the whole practice (by patient, label, name).
     */
    searchDocuments(text: string, where: { patientId: string } | { practiceId: number }): DocumentRecord[] {
      const pattern = `%${likeEscape(text)}%`;
      const rows =
        'patientId' in where
          ? searchPatient.all(where.patientId, pattern)
          : searchPractice.all(where.practiceId, pattern);
      return rows.map(toRecord);
    },

    documentFile(key: string): (StoredFile & { patientId: string; originalName: string }) | undefined {
      const r = fileByKey.get(key);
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

    photoFile(key: string): StoredFile | undefined {
      const r = photoByKey.get(key);
      return r && { practiceId: r.practice_id, contentType: r.content_type, data: r.data };
    },

    /** Stores a JPEG as the patient's photo under a new key and drops the old one. */
    replacePhoto(p: { practiceId: number; patientId: string; key: string; data: Buffer; now: number }): void {
      const old = photoOf.get(p.patientId)?.photo_key;
      insertPhoto.run(p.key, p.practiceId, p.patientId, 'image/jpeg', p.data, p.now);
      setPhoto.run(p.key, p.patientId);
      if (old) dropPhoto.run(old);
    },
  };
}

export type DocumentStore = ReturnType<typeof documentStore>;
