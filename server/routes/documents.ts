// Patient documents, document search, photo uploads.

import type { FastifyInstance } from 'fastify';
import type { DocumentRecord, PhotoUploadAnswer } from '../../protocol/index';
import { checkPractice, checkSelf } from '../auth';
import { endpoint, type ServiceContext } from '../context';
import { decodeJpeg, fileStamp } from '../photos';
import { documentWriter, newFileKey } from '../store';
import { bounded, likeEscape, optional, required } from '../wire';

export const PHOTOS_LABEL = 'Photos';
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

export function documentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, access, settings } = ctx;
  const fileDocument = documentWriter(db);

  const ofPatient = db.prepare<[string], DocumentRow>(
    `${DOCUMENT_SELECT} WHERE d.patient_id = ? ORDER BY d.label COLLATE NOCASE, d.original_lc, d.id`,
  );
  endpoint(app, ctx, 'GetPatientDocuments', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    const id = access.patientId(user, required(params, 'patientId'), 'patientId');
    return ofPatient.all(id).map(toRecord);
  });

  // The name matches anywhere in the file name, case-insensitive; an empty name matches all.
  const searchPatient = db.prepare<[string, string], DocumentRow>(
    `${DOCUMENT_SELECT} WHERE d.patient_id = ? AND d.original_lc LIKE ? ESCAPE '\\'
     ORDER BY d.label COLLATE NOCASE, d.original_lc, d.id LIMIT ${DOCUMENT_SEARCH_LIMIT}`,
  );
  const searchPractice = db.prepare<[number, string], DocumentRow>(
    `${DOCUMENT_SELECT} WHERE d.practice_id = ? AND d.original_lc LIKE ? ESCAPE '\\'
     ORDER BY p.full_name COLLATE NOCASE, d.label COLLATE NOCASE, d.original_lc, d.id LIMIT ${DOCUMENT_SEARCH_LIMIT}`,
  );
  endpoint(app, ctx, 'SearchDocumentsByPatient', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    const name = bounded(required(params, 'documentName', true), 'documentName', 200)
      .trim()
      .toLowerCase();
    const pattern = `%${likeEscape(name)}%`;
    const patient = optional(params, 'patientId');
    if (patient === undefined || patient.trim() === '')
      return searchPractice.all(user.practiceId, pattern).map(toRecord);
    return searchPatient.all(access.patientId(user, patient, 'patientId'), pattern).map(toRecord);
  });

  endpoint(app, ctx, 'UploadPhotoDocument', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const patientId = access.patientId(user, required(params, 'patientID'), 'patientID');
    const data = decodeJpeg(required(params, 'imageString'), 'imageString');
    const now = settings.now();
    const saved = db.transaction(() => {
      const doc = fileDocument({
        practiceId: user.practiceId,
        patientId,
        label: PHOTOS_LABEL,
        originalName: `Photo_${fileStamp(now)}.jpg`,
        contentType: 'image/jpeg',
        data,
        uploadedBy: user.userId,
        createdAt: now,
      });
      ctx.logAction(user, 'documentUploaded');
      return doc;
    })();
    const answer: PhotoUploadAnswer = { Success: true, DocumentFile_Id: saved.id, Name: saved.key };
    return answer;
  });

  const oldPhoto = db.prepare<[string], { photo_key: string | null }>('SELECT photo_key FROM patients WHERE id = ?');
  const insertPhoto = db.prepare(
    'INSERT INTO photos (key, practice_id, patient_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setPhoto = db.prepare('UPDATE patients SET photo_key = ? WHERE id = ?');
  const dropPhoto = db.prepare('DELETE FROM photos WHERE key = ?');
  // A new key for every photo: an address of the old photo never shows the new one from a cache.
  endpoint(app, ctx, 'UpdatePatientPhoto', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const patientId = access.patientId(user, required(params, 'patientID'), 'patientID');
    const data = decodeJpeg(required(params, 'imageString'), 'imageString');
    const key = `${newFileKey()}.jpg`;
    db.transaction(() => {
      const old = oldPhoto.get(patientId)?.photo_key;
      insertPhoto.run(key, user.practiceId, patientId, 'image/jpeg', data, settings.now());
      setPhoto.run(key, patientId);
      if (old) dropPhoto.run(old);
      ctx.logAction(user, 'photoUpdated');
    })();
    const answer: PhotoUploadAnswer = { Success: true, ImageName: key };
    return answer;
  });
}
