/*
 * Holds a seeded service's routes against the protocol map, with requests injected in process
 * rather than sent over a network. The map itself yields most of the cases, so an endpoint added
 * to it is tested with no change here. One service and one provider session, made before the first
 * test, serve the whole file. A few requests written by hand then cover the wording of parameter
 * errors, the joining of query and body, and the served OpenAPI description.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type EndpointDef,
  type EndpointName,
  PROTOCOL,
  PROTOCOL_NAMES,
  ROLE_PROVIDER,
  roleMayCall,
  SERVICE_PATH,
} from '../protocol/index';
import type { ServiceApp } from './app';
import { seededService, sessionOf } from './test-helpers';

// Every address of the protocol map is a route, and its parameters are checked by the map's schema.

let svc: ServiceApp;
let s: string;

beforeAll(async () => {
  svc = await seededService();
  s = await sessionOf(svc, 'provider');
});
afterAll(() => svc.app.close());

/**
 * The name comes first in each pair because it.each puts the first element into the title's %s.
 */
const defs = PROTOCOL_NAMES.map((name) => [name, PROTOCOL[name] as EndpointDef] as const);
/**
 * The same parameters travel as the query string for GET and as a form body for POST. Without a
 * session no cookie is sent, which the 401 cases rely on.
 */
const send = (def: EndpointDef, params: Record<string, string>, session?: string) => {
  const text = new URLSearchParams(params).toString();
  const cookies = session ? { orvanta_session: session } : undefined;
  return def.method === 'GET'
    ? svc.app.inject({ method: 'GET', url: `${def.path}?${text}`, cookies })
    : svc.app.inject({
        method: 'POST',
        url: def.path,
        payload: text,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        cookies,
      });
};

describe('routes from the protocol map', () => {
  it('registers every address with its method, and only that method', () => {
    for (const [name, def] of defs) {
      expect(svc.app.hasRoute({ method: def.method, url: def.path }), name).toBe(true);
      // Only the other one of GET and POST is tried; HEAD and the rest are not looked at.
      expect(svc.app.hasRoute({ method: def.method === 'GET' ? 'POST' : 'GET', url: def.path }), name).toBe(false);
    }
  });

  it.each(defs.filter(([, def]) => def.session))(
    '%s refuses a request without a session (401) before looking at its parameters',
    async (_name, def) => {
      // The parameters are left empty on purpose: where the map requires some, a 400 here would
      // mean they were checked before the session.
      const answer = await send(def, {});
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ error: 'No live session' });
    },
  );

  it.each(defs.filter(([, def]) => (def.params.required ?? []).length > 0))(
    '%s names a missing parameter of the map (400, the one error shape)',
    async (name, def) => {
      // the administrator for what the role rules keep from providers
      const provider = def.base !== 'service' || roleMayCall(ROLE_PROVIDER, name as EndpointName);
      const answer = await send(def, {}, provider ? s : await sessionOf(svc, 'admin'));
      expect(answer.statusCode).toBe(400);
      const body = answer.json() as { error: string };
      // Exactly one key: an extra field beside the message, such as a status code, fails the test.
      expect(Object.keys(body)).toEqual(['error']);
      // Any required name will do, whichever is reported first; a message of another form leaves
      // this undefined and fails the next check.
      const named = /^Missing parameter "(.+)"$/.exec(body.error)?.[1];
      expect(def.params.required).toContain(named);
    },
  );

  it.each([
    ['a value outside the allowed ones', 'providerID=102&sortDir=up', 'Parameter "sortDir" must be "asc" or "desc"'],
    ['a parameter given twice', 'providerID=102&providerID=103', 'Parameter "providerID" must be given once, as text'],
    ['a required one empty', 'providerID=', 'Missing parameter "providerID"'],
  ])('answers 400 for %s', async (_case, query, error) => {
    // The query is written out because send takes a record, which cannot hold providerID twice.
    const answer = await svc.app.inject({
      method: 'GET',
      url: `${SERVICE_PATH}SearchPatientsByName?practiceID=1&skip=0&take=5&${query}`,
      cookies: { orvanta_session: s },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  // The ids are split between query and body, so getting past the parameter check to a 404 takes
  // both.
  it("reads a POST's query string with its body, and keeps parameters beyond the map's", async () => {
    // the form body carries nothing: the schema sees the query's values
    const documents = await svc.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}GetPatientDocuments?practiceID=1&providerID=102`,
      payload: 'patientId=00000000-0000-0000-0000-000000000001',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      cookies: { orvanta_session: s },
    });
    expect(documents.statusCode, documents.body).toBe(404); // checked as far as the (unknown) patient
    const extra = await svc.app.inject({
      method: 'GET',
      url: `${SERVICE_PATH}GetCalendarSettings?practiceID=1&unknownField=kept`,
      cookies: { orvanta_session: s },
    });
    expect(extra.statusCode).toBe(200);
  });
});

it('serves the OpenAPI description of the map, the committed one, without a session', async () => {
  const answer = await svc.app.inject({ method: 'GET', url: '/protocol/openapi.json' });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  // Found relative to this module, whatever the working directory; parsed before comparing, so
  // spacing and key order don't matter.
  const committed = JSON.parse(readFileSync(new URL('../protocol/openapi.json', import.meta.url), 'utf8'));
  expect(answer.json()).toEqual(committed);
});
