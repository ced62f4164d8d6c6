// Sessions: 256-bit random ids handed to the client, kept only as their SHA-256; the session
// cookie; finding the caller's session in a request.

import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../config';
import { HttpError, type Params } from '../http';
import type { SessionStore } from '../store';

export const SESSION_COOKIE = 'orvanta_session';

export const tokenHash = (token: string) => hash('sha256', token, 'hex');

export interface SessionUser {
  userId: number;
  practiceId: number;
  role: number;
  fullName: string;
  tokenHash: string;
}

/** A session's last request is written down at most this often (a busy device asks many times a second). */
export const SESSION_TOUCH_MS = 5_000;

/**
 * The sessions table, read on every request: nothing of a session lives in one instance's memory,
 * so a logout or an idle end through one instance holds through every other at once.
 */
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

  async open(userId: number, practiceId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.store.openSession(tokenHash(token), userId, practiceId, this.settings.now());
    return token;
  }

  /** The live session of a token, or null (an expired one is ended on the way). */
  async lookup(token: string): Promise<SessionUser | null> {
    if (token.length < 20 || token.length > 100) return null;
    const hash = tokenHash(token);
    const row = await this.store.liveSession(hash);
    if (!row) return null;
    const now = this.settings.now();
    // last_seen lags the last request by up to SESSION_TOUCH_MS: the idle limit allows for it, so
    // that no session ends before it has been idle for the whole limit
    if (now - row.lastSeen > this.idleMs + SESSION_TOUCH_MS || now - row.createdAt > this.maxMs) {
      await this.store.endSession(hash, now);
      return null;
    }
    if (now - row.lastSeen >= SESSION_TOUCH_MS) await this.store.touchSession(hash, now);
    return { userId: row.userId, practiceId: row.practiceId, role: row.role, fullName: row.fullName, tokenHash: hash };
  }

  /**
   * Whether a token's session still lives, without counting as a request: an open change stream
   * asks this, and must not keep an idle session alive.
   */
  async peek(token: string): Promise<boolean> {
    if (token.length < 20 || token.length > 100) return false;
    const row = await this.store.liveSession(tokenHash(token));
    if (!row) return false;
    const now = this.settings.now();
    return now - row.lastSeen <= this.idleMs + SESSION_TOUCH_MS && now - row.createdAt <= this.maxMs;
  }

  async close(token: string): Promise<void> {
    await this.store.endSession(tokenHash(token), this.settings.now());
  }
}

/** Parameter names that carry the session id. */
export const SESSION_PARAMS = ['mobileSessionID', 'msessionID', 'mkey'] as const;

/**
 * The caller's live session: by the session id the request carries, else by the cookie.
 * A carried id that is not live answers 401 even when the cookie is.
 */
export async function requireSession(
  sessions: Sessions,
  request: FastifyRequest,
  params: Params,
): Promise<SessionUser> {
  for (const name of SESSION_PARAMS) {
    const carried = params[name];
    if (carried !== undefined && carried !== '') {
      const user = await sessions.lookup(carried);
      if (!user) throw new HttpError(401, 'No live session');
      return user;
    }
  }
  const cookie = request.cookies?.[SESSION_COOKIE];
  const user = cookie ? await sessions.lookup(cookie) : null;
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
