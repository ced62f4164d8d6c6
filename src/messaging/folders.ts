import type { FolderName } from '../../protocol';
import { onDiscardAll } from '../app';
import type { MessageRecord } from './model';

// The records each list took from its last answer; the read view finds its message here.
// Each list's set-up replaces its entry; the lists empty theirs when discarded, and logout empties
// all of them.
const held: Record<FolderName, MessageRecord[]> = { Inbox: [], Sent: [] };
onDiscardAll(() => {
  held.Inbox = [];
  held.Sent = [];
});

export function setFolderRecords(folder: FolderName, records: MessageRecord[]): void {
  held[folder] = records;
}

export function folderRecords(folder: FolderName): readonly MessageRecord[] {
  return held[folder];
}

export function findMessage(folder: string, uid: string): MessageRecord | undefined {
  if (folder !== 'Inbox' && folder !== 'Sent') return undefined;
  return held[folder].find((r) => r.uid === uid);
}
