/*
 * Drives one seeded service in process through inject and checks both the answers and, for
 * refusals, a hash of the stored data, so a refusal that still wrote something fails. Request
 * parameters come from write or paramsOf; send puts them in the query or a form body as PROTOCOL
 * says, while raw takes ready-made text that form would escape. The groups share the service, the
 * fixture ids and the sessions that beforeAll fills, so tables built while tests are collected
 * keep such values behind functions. Some tests depend on order: the first of a series takes the
 * hash, a closing one compares it, and tests that write come after.
 */
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_ZERO_ID,
  ENDPOINTS,
  type EndpointName,
  FILE_HANDLER,
  LOGIN_PATH,
  PHOTO_HANDLER,
  PROTOCOL,
  PROTOCOL_NAMES,
  type ProtocolName,
} from '../protocol/index';
import type { ServiceApp } from './app';
import { parseOrigins } from './config';
import { fixtures, form, JPEG_BASE64, PASSWORD, seededService, sessionOf, storedHash } from './test-helpers';

// Forged requests, the role table, foreign and unknown records, bad text: what a hostile page or a
// hand-made request can try against the service.

const NOW = Date.UTC(2030, 0, 15, 10);
const HOST = 'practice.test:8400';

/**
 * One service and one database for the whole run: rows written by a test that passes stay there
 * for the later ones, so a hash of the data is comparable only between points with no accepted
 * write in between.
 */
let svc: ServiceApp;
/**
 * Ids of seeded records. Undefined until beforeAll has run, so code that runs while tests are
 * collected must not read it; write and paramsOf read it when they are called.
 */
let f: Awaited<ReturnType<typeof fixtures>>;
/**
 * Live session ids by user name. The role table looks them up by role, which works because the
 * users admin, provider and secretary are named like their roles.
 */
const sessions: Record<string, string> = {};

// The clock is fixed at NOW, so dates sent by the tests keep their distance from the service's
// present. The trusted origin is the one the phone cases below send; without it they would be
// cross-site requests like the refused ones.
beforeAll(async () => {
  svc = await seededService({ now: () => NOW, trustedOrigins: ['capacitor://localhost'] });
  f = await fixtures(svc);
  for (const user of ['admin', 'provider', 'secretary', 'admin2']) sessions[user] = await sessionOf(svc, user);
});
afterAll(() => svc.app.close());

/** Everything stored, as one hash: a refused request must leave it as it was. */
const stored = () => storedHash(svc);

/**
 * The two places a value can travel: query goes into the address whatever the method, params into
 * the query of a GET or the form body of a POST.
 */
interface Sent {
  params: Record<string, string>;
  query?: Record<string, string>;
}

/** A request of the map by name: parameters in the query or the form body, as the map puts them. */
function send(
  name: ProtocolName,
  { params, query = {} }: Sent,
  options: { cookie?: string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  // The method and path come from the protocol map, so a test names an endpoint and follows the
  // map when that endpoint changes its method.
  const def = PROTOCOL[name];
  // Without options.cookie no cookie is sent at all; the tests for 401 and for clients that carry
  // the session id as a parameter rely on this.
  const cookies = options.cookie ? { orvanta_session: options.cookie } : undefined;
  // The caller's headers are spread last and could replace host. The content type of a POST is
  // added after them and cannot be replaced this way.
  const headers = { host: HOST, ...options.headers };
  // Both sets end up in one query string; on a name present in both, params wins because it is
  // spread second.
  if (def.method === 'GET')
    return svc.app.inject({ method: 'GET', url: `${def.path}?${form({ ...query, ...params })}`, cookies, headers });
  // A POST can need both places: ConfirmAppointment has empty params and its Appointment_Id in the
  // query. With no query the address is left without a question mark.
  const q = form(query);
  return svc.app.inject({
    method: 'POST',
    url: `${def.path}${q ? `?${q}` : ''}`,
    payload: form(params),
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    cookies,
  });
}

/** Parameters of every write (and the login), for the administrator of practice 1. */
function write(name: ProtocolName): Sent {
  // Shared by the add and the update, which differ only in Appointment_Id. The slot lies five days
  // after NOW and lasts 15 minutes.
  const appointment = {
    Start_Date: '2030-01-20T09:00:00.000Z',
    End_Date: '2030-01-20T09:15:00.000Z',
    Patient_Id: ALL_ZERO_ID,
    Provider_Id: '101',
    Is_All_Day: 'false',
    Title: 'Forged?',
    practiceID: '1',
  };
  // The surname gets eight random hex digits on each call, so patients added by repeated calls
  // differ by name.
  const patient = {
    FirstName: 'Forged',
    MiddleName: '',
    SurName: `Visitor${randomUUID().slice(0, 8)}`,
    DOB: '',
    Mobile: '',
    Phone: '',
    Email: '',
    Address: '',
    SaveSimilarMatch: true,
  };
  // Used for both photo endpoints, which take the same three parameters.
  const photo = { imageString: JPEG_BASE64, patientID: f.patient1, practiceID: '1' };
  // Built anew on each call, so it picks up the fixture ids and a fresh surname. It is Partial
  // because reads have no entry, which means the compiler does not report a write that is missing
  // here; the throw below does that at run time.
  const table: Partial<Record<ProtocolName, Sent>> = {
    IsValidMobileUser: { params: { userName: 'admin', password: PASSWORD } },
    LogoutMobile: { params: {} },
    UpdateUserNotification: { params: { playerId: 'forged', userEntiyID: '101', practiceID: '1' } },
    AddAppointment: { params: { ...appointment, Appointment_Id: ALL_ZERO_ID } },
    UpdateAppointment: { params: { ...appointment, Appointment_Id: f.appointment1 } },
    ConfirmAppointment: { params: {}, query: { Appointment_Id: f.appointment1 } },
    AddPatient_Basic: { params: { pateientInfoStr: JSON.stringify(patient), practiceID: '1', entiyID: '101' } },
    AddPatientConsultWithOrders: {
      params: { practiceID: '1', providerID: '101', Patient_Id: f.patient1, SOAP_Plan: 'forged' },
    },
    UpdatePatientInConsult: { params: { InConsult_Id: f.consult1, SOAP_Plan: 'forged' } },
    UploadPhotoDocument: { params: photo },
    UpdatePatientPhoto: { params: photo },
    SendMessage: {
      params: {
        Body: 'forged',
        Subject: 'forged',
        Folder: 'Sent',
        SendOption: 'To',
        SelectedUserIDs: '102',
        providerID: '101',
      },
    },
    AddUserTask: {
      params: {
        Practice_Id: '1',
        Provider_Id: '102',
        Name: 'forged',
        Description: '',
        Due_Date: '',
        Is_Urgent: 'false',
      },
    },
  };
  const sent = table[name];
  // A write added to the protocol map without parameters here ends in this error, first in the
  // test that covers every write, instead of being sent empty and refused for the wrong reason.
  if (!sent) throw new Error(`no parameters for ${name}`);
  return sent;
}

/**
 * Computed while tests are collected, since it.each needs the names then; that is possible because
 * it reads only the protocol map. The login is added by name so that it is covered whether or not
 * the map marks it as a write.
 */
const WRITES = PROTOCOL_NAMES.filter((n) => PROTOCOL[n].write || n === 'IsValidMobileUser');

describe('writes only from the app’s own pages', () => {
  // Header sets a browser could send from a page that is not the app's. The third has no
  // Sec-Fetch-Site, so only comparing Origin with the host can refuse it; in the fourth, Origin is
  // the text "null", as browsers send for an opaque origin.
  const forged = {
    'cross-site': { 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' },
    'same site, another port': { 'sec-fetch-site': 'same-site', origin: `http://practice.test:8401` },
    'another port, a browser without Sec-Fetch-Site': { origin: 'http://practice.test:8401' },
    'a sandboxed frame (Origin null)': { 'sec-fetch-site': 'cross-site', origin: 'null' },
  };

  it('covers every write of the map', () => {
    expect(WRITES.filter((n) => PROTOCOL[n].write)).toHaveLength(
      PROTOCOL_NAMES.filter((n) => PROTOCOL[n].write).length,
    );
    // Calling write for each name is what finds a missing entry in its table.
    for (const name of WRITES) expect(() => write(name)).not.toThrow();
  });

  // Hash of the data before the first refused write, shared by the cases below and the test that
  // closes the series.
  let before = '';
  it.each(WRITES)('%s from a page of another origin is refused with the cookie', async (name) => {
    // Taken only by the first case to run. The closing test therefore spans the refused requests
    // of every case, not just the last one's.
    before ||= await stored();
    for (const [how, headers] of Object.entries(forged)) {
      // The request carries a live administrator session and valid parameters, so its headers are
      // the only reason left for a refusal; the exact error text checked below confirms that it
      // was this one.
      const answer = await send(name, write(name), { cookie: sessions.admin, headers });
      expect(answer.statusCode, `${how}: ${answer.body}`).toBe(403);
      expect(answer.json()).toEqual({ error: 'Cross-origin request refused' });
    }
  });
  it('... and none of the refused writes stored anything', async () => {
    // An empty value means that no case above ran, for example when this test is picked alone; the
    // comparison would then prove nothing. The test must also stay ahead of the one that lets the
    // writes pass, which changes the data.
    expect(before).not.toBe('');
    expect(await stored()).toBe(before);
  });

  // The counterpart of the refusals: the same parameters must be accepted, or the 403 answers
  // above could come from a guard that refuses everything.
  it.each(WRITES)(
    '%s passes from the app’s own page, and from a client that is no browser with the session parameter',
    async (name) => {
      const own = { 'sec-fetch-site': 'same-origin', origin: `http://${HOST}` };
      // a logout ends the session it is sent with: give it one of its own
      const session = name === 'LogoutMobile' ? await sessionOf(svc, 'admin') : sessions.admin;
      const fromApp = await send(name, write(name), { cookie: session, headers: own });
      expect(fromApp.statusCode, fromApp.body).toBe(200);
      // The first logout has just ended its session, so the second needs another. The other writes
      // go on with the shared administrator session, which must outlive this test.
      const client = name === 'LogoutMobile' ? await sessionOf(svc, 'admin') : sessions.admin;
      // The logout takes the session id under another parameter name than the other endpoints do.
      const carried: Record<string, string> =
        name === 'LogoutMobile' ? { msessionID: client as string } : { mobileSessionID: client as string };
      const sent = write(name);
      // Sent with neither cookie nor Origin nor Sec-Fetch headers, as a client outside a browser
      // would. The login gets no session parameter, since it is the request that creates a
      // session.
      const plain = await send(name, {
        ...sent,
        params: { ...sent.params, ...(name === 'IsValidMobileUser' ? {} : carried) },
      });
      expect(plain.statusCode, plain.body).toBe(200);
    },
  );

  // Writes reached by GET need a rule of their own: a browser makes such a request by merely
  // opening an address, and then it can count as same-origin or as started by the user.
  const GET_WRITES = WRITES.filter((n) => PROTOCOL[n].method === 'GET');
  it.each(GET_WRITES)('%s is refused when a browser opens its address, on this site too', async (name) => {
    // Pins the exact list, in protocol order: a further write on GET fails here until someone adds
    // it on purpose.
    expect(GET_WRITES).toEqual(['AddAppointment', 'UpdateAppointment', 'UpdatePatientInConsult']);
    // Taken afresh in each case, because the case before ended with a write that was accepted.
    const held = await stored();
    const site = { 'sec-fetch-site': 'same-origin' };
    // Each set passes a check of the origin alone, being same-origin or none; what gives it away
    // is the mode and destination, which the browser sets and a page's script cannot.
    const opened = {
      'a page opened (the viewer pointed at it, a link, a bookmark)': {
        ...site,
        'sec-fetch-mode': 'navigate',
        'sec-fetch-dest': 'document',
      },
      'a typed address': { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      'a frame': { ...site, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' },
      'an image': { ...site, 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    };
    for (const [how, headers] of Object.entries(opened)) {
      const sent = write(name);
      // the session id carried as a parameter does not make an opened address a script's request
      const params = { ...sent, params: { ...sent.params, mobileSessionID: sessions.admin as string } };
      // Cookie and session parameter go together, so neither kind of proof may lift the refusal.
      const answer = await send(name, params, { cookie: sessions.admin, headers });
      expect(answer.statusCode, `${how}: ${answer.body}`).toBe(403);
      expect(answer.json()).toEqual({ error: 'A write cannot be made by opening its address' });
    }
    // Compared before the accepted request below, which does change the data.
    expect(await stored()).toBe(held);
    // What a script's fetch sends. The same endpoint and session now answer 200, which shows that
    // the mode and destination caused the refusals, not the parameters.
    const fetched = { ...site, 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' };
    expect((await send(name, write(name), { cookie: sessions.admin, headers: fetched })).statusCode).toBe(200);
  });

  // The status alone would not show that the session survived, so the test ends with a read using
  // the same cookie. Later tests depend on that too, as they share this session.
  it('a forged logout leaves the session live', async () => {
    const answer = await send(
      'LogoutMobile',
      { params: {} },
      { cookie: sessions.admin, headers: forged['cross-site'] },
    );
    expect(answer.statusCode).toBe(403);
    // ... also with a session id that is not live: it proves nothing
    const ended = await send(
      'LogoutMobile',
      { params: { msessionID: 'A'.repeat(43) } },
      { cookie: sessions.admin, headers: forged['same site, another port'] },
    );
    expect(ended.statusCode).toBe(403);
    const still = await send('GetAppointmentTypes', { params: {} }, { cookie: sessions.admin });
    expect(still.statusCode).toBe(200);
  });

  it('reads and the handlers are guarded alike; a typed address and the trusted phone origin pass', async () => {
    const details = { params: { patientId: f.patient1, practiceID: '1' } };
    const cookie = sessions.admin;
    const cross = { 'sec-fetch-site': 'cross-site', origin: 'https://elsewhere.example' };
    // Reads are refused as well, although they change nothing: this one carries a live cookie and
    // a patient of the user's own practice.
    expect((await send('GetPatientDetails', details, { cookie, headers: cross })).statusCode).toBe(403);
    const photo = { params: { key: f.photo1, pkey: '1' } };
    // an <img> of another site sends no Origin
    const image = { 'sec-fetch-site': 'same-site' };
    // With no Origin to compare, Sec-Fetch-Site has to be enough; same-site is refused like
    // cross-site, as it covers other ports and sibling hosts.
    expect((await send('PhotoHandler', photo, { cookie, headers: image })).statusCode).toBe(403);
    // the phone build's <img> carries the session id itself: nobody without it can forge that
    const withKey = { params: { ...photo.params, mkey: cookie as string } };
    // No cookie goes along here: the id in mkey is the whole proof, so the cross-site header does
    // not matter.
    expect((await send('PhotoHandler', withKey, { headers: { 'sec-fetch-site': 'cross-site' } })).statusCode).toBe(200);
    const file = { params: { filekey: f.doc1.key, userID: f.doc1.patient_id, pkey: '1' } };
    // The value none means the user started the request, by typing the address or opening a
    // bookmark. That is accepted for a read, while the same value on a GET write is refused above.
    expect((await send('FileHandler', file, { cookie, headers: { 'sec-fetch-site': 'none' } })).statusCode).toBe(200);
    const phone = { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' };
    // Listed in trustedOrigins, this origin passes although the browser calls the request
    // cross-site.
    expect((await send('GetPatientDetails', details, { cookie, headers: phone })).statusCode).toBe(200);
    const oldPhone = { origin: 'capacitor://localhost' };
    // The same origin without Sec-Fetch-Site: the trusted list has to work from Origin alone too.
    expect((await send('GetPatientDetails', details, { cookie, headers: oldPhone })).statusCode).toBe(200);
    // the app's own files are not guarded: a link from anywhere opens the app
    const page = await svc.app.inject({ method: 'GET', url: '/viewer/pdf.html', headers: cross });
    expect(page.statusCode).toBe(200);
  });
});

describe('the role table', () => {
  // the parts of the app each role does not see (drawer entries, chart tabs) and their endpoints
  const refused: Record<string, EndpointName[]> = {
    secretary: [
      'GetNewPatientClinical',
      'GetPatientConsults',
      'AddPatientConsultWithOrders',
      'UpdatePatientInConsult',
      'GetUserTasks',
      'AddUserTask',
      'GetUserActivitySummary',
    ],
    provider: ['AddUserTask', 'GetUserActivitySummary'],
    admin: [],
  };
  // User ids of practice 1 for the three sessions. They have to match, because the parameters name
  // the caller, and a foreign identity is refused with 403 as well.
  const ids: Record<string, string> = { secretary: '104', provider: '102', admin: '101' };

  /** Parameters of every endpoint for one user of practice 1 (the caller's own identity values). */
  function paramsOf(name: EndpointName, self: string): Sent {
    const appointment = {
      Start_Date: '2030-01-21T09:00:00.000Z',
      End_Date: '2030-01-21T09:15:00.000Z',
      Patient_Id: f.patient1,
      Is_All_Day: 'false',
      practiceID: '1',
    };
    // The UTC day of NOW, 2030-01-15, used as both ends of the activity period.
    const day = new Date(NOW).toISOString().slice(0, 10);
    // A full Record, unlike the table in write: an endpoint without an entry does not compile.
    // Where an entry reuses the parameters of write, self is set after the spread, so it replaces
    // the administrator's id.
    const table: Record<EndpointName, Record<string, string>> = {
      UpdateUserNotification: { playerId: 'x', userEntiyID: self, practiceID: '1' },
      GetCalendarSettings: { practiceID: '1' },
      GetAppointments: { practiceID: '1', providerID: self, selectedDate: '2030-01-01T00:00:00.000Z' },
      GetAppointmentTypes: {},
      AddAppointment: { ...appointment, Appointment_Id: ALL_ZERO_ID },
      UpdateAppointment: { ...appointment, Appointment_Id: f.appointment1 },
      ConfirmAppointment: {},
      GetWaitingPatients: { practiceID: '1', userEntityID: self },
      SearchPatientsByName: { name: 'el', practiceID: '1', providerID: self },
      AddPatient_Basic: {
        ...write('AddPatient_Basic').params,
        entiyID: self,
      },
      GetPatientDetails: { patientId: f.patient1, practiceID: '1' },
      GetNewPatientClinical: { patientId: f.patient1 },
      GetPatientPreviousConsults: { patientId: f.patient1 },
      GetPatientConsults: { patientId: f.patient1 },
      AddPatientConsultWithOrders: { practiceID: '1', providerID: self, Patient_Id: f.patient1, SOAP_Plan: 'x' },
      UpdatePatientInConsult: { InConsult_Id: f.consult1, SOAP_Plan: 'x' },
      GetPatientInvoiceList: { practiceID: '1', patientID: f.patient1 },
      GetPatientDocuments: { patientId: f.patient1, practiceID: '1', providerID: self },
      SearchDocumentsByPatient: { documentName: '', patientId: f.patient1, practiceID: '1', providerID: self },
      UploadPhotoDocument: write('UploadPhotoDocument').params,
      UpdatePatientPhoto: write('UpdatePatientPhoto').params,
      GetPracticeUsers: { practiceID: '1', name: '' },
      SendMessage: { ...write('SendMessage').params, providerID: self, SelectedUserIDs: '103' },
      GetMessages: { folderName: 'Inbox', providerID: self },
      GetUserTasks: { userID: '103', practiceID: '1' },
      AddUserTask: write('AddUserTask').params,
      GetUserActivitySummary: { practiceID: '1', userEntityID: '103', fromDate: day, toDate: day },
    };
    return {
      params: table[name],
      query: name === 'ConfirmAppointment' ? { Appointment_Id: f.appointment1 } : undefined,
    };
  }

  const names = Object.keys(ENDPOINTS) as EndpointName[];
  // One case per pair: with the 27 endpoints of paramsOf and three roles that makes 81, of which
  // the table above refuses 9, seven for the secretary and two for the provider. The other 72 must
  // answer 200, so a right taken away by mistake fails as well.
  it.each(['secretary', 'provider', 'admin'].flatMap((role) => names.map((name) => [role, name] as const)))(
    '%s × %s',
    async (role, name) => {
      const answer = await send(name, paramsOf(name, ids[role] as string), { cookie: sessions[role] });
      // An endpoint not listed for the role counts as allowed; a new one is therefore expected to
      // be open to all three roles until it is entered above.
      if (refused[role]?.includes(name)) {
        expect(answer.statusCode, answer.body).toBe(403);
        expect(answer.json()).toEqual({ error: 'Not allowed for this role' });
      } else {
        expect(answer.statusCode, answer.body).toBe(200);
      }
    },
  );

  it('refuses by role before reading the parameters, and only with a live session', async () => {
    // No parameters are sent, so a service that read them first would complain about those instead
    // of the role. Without a cookie the answer is 401, not 403: the session is checked before the
    // role.
    const empty = await send('GetUserActivitySummary', { params: {} }, { cookie: sessions.provider });
    expect([empty.statusCode, empty.json()]).toEqual([403, { error: 'Not allowed for this role' }]);
    expect((await send('GetUserActivitySummary', { params: {} })).statusCode).toBe(401);
  });
});

describe('another practice’s records answer as unknown ones', () => {
  // Well formed, so that it gets as far as the lookup. It must belong to no seeded record, or the
  // comparison loses its meaning.
  const unknownId = '7f3c9a52-4a6b-4c1e-9d2f-0b8e6a5d4c31';
  /** A request naming one record: the same answer for another practice's and for none. */
  const probes: [string, ProtocolName, (id: string) => Sent, () => string][] = [
    ['patient', 'GetPatientDetails', (id) => ({ params: { patientId: id, practiceID: '1' } }), () => f.patient2],
    ['patient', 'GetNewPatientClinical', (id) => ({ params: { patientId: id } }), () => f.patient2],
    ['patient', 'GetPatientPreviousConsults', (id) => ({ params: { patientId: id } }), () => f.patient2],
    ['patient', 'GetPatientConsults', (id) => ({ params: { patientId: id } }), () => f.patient2],
    ['patient', 'GetPatientInvoiceList', (id) => ({ params: { practiceID: '1', patientID: id } }), () => f.patient2],
    [
      'patient',
      'GetPatientDocuments',
      (id) => ({ params: { patientId: id, practiceID: '1', providerID: '101' } }),
      () => f.patient2,
    ],
    [
      'patient',
      'SearchDocumentsByPatient',
      (id) => ({ params: { documentName: '', patientId: id, practiceID: '1', providerID: '101' } }),
      () => f.patient2,
    ],
    [
      'patient',
      'UploadPhotoDocument',
      (id) => ({ params: { ...write('UploadPhotoDocument').params, patientID: id } }),
      () => f.patient2,
    ],
    [
      'patient',
      'AddPatientConsultWithOrders',
      (id) => ({ params: { ...write('AddPatientConsultWithOrders').params, Patient_Id: id } }),
      () => f.patient2,
    ],
    [
      'patient',
      'AddAppointment',
      (id) => ({ params: { ...write('AddAppointment').params, Patient_Id: id } }),
      () => f.patient2,
    ],
    [
      'series',
      'AddAppointment',
      (id) => ({ params: { ...write('AddAppointment').params, Recurrence_Id: id } }),
      () => f.appointment2,
    ],
    [
      'appointment',
      'UpdateAppointment',
      (id) => ({ params: { ...write('UpdateAppointment').params, Appointment_Id: id } }),
      () => f.appointment2,
    ],
    [
      'appointment',
      'ConfirmAppointment',
      (id) => ({ params: {}, query: { Appointment_Id: id } }),
      () => f.appointment2,
    ],
    ['consult', 'UpdatePatientInConsult', (id) => ({ params: { InConsult_Id: id, SOAP_Plan: 'x' } }), () => f.consult2],
    ['document', 'FileHandler', (id) => ({ params: { filekey: id, pkey: '1' } }), () => f.doc2.key],
    ['photo', 'PhotoHandler', (id) => ({ params: { key: id, pkey: '1' } }), () => f.photo2],
  ];

  let before = '';
  it.each(probes)('a %s of another practice (%s)', async (_kind, name, sent, foreignId) => {
    before ||= await stored();
    // The foreign id is fetched by a call, since the probes are listed while tests are collected
    // and the fixtures exist only when this runs.
    const foreign = await send(name, sent(foreignId()), { cookie: sessions.admin });
    const unknown = await send(name, sent(unknownId), { cookie: sessions.admin });
    expect(foreign.statusCode).toBe(unknown.statusCode);
    // Compared byte for byte: any difference in the body, even in wording, would tell the caller
    // that the id exists in another practice.
    expect(foreign.rawPayload.equals(unknown.rawPayload)).toBe(true);
    // Two equal answers could still be equally wrong, so the status is pinned too. The
    // confirmation and the photo handler answer 200 even for an unknown record; the others answer
    // 404.
    expect(foreign.statusCode, foreign.body).toBe(name === 'ConfirmAppointment' || name === 'PhotoHandler' ? 200 : 404);
    // without a session: 401 before anything is looked up
    expect((await send(name, sent(foreignId()))).statusCode).toBe(401);
  });
  it('... and none of the probes stored anything', async () => {
    expect(before).not.toBe('');
    expect(await stored()).toBe(before);
  });

  // A different rule from the probes: practiceID and userID say who is asking and for which
  // practice, so a foreign value is refused openly with 403, even with a patient of the caller's
  // own practice.
  it('identity values of another practice or user stay refused (403)', async () => {
    const cookie = sessions.admin;
    const other = await send('GetPatientDetails', { params: { patientId: f.patient1, practiceID: '2' } }, { cookie });
    expect(other.statusCode).toBe(403);
    const user = await send('GetUserTasks', { params: { userID: '201', practiceID: '1' } }, { cookie });
    expect(user.statusCode).toBe(403);
  });
});

describe('text that cannot be stored as text', () => {
  // A function, because the session exists only once beforeAll has run; the same holds for the
  // parameter helpers below, which call write.
  const cookie = () => sessions.admin;
  // Passes address and body on as written, where send would run them through form and escape the
  // bad bytes into valid text. Leaving out the body makes a GET; any string, even an empty one,
  // makes a POST.
  const raw = (url: string, body?: string) =>
    body === undefined
      ? svc.app.inject({
          method: 'GET',
          url,
          cookies: { orvanta_session: cookie() as string },
          headers: { host: HOST },
        })
      : svc.app.inject({
          method: 'POST',
          url,
          payload: body,
          cookies: { orvanta_session: cookie() as string },
          headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
        });
  // The bad piece is appended unescaped after valid parameters, as in "...&Description=%FF", so it
  // is the only thing wrong with the request.
  const query = (name: EndpointName, params: Record<string, string>, bad: string) =>
    `/ProviderMobileService/${name}?${form(params)}&${bad}`;
  const body = (params: Record<string, string>, bad: string) => `${form(params)}&${bad}`;
  const appointment = () => write('AddAppointment').params;
  const message = () => write('SendMessage').params;
  const task = () => write('AddUserTask').params;

  // %FF occurs nowhere in UTF-8, %E2%82 is the start of a three-byte character, and %C0%AF is an
  // overlong form that UTF-8 forbids. In the message case form sends a%2500b, which decodes to
  // a%00b and holds a NUL only after a second decoding.
  const cases: [string, () => Promise<LightMyRequestResponse>][] = [
    ['an invalid UTF-8 byte in a query', () => raw(query('AddAppointment', appointment(), 'Description=%FF'))],
    ['a cut-off UTF-8 sequence in a query', () => raw(query('AddAppointment', appointment(), 'Description=%E2%82'))],
    ['an escape that is no escape in a query', () => raw(query('AddAppointment', appointment(), 'Description=50%'))],
    ['an escaped NUL in a query', () => raw(query('AddAppointment', appointment(), 'Description=a%00b'))],
    [
      'an invalid UTF-8 byte in a form body',
      () => raw('/ProviderMobileService/AddUserTask', body(task(), 'Description=%FF')),
    ],
    ['an escaped NUL in a form body', () => raw('/ProviderMobileService/AddUserTask', body(task(), 'Description=%00'))],
    ['a raw NUL in a form body', () => raw('/ProviderMobileService/AddUserTask', body(task(), 'Description=a\u0000b'))],
    ['a bad escape in a parameter name', () => raw('/ProviderMobileService/AddUserTask', body(task(), '%FF=1'))],
    [
      'a NUL in a message body once it is decoded',
      () => raw('/ProviderMobileService/SendMessage', form({ ...message(), Body: 'a%00b' })),
    ],
    [
      'a NUL in a new patient’s name',
      () => {
        // JSON.stringify writes the NUL as a six-character escape, so neither the address nor the
        // form body contains one; it appears only when the service parses the JSON.
        const info = JSON.parse(write('AddPatient_Basic').params.pateientInfoStr as string);
        const params = {
          ...write('AddPatient_Basic').params,
          pateientInfoStr: JSON.stringify({ ...info, FirstName: 'A\u0000' }),
        };
        return raw('/ProviderMobileService/AddPatient_Basic', form(params));
      },
    ],
    ['a bad escape in the login', () => raw(LOGIN_PATH, 'userName=admin%FF&password=x')],
    ['a bad escape in a handler address', () => raw(`${FILE_HANDLER}?filekey=%C0%AF&pkey=1`)],
    ['a bad escape in the path', () => raw('/ProviderMobileService/Get%E0%A4%A')],
  ];

  it('each answers 400 and stores nothing', async () => {
    // One hash around the whole loop: it shows that something was stored, not which case did it.
    // The status check inside the loop names its case.
    const before = await stored();
    for (const [what, request] of cases) {
      const answer = await request();
      expect(answer.statusCode, `${what}: ${answer.body}`).toBe(400);
      // The body must have the single key error, so no detail of the failure travels along in a
      // second field.
      expect(Object.keys(answer.json())).toEqual(['error']);
    }
    expect(await stored()).toBe(before);
  });

  it('the router’s own refusal comes in the one error shape, with the headers of every answer', async () => {
    // The path itself cannot be decoded, so no route is ever matched; the answer still has to
    // carry the JSON shape and the headers that other answers get.
    const answer = await raw('/ProviderMobileService/Get%E0%A4%A');
    expect(answer.json()).toEqual({ error: 'The address is not valid' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('well-formed text of every kind is taken as it is', async () => {
    // Accents, a percent sign, an emoji outside the basic plane, and the characters + & = that
    // mean something in a form. Coming back unchanged, they show that the checks above reject
    // malformed text, not unusual text; line breaks and tabs pass too.
    const text = 'Zoë – 50 % «ok» 🩺 + a&b=c';
    const added = await raw(
      '/ProviderMobileService/AddUserTask',
      form({ ...task(), Name: text, Description: 'line\nbreak\ttab' }),
    );
    expect(added.statusCode, added.body).toBe(200);
    expect(added.json()).toMatchObject({ Name: text, Description: 'line\nbreak\ttab' });
    const photo = await raw(`${PHOTO_HANDLER}?key=&pkey=1`);
    expect(photo.statusCode).toBe(200);
  });
});

describe('the trusted origins setting', () => {
  it('takes origins as browsers write them, and refuses anything else', () => {
    // Spaces are trimmed, the scheme and host are lowercased, the port stays, and the empty entry
    // after the last comma is dropped. The match with an Origin header can then be a plain
    // comparison.
    expect(parseOrigins(' capacitor://localhost, HTTPS://App.Example:8443 ,', 'S')).toEqual([
      'capacitor://localhost',
      'https://app.example:8443',
    ]);
    // Even a lone trailing slash is refused, since an Origin header has none. The text null must
    // not be accepted, as it is what a sandboxed frame sends. The error names the setting, which
    // comes from the second argument.
    for (const bad of ['localhost', 'https://app.example/', 'https://app.example/path', '*', 'null'])
      expect(() => parseOrigins(bad, 'ORVANTA_TRUSTED_ORIGINS'), bad).toThrow(/ORVANTA_TRUSTED_ORIGINS/);
  });
});
