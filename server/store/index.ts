// The service's data: one store per subsystem holds its SQL, reading rows and answering records.

import type { DB } from '../db';
import { messagingStore } from './messaging';
import { schedulingStore } from './scheduling';
import { sessionStore } from './session';
import { taskStore } from './tasks';

export { documentWriter, type NewDocument, newFileKey } from './documents';
export { FOLDER_LIMIT, type Folder, type MessagingStore, USER_SEARCH_LIMIT } from './messaging';
export { fullName, nameWords } from './names';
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
    messaging: messagingStore(db),
    tasks: taskStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
