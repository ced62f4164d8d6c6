// The service's parts, wired together once: what every route module gets.

import { Access } from './access';
import { ActionLog, type ActionType } from './actions';
import { AnswerCache } from './answers';
import { LoginLimiter, Sessions } from './auth';
import { ChangeFeed } from './changes';
import type { ServiceSettings } from './config';
import type { Database } from './db';
import { createStores, type Stores } from './store';
import { UploadGate } from './upload-gate';

/** What every route module gets. */
export interface ServiceContext {
  db: Database;
  settings: ServiceSettings;
  /** the SQL of each subsystem */
  store: Stores;
  /** runs fn in one transaction: its writes and the actions it logs, all or nothing */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  sessions: Sessions;
  limiter: LoginLimiter;
  access: Access;
  /** records what a user did, for the activity summary */
  logAction(user: { userId: number; practiceId: number }, type: ActionType): void;
  /** answers kept as JSON text until a write changes what they were built from */
  answers: AnswerCache;
  /** writes the actions logged by reads that are still waiting for their batch */
  flushActions(): Promise<void>;
  /** photo uploads running per user */
  uploads: UploadGate;
  /** tells users' open change streams that something of theirs changed */
  changes: ChangeFeed;
}

export function createContext(db: Database, settings: ServiceSettings): ServiceContext {
  const store = createStores(db);
  const actions = new ActionLog(db, store.tasks, () => settings.now());
  return {
    db,
    settings,
    store,
    transaction: (fn) => actions.transaction(fn),
    sessions: new Sessions(store.session, settings),
    limiter: new LoginLimiter(store.session, db, settings),
    access: new Access(store.patients, store.session),
    answers: new AnswerCache(store.versions),
    uploads: new UploadGate(settings.uploadConcurrency),
    logAction: (user, type) => actions.log(user, type),
    flushActions: () => actions.flush(),
    changes: new ChangeFeed(db, settings.databaseUrl, settings.log ? (m) => console.warn(m) : undefined),
  };
}
