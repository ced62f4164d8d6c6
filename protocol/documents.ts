import {
  Bool,
  IdSchema,
  Integer,
  Nullable,
  Num,
  Obj,
  Optional,
  PatientParam,
  PracticeParam,
  RequiredParam,
  SelfParam,
  SessionParam,
  type Static,
  Str,
  Text,
} from './schema';

/** Document record, as GetPatientDocuments and SearchDocumentsByPatient return it. */
export const DocumentRecordSchema = Obj({
  // a record with null fields is listed as far as it goes, not a failed list
  DocumentFile_Id: Nullable(Num()),
  /** key of the stored file at the file handler ("filekey") */
  Name: Nullable(Str({ description: 'key of the stored file at the file handler ("filekey")' })),
  /** the file's name as filed, with its extension */
  /** may be null: such a document is listed with an empty name (and opens in the browser) */
  NameOriginal: Nullable(Str({ description: "the file's name as filed, with its extension" })),
  LabelName: Text(),
  Patient_Id: Nullable(IdSchema()),
  Full_Name: Text(),
});
export type DocumentRecord = Static<typeof DocumentRecordSchema>;

/** POST GetPatientDocuments (form). Reply: DocumentRecord[]. */
export const GetPatientDocumentsParamsSchema = Obj({
  patientId: PatientParam('the patient whose documents are wanted'),
  practiceID: PracticeParam(),
  providerID: SelfParam(),
});
export type GetPatientDocumentsParams = Static<typeof GetPatientDocumentsParamsSchema>;

/** POST SearchDocumentsByPatient (form). Reply: DocumentRecord[]. */
export const SearchDocumentsParamsSchema = Obj({
  documentName: Str({ maxLength: 200, description: 'the typed document name, possibly empty' }),
  patientId: Optional(
    PatientParam("the chosen patient's id, or empty text for every patient of the practice", { required: false }),
  ),
  practiceID: PracticeParam(),
  providerID: SelfParam(),
});
export type SearchDocumentsParams = Static<typeof SearchDocumentsParamsSchema>;

/**
 * POST UploadPhotoDocument / UpdatePatientPhoto (form). Reply: any JSON.
 * An uploaded document is filed as a JPEG under the label "Photos".
 */
export const PhotoUploadParamsSchema = Obj({
  imageString: RequiredParam('the photo as base64 JPEG'),
  patientID: PatientParam(),
  practiceID: PracticeParam(),
  mobileSessionID: Optional(SessionParam()),
});
export type PhotoUploadParams = Static<typeof PhotoUploadParamsSchema>;

/** What the reference service answers to the uploads (the app examines none of it). */
export const PhotoUploadAnswerSchema = Obj({
  Success: Bool(),
  /** UploadPhotoDocument: the new document */
  DocumentFile_Id: Optional(Integer()),
  Name: Optional(Str()),
  /** UpdatePatientPhoto: the patient's new ImageName */
  ImageName: Optional(Str()),
});
export type PhotoUploadAnswer = Static<typeof PhotoUploadAnswerSchema>;
