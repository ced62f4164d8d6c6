/*
 * Tests the add-patient form's logic without a page: the text sent for a patient, the validation,
 * the Save button's states and the grid of similar patients. The Save tests pass a state from one
 * function to the next, as a request and its answer would: saveStarted, then saveAnswered or
 * saveFailed, with saveReset and fieldChanged in between. Inputs come from small builders that
 * give a complete default and let a test override single members. Tests that depend on the time
 * zone set it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddPatientAnswer, SimilarPatient } from '../../protocol';
import {
  type AddPatientModel,
  DATE_MESSAGE,
  DATE_RANGE_MESSAGE,
  EMAIL_MESSAGE,
  emptyModel,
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
  sortByFirstName,
  validateAddPatient,
} from './add-patient-model';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

/**
 * A form that passes validation, with the optional Phone, Email and Address empty. Months count
 * from 0, so the date is 17 May 1980, built in the zone in force at the call.
 */
const filled = (over: Partial<AddPatientModel> = {}): AddPatientModel => ({
  FirstName: 'Ann',
  MiddleName: 'Q',
  SurName: 'Lee',
  DOB: new Date(1980, 4, 17),
  Mobile: '0400 111 222',
  Phone: '',
  Email: '',
  Address: '',
  SaveSimilarMatch: false,
  ...over,
});

describe('pateientInfoStr', () => {
  it.each([
    ['UTC', '1980-05-17T00:00:00.000Z'],
    ['Etc/GMT-3', '1980-05-16T21:00:00.000Z'], // UTC+3
  ])('sends the picked day as its local midnight in %s, members in order', (tz, dob) => {
    // Has to come before filled() builds its date. Local midnight of 17 May is 21:00 UTC on 16 May
    // where clocks are three hours ahead.
    process.env.TZ = tz;
    const full = filled({
      Phone: '02 9999 0000',
      Email: 'ann@example.org',
      Address: '1 Main St\nFlat 2',
      SaveSimilarMatch: true,
    });
    // Compared as text rather than as a parsed object, which pins the order of the members and the
    // escaping of the line break as well.
    expect(patientInfoText(full)).toBe(
      `{"FirstName":"Ann","MiddleName":"Q","SurName":"Lee","DOB":"${dob}","Mobile":"0400 111 222",` +
        `"Phone":"02 9999 0000","Email":"ann@example.org","Address":"1 Main St\\nFlat 2","SaveSimilarMatch":true}`,
    );
    // a minimal form: the fields never filled go as empty strings
    expect(patientInfoText(filled())).toBe(
      `{"FirstName":"Ann","MiddleName":"Q","SurName":"Lee","DOB":"${dob}","Mobile":"0400 111 222",` +
        `"Phone":"","Email":"","Address":"","SaveSimilarMatch":false}`,
    );
  });

  it('keeps markup, emoji and right-to-left text exactly as typed', () => {
    const odd = '<script>alert(1)</script> 😀 שלום "q" \\';
    // A round trip through JSON.parse shows that nothing is escaped, trimmed or cut on the way,
    // even in a very long address.
    const sent = JSON.parse(patientInfoText(filled({ FirstName: odd, Address: 'x'.repeat(10_000) })));
    expect(sent.FirstName).toBe(odd);
    expect(sent.Address).toHaveLength(10_000);
    expect(Object.keys(sent)).toEqual([
      'FirstName',
      'MiddleName',
      'SurName',
      'DOB',
      'Mobile',
      'Phone',
      'Email',
      'Address',
      'SaveSimilarMatch',
    ]);
  });

  it('after Reset nothing of the previous record is left', () => {
    // An empty date of birth goes as an empty string, not as null.
    expect(JSON.parse(patientInfoText(emptyModel()))).toEqual({
      FirstName: '',
      MiddleName: '',
      SurName: '',
      DOB: '',
      Mobile: '',
      Phone: '',
      Email: '',
      Address: '',
      SaveSimilarMatch: false,
    });
    const now = new Date(2024, 2, 3, 14, 5);
    // The date of birth starts as the moment passed in, with its time of day.
    expect(initialModel(now).DOB?.getTime()).toBe(now.getTime());
    // the form as set up holds nothing typed, although its date of birth is filled
    expect(hasTyped(initialModel(now))).toBe(false);
    // Blanks alone do not count as typed.
    expect(hasTyped({ ...initialModel(now), Address: '  ' })).toBe(false);
    expect(hasTyped({ ...initialModel(now), Email: 'a@b.c' })).toBe(true);
  });
});

describe('validator', () => {
  // The time of day matters: the row with 23:59 on the same day lies after this moment and still
  // passes, while midnight of 16 June fails, so the limit is the calendar day.
  const today = new Date(2024, 5, 15, 9, 30);
  it.each<[string, Partial<AddPatientModel>, Record<string, string>]>([
    ['a filled form with Email, Phone and Address empty', {}, {}],
    ['today as date of birth', { DOB: new Date(2024, 5, 15, 23, 59) }, {}],
    ['1 January 1900', { DOB: new Date(1900, 0, 1) }, {}],
    ['a well-formed e-mail', { Email: 'a.b+c@mail.example.org' }, {}],
    ['markup in an e-mail', { Email: '<b>x</b>@x.org' }, {}],
    [
      'every required field empty (blanks count as empty)',
      { FirstName: '', MiddleName: '  ', SurName: '', DOB: null, Mobile: '\t' },
      {
        FirstName: 'First Name is required',
        MiddleName: 'Middle Name is required',
        SurName: 'Last Name is required',
        DOB: 'Date of Birth is required',
        Mobile: 'Mobile Phone is required',
      },
    ],
    ['a@b', { Email: 'a@b' }, { Email: EMAIL_MESSAGE }],
    ['a@@b.c', { Email: 'a@@b.c' }, { Email: EMAIL_MESSAGE }],
    ['a blank inside an e-mail', { Email: 'a b@c.de' }, { Email: EMAIL_MESSAGE }],
    ['an empty domain label', { Email: 'a@b..c' }, { Email: EMAIL_MESSAGE }],
    ['text that is not a date', { DOB: new Date(Number.NaN) }, { DOB: DATE_MESSAGE }],
    ['tomorrow', { DOB: new Date(2024, 5, 16) }, { DOB: DATE_RANGE_MESSAGE }],
    ['31 December 1899', { DOB: new Date(1899, 11, 31) }, { DOB: DATE_RANGE_MESSAGE }],
  ])('%s', (_, over, errors) => {
    // The whole result is compared, so a message on a field that should have none fails the row
    // too.
    expect(validateAddPatient(filled(over), today)).toEqual(errors);
  });
});

/**
 * The service may leave these members null, so null is the default, and a test names what it
 * needs.
 */
const similar = (first: string | null, over: Partial<SimilarPatient> = {}): SimilarPatient => ({
  First_Name: first,
  Middle_Name: null,
  Sur_Name: 'Lee',
  Gender: null,
  DOB: null,
  MRN: null,
  Email: null,
  Mobile_Number: null,
  Home_Phone_Number: null,
  ...over,
});
/**
 * All flags are false by default; RecordExists and CanSave together decide between the similar and
 * the exact outcome.
 */
const answer = (a: Partial<AddPatientAnswer>): AddPatientAnswer => ({
  Success: false,
  RecordExists: false,
  CanSave: false,
  Data: [],
  ...a,
});

describe('Save', () => {
  it('similar → "Confirm & Save" for one request → added', () => {
    let s: SaveState = saveStarted(initialSave());
    expect(s.busy).toBe(true);
    // A record exists and saving is still allowed, which makes it a similar match that the user
    // may confirm.
    const first = saveAnswered(
      s,
      answer({ RecordExists: true, CanSave: true, Data: [similar('Zoe'), similar('ann'), similar('Bea')] }),
    );
    expect(first.outcome).toBe('similar');
    // Handed back beside the state, for the next request to carry as the user's confirmation.
    expect(first.SaveSimilarMatch).toBe(true);
    expect(first.save).toMatchObject({ label: 'Confirm & Save', busy: false, hidden: false, exact: false });
    // Case is ignored in the order; by character code "ann" would come last, after "Zoe".
    expect(first.save.similar?.map((r) => r.First_Name)).toEqual(['ann', 'Bea', 'Zoe']);
    s = saveStarted(first.save);
    const second = saveAnswered(s, answer({ Success: true, CanSave: true }));
    // Success returns everything to the start, the confirmation included, so it does not carry
    // over to the next patient.
    expect(second).toEqual({ save: initialSave(), SaveSimilarMatch: false, outcome: 'added' });
  });

  it('exact → hidden with the warning; Reset keeps it hidden, a field change brings "Save" back', () => {
    // The same answer without CanSave is an exact match, which cannot be confirmed.
    const exact = saveAnswered(saveStarted(initialSave()), answer({ RecordExists: true, Data: [similar('Ann')] }));
    expect(exact.outcome).toBe('exact');
    expect(exact.SaveSimilarMatch).toBe(false);
    expect(exact.save).toMatchObject({ hidden: true, exact: true, label: 'Save', busy: false });
    expect(exact.save.similar).toHaveLength(1);
    const reset = saveReset(exact.save);
    // Reset takes away the warning and the grid but not the block on saving.
    expect(reset).toMatchObject({ hidden: true, exact: false, similar: null });
    // Once a field changes, nothing is left of the exact match.
    expect(fieldChanged(reset)).toEqual(initialSave());
    // The change alone is enough to show the button again, without a Reset before it.
    expect(fieldChanged(exact.save)).toMatchObject({ hidden: false, exact: false, label: 'Save' });
  });

  it('a failure after "Confirm & Save" keeps label and grid but drops the confirmation', () => {
    const confirm = saveAnswered(initialSave(), answer({ RecordExists: true, CanSave: true, Data: [similar('A')] }));
    const failed = saveFailed(saveStarted(confirm.save));
    // The confirmation holds for one request, so a failed one has to be confirmed again.
    expect(failed.SaveSimilarMatch).toBe(false);
    // Apart from busy the state is what it was before the request, so the user can press the same
    // button again.
    expect(failed.save).toEqual({ ...confirm.save, busy: false });
    // a field change does not undo "Confirm & Save"; Reset does
    expect(fieldChanged(failed.save).label).toBe('Confirm & Save');
    expect(saveReset(failed.save)).toEqual(initialSave());
  });

  it('an answer that adds nothing and finds nothing empties the area and says nothing', () => {
    const confirm = saveAnswered(initialSave(), answer({ RecordExists: true, CanSave: true, Data: [similar('A')] }));
    // The grid and label of the earlier similar match go as well, although nothing was added.
    expect(saveAnswered(saveStarted(confirm.save), answer({}))).toEqual({
      save: initialSave(),
      SaveSimilarMatch: false,
      outcome: 'nothing',
    });
  });

  it.each<[string, unknown, Partial<AddPatientAnswer>]>([
    ['null', null, { Success: false, RecordExists: false, Data: [] }],
    ['text flags', { Success: 'true', RecordExists: 1 }, { Success: false, RecordExists: false }],
    ['Data not a list', { RecordExists: true, CanSave: true, Data: {} }, { RecordExists: true, Data: [] }],
    ['null rows dropped', { RecordExists: true, Data: [null, similar('A')] }, { Data: [similar('A')] }],
  ])('reads a malformed answer (%s) without failing', (_, raw, expected) => {
    // Only the members named in the row are compared. Text and numbers are not taken for flags:
    // "true" and 1 both read as false.
    expect(readAnswer(raw)).toMatchObject(expected);
  });
});

describe('similar patients grid', () => {
  it.each<[Partial<SimilarPatient>, string, string]>([
    [
      { First_Name: 'Ann', Middle_Name: 'Q', Sur_Name: 'Lee', DOB: `/Date(${Date.UTC(1980, 4, 17, 12)})/` },
      'Ann Q Lee',
      '17/05/1980',
    ],
    [{ First_Name: 'Ann', Middle_Name: null, Sur_Name: 'Lee' }, 'Ann  Lee', ''],
    [{ First_Name: null, Middle_Name: null, Sur_Name: null, DOB: 'not a date' }, '  ', ''],
  ])('full name and DOB of %j', (over, name, dob) => {
    // The sample date is noon UTC on 17 May 1980; fixing the zone keeps the printed day
    // independent of the machine.
    process.env.TZ = 'UTC';
    const row = similar('x', over);
    // The three names are joined with blanks even when one is null: "Ann", nothing and "Lee" give
    // two blanks between them, and three nulls give just two blanks.
    expect(similarFullName(row)).toBe(name);
    // A date that cannot be read gives an empty cell.
    expect(similarDob(row)).toBe(dob);
  });

  it('sorts by first name, nulls first, equal names in their order', () => {
    const rows = [
      similar('b', { MRN: '1' }),
      similar(null),
      similar('A'),
      similar('B', { MRN: '2' }),
      similar('a10'),
      similar('a9'),
    ];
    // The MRN tells the equal names apart: "b" came before "B" and stays there. Digits compare as
    // numbers, so "a9" precedes "a10", and a null name is printed as "null".
    expect(sortByFirstName(rows).map((r) => `${r.First_Name}${r.MRN ?? ''}`)).toEqual([
      'null',
      'A',
      'a9',
      'a10',
      'b1',
      'B2',
    ]);
  });
});
