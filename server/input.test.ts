/*
 * Sends malformed, hostile, oversized and repeated input to the service through in-process
 * requests, and checks the status, the JSON error and what reaches the headers, the database and
 * the log. One seeded service, a provider's session and a set of fixtures are made once before the
 * tests and shared by them. The test of a failing write builds a service of its own, because it
 * replaces part of that service's context. The last test calls the log formatter directly and
 * needs no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type EndpointName,
  FILE_HANDLER,
  PHOTO_HANDLER,
  ROLE_PROVIDER,
  roleMayCall,
  SERVICE_PATH,
} from '../protocol/index';
import type { ServiceApp } from './app';
import { logAddress, MAX_FIELDS } from './http';
import { call, countOf, fixtures, form, seededService, sessionOf } from './test-helpers';

let svc: ServiceApp;
/**
 * The provider's session id. Tests send it as the orvanta_session cookie, and the file and photo
 * handlers also take it in the address as mkey.
 */
let s: string;
let f: Awaited<ReturnType<typeof fixtures>>;

beforeAll(async () => {
  // Both limits are set low so that short strings can cross them: 64 KiB for uploads and 16 KiB
  // for other requests. The sizes in the 413 test are chosen around these two numbers and have to
  // change with them.
  svc = await seededService({ bodyLimitBytes: 64 * 1024, smallBodyLimitBytes: 16 * 1024 });
  s = await sessionOf(svc, 'provider');
  f = await fixtures(svc);
});
afterAll(() => svc.app.close());

// The parameters of each case are functions because the table is built while tests are collected,
// before beforeAll has run. An object that read f.patient1 at that point would fail on an
// undefined f.
describe('bad input', () => {
  // [endpoint, parameters]: each misses or spoils one value
  const cases: [EndpointName, () => Record<string, string>][] = [
    ['GetAppointments', () => ({ practiceID: '1', providerID: '102' })],
    ['GetAppointments', () => ({ practiceID: '1', providerID: '102', selectedDate: 'yesterday' })],
    ['GetCalendarSettings', () => ({})],
    ['SearchPatientsByName', () => ({ practiceID: '1', providerID: '102' })],
    ['SearchPatientsByName', () => ({ practiceID: '1', providerID: '102', skip: '-1', take: '50' })],
    ['SearchPatientsByName', () => ({ practiceID: '1', providerID: '102', skip: '0', take: '50', sortField: 'Email' })],
    [
      'SearchPatientsByName',
      () => ({
        practiceID: '1',
        providerID: '102',
        skip: '0',
        take: '50',
        filterField: 'FirstName',
        filterOperator: 'contains',
        filterValue: 'a',
      }),
    ],
    ['GetPatientDetails', () => ({ practiceID: '1', patientId: "1' OR '1'='1" })],
    ['GetPatientDetails', () => ({ practiceID: '1' })],
    ['AddPatient_Basic', () => ({ practiceID: '1', entiyID: '102', pateientInfoStr: '{not json' })],
    ['AddPatient_Basic', () => ({ practiceID: '1', entiyID: '102', pateientInfoStr: '{"FirstName":3}' })],
    [
      'AddAppointment',
      () => ({
        practiceID: '1',
        Start_Date: '2030-01-01T10:00:00.000Z',
        End_Date: '2030-01-01T09:00:00.000Z',
        Patient_Id: f.patient1,
      }),
    ],
    [
      'AddAppointment',
      () => ({
        practiceID: '1',
        Start_Date: '2030-01-01T09:00:00.000Z',
        End_Date: '2030-01-01T09:15:00.000Z',
        Patient_Id: f.patient1,
        Default_UI_Color: 'red;background:url(x)',
      }),
    ],
    [
      'AddAppointment',
      () => ({
        practiceID: '1',
        Start_Date: '2030-01-01T09:00:00.000Z',
        End_Date: '2030-01-01T09:15:00.000Z',
        Patient_Id: f.patient1,
        Recurrence_Rule: 'FREQ=WEEKLY\nEXDATE:x',
      }),
    ],
    [
      'AddAppointment',
      () => ({
        practiceID: '1',
        Start_Date: '2030-01-01T09:00:00.000Z',
        End_Date: '2030-01-01T09:15:00.000Z',
        Patient_Id: f.patient1,
        Arrival_Date: 'someday',
      }),
    ],
    [
      'AddAppointment',
      () => ({
        practiceID: '1',
        Start_Date: '2030-01-01T09:00:00.000Z',
        End_Date: '2030-01-01T24:15:00.000Z',
        Patient_Id: f.patient1,
      }),
    ],
    ['ConfirmAppointment', () => ({})],
    [
      'AddPatientConsultWithOrders',
      () => ({ practiceID: '1', providerID: '102', Patient_Id: f.patient1, Arrival_Date: 'someday' }),
    ],
    [
      'AddPatientConsultWithOrders',
      () => ({ practiceID: '1', providerID: '102', Patient_Id: f.patient1, LabTestPhoto: 'bm90IGEganBlZw==' }),
    ],
    ['UploadPhotoDocument', () => ({ practiceID: '1', patientID: f.patient1, imageString: '<script>' })],
    ['SendMessage', () => ({ Body: '%E0%A4%A', Subject: 'x', SelectedUserIDs: '103', providerID: '102' })],
    ['SendMessage', () => ({ Body: 'x', Subject: 'x', SelectedUserIDs: '', providerID: '102' })],
    ['GetMessages', () => ({ folderName: 'Trash', providerID: '102' })],
    [
      'AddUserTask',
      () => ({ Practice_Id: '1', Provider_Id: '102', Name: 'x', Due_Date: '31/01/2030', Is_Urgent: 'false' }),
    ],
    ['AddUserTask', () => ({ Practice_Id: '1', Provider_Id: '102', Name: 'x', Due_Date: '', Is_Urgent: 'maybe' })],
    [
      'GetUserActivitySummary',
      () => ({ practiceID: '1', userEntityID: '102', fromDate: '2030-13-01', toDate: '2030-01-01' }),
    ],
  ];
  // A case should spoil one thing and be valid otherwise, or the 400 may come from another check
  // than the one meant. In the appointment that ends at 09:00 after starting at 10:00, for
  // example, both dates are well formed and only their order is wrong.
  it.each(cases)('%s answers 400 with a JSON error: %s', async (name, params) => {
    // the administrator for what the role rules keep from providers
    const session = roleMayCall(ROLE_PROVIDER, name) ? s : await sessionOf(svc, 'admin');
    // The parameters are built here, once the fixtures exist.
    const answer = await call(svc, name, params(), session);
    // The body is passed as the failure message, so a wrong status shows what the service
    // answered.
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('repeated parameters are refused, unknown endpoints are 404 JSON', async () => {
    // The address is written by hand because a parameter object cannot hold practiceID twice.
    const twice = await svc.app.inject({
      method: 'GET',
      url: `${SERVICE_PATH}GetCalendarSettings?practiceID=1&practiceID=2`,
      cookies: { orvanta_session: s },
    });
    expect(twice.statusCode).toBe(400);
    for (const url of [
      `${SERVICE_PATH}DropTables`,
      '/ProviderMobileService/../../etc/passwd',
      '/Handlers/Other.ashx',
    ]) {
      // No session is sent, so an unknown address must give 404 even to a caller who is not logged
      // in.
      const answer = await svc.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    }
    // a GET endpoint asked with POST is not found either
    expect(
      (await svc.app.inject({ method: 'POST', url: `${SERVICE_PATH}GetAppointments`, cookies: { orvanta_session: s } }))
        .statusCode,
    ).toBe(404);
  });

  it('SQL metacharacters and wildcards in search values are plain text', async () => {
    // Counted before and after the searches: had the DROP TABLE text run as SQL, the second count
    // could not match.
    const before = await countOf(svc, 'patients');
    for (const name of ["'; DROP TABLE patients; --", '%', '_', "O'Brien", '\\']) {
      const answer = await call(svc, 'SearchPatientsByName', { name, practiceID: '1', providerID: '102' }, s);
      expect(answer.statusCode).toBe(200);
      const found = answer.json() as { FullName: string }[];
      // An empty result passes, since most of these strings need not occur in a name. What fails
      // is a hit without the literal text: if '%' worked as a wildcard, patients with no percent
      // sign in their name would come back.
      expect(found.every((p) => p.FullName.toLowerCase().includes(name.toLowerCase()))).toBe(true);
    }
    const docs = await call(
      svc,
      'SearchDocumentsByPatient',
      { documentName: "%' OR 1=1 --", patientId: '', practiceID: '1', providerID: '102' },
      s,
    );
    // If the quote ended the SQL string, OR 1=1 would match every row and the list would not be
    // empty.
    expect(docs.json()).toEqual([]);
    expect(await countOf(svc, 'patients')).toBe(before);
  });

  it('path traversal in handler values reaches no file', async () => {
    for (const key of ['../../package.json', '/etc/passwd', '..%2F..%2Fserver%2Fdb.ts']) {
      // URLSearchParams escapes the key again, so '..%2F' travels as '..%252F' and is still
      // '..%2F' after one decoding. The third key therefore tests a handler that would decode
      // twice.
      const q = new URLSearchParams({
        filekey: key,
        userID: f.doc1.patient_id,
        originalFileName: '../../etc/passwd',
        mkey: s,
        pkey: '1',
      });
      expect((await svc.app.inject({ method: 'GET', url: `${FILE_HANDLER}?${q}` })).statusCode).toBe(404);
      const photo = await svc.app.inject({
        method: 'GET',
        url: `${PHOTO_HANDLER}?key=${encodeURIComponent(key)}&mkey=${s}&pkey=1`,
      });
      expect(photo.headers['content-type']).toBe('image/png'); // the default picture
    }
    // This key belongs to a real document, so the request succeeds and the hostile file name gets
    // as far as the response header.
    const named = new URLSearchParams({
      filekey: f.doc1.key,
      userID: f.doc1.patient_id,
      originalFileName: '../"evil"\r\n.pdf',
      mkey: s,
      pkey: '1',
    });
    const answer = await svc.app.inject({ method: 'GET', url: `${FILE_HANDLER}?${named}` });
    expect(answer.statusCode).toBe(200);
    // In the name sent, a quote stands directly before evil. Copied as it is, it would close the
    // quoted file name early, and this pattern would find it.
    expect(answer.headers['content-disposition']).not.toMatch(/[\r\n"]evil/);
  });

  it('an oversized body answers 413: the uploads take large ones, other requests small ones', async () => {
    const upload = (size: number) =>
      call(svc, 'UploadPhotoDocument', { imageString: 'A'.repeat(size), patientID: f.patient1, practiceID: '1' }, s);
    // 70 KiB is above the 64 KiB upload limit. The 20 KiB sent next lies between the two limits,
    // so it shows that uploads get the larger one.
    const big = await upload(70 * 1024);
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ error: expect.any(String) });
    expect((await upload(20 * 1024)).statusCode).toBe(400); // within its limit, but not a JPEG
    // The same 20 KiB that an upload may carry is refused here, because this endpoint falls under
    // the 16 KiB limit.
    const task = await call(
      svc,
      'AddUserTask',
      { Practice_Id: '1', Provider_Id: '102', Name: 'x'.repeat(20 * 1024), Due_Date: '', Is_Urgent: 'false' },
      s,
    );
    expect(task.statusCode).toBe(413);
  });

  it('more fields than any request carries answer 413, with or without a session', async () => {
    // Builds n distinct fields: many(3) gives f0=1&f1=1&f2=1. The names differ so that the refusal
    // of repeated parameters plays no part.
    const many = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');
    const post = (body: string, session?: string) =>
      svc.app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}UploadPhotoDocument`,
        payload: body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        cookies: session ? { orvanta_session: session } : undefined,
      });
    // The answer is 413 and not a refusal for the missing session, so the field count matters
    // before the login does.
    expect((await post(many(MAX_FIELDS + 1))).statusCode).toBe(413);
    expect((await post(many(MAX_FIELDS + 1), s)).statusCode).toBe(413);
    // The filler stays three below the limit, which leaves room for the real fields. The count
    // passes and the request fails later with 400, as imageString is missing.
    expect(
      (await post(`${many(MAX_FIELDS - 3)}&${form({ patientID: f.patient1, practiceID: '1' })}`, s)).statusCode,
    ).toBe(400);
    // The limit holds for the query string of a GET as well as for a form body.
    const get = await svc.app.inject({
      method: 'GET',
      url: `${SERVICE_PATH}GetAppointmentTypes?${many(MAX_FIELDS + 1)}`,
      cookies: { orvanta_session: s },
    });
    expect(get.statusCode).toBe(413);
    expect(get.json()).toEqual({ error: `More than ${MAX_FIELDS} parameters` });
  });

  it('a failure inside a write leaves nothing half-written and answers a generic 500', async () => {
    const lines: string[] = [];
    // A separate service, since its logAction is replaced below and would stay broken for the
    // other tests. Its log lines are collected in memory to be searched.
    const broken = await seededService({ log: true, logStream: { write: (l) => lines.push(l) } });
    try {
      const session = await sessionOf(broken, 'provider');
      const ids = await fixtures(broken);
      // Consults and documents are added up, so a row left behind in either table changes the
      // number.
      const count = async () => (await countOf(broken, 'consults')) + (await countOf(broken, 'documents'));
      const before = await count();
      // the consult and its photo are written, then the action log fails
      broken.ctx.logAction = () => {
        throw new Error('disk full');
      };
      // The session id and a phone number are put among the parameters on purpose: the log checks
      // below look for exactly these values.
      const answer = await call(
        broken,
        'AddPatientConsultWithOrders',
        {
          practiceID: '1',
          providerID: '102',
          Patient_Id: ids.patient1,
          SOAP_Plan: 'Call Mrs Whitfield on 555-0199',
          LabTestPhoto: '/9j/4AAQ',
          mobileSessionID: session,
        },
        session,
      );
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ error: 'The service could not complete the request' });
      // The rows written before the failure must be gone, which needs the consult, its photo and
      // the action log to share one transaction.
      expect(await count()).toEqual(before);
      const logged = lines.join('');
      // Shows that the 500 came from the planted error. The cause goes to the log, while the
      // client gets only the generic sentence.
      expect(logged).toMatch(/disk full/);
      expect(logged).not.toContain(session);
      expect(logged).not.toContain('555-0199'); // no patient text either
      expect(logged).toContain('SOAP_Plan'); // ... only the parameter names
      expect(logged).not.toMatch(/at .*\.ts:\d+/); // no stack
    } finally {
      // Runs even when an expectation fails, so the second service does not stay open.
      await broken.app.close();
    }
  });

  it('no answer sends its address (with session ids) to another site, nor is kept in a cache', async () => {
    const answer = await svc.app.inject({ method: 'GET', url: `${PHOTO_HANDLER}?key=x&mkey=${s}&pkey=1` });
    // The photo's address contains the session id as mkey. With same-origin, the browser sends no
    // Referer to other sites.
    expect(answer.headers['referrer-policy']).toBe('same-origin');
    expect(answer.headers['cache-control']).toBe('private, no-store');
    for (const url of [`${SERVICE_PATH}GetAppointmentTypes`, `${SERVICE_PATH}Unknown`, '/Account/LogoutMobile']) {
      // None of these carries a session: a known endpoint, an unknown one and the logout, which is
      // asked with POST. Refusals must stay out of caches too.
      const refused = await svc.app.inject({ method: url.startsWith('/Account') ? 'POST' : 'GET', url });
      expect(refused.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('logs a request as its path and parameter names, never a value', () => {
    expect(logAddress(`${PHOTO_HANDLER}?key=abc&mkey=SECRET&pkey=1`)).toBe(`${PHOTO_HANDLER} [key, mkey, pkey]`);
    // The second argument holds the body's parameters. Their names follow those of the query in
    // the same brackets.
    expect(
      logAddress(`${SERVICE_PATH}UpdatePatientInConsult?SOAP_Plan=Call+555-0199&Consult_Title=Dr%20X`, {
        mobileSessionID: 'SECRET',
      }),
    ).toBe(`${SERVICE_PATH}UpdatePatientInConsult [SOAP_Plan, Consult_Title, mobileSessionID]`);
    // Without parameters the path stands alone, with no empty brackets.
    expect(logAddress(`${SERVICE_PATH}GetAppointmentTypes`)).toBe(`${SERVICE_PATH}GetAppointmentTypes`);
  });
});
