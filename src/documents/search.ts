import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, render } from 'lit-html';
import type { DocumentRecord, PatientSearchRecord } from '../../protocol';
import { handleAjaxError, links, openView, type View } from '../app';
import { encodeQuery } from '../service/request';
import { GetFullName } from '../service/text';
import { createGrid, type Grid } from '../widgets/grid';
import { createRemoteCombo, type RemoteCombo } from '../widgets/remote-combo';
import { getPatientDetails, getPatientDocuments, searchDocumentsByPatient } from './api';
import { previewArgs, readDocuments, resultText } from './model';
import { PreviewDocument } from './preview';
import '../widgets/form.css';
import './documents.css';

defineButton();

// The documents search: by patient, by document name, or both. What it shows stays between
// visits until the next search, "Clear" or logout. Answers are taken as they arrive: the last
// one to arrive is the one shown.

const ROW_HEIGHT = 44;

export interface DocumentsSearchState {
  view: View;
  combo: RemoteCombo;
  name: HTMLInputElement;
  grid: Grid<DocumentRecord>;
  /** says what to fill in when Search finds both fields empty */
  hint: HTMLElement;
  /** the opening for one patient handled last (Back to the view must not run it again) */
  handledOpening: string;
}

function openDocument(e: Event, doc: DocumentRecord): void {
  e.preventDefault();
  void PreviewDocument(...previewArgs(doc));
}

/** Set-up of drawer-PatientsDocuments: the form, the empty list and the buttons' handlers; requests nothing. */
export function initializePatientsDocuments(view: View): DocumentsSearchState {
  // the results scroll in the rest of the view under the form, so the view is exactly as tall as its area
  view.content.style.height = '100%';
  render(
    html`<div class="docs-search">
      <div class="docs-form">
        <div class="form-field">
          <label class="form-label" for="docs-patient-field">Patient Name :</label>
          <input id="docs-patient-field" type="text" />
        </div>
        <div class="form-field">
          <label class="form-label" for="docs-name-field">Document Name :</label>
          <input id="docs-name-field" class="form-input docs-name" type="text" autocomplete="off" enterkeyhint="search" />
        </div>
        <div class="form-actions">
          <ion-button class="docs-search-btn">Search</ion-button>
          <ion-button class="docs-clear-btn" fill="outline">Clear</ion-button>
        </div>
        <p class="docs-hint" role="status"></p>
      </div>
      <div class="docs-results"></div>
    </div>`,
    view.content,
  );
  const q = <E extends HTMLElement>(sel: string) => view.content.querySelector<E>(sel)!;
  const combo = createRemoteCombo<PatientSearchRecord>({
    element: q<HTMLInputElement>('#docs-patient-field'),
    minLength: 2,
    mode: 'one',
    search: (text, signal) => links().searchPatients(text, signal),
    toChoice: (p) => ({ value: String(p.PatientId ?? ''), label: p.FullName ?? '' }),
  });
  const state: DocumentsSearchState = {
    view,
    combo,
    name: q<HTMLInputElement>('.docs-name'),
    hint: q('.docs-hint'),
    grid: createGrid<DocumentRecord>(q('.docs-results'), {
      columns: [
        {
          title: 'Document',
          cell: (doc) =>
            html`<a href="#" class="docs-link" @click=${(e: Event) => openDocument(e, doc)}>${resultText(doc)}</a>`,
        },
      ],
      // no sorting and no grouping: the answer's order
      titles: false,
      height: 'fill',
      virtual: { rowHeight: ROW_HEIGHT },
      empty: 'No documents found!',
      label: 'Documents found',
    }),
    handledOpening: '',
  };
  q('.docs-search-btn').addEventListener('click', () => void searchDocuments(state));
  q('.docs-clear-btn').addEventListener('click', () => clearDocumentsSearch(state));
  state.name.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void searchDocuments(state);
  });
  return state;
}

/** An answer becomes the list; an empty one shows the single row "No documents found!". */
function takeAnswer(s: DocumentsSearchState, answer: unknown): void {
  const docs = readDocuments(answer);
  // an answer that is not a list is no answer: the list keeps its rows
  if (docs === null) return;
  s.grid.setRows(docs);
}

async function read(s: DocumentsSearchState, request: () => Promise<unknown>): Promise<void> {
  let answer: unknown;
  try {
    answer = await request();
  } catch (e) {
    if (!s.view.discarded) handleAjaxError(e);
    return;
  }
  if (!s.view.discarded) takeAnswer(s, answer);
}

export const EMPTY_SEARCH_HINT = 'Choose a patient or type a document name, then search.';

/** "Search": nothing is sent while neither a patient is chosen nor a name typed (blanks count as typed). */
export function searchDocuments(s: DocumentsSearchState): Promise<void> {
  const patientId = s.combo.values()[0] ?? '';
  const documentName = s.name.value;
  if (patientId === '' && documentName === '') {
    s.hint.textContent = EMPTY_SEARCH_HINT;
    return Promise.resolve();
  }
  s.hint.textContent = '';
  return read(s, () => searchDocumentsByPatient(documentName, patientId));
}

/** "Clear": empties both fields and the list; sends nothing. */
export function clearDocumentsSearch(s: DocumentsSearchState): void {
  s.combo.clear();
  s.name.value = '';
  s.hint.textContent = '';
  s.grid.clear();
}

/** Show of the view: only an opening for one patient (openSpecificPatientDocuments) does anything. */
export function showPatientsDocuments(view: View, s: DocumentsSearchState): Promise<void> {
  const patientId = view.params.patientId;
  const opening = view.params.opening;
  if (patientId === undefined || opening === undefined || opening === s.handledOpening) return Promise.resolve();
  s.handledOpening = opening;
  s.combo.setChosen([{ value: patientId, label: '' }]);
  // the documents are asked for first; the field shows the patient's name once the details
  // arrive, and a failed look-up leaves it blank
  const reading = read(s, () => getPatientDocuments(patientId));
  getPatientDetails(patientId).then(
    (d) => {
      if (view.discarded || s.combo.values()[0] !== patientId || s.combo.labels()[0] !== '') return;
      if (typeof d !== 'object' || d === null) return;
      // the combo keeps an entry's first text: drop the nameless entry before choosing the named one
      s.combo.clear();
      s.combo.setChosen([{ value: patientId, label: GetFullName(d) }]);
    },
    () => undefined,
  );
  return reading;
}

/** Opens the documents search with the documents of one patient (the agenda's "View Patient Documents"). */
export function openSpecificPatientDocuments(patientId: string): Promise<void> {
  // each opening is told apart from a return to the same history entry by its own mark
  const opening = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
  return openView(`drawer-PatientsDocuments?${encodeQuery({ patientId, opening })}`);
}

/** Logout: the combo's own listeners and the list go with the view. */
export function discardPatientsDocuments(_view: View, s: DocumentsSearchState): void {
  s.combo.destroy();
  s.grid.destroy();
}
