import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, render } from 'lit-html';
import type { DocumentRecord } from '../../protocol';
import { handleAjaxError, links, type View } from '../app';
import { createGrid, type Grid } from '../widgets/grid';
import { getPatientDocuments } from './api';
import { groupByLabel, previewArgs, readDocuments, shownName } from './model';
import { PreviewDocument, preloadPdfViewer } from './preview';
import './documents.css';

defineSpinner();

// The chart's documents tab: the current patient's documents grouped under their labels, read
// on every show and pull. A read keeps the rows it finds under a veil until its answer replaces
// them; a failed read keeps them. Rows of another patient are never shown on this chart.

const ROW_HEIGHT = 33;

export interface DocumentsTabState {
  view: View;
  grid: Grid<DocumentRecord>;
  veil: HTMLElement;
  /** the patient whose documents the rows are ('' while none are shown) */
  rowsOf: string;
}

const labelOf = (doc: DocumentRecord): string =>
  doc.LabelName === null || doc.LabelName === undefined ? '' : String(doc.LabelName);

function openDocument(e: Event, doc: DocumentRecord): void {
  e.preventDefault();
  void PreviewDocument(...previewArgs(doc));
}

/** Set-up of tabstrip-patientInfoDocuments: the scrolling area (the window's height less 50 px, measured once) and the empty grid. */
export function initializeSelectedPatientDocuments(view: View): DocumentsTabState {
  preloadPdfViewer();
  const height = Math.max(0, window.innerHeight - 50);
  render(
    html`<div class="docs-tab" style="height:${height}px">
      <div class="docs-grid"></div>
      <div class="docs-veil" role="status" hidden><ion-spinner name="crescent"></ion-spinner><span>Loading...</span></div>
    </div>`,
    view.content,
  );
  const grid = createGrid<DocumentRecord>(view.content.querySelector<HTMLElement>('.docs-grid')!, {
    columns: [
      {
        title: 'Document Name',
        cell: (doc) =>
          html`<a href="#" class="docs-link" @click=${(e: Event) => openDocument(e, doc)}>${shownName(doc)}</a>`,
      },
    ],
    // the rows come in the label order of groupByLabel: the groups keep it
    group: { by: labelOf, header: (label: string) => label, compare: () => 0 },
    height: 'fill',
    virtual: { rowHeight: ROW_HEIGHT, key: (doc) => String(doc.DocumentFile_Id ?? '') },
    label: 'Documents',
  });
  return {
    view,
    grid,
    veil: view.content.querySelector<HTMLElement>('.docs-veil')!,
    rowsOf: '',
  };
}

function showRows(s: DocumentsTabState, docs: readonly DocumentRecord[], patientId: string): void {
  // the benchmark reads this measure
  const start = performance.now();
  const otherPatient = s.rowsOf !== patientId;
  s.rowsOf = docs.length > 0 ? patientId : '';
  const ordered = groupByLabel(docs).flatMap((row) => (row.kind === 'doc' ? [row.doc] : []));
  // the same patient's rows read again stay where they were scrolled to
  s.grid.setRows(ordered, { keepScroll: !otherPatient });
  performance.measure('documents:rows', { start });
}

function setVeil(s: DocumentsTabState, shown: boolean): void {
  if (shown) {
    // over the rows area: its full width and the upper half of its height, under the column title
    const area = s.grid.scrollArea;
    const head = area.querySelector('thead')?.getBoundingClientRect().height ?? 0;
    s.veil.style.top = `${Math.round(head)}px`;
    s.veil.style.height = `${Math.max(0, Math.round((area.clientHeight - head) / 2))}px`;
  }
  s.veil.hidden = !shown;
}

/** Show of the tab (also run by every pull and after a photo upload): reads the current patient's documents. */
export async function bindSelectedPatientDocuments(view: View, s: DocumentsTabState): Promise<void> {
  const patientId = links().getCurrentPatientId();
  if (patientId === '') return;
  // another patient's rows must not stand on this patient's chart, not even under the veil
  if (s.rowsOf !== '' && s.rowsOf !== patientId) showRows(s, [], patientId);
  setVeil(s, true);
  let answer: unknown;
  let failure: unknown = null;
  try {
    answer = await getPatientDocuments(patientId);
  } catch (e) {
    failure = e;
  }
  if (view.discarded) return;
  // the indicator goes when a read ends, also while another is still out
  setVeil(s, false);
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

/** Logout: the rows and the grid go with the view. */
export function discardSelectedPatientDocuments(_view: View, s: DocumentsTabState): void {
  s.grid.destroy();
}
