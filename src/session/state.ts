import type { UserInfo } from '../../protocol';
import { ROLE_ADMIN, ROLE_SECRETARY } from '../../protocol/constants';
import { setIdentitySource } from '../service/request';

// The one session of the app: null while nobody is logged in.
let current: UserInfo | null = null;

export function loggedInUserInfo(): UserInfo | null {
  return current;
}

export function setLoggedInUserInfo(user: UserInfo | null): void {
  current = user;
  chosenProvider = null;
}

/** The logged-in user's record; only called while somebody is logged in. */
export function session(): UserInfo {
  if (current === null) throw new Error('no session');
  return current;
}

export const IsUserAdmin = (): boolean => session().UserRoleType === ROLE_ADMIN;
export const IsUserSecretary = (): boolean => session().UserRoleType === ROLE_SECRETARY;

// the requests carry the session's values as text, whatever kind the service sent them as
setIdentitySource(() => {
  const s = session();
  return { practice: String(s.PracticeID), self: String(s.EntiyID), session: String(s.SessionID) };
});

/** The provider whose calendar the appointment views show. */
export interface CalendarProvider {
  id: string;
  name: string;
}

// chosen in the appointment views, kept until logout
let chosenProvider: CalendarProvider | null = null;

/**
 * The calendar the appointment views show: the one chosen during this session, else the user's
 * own, except for a secretary, who has none and must choose (null).
 */
export function calendarProvider(): CalendarProvider | null {
  if (chosenProvider) return chosenProvider;
  const s = session();
  if (IsUserSecretary()) return null;
  return { id: String(s.EntiyID), name: String(s.FullName ?? '') };
}

export function setCalendarProvider(p: CalendarProvider): void {
  chosenProvider = p;
}
