import type { PatientDetails } from '../../protocol';
import { call } from '../service/call';
import { RequestFailure } from '../service/request';

// The documents subsystem's endpoints. The lists come back as unknown: the views read them with
// readDocuments, which takes only records from a list.

/** A patient's documents (the chart's tab, and the documents search opened for one patient). */
export function getPatientDocuments(patientId: string): Promise<unknown> {
  return call('GetPatientDocuments', { patientId });
}

/** Documents by name, of one patient or (patientId empty) of the whole practice. */
export function searchDocumentsByPatient(documentName: string, patientId: string): Promise<unknown> {
  return call('SearchDocumentsByPatient', { documentName, patientId });
}

const UPLOAD_ATTEMPTS = 4;
/** the longest wait the service may ask for before an upload is sent again by itself */
const UPLOAD_MAX_WAIT_S = 30;

/**
 * An upload the service refuses for the moment (429: the user's earlier uploads still running) is
 * sent again after the wait it asks for, a few times; then its refusal is the caller's failure.
 */
async function upload<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (e) {
      const wait = e instanceof RequestFailure && e.status === 429 ? (e.retryAfter ?? 2) : null;
      if (wait === null || wait > UPLOAD_MAX_WAIT_S || attempt >= UPLOAD_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, wait * 1000));
    }
  }
}

/** Files a captured photo (base64 JPEG) as a new document of the patient. */
export function uploadPhotoDocument(imageString: string, patientID: string): Promise<unknown> {
  return upload(() => call('UploadPhotoDocument', { imageString, patientID }));
}

/** Makes a captured photo (base64 JPEG) the patient's profile photo. */
export function updatePatientPhoto(imageString: string, patientID: string): Promise<unknown> {
  return upload(() => call('UpdatePatientPhoto', { imageString, patientID }));
}

/** The patient's details; the documents search only takes the name from them. */
export function getPatientDetails(patientId: string): Promise<PatientDetails | null> {
  return call('GetPatientDetails', { patientId });
}
