/*
 * Runs the service with seeded data and checks who is let in: which requests need a session, which
 * ids of another practice are refused, when sessions end and when logins are locked. One shared
 * service and two sessions, one for each practice, are made before the tests. paramsOf builds a
 * request for an endpoint from a set of ids, so the same table serves the tests of missing
 * sessions, foreign identities and foreign records. Tests that need their own clock or login
 * limits start a separate service and close it themselves.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_ZERO_ID, ENDPOINTS, type EndpointName, FILE_HANDLER, PHOTO_HANDLER } from '../protocol/index';
import type { ServiceApp } from './app';
import { call, fixtures, JPEG_BASE64, one, PASSWORD, rows, seededService, sessionOf } from './test-helpers';

let svc: ServiceApp;
let f: Awaited<ReturnType<typeof fixtures>>;
let other: string; // admin2, practice 2
let own: string; // provider, practice 1

// Both sessions are opened once, before the login tests lock provider2 and secretary on this same
// service. Those tests leave their locks in place, so a later test that logs in on svc must use
// another user.
beforeAll(async () => {
  svc = await seededService();
  f = await fixtures(svc);
  other = await sessionOf(svc, 'admin2');
  own = await sessionOf(svc, 'provider');
});
afterAll(() => svc.app.close());

interface Ids {
  practice: string;
  user: string;
  chosenUser: string;
  patient: string;
  appointment: string;
  consult: string;
  session?: string;
}

/** Parameters of every endpoint, built from the identity values and records given. */
function paramsOf(name: EndpointName, ids: Ids): { params: Record<string, string>; query?: Record<string, string> } {
  // Spread into the entries of endpoints that can carry the session id as a parameter. Without
  // ids.session it is empty, so the parameter is absent rather than blank, and the 401 test can
  // tell from its presence which endpoints to try again.
  const s: Record<string, string> = ids.session ? { mobileSessionID: ids.session } : {};
  const appointment = {
    Start_Date: '2030-01-01T09:00:00.000Z',
    End_Date: '2030-01-01T09:15:00.000Z',
    Patient_Id: ids.patient,
    Provider_Id: ids.user,
    Practice_Id: ids.practice,
    Is_All_Day: 'false',
    Duration: '15',
    practiceID: ids.practice,
    ...s,
  };
  // The Record type makes the compiler ask for an entry whenever an endpoint is added, which
  // brings the new endpoint into the tests below. UpdateAppointment sends the all-zero patient id,
  // so its 404 must come from the appointment and not from the patient.
  const table: Record<EndpointName, Record<string, string>> = {
    UpdateUserNotification: { playerId: 'x', userEntiyID: ids.user, practiceID: ids.practice, ...s },
    GetCalendarSettings: { practiceID: ids.practice },
    GetAppointments: { practiceID: ids.practice, providerID: ids.user, selectedDate: '2030-01-01T00:00:00.000Z' },
    GetAppointmentTypes: {},
    AddAppointment: { ...appointment, Appointment_Id: ALL_ZERO_ID },
    UpdateAppointment: { ...appointment, Appointment_Id: ids.appointment, Patient_Id: ALL_ZERO_ID },
    ConfirmAppointment: {},
    GetWaitingPatients: { practiceID: ids.practice, userEntityID: ids.user },
    SearchPatientsByName: { name: 'jo', practiceID: ids.practice, providerID: ids.user },
    AddPatient_Basic: {
      pateientInfoStr: JSON.stringify({
        FirstName: 'A',
        MiddleName: 'B',
        SurName: 'C',
        DOB: '',
        Mobile: '',
        Phone: '',
        Email: '',
        Address: '',
        SaveSimilarMatch: false,
      }),
      practiceID: ids.practice,
      entiyID: ids.user,
      ...s,
    },
    GetPatientDetails: { patientId: ids.patient, practiceID: ids.practice },
    GetNewPatientClinical: { patientId: ids.patient, ...s },
    GetPatientPreviousConsults: { patientId: ids.patient, LoadFirstVisitOnly: 'false' },
    GetPatientConsults: { patientId: ids.patient, ...s },
    UpdatePatientInConsult: { InConsult_Id: ids.consult, SOAP_Plan: 'x' },
    AddPatientConsultWithOrders: {
      practiceID: ids.practice,
      providerID: ids.user,
      Patient_Id: ids.patient,
      Arrival_Date: '2030-01-01T00:00:00.000Z',
    },
    GetPatientInvoiceList: { practiceID: ids.practice, patientID: ids.patient },
    GetPatientDocuments: { patientId: ids.patient, practiceID: ids.practice, providerID: ids.user },
    SearchDocumentsByPatient: {
      documentName: '',
      patientId: ids.patient,
      practiceID: ids.practice,
      providerID: ids.user,
    },
    UploadPhotoDocument: { imageString: JPEG_BASE64, patientID: ids.patient, practiceID: ids.practice, ...s },
    UpdatePatientPhoto: { imageString: JPEG_BASE64, patientID: ids.patient, practiceID: ids.practice, ...s },
    GetPracticeUsers: { practiceID: ids.practice, name: 'da' },
    SendMessage: {
      Body: 'x',
      Subject: 'x',
      Folder: 'Sent',
      SendOption: 'To',
      SelectedUserIDs: ids.chosenUser,
      providerID: ids.user,
    },
    GetMessages: { folderName: 'Inbox', providerID: ids.user },
    GetUserTasks: { userID: ids.chosenUser, practiceID: ids.practice },
    AddUserTask: {
      Practice_Id: ids.practice,
      Provider_Id: ids.chosenUser,
      Name: 'x',
      Description: '',
      Due_Date: '',
      Is_Urgent: 'false',
    },
    GetUserActivitySummary: {
      practiceID: ids.practice,
      userEntityID: ids.chosenUser,
      fromDate: '2020-01-01',
      toDate: '2030-01-01',
    },
  };
  // ConfirmAppointment takes its id from the query string, so its entry in the table is empty and
  // the id is passed on separately here.
  return {
    params: table[name],
    query: name === 'ConfirmAppointment' ? { Appointment_Id: ids.appointment } : undefined,
  };
}

const names = Object.keys(ENDPOINTS) as EndpointName[];
/**
 * A function, not a constant: the ids in f exist only after beforeAll, while the lists of tests
 * are put together before it runs.
 */
const practice1 = () => ({
  practice: '1',
  user: '102',
  chosenUser: '103',
  patient: f.patient1,
  appointment: f.appointment1,
  consult: f.consult1,
});

describe('access control', () => {
  it.each(names)('%s needs a live session (401)', async (name) => {
    const { params, query } = paramsOf(name, practice1());
    // The ids all belong to practice 1 and no session is sent, so the missing session is the only
    // ground for refusal.
    expect((await call(svc, name, params, undefined, query)).statusCode).toBe(401);
    const ended = { ...practice1(), session: 'A'.repeat(43) };
    const carried = paramsOf(name, ended);
    // a carried session id that is not live is refused even beside a live cookie
    if ('mobileSessionID' in carried.params)
      expect((await call(svc, name, carried.params, own, carried.query)).statusCode).toBe(401);
  });

  // another practice's record answers as an unknown one (404; ConfirmAppointment: false)
  const recordFirst: Partial<Record<EndpointName, number>> = {
    UpdateAppointment: 404,
    ConfirmAppointment: 200,
    GetNewPatientClinical: 404,
    GetPatientPreviousConsults: 404,
    GetPatientConsults: 404,
    UpdatePatientInConsult: 404,
  };
  // GetAppointmentTypes is left out because it has no parameters, so there is no foreign value it
  // could refuse.
  it.each(names.filter((n) => n !== 'GetAppointmentTypes'))(
    '%s refuses another practice’s identity values (403) and finds none of its records',
    async (name) => {
      // The session of practice 2 goes both as cookie and as carried id, so the request passes as
      // logged in and only the ids of practice 1 are left to refuse.
      const { params, query } = paramsOf(name, { ...practice1(), session: other });
      const answer = await call(svc, name, params, other, query);
      // 403 is the rule because the practice and the caller's own id are checked before the
      // patient: GetPatientDetails carries a foreign practice and a foreign patient and answers
      // 403, not 404. GetNewPatientClinical carries no practice or user id, so the unknown patient
      // decides and it answers 404.
      expect(answer.statusCode, answer.body).toBe(recordFirst[name] ?? 403);
      if (name === 'ConfirmAppointment') expect(answer.json()).toBe(false);
    },
  );

  // own identity values, another practice's record or user
  const recordEndpoints = names.filter(
    (n) =>
      ![
        'UpdateUserNotification',
        'GetCalendarSettings',
        'GetAppointments',
        'GetAppointmentTypes',
        'GetWaitingPatients',
        'SearchPatientsByName',
        'AddPatient_Basic',
        'GetPracticeUsers',
        'GetMessages',
      ].includes(n),
  );
  // Here the foreign value is a chosen user, refused with 403, where a foreign record answers 404.
  // The endpoints filtered out above carry neither a record id nor a chosen user, so with the
  // caller's own identity they have nothing foreign in them.
  const users: EndpointName[] = ['GetUserTasks', 'AddUserTask', 'GetUserActivitySummary', 'SendMessage'];
  it.each(recordEndpoints)(
    '%s refuses a user (403) and finds no record (404) of another practice under the session’s own identity',
    async (name) => {
      // Practice 2 and user 201 are the session's own, so the identity checks pass; the chosen
      // user 102 and the three records are practice 1's and must be caught by their own checks.
      const ids = {
        practice: '2',
        user: '201',
        chosenUser: '102',
        patient: f.patient1,
        appointment: f.appointment1,
        consult: f.consult1,
        session: other,
      };
      const { params, query } = paramsOf(name, ids);
      const answer = await call(svc, name, params, other, query);
      const expected = users.includes(name) ? 403 : name === 'ConfirmAppointment' ? 200 : 404;
      expect(answer.statusCode, answer.body).toBe(expected);
      if (name === 'ConfirmAppointment') expect(answer.json()).toBe(false);
    },
  );

  it('handlers need a session and serve only the practice’s files', async () => {
    const get = (url: string, session?: string) =>
      svc.app.inject({ method: 'GET', url, cookies: session ? { orvanta_session: session } : undefined });
    // The session travels in mkey here, and the calls below send no cookie, so an empty mkey means
    // no session at all.
    const file = (key: string, patient: string, session: string, pkey: string) =>
      `${FILE_HANDLER}?${new URLSearchParams({ filekey: key, userID: patient, originalFileName: 'a.pdf', mkey: session, pkey })}`;
    expect((await get(`${PHOTO_HANDLER}?key=${f.photo1}&mkey=&pkey=1`)).statusCode).toBe(401);
    expect((await get(file(f.doc1.key, f.doc1.patient_id, '', '1'))).statusCode).toBe(401);
    // another practice's photo is the default picture, as an unknown key's; its document is unknown
    const foreign = await get(`${PHOTO_HANDLER}?key=${f.photo1}&mkey=${other}&pkey=2`);
    const unknown = await get(`${PHOTO_HANDLER}?key=no-such-photo&mkey=${other}&pkey=2`);
    expect([foreign.statusCode, foreign.headers['content-type']]).toEqual([200, 'image/png']);
    // The bytes are compared as well as the status, because any difference between a foreign key
    // and an unknown one would tell the caller that the photo exists.
    expect(foreign.rawPayload.equals(unknown.rawPayload)).toBe(true);
    // pkey names practice 1 while the session is of practice 2, so it is refused as a foreign
    // identity, whichever photo is asked for.
    expect((await get(`${PHOTO_HANDLER}?key=${f.photo2}&mkey=${other}&pkey=1`)).statusCode).toBe(403);
    expect((await get(file(f.doc1.key, f.doc1.patient_id, other, '2'))).statusCode).toBe(404);
    expect((await get(file(f.doc2.key, f.doc2.patient_id, other, '2'))).statusCode).toBe(200);
    // The document and pkey are the same as in the request that just succeeded; only the patient
    // is foreign, and that alone turns 200 into 403.
    expect((await get(file(f.doc2.key, f.patient1, other, '2'))).statusCode).toBe(403);
  });

  it('sessions end after the idle limit and the overall limit', async () => {
    let now = Date.now();
    // The service reads the time from this function, so the test moves hours ahead by raising now,
    // without waiting and without ageing the sessions of the shared service.
    const timed = await seededService({ now: () => now, seed: true });
    try {
      const session = await sessionOf(timed, 'provider');
      const ping = () => call(timed, 'GetAppointmentTypes', {}, session).then((r) => r.statusCode);
      for (let i = 0; i < 30; i++) {
        now += 25 * 60_000; // active every 25 minutes: survives the idle limit ...
        if (i < 28) expect(await ping()).toBe(200);
      }
      expect(await ping()).toBe(401); // ... but not 12 hours in all
      // idle is measured from the last request, also one too soon after the last to be written down
      const recent = await sessionOf(timed, 'provider');
      now += 10_000;
      expect(await call(timed, 'GetAppointmentTypes', {}, recent).then((r) => r.statusCode)).toBe(200);
      // This request comes 30 minutes and 5 seconds after the login but 29 minutes and 55 seconds
      // after the last request. It passes only if that request, made 10 seconds after the login,
      // counts as the start of the idle time.
      now += 30 * 60_000 - 5_000;
      expect(await call(timed, 'GetAppointmentTypes', {}, recent).then((r) => r.statusCode)).toBe(200);
      const idle = await sessionOf(timed, 'provider');
      now += 31 * 60_000;
      expect(await call(timed, 'GetAppointmentTypes', {}, idle).then((r) => r.statusCode)).toBe(401);
    } finally {
      await timed.app.close();
    }
  });

  it('limits parallel failed logins per user; an address shared by a practice allows many more', async () => {
    const attempt = (userName: string, remoteAddress: string, password = 'wrong') =>
      svc.app.inject({
        method: 'POST',
        url: '/Account/IsValidMobileUser',
        payload: new URLSearchParams({ userName, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress,
      });
    const parallel = await Promise.all(Array.from({ length: 15 }, () => attempt('provider2', '10.0.0.1')));
    // A wrong password also answers 200, so the status tells attempts that were examined from
    // those turned away. Sent all at once, exactly 10 of 15 may get through: a count raised only
    // after the password check would let more pass.
    expect(parallel.filter((r) => r.statusCode === 200)).toHaveLength(10);
    const refused = parallel.filter((r) => r.statusCode === 429);
    expect(refused).toHaveLength(5);
    // the wait in words and as Retry-After: the window of 15 minutes from the first failure
    expect(refused[0]?.json()).toEqual({ error: 'Too many failed logins; try again in 15 minutes' });
    // In seconds: the full window is 900, and the bound of 840 leaves room for the time the
    // attempts themselves took.
    expect(Number(refused[0]?.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // one user locked out does not lock out the colleagues at the same address
    expect((await attempt('admin', '10.0.0.1', PASSWORD)).json()).toMatchObject({ EntiyID: 101 });
    // a flood of made-up names from one address locks out no one there
    const guesses = await Promise.all(Array.from({ length: 105 }, (_, i) => attempt(`guess${i}`, '10.0.0.2')));
    // Every name is different and fails once, so no limit per user is reached, and the login that
    // follows shows the address is still open.
    expect(guesses.filter((r) => r.statusCode === 200)).toHaveLength(105);
    expect((await attempt('admin', '10.0.0.2', PASSWORD)).json()).toMatchObject({ EntiyID: 101 });
  });

  it('guesses at real accounts from one address stop at its limit; behind a trusted proxy the forwarded address counts', async () => {
    const limited = await seededService({ loginAddressFailureLimit: 3, trustedProxies: ['127.0.0.1'] });
    try {
      const attempt = (userName: string, remoteAddress: string, forwarded?: string, password = 'wrong') =>
        limited.app.inject({
          method: 'POST',
          url: '/Account/IsValidMobileUser',
          payload: new URLSearchParams({ userName, password }).toString(),
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
          },
          remoteAddress,
        });
      for (const name of ['admin', 'provider', 'provider2'])
        expect((await attempt(name, '127.0.0.1', '10.1.1.1')).statusCode).toBe(200);
      expect((await attempt('secretary', '127.0.0.1', '10.1.1.1', PASSWORD)).statusCode).toBe(429);
      // another device behind the same proxy
      expect((await attempt('secretary', '127.0.0.1', '10.1.1.2', PASSWORD)).json()).toMatchObject({ EntiyID: 104 });
      // a peer that is not the proxy cannot choose its address
      for (const name of ['admin', 'provider', 'provider2'])
        expect((await attempt(name, '10.9.9.9', `10.2.2.${name.length}`)).statusCode).toBe(200);
      expect((await attempt('secretary', '10.9.9.9', '10.3.3.3', PASSWORD)).statusCode).toBe(429);
    } finally {
      await limited.app.close();
    }
  });

  it('Recurrence_Id must name an appointment of the practice (all-zero and empty: none)', async () => {
    // The rest of the request is valid for practice 1 and its provider, so the answer depends on
    // Recurrence_Id alone.
    const add = (recurrenceId: string) =>
      call(
        svc,
        'AddAppointment',
        { ...paramsOf('AddAppointment', practice1()).params, Recurrence_Id: recurrenceId },
        own,
      );
    // An appointment of practice 2 and a well-formed id that no appointment has get the same 404,
    // so the answer does not show which ids exist elsewhere.
    expect((await add(f.appointment2)).statusCode).toBe(404);
    expect((await add('12345678-1234-4234-8234-123456789012')).statusCode).toBe(404);
    // The first two values mean no recurrence; the third is a real appointment of the caller's
    // practice and is accepted as a reference.
    for (const none of [ALL_ZERO_ID, '', f.appointment1]) expect((await add(none)).statusCode, none).toBe(200);
  });

  it('limits failed logins per user name and per address (429)', async () => {
    const { login } = await import('./test-helpers');
    // Ten failures are still answered as ordinary failed logins; the eleventh attempt gets 429
    // although its password is a different one, because the count for this user is full.
    for (let i = 0; i < 10; i++) expect((await login(svc, 'secretary', 'wrong')).statusCode).toBe(200);
    expect((await login(svc, 'secretary', 'orvanta-demo')).statusCode).toBe(429);
    const stored = await rows<{ password_hash: string }>(svc, sql`SELECT password_hash FROM users`);
    // Looks at the stored rows rather than at an answer: each password must be kept as a scrypt
    // hash without the plain text in it.
    expect(
      stored.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes('orvanta-demo')),
    ).toBe(true);
    // Counts the exceptions, so zero means that each session row holds a token hash of 64
    // characters.
    expect(await one(svc, sql`SELECT COUNT(*) AS n FROM sessions WHERE length(token_hash) <> 64`)).toEqual({ n: 0 });
  });
});
