import type { FolderName, SendMessageParams } from '../../protocol';
import { call } from '../service/call';
import { ids } from '../session/state';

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
  return call('SendMessage', params);
}

/** One folder of the logged-in user's messages. */
export function getMessages(folderName: FolderName): Promise<unknown> {
  return call('GetMessages', { folderName, providerID: ids().entityID });
}
