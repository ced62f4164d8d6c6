// Login check, logout and push registration.

import type { FastifyInstance } from 'fastify';
import type { UserInfo } from '../../protocol/index';
import { burnPasswordCheck, clearSessionCookie, SESSION_COOKIE, setSessionCookie, verifyPassword } from '../auth';
import type { ServiceContext } from '../context';
import { HttpError, required, sendJson } from '../http';
import { endpoint, route } from './route';

function waitWords(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sessions, limiter, settings } = ctx;
  const store = ctx.store.session;

  route(app, ctx, 'IsValidMobileUser', async ({ params, request, reply }) => {
    const { userName, password } = params;
    const userKey = `user:${userName.toLowerCase()}`;
    const row = userName === '' ? undefined : await store.loginUser(userName);
    // An address's failures count only against user names that exist: a flood of made-up names
    // from a practice's shared address cannot lock its users out, while guesses at real accounts
    // across many names still stop at the address's limit.
    const attempt = await limiter.attempt(row ? [userKey, `addr:${request.ip}`] : [userKey]);
    if ('waitSeconds' in attempt) {
      reply.header('Retry-After', String(attempt.waitSeconds));
      throw new HttpError(429, `Too many failed logins; try again in ${waitWords(attempt.waitSeconds)}`);
    }

    let ok = false;
    if (row) ok = await verifyPassword(password, row.passwordHash);
    else await burnPasswordCheck(password);
    if (!row || !ok) return sendJson(reply, null);
    await limiter.succeeded(attempt);
    const token = await sessions.open(row.id, row.practiceId);
    setSessionCookie(request, reply, token, Math.round(settings.sessionMaxHours * 3600), settings.secureCookie);
    ctx.logAction({ userId: row.id, practiceId: row.practiceId }, 'login');
    const info: UserInfo & { UserName: string; Email: string | null } = {
      FullName: row.fullName,
      PracticeID: row.practiceId,
      EntiyID: row.id,
      SessionID: token,
      UserRoleType: row.role,
      UserName: row.userName,
      Email: row.email,
    };
    return sendJson(reply, info);
  });

  // Idempotent: logging out of a session that has already ended (idle, or elsewhere) succeeds,
  // so that the app can always return to its login view.
  route(app, ctx, 'LogoutMobile', async ({ params, request, reply }) => {
    const carried = params.msessionID;
    if (carried) await sessions.close(carried);
    const cookie = request.cookies?.[SESSION_COOKIE];
    if (cookie) await sessions.close(cookie);
    clearSessionCookie(request, reply, settings.secureCookie);
    return sendJson(reply, true);
  });

  // The browser build asks at start whose session its cookie holds, so that a reload keeps it.
  // The cookie is HttpOnly and SameSite=Strict: only the app's own pages send it.
  route(app, ctx, 'CurrentMobileUser', async ({ request, reply }) => {
    const cookie = request.cookies?.[SESSION_COOKIE];
    const user = cookie ? await sessions.lookup(cookie) : null;
    if (!cookie || !user) return sendJson(reply, null);
    const info: UserInfo = {
      FullName: user.fullName,
      PracticeID: user.practiceId,
      EntiyID: user.userId,
      SessionID: cookie,
      UserRoleType: user.role,
    };
    return sendJson(reply, info);
  });

  endpoint(app, ctx, 'UpdateUserNotification', async ({ params, user }) => {
    await store.savePushPlayer(user.userId, required(params, 'playerId'));
    return true;
  });
}
