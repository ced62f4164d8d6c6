import type { PatientDetails } from '../../protocol';
import { call } from '../service/call';
import { ids } from '../session/state';

// The documents subsystem's endpoints. The lists come back as unknown: the views read them with
// readDocuments, which takes only records from a list.

/** A patient's documents (the chart's tab, and the documents search opened for one patient). */
export function getPatientDocuments(patientId: string): Promise<unknown> {
  const { practiceID, entityID } = ids();
  return call('GetPatientDocuments', { patientId, practiceID, providerID: entityID });
}

/** Documents by name, of one patient or (patientId empty) of the whole practice. */
export function searchDocumentsByPatient(documentName: string, patientId: string): Promise<unknown> {
  const { practiceID, entityID } = ids();
  return call('SearchDocumentsByPatient', { documentName, patientId, practiceID, providerID: entityID });
}

/** Files a captured photo (base64 JPEG) as a new document of the patient. */
export function uploadPhotoDocument(imageString: string, patientID: string): Promise<unknown> {
  const { practiceID, sessionID } = ids();
  return call('UploadPhotoDocument', { imageString, patientID, practiceID, mobileSessionID: sessionID });
}

/** Makes a captured photo (base64 JPEG) the patient's profile photo. */
export function updatePatientPhoto(imageString: string, patientID: string): Promise<unknown> {
  const { practiceID, sessionID } = ids();
  return call('UpdatePatientPhoto', { imageString, patientID, practiceID, mobileSessionID: sessionID });
}

/** The patient's details; the documents search only takes the name from them. */
export function getPatientDetails(patientId: string): Promise<PatientDetails | null> {
  return call('GetPatientDetails', { patientId, practiceID: ids().practiceID });
}
