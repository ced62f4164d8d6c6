import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { chevronForward, documentTextOutline } from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import type { View } from '../app';
import { currentViewId, openView } from '../app';
import { offerDrafts } from '../session/draft-offers';
import type { Draft } from '../session/drafts';
import { iconMask } from '../widgets/icon-mask';
import { getPatientConsults } from './api';
import { getCurrentPatientId } from './current';
import { dropNotesDesk, notesDesk } from './notes-desk';
import { type ConsultDraftItem, NotesList, restoreDraftItems, rowText } from './notes-model';
import { type ChartTabReader, chartTabReader } from './tab-guard';
import './notes.css';

// The chart's "+ Note" tab: the patient's consults, newest first, and the start of a new
// follow-up consult. Every show builds the notes list afresh (dropping pending changes).

export interface NotesTabState {
  view: View;
  reader: ChartTabReader;
  /** an editor is being opened: further taps start nothing until the tab is shown again */
  opening: boolean;
  /** draws the offers of this patient's unsent notes again */
  offers: () => void;
}

function draw(state: NotesTabState): void {
  const rows = notesDesk().list.list();
  render(
    html`<div class="cn" style=${`min-height:${Math.max(0, window.innerHeight - 50)}px`}>
      <ion-button expand="block" class="cn-new" @click=${() => openAddNewConsultNote(state)}>
        New Follow-up Consult
      </ion-button>
      <ul class="cn-list" aria-label="Consult notes">
        ${rows.map((e) => {
          const text = rowText(e);
          return html`<li>
            <button
              type="button"
              class="cn-row"
              aria-label=${text === '' ? 'Consult note without a date' : nothing}
              @click=${() => openConsult(state, e.key)}
            >
              <span class="cn-icon orv-mask-icon" aria-hidden="true"></span>
              <span class="cn-text">${text}</span>
              <span class="cn-chevron orv-mask-icon" aria-hidden="true"></span>
            </button>
          </li>`;
        })}
      </ul>
    </div>`,
    state.view.content,
  );
}

/** Set-up of tabstrip-patientClinicalNotes: the tab's guarded read of the consult list. */
export function initPatientClinicalNotes(view: View): NotesTabState {
  defineButton();
  // two icons on every line: masks, set once here, not icon components
  view.content.style.setProperty('--cn-note-glyph', iconMask(documentTextOutline));
  view.content.style.setProperty('--cn-chevron-glyph', iconMask(chevronForward));
  const state: NotesTabState = {
    view,
    opening: false,
    offers: () => {},
    reader: chartTabReader<unknown>({
      clear: () => draw(state),
      read: (patientId) => getPatientConsults(patientId),
      fill(answer, patientId) {
        const { list } = notesDesk();
        // a list read keeps every pending record (a new consult begun before the answer came)
        if (list.patientId === patientId) list.take(answer);
        draw(state);
      },
      // a failed read shows no message; the tab keeps what it showed
    }),
  };
  state.offers = offerDrafts(view, 'consult', {
    scope: () => notesDesk().list.patientId,
    open: (d) => void openDraft(state, d),
  });
  view.onDiscard(() => {
    state.reader.cancel();
    dropNotesDesk();
    render(nothing, view.content);
  });
  return state;
}

/** Show of the tab (also on returning from the editor): a fresh list for the current patient. */
export function bindPatientClinicalNotes(_view: View, state: NotesTabState): Promise<void> {
  notesDesk().list = new NotesList(getCurrentPatientId());
  state.opening = false;
  state.offers();
  return state.reader();
}

/** An unsent note brought back: the editor opens on it with its texts; the user saves it. */
async function openDraft(state: NotesTabState, draft: Draft): Promise<void> {
  const items = Array.isArray(draft.data) ? (draft.data as ConsultDraftItem[]) : [];
  const { list } = notesDesk();
  // a changed consult needs the list read first
  if (items.some((i) => i.consultId !== null)) await state.reader();
  if (state.view.discarded || notesDesk().list !== list) return;
  const key = restoreDraftItems(list, items);
  draw(state);
  if (key !== null) await openEditor(state, key);
}

/** Pull to refresh: reads the list again for the patient of the last show; the frame ends the pull. */
export function RefreshCNotesView(_view: View, state: NotesTabState): Promise<void> {
  return state.reader();
}

async function openEditor(state: NotesTabState, key: string): Promise<void> {
  state.opening = true;
  await openView(`edit-detailview?uid=${encodeURIComponent(key)}`);
  if (currentViewId() !== 'edit-detailview' && !state.view.discarded) {
    // the editor could not be opened (its code did not load): nothing is left pending
    notesDesk().list.cancel();
    state.opening = false;
  }
}

/** A row's tap: the editor on that consult. */
function openConsult(state: NotesTabState, key: string): Promise<void> {
  if (state.opening) return Promise.resolve();
  return openEditor(state, key);
}

/** "New Follow-up Consult". */
export function openAddNewConsultNote(state: NotesTabState): Promise<void> {
  return InitializeNewConsult(state);
}

/** Adds a new consult dated now for the list's patient and opens the editor on it. */
export function InitializeNewConsult(state: NotesTabState): Promise<void> {
  const { list } = notesDesk();
  if (state.opening || list.patientId === '') return Promise.resolve();
  const entry = list.add(new Date());
  return openEditor(state, entry.key);
}
