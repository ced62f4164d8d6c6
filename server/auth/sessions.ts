// Sessions: 256-bit random ids handed to the client, kept only as their SHA-256; the session
// cookie; finding the caller's session in a request.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../config';
import type { SessionRow, SessionStore } from '../store';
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

/** The sessions table, with the rows read in the last second kept in memory. */
export class Sessions {
  private readonly idleMs: number;
  private readonly maxMs: number;

  constructor(
    private readonly store: SessionStore,
    private readonly settings: ServiceSettings,
  ) {
    this.idleMs = settings.sessionIdleMinutes * 60_000;
    this.maxMs = settings.sessionMaxHours * 3_600_000;
  }

  open(userId: number, practiceId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.settings.now();
    this.store.openSession(tokenHash(token), userId, practiceId, now);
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
    const row = this.store.liveSession(hash);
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
    const lastSeen = Math.max(row.lastSeen, this.seen.get(hash) ?? 0);
    if (now - lastSeen > this.idleMs || now - row.createdAt > this.maxMs) {
      this.store.endSession(hash, now);
      this.recent.delete(hash);
      this.seen.delete(hash);
      return null;
    }
    this.seen.set(hash, now);
    // last_seen is written for other processes and restarts at most every 15 s: spare a write per request
    if (now - row.lastSeen > 15_000) {
      this.store.touchSession(hash, now);
      row.lastSeen = now;
    }
    return { userId: row.userId, practiceId: row.practiceId, role: row.role, fullName: row.fullName, tokenHash: hash };
  }

  close(token: string): void {
    const hash = tokenHash(token);
    this.store.endSession(hash, this.settings.now());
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
