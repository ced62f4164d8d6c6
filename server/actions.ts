// The action log: what users did, for the activity summary.

import { type Database, RunScope } from './db';
import type { ActionRow, TaskStore } from './store';

/** The action log's types: id (as the activity summary sends it) and name. */
export const ACTION_TYPES = {
  login: ['1', 'Logins'],
  chartOpened: ['2', 'Patient charts opened'],
  consultSaved: ['3', 'Consults saved'],
  documentUploaded: ['4', 'Documents uploaded'],
  photoUpdated: ['5', 'Patient photos updated'],
  messageSent: ['6', 'Messages sent'],
  taskAdded: ['7', 'Tasks added'],
  appointmentCreated: ['8', 'Appointments created'],
  appointmentUpdated: ['9', 'Appointments updated'],
  appointmentConfirmed: ['10', 'Appointments confirmed'],
  patientAdded: ['11', 'Patients added'],
} as const;
export type ActionType = keyof typeof ACTION_TYPES;

/**
 * Actions of reads (a login, a chart opened) are written in batches: one commit per request
 * would cost more than the read itself. Actions of writes go into the write's own transaction.
 */
export class ActionLog {
  private pending: ActionRow[] = [];
  private timer: NodeJS.Timeout | null = null;
  // the actions logged inside each running transaction, written just before it commits
  private readonly inWrite = new RunScope<ActionRow[]>();

  constructor(
    private readonly db: Database,
    private readonly tasks: TaskStore,
    private readonly now: () => number,
  ) {}

  /** runs fn in one transaction: its writes and the actions it logs, all or nothing */
  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.db.transaction(async () => {
      if (this.inWrite.getStore()) return fn();
      const actions: ActionRow[] = [];
      const result = await this.inWrite.run(actions, fn);
      await this.tasks.recordActions(actions);
      return result;
    });
  }

  log(user: { userId: number; practiceId: number }, type: ActionType): void {
    const row: ActionRow = [user.practiceId, user.userId, ACTION_TYPES[type][0], this.now()];
    const write = this.inWrite.getStore();
    if (write) {
      write.push(row);
      return;
    }
    this.pending.push(row);
    if (this.pending.length >= 500) this.flushLater();
    else this.timer ??= setTimeout(() => this.flushLater(), 200).unref();
  }

  /** writes the actions logged by reads that are still waiting for their batch */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.length === 0 || !this.db.open) return;
    const rows = this.pending;
    this.pending = [];
    await this.tasks.recordActions(rows);
  }

  private flushLater(): void {
    this.flush().catch(() => {
      // a batch of read actions that could not be written (the database closing) is dropped
    });
  }
}
