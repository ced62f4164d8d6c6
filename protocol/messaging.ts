import type { Id, ServiceDate, WireFilter } from './common';

/** Practice user record, as GetPracticeUsers returns it. */
export interface PracticeUser {
  Full_Name: string;
  Entity_Id: Id;
}
/** GET GetPracticeUsers ?practiceID&name (in this order) plus the filter (field "Full_Name"). */
export interface PracticeUsersParams extends WireFilter {
  practiceID: string;
  name: string;
}

/** POST SendMessage (form). Reply: true or false. */
export interface SendMessageParams {
  /** the editor's HTML as encodeURI writes it; the service decodes it once */
  Body: string;
  Subject: string;
  Folder: 'Sent';
  SendOption: 'To';
  /** Entity_Id values in the order chosen, joined by "," */
  SelectedUserIDs: string;
  providerID: string;
}

export interface MessageUser {
  UserName: string | null;
  Full_Name?: string | null;
  Entity_Id?: Id;
}
/** GET GetMessages ?folderName&providerID: a list of these. */
export interface MessageWire {
  Message_Id?: Id;
  FromUser: MessageUser | null;
  ToUsers: MessageUser[] | null;
  SentDate: ServiceDate | null;
  Subject: string | null;
  Body: string | null;
}
export type FolderName = 'Inbox' | 'Sent';
