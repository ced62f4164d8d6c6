// Shared by the service's tests: a seeded in-memory service, logins and calls by endpoint name.

import type { LightMyRequestResponse } from 'fastify';
import { ENDPOINTS, type EndpointName, LOGIN_PATH, SERVICE_PATH } from '../protocol/index';
import { type BuildOptions, buildApp, type ServiceApp } from './app';

export const PASSWORD = 'orvanta-demo';

export async function seededService(options: BuildOptions = {}): Promise<ServiceApp> {
  return buildApp({ dbPath: ':memory:', ...options });
}

export const form = (params: Record<string, string>) => new URLSearchParams(params).toString();

export async function login(svc: ServiceApp, userName: string, password = PASSWORD): Promise<LightMyRequestResponse> {
  return svc.app.inject({
    method: 'POST',
    url: LOGIN_PATH,
    payload: form({ userName, password }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

export async function sessionOf(svc: ServiceApp, userName: string): Promise<string> {
  const answer = await login(svc, userName);
  return (answer.json() as { SessionID: string }).SessionID;
}

/** Calls an endpoint with its method; the session rides as the cookie when given. */
export function call(
  svc: ServiceApp,
  name: EndpointName,
  params: Record<string, string>,
  session?: string,
  query: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const cookies = session ? { orvanta_session: session } : undefined;
  if (ENDPOINTS[name] === 'GET') {
    return svc.app.inject({ method: 'GET', url: `${SERVICE_PATH}${name}?${form(params)}`, cookies });
  }
  const q = form(query);
  return svc.app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}${name}${q ? `?${q}` : ''}`,
    payload: form(params),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    cookies,
  });
}

/** Ids from the seed that the tests need. */
export function fixtures(svc: ServiceApp) {
  const one = <T>(sql: string, ...args: unknown[]) => svc.db.prepare(sql).get(...args) as T;
  const patient1 = one<{ id: string }>(
    'SELECT p.id FROM patients p WHERE practice_id = 1 AND EXISTS (SELECT 1 FROM documents d WHERE d.patient_id = p.id) AND EXISTS (SELECT 1 FROM consults c WHERE c.patient_id = p.id) ORDER BY p.mrn LIMIT 1',
  ).id;
  const patient2 = one<{ id: string }>(
    'SELECT p.id FROM patients p WHERE practice_id = 2 AND EXISTS (SELECT 1 FROM documents d WHERE d.patient_id = p.id) ORDER BY p.mrn LIMIT 1',
  ).id;
  const doc1 = one<{ key: string; patient_id: string }>(
    "SELECT key, patient_id FROM documents WHERE practice_id = 1 AND content_type = 'application/pdf' ORDER BY id LIMIT 1",
  );
  const doc2 = one<{ key: string; patient_id: string }>(
    'SELECT key, patient_id FROM documents WHERE practice_id = 2 ORDER BY id LIMIT 1',
  );
  const photo1 = one<{ key: string }>('SELECT key FROM photos WHERE practice_id = 1 ORDER BY key LIMIT 1').key;
  const photo2 = one<{ key: string }>('SELECT key FROM photos WHERE practice_id = 2 ORDER BY key LIMIT 1').key;
  const appointment1 = one<{ id: string }>(
    "SELECT id FROM appointments WHERE practice_id = 1 AND provider_id = 102 AND status = 'Scheduled' AND recurrence_rule IS NULL ORDER BY start_ms DESC LIMIT 1",
  ).id;
  const appointment2 = one<{ id: string }>(
    "SELECT id FROM appointments WHERE practice_id = 2 AND status = 'Scheduled' LIMIT 1",
  ).id;
  const consult1 = one<{ id: string }>('SELECT id FROM consults WHERE patient_id = ? LIMIT 1', patient1).id;
  const consult2 = one<{ id: string }>('SELECT id FROM consults WHERE practice_id = 2 LIMIT 1').id;
  return { patient1, patient2, doc1, doc2, photo1, photo2, appointment1, appointment2, consult1, consult2 };
}

/** A tiny valid JPEG, as base64. */
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
