import type { Id } from './common';

/** The user record the login check returns (further members are ignored by the app). */
export interface UserInfo {
  FullName: string;
  PracticeID: Id;
  EntiyID: Id;
  SessionID: string;
  /** 0 secretary, 1 provider, 2 administrator */
  UserRoleType: number;
}

export const ROLE_SECRETARY = 0;
export const ROLE_PROVIDER = 1;
export const ROLE_ADMIN = 2;

/** POST authenticationService_url (form): the texts as typed, untrimmed. Reply: UserInfo, or null/false when refused. */
export interface LoginParams {
  userName: string;
  password: string;
}
export type LoginReply = UserInfo | null | false;

/** POST authenticationController_url + "LogoutMobile" (form). Reply: any JSON, not read. */
export interface LogoutParams {
  msessionID: string;
}

/** POST service_url + "UpdateUserNotification" (form). Reply: any JSON, not read. */
export interface UpdateUserNotificationParams {
  playerId: string;
  userEntiyID: string;
  practiceID: string;
  mobileSessionID: string;
}
