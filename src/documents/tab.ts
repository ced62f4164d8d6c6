import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing, render } from 'lit-html';
import type { DocumentRecord } from '../../protocol';
import { handleAjaxError, links, type View } from '../app';
import { getPatientDocuments } from './api';
import { groupByLabel, previewArgs, readDocuments, shownName, type TabRow } from './model';
import { PreviewDocument } from './preview';
import { type VirtualRows, virtualRows } from './virtual-rows';
import '../widgets/grid.css';
import './documents.css';

defineSpinner();

// The chart's documents tab: the current patient's documents grouped under their labels, read
// on every show and pull. A read keeps the rows it finds under a veil until its answer replaces
// them; a failed read keeps them. Rows of another patient are never shown on this chart.

const ROW_HEIGHT = 33;

export interface DocumentsTabState {
  view: View;
  list: VirtualRows<TabRow>;
  scroll: HTMLElement;
  veil: HTMLElement;
  /** the patient whose documents the rows are ('' while none are shown) */
  rowsOf: string;
  /** reads sent and not yet ended */
  pending: number;
}

const rowTemplate = (row: TabRow, index: number) =>
  row.kind === 'label'
    ? html`<tr class="grid-group" data-index=${index}><th scope="rowgroup">${row.label}</th></tr>`
    : html`<tr data-index=${index}>
        <td><a href="#" class="docs-link" @click=${(e: Event) => openDocument(e, row.doc)}>${shownName(row.doc)}</a></td>
      </tr>`;

function openDocument(e: Event, doc: DocumentRecord): void {
  e.preventDefault();
  void PreviewDocument(...previewArgs(doc));
}

/** Set-up of tabstrip-patientInfoDocuments: the scrolling area (the window's height less 50 px, measured once) and the empty grid. */
export function initializeSelectedPatientDocuments(view: View): DocumentsTabState {
  const height = Math.max(0, window.innerHeight - 50);
  render(
    html`<div class="docs-tab grid-host">
      <div class="docs-scroll grid-scroll" style="height:${height}px">
        <table class="grid docs-grid" aria-label="Documents">
          <thead><tr><th scope="col">Document Name</th></tr></thead>
          <tbody class="docs-body"></tbody>
        </table>
      </div>
      <div class="docs-veil" role="status" hidden><ion-spinner name="crescent"></ion-spinner><span>Loading...</span></div>
    </div>`,
    view.content,
  );
  const scroll = view.content.querySelector<HTMLElement>('.docs-scroll')!;
  const list = virtualRows<TabRow>({
    scrollElement: scroll,
    body: view.content.querySelector<HTMLElement>('.docs-body')!,
    estimate: () => ROW_HEIGHT,
    row: rowTemplate,
    spacer: (h) =>
      h > 0 ? html`<tr class="docs-spacer" aria-hidden="true"><td style="height:${h}px"></td></tr>` : nothing,
    key: (row, i) => (row.kind === 'label' ? `label:${row.label}` : `doc:${row.doc.DocumentFile_Id ?? ''}:${i}`),
    fallbackHeight: () => height,
  });
  const state: DocumentsTabState = {
    view,
    list,
    scroll,
    veil: view.content.querySelector<HTMLElement>('.docs-veil')!,
    rowsOf: '',
    pending: 0,
  };
  return state;
}

function showRows(s: DocumentsTabState, docs: readonly DocumentRecord[], patientId: string): void {
  // the benchmark reads this measure
  const start = performance.now();
  const otherPatient = s.rowsOf !== patientId;
  s.rowsOf = docs.length > 0 ? patientId : '';
  s.list.setItems(groupByLabel(docs));
  if (otherPatient) s.scroll.scrollTop = 0;
  performance.measure('documents:rows', { start });
}

function setVeil(s: DocumentsTabState, shown: boolean): void {
  if (shown) {
    // over the rows area: its full width and the upper half of its height, under the column title
    const head = s.scroll.querySelector('thead')?.getBoundingClientRect().height ?? 0;
    s.veil.style.top = `${Math.round(head)}px`;
    s.veil.style.height = `${Math.max(0, Math.round((s.scroll.clientHeight - head) / 2))}px`;
  }
  s.veil.hidden = !shown;
}

/** Show of the tab (also run by every pull and after a photo upload): reads the current patient's documents. */
export async function bindSelectedPatientDocuments(view: View, s: DocumentsTabState): Promise<void> {
  const patientId = links().getCurrentPatientId();
  if (patientId === '') return;
  // another patient's rows must not stand on this patient's chart, not even under the veil
  if (s.rowsOf !== '' && s.rowsOf !== patientId) showRows(s, [], patientId);
  s.pending++;
  setVeil(s, true);
  let answer: unknown;
  let failure: unknown = null;
  try {
    answer = await getPatientDocuments(patientId);
  } catch (e) {
    failure = e;
  }
  s.pending--;
  if (view.discarded) return;
  if (s.pending === 0) setVeil(s, false);
  // an answer read for a chart that is no longer open is dropped
  if (links().getCurrentPatientId() !== patientId) return;
  if (failure !== null) {
    handleAjaxError(failure);
    return;
  }
  const docs = readDocuments(answer);
  // an answer that is not a list is no answer: the rows stay
  if (docs !== null) showRows(s, docs, patientId);
}

/** Pull-to-refresh handler (and the plain refresh after an upload): the frame ends the pull after 1000 ms. */
export function RefreshDocumentsView(view: View, s: DocumentsTabState): Promise<void> {
  return bindSelectedPatientDocuments(view, s);
}

/** Logout: the rows and the list go with the view. */
export function discardSelectedPatientDocuments(_view: View, s: DocumentsTabState): void {
  s.list.destroy();
}
