import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { View } from '../app';
import { currentViewId, goBack, handleAjaxError, onViewShown, setKeyboardHideHandler } from '../app';
import { platform } from '../platform';
import { type DraftSlot, draftSlot } from '../session/drafts';
import { addPatientConsultWithOrders, updatePatientInConsult } from './api';
import { getCurrentPatientId, getCurrentPatientName } from './current';
import { dropNotesDesk, notesDesk } from './notes-desk';
import { draftItems, type PhotoField, type SoapField, sendPending, shownText } from './notes-model';
import './consult-editor.css';

// The consult editor (edit-detailview): the four SOAP texts of one record of the notes list,
// and for a new consult three photos of previous results. Save sends every pending change of the
// list; a failure is reported and keeps the record pending for another Save, and nothing is ever
// sent twice by quick taps.

export const EDITOR_VIEW = 'edit-detailview';
/** How far the content moves up while the lower text areas have the focus (above the keyboard). */
export const EDITOR_SHIFT_PX = 227;

const AREAS: readonly { field: SoapField; label: string; height: number; shifts: boolean }[] = [
  { field: 'SOAP_Subjective', label: 'Subjective:', height: 70, shifts: false },
  { field: 'SOAP_Objective', label: 'Objective:', height: 70, shifts: false },
  { field: 'SOAP_Assessment', label: 'Assessment:', height: 70, shifts: true },
  { field: 'SOAP_Plan', label: 'Plan:', height: 80, shifts: true },
];

const CAMERAS: readonly { label: string; take: (s: EditorState) => Promise<void> }[] = [
  { label: 'Lab', take: (s) => Take_LabTestPicture(s) },
  { label: 'Imaging', take: (s) => Take_RadioLabTestPicture(s) },
  { label: 'Procedure', take: (s) => Take_ProcedureRequestPicture(s) },
];

export interface EditorState {
  view: View;
  /** the notes list's key of the record the editor is bound to */
  key: string;
  /** the previous-results row is shown (a new consult) */
  isNew: boolean;
  saving: boolean;
  /** the editor went back (saved or cancelled): nothing goes back again until the next show */
  done: boolean;
  shifted: boolean;
  /** how far the last move up scrolled the content */
  shiftedBy: number;
  /** counts the shows, so that an answer or a photo for an earlier opening is dropped */
  shows: number;
  /**
   * keeps the typed texts of a save lost to an ended session or a dead connection; one per
   * opening, closed when the editor is left (its texts are then off screen, and offered)
   */
  drafts: DraftSlot;
}

function draw(s: EditorState): void {
  const entry = notesDesk().list.get(s.key);
  const busy = s.saving || s.done;
  render(
    html`<div class="ce ${s.shifted ? 'ce-shifted' : ''}">
      <div class="ce-bar">
        <ion-button class="ce-cancel" fill="clear" data-view-back @click=${() => cancelConsult(s)}>Cancel</ion-button>
        <div class="ce-title" aria-live="polite">
          ${
            s.saving
              ? html`<span class="ce-saving" role="status"><ion-spinner name="crescent" aria-hidden="true"></ion-spinner>Saving...</span>`
              : html`<h1 class="ce-heading">Consult Note</h1>`
          }
        </div>
        <ion-button class="ce-save" fill="clear" ?disabled=${busy} @click=${() => saveConsult(s)}>Save</ion-button>
      </div>
      <div class="ce-form">
        ${AREAS.map(
          (a) => html`<label class="ce-label" for=${`ce-${a.field}`}>${a.label}</label>
            <textarea
              id=${`ce-${a.field}`}
              class="ce-text"
              data-field=${a.field}
              style=${`height:${a.height}px`}
              .value=${live(shownText(entry?.fields[a.field]))}
              ?readonly=${busy}
              @focus=${() => shiftFor(s, a.shifts)}
              @change=${(ev: Event) => writeArea(s, a.field, ev.target as HTMLTextAreaElement)}
            ></textarea>`,
        )}
        <div class="ce-photos" ?hidden=${!s.isNew}>
          <div class="ce-label">Upload Patient's Previous Results:</div>
          <div class="ce-cameras">
            ${CAMERAS.map(
              (c) => html`<ion-button
                class="ce-camera"
                fill="outline"
                ?disabled=${busy}
                @click=${() => c.take(s)}
              >
                <ion-icon slot="start" icon="camera-outline" aria-hidden="true"></ion-icon>${c.label}
              </ion-button>`,
            )}
          </div>
        </div>
      </div>
    </div>`,
    s.view.content,
  );
}

function writeArea(s: EditorState, field: SoapField, area: HTMLTextAreaElement): void {
  if (s.saving || s.done) return;
  notesDesk().list.setText(s.key, field, area.value);
}

/** Each text area's text into its field, as leaving it would (Save right after typing). */
function writeAllAreas(s: EditorState): void {
  for (const area of s.view.content.querySelectorAll<HTMLTextAreaElement>('textarea.ce-text')) {
    writeArea(s, area.dataset.field as SoapField, area);
  }
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Moves the content up or back. The move scrolls the editor (with room added below), so that
 * the top bar stays reachable by scrolling where no keyboard event will ever move it back (a
 * browser). Only the class changes in the DOM: a redraw would put the record's value back into
 * an area the user is still typing in.
 */
function shiftFor(s: EditorState, up: boolean): void {
  if (s.shifted === up) return;
  s.shifted = up;
  s.view.content.querySelector('.ce')?.classList.toggle('ce-shifted', up);
  const host = s.view.scroller as ScrollHost;
  void Promise.resolve(host.getScrollElement ? host.getScrollElement() : host).then((el) => {
    if (s.shifted !== up) return;
    if (up) {
      const from = el.scrollTop;
      el.scrollTop = from + EDITOR_SHIFT_PX;
      s.shiftedBy = el.scrollTop - from;
    } else {
      el.scrollTop = Math.max(0, el.scrollTop - s.shiftedBy);
      s.shiftedBy = 0;
    }
  });
}

/** Set-up of edit-detailview: binds Save, Cancel and the keyboard-hidden reaction. */
export function detailInit(view: View): EditorState {
  defineButton();
  defineIcon();
  defineSpinner();
  addIcons({ 'camera-outline': cameraOutline });
  const state: EditorState = {
    view,
    key: '',
    isNew: false,
    saving: false,
    done: false,
    shifted: false,
    shiftedBy: 0,
    shows: 0,
    drafts: draftSlot('consult'),
  };
  const stopShown = onViewShown((id) => {
    if (id !== EDITOR_VIEW) state.drafts.close();
  });
  setKeyboardHideHandler(() => {
    if (currentViewId() === EDITOR_VIEW) shiftFor(state, false);
  });
  view.onDiscard(() => {
    stopShown();
    state.drafts.close();
    setKeyboardHideHandler(() => {});
    dropNotesDesk();
    render(nothing, view.content);
  });
  return state;
}

/** Show of the editor: bound to the record named by "uid", idle, in its place. */
export function detailShow(view: View, state: EditorState): void {
  state.key = view.params.uid ?? '';
  state.isNew = notesDesk().list.get(state.key)?.kind === 'new';
  state.saving = false;
  state.done = false;
  state.shifted = false;
  state.shiftedBy = 0;
  state.shows++;
  state.drafts.close();
  state.drafts = draftSlot('consult');
  draw(state);
  const scroller = view.scroller as HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> };
  void scroller.scrollToTop?.(0);
}

/** Save: every pending change of the notes list at once; back to the tab once all succeeded. */
export async function saveConsult(s: EditorState): Promise<void> {
  if (s.saving || s.done) return;
  writeAllAreas(s);
  s.saving = true;
  draw(s);
  const shows = s.shows;
  const { list } = notesDesk();
  const name = list.patientId === getCurrentPatientId() ? getCurrentPatientName() : '';
  const kept = {
    label: name === '' ? 'Unsent consult note' : `Unsent consult note for ${name}`,
    scope: list.patientId,
    data: draftItems(list),
  };
  const outcome = await sendPending(list, {
    add: (p) => s.drafts.send(kept, () => addPatientConsultWithOrders(p)),
    update: (p) => s.drafts.send(kept, () => updatePatientInConsult(p)),
  });
  // Cancel, logout or another opening came first: that one decided where the editor went
  if (s.shows !== shows || s.done || s.view.discarded) return;
  if (outcome.failures.length === 0 && list.pending().length === 0) {
    s.done = true;
    await goBack();
    return;
  }
  for (const f of outcome.failures) handleAjaxError(f);
  s.saving = false;
  draw(s);
}

/** Cancel: every pending change is dropped, then back to the tab once. */
export async function cancelConsult(s: EditorState): Promise<void> {
  if (s.done) return;
  notesDesk().list.cancel();
  s.drafts.drop();
  s.done = true;
  s.saving = false;
  await goBack();
}

/** One camera picture into a photo field; a cancelled or failed capture changes nothing. */
async function takePhoto(s: EditorState, field: PhotoField): Promise<void> {
  if (s.saving || s.done) return;
  const { key, shows } = s;
  let photo: string | null;
  try {
    photo = await platform().camera.capture('camera');
  } catch {
    return;
  }
  if (!photo || s.shows !== shows || s.done) return;
  notesDesk().list.setPhoto(key, field, photo);
}

export const Take_LabTestPicture = (s: EditorState) => takePhoto(s, 'LabTestPhoto');
export const Take_RadioLabTestPicture = (s: EditorState) => takePhoto(s, 'ImagingTestPhoto');
export const Take_ProcedureRequestPicture = (s: EditorState) => takePhoto(s, 'ProcedureRequestPhoto');
