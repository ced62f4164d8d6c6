// Sessions: 256-bit random ids handed to the client, kept only as their SHA-256; the session
// cookie; finding the caller's session in a request.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../config';
import type { DB } from '../db';
import { HttpError, type Params } from '../wire';

export const SESSION_COOKIE = 'orvanta_session';

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionUser {
  userId: number;
  practiceId: number;
  role: number;
  fullName: string;
  tokenHash: string;
}

interface SessionRow {
  token_hash: string;
  user_id: number;
  practice_id: number;
  created_at: number;
  last_seen: number;
  role: number;
  full_name: string;
}

/** The sessions table, with the rows read in the last second kept in memory. */
export class Sessions {
  private readonly find;
  private readonly touch;
  private readonly end;
  private readonly insert;
  private readonly idleMs: number;
  private readonly maxMs: number;

  constructor(
    db: DB,
    private readonly settings: ServiceSettings,
  ) {
    this.find = db.prepare<[string], SessionRow>(
      `SELECT s.token_hash, s.user_id, s.practice_id, s.created_at, s.last_seen, u.role, u.full_name
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.ended_at IS NULL`,
    );
    this.touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
    this.end = db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL');
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, practice_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
    );
    this.idleMs = settings.sessionIdleMinutes * 60_000;
    this.maxMs = settings.sessionMaxHours * 3_600_000;
  }

  open(userId: number, practiceId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    this.insert.run(tokenHash(token), userId, practiceId, now, now);
    return token;
  }

  /**
   * Rows read recently, by token hash: a busy device asks many times a second. A row is read
   * again after a second, and dropped at once when this service ends the session.
   */
  private readonly recent = new Map<string, { row: SessionRow; readAt: number }>();
  /** The last request of each session seen by this process (the row's last_seen lags up to 15 s). */
  private readonly seen = new Map<string, number>();

  private row(hash: string): SessionRow | undefined {
    const now = performance.now();
    const hit = this.recent.get(hash);
    if (hit && now - hit.readAt < 1000) return hit.row;
    const row = this.find.get(hash);
    if (this.recent.size > 10_000) this.recent.clear();
    if (this.seen.size > 100_000) this.seen.clear();
    if (row) this.recent.set(hash, { row, readAt: now });
    else {
      this.recent.delete(hash);
      this.seen.delete(hash);
    }
    return row;
  }

  /** The live session of a token, or null (an expired one is ended on the way). */
  lookup(token: string): SessionUser | null {
    if (token.length < 20 || token.length > 100) return null;
    const hash = tokenHash(token);
    const row = this.row(hash);
    if (!row) return null;
    const now = this.settings.now();
    // idle since the last request, not since the last write of last_seen
    const lastSeen = Math.max(row.last_seen, this.seen.get(hash) ?? 0);
    if (now - lastSeen > this.idleMs || now - row.created_at > this.maxMs) {
      this.end.run(now, hash);
      this.recent.delete(hash);
      this.seen.delete(hash);
      return null;
    }
    this.seen.set(hash, now);
    // last_seen is written for other processes and restarts at most every 15 s: spare a write per request
    if (now - row.last_seen > 15_000) {
      this.touch.run(now, hash);
      row.last_seen = now;
    }
    return {
      userId: row.user_id,
      practiceId: row.practice_id,
      role: row.role,
      fullName: row.full_name,
      tokenHash: hash,
    };
  }

  close(token: string): void {
    const hash = tokenHash(token);
    this.end.run(this.settings.now(), hash);
    this.recent.delete(hash);
    this.seen.delete(hash);
  }
}

/** Parameter names that carry the session id. */
export const SESSION_PARAMS = ['mobileSessionID', 'msessionID', 'mkey'] as const;

/**
 * The caller's live session: by the session id the request carries, else by the cookie.
 * A carried id that is not live answers 401 even when the cookie is.
 */
export function requireSession(sessions: Sessions, request: FastifyRequest, params: Params): SessionUser {
  for (const name of SESSION_PARAMS) {
    const carried = params[name];
    if (carried !== undefined && carried !== '') {
      const user = sessions.lookup(carried);
      if (!user) throw new HttpError(401, 'No live session');
      return user;
    }
  }
  const cookie = request.cookies?.[SESSION_COOKIE];
  const user = cookie ? sessions.lookup(cookie) : null;
  if (!user) throw new HttpError(401, 'No live session');
  return user;
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
  secureCookie = false,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie || request.protocol === 'https',
    maxAge: maxAgeSeconds,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, secureCookie = false): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie || request.protocol === 'https',
  });
}
