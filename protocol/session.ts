import {
  IdSchema,
  Literal,
  Null,
  Num,
  Obj,
  Optional,
  PracticeParam,
  SelfParam,
  SessionParam,
  type Static,
  Str,
  Text,
  Union,
} from './schema';

/** The user record the login check returns (further members are ignored by the app). */
export const UserInfoSchema = Obj({
  FullName: Text(),
  PracticeID: IdSchema(),
  EntiyID: IdSchema(),
  SessionID: IdSchema(),
  /** 0 secretary, 1 provider, 2 administrator */
  UserRoleType: Num({ description: '0 secretary, 1 provider, 2 administrator' }),
});
export type UserInfo = Static<typeof UserInfoSchema>;

/** POST authenticationService_url (form): the texts as typed, untrimmed. Reply: UserInfo, or null/false when refused. */
export const LoginParamsSchema = Obj({ userName: Str({ maxLength: 200 }), password: Str({ maxLength: 1000 }) });
export type LoginParams = Static<typeof LoginParamsSchema>;
export const LoginReplySchema = Union([UserInfoSchema, Null(), Literal(false)], {
  description: 'the user record, or null or false when the credentials are refused',
});
export type LoginReply = Static<typeof LoginReplySchema>;

/** POST authenticationController_url + "LogoutMobile" (form). Reply: any JSON, not read. */
export const LogoutParamsSchema = Obj({ msessionID: Optional(SessionParam()) });
export type LogoutParams = Static<typeof LogoutParamsSchema>;

/** POST service_url + "UpdateUserNotification" (form). Reply: any JSON, not read. */
export const UpdateUserNotificationParamsSchema = Obj({
  playerId: Str({ minLength: 1, maxLength: 200, description: "the push service's id of this device" }),
  userEntiyID: SelfParam(),
  practiceID: PracticeParam(),
  mobileSessionID: Optional(SessionParam()),
});
export type UpdateUserNotificationParams = Static<typeof UpdateUserNotificationParamsSchema>;
