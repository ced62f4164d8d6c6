// Login check, logout and push registration.

import type { FastifyInstance } from 'fastify';
import { LOGIN_PATH, type UserInfo } from '../../protocol/index';
import {
  burnPasswordCheck,
  checkPractice,
  checkSelf,
  clearSessionCookie,
  SESSION_COOKIE,
  setSessionCookie,
  verifyPassword,
} from '../auth';
import { endpoint, type ServiceContext, sendJson } from '../context';
import { bounded, HttpError, readParams, required } from '../wire';

interface LoginRow {
  id: number;
  practice_id: number;
  user_name: string;
  full_name: string;
  email: string | null;
  role: number;
  password_hash: string;
}

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, sessions, limiter, settings } = ctx;
  const findUser = db.prepare<[string], LoginRow>(
    'SELECT id, practice_id, user_name, full_name, email, role, password_hash FROM users WHERE user_name = ?',
  );

  app.post(LOGIN_PATH, async (request, reply) => {
    const params = readParams(request);
    const userName = bounded(required(params, 'userName', true), 'userName', 200);
    const password = bounded(required(params, 'password', true), 'password', 1000);
    const userKey = `user:${userName.toLowerCase()}`;
    const keys = [userKey, `addr:${request.ip}`];
    if (limiter.blocked(keys)) throw new HttpError(429, 'Too many failed logins; try again later');
    limiter.attempt(keys);

    const row = userName === '' ? undefined : findUser.get(userName);
    let ok = false;
    if (row) ok = await verifyPassword(password, row.password_hash);
    else await burnPasswordCheck(password);
    if (!row || !ok) return sendJson(reply, null);
    limiter.succeeded(keys);
    const token = sessions.open(row.id, row.practice_id);
    setSessionCookie(request, reply, token, Math.round(settings.sessionMaxHours * 3600), settings.secureCookie);
    ctx.logAction({ userId: row.id, practiceId: row.practice_id }, 'login');
    const info: UserInfo & { UserName: string; Email: string | null } = {
      FullName: row.full_name,
      PracticeID: row.practice_id,
      EntiyID: row.id,
      SessionID: token,
      UserRoleType: row.role,
      UserName: row.user_name,
      Email: row.email,
    };
    return sendJson(reply, info);
  });

  // Idempotent: logging out of a session that has already ended (idle, or elsewhere) succeeds,
  // so that the app can always return to its login view.
  app.post('/Account/LogoutMobile', async (request, reply) => {
    const params = readParams(request);
    const carried = params.msessionID;
    if (carried) sessions.close(carried);
    const cookie = request.cookies?.[SESSION_COOKIE];
    if (cookie) sessions.close(cookie);
    clearSessionCookie(request, reply, settings.secureCookie);
    return sendJson(reply, true);
  });

  const savePlayer = db.prepare('UPDATE users SET push_player_id = ? WHERE id = ?');
  endpoint(app, ctx, 'UpdateUserNotification', ({ params, user }) => {
    const playerId = bounded(required(params, 'playerId'), 'playerId', 200);
    checkSelf(user, required(params, 'userEntiyID'));
    checkPractice(user, required(params, 'practiceID'));
    savePlayer.run(playerId, user.userId);
    return true;
  });
}
