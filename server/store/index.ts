// The service's data: one store per subsystem holds its SQL, reading rows and answering records.

import type { Database } from '../db';
import { documentStore } from './documents';
import { messagingStore } from './messaging';
import { patientStore } from './patients';
import { schedulingStore } from './scheduling';
import { sessionStore } from './session';
import { taskStore } from './tasks';
import { versionStore } from './versions';

export { CONSULT_TEXT_FIELDS, type StoredConsult } from './consults';
export {
  DOCUMENT_SEARCH_LIMIT,
  type DocumentStore,
  documentRow,
  documentWriter,
  type NewDocument,
  newFileKey,
  type StoredFile,
} from './documents';
export { FOLDER_LIMIT, type Folder, type MessagingStore, USER_SEARCH_LIMIT } from './messaging';
export { NAME_SEARCH_LIMIT } from './patient-search';
export { CLINICAL_LISTS, type NewPatient, type PatientMatch, type PatientStore, SIMILAR_LIMIT } from './patients';
export {
  type AppointmentFields,
  type AppointmentState,
  CLOSED_STATUSES,
  type SchedulingStore,
} from './scheduling';
export type { LoginUser, SessionRow, SessionStore } from './session';
export type { ActionRow, NewTask, TaskStore } from './tasks';
export { SCOPES, type VersionStore } from './versions';

export function createStores(db: Database) {
  // Created first because the stores below take it as an argument. They share this one instance,
  // which is also returned, so a scope bumped by a write in one store, such as a new photo or a
  // sent message, goes through the same version store callers read.
  const versions = versionStore(db);
  return {
    versions,
    session: sessionStore(db),
    scheduling: schedulingStore(db, versions),
    patients: patientStore(db, versions),
    documents: documentStore(db, versions),
    messaging: messagingStore(db, versions),
    tasks: taskStore(db),
  };
}

/**
 * Derived from what createStores returns, so a store added there appears in this type without a
 * second declaration.
 */
export type Stores = ReturnType<typeof createStores>;
