import { html, render } from 'lit-html';
import type { FolderName } from '../../protocol';
import { attachPullToRefresh, openView, type View } from '../app';
import { watchChanges } from '../session/changes';
import { getMessages } from './api';
import { setFolderRecords } from './folders';
import { type MessageRecord, rowLabel, toMessageRecords } from './model';
import './messaging.css';

// The inbox and the sent items: one plain row per message of the folder's last answer.

/** Opens the read view on a row of a list. */
export function openmsgdetails(uid: string, folderName: FolderName): Promise<void> {
  return openView(`readEmailView?uid=${encodeURIComponent(uid)}&folderName=${folderName}`);
}

// one template a row, no nested one for the subject: an inbox draws a thousand of them
const row = (r: MessageRecord, label: string) => {
  const none = r.subject.trim() === '';
  return html`<button type="button" class="msg-row" data-uid=${r.uid}>
    <span class="msg-line"><span class="msg-who">${label}${r.who}</span><span class="msg-date">${r.dateText}</span></span>
    <span class=${none ? 'msg-subject msg-no-subject' : 'msg-subject'}>${none ? '(no subject)' : r.subject}</span>
  </button>`;
};

/** Rows drawn in one go; a screenful and more, so that a short folder is drawn at once. */
export const SLICE_ROWS = 50;
/** ms of drawing before the rest waits for the browser's other work */
const SLICE_BUDGET_MS = 8;

const sliceElement = () => {
  const el = document.createElement('div');
  el.className = 'msg-slice';
  return el;
};

/** What a folder's list holds between shows. */
export interface ListingState {
  alive: boolean;
  /** the last uid given to a row */
  uidSeq: number;
  records: MessageRecord[];
}

function initializeListing(view: View, folder: FolderName): ListingState {
  const st: ListingState = { alive: true, uidSeq: 0, records: [] };
  const nextUid = () => String(++st.uidSeq);
  const label = rowLabel(folder);
  setFolderRecords(folder, st.records);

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

  // The rows go into slices of SLICE_ROWS, each its own lit container. The first slice is drawn
  // at once; the rest a few at a time between the browser's other work, so that a long folder
  // shows its top rows without holding the first show (a thousand rows take half a second on a
  // phone). A new answer drops the later slices at once: no row of the older answer stays to be
  // tapped.
  let drawing = 0;
  const draw = () => {
    const generation = ++drawing;
    const records = st.records;
    const slices = Math.ceil(records.length / SLICE_ROWS);
    while (host.childElementCount > Math.min(1, slices)) {
      const last = host.lastElementChild as HTMLElement;
      render(null, last);
      last.remove();
    }
    let next = 0;
    const drawSlices = () => {
      if (generation !== drawing || !st.alive) return;
      const start = performance.now();
      while (next < slices) {
        const slice = (host.children[next] as HTMLElement | undefined) ?? host.appendChild(sliceElement());
        const from = next * SLICE_ROWS;
        render(
          records.slice(from, from + SLICE_ROWS).map((r) => row(r, label)),
          slice,
        );
        next++;
        if (performance.now() - start >= SLICE_BUDGET_MS) break;
      }
      if (next < slices) setTimeout(drawSlices, 0);
    };
    drawSlices();
  };

  // a failed read, or an answer that is not a list, changes nothing and says nothing
  // a read for a change may cross a pull's: only the newest answer is taken
  let reads = 0;
  const read = async (): Promise<void> => {
    const mine = ++reads;
    let answer: unknown;
    try {
      answer = await getMessages(folder);
    } catch {
      return;
    }
    if (!st.alive || mine !== reads || !Array.isArray(answer)) return;
    st.records = toMessageRecords(answer, folder, nextUid);
    setFolderRecords(folder, st.records);
    draw();
  };

  attachPullToRefresh(view.scroller, read, { endsWithAnswer: true });
  // a new message comes by itself
  if (folder === 'Inbox') watchChanges(view, 'message', () => void read());
  view.onDiscard(() => {
    st.alive = false;
    st.records = [];
    setFolderRecords(folder, st.records);
    drawing++;
    for (const slice of host.children) render(null, slice as HTMLElement);
    host.replaceChildren();
  });
  void read();
  return st;
}

export function initializeInboxListing(view: View): ListingState {
  return initializeListing(view, 'Inbox');
}

export function initializeSentListing(view: View): ListingState {
  return initializeListing(view, 'Sent');
}
