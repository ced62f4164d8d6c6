import type { AddPatientAnswer, AddPatientInfo, SimilarPatient } from '../../protocol';
import { formatDayMonthYear, readServiceDate, toIsoUtc } from '../service/dates';
import { IsNullOrWhiteSpace } from '../service/text';

// The new patient record, its validator, the text it is sent as, and the Save button's states.
// No DOM here: the view binds the form to these.

export type TextField = 'FirstName' | 'MiddleName' | 'SurName' | 'Mobile' | 'Phone' | 'Email' | 'Address';
export type FormField = TextField | 'DOB';

export interface AddPatientModel {
  FirstName: string;
  MiddleName: string;
  SurName: string;
  /** null: no date; an invalid Date: text that is not a date */
  DOB: Date | null;
  Mobile: string;
  Phone: string;
  Email: string;
  Address: string;
  SaveSimilarMatch: boolean;
}

export const TEXT_FIELDS: readonly TextField[] = [
  'FirstName',
  'MiddleName',
  'SurName',
  'Mobile',
  'Phone',
  'Email',
  'Address',
];

/** The record at set-up: empty texts and the current date and time as date of birth. */
export function initialModel(now: Date): AddPatientModel {
  return { ...emptyModel(), DOB: new Date(now.getTime()) };
}

/** The record after Reset: no date either, so the validator asks for one. */
export function emptyModel(): AddPatientModel {
  return {
    FirstName: '',
    MiddleName: '',
    SurName: '',
    DOB: null,
    Mobile: '',
    Phone: '',
    Email: '',
    Address: '',
    SaveSimilarMatch: false,
  };
}

/** Whether any text was typed into the form (the date of birth starts filled, so it is no sign). */
export function hasTyped(m: AddPatientModel): boolean {
  return TEXT_FIELDS.some((f) => String(m[f] ?? '').trim() !== '');
}

/** Required fields with the names their messages use, in the form's order. */
export const REQUIRED: readonly { field: FormField; name: string }[] = [
  { field: 'FirstName', name: 'First Name' },
  { field: 'MiddleName', name: 'Middle Name' },
  { field: 'SurName', name: 'Last Name' },
  { field: 'DOB', name: 'Date of Birth' },
  { field: 'Mobile', name: 'Mobile Phone' },
];

export const requiredMessage = (name: string) => `${name} is required`;
export const EMAIL_MESSAGE = 'Email is not a valid email address';
export const DATE_MESSAGE = 'Date of Birth is not a valid date';
export const DATE_RANGE_MESSAGE = 'Date of Birth must lie between 01/01/1900 and today';

// local part without blanks or "@"; a domain of at least two dot-separated labels
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const isWellFormedEmail = (text: string): boolean => EMAIL.test(text);

const dayNumber = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

export type FieldErrors = Partial<Record<FormField, string>>;

/** Each failing field with its message; empty when the record may be sent. */
export function validateAddPatient(m: AddPatientModel, today: Date): FieldErrors {
  const errors: FieldErrors = {};
  for (const { field, name } of REQUIRED) {
    const empty = field === 'DOB' ? m.DOB === null : IsNullOrWhiteSpace(m[field]);
    if (empty) errors[field] = requiredMessage(name);
  }
  if (m.DOB !== null) {
    if (Number.isNaN(m.DOB.getTime())) errors.DOB = DATE_MESSAGE;
    else if (m.DOB.getFullYear() < 1900 || dayNumber(m.DOB) > dayNumber(today)) errors.DOB = DATE_RANGE_MESSAGE;
  }
  if (m.Email !== '' && !isWellFormedEmail(m.Email)) errors.Email = EMAIL_MESSAGE;
  return errors;
}

/** "pateientInfoStr": exactly the nine members, in this order. */
export function patientInfoText(m: AddPatientModel): string {
  const info: AddPatientInfo = {
    FirstName: m.FirstName,
    MiddleName: m.MiddleName,
    SurName: m.SurName,
    DOB: m.DOB === null ? '' : toIsoUtc(m.DOB),
    Mobile: m.Mobile,
    Phone: m.Phone,
    Email: m.Email,
    Address: m.Address,
    SaveSimilarMatch: m.SaveSimilarMatch,
  };
  return JSON.stringify(info);
}

// ---- the answer and the Save button

/** The answer as read: anything missing or of another type counts as false or no rows. */
export function readAnswer(value: unknown): AddPatientAnswer {
  const a = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const rows = Array.isArray(a.Data) ? a.Data.filter((r) => typeof r === 'object' && r !== null) : [];
  return {
    Success: a.Success === true,
    RecordExists: a.RecordExists === true,
    CanSave: a.CanSave === true,
    Data: rows as SimilarPatient[],
  };
}

export type SaveLabel = 'Save' | 'Confirm & Save';

/** What Save and the similar patients area show. */
export interface SaveState {
  label: SaveLabel;
  /** a request is under way: Save is disabled */
  busy: boolean;
  /** after an exact match, until a field changes */
  hidden: boolean;
  /** the similar patients grid's rows; null: the area is empty */
  similar: readonly SimilarPatient[] | null;
  /** the exact-match warning under the grid */
  exact: boolean;
}

export const initialSave = (): SaveState => ({
  label: 'Save',
  busy: false,
  hidden: false,
  similar: null,
  exact: false,
});

/** What the view does after an answer besides showing the new state. */
export type Outcome = 'added' | 'similar' | 'exact' | 'nothing';

export function saveStarted(s: SaveState): SaveState {
  return { ...s, busy: true };
}

/** The answer arrived: the new Save state, the confirmation flag and what happened. */
export function saveAnswered(
  s: SaveState,
  answer: AddPatientAnswer,
): { save: SaveState; SaveSimilarMatch: boolean; outcome: Outcome } {
  const cleared: SaveState = { ...s, busy: false, label: 'Save', similar: null, exact: false };
  if (answer.Success) return { save: cleared, SaveSimilarMatch: false, outcome: 'added' };
  if (!answer.RecordExists) return { save: cleared, SaveSimilarMatch: false, outcome: 'nothing' };
  return { ...similarFound(cleared, answer.Data, answer.CanSave), outcome: answer.CanSave ? 'similar' : 'exact' };
}

/**
 * Similar patients were found: the grid shows them; Save asks for confirmation when they are only
 * similar, and is hidden under the warning when one is exact.
 */
export function similarFound(
  s: SaveState,
  data: readonly SimilarPatient[],
  canSave: boolean,
): { save: SaveState; SaveSimilarMatch: boolean } {
  const similar = sortByFirstName(data);
  if (canSave) return { save: { ...s, similar, label: 'Confirm & Save' }, SaveSimilarMatch: true };
  return { save: { ...s, similar, hidden: true, exact: true }, SaveSimilarMatch: false };
}

/** The request failed: Save is enabled again; the label and the grid stay. */
export function saveFailed(s: SaveState): { save: SaveState; SaveSimilarMatch: boolean } {
  return { save: { ...s, busy: false }, SaveSimilarMatch: false };
}

/** A field of the form changed: a Save hidden by an exact match comes back as "Save". */
export function fieldChanged(s: SaveState): SaveState {
  return s.hidden ? { ...s, hidden: false, exact: false, label: 'Save' } : s;
}

/** Reset: label "Save", the area emptied; a hidden Save stays hidden. */
export function saveReset(s: SaveState): SaveState {
  return { ...s, label: 'Save', similar: null, exact: false };
}

// ---- the similar patients grid

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** First, middle and last name separated by blanks; a null part is empty text. */
export const similarFullName = (r: SimilarPatient): string =>
  `${text(r.First_Name)} ${text(r.Middle_Name)} ${text(r.Sur_Name)}`;

/** dd/MM/yyyy, blank when null or unreadable. */
export const similarDob = (r: SimilarPatient): string => formatDayMonthYear(readServiceDate(r.DOB));

const collator = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });

/** Ascending by First_Name (rows without one first); equal names keep their order. */
export function sortByFirstName(rows: readonly SimilarPatient[]): SimilarPatient[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      const x = a.row.First_Name;
      const y = b.row.First_Name;
      const nx = x === null || x === undefined;
      const ny = y === null || y === undefined;
      if (nx || ny) return nx && ny ? a.i - b.i : nx ? -1 : 1;
      return collator.compare(String(x), String(y)) || a.i - b.i;
    })
    .map((k) => k.row);
}
