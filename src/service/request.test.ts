/*
 * Pins down what goes over the wire and how answers come back, without a network. Each request
 * test first installs a fake fetch that records address and init, then makes the request, then
 * compares the record or the outcome. The tests go from the encoders through the raw get, post and
 * requestUrl to `call`, which adds the session's values and checks the answer's shape. The
 * transport and the identity source are module state of ./request, so they must be set before a
 * request runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call } from './call';
import {
  encodeForm,
  encodeQuery,
  get,
  post,
  RequestFailure,
  requestUrl,
  setFetch,
  setIdentitySource,
  withQuery,
} from './request';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Replaces the module's fetch and returns a list that fills as requests are made. `answer` is a
 * function because a Response body can be read only once, so each request gets a fresh one; it may
 * also reject, to play a lost connection.
 */
function transport(answer: () => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  setFetch((async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return answer();
  }) as typeof fetch);
  return sent;
}

// The replaced transport would otherwise carry over into the next test. The arrow looks up the
// global fetch at call time.
afterEach(() => setFetch((...a) => fetch(...a)));

describe('encoding', () => {
  it.each([
    ['plain', 'abc123', 'abc123'],
    ['kept marks', "-_.!~*'()", "-_.!~*'()"],
    ['ampersand', 'a&b', 'a%26b'],
    ['hash', '#1', '%231'],
    ['plus', '1+1', '1%2B1'],
    ['blanks', ' two  words ', '%20two%20%20words%20'],
    ['equals and question mark', 'k=v?', 'k%3Dv%3F'],
    ['non-ASCII', 'Müller 佐藤', 'M%C3%BCller%20%E4%BD%90%E8%97%A4'],
    ['emoji', '😀', '%F0%9F%98%80'],
    ['slash and percent', '50%/x', '50%25%2Fx'],
  ])('%s', (_name, value, encoded) => {
    expect(encodeQuery({ v: value })).toBe(`v=${encoded}`);
    // Form bodies share the query's encoding, so a blank is %20 here too, not the "+" that
    // URLSearchParams would write.
    expect(encodeForm({ v: value })).toBe(`v=${encoded}`);
  });

  it('keeps the order; null and undefined travel as empty text; numbers and booleans as text', () => {
    expect(encodeQuery({ b: 1, a: null, c: undefined, d: false })).toBe('b=1&a=&c=&d=false');
  });

  it('appends a query to an address with or without one', () => {
    expect(withQuery('/x', {})).toBe('/x');
    expect(withQuery('/x', { a: 'b c' })).toBe('/x?a=b%20c');
    // The address already has a "?", so the pair is joined with "&"; an empty query, as in the
    // first case, adds not even a "?".
    expect(withQuery('/x?k=1', { a: '&' })).toBe('/x?k=1&a=%26');
  });
});

describe('requests', () => {
  it('GET puts the parameters in the query string and resolves with the JSON', async () => {
    const sent = transport(() => new Response('{"ok":[1]}', { status: 200 }));
    await expect(get('GetPatientDetails', { patientId: 'a&b', practiceID: 1 })).resolves.toEqual({ ok: [1] });
    expect(sent[0]!.url).toBe('/ProviderMobileService/GetPatientDetails?patientId=a%26b&practiceID=1');
    expect(sent[0]!.init.method).toBe('GET');
    expect(sent[0]!.init.body).toBeUndefined();
  });

  it('POST sends a form body', async () => {
    const sent = transport(() => new Response('null', { status: 200 }));
    await expect(post('AddUserTask', { note: 'x + y #2', who: 'Zoë' })).resolves.toBeNull();
    expect(sent[0]!.url).toBe('/ProviderMobileService/AddUserTask');
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.body).toBe('note=x%20%2B%20y%20%232&who=Zo%C3%AB');
    // Only the start is matched, since a charset follows the media type.
    expect((sent[0]!.init.headers as Record<string, string>)['Content-Type']).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  // The last column is the status the failure must carry. A 404 fails even with a valid JSON body
  // because the status is tested before the body is read; an empty body with 200 fails because
  // JSON.parse rejects empty text.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['status 500', () => new Response('boom', { status: 500 }), 500],
    ['status 404', () => new Response('{}', { status: 404 }), 404],
    ['200 that is not JSON', () => new Response('<html>', { status: 200 }), 200],
    ['200 with an empty body', () => new Response('', { status: 200 }), 200],
  ])('fails with a RequestFailure: %s', async (_name, answer, status) => {
    transport(answer as () => Response);
    // The catch turns the rejection into a value to inspect; a request that wrongly succeeded
    // would yield its parsed body and fail the instance check below.
    const failure = await requestUrl('POST', '/Account/IsValidMobileUser', { userName: 'u' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).status).toBe(status);
  });

  // The fake aborts its own controller before throwing, because `send` decides by the signal's
  // state and not by the error's name: with the signal not aborted, the same error would become a
  // RequestFailure with status 0.
  it('an aborted request rejects with the abort, not a RequestFailure', async () => {
    const ctl = new AbortController();
    setFetch((async () => {
      ctl.abort();
      throw new DOMException('aborted', 'AbortError');
    }) as typeof fetch);
    const failure = await get('GetMessages', {}, { signal: ctl.signal }).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(RequestFailure);
    expect((failure as Error).name).toBe('AbortError');
  });
});

// The identity source is set while the tests are being collected, before any of them runs, and the
// cleanup after each test leaves it in place. Without it the default source throws "no session"
// and no `call` gets as far as the transport. The blank and "&" in the values show that they are
// percent-encoded like any other parameter.
describe('call', () => {
  // the session's values, as text of any form: they travel as they are
  setIdentitySource(() => ({ practice: '1', self: '7 &', session: 's 1' }));

  // Each request is wrapped in a function so that it starts only after its test has installed the
  // transport. The last column is the body: undefined for a GET, which sets none, but an empty
  // string for a POST whose parameters all go in the query.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      "GET with the session's values filled in, in the query string",
      () => call('GetWaitingPatients', {}),
      'GET',
      '/ProviderMobileService/GetWaitingPatients?practiceID=1&userEntityID=7%20%26',
      undefined,
    ],
    [
      'a write that travels as GET',
      () => call('UpdatePatientInConsult', { InConsult_Id: 'c1', SOAP_Plan: 'rest' }),
      'GET',
      '/ProviderMobileService/UpdatePatientInConsult?InConsult_Id=c1&SOAP_Plan=rest',
      undefined,
    ],
    [
      'POST with a form body',
      () => call('GetPatientDocuments', { patientId: 'p' }),
      'POST',
      '/ProviderMobileService/GetPatientDocuments',
      'patientId=p&practiceID=1&providerID=7%20%26',
    ],
    [
      "the name form: its text first, then the session's values and the filter",
      () => call('SearchPatientsByName', { name: 'an', filterField: 'FullName', filterValue: 'an' }),
      'GET',
      '/ProviderMobileService/SearchPatientsByName?name=an&practiceID=1&providerID=7%20%26&filterField=FullName&filterValue=an',
      undefined,
    ],
    [
      "a new consult: the session's values first, then every field in the order the record holds them",
      () =>
        call('AddPatientConsultWithOrders', {
          SOAP_Plan: 'rest',
          Patient_Id: 'A',
          Arrival_Date: 'd',
          OrderedLabs: 'x',
        }),
      'POST',
      '/ProviderMobileService/AddPatientConsultWithOrders',
      'practiceID=1&providerID=7%20%26&SOAP_Plan=rest&Patient_Id=A&Arrival_Date=d&OrderedLabs=x',
    ],
    [
      'the session id where the endpoint takes it',
      () => call('GetPatientConsults', { patientId: 'A' }),
      'GET',
      '/ProviderMobileService/GetPatientConsults?patientId=A&mobileSessionID=s%201',
      undefined,
    ],
    [
      'POST with the id in the query string and an empty body',
      () => call('ConfirmAppointment', { Appointment_Id: 'a 1' }),
      'POST',
      '/ProviderMobileService/ConfirmAppointment?Appointment_Id=a%201',
      '',
    ],
    [
      'the login check at its own address',
      () => call('IsValidMobileUser', { userName: ' amy ', password: 'p&w' }),
      'POST',
      '/Account/IsValidMobileUser',
      'userName=%20amy%20&password=p%26w',
    ],
    [
      'the logout after the account controller',
      () => call('LogoutMobile', {}),
      'POST',
      '/Account/LogoutMobile',
      'msessionID=s%201',
    ],
  ])('%s', async (_name, request, method, url, body) => {
    const sent = transport(() => new Response('[]', { status: 200 }));
    // The "[]" answer need not fit the endpoint, and a rejection for its shape comes after the
    // request was recorded, so it is ignored here.
    await request().catch(() => undefined);
    expect(sent[0]!.init.method).toBe(method);
    expect(sent[0]!.url).toBe(url);
    expect(sent[0]!.init.body).toBe(body);
  });

  it('an answer whose shape would break its view fails like a body that is not JSON', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    transport(() => new Response('{"Messages":[]}', { status: 200 }));
    const failure = await call('GetMessages', { folderName: 'Inbox' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    // The body parsed well, so the status stays 200; `detail` names only the kinds that differ and
    // carries no value from the answer.
    expect(failure).toMatchObject({ status: 200, statusText: 'parsererror', detail: 'expected a list, got a record' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('GetMessages'));
    warn.mockRestore();
  });

  it('resolves with an answer that fits, missing nullable members as null and extra members kept', async () => {
    transport(() => new Response('[{"PatientId":"p1","FirstName":"Ann","Extra":1}]', { status: 200 }));
    const rows = await call('SearchPatientsByName', { name: 'an' });
    // SurName is absent from the body yet null in the row: `call` returns the same object it gave
    // to the shape check, which fills the gap in place.
    expect(rows[0]).toMatchObject({ PatientId: 'p1', FirstName: 'Ann', SurName: null, Extra: 1 });
  });

  // Two separate guards: the type refuses the extra member, and at run time the session's "1"
  // still replaces the "9" that was forced past the compiler.
  it('takes the session values from the session only, never from a caller', async () => {
    const sent = transport(() => new Response('null', { status: 200 }));
    // @ts-expect-error a caller does not give the practice: the map names it the session's
    await call('GetPatientDetails', { patientId: 'A', practiceID: '9' });
    expect(sent[0]!.url).toBe('/ProviderMobileService/GetPatientDetails?patientId=A&practiceID=1');
  });
});
