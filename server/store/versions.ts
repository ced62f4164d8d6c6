// Versions of the scopes of cached answers. Every write raises the versions of the scopes it
// changes, in its own transaction; a cached answer is good while its scope's version is the one it
// was built under. Kept in the database, so that a write through one instance of the service
// retires the answers that every other instance keeps.

import type { Database } from '../db';

/** What an answer depends on: one practice's patients or provider's appointments, one patient, one user's mailbox. */
export const SCOPES = {
  appointments: (practiceId: number, providerId: number) => `appointments:${practiceId}:${providerId}`,
  patients: (practiceId: number) => `patients:${practiceId}`,
  patient: (patientId: string) => `patient:${patientId}`,
  mailbox: (userId: number) => `mailbox:${userId}`,
} as const;

export function versionStore(db: Database) {
  // read before every cached answer
  const versionOf = db.prepare(1, (q, scope: string) =>
    q.selectFrom('answer_versions').select('version').where('scope', '=', scope),
  );
  // raised by every write of a cached answer's records
  const raise = db.prepare(1, (q, scope: string) =>
    q
      .insertInto('answer_versions')
      .values({ scope, version: 1 })
      .onConflict((oc) => oc.column('scope').doUpdateSet((eb) => ({ version: eb('answer_versions.version', '+', 1) }))),
  );
  // the scopes each open transaction will raise
  const waiting = new WeakMap<object, Set<string>>();
  return {
    async version(scope: string): Promise<number> {
      const [row] = await versionOf(scope);
      return row?.version ?? 0;
    },

    /**
     * Raises each scope's version (call inside the write's transaction). The rows are raised when
     * the transaction is about to commit, all of its scopes together in one sorted order: two
     * writes that share scopes (two colleagues' mailboxes) then take their row locks in the same
     * order and cannot deadlock, and hold them only for the last moment of the transaction.
     */
    async bump(...scopes: string[]): Promise<void> {
      if (!db.inTransaction) {
        for (const scope of [...new Set(scopes)].sort()) await raise(scope);
        return;
      }
      let pending = waiting.get(db.q);
      if (!pending) {
        const set = new Set<string>();
        pending = set;
        waiting.set(db.q, set);
        await db.atCommit(async () => {
          for (const scope of [...set].sort()) await raise(scope);
        });
      }
      for (const scope of scopes) pending.add(scope);
    },
  };
}

export type VersionStore = ReturnType<typeof versionStore>;
