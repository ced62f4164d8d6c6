import type { PatientDetails } from '../../protocol';
import { get, post } from '../service/request';
import { ids } from '../session/state';

// The documents subsystem's endpoints. Answers are checked by the callers (a list may arrive as
// something else), so the lists come back as unknown.

/** A patient's documents (the chart's tab, and the documents search opened for one patient). */
export function getPatientDocuments(patientId: string): Promise<unknown> {
  const { practiceID, entityID } = ids();
  return post<unknown>('GetPatientDocuments', { patientId, practiceID, providerID: entityID });
}

/** Documents by name, of one patient or (patientId empty) of the whole practice. */
export function searchDocumentsByPatient(documentName: string, patientId: string): Promise<unknown> {
  const { practiceID, entityID } = ids();
  return post<unknown>('SearchDocumentsByPatient', { documentName, patientId, practiceID, providerID: entityID });
}

/** Files a captured photo (base64 JPEG) as a new document of the patient. */
export function uploadPhotoDocument(imageString: string, patientID: string): Promise<unknown> {
  const { practiceID, sessionID } = ids();
  return post<unknown>('UploadPhotoDocument', { imageString, patientID, practiceID, mobileSessionID: sessionID });
}

/** Makes a captured photo (base64 JPEG) the patient's profile photo. */
export function updatePatientPhoto(imageString: string, patientID: string): Promise<unknown> {
  const { practiceID, sessionID } = ids();
  return post<unknown>('UpdatePatientPhoto', { imageString, patientID, practiceID, mobileSessionID: sessionID });
}

/** The patient's details; the documents search only takes the name from them. */
export function getPatientDetails(patientId: string): Promise<PatientDetails | null> {
  return get<PatientDetails | null>('GetPatientDetails', { patientId, practiceID: ids().practiceID });
}
