// Users as the login reads them, their sessions, their push device ids and the login limiter's
// attempts.

import type { Database } from '../db';
import { asciiLower, lower } from './sql';

/** A user as the login check needs it. */
export interface LoginUser {
  id: number;
  practiceId: number;
  userName: string;
  fullName: string;
  email: string | null;
  role: number;
  passwordHash: string;
}

/** A session row with its user's role and name. */
export interface SessionRow {
  tokenHash: string;
  userId: number;
  practiceId: number;
  createdAt: number;
  lastSeen: number;
  role: number;
  fullName: string;
}

export function sessionStore(db: Database) {
  // read (and now and then written) on every request
  const findSession = db.prepare(1, (q, tokenHash: string) =>
    q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.token_hash', 's.user_id', 's.practice_id', 's.created_at', 's.last_seen', 'u.role', 'u.full_name'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.ended_at', 'is', null),
  );
  // every write that names a user of the practice asks
  const practiceOf = db.prepare(1, (q, userId: number) =>
    q.selectFrom('users').select('practice_id').where('id', '=', userId),
  );
  const touch = db.prepare(2, (q, tokenHash: string, now: number) =>
    q.updateTable('sessions').set({ last_seen: now }).where('token_hash', '=', tokenHash).where('last_seen', '<', now),
  );
  return {
    /** By the user name, ASCII letters matched case-insensitively. */
    async loginUser(userName: string): Promise<LoginUser | undefined> {
      const r = await db.q
        .selectFrom('users')
        .select(['id', 'practice_id', 'user_name', 'full_name', 'email', 'role', 'password_hash'])
        .where(lower('user_name'), '=', asciiLower(userName))
        .executeTakeFirst();
      return (
        r && {
          id: r.id,
          practiceId: r.practice_id,
          userName: r.user_name,
          fullName: r.full_name,
          email: r.email,
          role: r.role,
          passwordHash: r.password_hash,
        }
      );
    },

    async practiceOfUser(userId: number): Promise<number | undefined> {
      const [r] = await practiceOf(userId);
      return r?.practice_id;
    },

    async savePushPlayer(userId: number, playerId: string): Promise<void> {
      await db.q.updateTable('users').set({ push_player_id: playerId }).where('id', '=', userId).execute();
    },

    /** A session that has not ended. */
    async liveSession(tokenHash: string): Promise<SessionRow | undefined> {
      const [r] = await findSession(tokenHash);
      return (
        r && {
          tokenHash: r.token_hash,
          userId: r.user_id,
          practiceId: r.practice_id,
          createdAt: r.created_at,
          lastSeen: r.last_seen,
          role: r.role,
          fullName: r.full_name,
        }
      );
    },

    async openSession(tokenHash: string, userId: number, practiceId: number, now: number): Promise<void> {
      await db.q
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, practice_id: practiceId, created_at: now, last_seen: now })
        .execute();
    },

    async touchSession(tokenHash: string, now: number): Promise<void> {
      await touch(tokenHash, now);
    },

    async endSession(tokenHash: string, now: number): Promise<void> {
      await db.q
        .updateTable('sessions')
        .set({ ended_at: now })
        .where('token_hash', '=', tokenHash)
        .where('ended_at', 'is', null)
        .execute();
    },

    /**
     * Holds the limiter's keys until the transaction ends: attempts under the same key, through any
     * instance, are counted one after the other (keys are always taken in the same order).
     */
    async lockLoginKeys(keys: string[], now: number): Promise<void> {
      for (const key of keys) {
        await db.q
          .insertInto('login_keys')
          .values({ key, touched_ms: now })
          .onConflict((oc) => oc.column('key').doUpdateSet({ touched_ms: now }))
          .execute();
      }
    },

    /** Attempts counted under each key since `since`, and when the oldest of them was made. */
    async loginFailures(keys: string[], since: number): Promise<Map<string, { n: number; first: number }>> {
      const rows = await db.q
        .selectFrom('login_failures')
        .select(['key', db.q.fn.countAll<number>().as('n'), db.q.fn.min<number>('at_ms').as('first')])
        .where('key', 'in', keys)
        .where('at_ms', '>', since)
        .groupBy('key')
        .execute();
      return new Map(rows.map((r) => [r.key, { n: Number(r.n), first: Number(r.first) }]));
    },

    /** Counts an attempt under each key; answers the rows' ids, in the keys' order. */
    async addLoginFailures(keys: string[], now: number): Promise<number[]> {
      const rows = await db.q
        .insertInto('login_failures')
        .values(keys.map((key) => ({ key, at_ms: now })))
        .returning('id')
        .execute();
      return rows.map((r) => r.id);
    },

    async clearLoginFailures(key: string): Promise<void> {
      await db.q.deleteFrom('login_failures').where('key', '=', key).execute();
    },

    async dropLoginFailures(ids: number[]): Promise<void> {
      if (ids.length) await db.q.deleteFrom('login_failures').where('id', 'in', ids).execute();
    },

    /** Forgets attempts and keys older than the window. */
    async pruneLoginFailures(since: number): Promise<void> {
      await db.q.deleteFrom('login_failures').where('at_ms', '<=', since).execute();
      await db.q.deleteFrom('login_keys').where('touched_ms', '<=', since).execute();
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
