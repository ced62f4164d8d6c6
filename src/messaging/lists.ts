import { html, render } from 'lit-html';
import type { FolderName } from '../../protocol';
import { attachPullToRefresh, openView, type View } from '../app';
import { getMessages } from './api';
import { setFolderRecords } from './folders';
import { type MessageRecord, rowLabel, toMessageRecords } from './model';
import './messaging.css';

// The inbox and the sent items: one plain row per message of the folder's last answer.

/** Opens the read view on a row of a list. */
export function openmsgdetails(uid: string, folderName: FolderName): Promise<void> {
  return openView(`readEmailView?uid=${encodeURIComponent(uid)}&folderName=${folderName}`);
}

const row = (r: MessageRecord, label: string) =>
  html`<button type="button" class="msg-row" data-uid=${r.uid}>
    <span class="msg-line"><span class="msg-who">${label}${r.who}</span><span class="msg-date">${r.dateText}</span></span>
    <span class="msg-subject">${r.subject}</span>
  </button>`;

function initializeListing(view: View, folder: FolderName): void {
  let alive = true;
  let uidSeq = 0;
  const nextUid = () => String(++uidSeq);
  const label = rowLabel(folder);
  let records: MessageRecord[] = [];
  setFolderRecords(folder, records);

  const host = document.createElement('div');
  host.className = 'msg-list';
  host.setAttribute('role', 'region');
  host.setAttribute('aria-label', folder === 'Inbox' ? 'Inbox' : 'Sent Items');
  view.content.replaceChildren(host);
  host.addEventListener('click', (e) => {
    const target = (e.target as Element | null)?.closest<HTMLElement>('.msg-row');
    const uid = target?.dataset.uid;
    if (uid) void openmsgdetails(uid, folder);
  });

  const draw = () =>
    render(
      records.map((r) => row(r, label)),
      host,
    );

  // a failed read, or an answer that is not a list, changes nothing and says nothing
  const read = async (): Promise<void> => {
    let answer: unknown;
    try {
      answer = await getMessages(folder);
    } catch {
      return;
    }
    if (!alive || !Array.isArray(answer)) return;
    records = toMessageRecords(answer, folder, nextUid);
    setFolderRecords(folder, records);
    draw();
  };

  attachPullToRefresh(view.scroller, read, { endsWithAnswer: true });
  view.onDiscard(() => {
    alive = false;
    records = [];
    setFolderRecords(folder, records);
    render(null, host);
  });
  void read();
}

export function initializeInboxListing(view: View): void {
  initializeListing(view, 'Inbox');
}

export function initializeSentListing(view: View): void {
  initializeListing(view, 'Sent');
}
