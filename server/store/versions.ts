// Versions of the scopes of cached answers. Every write raises the versions of the scopes it
// changes, in its own transaction; a cached answer is good while its scope's version is the one it
// was built under. Kept in the database, so that a write through one instance of the service
// retires the answers that every other instance keeps.
//
// A scope's version is the sum of a few counters. A write raises one that no other open
// transaction is raising (on PostgreSQL the first whose advisory lock it gets without waiting;
// SQLite has one writer and one counter), so writes into one calendar or mailbox do not queue for
// one row's lock. The sum grows with every committed write and never falls: a read begun after a
// write has committed sees another version than every read before it.

import { sql } from 'kysely';
import type { Database } from '../db';

/** What an answer depends on: one practice's patients or provider's appointments, one patient, one user's mailbox. */
export const SCOPES = {
  appointments: (practiceId: number, providerId: number) => `appointments:${practiceId}:${providerId}`,
  patients: (practiceId: number) => `patients:${practiceId}`,
  patient: (patientId: string) => `patient:${patientId}`,
  mailbox: (userId: number) => `mailbox:${userId}`,
} as const;

/** counters of a scope on PostgreSQL at most: few for a read to sum, more than writers at once into one scope */
const SHARDS = 32;

export function versionStore(db: Database) {
  // read before every cached answer
  const versionOf = db.prepare(1, (q, scope: string) =>
    q
      .selectFrom('answer_version_shards')
      .select(sql<number | null>`cast(sum(version) as bigint)`.as('version'))
      .where('scope', '=', scope),
  );
  // raised by every write of a cached answer's records
  const raiseOne = db.prepare(1, (q, scope: string) =>
    q
      .insertInto('answer_version_shards')
      .values({ scope, shard: 0, version: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'shard']).doUpdateSet((eb) => ({ version: eb('answer_version_shards.version', '+', 1) })),
      ),
  );
  // On PostgreSQL all of a write's scopes in one statement, in the order given, each on the first
  // counter free at this instant; all taken (more writers at once than counters): one by connection.
  const raiseAll = db.prepare(1, (q, scopes: string[]) =>
    q
      .insertInto('answer_version_shards')
      .columns(['scope', 'shard', 'version'])
      .expression(
        sql`SELECT s, coalesce((SELECT k FROM generate_series(0, ${sql.lit(SHARDS - 1)}) AS k
          WHERE pg_try_advisory_xact_lock(hashtext(s), k) LIMIT 1), pg_backend_pid() % ${sql.lit(SHARDS)}), 1
          FROM unnest(cast(${scopes} AS text[])) WITH ORDINALITY AS u(s, n) ORDER BY n`,
      )
      .onConflict((oc) =>
        oc.columns(['scope', 'shard']).doUpdateSet((eb) => ({ version: eb('answer_version_shards.version', '+', 1) })),
      ),
  );
  // sorted: two writes that share scopes take their rows in one order
  const raise = async (scopes: Iterable<string>) => {
    const sorted = [...new Set(scopes)].sort();
    if (db.engine === 'postgres') await raiseAll(sorted);
    else for (const scope of sorted) await raiseOne(scope);
  };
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
      if (!db.inTransaction) return raise(scopes);
      let pending = waiting.get(db.q);
      if (!pending) {
        const set = new Set<string>();
        pending = set;
        waiting.set(db.q, set);
        await db.atCommit(() => raise(set));
      }
      for (const scope of scopes) pending.add(scope);
    },
  };
}

export type VersionStore = ReturnType<typeof versionStore>;
