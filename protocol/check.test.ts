/*
 * Feeds sample answers to the reply check, using the schemas that PROTOCOL holds for real
 * endpoints, and compares the outcome with exact wording. The app reading is tested for what it
 * refuses, what it lets pass and how it alters the value it is given; the strict reading for
 * listing what differs. The last group covers the date text of the service in both directions.
 */
import { describe, expect, it } from 'vitest';
import { checkReply, describeDifference, listDifferences } from './check';
import { decodeServiceDate, encodeServiceDate } from './dates';
import { PROTOCOL } from './endpoints';

/**
 * Endpoints with a null reply have no schema to check against, so naming one here stops the test
 * with a clear error.
 */
const reply = <N extends keyof typeof PROTOCOL>(name: N) => {
  const r = PROTOCOL[name].reply;
  if (r === null) throw new Error(`${name} answers a file`);
  return r;
};

/**
 * Overrides are spread last and so win. Each call builds new objects, which matters because the
 * app reading may write to what it checks.
 */
const message = (over: Record<string, unknown> = {}) => ({
  Message_Id: 7,
  FromUser: { UserName: 'amy', Full_Name: 'Amy Ray', Entity_Id: 3 },
  ToUsers: [{ UserName: 'bob', Full_Name: 'Bob Lee', Entity_Id: 4 }],
  SentDate: '/Date(1589803385000)/',
  Subject: 'Hello',
  Body: '<p>Hi</p>',
  ...over,
});

describe('the app reading of a reply', () => {
  // Each row holds a title, an endpoint, an answer and the expected problem, where null means that
  // the answer fits. Ids are held to their kind, while members that are only shown may be any
  // plain value: Subject may be 12 but not a record.
  it.each<[string, keyof typeof PROTOCOL, unknown, string | null]>([
    ['a list that is not a list', 'GetMessages', { Messages: [] }, 'expected a list, got a record'],
    ['an item that is no record', 'GetMessages', [message(), 'x'], '[1]: expected a record, got text'],
    ['a record without its id', 'SearchPatientsByName', [{ FirstName: 'A' }], '[0].PatientId: missing'],
    [
      'an id of the wrong kind',
      'GetAppointments',
      { Appointments: [{ Appointment_Id: 5 }] },
      'Appointments[0].Appointment_Id: expected text, got a number',
    ],
    [
      'a nested list that is not a list',
      'GetMessages',
      [message({ ToUsers: 'bob' })],
      '[0].ToUsers: expected a list or null, got text',
    ],
    ['a null list where null is allowed', 'GetPatientInvoiceList', null, null],
    ['a number as text in a shown member', 'GetMessages', [message({ Subject: 12 })], null],
    [
      'text as a number in a shown member',
      'GetPatientInvoiceList',
      [{ Provider_Name: 'X', Invoice_Date: null, Balance: '12.50' }],
      null,
    ],
    [
      'a record where text is shown',
      'GetMessages',
      [message({ Subject: { a: 1 } })],
      '[0].Subject: expected text or null, got a record',
    ],
    [
      'an id as text or number',
      'GetPracticeUsers',
      [
        { Full_Name: 'A', Entity_Id: '5' },
        { Full_Name: 'B', Entity_Id: 6 },
      ],
      null,
    ],
    ['a login refusal', 'IsValidMobileUser', false, null],
    ['a plain answer of another kind', 'ConfirmAppointment', null, null],
    ['a login answer of another kind', 'IsValidMobileUser', 'yes', 'expected a record or null or false, got text'],
    ['an answer that is not read', 'AddUserTask', 'anything', null],
  ])('%s', (_, name, value, problem) => {
    // A fitting answer gives null, which passes through && unchanged and meets the null in the
    // table.
    const d = checkReply(reply(name), value);
    expect(d && describeDifference(d)).toBe(problem);
  });

  it('drops an optional member that does not fit', () => {
    const clinical = { Medications: 'not a list', Procedures: [{ Name: 'X', Start_Date: null }] };
    expect(checkReply(reply('GetNewPatientClinical'), clinical)).toBeNull();
    // Looks at the input itself: the check deletes the misfit Medications from it, yet still
    // reports no problem.
    expect(clinical).toEqual({ Procedures: [{ Name: 'X', Start_Date: null }] });
  });

  it('keeps members the map does not name and sets missing nullable members to null', () => {
    const consults = [{ InConsult_Id: 'c1', Arrival_Date: '/Date(0)/', Custom_Field: 'kept' }];
    expect(checkReply(reply('GetPatientConsults'), consults)).toBeNull();
    expect(consults[0]).toMatchObject({ Custom_Field: 'kept' });

    const records = [{ PatientId: 'p1', FirstName: 'Ann' }];
    expect(checkReply(reply('SearchPatientsByName'), records)).toBeNull();
    // toEqual tells null from a missing member, so the six nulls must really have been written
    // into the record.
    expect(records[0]).toEqual({
      PatientId: 'p1',
      FirstName: 'Ann',
      MiddleName: null,
      SurName: null,
      FullName: null,
      Mobile: null,
      Email: null,
      ImageName: null,
    });
  });

  it('checks a huge list without trouble', () => {
    const many = Array.from({ length: 100_000 }, (_, i) => message({ Message_Id: i }));
    expect(checkReply(reply('GetMessages'), many)).toBeNull();
    // The app reading stops at the first bad item, so a fault in the very last place shows that
    // the whole list was walked.
    many[99_999] = message({ FromUser: [] });
    expect(checkReply(reply('GetMessages'), many)?.path).toBe('[99999].FromUser');
  });
});

describe('the strict reading', () => {
  it('reports every difference the app would let pass', () => {
    const found = listDifferences(reply('GetMessages'), [
      message({ Subject: 12, SentDate: '2020-05-18' }),
      { ...message(), Body: undefined },
    ]).map(describeDifference);
    // Within a record the order follows the schema's members. The date is text but fails the
    // pattern, so "got text" names only its kind. A Body set to undefined counts as missing.
    expect(found).toEqual([
      '[0].SentDate: expected text matching ^/Date\\(-?\\d+\\)/$ or null, got text',
      '[0].Subject: expected text or null, got a number',
      '[1].Body: missing',
    ]);
  });

  it('passes what the map describes', () => {
    expect(listDifferences(reply('GetMessages'), [message()])).toEqual([]);
    // Only the number of differences is checked here, not the wording.
    expect(listDifferences(reply('GetAppointmentTypes'), [{ AppointmentType_Id: 1.5, Name: 'x' }])).toHaveLength(1);
  });
});

describe('service dates', () => {
  // Not being text gives null, while text that cannot be read as a date gives NaN. An offset such
  // as +0200 is refused, and so is a number beyond the range of a JavaScript Date. Negative values
  // lie before 1970: -86400000 is one day earlier.
  it.each<[unknown, number | null]>([
    ['/Date(1589803385000)/', 1589803385000],
    ['/Date(-86400000)/', -86400000],
    ['/Date(1589803385000+0200)/', Number.NaN],
    ['2020-05-18', Number.NaN],
    ['/Date(99999999999999999)/', Number.NaN],
    [null, null],
    [12, null],
  ])('%s', (text, ms) => {
    // toBe compares with Object.is, so NaN matches NaN, which === would not allow.
    expect(decodeServiceDate(text)).toBe(ms);
  });

  it('writes whole milliseconds', () => {
    // The fraction is dropped, not rounded: .7 would otherwise end in 001.
    expect(encodeServiceDate(1589803385000.7)).toBe('/Date(1589803385000)/');
    expect(decodeServiceDate(encodeServiceDate(-1))).toBe(-1);
  });
});
