/*
 * Sends AddPatient_Basic bad, odd and duplicate patients and checks both the answer and what
 * reaches the patients table. `info` builds a valid patient and `add` sends it as the secretary,
 * so each test states only what it changes. The tests share one database, and patients added by
 * one stay for the next. Row counts are therefore compared before and after within a test, never
 * with a fixed number.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceApp } from './app';
import { call, countOf, one, seededService, sessionOf } from './test-helpers';

// AddPatient_Basic: what it refuses, and the demo cases server/README.md documents.

let svc: ServiceApp;
let secretary: string;

beforeAll(async () => {
  svc = await seededService();
  secretary = await sessionOf(svc, 'secretary');
});
afterAll(() => svc.app.close());

const patientCount = () => countOf(svc, 'patients');

const info = (over: Record<string, unknown> = {}) => ({
  FirstName: 'Testa',
  MiddleName: 'M',
  SurName: 'Quillfeather',
  DOB: '1980-05-16T21:00:00.000Z',
  Mobile: '0400 000 001',
  Phone: '',
  Email: '',
  Address: '',
  SaveSimilarMatch: false,
  ...over,
});

/**
 * `ids` is spread last, so a test can replace any identity value. The cookie keeps the live
 * session even then, so a dead mobileSessionID has to be refused beside a good cookie.
 */
const add = (pateientInfoStr: string, ids: Record<string, string> = {}, session = secretary) =>
  call(
    svc,
    'AddPatient_Basic',
    { pateientInfoStr, practiceID: '1', mobileSessionID: session, entiyID: '104', ...ids },
    session,
  );

describe('AddPatient_Basic refuses', () => {
  // Taking a member out by destructuring leaves it absent from the JSON. Setting it to undefined
  // would do the same, but an empty text would still be present and valid.
  const { SaveSimilarMatch: _, ...withoutFlag } = info();
  const { Address: __, ...withoutAddress } = info();
  it.each<[string, string]>([
    ['an array', JSON.stringify([info()])],
    ['null', 'null'],
    ['a text', JSON.stringify('Testa')],
    ['a member missing', JSON.stringify(withoutAddress)],
    ['SaveSimilarMatch missing', JSON.stringify(withoutFlag)],
    ['a tenth member', JSON.stringify(info({ PatientId: 'x' }))],
    ['a member renamed', JSON.stringify({ ...withoutAddress, Adress: '' })],
    ['a number for a text', JSON.stringify(info({ Mobile: 400000001 }))],
    ['null for a text', JSON.stringify(info({ Email: null }))],
    ['text for the flag', JSON.stringify(info({ SaveSimilarMatch: 'true' }))],
    ['a blank last name', JSON.stringify(info({ SurName: '  ' }))],
    ['a DOB that is not a date', JSON.stringify(info({ DOB: '17/05/1980' }))],
  ])('%s: 400, nothing stored', async (_, text) => {
    // The status alone would not show a row written before the refusal, so the table is counted on
    // both sides of the call.
    const before = await patientCount();
    const answer = await add(text);
    expect(answer.statusCode).toBe(400);
    expect(await patientCount()).toBe(before);
  });

  it.each<[string, Record<string, string>, number]>([
    ['another practice', { practiceID: '2' }, 403],
    ['another user of the practice', { entiyID: '102' }, 403],
    ['a practice id missing', { practiceID: '' }, 400],
    ['a session id that is not live', { mobileSessionID: 'not-a-session' }, 401],
  ])('identity values of %s: %i, nothing stored', async (_, ids, status) => {
    const before = await patientCount();
    const answer = await add(JSON.stringify(info()), ids);
    expect(answer.statusCode).toBe(status);
    expect(await patientCount()).toBe(before);
  });
});

describe('AddPatient_Basic adds', () => {
  it('stores every text as sent, up to 10,000 characters of address', async () => {
    const odd = '<img src=x onerror=alert(1)> 😀 مرحبا';
    // Fills the address to exactly 10,000 by string length: the odd text, one line break, then x
    // for the rest. The emoji counts as two there.
    const address = `${odd}\n${'x'.repeat(10_000 - odd.length - 1)}`;
    const answer = (
      await add(JSON.stringify(info({ FirstName: 'Odd', MiddleName: odd, Mobile: '0400 000 002', Address: address })))
    ).json();
    expect(answer).toMatchObject({ Success: true, RecordExists: false, CanSave: true, Data: [] });
    // Read straight from the table, so that nothing an answer does to the text can hide a change
    // made on storing.
    const row = await one(svc, sql`SELECT middle_name, address FROM patients WHERE id = ${answer.PatientId}`);
    expect(row).toEqual({ middle_name: odd, address });
  });

  // The demo cases of server/README.md: practice 1's first patient, Eleanor Rose Whitfield, born
  // 11/09/1996 (sent as the local midnight of a UTC+3 device).
  const DEMO_DOB = '1996-09-10T21:00:00.000Z';

  it('the documented exact case is refused; the similar one asks, then adds once when confirmed', async () => {
    const before = await patientCount();
    const exact = (
      await add(JSON.stringify(info({ FirstName: 'eleanor', SurName: 'Whitfield', DOB: DEMO_DOB })))
    ).json();
    // CanSave false means that confirming will not help. The lower-case first name still matches
    // the stored Eleanor, so case does not make a new patient.
    expect(exact).toMatchObject({ Success: false, RecordExists: true, CanSave: false });
    expect(exact.Data).toEqual([
      expect.objectContaining({ First_Name: 'Eleanor', Sur_Name: 'Whitfield', MRN: '100001' }),
    ]);
    // confirming does not add an exact duplicate either
    const confirmed = add(
      JSON.stringify(info({ FirstName: 'Eleanor', SurName: 'Whitfield', DOB: DEMO_DOB, SaveSimilarMatch: true })),
    );
    // The request was started above without waiting. It has to finish here, before the rows are
    // counted.
    expect((await confirmed).json()).toMatchObject({ Success: false, CanSave: false });
    expect(await patientCount()).toBe(before);

    // Last name and birth date are Eleanor's, but the first name differs, so this is a similar
    // patient and not an exact duplicate.
    const similar = info({ FirstName: 'Margaret', SurName: 'Whitfield', DOB: DEMO_DOB, Mobile: '0400 000 003' });
    const asked = (await add(JSON.stringify(similar))).json();
    // RecordExists with CanSave true is the question to the user: nothing is stored until the same
    // patient is sent again with SaveSimilarMatch.
    expect(asked).toMatchObject({ Success: false, RecordExists: true, CanSave: true });
    expect(asked.Data.map((p: { First_Name: string }) => p.First_Name)).toEqual(['Eleanor']);
    expect(await patientCount()).toBe(before);
    expect((await add(JSON.stringify({ ...similar, SaveSimilarMatch: true }))).json()).toMatchObject({ Success: true });
    // One row more than at the start of the test: the two exact attempts and the unconfirmed one
    // added nothing.
    expect(await patientCount()).toBe(before + 1);
  });
});
