/*
 * Sends consults to one seeded service through its provider's session and compares what comes back
 * with what was sent. The tests share the service and one patient, so they find their own consult
 * by its id or compare list lengths before and after, and none relies on an empty chart. Updates
 * are built from a record read earlier, passed through heldFields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceApp } from './app';
import { call, fixtures, JPEG_BASE64, seededService, sessionOf } from './test-helpers';

// Consults as the app's editor sends them: a new consult with only what the user set, an update
// carrying every field the record holds (unknown ones, nulls as empty text), texts of any kind.

let svc: ServiceApp;
let f: Awaited<ReturnType<typeof fixtures>>;
let provider: string;

// The service comes first: both the fixtures and the session are made from it.
beforeAll(async () => {
  svc = await seededService();
  f = await fixtures(svc);
  provider = await sessionOf(svc, 'provider');
});
afterAll(() => svc.app.close());

type Consult = Record<string, unknown>;
const consults = async (patientId: string): Promise<Consult[]> =>
  (await call(svc, 'GetPatientConsults', { patientId, mobileSessionID: provider }, provider)).json();

/**
 * For consults that must be accepted: any status but 200 fails here, with the answer's body as the
 * message. The given fields are spread last, so they win over the defaults.
 */
async function add(fields: Record<string, string>): Promise<Consult> {
  const answer = await call(
    svc,
    'AddPatientConsultWithOrders',
    { practiceID: '1', providerID: '102', Patient_Id: f.patient1, ...fields },
    provider,
  );
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/** What the app sends back for a read record: every field, null as empty text. */
const heldFields = (c: Consult): Record<string, string> =>
  Object.fromEntries(Object.entries(c).map(([k, v]) => [k, v === null ? '' : String(v)]));

describe('consults as the editor sends them', () => {
  const texts = {
    markup: '<img src=x onerror=alert(1)><script>alert(2)</script><b>bold</b> & "quotes" \'single\'',
    emoji: 'Pain 😖 → better 👍🏽, family 👨‍👩‍👧',
    rtl: 'المريض يشعر بتحسن \u202Bembedded\u202C עברית',
    long: `${'Long note line with words.\n'.repeat(3700)}end`,
  };

  it('texts of every kind round-trip unchanged through add, update (a GET of 100 KB) and read', async () => {
    const created = await add({
      Arrival_Date: 'Monday, May 18, 2020 2:03:05 PM',
      SOAP_Subjective: texts.markup,
      SOAP_Objective: texts.emoji,
      SOAP_Assessment: texts.rtl,
      SOAP_Plan: texts.long,
    });
    // 27 characters times 3700, plus "end", makes 99,903: just under the 100,001 that the last
    // test expects to be refused.
    expect(texts.long.length).toBeGreaterThan(99_000);
    const id = created.InConsult_Id;
    const read = (await consults(f.patient1)).find((c) => c.InConsult_Id === id)!;
    expect(read).toMatchObject({
      SOAP_Subjective: texts.markup,
      SOAP_Objective: texts.emoji,
      SOAP_Assessment: texts.rtl,
      SOAP_Plan: texts.long,
    });

    // Only the last three characters change and the length stays the same, so a text cut short or
    // an update not stored would both show in the comparison.
    const changed = `${texts.long.slice(0, -3)}END`;
    const update = await call(svc, 'UpdatePatientInConsult', { ...heldFields(read), SOAP_Plan: changed }, provider);
    expect(update.statusCode, update.body).toBe(200);
    const again = (await consults(f.patient1)).find((c) => c.InConsult_Id === id)!;
    // every field as it was (a null sent back as empty text is stored as empty text), the plan changed
    expect(heldFields(again)).toEqual({ ...heldFields(read), SOAP_Plan: changed });
  });

  it('a new consult with nothing typed holds only its date and patient; its answer is the stored record', async () => {
    const created = await add({ Arrival_Date: 'Tuesday, January 05, 2021 9:07:00 AM' });
    // The typed date carries no time zone and is expected to be read as local time. Month 0 is
    // January, so the answer must hold the milliseconds of 9:07 local time on 5 January 2021.
    expect(created).toMatchObject({
      InConsult_Id: expect.any(String),
      Patient_Id: f.patient1,
      Arrival_Date: `/Date(${new Date(2021, 0, 5, 9, 7, 0).getTime()})/`,
      SOAP_Subjective: null,
      SOAP_Plan: null,
    });
  });

  it('an update with unknown fields, nulls as empty text and an empty date is taken; the date stays', async () => {
    const created = await add({ Arrival_Date: 'Monday, May 18, 2020 2:03:05 PM', SOAP_Plan: 'rest' });
    // The overrides follow the held fields, so the empty date replaces the one just read.
    const update = await call(
      svc,
      'UpdatePatientInConsult',
      { ...heldFields(created), Arrival_Date: '', Clinic_Extra: '{"room":3}', SOAP_Plan: 'fluids' },
      provider,
    );
    expect(update.statusCode, update.body).toBe(200);
    // Empty means two things here: an empty date keeps the stored one, while an empty text is
    // stored, turning the null SOAP_Subjective into ''.
    expect(update.json()).toMatchObject({
      Arrival_Date: created.Arrival_Date,
      SOAP_Plan: 'fluids',
      SOAP_Subjective: '',
      Provider_Name: created.Provider_Name,
    });
    expect(update.json()).not.toHaveProperty('Clinic_Extra');
  });

  it('photos of previous results are filed as documents and never sent back with the consult', async () => {
    // Earlier tests leave their consults with this patient, so only the difference counts: two
    // photos sent with one consult add one entry.
    const before = (await consults(f.patient1)).length;
    const created = await add({ LabTestPhoto: JPEG_BASE64, ProcedureRequestPhoto: JPEG_BASE64 });
    expect(created).not.toHaveProperty('LabTestPhoto');
    expect(await consults(f.patient1)).toHaveLength(before + 1);
    const docs = await call(
      svc,
      'GetPatientDocuments',
      { patientId: f.patient1, practiceID: '1', providerID: '102' },
      provider,
    );
    const names = (docs.json() as { NameOriginal: string }[]).map((d) => d.NameOriginal);
    // A matching name looks like LabTest_20200518_140305.jpg. The count is a lower bound because
    // the documents the patient had before were not counted.
    expect(names.filter((n) => /^(LabTest|ProcedureRequest)_\d{8}_\d{6}\.jpg$/.test(n)).length).toBeGreaterThanOrEqual(
      2,
    );
  });

  it('a text over the bound or a date the service cannot read is refused (400) and stores nothing', async () => {
    const before = (await consults(f.patient1)).length;
    for (const fields of [{ SOAP_Plan: 'x'.repeat(100_001) }, { Arrival_Date: 'yesterday-ish' }] as Record<
      string,
      string
    >[]) {
      // Called directly because add would fail on any status but 200.
      const answer = await call(
        svc,
        'AddPatientConsultWithOrders',
        { practiceID: '1', providerID: '102', Patient_Id: f.patient1, ...fields },
        provider,
      );
      expect(answer.statusCode).toBe(400);
    }
    // Checked after both refusals: an unchanged length shows that neither request left a consult
    // behind.
    expect(await consults(f.patient1)).toHaveLength(before);
  });
});
