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
  return {
    async version(scope: string): Promise<number> {
      const [row] = await versionOf(scope);
      return row?.version ?? 0;
    },

    /** Raises each scope's version (call inside the write's transaction). */
    async bump(...scopes: string[]): Promise<void> {
      for (const scope of new Set(scopes)) await raise(scope);
    },
  };
}

export type VersionStore = ReturnType<typeof versionStore>;
