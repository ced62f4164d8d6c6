/** Document record, as GetPatientDocuments and SearchDocumentsByPatient return it. */
export interface DocumentRecord {
  DocumentFile_Id: number;
  /** key of the stored file at the file handler ("filekey") */
  Name: string;
  /** the file's name as filed, with its extension */
  NameOriginal: string;
  LabelName: string | null;
  Patient_Id: string;
  Full_Name: string | null;
}

/** POST GetPatientDocuments (form). Reply: DocumentRecord[]. */
export interface GetPatientDocumentsParams {
  patientId: string;
  practiceID: string;
  providerID: string;
}
/** POST SearchDocumentsByPatient (form). Reply: DocumentRecord[]. */
export interface SearchDocumentsParams {
  documentName: string;
  patientId: string;
  practiceID: string;
  providerID: string;
}
/**
 * POST UploadPhotoDocument / UpdatePatientPhoto (form). Reply: any JSON.
 * An uploaded document is filed as a JPEG under the label "Photos".
 */
export interface PhotoUploadParams {
  imageString: string;
  patientID: string;
  practiceID: string;
  mobileSessionID: string;
}

/** What the reference service answers to the uploads (the app examines none of it). */
export interface PhotoUploadAnswer {
  Success: boolean;
  /** UploadPhotoDocument: the new document */
  DocumentFile_Id?: number;
  Name?: string;
  /** UpdatePatientPhoto: the patient's new ImageName */
  ImageName?: string;
}

/** GET mainSite_url + PHOTO_HANDLER ?key&mkey&pkey (in this order): the patient photo. */
export const PHOTO_HANDLER = '/Handlers/PhotoHandler.ashx';
/** GET mainSite_url + FILE_HANDLER ?filekey&userID&originalFileName&mkey&pkey: a document file. */
export const FILE_HANDLER = '/Handlers/FileHandler.ashx';
/** The reference PDF viewer page; takes the PDF address in its query key "file". */
export const PDF_VIEWER_PATH = '/viewer/pdf.html';
