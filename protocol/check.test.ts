/*
 * Pins down the two readings of a reply against the real endpoint map: the app's, which mends a
 * value in place and drops rows it cannot use, and the strict one, which reports departures
 * without mending. Tables of cases go through checkReply where only the first problem counts, and
 * through readReply where the dropped rows matter too; describeDifference turns the outcome into
 * the text compared. Because the app's reading changes its input, several tests look afterwards at
 * the very value they passed in. Encoding and decoding of service dates is covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { checkReply, describeDifference, listDifferences, readReply } from './check';
import { decodeServiceDate, encodeServiceDate } from './dates';
import { PROTOCOL } from './endpoints';

/**
 * A null reply in the map marks an endpoint that answers a file. Throwing here narrows the type
 * for the callers and names the endpoint if a test picks one of those.
 */
const reply = <N extends keyof typeof PROTOCOL>(name: N) => {
  const r = PROTOCOL[name].reply;
  if (r === null) throw new Error(`${name} answers a file`);
  return r;
};

/**
 * `over` is spread last, so a test can spoil one member of an otherwise fitting row. Each call
 * builds a new record, which matters because the app's reading may alter it.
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
  it.each<[string, keyof typeof PROTOCOL, unknown, string | null]>([
    ['a list that is not a list', 'GetMessages', { Messages: [] }, 'expected a list, got a record'],
    ['a null list where null is allowed', 'GetPatientInvoiceList', null, null],
    ['a number as text in a shown member', 'GetMessages', [message({ Subject: 12 })], null],
    [
      'text as a number in a shown member',
      'GetPatientInvoiceList',
      [{ Provider_Name: 'X', Invoice_Date: null, Balance: '12.50' }],
      null,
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
    [
      'a numeric session id',
      'IsValidMobileUser',
      { FullName: 'A', PracticeID: 1, EntiyID: 2, SessionID: 77, UserRoleType: 1 },
      null,
    ],
    [
      'a user record without its session id',
      'IsValidMobileUser',
      { FullName: 'A', PracticeID: 1, EntiyID: 2, UserRoleType: 1 },
      'SessionID: missing',
    ],
    ['a login refusal', 'IsValidMobileUser', false, null],
    ['a plain answer of another kind', 'ConfirmAppointment', null, null],
    ['a login answer of another kind', 'IsValidMobileUser', 'yes', 'expected a record or null or false, got text'],
    ['an answer that is not read', 'AddUserTask', 'anything', null],
    ['a save answered true', 'AddAppointment', true, null],
    ['details without the id the view never reads', 'GetPatientDetails', { FirstName: 'A' }, null],
    ['an add-patient answer without its outcome', 'AddPatient_Basic', { Success: true }, 'RecordExists: missing'],
    ['appointments without their list', 'GetAppointments', {}, 'Appointments: missing'],
  ])('%s', (_, name, value, problem) => {
    // A fitting value gives null, which `d &&` hands on to be compared with the null in the table.
    // Rows dropped from a list would not show here, as checkReply returns only the problem.
    const d = checkReply(reply(name), value);
    expect(d && describeDifference(d)).toBe(problem);
  });

  it.each<[string, keyof typeof PROTOCOL, unknown[], string, unknown[]]>([
    ['an item that is no record', 'GetMessages', [message(), 'x'], '[1]: expected a record, got text', [message()]],
    [
      'a patient without the id the row opens',
      'SearchPatientsByName',
      [{ FirstName: 'A' }, { PatientId: 7, FirstName: 'B' }],
      '[0].PatientId: missing',
      [expect.objectContaining({ PatientId: 7 })],
    ],
    [
      'an id of neither kind',
      'GetAppointmentTypes',
      [
        { AppointmentType_Id: true, Name: 'x' },
        { AppointmentType_Id: 2, Name: null },
      ],
      '[0].AppointmentType_Id: expected a number, got true',
      [{ AppointmentType_Id: 2, Name: null }],
    ],
    [
      'a record where text is shown',
      'GetMessages',
      [message({ Subject: { a: 1 } }), message()],
      '[0].Subject: expected text or null, got a record',
      [message()],
    ],
  ])('%s is left out of its list, the rest kept', (_, name, list, why, kept) => {
    // The reading removes rows from `list` itself, so the same array is compared with the kept
    // rows below. A dropped row is no problem of the reply as a whole, hence the null.
    const read = readReply(reply(name), list);
    expect(read.problem).toBeNull();
    expect(read.dropped).toBe(1);
    // The index is the row's place in the list as received: in the first case 'x' is reported at
    // [1], though only one row is left afterwards.
    expect(read.firstDropped && describeDifference(read.firstDropped)).toBe(why);
    expect(list).toEqual(kept);
  });

  it('leaves a row out of a list inside a record', () => {
    const month = { Appointments: [{ Appointment_Id: 'a' }, { Title: 'no id' }, { Appointment_Id: 3 }] };
    const read = readReply(reply('GetAppointments'), month);
    expect([read.problem, read.dropped]).toEqual([null, 1]);
    // The nested list is shortened in place: the rows at 0 and 2 move together, and their ids stay
    // text and number as they came.
    expect(month.Appointments.map((a) => a.Appointment_Id)).toEqual(['a', 3]);
  });

  it('reads an activity row without its kind, which is shown nowhere', () => {
    const rows = [{ ActionTypeID: null, ActionName: 'Logins', Total: 3 }];
    expect(readReply(reply('GetUserActivitySummary'), rows)).toMatchObject({ problem: null, dropped: 0 });
    expect(rows).toHaveLength(1);
  });

  it('drops an optional member that does not fit', () => {
    const clinical = { Medications: 'not a list', Procedures: [{ Name: 'X', Start_Date: null }] };
    // Medications is optional, so its misfit is deleted from the record and not reported. The null
    // Start_Date inside Procedures is accepted.
    expect(checkReply(reply('GetNewPatientClinical'), clinical)).toBeNull();
    expect(clinical).toEqual({ Procedures: [{ Name: 'X', Start_Date: null }] });
  });

  it('keeps members the map does not name and sets missing nullable members to null', () => {
    const consults = [{ InConsult_Id: 'c1', Arrival_Date: '/Date(0)/', Custom_Field: 'kept' }];
    expect(checkReply(reply('GetPatientConsults'), consults)).toBeNull();
    expect(consults[0]).toMatchObject({ Custom_Field: 'kept' });

    const records = [{ PatientId: 'p1', FirstName: 'Ann' }];
    expect(checkReply(reply('SearchPatientsByName'), records)).toBeNull();
    // The nulls are written into the caller's own record. Only members that are required and may
    // be null are filled in this way; a missing optional member stays absent.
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
    // The first pass dropped nothing, so index 99,999 is still the last row. An empty array is an
    // object to typeof, so this also shows that a list is not taken for a record.
    many[99_999] = message({ FromUser: [] });
    const read = readReply(reply('GetMessages'), many);
    expect(read.firstDropped?.path).toBe('[99999].FromUser');
    expect(many).toHaveLength(99_999);
  });
});

describe('the strict reading', () => {
  it('reports every difference the app would let pass', () => {
    const found = listDifferences(reply('GetMessages'), [
      message({ Subject: 12, SentDate: '2020-05-18' }),
      { ...message(), Body: undefined },
    ]).map(describeDifference);
    // Order counts here: rows come in turn, and the members of a row in the order of the map. Body
    // is present but undefined, which reads the same as an absent key.
    expect(found).toEqual([
      '[0].SentDate: expected text matching ^/Date\\(-?\\d+\\)/$ or null, got text',
      '[0].Subject: expected text or null, got a number',
      '[1].Body: missing',
    ]);
  });

  it('passes what the map describes', () => {
    expect(listDifferences(reply('GetMessages'), [message()])).toEqual([]);
    // The text '1' is not converted to a number, so the id alone makes one difference.
    expect(listDifferences(reply('GetAppointmentTypes'), [{ AppointmentType_Id: '1', Name: 'x' }])).toHaveLength(1);
  });
});

describe('service dates', () => {
  it.each<[unknown, number | null]>([
    ['/Date(1589803385000)/', 1589803385000],
    ['/Date(-86400000)/', -86400000],
    ['/Date(1589803385000+0200)/', Number.NaN],
    ['2020-05-18', Number.NaN],
    ['/Date(99999999999999999)/', Number.NaN],
    [null, null],
    [12, null],
  ])('%s', (text, ms) => {
    // toBe compares as Object.is does, so NaN matches NaN. NaN means text that gives no usable
    // date, as with the number beyond 8.64e15 ms; null means the value was no text.
    expect(decodeServiceDate(text)).toBe(ms);
  });

  it('writes whole milliseconds', () => {
    // The fraction is cut off, not rounded: .7 does not lift the number to 1589803385001.
    expect(encodeServiceDate(1589803385000.7)).toBe('/Date(1589803385000)/');
    expect(decodeServiceDate(encodeServiceDate(-1))).toBe(-1);
  });
});
