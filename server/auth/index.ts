// Who is calling: password hashes, sessions, the login rate limit and the identity checks.

export { checkPractice, checkSelf } from './identity';
export { type LoginAttempt, LoginLimiter } from './login-limiter';
export { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
export {
  clearSessionCookie,
  requireSession,
  SESSION_COOKIE,
  SESSION_PARAMS,
  Sessions,
  type SessionUser,
  setSessionCookie,
  tokenHash,
} from './sessions';
