// A zone with summer time; single tests switch zones (Node honours a changed TZ at once).
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, it } from 'vitest';
import { draftItems, NotesList, restoreDraftItems, rowText, sendPending } from './notes-model';

// A zone set by one test stays set for the whole process. Without this reset, later expectations
// written for Berlin, such as 2:00:00 PM for 12:00 UTC in May, would depend on which test ran
// before.
afterEach(() => {
  process.env.TZ = 'Europe/Berlin';
});

/**
 * Milliseconds since 1970 in UTC, so one second after the epoch gives /Date(1000)/. The text
 * carries no zone, which leaves the local time to the zone in force when it is formatted.
 */
const sd = (iso: string) => `/Date(${new Date(iso).getTime()})/`;

/** A record as GetPatientConsults sends it, with a field the app does not know. */
const record = (over: Record<string, unknown> = {}) => ({
  InConsult_Id: 'c-1',
  Arrival_Date: sd('2020-05-18T12:03:05Z'),
  Patient_Id: 'P1',
  Consult_ChiefComplaint: null,
  SOAP_Subjective: 'cough',
  SOAP_Objective: null,
  SOAP_Assessment: 'viral',
  SOAP_Plan: 'rest',
  OrderedLabs: 'CBC',
  Provider_Name: 'Dr. Who',
  Clinic_Extra: { room: 3 },
  ...over,
});

/**
 * The records go in through take, as an answer of the service does, so they count as read and
 * start with nothing pending.
 */
function readList(...records: Record<string, unknown>[]): NotesList {
  const list = new NotesList('P1');
  list.take(records);
  return list;
}

describe('a new record', () => {
  // The same instant gives different texts by zone: 18:03:05 UTC in May is 2:03:05 PM in New York
  // (4 hours behind) and 11:33:05 PM in Kolkata (5.5 hours ahead). The January rows pin both
  // twelves, midnight as 12 AM and noon as 12 PM, and the day padded to "04" while the hour is not
  // padded.
  it.each([
    ['America/New_York', '2020-05-18T18:03:05Z', 'Monday, May 18, 2020 2:03:05 PM'],
    ['Asia/Kolkata', '2020-05-18T18:03:05Z', 'Monday, May 18, 2020 11:33:05 PM'],
    ['America/New_York', '2021-01-04T05:07:09Z', 'Monday, January 04, 2021 12:07:09 AM'],
    ['Asia/Kolkata', '2021-01-04T06:30:00Z', 'Monday, January 04, 2021 12:00:00 PM'],
  ])('in %s at %s holds only its creation text and patient', (zone, iso, text) => {
    process.env.TZ = zone;
    const list = new NotesList('P1');
    const e = list.add(new Date(iso));
    expect(e.fields).toEqual({ Arrival_Date: text, Patient_Id: 'P1' });
    expect(list.pending().map((p) => [p.kind, p.params])).toEqual([['add', { Arrival_Date: text, Patient_Id: 'P1' }]]);
  });

  it('holds what the user set: an untouched area adds nothing, typed-then-emptied sends empty text', () => {
    const list = new NotesList('P1');
    const e = list.add(new Date('2020-05-18T12:00:00Z'));
    // Empty text over a field that was never set creates no field. SOAP_Plan below differs: once
    // "x" has been held, emptying it is an edit, and the empty text is sent.
    list.setText(e.key, 'SOAP_Subjective', '');
    list.setText(e.key, 'SOAP_Plan', 'x');
    list.setText(e.key, 'SOAP_Plan', '');
    list.setPhoto(e.key, 'LabTestPhoto', 'first');
    list.setPhoto(e.key, 'LabTestPhoto', 'second');
    expect(list.pending()[0]!.params).toEqual({
      Arrival_Date: 'Monday, May 18, 2020 2:00:00 PM',
      Patient_Id: 'P1',
      SOAP_Plan: '',
      LabTestPhoto: 'second',
    });
  });

  // The patient comes from the list's constructor argument; no current patient is set in this
  // test, so a value taken from the open chart would fail it.
  it('keeps the patient of its list, whatever happens later', () => {
    const list = new NotesList('A');
    list.add(new Date());
    expect(list.pending()[0]!.params.Patient_Id).toBe('A');
  });
});

describe('change tracking of read records', () => {
  // Null and empty text count as the same value. The editor's Save writes all four text areas
  // back, touched or not, so otherwise a record with a null SOAP_Objective would become an update
  // just by being opened and saved.
  it.each([
    ['the same text', 'SOAP_Plan', 'rest', false],
    ['empty text over null', 'SOAP_Objective', '', false],
    ['another text', 'SOAP_Plan', 'rest and fluids', true],
    ['empty text over text', 'SOAP_Plan', '', true],
  ] as const)('%s: changed %s', (_, field, text, changed) => {
    const list = readList(record());
    const e = list.list()[0]!;
    list.setText(e.key, field, text);
    expect(list.isChanged(e)).toBe(changed);
    expect(list.pending()).toHaveLength(changed ? 1 : 0);
  });

  // A change is judged against the values that were read, not by whether an edit ever happened.
  it('typing and then restoring the text leaves the record unchanged', () => {
    const list = readList(record());
    const e = list.list()[0]!;
    list.setText(e.key, 'SOAP_Plan', 'other');
    list.setText(e.key, 'SOAP_Plan', 'rest');
    expect(list.pending()).toEqual([]);
  });

  it('an update sends every held field, unknown and null ones too, with no identity values', () => {
    const list = readList(record());
    const e = list.list()[0]!;
    list.setText(e.key, 'SOAP_Plan', 'fluids');
    // The params are compared in full, so a lost field or an extra value fails, while
    // objectContaining lets the entry carry more than kind and params. Null becomes empty text, an
    // object becomes its JSON, and 12:03:05 UTC becomes 14:03:05 in Berlin summer time.
    expect(list.pending()).toEqual([
      expect.objectContaining({
        kind: 'update',
        params: {
          InConsult_Id: 'c-1',
          Arrival_Date: 'Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)',
          Patient_Id: 'P1',
          Consult_ChiefComplaint: '',
          SOAP_Subjective: 'cough',
          SOAP_Objective: '',
          SOAP_Assessment: 'viral',
          SOAP_Plan: 'fluids',
          OrderedLabs: 'CBC',
          Provider_Name: 'Dr. Who',
          Clinic_Extra: '{"room":3}',
        },
      }),
    ]);
  });

  // On March 29 the clocks jump from 2:00 to 3:00 at 01:00 UTC, so two instants one hour apart
  // read 01:30 and 03:30. On October 25 both 00:30 and 01:30 UTC read 02:30, and only the offset
  // tells them apart; +0100 marks the second.
  it.each([
    [
      'before the spring change',
      '2020-03-29T00:30:00Z',
      'Sun Mar 29 2020 01:30:00 GMT+0100 (Central European Standard Time)',
    ],
    [
      'after the spring change',
      '2020-03-29T01:30:00Z',
      'Sun Mar 29 2020 03:30:00 GMT+0200 (Central European Summer Time)',
    ],
    [
      'in the repeated hour of autumn',
      '2020-10-25T01:30:00Z',
      'Sun Oct 25 2020 02:30:00 GMT+0100 (Central European Standard Time)',
    ],
  ])('Arrival_Date %s goes as local long date-time text', (_, iso, text) => {
    const list = readList(record({ Arrival_Date: sd(iso) }));
    const e = list.list()[0]!;
    // An edit to some other field is needed, because an unchanged record is not pending and has no
    // params to look at.
    list.setText(e.key, 'SOAP_Plan', 'x');
    expect(list.pending()[0]!.params.Arrival_Date).toBe(text);
  });

  it('a null date travels as empty text, an unreadable one as sent; both list last with an empty row', () => {
    const list = readList(
      record({ InConsult_Id: 'old', Arrival_Date: sd('2019-01-01T12:00:00Z') }),
      record({ InConsult_Id: 'none', Arrival_Date: null }),
      record({ InConsult_Id: 'odd', Arrival_Date: '2020-05-18 14:03' }),
      record({ InConsult_Id: 'new', Arrival_Date: sd('2021-01-01T12:00:00Z') }),
    );
    // Dated records come newest first, and the two without a usable date follow in the order they
    // were read. The rows[2] and rows[3] below rely on that: they are "none" and "odd".
    const rows = list.list();
    expect(rows.map((e) => e.fields.InConsult_Id)).toEqual(['new', 'old', 'none', 'odd']);
    expect(rows.map(rowText)).toEqual(['Friday, January 01, 2021', 'Tuesday, January 01, 2019', '', '']);
    list.setText(rows[2]!.key, 'SOAP_Plan', 'x');
    list.setText(rows[3]!.key, 'SOAP_Plan', 'x');
    expect(list.pending().map((p) => p.params.Arrival_Date)).toEqual(['', '2020-05-18 14:03']);
  });
});

describe('cancel', () => {
  it('removes new records and gives changed ones their values back', () => {
    const list = readList(record());
    const read = list.list()[0]!;
    list.setText(read.key, 'SOAP_Plan', 'changed');
    const added = list.add(new Date());
    list.setText(added.key, 'SOAP_Plan', 'draft');
    list.cancel();
    expect(list.list()).toEqual([read]);
    // This looks through the reference taken before the edit, so code that still holds the entry
    // sees the old value again without fetching it anew.
    expect(read.fields.SOAP_Plan).toBe('rest');
    // The key of a removed record finds nothing afterwards, so a caller must allow for undefined,
    // as the editor's draw does.
    expect(list.get(added.key)).toBeUndefined();
    expect(list.pending()).toEqual([]);
  });
});

describe('reads', () => {
  it('an answer that is not a list changes nothing', () => {
    const list = readList(record());
    // The false result tells the caller that nothing was taken, and the records read earlier stay
    // as they were.
    for (const bad of [null, {}, 'x', 5]) expect(list.take(bad)).toBe(false);
    expect(list.list()).toHaveLength(1);
  });

  it('a read that lands while a record is pending keeps it (and its key)', () => {
    const list = readList(record());
    const changed = list.list()[0]!;
    list.setText(changed.key, 'SOAP_Plan', 'mine');
    const added = list.add(new Date('2030-01-01T00:00:00Z'));
    list.setText(added.key, 'SOAP_Subjective', 'typed');
    // The answer repeats c-1 with another plan. It is matched by InConsult_Id, so c-1 is neither
    // doubled nor overwritten, and the entries that are not objects are dropped. The keys must
    // survive because an open editor finds its record by key alone.
    list.take([record({ SOAP_Plan: 'theirs' }), record({ InConsult_Id: 'c-2' }), 'junk', null]);
    expect(list.get(added.key)?.fields.SOAP_Subjective).toBe('typed');
    expect(list.get(changed.key)?.fields.SOAP_Plan).toBe('mine');
    expect(list.list().map((e) => e.fields.InConsult_Id ?? 'new')).toEqual(['new', 'c-1', 'c-2']);
  });

  // The plan enters by a read and the subjective text by setText, so both ways in are checked for
  // escaping, trimming and cutting off.
  it('markup and long texts are held and sent unchanged', () => {
    const text = `<script>alert(1)</script> مرحبا 😀 ${'x'.repeat(100_000)}`;
    const list = readList(record({ SOAP_Plan: text }));
    const e = list.list()[0]!;
    list.setText(e.key, 'SOAP_Subjective', text);
    expect(list.pending()[0]!.params).toMatchObject({ SOAP_Plan: text, SOAP_Subjective: text });
  });
});

describe('sending the pending changes', () => {
  // Builds a pair of fake senders that log their calls. A test passes only the answers it cares
  // about; a sender without one resolves to an empty object, which counts as a successful save.
  const senders = (answers: { add?: () => Promise<unknown>; update?: () => Promise<unknown> }) => {
    const calls: [string, Record<string, string>][] = [];
    return {
      calls,
      send: {
        add: (p: Record<string, string>) => {
          // The call is logged before the answer is made, so a send that fails is counted too.
          calls.push(['add', p]);
          return answers.add?.() ?? Promise.resolve({});
        },
        update: (p: Record<string, string>) => {
          calls.push(['update', p]);
          return answers.update?.() ?? Promise.resolve({});
        },
      },
    };
  };

  it('nothing pending: nothing sent', async () => {
    const s = senders({});
    expect(await sendPending(readList(record()), s.send)).toEqual({ sent: 0, failures: [] });
    expect(s.calls).toEqual([]);
  });

  it("takes each answer's fields into its record, which then counts as unchanged", async () => {
    const list = readList(record());
    const read = list.list()[0]!;
    list.setText(read.key, 'SOAP_Plan', 'fluids');
    const added = list.add(new Date());
    list.setText(added.key, 'SOAP_Plan', 'new plan');
    const s = senders({
      add: async () =>
        record({ InConsult_Id: 'c-new', SOAP_Plan: 'new plan', Arrival_Date: sd('2024-02-02T10:00:00Z') }),
      update: async () => record({ SOAP_Plan: 'fluids', Provider_Name: 'Dr. B' }),
    });
    expect(await sendPending(list, s.send)).toEqual({ sent: 2, failures: [] });
    // The update goes out before the add, although the added record is the newer of the two.
    expect(s.calls.map((c) => c[0])).toEqual(['update', 'add']);
    expect(list.pending()).toEqual([]);
    // After a successful add the same entry counts as a read one, so a later edit goes out as an
    // update with the new id instead of adding the consult a second time.
    expect(added.kind).toBe('read');
    expect(added.fields.InConsult_Id).toBe('c-new');
    expect(added.fields.Arrival_Date).toEqual(new Date('2024-02-02T10:00:00Z'));
    expect(read.fields.Provider_Name).toBe('Dr. B');
  });

  it('a failed save keeps the record pending with its texts; the retry sends it once more', async () => {
    const list = new NotesList('P1');
    const e = list.add(new Date());
    list.setText(e.key, 'SOAP_Plan', 'keep me');
    const failing = senders({ add: () => Promise.reject(new Error('500')) });
    // The promise resolves even though the send was rejected. Callers must look at failures, since
    // a try/catch around sendPending would not notice this.
    const first = await sendPending(list, failing.send);
    expect(first.failures).toHaveLength(1);
    expect(list.pending().map((p) => p.params.SOAP_Plan)).toEqual(['keep me']);
    // New senders start with an empty log, so the single call counted below is the retry alone.
    const ok = senders({ add: async () => ({ InConsult_Id: 'c-9' }) });
    expect((await sendPending(list, ok.send)).failures).toEqual([]);
    expect(ok.calls).toHaveLength(1);
    expect(list.pending()).toEqual([]);
  });

  it('an Add answered with JSON that is no record is saved, with the texts as typed', async () => {
    // Any fulfilled answer means the consult was stored. If one of these counted as a failure, the
    // record would stay pending and the next Save would add it twice.
    for (const answer of [true, null, [], 'ok']) {
      const list = new NotesList('P1');
      const e = list.add(new Date());
      list.setText(e.key, 'SOAP_Plan', 'plan');
      const out = await sendPending(list, senders({ add: async () => answer }).send);
      expect(out).toEqual({ sent: 1, failures: [] });
      expect(list.pending()).toEqual([]);
      expect(e.fields.SOAP_Plan).toBe('plan');
    }
  });

  it('a photo taken while the save is under way stays pending instead of counting as saved', async () => {
    const list = new NotesList('P1');
    const e = list.add(new Date());
    list.setText(e.key, 'SOAP_Plan', 'plan');
    // The placeholder is replaced by the promise's own resolve function once add is called. That
    // has to happen before sendPending first yields; otherwise the answer given below would go to
    // the placeholder and the test would wait forever.
    let answer: (v: unknown) => void = () => {};
    const saving = sendPending(list, senders({ add: () => new Promise((r) => (answer = r)) }).send);
    list.setPhoto(e.key, 'LabTestPhoto', 'late');
    // The answer's null photo must not overwrite the one taken meanwhile. The id it brings turns
    // the record into a read one, so the late photo goes out as an update of c-5.
    answer({ InConsult_Id: 'c-5', SOAP_Plan: 'plan', LabTestPhoto: null });
    await saving;
    expect(list.pending().map((p) => [p.kind, p.params.LabTestPhoto, p.params.InConsult_Id])).toEqual([
      ['update', 'late', 'c-5'],
    ]);
  });

  it('when one of two fails, only that one is sent again', async () => {
    const list = readList(record());
    const read = list.list()[0]!;
    list.setText(read.key, 'SOAP_Plan', 'fluids');
    list.add(new Date());
    // The failed update does not stop the add after it, which gets the default answer and is no
    // longer pending.
    await sendPending(list, senders({ update: () => Promise.reject(new Error('0')) }).send);
    expect(list.pending().map((p) => p.kind)).toEqual(['update']);
  });
});

describe('a lost save kept as a draft', () => {
  it('keeps the typed texts of a new and a changed consult and brings them back into a fresh list', () => {
    // Months count from 0 here, so 4 is May, and the time is local, which gives the 2:03:05 PM
    // expected at the end whatever the zone.
    const created = new Date(2026, 4, 18, 14, 3, 5);
    const list = new NotesList('p1');
    list.take([{ InConsult_Id: 'c-9', SOAP_Subjective: 'old', SOAP_Plan: 'keep' }]);
    const fresh = list.add(created);
    list.setText(fresh.key, 'SOAP_Subjective', 'new note');
    list.setPhoto(fresh.key, 'LabTestPhoto', 'base64');
    const read = list.list().find((e) => e.kind === 'read')!;
    list.setText(read.key, 'SOAP_Subjective', 'changed');
    const items = draftItems(list);
    // A draft holds only the changed texts: the untouched plan "keep" and the photo are absent. A
    // null consultId marks a new consult, which carries its creation time instead.
    expect(items).toEqual([
      { consultId: 'c-9', createdAt: null, texts: { SOAP_Subjective: 'changed' } },
      { consultId: null, createdAt: created.getTime(), texts: { SOAP_Subjective: 'new note' } },
    ]);

    const again = new NotesList('p1');
    // Reading c-9 first gives its draft a record to go back to. The new consult has none and is
    // added again with its original creation time, not the time of the restore.
    again.take([{ InConsult_Id: 'c-9', SOAP_Subjective: 'old', SOAP_Plan: 'keep' }]);
    const first = restoreDraftItems(again, items);
    expect(first).not.toBeNull();
    const pending = again.pending().map((p) => [p.kind, p.params.SOAP_Subjective, p.params.Arrival_Date]);
    // Arrival_Date is undefined because the record was read without that field, and an update
    // sends only fields the record holds.
    expect(pending).toContainEqual(['update', 'changed', undefined]);
    expect(pending).toContainEqual(['add', 'new note', 'Monday, May 18, 2026 2:03:05 PM']);
  });
});
