import {
  ArrayOf,
  IdSchema,
  Literal,
  Nullable,
  Num,
  Obj,
  Optional,
  Param,
  PracticeParam,
  SelfParam,
  ServiceDateSchema,
  type Static,
  Str,
  Text,
  Union,
  UsersParam,
} from './schema';

/** Practice user record, as GetPracticeUsers returns it. */
export const PracticeUserSchema = Obj({
  Full_Name: Text(),
  // a user without an id cannot be chosen: the boxes leave such entries out, not the whole list
  Entity_Id: Optional(Nullable(IdSchema())),
  // beyond the practice user record: lets a provider chooser leave out the front desk
  UserRoleType: Optional(Nullable(Num({ description: '0 secretary, 1 provider, 2 administrator' }))),
});
export type PracticeUser = Static<typeof PracticeUserSchema>;

/** GET GetPracticeUsers ?practiceID&name (in this order) plus the filter (field "Full_Name"). */
export const PracticeUsersParamsSchema = Obj({
  practiceID: PracticeParam(),
  name: Str({ maxLength: 100, description: 'the typed text: users whose full name has a word starting with it' }),
  filterField: Optional(Param('"Full_Name" (rides along; the service may ignore it)')),
  filterOperator: Optional(Literal('startswith')),
  filterValue: Optional(Param('the typed text again')),
});
export type PracticeUsersParams = Static<typeof PracticeUsersParamsSchema>;

export const FolderNameSchema = Union([Literal('Inbox'), Literal('Sent')]);
export type FolderName = Static<typeof FolderNameSchema>;

/** POST SendMessage (form). Reply: true or false. */
export const SendMessageParamsSchema = Obj({
  /** the editor's HTML as encodeURI writes it; the service decodes it once */
  Body: Str({
    maxLength: 2_000_000,
    description: "the editor's HTML, percent-encoded once more than the form encoding; the service decodes it once",
  }),
  Subject: Str({ maxLength: 500 }),
  Folder: Literal('Sent'),
  SendOption: Literal('To'),
  /** Entity_Id values in the order chosen, joined by "," */
  SelectedUserIDs: UsersParam('the recipients\' Entity_Id values in the order chosen, joined by ","'),
  providerID: SelfParam('the sender'),
});
export type SendMessageParams = Static<typeof SendMessageParamsSchema>;

// a missing user name shows as nothing
export const MessageUserSchema = Obj({ UserName: Optional(Text()) });
export type MessageUser = Static<typeof MessageUserSchema>;

/** GET GetMessages ?folderName&providerID: a list of these. */
export const MessageWireSchema = Obj({
  FromUser: Nullable(MessageUserSchema),
  ToUsers: Nullable(ArrayOf(MessageUserSchema)),
  SentDate: Nullable(ServiceDateSchema()),
  Subject: Text(),
  Body: Text(),
});
export type MessageWire = Static<typeof MessageWireSchema>;

export const GetMessagesParamsSchema = Obj({
  folderName: FolderNameSchema,
  providerID: SelfParam(),
});
export type GetMessagesParams = Static<typeof GetMessagesParamsSchema>;
