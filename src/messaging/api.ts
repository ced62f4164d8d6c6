import type { FolderName, PracticeUser, SendMessageParams } from '../../protocol';
import { FILTER_STARTS_WITH } from '../../protocol';
import { get, post, type RequestOptions } from '../service/request';
import { ids } from '../session/state';

/** The practice users whose full name starts with the typed text (every user box of the app). */
export function getPracticeUsers(name: string, opts: RequestOptions = {}): Promise<PracticeUser[]> {
  return get<PracticeUser[]>(
    'GetPracticeUsers',
    {
      practiceID: ids().practiceID,
      name,
      filterField: 'Full_Name',
      filterOperator: FILTER_STARTS_WITH,
      filterValue: name,
    },
    opts,
  );
}

/** Sends a message; the reply is true when it was sent. */
export function sendMessage(p: Omit<SendMessageParams, 'Folder' | 'SendOption' | 'providerID'>): Promise<unknown> {
  const params: SendMessageParams = {
    Body: p.Body,
    Subject: p.Subject,
    Folder: 'Sent',
    SendOption: 'To',
    SelectedUserIDs: p.SelectedUserIDs,
    providerID: ids().entityID,
  };
  return post<unknown>('SendMessage', { ...params });
}

/** One folder of the logged-in user's messages. */
export function getMessages(folderName: FolderName): Promise<unknown> {
  return get<unknown>('GetMessages', { folderName, providerID: ids().entityID });
}
