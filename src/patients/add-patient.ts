import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { warningOutline } from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { SimilarPatient } from '../../protocol';
import { handleAjaxError, type View } from '../app';
import { platform } from '../platform';
import { breakable } from '../service/breaks';
import { GetFullName } from '../service/text';
import { formDrafts } from '../session/draft-offers';
import type { Draft, DraftSlot } from '../session/drafts';
import { createDateField, type DateField } from '../widgets/date-field';
import { createGrid, type Grid } from '../widgets/grid';
import { maskStyle } from '../widgets/icon-mask';
import {
  type AddPatientModel,
  emptyModel,
  type FieldErrors,
  type FormField,
  fieldChanged,
  hasTyped,
  initialModel,
  initialSave,
  patientInfoText,
  readAnswer,
  type SaveState,
  saveAnswered,
  saveFailed,
  saveReset,
  saveStarted,
  similarDob,
  similarFullName,
  TEXT_FIELDS,
  type TextField,
  validateAddPatient,
} from './add-patient-model';
import { addPatientBasic } from './api';
import '../widgets/form.css';
import './add-patient.css';

// Add New Patient: the form bound to the new patient record (a value is taken when its field is
// left), the validator, Save with the service's similar-patients check, and the similar patients grid.

export const ADDED_MESSAGE = 'New patient is added successfully';
export const EXACT_MESSAGE = 'You cannot add Patient! An exact patient record was found!';

export interface AddPatientState {
  view: View;
  /** keeps the form of a save lost to an ended session or a dead connection */
  drafts: DraftSlot;
  record: AddPatientModel;
  save: SaveState;
  errors: FieldErrors;
  dob: DateField;
  grid: Grid<SimilarPatient>;
  /** the rows the grid was last given */
  gridRows: readonly SimilarPatient[] | null;
}

interface FieldDef {
  field: TextField;
  label: string;
  bold?: boolean;
  required?: boolean;
  type?: 'text' | 'tel';
  inputmode?: 'email';
  multiline?: boolean;
}

const NAMES: readonly FieldDef[] = [
  { field: 'FirstName', label: 'First Name:', bold: true, required: true },
  { field: 'MiddleName', label: 'Middle Name:', bold: true, required: true },
  { field: 'SurName', label: 'Last Name:', bold: true, required: true },
];
const CONTACT: readonly FieldDef[] = [
  // a text input with the e-mail keyboard: an e-mail input would rewrite what was typed
  { field: 'Email', label: 'Email:', inputmode: 'email' },
  { field: 'Mobile', label: 'Mobile:', type: 'tel', required: true },
  { field: 'Phone', label: 'Phone:', type: 'tel' },
  { field: 'Address', label: 'Address:', multiline: true },
];

const inputId = (f: FormField) => `ap-${f}`;
const errorId = (f: FormField) => `ap-${f}-error`;

const labelOf = (d: { field: FormField; label: string; bold?: boolean; required?: boolean }) =>
  html`<label class="form-label ${d.bold ? 'ap-strong' : 'ap-plain'}" for=${inputId(d.field)}
    >${d.label}${d.required ? html`<span class="ap-required" aria-hidden="true"> *</span>` : nothing}</label
  >`;

const errorOf = (st: AddPatientState, f: FormField) => {
  const e = st.errors[f];
  return e ? html`<div class="field-error" id=${errorId(f)}>${e}</div>` : nothing;
};

function textField(st: AddPatientState, d: FieldDef) {
  const f = d.field;
  const err = st.errors[f];
  const leave = (ev: Event) => {
    st.record[f] = (ev.target as HTMLInputElement | HTMLTextAreaElement).value;
    recheck(st, f);
  };
  const input = d.multiline
    ? html`<textarea
        id=${inputId(f)}
        class="form-input ap-address"
        rows="3"
        .value=${live(st.record[f])}
        aria-invalid=${err ? 'true' : 'false'}
        aria-describedby=${err ? errorId(f) : nothing}
        @change=${leave}
      ></textarea>`
    : html`<input
        id=${inputId(f)}
        class="form-input"
        type=${d.type ?? 'text'}
        inputmode=${d.inputmode ?? nothing}
        autocomplete="off"
        autocapitalize=${d.inputmode === 'email' ? 'off' : nothing}
        spellcheck=${d.inputmode === 'email' ? 'false' : nothing}
        .value=${live(st.record[f])}
        aria-required=${d.required ? 'true' : nothing}
        aria-invalid=${err ? 'true' : 'false'}
        aria-describedby=${err ? errorId(f) : nothing}
        @change=${leave}
      />`;
  return html`<div class="form-field ap-field ap-field-${f}">${labelOf(d)}${input}${errorOf(st, f)}</div>`;
}

/** A field was left: its message follows its new value. */
function recheck(st: AddPatientState, f: FormField) {
  const now = validateAddPatient(st.record, new Date())[f];
  if (now) st.errors[f] = now;
  else delete st.errors[f];
  draw(st);
}

function draw(st: AddPatientState) {
  const s = st.save;
  const dobError = st.errors.DOB;
  render(
    html`<div class="ap-view">
      <!-- the actions stay in sight while the form and the similar patients scroll under them -->
      <div class="form-actions ap-actions">
        <ion-button fill="outline" class="ap-reset" @click=${() => {
          st.drafts.drop();
          resetForm(st);
        }}>Reset</ion-button>
        ${
          s.hidden
            ? nothing
            : html`<ion-button class="ap-save" ?disabled=${s.busy} @click=${() => void save(st)}>${s.label}</ion-button>`
        }
      </div>
      <form class="orv-form ap-form" novalidate @submit=${(e: Event) => e.preventDefault()} @input=${() => edited(st)}>
        <div class="ap-fields">
          ${NAMES.map((d) => textField(st, d))}
          <div class="form-field ap-field ap-field-DOB">
            ${labelOf({ field: 'DOB', label: 'Date Of Birth:', required: true })}
            <div class="ap-dob-host"></div>
            ${errorOf(st, 'DOB')}
          </div>
          ${CONTACT.map((d) => textField(st, d))}
        </div>
      </form>
      <section class="ap-similar" ?hidden=${s.similar === null} aria-labelledby="ap-similar-title">
        <h2 class="ap-similar-title" id="ap-similar-title">Similar Patients</h2>
        <div class="ap-grid"></div>
        ${
          s.exact
            ? html`<p class="ap-exact" role="alert">
                <span class="ap-exact-icon orv-mask-icon" aria-hidden="true" style=${maskStyle(warningOutline)}></span
                ><span>${EXACT_MESSAGE}</span>
              </p>`
            : nothing
        }
      </section>
    </div>`,
    st.view.content,
  );
  // the date field is the widget's own element: its marks are set on it directly
  const dobInput = st.dob.element.querySelector('input.date-text');
  dobInput?.setAttribute('aria-required', 'true');
  dobInput?.setAttribute('aria-invalid', dobError ? 'true' : 'false');
  if (dobError) dobInput?.setAttribute('aria-describedby', errorId('DOB'));
  else dobInput?.removeAttribute('aria-describedby');
  InitializeExistingPatientsGrid(st);
}

const unsentLabel = (m: AddPatientModel): string => {
  const name = GetFullName({ FirstName: m.FirstName, MiddleName: m.MiddleName, SurName: m.SurName });
  return name === '' ? 'Unsent new patient' : `Unsent new patient ${name}`;
};

/** An unsent new patient back in the form, as typed; the user saves it. */
function restoreDraft(st: AddPatientState, d: Draft): void {
  const kept = d.data as { texts?: Partial<Record<TextField, unknown>>; dob?: unknown };
  const record = emptyModel();
  for (const f of TEXT_FIELDS) {
    const v = kept.texts?.[f];
    if (typeof v === 'string') record[f] = v;
  }
  record.DOB = typeof kept.dob === 'number' ? new Date(kept.dob) : null;
  st.record = record;
  st.dob.set(record.DOB);
  st.errors = {};
  st.save = saveReset(st.save);
  draw(st);
}

/** Any field changed: a Save hidden by an exact match comes back. */
function edited(st: AddPatientState) {
  const next = fieldChanged(st.save);
  if (next !== st.save) {
    st.save = next;
    // the redraw puts the record's values into the fields: take what is typed first, or the
    // keystroke that brought Save back would be undone
    takeTexts(st);
    draw(st);
  }
}

/** Reset: form and record emptied (the date too), label "Save", the similar patients area emptied. */
export function resetForm(st: AddPatientState): void {
  st.record = emptyModel();
  st.dob.set(null);
  st.errors = {};
  st.save = saveReset(st.save);
  draw(st);
}

/**
 * Shows the similar patients of the last answer in the grid, sorted by first name; Save's state
 * (confirm or hidden, by CanSave) came with them from the answer.
 */
export function InitializeExistingPatientsGrid(st: AddPatientState): void {
  const rows = st.save.similar;
  if (st.gridRows === rows) return;
  st.gridRows = rows;
  if (rows === null) st.grid.clear();
  else st.grid.setRows(rows);
}

/** The values now in the fields, as leaving each would take them. */
function takeFields(st: AddPatientState) {
  takeTexts(st);
  st.dob.commit();
}

function takeTexts(st: AddPatientState) {
  for (const f of TEXT_FIELDS) {
    const el = st.view.content.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${inputId(f)}`);
    if (el) st.record[f] = el.value;
  }
}

async function save(st: AddPatientState): Promise<void> {
  if (st.save.busy || st.save.hidden) return;
  takeFields(st);
  st.errors = validateAddPatient(st.record, new Date());
  const failing = Object.keys(st.errors) as FormField[];
  if (failing.length > 0) {
    draw(st);
    st.view.content.querySelector<HTMLElement>(`#${inputId(firstInOrder(failing))}`)?.focus();
    return;
  }
  const text = patientInfoText(st.record);
  const { SaveSimilarMatch: _, DOB, ...texts } = st.record;
  const kept = { label: unsentLabel(st.record), data: { texts, dob: DOB ? DOB.getTime() : null } };
  st.save = saveStarted(st.save);
  draw(st);
  let answer: ReturnType<typeof readAnswer> | null = null;
  let failure: unknown = null;
  try {
    answer = readAnswer(await st.drafts.send(kept, () => addPatientBasic(text)));
  } catch (e) {
    failure = e;
  }
  if (st.view.discarded) return;
  // what was typed while the request was under way survives the redraw below
  takeTexts(st);
  if (answer === null) {
    const next = saveFailed(st.save);
    st.save = next.save;
    st.record.SaveSimilarMatch = next.SaveSimilarMatch;
    draw(st);
    handleAjaxError(failure);
    return;
  }
  const next = saveAnswered(st.save, answer);
  st.save = next.save;
  st.record.SaveSimilarMatch = next.SaveSimilarMatch;
  draw(st);
  // on a phone the grid lies below the fold: without it in sight a hidden Save would be a riddle
  if (next.outcome === 'similar' || next.outcome === 'exact')
    st.view.content.querySelector('.ap-similar')?.scrollIntoView?.({ block: 'nearest' });
  if (next.outcome === 'added') {
    try {
      await platform().messageBox.alert(ADDED_MESSAGE);
    } catch {
      // the confirmation could not be shown; the patient is added all the same
    }
    if (!st.view.discarded) resetForm(st);
  }
}

const FORM_ORDER: readonly FormField[] = [
  'FirstName',
  'MiddleName',
  'SurName',
  'DOB',
  'Email',
  'Mobile',
  'Phone',
  'Address',
];
const firstInOrder = (failing: readonly FormField[]): FormField =>
  FORM_ORDER.find((f) => failing.includes(f)) ?? 'FirstName';

// The columns take the width of their longest word (the grid scrolls sideways where they do not
// fit): an e-mail wraps at its natural breaks, a phone number stays on one line.
const phone = (v: string | null | undefined) => (v ? html`<span class="ap-one-line">${v}</span>` : '');
const COLUMNS = [
  { title: 'Full Name', cell: similarFullName },
  { title: 'Gender', cell: (r: SimilarPatient) => r.Gender ?? '' },
  { title: 'DOB', cell: similarDob },
  { title: 'MRN', cell: (r: SimilarPatient) => r.MRN ?? '' },
  { title: 'Email', cell: (r: SimilarPatient) => breakable(r.Email ?? '') },
  { title: 'Mobile', cell: (r: SimilarPatient) => phone(r.Mobile_Number) },
  { title: 'Home Phone', cell: (r: SimilarPatient) => phone(r.Home_Phone_Number) },
];

/** Set-up of drawer-AddNewPatient, once per login; the view has no show operation. */
export function InitializeAddNewPatientView(view: View): AddPatientState {
  defineButton();
  const dob = createDateField({
    label: 'Date Of Birth',
    id: inputId('DOB'),
    form: 'dd/MM/yyyy',
    keepInvalid: true,
    onChange: (d) => {
      st.record.DOB = d;
      edited(st);
      recheck(st, 'DOB');
    },
  });
  const st: AddPatientState = {
    view,
    // replaced below, once the form is drawn (its offers go above it)
    drafts: null as unknown as DraftSlot,
    record: initialModel(new Date()),
    save: initialSave(),
    errors: {},
    dob,
    // replaced below, once the grid's host exists
    grid: null as unknown as Grid<SimilarPatient>,
    gridRows: null,
  };
  st.dob.set(st.record.DOB);
  draw(st);
  view.content.querySelector('.ap-dob-host')?.append(dob.element);
  const host = view.content.querySelector<HTMLElement>('.ap-grid');
  if (!host) throw new Error('add patient: grid host missing');
  st.grid = createGrid<SimilarPatient>(host, { columns: COLUMNS, height: 'fill', label: 'Similar Patients' });
  draw(st);
  st.drafts = formDrafts(view, 'add-patient', {
    open: (d) => restoreDraft(st, d),
    typed: () => hasTyped(st.record),
  }).slot;
  view.onDiscard(() => {
    st.grid.destroy();
    render(null, view.content);
  });
  return st;
}
