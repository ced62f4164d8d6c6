import type { AppointmentType } from '../../protocol';
import { type Appointment, clampDuration, DURATION_STEP, MAX_DURATION, MIN_DURATION } from './appointment';

// The appointment editor's form values and their rules: what each field does to the appointment,
// what Save asks for. No DOM here: the editor binds its form to these.

export type Field = 'patient' | 'start' | 'duration';

export const REQUIRED_TEXT: Record<Field, string> = {
  patient: 'Patient Name is required',
  start: 'Start is required',
  duration: 'Duration (min) is required',
};

export interface EditorForm {
  /** the appointment as the form now holds it (a copy: the caller's stays as it was) */
  readonly draft: Appointment;
  /** the duration as typed, until the field is left */
  readonly durationText: string;
  readonly errors: ReadonlySet<Field>;
}

const without = (errors: ReadonlySet<Field>, field: Field): ReadonlySet<Field> => {
  if (!errors.has(field)) return errors;
  const next = new Set(errors);
  next.delete(field);
  return next;
};

/** The form of one opening of the editor. */
export function editorForm(a: Appointment): EditorForm {
  const d = a.Duration;
  return { draft: { ...a }, durationText: d === null || d === undefined ? '' : String(d), errors: new Set() };
}

/** A duration set by a step button or by leaving the field (null: nothing readable). */
export function withDuration(f: EditorForm, value: number | null): EditorForm {
  return {
    draft: { ...f.draft, Duration: value },
    durationText: value === null ? '' : String(value),
    errors: value === null ? f.errors : without(f.errors, 'duration'),
  };
}

/** Typing into the duration: only the text, until the field is left. */
export const withDurationText = (f: EditorForm, text: string): EditorForm => ({ ...f, durationText: text });

export const withStart = (f: EditorForm, start: Date): EditorForm => ({
  ...f,
  draft: { ...f.draft, start },
  errors: without(f.errors, 'start'),
});

/** The patient box's choice: its id ('' when emptied) and shown name. */
export const withPatient = (f: EditorForm, id: string, name: string | null): EditorForm => ({
  ...f,
  draft: { ...f.draft, patientID: id, patientName: name },
  errors: id === '' ? f.errors : without(f.errors, 'patient'),
});

/** The type list's value; its empty entry (an unknown type) keeps the type the appointment had. */
export const withType = (f: EditorForm, value: string): EditorForm =>
  value === '' ? f : { ...f, draft: { ...f.draft, Appointment_Type_Id: Number(value) } };

export const withNotes = (f: EditorForm, description: string): EditorForm => ({
  ...f,
  draft: { ...f.draft, description },
});

/**
 * Save's check: a patient, a start and a readable duration (held within its limits, and shown so).
 * The form comes back with its messages; it may be saved when there are none.
 */
export function checked(f: EditorForm): EditorForm {
  const errors = new Set<Field>();
  if (String(f.draft.patientID ?? '').trim() === '') errors.add('patient');
  if (f.draft.start === null) errors.add('start');
  const Duration = clampDuration(f.durationText);
  if (Duration === null) errors.add('duration');
  return {
    draft: { ...f.draft, Duration },
    durationText: Duration === null ? f.durationText : String(Duration),
    errors,
  };
}

/** The duration a step button sets from the typed text; null: the button is off at its limit. */
export function durationStep(text: string, direction: 1 | -1): number | null {
  const n = clampDuration(text);
  if (direction < 0) {
    return n !== null && n <= MIN_DURATION ? null : Math.max(MIN_DURATION, (n ?? MIN_DURATION) - DURATION_STEP);
  }
  return n !== null && n >= MAX_DURATION ? null : Math.min(MAX_DURATION, (n ?? 0) + DURATION_STEP);
}

/** The type list's value for the appointment: an unknown type shows the empty entry. */
export function typeValue(a: Pick<Appointment, 'Appointment_Type_Id'>, types: readonly AppointmentType[]): string {
  const current = String(a.Appointment_Type_Id ?? '');
  return types.some((t) => String(t.AppointmentType_Id) === current) ? current : '';
}
