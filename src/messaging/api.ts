import type { FolderName, SendMessageParams } from '../../protocol';
import { call } from '../service/call';

/** Sends a message; the reply is true when it was sent. */
export function sendMessage(p: Omit<SendMessageParams, 'Folder' | 'SendOption' | 'providerID'>): Promise<unknown> {
  return call('SendMessage', {
    Body: p.Body,
    Subject: p.Subject,
    Folder: 'Sent',
    SendOption: 'To',
    SelectedUserIDs: p.SelectedUserIDs,
  });
}

/** One folder of the logged-in user's messages. */
export function getMessages(folderName: FolderName): Promise<unknown> {
  return call('GetMessages', { folderName });
}
