import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { FolderName } from '../../protocol';
import { attachPullToRefresh, openView, type View } from '../app';
import { watchChanges } from '../session/changes';
import { createVirtualList, offsetWithin, scrollElementOf, type VirtualList } from '../widgets/virtual-list';
import { getMessages } from './api';
import { setFolderRecords } from './folders';
import { type MessageRecord, rowLabel, toMessageRecords } from './model';
import './messaging.css';

// The inbox and the sent items: one plain row per message of the folder's last answer, in one
// scrolling list of which only the part in sight is drawn.

/** Opens the read view on a row of a list. */
export function openmsgdetails(uid: string, folderName: FolderName): Promise<void> {
  return openView(`readEmailView?uid=${encodeURIComponent(uid)}&folderName=${folderName}`);
}

// one template a row, no nested one for the subject: an inbox may hold thousands
const row = (r: MessageRecord, label: string, index: number, top: number, setSize: number) => {
  const none = r.subject.trim() === '';
  return html`<div class="msg-band" role="listitem" aria-posinset=${index + 1} aria-setsize=${setSize} data-index=${index} style="transform: translateY(${top}px)"><button type="button" class="msg-row" data-uid=${r.uid}>
    <span class="msg-line"><span class="msg-who">${label}${r.who}</span><span class="msg-date">${r.dateText}</span></span>
    <span class=${none ? 'msg-subject msg-no-subject' : 'msg-subject'}>${none ? '(no subject)' : r.subject}</span>
  </button></div>`;
};

/** px: a row's height before one is measured (two lines of small type and their padding). */
const ROW_ESTIMATE_PX = 52;
/** Rows drawn beyond the visible part, above and below. */
const OVERSCAN_ROWS = 4;

/** What a folder's list holds between shows. */
export interface ListingState {
  alive: boolean;
  /** the last uid given to a row */
  uidSeq: number;
  records: MessageRecord[];
  /** changes with every answer, so that a row of an older one is never taken for a new one */
  generation: number;
  /** the element the rows scroll in, once known */
  scrollEl: HTMLElement | null;
  /** px: where the rows begin in the scrolled content */
  start: number;
  /** px: a row's height as last measured, the guess for rows not drawn yet */
  lineHeight: number;
  /** the row holding the keyboard focus: it stays drawn while scrolled away */
  focusLine: number | null;
  /** reads begun: a read for a change may cross a pull's, and only the newest answer is taken */
  reads: number;
}

/** The rows of the folder's records, drawn where they can be seen. */
function messageLines(st: ListingState, rows: HTMLElement, label: string): VirtualList {
  const lines = createVirtualList({
    scrollElement: () => st.scrollEl,
    estimate: () => st.lineHeight,
    overscan: OVERSCAN_ROWS,
    keep: () => st.focusLine,
    measured: (px) => {
      st.lineHeight = px;
    },
    timing: 'frame',
    holdWhileHidden: true,
    lines: () => rows.querySelectorAll<HTMLElement>(':scope > [data-index]'),
    draw: () => {
      if (!st.alive) return;
      const records = st.records;
      render(
        repeat(
          lines.items(),
          (v) => `${st.generation}:${v.index}`,
          (v) => {
            const r = records[v.index];
            return r ? row(r, label, v.index, v.start - st.start, records.length) : nothing;
          },
        ),
        rows,
      );
      rows.style.height = `${lines.totalSize()}px`;
    },
  });
  rows.addEventListener('focusin', (ev) => {
    const el = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-index]');
    st.focusLine = el ? Number(el.dataset.index) : null;
  });
  rows.addEventListener('focusout', (ev) => {
    if (!rows.contains(ev.relatedTarget as Node | null)) st.focusLine = null;
  });
  return lines;
}

/** The list's box: a region named after the folder, holding the list of rows. */
function listBox(view: View, folder: FolderName): { host: HTMLElement; rows: HTMLElement } {
  const host = document.createElement('div');
  host.className = 'msg-list';
  host.setAttribute('role', 'region');
  host.setAttribute('aria-label', folder === 'Inbox' ? 'Inbox' : 'Sent Items');
  const rows = document.createElement('div');
  rows.className = 'msg-rows';
  rows.setAttribute('role', 'list');
  host.append(rows);
  view.content.replaceChildren(host);
  host.addEventListener('click', (e) => {
    const target = (e.target as Element | null)?.closest<HTMLElement>('.msg-row');
    const uid = target?.dataset.uid;
    if (uid) void openmsgdetails(uid, folder);
  });
  return { host, rows };
}

function initializeListing(view: View, folder: FolderName): ListingState {
  const st: ListingState = {
    alive: true,
    uidSeq: 0,
    records: [],
    generation: 0,
    scrollEl: null,
    start: 0,
    lineHeight: ROW_ESTIMATE_PX,
    focusLine: null,
    reads: 0,
  };
  const nextUid = () => String(++st.uidSeq);
  setFolderRecords(folder, st.records);
  const { host, rows } = listBox(view, folder);
  // Only the rows near the visible part are drawn, so a long folder shows its top rows as soon as
  // its answer is taken, and a new answer replaces every row at once.
  const lines = messageLines(st, rows, rowLabel(folder));
  void scrollElementOf(view.scroller).then((el) => {
    if (!st.alive) return;
    st.scrollEl = el;
    if (el.clientHeight > 0) st.start = offsetWithin(rows, el);
    lines.update({ start: st.start });
    lines.draw();
  });

  // a failed read, or an answer that is not a list, changes nothing and says nothing
  const read = async (): Promise<void> => {
    const mine = ++st.reads;
    let answer: unknown;
    try {
      answer = await getMessages(folder);
    } catch {
      return;
    }
    if (!st.alive || mine !== st.reads || !Array.isArray(answer)) return;
    st.records = toMessageRecords(answer, folder, nextUid);
    st.generation++;
    st.focusLine = null;
    setFolderRecords(folder, st.records);
    lines.update({ count: st.records.length, forget: true });
    lines.draw();
  };

  attachPullToRefresh(view.scroller, read, { endsWithAnswer: true });
  // a new message comes by itself
  if (folder === 'Inbox') watchChanges(view, 'message', () => void read());
  view.onDiscard(() => {
    st.alive = false;
    st.records = [];
    setFolderRecords(folder, st.records);
    lines.destroy();
    render(nothing, rows);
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
