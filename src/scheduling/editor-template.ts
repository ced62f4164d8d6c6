/*
 * Builds the appointment editor's form as a lit-html template from one state object and holds no
 * state of its own. Every user action goes out through a callback of that object; the editor then
 * replaces its form and, for some changes, renders the template again. Required fields share one
 * wrapper that adds the label, the mark and the error text, while the start and duration controls
 * are built by their own functions. Two parts are completed after rendering: the editor attaches
 * the patient search to its input and sets the type list's selection.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { AppointmentType } from '../../protocol';
import { formatDayMonthYearTime12 } from '../service/dates';
import { clampDuration, DURATION_STEP, MAX_DURATION, MIN_DURATION } from './appointment';
import { durationStep, type EditorForm, type Field, REQUIRED_TEXT } from './editor-model';
import { isRepeating } from './recurrence';

// The appointment editor's form: what it shows for one state of the editor.

const NBSP = '\u00a0';

export interface EditorFormState {
  form: EditorForm;
  /**
   * While true, Cancel, Save and both step buttons are disabled; the editor's modal also refuses
   * to be dismissed.
   */
  saving: boolean;
  /**
   * May still be empty at the first draw; the editor draws again once the types have been read.
   */
  types: readonly AppointmentType[];
  onCancel(): void;
  onSave(): void;
  onPickStart(): void;
  /**
   * Takes a finished value, from a step button or a committed entry. The editor redraws
   * afterwards, so both steps are worked out anew.
   */
  setDuration(value: number | null): void;
  /**
   * Takes the raw text at each keystroke; the editor stores it without redrawing.
   */
  onDurationInput(text: string): void;
  /** the type list's value */
  onType(value: string): void;
  onNotes(text: string): void;
}

/** What the editor of a repeating appointment says above its fields. */
export const SERIES_NOTE =
  'This appointment repeats. The form shows the whole series from its first date; saving changes every occurrence.';

/**
 * Must be rendered into the same root each time: lit-html then updates the existing elements, so
 * the patient input keeps the search widget bound to it. The type list has no bound value because
 * its options must exist before one can be selected, which the editor does after each render.
 */
export function editorTemplate(f: EditorFormState): TemplateResult {
  const { saving, types } = f;
  const { draft } = f.form;
  return html`<ion-header>
          <ion-toolbar>
            <ion-buttons slot="start">
              <ion-button @click=${f.onCancel} ?disabled=${saving}>Cancel</ion-button>
            </ion-buttons>
            <ion-buttons slot="end">
              <ion-button strong @click=${f.onSave} ?disabled=${saving}>${saving ? 'Saving…' : 'Save'}</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <form class="orv-appt-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
            ${isRepeating(draft) ? html`<p class="orv-appt-series" role="note">${SERIES_NOTE}</p>` : nothing}
            ${requiredField(
              f,
              'patient',
              'Patient Name',
              html`<div class="orv-combo-host"><input id="orv-appt-patient" aria-required="true" /></div>`,
            )}
            ${requiredField(f, 'start', 'Start', startInput(f))}
            ${requiredField(f, 'duration', `Duration${NBSP}(min)`, durationInput(f))}
            <div class="orv-field">
              <label class="orv-field-label" for="orv-appt-type">Type</label>
              <select
                id="orv-appt-type"
                class="form-input"
                @change=${(e: Event) => f.onType((e.target as HTMLSelectElement).value)}
              >
                ${types.map((t) => html`<option value=${String(t.AppointmentType_Id)}>${t.Name ?? ''}</option>`)}
              </select>
            </div>
            <div class="orv-field">
              <label class="orv-field-label" for="orv-appt-notes">Notes</label>
              <textarea
                id="orv-appt-notes"
                class="form-input"
                rows="3"
                maxlength="500"
                .value=${draft.description ?? ''}
                @input=${(e: Event) => f.onNotes((e.target as HTMLTextAreaElement).value)}
              ></textarea>
            </div>
          </form>
        </ion-content>`;
}

/** A field Save asks for: its label marked, its control, its message once Save has found it missing. */
function requiredField(f: EditorFormState, field: Field, label: string, control: TemplateResult): TemplateResult {
  // Errors are filled when Save checks the form, so a new form shows no message until then.
  const missing = f.form.errors.has(field);
  // The label finds its control by id, so the control passed in must carry `orv-appt-` plus the
  // field name: 'start' needs `orv-appt-start`.
  return html`<div class="orv-field ${missing ? 'orv-invalid' : ''}">
    <label class="orv-field-label" for=${`orv-appt-${field}`}>${label}<span class="orv-req" aria-hidden="true"> *</span></label>
    ${control}
    ${missing ? html`<div class="orv-field-error" id=${`orv-appt-${field}-error`}>${REQUIRED_TEXT[field]}</div>` : nothing}
  </div>`;
}

function startInput(f: EditorFormState): TemplateResult {
  // Being read-only, the input changes only through the picker. Enter and Space open it as a click
  // does, and their default action is cancelled.
  return html`<input
    id="orv-appt-start"
    class="form-input orv-picker"
    readonly
    aria-required="true"
    aria-haspopup="dialog"
    .value=${formatDayMonthYearTime12(f.form.draft.start)}
    @click=${f.onPickStart}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        f.onPickStart();
      }
    }}
  />`;
}

/** The duration with its step buttons, each off at its limit and while saving. */
function durationInput(f: EditorFormState): TemplateResult {
  // The text as typed, not the draft's number, so an unfinished entry survives a redraw.
  const { durationText } = f.form;
  // Null means there is no step in that direction: it disables the button and stops its handler
  // from setting anything.
  const down = durationStep(durationText, -1);
  const up = durationStep(durationText, 1);
  // Typing passes the raw text on; only the change event, fired when the entry is committed,
  // clamps it.
  return html`<div class="orv-number">
    <button
      type="button"
      class="orv-step"
      aria-label="Decrease duration"
      ?disabled=${f.saving || down === null}
      @click=${() => down !== null && f.setDuration(down)}
    >−</button>
    <input
      id="orv-appt-duration"
      class="form-input"
      type="number"
      inputmode="numeric"
      min=${MIN_DURATION}
      max=${MAX_DURATION}
      step=${DURATION_STEP}
      aria-required="true"
      .value=${durationText}
      @input=${(e: Event) => f.onDurationInput((e.target as HTMLInputElement).value)}
      @change=${(e: Event) => f.setDuration(clampDuration((e.target as HTMLInputElement).value))}
    />
    <button
      type="button"
      class="orv-step"
      aria-label="Increase duration"
      ?disabled=${f.saving || up === null}
      @click=${() => up !== null && f.setDuration(up)}
    >+</button>
  </div>`;
}
