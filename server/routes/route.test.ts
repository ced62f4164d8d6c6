// Every parameter the map gives a kind is checked by the route registration, before any handler:
// walked over the whole map, so that an endpoint added without its checks fails here.

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ParamKind, PROTOCOL, PROTOCOL_NAMES, type ProtocolName, paramKinds } from '../../protocol/index';
import type { ServiceApp } from '../app';
import { fixtures, form, seededService, sessionOf, storedHash } from '../test-helpers';

let svc: ServiceApp;
let f: Awaited<ReturnType<typeof fixtures>>;
let admin: string; // user 101 of practice 1: every part of the app is open to an administrator

beforeAll(async () => {
  // a fixed clock: a session's last request is never written down between two reads of the store
  const now = Date.UTC(2026, 2, 10, 12);
  svc = await seededService({ now: () => now, seed: true });
  f = await fixtures(svc);
  admin = await sessionOf(svc, 'admin');
});
afterAll(() => svc.app.close());

type Node = { const?: unknown; anyOf?: Node[] };
/** Text the schema takes, for a parameter no check reads (the handler is never reached). */
const anyText = (schema: Node): string =>
  schema.const !== undefined ? String(schema.const) : schema.anyOf ? anyText(schema.anyOf[0]!) : 'x';

const own = (): Record<Exclude<ParamKind, 'session'>, string> => ({
  practice: '1',
  self: '101',
  user: '103',
  users: '102,103',
  patient: f.patient1,
  patientOrNone: f.patient1,
});
/** Another practice's value of each kind, with the refusal it meets. */
const foreign = (): Record<Exclude<ParamKind, 'session'>, [string, number, string]> => ({
  practice: ['2', 403, 'Another practice'],
  self: ['102', 403, 'Another user'],
  user: ['201', 403, 'Not a user of this practice'],
  users: ['102,201', 403, 'Not a user of this practice'],
  patient: [f.patient2, 404, 'No such patient'],
  patientOrNone: [f.patient2, 404, 'No such patient'],
});

/** A request of the endpoint: its required parameters, each of a kind with the session's own value. */
function request(name: ProtocolName, swap?: [string, string]): Promise<LightMyRequestResponse> {
  const def = PROTOCOL[name];
  const values = own();
  const params: Record<string, string> = {};
  for (const [param, schema] of Object.entries(def.params.properties)) {
    const kind = paramKinds(def.params).find(([n]) => n === param)?.[1];
    if (kind === 'session') continue;
    if (kind) params[param] = values[kind];
    else if ((def.params.required as readonly string[] | undefined)?.includes(param))
      params[param] = anyText(schema as Node);
  }
  // a changed appointment is looked up before its parameters: it must be one of the practice's
  if (name === 'UpdateAppointment') params.Appointment_Id = f.appointment1;
  if (swap) params[swap[0]] = swap[1];
  const cookies = { orvanta_session: admin };
  if (def.paramsIn === 'query')
    return svc.app.inject({ method: def.method, url: `${def.path}?${form(params)}`, cookies });
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  return svc.app.inject({ method: 'POST', url: def.path, payload: form(params), headers, cookies });
}

const cases = PROTOCOL_NAMES.filter((n) => PROTOCOL[n].session).flatMap((name) =>
  paramKinds(PROTOCOL[name].params)
    .filter(([, kind]) => kind !== 'session')
    .map(([param, kind]) => [name, param, kind] as [ProtocolName, string, Exclude<ParamKind, 'session'>]),
);

describe('declared identity checks', () => {
  it('cover the endpoints that name the practice, the caller, a user or a patient', () => {
    const names = new Set(cases.map(([name]) => name));
    expect(PROTOCOL_NAMES.filter((n) => PROTOCOL[n].session && !names.has(n))).toEqual([
      'GetAppointmentTypes',
      'ConfirmAppointment',
      'UpdatePatientInConsult',
    ]);
  });

  it.each(cases)('%s refuses another practice’s %s (%s) before its handler runs', async (name, param, kind) => {
    const before = PROTOCOL[name].write ? await storedHash(svc) : null;
    const [value, status, error] = foreign()[kind];
    const answer = await request(name, [param, value]);
    expect([answer.statusCode, answer.json()], answer.body).toEqual([status, { error }]);
    if (before !== null) expect(await storedHash(svc)).toBe(before);
  });

  it.each([
    ['GetPatientDetails', 'patientId', ' ', 400, 'Missing parameter "patientId"'],
    ['GetPatientDetails', 'patientId', 'not-an-id', 400, 'Parameter "patientId" must be a patient id'],
    ['GetUserTasks', 'userID', '10x', 400, 'Parameter "userID" must be a user id'],
    ['SendMessage', 'SelectedUserIDs', ' , ', 400, 'Missing parameter "SelectedUserIDs"'],
    ['SendMessage', 'SelectedUserIDs', Array(201).fill('102').join(','), 400, 'Too many recipients'],
  ] as const)('%s: %s %j is refused (%i)', async (name, param, value, status, error) => {
    const answer = await request(name, [param, value]);
    expect([answer.statusCode, answer.json()]).toEqual([status, { error }]);
  });
});

describe('bounds the schemas hold', () => {
  it.each([
    ['SearchPatientsByName', 'page', '0', 'Parameter "page" is out of range'],
    ['SearchPatientsByName', 'take', '201', 'Parameter "take" is out of range'],
    ['SearchPatientsByName', 'take', 'ten', 'Parameter "take" must be a whole number'],
    ['SearchPatientsByName', 'name', 'a'.repeat(101), 'Parameter "name" is too long'],
    ['GetPracticeUsers', 'name', 'a'.repeat(101), 'Parameter "name" is too long'],
    ['AddAppointment', 'Title', 'a'.repeat(201), 'Parameter "Title" is too long'],
    ['AddUserTask', 'Name', 'a'.repeat(201), 'Parameter "Name" is too long'],
  ] as const)('%s: %s %j is refused', async (name, param, value, error) => {
    const answer = await request(name, [param, value]);
    expect([answer.statusCode, answer.json()]).toEqual([400, { error }]);
  });
});
