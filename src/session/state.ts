import type { UserInfo } from '../../protocol';
import { ROLE_ADMIN, ROLE_SECRETARY } from '../../protocol/constants';

// The one session of the app: null while nobody is logged in.
let current: UserInfo | null = null;

export function loggedInUserInfo(): UserInfo | null {
  return current;
}

export function setLoggedInUserInfo(user: UserInfo | null): void {
  current = user;
}

/** The logged-in user's record; only called while somebody is logged in. */
export function session(): UserInfo {
  if (current === null) throw new Error('no session');
  return current;
}

export const IsUserAdmin = (): boolean => session().UserRoleType === ROLE_ADMIN;
export const IsUserSecretary = (): boolean => session().UserRoleType === ROLE_SECRETARY;

/** Identity values as text, for requests. */
export function ids(): { practiceID: string; entityID: string; sessionID: string } {
  const s = session();
  return { practiceID: String(s.PracticeID), entityID: String(s.EntiyID), sessionID: String(s.SessionID) };
}
