import type { UserInfo } from '../../protocol';

/** What a login check's answer means. */
export type LoginAnswer = { kind: 'user'; user: UserInfo } | { kind: 'refused' } | { kind: 'unreadable' };

const isId = (v: unknown): boolean =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * A user record logs in; null and false (and other empty answers: 0, "") are refused credentials.
 * Anything else — a number, text, a list, a record missing the identity values — is an answer the
 * app cannot read: nobody is logged in on it.
 */
export function readLoginAnswer(answer: unknown): LoginAnswer {
  if (answer === null || answer === false || answer === undefined || answer === 0 || answer === '') {
    return { kind: 'refused' };
  }
  if (typeof answer !== 'object' || Array.isArray(answer)) return { kind: 'unreadable' };
  const r = answer as Record<string, unknown>;
  const nameOk = r.FullName === undefined || r.FullName === null || typeof r.FullName === 'string';
  if (!isId(r.PracticeID) || !isId(r.EntiyID) || !isId(r.SessionID) || !nameOk) return { kind: 'unreadable' };
  // the role is kept as sent: a value outside 0, 1 and 2 gets the menu rules of "any other value"
  return { kind: 'user', user: { ...(r as unknown as UserInfo), FullName: (r.FullName as string | null) ?? '' } };
}
