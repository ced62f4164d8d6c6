// Documents: the files a patient's chart lists, stored as BLOBs and found by key.

import { randomBytes } from 'node:crypto';
import type { DB } from '../db';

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
