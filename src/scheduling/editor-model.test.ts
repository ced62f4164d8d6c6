/*
 * Exercises the rules of the appointment editor's form as plain values, without a DOM. The edits
 * hand back a form instead of changing the one given, so a test threads one form through a chain
 * of them. `checked` then works out the errors afresh and puts the typed duration, held within its
 * limits, into the draft. What would be sent is compared through `saveParams`.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentType } from '../../protocol';
import { fromWire, saveParams } from './appointment';
import {
  checked,
  durationStep,
  type EditorForm,
  editorForm,
  typeValue,
  withDuration,
  withDurationText,
  withNotes,
  withPatient,
  withStart,
  withType,
} from './editor-model';
import { appointmentDraft, appointmentFromDraft } from './save';
import { wireAppointment } from './testing';

const existing = () =>
  fromWire(wireAppointment({ Patient_Id: 'p-7', Full_Name: 'Jane Roe', Appointment_Type_Id: 3, Duration: 30 }));

describe('the editor form', () => {
  it('sends what was edited, and leaves the appointment it opened on as it was', () => {
    const a = existing();
    // A deep copy that keeps dates as dates, so a change inside the appointment would show as
    // well.
    const before = structuredClone(a);
    let f = editorForm(a);
    f = withPatient(f, 'p-9', 'Sam Poe');
    f = withStart(f, new Date(2025, 0, 7, 9, 0));
    // Sets the text alone: the draft still holds 30 minutes until `checked` reads the 200 and
    // holds it at 120.
    f = withDurationText(f, '200');
    f = withType(f, '');
    f = withNotes(f, 'Fasting');
    f = checked(f);
    expect(f.errors.size).toBe(0);
    // the typed duration is held at its limit, and the field shows the limit
    expect(f.durationText).toBe('120');
    expect(saveParams(f.draft)).toMatchObject({
      Appointment_Id: 'A',
      Patient_Id: 'p-9',
      Full_Name: 'Sam Poe',
      Start_Date: new Date(2025, 0, 7, 9, 0).toISOString(),
      End_Date: new Date(2025, 0, 7, 11, 0).toISOString(),
      Duration: '120',
      // the empty entry of the type list keeps the type
      Appointment_Type_Id: '3',
      Description: 'Fasting',
    });
    expect(a).toEqual(before);
  });

  it('opens a kept draft with the values it was left with', () => {
    const f = checked(withNotes(withDuration(editorForm(existing()), 45), 'Bring the results'));
    // Going through JSON text leaves no Date objects, so the draft has to bring back its values
    // from plain data.
    const back = appointmentFromDraft(JSON.parse(JSON.stringify(appointmentDraft(f.draft))));
    const reopened = editorForm(back!);
    expect(reopened.durationText).toBe('45');
    expect(saveParams(reopened.draft)).toEqual(saveParams(f.draft));
  });

  // Each row gives the name, the draft's changed fields, the duration as typed and the fields Save
  // must ask for.
  it.each([
    ['no patient', { patientID: '' }, '30', ['patient']],
    ['a blank patient', { patientID: '  ' }, '30', ['patient']],
    ['a null patient', { patientID: null }, '30', ['patient']],
    ['no start', { start: null }, '30', ['start']],
    ['no duration', {}, '', ['duration']],
    ['an unreadable duration', {}, 'abc', ['duration']],
    ['nothing', { patientID: '', start: null }, ' ', ['patient', 'start', 'duration']],
  ])('Save with %s asks for it', (_, over, text, fields) => {
    const f = checked(withDurationText({ ...editorForm(existing()), draft: { ...existing(), ...over } }, text));
    expect([...f.errors].sort()).toEqual([...fields].sort());
    // what was typed stays in the field to be put right
    expect(f.durationText).toBe(text);
  });

  it('a message goes with the value it asked for, and comes back on the next Save', () => {
    let f: EditorForm = checked(withDurationText(editorForm({ ...existing(), patientID: '', start: null }), ''));
    expect(f.errors.size).toBe(3);
    // Emptying a field that is already asked for must not clear its message; only a usable value
    // does.
    f = withDuration(f, null);
    expect(f.errors.has('duration')).toBe(true);
    f = withPatient(f, '', null);
    expect(f.errors.has('patient')).toBe(true);
    f = withPatient(withStart(withDuration(f, 15), new Date(2025, 0, 7)), 'p-1', 'Ann');
    expect(f.errors.size).toBe(0);
    // The start and the 15 minutes are still there, so only the emptied patient is asked for
    // again.
    expect(checked(withPatient(f, '', null)).errors).toEqual(new Set(['patient']));
  });

  // Null means the button is off. The text is held within 15 to 120 before the step: 7 counts as
  // 15, already the least, and 500 as 120. A step of 15 from 110 would give 125, so it stops at
  // 120. Unreadable text counts from 0 going up.
  it.each([
    ['', 1, 15],
    ['', -1, 15],
    ['15', -1, null],
    ['15', 1, 30],
    ['7', -1, null],
    ['50', -1, 35],
    ['110', 1, 120],
    ['120', 1, null],
    ['500', 1, null],
    ['abc', 1, 15],
  ] as const)('a step from %j by %i sets %j', (text, direction, value) => {
    expect(durationStep(text, direction)).toBe(value);
  });

  it('the type list shows an unknown type as its empty entry', () => {
    const types = [{ AppointmentType_Id: 1 }, { AppointmentType_Id: 3 }] as AppointmentType[];
    expect(typeValue({ Appointment_Type_Id: 3 }, types)).toBe('3');
    expect(typeValue({ Appointment_Type_Id: 9 }, types)).toBe('');
    expect(typeValue({ Appointment_Type_Id: null }, types)).toBe('');
    // The list's value is text, but the draft has to hold the type as a number.
    expect(withType(editorForm(existing()), '1').draft.Appointment_Type_Id).toBe(1);
  });
});
