// The service's data: one store per subsystem holds its SQL, reading rows and answering records.

import type { DB } from '../db';
import { documentStore } from './documents';
import { messagingStore } from './messaging';
import { patientStore } from './patients';
import { schedulingStore } from './scheduling';
import { sessionStore } from './session';
import { taskStore } from './tasks';

export {
  DOCUMENT_SEARCH_LIMIT,
  type DocumentStore,
  documentWriter,
  type NewDocument,
  newFileKey,
  type StoredFile,
} from './documents';
export { FOLDER_LIMIT, type Folder, type MessagingStore, USER_SEARCH_LIMIT } from './messaging';
export { fullName, nameWords, searchKey } from './names';
export {
  CLINICAL_LISTS,
  CONSULT_TEXT_FIELDS,
  NAME_SEARCH_LIMIT,
  type NewPatient,
  type PatientMatch,
  type PatientStore,
  SIMILAR_LIMIT,
  type StoredConsult,
} from './patients';
export {
  type AppointmentFields,
  type AppointmentState,
  CLOSED_STATUSES,
  type SchedulingStore,
} from './scheduling';
export type { LoginUser, SessionRow, SessionStore } from './session';
export type { NewTask, TaskStore } from './tasks';

export function createStores(db: DB) {
  return {
    session: sessionStore(db),
    scheduling: schedulingStore(db),
    patients: patientStore(db),
    documents: documentStore(db),
    messaging: messagingStore(db),
    tasks: taskStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
