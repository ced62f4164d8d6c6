// Users as the login reads them, their sessions and their push device ids.

import type { DB } from '../db';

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

export function sessionStore(db: DB) {
  const findUser = db.prepare<
    [string],
    {
      id: number;
      practice_id: number;
      user_name: string;
      full_name: string;
      email: string | null;
      role: number;
      password_hash: string;
    }
  >('SELECT id, practice_id, user_name, full_name, email, role, password_hash FROM users WHERE user_name = ?');
  const practiceOfUser = db.prepare<[number], { practice_id: number }>('SELECT practice_id FROM users WHERE id = ?');
  const savePlayer = db.prepare('UPDATE users SET push_player_id = ? WHERE id = ?');
  const findSession = db.prepare<
    [string],
    {
      token_hash: string;
      user_id: number;
      practice_id: number;
      created_at: number;
      last_seen: number;
      role: number;
      full_name: string;
    }
  >(
    `SELECT s.token_hash, s.user_id, s.practice_id, s.created_at, s.last_seen, u.role, u.full_name
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.ended_at IS NULL`,
  );
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
  const end = db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL');
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, practice_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    /** By the exact user name (the column matches case-insensitively). */
    loginUser(userName: string): LoginUser | undefined {
      const r = findUser.get(userName);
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

    practiceOfUser(userId: number): number | undefined {
      return practiceOfUser.get(userId)?.practice_id;
    },

    savePushPlayer(userId: number, playerId: string): void {
      savePlayer.run(playerId, userId);
    },

    /** A session that has not ended. */
    liveSession(tokenHash: string): SessionRow | undefined {
      const r = findSession.get(tokenHash);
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

    openSession(tokenHash: string, userId: number, practiceId: number, now: number): void {
      insert.run(tokenHash, userId, practiceId, now, now);
    },

    touchSession(tokenHash: string, now: number): void {
      touch.run(now, tokenHash);
    },

    endSession(tokenHash: string, now: number): void {
      end.run(now, tokenHash);
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
