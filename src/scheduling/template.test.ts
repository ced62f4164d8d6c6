/*
 * Checks the icon, text and colours worked out from an appointment's fields, by calling the three
 * functions directly and drawing nothing. In the icon and text tables the patient id decides
 * first: with ALL_ZERO_ID the type and the name play no part.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ZERO_ID } from '../../protocol';
import { appointmentColours, appointmentIcon, appointmentText } from './template';

const P = '2b8e0c1d-0000-4000-8000-00000000000a';

describe('appointment template', () => {
  // The type goes through Number, so '4' counts as 4; null and unlisted types fall to the general
  // patient icon.
  it.each([
    [P, 4, 'hospital'],
    [P, 8, 'telehealth'],
    [P, 1, 'calendar-person'],
    [P, 99, 'calendar-person'],
    [P, null, 'calendar-person'],
    [P, '4' as unknown as number, 'hospital'],
    [ALL_ZERO_ID, 4, 'calendar'],
    [ALL_ZERO_ID, 8, 'calendar'],
  ])('patient %s of type %j shows the %s icon', (patientID, Appointment_Type_Id, icon) => {
    expect(appointmentIcon({ patientID, Appointment_Type_Id })).toBe(icon);
  });

  // The name is followed by a space and the notes bring their own " - ", hence two spaces between
  // them. Empty notes are not null, so they keep the separator.
  it.each([
    ['a patient with notes', P, 'Ada Lovelace', 'Checkup', 'Ada Lovelace  - Checkup'],
    ['a patient without notes', P, 'Ada Lovelace', null, 'Ada Lovelace '],
    ['a patient with empty notes', P, 'Ada Lovelace', '', 'Ada Lovelace  - '],
    ['a patient whose name is missing', P, null, 'x', '  - x'],
    ['markup stays text', P, '<img src=x onerror=alert(1)>', null, '<img src=x onerror=alert(1)> '],
    ['a note', ALL_ZERO_ID, 'ignored', 'Staff lunch', 'Note: Staff lunch'],
    ['an empty note', ALL_ZERO_ID, null, '', 'Note: '],
    ['a meeting', ALL_ZERO_ID, null, null, 'General Meeting'],
  ])('%s', (_n, patientID, patientName, description, text) => {
    expect(appointmentText({ patientID, patientName, description })).toBe(text);
  });

  // A colour is trimmed before use, and a value that is not a string counts as missing.
  it.each([
    [null, '#f8a398', '#000'],
    ['', '#f8a398', '#000'],
    [' #3f51b5 ', '#3f51b5', '#fff'],
    ['#8bc34a', '#8bc34a', '#000'],
    // the page cannot draw it (no canvas here either): the default, with its own text colour
    ['red;background-image:url(x)', '#f8a398', '#000'],
    [42 as unknown as string, '#f8a398', '#000'],
  ])('colour %j: background %s, text %s', (Default_UI_Color, background, text) => {
    expect(appointmentColours({ Default_UI_Color })).toEqual({ background, text });
  });
});
