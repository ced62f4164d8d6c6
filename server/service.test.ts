/*
 * Sends requests to one service filled with demo data and checks status, headers and answers. A
 * table holds a main-path call for each endpoint, run by a single parametrised test; further tests
 * cover sessions, edge cases and the file handlers, and a few call date functions directly. The
 * service, two sessions and the fixtures are shared, and so is the database: later tests meet what
 * earlier ones wrote. The Inbox test, for example, reads the message sent by the SendMessage case,
 * so the order of the tests matters.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_ZERO_ID,
  ENDPOINTS,
  type EndpointName,
  FILE_HANDLER,
  PHOTO_HANDLER,
  ROLE_PROVIDER,
  roleMayCall,
} from '../protocol/index';
import type { ServiceApp } from './app';
import { seriesEnd } from './recurrence';
import { monthWindow } from './routes/appointments';
import { dobFromInstant } from './routes/patients';
import { call, fixtures, form, JPEG_BASE64, login, one, pictureSize, seededService, sessionOf } from './test-helpers';

let svc: ServiceApp;
let provider: string;
let admin: string;
let f: Awaited<ReturnType<typeof fixtures>>;
/**
 * Dates travel as /Date(milliseconds)/. The minus sign is needed for dates before 1970, such as
 * older dates of birth.
 */
const DATE_RE = /^\/Date\(-?\d+\)\/$/;
// biome-ignore lint/suspicious/noExplicitAny: answers are checked member by member
type J = any;

// These two sessions must last for the whole file, which is why the logout tests below end
// sessions of other users.
beforeAll(async () => {
  svc = await seededService();
  provider = await sessionOf(svc, 'provider');
  admin = await sessionOf(svc, 'admin');
  f = await fixtures(svc);
});
afterAll(() => svc.app.close());

describe('login check and logout', () => {
  it('answers the user record with a session cookie, null for refused credentials', async () => {
    const ok = await login(svc, 'secretary');
    expect(ok.json()).toMatchObject({ FullName: 'Sofia Bennett', PracticeID: 1, EntiyID: 104, UserRoleType: 0 });
    expect(ok.json().SessionID).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const cookie = String(ok.headers['set-cookie']);
    expect(cookie).toMatch(/orvanta_session=/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(ok.headers['cache-control']).toBe('no-store'); // it carries the session id
    expect(cookie).not.toMatch(/Secure/); // plain HTTP ...
    svc.ctx.settings.secureCookie = true; // ... unless behind a TLS proxy (ORVANTA_SECURE_COOKIE=1)
    try {
      expect(String((await login(svc, 'secretary')).headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      // The settings belong to the shared service, so the flag is put back even when the
      // expectation throws. Otherwise later logins would still get the Secure attribute.
      svc.ctx.settings.secureCookie = false;
    }
    // A refused login is not an HTTP error: it answers 200 with the JSON text null. A wrong
    // password, an unknown user and a name with a leading space, which is not trimmed, all look
    // the same to the caller.
    for (const [user, password] of [
      ['secretary', 'wrong'],
      ['nobody', 'orvanta-demo'],
      [' secretary', 'orvanta-demo'],
    ]) {
      const refused = await login(svc, user as string, password);
      expect(refused.statusCode).toBe(200);
      expect(refused.body).toBe('null');
    }
  });

  it('tells whose live session the cookie holds, and nothing without one', async () => {
    // Sends the cookie only when one is given, so that who() tests a request with no cookie at all
    // rather than an empty one.
    const who = (cookie?: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/Account/CurrentMobileUser',
        ...(cookie ? { cookies: { orvanta_session: cookie } } : {}),
      });
    const session = await sessionOf(svc, 'secretary');
    const answer = await who(session);
    expect(answer.headers['cache-control']).toBe('no-store');
    // toEqual also refuses extra fields, so the answer holds these five and nothing more.
    // SessionID repeats the value of the cookie.
    expect(answer.json()).toEqual({
      FullName: 'Sofia Bennett',
      PracticeID: 1,
      EntiyID: 104,
      SessionID: session,
      UserRoleType: 0,
    });
    expect((await who()).json()).toBeNull();
    // Has the length and characters of a real session id but belongs to no session, so it is
    // refused for being unknown and not for its form.
    expect((await who('x'.repeat(43))).json()).toBeNull();
    // The session to end is named in the form, not by a cookie. The same cookie that was answered
    // with a user above then gets null.
    await svc.app.inject({
      method: 'POST',
      url: '/Account/LogoutMobile',
      payload: form({ msessionID: session }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect((await who(session)).json()).toBeNull();
  });

  it('logout ends the session, and a second logout still succeeds', async () => {
    const session = await sessionOf(svc, 'provider2');
    // Called twice with the same session id. In between, an endpoint answers 401, which shows that
    // the first call really ended the session; the second still answers true, so a client may
    // repeat a logout whose answer it missed.
    const out = () =>
      svc.app.inject({
        method: 'POST',
        url: '/Account/LogoutMobile',
        payload: form({ msessionID: session }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await out()).statusCode).toBe(200);
    expect((await call(svc, 'GetAppointmentTypes', {}, session)).statusCode).toBe(401);
    expect((await out()).json()).toBe(true);
  });
});

// Each endpoint's main path against the seed: parameters, and a check of the answer.
type Case = [EndpointName, () => Record<string, string>, (body: J) => void, (() => Record<string, string>)?];
const today = () => new Date().toISOString();
/**
 * Parameters are functions because provider, admin and f are set in beforeAll, after this table is
 * built. The order counts: GetMessages expects the message of the SendMessage case on top. Two
 * cases pin how dates are read: a consult date without a zone is local time, while 14:03:05
 * GMT+0200 is 12:03:05 UTC. The optional fourth member holds query parameters, which
 * ConfirmAppointment takes instead of form fields.
 */
const cases: Case[] = [
  [
    'UpdateUserNotification',
    () => ({ playerId: 'device-1', userEntiyID: '102', practiceID: '1', mobileSessionID: provider }),
    (b) => expect(b).toBe(true),
  ],
  [
    'GetCalendarSettings',
    () => ({ practiceID: '1' }),
    (b) => expect(b).toMatchObject({ StartHour: { Hours: 8 }, EndHour: { Hours: 18 } }),
  ],
  [
    'GetAppointments',
    () => ({ practiceID: '1', providerID: '102', selectedDate: today() }),
    (b) => {
      const list = b.Appointments as J[];
      expect(list.length).toBeGreaterThan(40);
      expect(list.every((a) => a.Provider_Id === 102 && DATE_RE.test(a.Start_Date))).toBe(true);
      // Patient_Id is not null in these appointments: the answer carries ALL_ZERO_ID there, the
      // same value UpdateAppointment is sent below.
      expect(list.some((a) => a.Patient_Id === ALL_ZERO_ID)).toBe(true);
      // The series is found by the text of its rule. Its exception is a date and time without a
      // zone, and at least one other appointment must point to a series through Recurrence_Id.
      const series = list.find((a) => a.Recurrence_Rule === 'FREQ=WEEKLY;BYDAY=MO;COUNT=8');
      expect(series.Recurrence_Exception).toMatch(/^\d{8}T\d{6}$/);
      expect(list.some((a) => typeof a.Recurrence_Id === 'string')).toBe(true);
      expect(new Set(list.map((a) => a.Appointment_Type_Id)).size).toBeGreaterThan(5);
    },
  ],
  [
    'GetAppointmentTypes',
    () => ({}),
    (b) => expect(b.map((t: J) => t.AppointmentType_Id)).toEqual(expect.arrayContaining([1, 4, 8])),
  ],
  [
    'AddAppointment',
    () => ({
      Appointment_Id: ALL_ZERO_ID,
      Title: 'No title',
      Start_Date: '2030-03-04T09:00:00.000Z',
      End_Date: '2030-03-04T09:45:00.000Z',
      Start_Timezone: '',
      End_Timezone: '',
      Description: 'New',
      Default_UI_Color: '#f8a398',
      Recurrence_Id: '',
      Recurrence_Rule: '',
      Recurrence_Exception: '',
      Provider_Id: '102',
      Is_All_Day: 'false',
      Patient_Id: f.patient1,
      Practice_Id: '1',
      Mobile_Number: '',
      Cancelled_By: '',
      Arrival_Date: '',
      WaitingTime: '',
      InConsultTime: '',
      AppointmentStatus: '',
      Appointment_Type_Id: '1',
      Full_Name: '',
      Duration: '45',
      practiceID: '1',
      mobileSessionID: provider,
    }),
    (b) => {
      const [a] = b.Appointments;
      // The form sends ALL_ZERO_ID as the id, and the service must answer with one it made itself.
      // Full_Name was sent empty, so this check only asks that the answer has a string there.
      expect(a.Appointment_Id).not.toBe(ALL_ZERO_ID);
      expect(a).toMatchObject({
        Start_Date: `/Date(${Date.parse('2030-03-04T09:00:00.000Z')})/`,
        Duration: 45,
        Full_Name: expect.any(String),
      });
    },
  ],
  [
    'UpdateAppointment',
    () => ({
      Appointment_Id: f.appointment1,
      Start_Date: '2030-03-05T11:00:00.000Z',
      End_Date: '2030-03-05T11:30:00.000Z',
      Patient_Id: ALL_ZERO_ID,
      Provider_Id: '102',
      Is_All_Day: 'false',
      Duration: '30',
      Title: 'Moved',
      Description: '',
      Recurrence_Rule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=3',
      Recurrence_Exception: '20300312T110000',
      practiceID: '1',
      mobileSessionID: provider,
    }),
    (b) =>
      expect(b.Appointments[0]).toMatchObject({
        Appointment_Id: f.appointment1,
        Title: 'Moved',
        Patient_Id: ALL_ZERO_ID,
        Recurrence_Rule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=3',
      }),
  ],
  ['ConfirmAppointment', () => ({}), (b) => expect(b).toBe(true), () => ({ Appointment_Id: f.appointment1 })],
  [
    'GetWaitingPatients',
    () => ({ practiceID: '1', userEntityID: '102' }),
    (b) => {
      expect(b.length).toBeGreaterThan(0);
      // The list mixes patients who have arrived with others whose Arrival_Date is still null, and
      // both kinds must be present.
      expect(b.some((w: J) => w.Arrival_Date === null)).toBe(true);
      expect(b.some((w: J) => DATE_RE.test(w.Arrival_Date ?? ''))).toBe(true);
    },
  ],
  [
    'SearchPatientsByName',
    () => ({
      practiceID: '1',
      providerID: '102',
      page: '2',
      pageSize: '50',
      skip: '50',
      take: '50',
      sortField: 'FirstName',
      sortDir: 'asc',
    }),
    (b) => {
      expect(b).toHaveLength(50);
      const names = b.map((p: J) => p.FirstName.toLowerCase());
      // The copy matters: sort works in place, so sorting names itself would compare the array
      // with itself and pass in any order.
      expect([...names].sort()).toEqual(names);
    },
  ],
  [
    'AddPatient_Basic',
    () => ({
      pateientInfoStr: JSON.stringify({
        FirstName: 'Zed',
        MiddleName: 'Q',
        SurName: 'Unique-Test',
        DOB: '1980-05-16T21:00:00.000Z',
        Mobile: '555-000-1111',
        Phone: '',
        Email: '',
        Address: '',
        SaveSimilarMatch: false,
      }),
      practiceID: '1',
      mobileSessionID: provider,
      entiyID: '102',
    }),
    (b) => expect(b).toMatchObject({ Success: true, RecordExists: false, CanSave: true, Data: [] }),
  ],
  [
    'GetPatientDetails',
    () => ({ patientId: f.patient1, practiceID: '1' }),
    (b) => expect(b).toMatchObject({ PatientId: f.patient1, MRN: expect.any(String), FirstName: expect.any(String) }),
  ],
  [
    'GetNewPatientClinical',
    () => ({ patientId: f.patient1, mobileSessionID: provider }),
    (b) => {
      // The eight lists that clinicalWriter fills in the seed. The entries are stored with dates
      // as plain milliseconds, so the /Date()/ form checked below is made on the way out.
      expect(Object.keys(b)).toHaveLength(8);
      expect(b.PatientMedicalRecords.length).toBeGreaterThan(0);
      expect(b.PatientMedicalRecords[0]).toMatchObject({
        ProblemName: expect.any(String),
        CurrentProblem: expect.any(Boolean),
        Consult_Date: expect.stringMatching(DATE_RE),
      });
    },
  ],
  [
    'GetPatientPreviousConsults',
    () => ({ patientId: f.patient1, LoadFirstVisitOnly: 'false' }),
    (b) => expect(b[0]).toMatchObject({ Arrival_Date: expect.stringMatching(DATE_RE), SOAP_Plan: expect.any(String) }),
  ],
  [
    'GetPatientConsults',
    () => ({ patientId: f.patient1, mobileSessionID: provider }),
    (b) => expect(b[0]).toMatchObject({ InConsult_Id: expect.any(String), Patient_Id: f.patient1 }),
  ],
  [
    'AddPatientConsultWithOrders',
    () => ({
      practiceID: '1',
      providerID: '102',
      Arrival_Date: 'Monday, May 18, 2020 2:03:05 PM',
      Patient_Id: f.patient1,
      SOAP_Plan: '<b>Rest</b>',
      LabTestPhoto: JPEG_BASE64,
    }),
    (b) =>
      expect(b).toMatchObject({
        InConsult_Id: expect.any(String),
        SOAP_Plan: '<b>Rest</b>',
        Arrival_Date: `/Date(${new Date(2020, 4, 18, 14, 3, 5).getTime()})/`,
      }),
  ],
  [
    'UpdatePatientInConsult',
    () => ({
      InConsult_Id: f.consult1,
      Patient_Id: f.patient1,
      Arrival_Date: 'Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)',
      SOAP_Subjective: 'Better',
    }),
    (b) =>
      expect(b).toMatchObject({
        InConsult_Id: f.consult1,
        SOAP_Subjective: 'Better',
        Arrival_Date: `/Date(${Date.UTC(2020, 4, 18, 12, 3, 5)})/`,
      }),
  ],
  [
    'GetPatientInvoiceList',
    () => ({ practiceID: '1', patientID: f.patient1 }),
    (b) => expect(Array.isArray(b)).toBe(true),
  ],
  [
    'GetPatientDocuments',
    () => ({ patientId: f.patient1, practiceID: '1', providerID: '102' }),
    (b) =>
      expect(b[0]).toMatchObject({
        DocumentFile_Id: expect.any(Number),
        Name: expect.any(String),
        NameOriginal: expect.any(String),
        Patient_Id: f.patient1,
      }),
  ],
  [
    'SearchDocumentsByPatient',
    () => ({ documentName: '.pdf', patientId: '', practiceID: '1', providerID: '102' }),
    (b) => expect(b.length).toBeGreaterThan(0),
  ],
  [
    'UploadPhotoDocument',
    () => ({ imageString: JPEG_BASE64, patientID: f.patient1, practiceID: '1', mobileSessionID: provider }),
    (b) => expect(b).toMatchObject({ Success: true }),
  ],
  [
    'UpdatePatientPhoto',
    () => ({ imageString: JPEG_BASE64, patientID: f.patient1, practiceID: '1', mobileSessionID: provider }),
    (b) => expect(b.ImageName).toMatch(/\.jpg$/),
  ],
  [
    'GetPracticeUsers',
    () => ({ practiceID: '1', name: 'ha', filterField: 'Full_Name', filterOperator: 'startswith', filterValue: 'ha' }),
    (b) => expect(b).toEqual([{ Full_Name: 'Dr. Daniel Hayes', Entity_Id: 102, UserRoleType: 1 }]),
  ],
  [
    'SendMessage',
    () => ({
      Body: encodeURI('<p>Hi <b>all</b> 50%</p>'),
      Subject: 'Test',
      Folder: 'Sent',
      SendOption: 'To',
      SelectedUserIDs: '103,101',
      providerID: '102',
    }),
    (b) => expect(b).toBe(true),
  ],
  [
    'GetMessages',
    () => ({ folderName: 'Sent', providerID: '102' }),
    (b) =>
      expect(b[0]).toMatchObject({
        Subject: 'Test',
        Body: '<p>Hi <b>all</b> 50%</p>',
        FromUser: { UserName: 'provider' },
        ToUsers: [{ UserName: 'provider2' }, { UserName: 'admin' }],
      }),
  ],
  [
    'GetUserTasks',
    () => ({ userID: '103', practiceID: '1' }),
    (b) => expect(b[0]).toMatchObject({ Name: expect.any(String), Is_Urgent: expect.any(Boolean) }),
  ],
  [
    'AddUserTask',
    () => ({
      Practice_Id: '1',
      Provider_Id: '103',
      Name: 'Call lab',
      Description: '',
      Due_Date: '2030-01-31',
      Is_Urgent: 'true',
    }),
    (b) =>
      expect(b).toMatchObject({ Name: 'Call lab', Is_Urgent: true, Due_Date: `/Date(${Date.UTC(2030, 0, 31, 12)})/` }),
  ],
  [
    'GetUserActivitySummary',
    () => {
      // Built from local parts because the range is read in local days. toISOString would give the
      // UTC day: at 00:30 in a zone two hours ahead, that is still yesterday.
      const d = new Date();
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // The same day at both ends asks for that whole day, since the range includes its last day.
      return { practiceID: '1', userEntityID: '102', fromDate: day, toDate: day };
    },
    (b) => {
      // today's actions include this file's own: the login, a chart opened, a consult saved ...
      const names = b.map((r: J) => r.ActionName);
      // The seed adds no actions for a Saturday or Sunday. On such a day these four names come
      // only from calls made earlier in this run, so this case has to stay behind them. Other
      // names may appear too.
      expect(names).toEqual(
        expect.arrayContaining(['Logins', 'Patient charts opened', 'Consults saved', 'Messages sent']),
      );
      // Only action types with at least one action are listed, so a total of 0 must not occur. The
      // type ids are strings, although they look like numbers.
      expect(b.every((r: J) => typeof r.ActionTypeID === 'string' && r.Total > 0)).toBe(true);
    },
  ],
];

describe('endpoints on the seed', () => {
  it('covers every endpoint', () => {
    // Comparing sorted lists catches both an endpoint without a case and one listed twice. A new
    // entry in ENDPOINTS therefore needs a case above.
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });
  it.each(cases)('%s', async (name, params, check, query) => {
    // the administrator for what the role rules keep from providers
    const session = roleMayCall(ROLE_PROVIDER, name) ? provider : admin;
    // The parameters and the query are worked out only now, when the sessions and fixtures exist.
    const answer = await call(svc, name, params(), session, query?.());
    // The body is passed as the message, so a failure shows the service's answer and not just the
    // status.
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-store'); // shared devices
    check(answer.json());
  });
});

describe('behaviour left to the service', () => {
  // Asks for the first 50 patients by first name. The fields in extra come last in the object, so
  // they replace the defaults, also with an empty string.
  const page = (extra: Record<string, string>) =>
    call(
      svc,
      'SearchPatientsByName',
      {
        practiceID: '1',
        providerID: '101',
        page: '1',
        pageSize: '50',
        skip: '0',
        take: '50',
        sortField: 'FirstName',
        sortDir: 'asc',
        ...extra,
      },
      admin,
    );

  it('pages the patient list by first name, filtered by its start, with a short last page', async () => {
    const filtered = (await page({ filterField: 'FirstName', filterOperator: 'startswith', filterValue: 'jo' })).json();
    // every is true for an empty list, so this line is what proves that the filter found somebody.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((p: J) => p.FirstName.toLowerCase().startsWith('jo'))).toBe(true);
    // The seed gives practice 1 exactly 2000 patients, so skipping 2000 leaves only those added by
    // tests.
    const last = (await page({ skip: '2000', take: '50' })).json();
    expect(last.length).toBeLessThan(50);
    // With skip and take empty, page and pageSize decide: page 3 of 20 starts after (3 - 1) * 20 =
    // 40 patients, the same rows as skip 40, take 20.
    const byPage = (await page({ skip: '', take: '', page: '3', pageSize: '20' })).json();
    expect(byPage.map((p: J) => p.PatientId)).toEqual(
      (await page({ skip: '40', take: '20' })).json().map((p: J) => p.PatientId),
    );
    const desc = (await page({ sortDir: 'desc' })).json().map((p: J) => p.FirstName.toLowerCase());
    // Patients with equal first names cannot disturb this check, as only the names are compared
    // and not the patients.
    expect([...desc].sort().reverse()).toEqual(desc);
  });

  it('name search matches the start of J name part, case-insensitive, ordered by full name', async () => {
    // This form of the search sends no page or size, and still the answer stays within 50
    // patients. The upper-case SMIT has to match names written in mixed case.
    const answer = (
      await call(svc, 'SearchPatientsByName', { name: 'SMIT', practiceID: '1', providerID: '101' }, admin)
    ).json();
    expect(answer.length).toBeGreaterThan(0);
    expect(answer.length).toBeLessThanOrEqual(50);
    expect(
      answer.every((p: J) =>
        p.FullName.toLowerCase()
          .split(' ')
          .some((w: string) => w.startsWith('smit')),
      ),
    ).toBe(true);
    const names = answer.map((p: J) => p.FullName.toLowerCase());
    expect([...names].sort()).toEqual(names);
  });

  it('AddPatient_Basic: identical refuses, similar asks, SaveSimilarMatch adds despite similar only', async () => {
    // Sends one fixed patient, with the fields in info replacing some of them, and gives the
    // parsed answer. The calls below build on each other: all later ones are compared with the
    // patient that the first one adds.
    const add = (info: Record<string, unknown>) =>
      call(
        svc,
        'AddPatient_Basic',
        {
          pateientInfoStr: JSON.stringify({
            FirstName: 'Ada',
            MiddleName: 'M',
            SurName: 'Lovelace',
            DOB: '1815-12-10T12:00:00.000Z',
            Mobile: '555-123-0000',
            Phone: '',
            Email: '',
            Address: '',
            SaveSimilarMatch: false,
            ...info,
          }),
          practiceID: '1',
          mobileSessionID: admin,
          entiyID: '101',
        },
        admin,
      ).then((r) => r.json());
    expect(await add({})).toMatchObject({ Success: true });
    // The same data a second time is a duplicate. SaveSimilarMatch does not get past that, and
    // CanSave false says that asking again is no use.
    expect(await add({ SaveSimilarMatch: true })).toMatchObject({ Success: false, RecordExists: true, CanSave: false });
    // Another first name and no mobile, but the same last name and date of birth: similar, not
    // identical. Nothing is added yet; CanSave true leaves the choice to the user, and Data lists
    // the patients found.
    const similar = await add({ FirstName: 'Augusta', Mobile: '' });
    expect(similar).toMatchObject({ Success: false, RecordExists: true, CanSave: true });
    expect(similar.Data[0]).toMatchObject({
      First_Name: 'Ada',
      Sur_Name: 'Lovelace',
      DOB: expect.stringMatching(DATE_RE),
    });
    // Only the mobile agrees here, and it is written differently. Reduced to digits both numbers
    // are 5551230000, so the patient counts as similar in spite of another name and no date of
    // birth.
    expect(await add({ FirstName: 'Byron', SurName: 'Other', DOB: '', Mobile: '(555) 123-0000' })).toMatchObject({
      CanSave: true,
      Success: false,
    });
    // The same data that was held back above is added once SaveSimilarMatch is true.
    expect(await add({ FirstName: 'Augusta', Mobile: '', SaveSimilarMatch: true })).toMatchObject({ Success: true });
  });

  it('ConfirmAppointment: true when confirmed (again), false for an unknown id', async () => {
    const confirm = (id: string) =>
      call(svc, 'ConfirmAppointment', {}, provider, { Appointment_Id: id }).then((r) => r.json());
    // The ConfirmAppointment case has already confirmed this one when the whole file runs, so this
    // call repeats it and must still answer true.
    expect(await confirm(f.appointment1)).toBe(true);
    // A well-formed id that no appointment has gives false, not an error.
    expect(await confirm('12345678-1234-4234-8234-123456789012')).toBe(false);
  });

  it('GetAppointments sends the series that can reach into the month', async () => {
    const later = new Date();
    // Eight weekly dates span 7 * 7 = 49 days, so half a year on a series with COUNT=8 from around
    // today is over, while a rule without COUNT or UNTIL has no end. From 31 August setMonth rolls
    // over into early March, which is still late enough.
    later.setMonth(later.getMonth() + 6);
    const answer = await call(
      svc,
      'GetAppointments',
      { practiceID: '1', providerID: '103', selectedDate: later.toISOString() },
      await sessionOf(svc, 'provider2'),
    );
    const rules = (answer.json().Appointments as J[]).map((a) => a.Recurrence_Rule);
    expect(rules).toContain('FREQ=WEEKLY;BYDAY=WE'); // endless
    expect(rules).not.toContain('FREQ=WEEKLY;BYDAY=MO;COUNT=8'); // ended months before
  });

  it('GetAppointments reads any practice user’s calendar for every role, and no other practice’s', async () => {
    const read = async (providerID: string, as: string) =>
      call(svc, 'GetAppointments', { practiceID: '1', providerID, selectedDate: today() }, as);
    const secretary = await sessionOf(svc, 'secretary');
    // What provider 102 sees in the own calendar is the yardstick: a secretary, an administrator
    // and another provider must get exactly the same list.
    const own = (await read('102', provider)).json().Appointments as J[];
    expect(own.length).toBeGreaterThan(0);
    for (const as of [secretary, admin, await sessionOf(svc, 'provider2')]) {
      const answer = await read('102', as);
      expect(answer.statusCode).toBe(200);
      expect(answer.json().Appointments).toEqual(own);
    }
    // User 202 belongs to practice 2. Sending practiceID 1 along with it does not help: the answer
    // is 403.
    expect((await read('202', secretary)).statusCode).toBe(403);
    // An empty name does not narrow the list, so users of both roles come back.
    const users = (await call(svc, 'GetPracticeUsers', { practiceID: '1', name: '' }, secretary)).json() as J[];
    expect(users.map((u) => [u.Entity_Id, u.UserRoleType])).toEqual(
      expect.arrayContaining([
        [102, 1],
        [104, 0],
      ]),
    );
  });

  it('SendMessage files the message in each recipient’s Inbox; the photo update replaces the photo', async () => {
    // The SendMessage case sent its message to 103 and 101. It must come first here, ahead of the
    // seeded messages, which are all dated before the seeding day.
    const inbox = await call(svc, 'GetMessages', { folderName: 'Inbox', providerID: '101' }, admin);
    expect(inbox.json()[0]).toMatchObject({ Subject: 'Test', FromUser: { UserName: 'provider' } });
    const before = (await call(svc, 'GetPatientDetails', { patientId: f.patient1, practiceID: '1' }, admin)).json()
      .ImageName;
    const after = (
      await call(svc, 'UpdatePatientPhoto', { imageString: JPEG_BASE64, patientID: f.patient1, practiceID: '1' }, admin)
    ).json().ImageName;
    // An update gives the photo a new key even though the UpdatePatientPhoto case has already sent
    // this same picture. The patient's details must name the new key at once.
    expect(after).not.toBe(before);
    expect(
      (await call(svc, 'GetPatientDetails', { patientId: f.patient1, practiceID: '1' }, admin)).json().ImageName,
    ).toBe(after);
    const photo = (key: string) =>
      svc.app.inject({ method: 'GET', url: `${PHOTO_HANDLER}?key=${key}&mkey=${admin}&pkey=1` });
    // Compares the results of pictureSize and not the bytes, so the test does not insist that the
    // picture is stored exactly as it was sent.
    expect(pictureSize((await photo(after)).rawPayload)).toEqual(pictureSize(Buffer.from(JPEG_BASE64, 'base64')));
    expect((await photo(before)).headers['content-type']).toBe('image/png'); // gone: the default picture
  });

  it('the activity range is inclusive, in local days', async () => {
    // Three actions at the edges of local days: the first instant of 1 January, the last
    // millisecond of 2 January and the first instant of 3 January. They lie in 2031 to keep clear
    // of the seed's actions and those of this run.
    for (const at of [new Date(2031, 0, 1), new Date(2031, 0, 2, 23, 59, 59, 999), new Date(2031, 0, 3)])
      await svc.ctx.store.tasks.recordActions([[1, 104, '7', at.getTime()]]);
    const summary = (from: string, to: string) =>
      call(
        svc,
        'GetUserActivitySummary',
        { practiceID: '1', userEntityID: '104', fromDate: from, toDate: to },
        admin,
      ).then((r) => r.json());
    // Both ends count: 1 to 2 January takes the first two actions and leaves out the third, which
    // comes one millisecond after the range.
    expect(await summary('2031-01-01', '2031-01-02')).toEqual([
      { ActionTypeID: '7', ActionName: 'Tasks added', Total: 2 },
    ]);
    expect(await summary('2031-01-03', '2031-01-03')).toEqual([
      { ActionTypeID: '7', ActionName: 'Tasks added', Total: 1 },
    ]);
    // A range that ends before it starts is empty, not an error.
    expect(await summary('2031-01-03', '2031-01-01')).toEqual([]);
    // an empty picker leaves its end open
    expect(await summary('2031-01-02', '')).toEqual([{ ActionTypeID: '7', ActionName: 'Tasks added', Total: 2 }]);
    const all = (await summary('', '')) as J[];
    // At least three, not exactly: with no limits, the seed's own actions of this type for user
    // 104 are counted as well.
    expect(all.find((r) => r.ActionTypeID === '7')?.Total).toBeGreaterThanOrEqual(3);
  });

  it('an empty task form adds a task without a subject for the sender', async () => {
    const empty = { Practice_Id: '1', Provider_Id: '', Name: '', Description: '', Due_Date: '', Is_Urgent: 'true' };
    const added = await call(svc, 'AddUserTask', empty, admin);
    expect(added.statusCode, added.body).toBe(200);
    // Provider_Id was empty, so the task is looked for under 101, the user of the session that
    // sent it.
    const tasks = (await call(svc, 'GetUserTasks', { userID: '101', practiceID: '1' }, admin)).json() as J[];
    // The empty name is kept as it is, while the empty due date becomes null. Exactly one such
    // task may exist, so the form must not have been saved twice.
    expect(tasks.filter((t) => t.Name === '' && t.Is_Urgent === true && t.Due_Date === null)).toHaveLength(1);
  });

  it('a date of birth is the date picked on the device, east or west of the service', () => {
    // Takes the month as 1 to 12. Dates of birth are held as noon UTC of the day, as in the seed.
    const noon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 12);
    // local midnight of 17 May 1980 on devices at UTC+3, UTC-5, UTC+12, UTC-11, UTC; and a plain date
    for (const sent of [
      '1980-05-16T21:00:00.000Z',
      '1980-05-17T05:00:00.000Z',
      '1980-05-16T12:00:00.000Z',
      '1980-05-17T11:00:00.000Z',
      '1980-05-17T00:00:00.000Z',
      '1980-05-17',
    ]) {
      // The inputs reach from 16 May 12:00 to 17 May 11:00 UTC and must all give 17 May. An
      // instant from noon onwards thus counts towards the next day and one before noon towards its
      // own, which turns local midnight back into the day picked. The input is passed as the
      // message to show which one failed.
      expect(dobFromInstant(sent), sent).toBe(noon(1980, 5, 17));
    }
    // The same holds for dates before 1970, where the milliseconds are negative: 23:00 on the 9th
    // gives the 10th.
    expect(dobFromInstant('1815-12-09T23:00:00.000Z')).toBe(noon(1815, 12, 10));
  });

  it('a long series reaches the months up to its real end', () => {
    const start = new Date(2030, 0, 7, 9).getTime();
    // Days from the first start to the end of the series, for events of one hour. The cast leaves
    // out null, which seriesEnd gives for a series it takes as endless.
    const days = (rule: string) => ((seriesEnd(start, 3_600_000, rule) as number) - start) / 86_400_000;
    // The 1500th daily event starts 1499 days after the first and lasts an hour, so the end lies a
    // little above 1499. The upper bound leaves room for a clock change.
    expect(days('FREQ=DAILY;COUNT=1500')).toBeGreaterThan(1499);
    expect(days('FREQ=DAILY;COUNT=1500')).toBeLessThan(1501);
    expect(days('FREQ=DAILY;UNTIL=20400101T000000Z')).toBeGreaterThan(
      new Date(2040, 0, 1).getTime() / 86_400_000 - start / 86_400_000 - 1,
    );
    expect(seriesEnd(start, 3_600_000, 'FREQ=HOURLY;COUNT=1000000')).toBeNull(); // taken as endless
    const eight = seriesEnd(start, 3_600_000, 'FREQ=WEEKLY;COUNT=8') as number;
    // The eighth weekly event starts seven weeks, 49 days, after the first. The end must cover it
    // but stay below 56 days, where a ninth would start.
    expect(eight - start).toBeGreaterThanOrEqual(7 * 7 * 86_400_000);
    expect(eight - start).toBeLessThan(8 * 7 * 86_400_000);
  });

  it('UpdateAppointment keeps the stored provider when Provider_Id is empty', async () => {
    // Takes the lowest id among the single appointments of provider 103. The request is then sent
    // by the administrator, so an answer of 103 can come only from the stored row and not from the
    // sender.
    const id = (
      await one<{ id: string }>(
        svc,
        sql`SELECT id FROM appointments WHERE practice_id = 1 AND provider_id = 103 AND recurrence_rule IS NULL ORDER BY id LIMIT 1`,
      )
    ).id;
    const answer = await call(
      svc,
      'UpdateAppointment',
      {
        Appointment_Id: id,
        Start_Date: '2030-04-01T09:00:00.000Z',
        End_Date: '2030-04-01T09:30:00.000Z',
        Patient_Id: ALL_ZERO_ID,
        Provider_Id: '',
        practiceID: '1',
      },
      admin,
    );
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().Appointments[0].Provider_Id).toBe(103);
  });

  it('GetAppointments answers the month around the date with a week either side', () => {
    const { from, to } = monthWindow(new Date(2025, 4, 15, 10).getTime());
    // within an hour: a daylight-saving change may fall inside the padding
    expect(Math.abs(from - new Date(2025, 3, 24).getTime())).toBeLessThanOrEqual(3_600_000);
    expect(Math.abs(to - new Date(2025, 5, 15).getTime())).toBeLessThanOrEqual(3_600_000);
  });
});

describe('handlers and viewer', () => {
  // Sends the session as a cookie, the provider's unless another is given. The handler addresses
  // below also carry it as mkey.
  const get = (url: string, session = provider) =>
    svc.app.inject({ method: 'GET', url, cookies: { orvanta_session: session } });

  it('serves photos by key, and the default picture without one', async () => {
    const photo = await get(`${PHOTO_HANDLER}?key=${f.photo1}&mkey=${provider}&pkey=1`);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\/(jpeg|png)/);
    // An empty key, the text null and a malformed key all get the default picture, so a page
    // showing patients has an image in each case.
    for (const key of ['', 'null', 'not-a-key']) {
      const none = await get(`${PHOTO_HANDLER}?key=${key}&mkey=${provider}&pkey=1`);
      expect(none.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(none.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('serves a document by key with its type', async () => {
    // URLSearchParams encodes the values, so a key or file name with special characters would not
    // break the address.
    const q = new URLSearchParams({
      filekey: f.doc1.key,
      userID: f.doc1.patient_id,
      originalFileName: 'view_3.pdf',
      mkey: provider,
      pkey: '1',
    });
    const file = await get(`${FILE_HANDLER}?${q}`);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // A PDF starts with its version, so these eight bytes show that the document itself was sent
    // and not an error page.
    expect(file.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4');
    expect(file.headers['cache-control']).toMatch(/no-store/);
  });

  it('serves the viewer page and pdf.js', async () => {
    expect((await get('/viewer/pdf.html')).body).toMatch(/viewer\.js/);
    expect((await get('/viewer/pdfjs/pdf.min.mjs')).statusCode).toBe(200);
    // pdf.js loads its worker as a separate file while it runs. Without this check a missing
    // worker would show only when somebody opens a document.
    expect((await get('/viewer/pdfjs/pdf.worker.min.mjs')).statusCode).toBe(200);
  });
});
