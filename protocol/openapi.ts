// The OpenAPI 3.1 description of the protocol, built from the endpoint map. What the map cannot
// say (the date form, writes sent as GET, the session id parameter) is said in the descriptions.

import { SESSION_COOKIE_NAME } from './constants';
import { DocumentRecordSchema, PhotoUploadAnswerSchema } from './documents';
import { type EndpointDef, PROTOCOL } from './endpoints';
import { ErrorReplySchema } from './errors';
import { MessageUserSchema, MessageWireSchema, PracticeUserSchema } from './messaging';
import {
  AddPatientAnswerSchema,
  ClinicalOverviewSchema,
  ConsultRecordSchema,
  InvoiceSchema,
  PatientDetailsSchema,
  PatientSearchRecordSchema,
  PreviousConsultSchema,
  SimilarPatientSchema,
} from './patients';
import { PROTOCOL_NAMES } from './routes';
import {
  AppointmentsReplySchema,
  AppointmentTypeSchema,
  AppointmentWireSchema,
  CalendarSettingsSchema,
  TimeOfDaySchema,
  WaitingPatientSchema,
} from './scheduling';
import type { TSchema } from './schema';
import { UserInfoSchema } from './session';
import { ActivitySummarySchema, TaskRecordSchema } from './tasks';

/** Records shown once under components.schemas and referred to from the operations. */
const NAMED: Record<string, TSchema> = {
  ErrorReply: ErrorReplySchema,
  UserInfo: UserInfoSchema,
  AppointmentWire: AppointmentWireSchema,
  AppointmentsReply: AppointmentsReplySchema,
  AppointmentType: AppointmentTypeSchema,
  CalendarSettings: CalendarSettingsSchema,
  TimeOfDay: TimeOfDaySchema,
  WaitingPatient: WaitingPatientSchema,
  PatientSearchRecord: PatientSearchRecordSchema,
  SimilarPatient: SimilarPatientSchema,
  AddPatientAnswer: AddPatientAnswerSchema,
  PatientDetails: PatientDetailsSchema,
  ClinicalOverview: ClinicalOverviewSchema,
  PreviousConsult: PreviousConsultSchema,
  ConsultRecord: ConsultRecordSchema,
  Invoice: InvoiceSchema,
  DocumentRecord: DocumentRecordSchema,
  PhotoUploadAnswer: PhotoUploadAnswerSchema,
  PracticeUser: PracticeUserSchema,
  MessageUser: MessageUserSchema,
  MessageWire: MessageWireSchema,
  TaskRecord: TaskRecordSchema,
  ActivitySummary: ActivitySummarySchema,
};

/**
 * Published as the description of the whole document, line breaks included. It is written by hand,
 * unlike the operations: the GET writes are listed here by name, while operation() finds them from
 * method and write. A change to such a route or to the meaning of a kind has to be repeated in
 * this text.
 */
const CONVENTIONS = `The protocol between the Orvanta app and a practice's provider service.

Conventions the schemas cannot express:

- Addresses: the endpoints follow service_url (".../ProviderMobileService/"), the login check is at
  authenticationService_url ("/Account/IsValidMobileUser"), the logout follows
  authenticationController_url ("/Account/"), and the handlers follow the main site's root.
- Parameters are text. A GET carries them in the query string and a POST form-encoded
  (application/x-www-form-urlencoded) in its body, each value percent-encoded as UTF-8 with letters,
  digits and - _ . ! ~ * ' ( ) kept. A missing value travels as empty text.
- Some writes travel as GET with their values in the query string (AddAppointment,
  UpdateAppointment, UpdatePatientInConsult), so their query strings can be long; ConfirmAppointment is
  a POST with its id in the query string and an empty body.
- Dates in answers are text of the form "/Date(<milliseconds since 1970-01-01 UTC>)/", the number
  possibly negative. Dates the app sends take the forms each parameter's description gives.
- The session: the login check answers the user record with its SessionID and sets a session cookie.
  Requests carry the session id under "mobileSessionID", "msessionID" or "mkey" where the endpoint
  names one; otherwise the cookie counts. Without a live session an endpoint answers 401.
- "x-identity" names what a parameter identifies: "practice" (the session's practice), "self" (the
  session's user), "session" (the session id): the app sends the session's own values, another
  practice or user answers 403; "user" and "users" (users of the practice, any of them; another
  practice's: 403), "patient" (a patient of the practice; another practice's: 404) and
  "patientOrNone" (the same, or the all-zero id for none).
- Success is status 200 with a JSON body. Every other status carries the body { "error": text }.
  A body that is not JSON, or one of another shape than given here, counts as a failure.
- Members of an answer beyond those given here are allowed and kept (the app passes some records,
  like consults, back as they came).`;

type Json = unknown;

/** The schema as plain JSON, named records (but the component itself) replaced by references. */
function toJson(schema: TSchema, asComponent = false): Json {
  // Turns NAMED around, from schema object to name. The lookup is by object identity, so a schema
  // that was copied, or built separately with the same members, is written out in full instead of
  // referred to.
  const refs = new Map<object, string>();
  for (const [name, s] of Object.entries(NAMED)) refs.set(s, name);
  // Copies string-keyed members only, so anything a schema holds under a symbol stays out of the
  // document. Nested calls pass root as false, which lets one component refer to another.
  const walk = (node: unknown, root: boolean): Json => {
    if (node === null || typeof node !== 'object') return node;
    const name = refs.get(node);
    // Without the root exception a component would consist of nothing but a reference to itself.
    if (name !== undefined && !root) return { $ref: `#/components/schemas/${name}` };
    if (Array.isArray(node)) return node.map((n) => walk(n, false));
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(node)) out[k] = walk(v, false);
    return out;
  };
  // With asComponent left false even the outermost schema may become a reference: the reply of
  // GetCalendarSettings comes out as just { $ref: "#/components/schemas/CalendarSettings" }.
  return walk(schema, asComponent);
}

const ERRORS = {
  '400': 'A parameter is missing or malformed',
  '401': 'No live session',
  '403': 'Not allowed for this session (another practice, another user)',
  '404': 'No such record',
} as const;

function operation(name: string, d: EndpointDef): Record<string, Json> {
  const props = d.params.properties as Record<string, TSchema & { description?: string }>;
  // An object schema with no required members may carry no such list at all, hence the empty
  // fallback.
  const required = new Set((d.params.required as string[] | undefined) ?? []);
  // Built for each endpoint but used only when the parameters travel in the query; a form body is
  // described by the whole params schema instead. The order is that of the map.
  const parameters = Object.entries(props).map(([param, schema]) => ({
    name: param,
    in: 'query',
    required: required.has(param),
    ...(schema.description ? { description: schema.description } : {}),
    schema: toJson(schema),
  }));
  const notes: string[] = [`${d.summary}.`];
  if (d.write && d.method === 'GET') notes.push('A write sent as GET: its values travel in the query string.');
  // Rests on the route alone, so ConfirmAppointment gets this note without being named.
  if (d.method === 'POST' && d.paramsIn === 'query')
    notes.push('POST with its parameters in the query string and an empty body.');
  const more = (d.params as { description?: string }).description;
  if (more) notes.push(`Parameters: ${more}.`);
  if (d.largeBody) notes.push('May be large (photos as base64 JPEG, long texts).');

  const ok =
    d.reply === null
      ? {
          description: 'The file',
          content: { 'application/octet-stream': { schema: { type: 'string', format: 'binary' } } },
        }
      : { description: 'The answer', content: { 'application/json': { schema: toJson(d.reply) } } };
  // An endpoint that needs no session cannot fail for want of one, so 401, 403 and 404 are left
  // out and LogoutMobile, for example, lists just 200 and 400.
  const errorStatuses = d.session ? ERRORS : { '400': ERRORS['400'] };
  const responses: Record<string, Json> = { '200': ok };
  // The reference is spelled out as text, so ErrorReply must stay a key of NAMED or these answers
  // would point at nothing.
  for (const [status, description] of Object.entries(errorStatuses)) {
    responses[status] = {
      description,
      content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorReply' } } },
    };
  }
  // The one case chosen by endpoint name. The name is a plain string here, so renaming the
  // endpoint would drop this answer without a compile error.
  if (name === 'IsValidMobileUser') {
    responses['429'] = {
      description: 'Too many failed logins',
      content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorReply' } } },
    };
  }
  // In OpenAPI, separate entries of the security list are alternatives: the session parameter or
  // the cookie is enough. An empty list means that neither is needed.
  return {
    operationId: name,
    summary: d.summary,
    description: notes.join(' '),
    tags: [d.tag],
    ...(d.paramsIn === 'query'
      ? { parameters }
      : {
          requestBody: {
            required: true,
            content: { 'application/x-www-form-urlencoded': { schema: toJson(d.params) } },
          },
        }),
    security: d.session ? [{ sessionParameter: [] }, { sessionCookie: [] }] : [],
    responses,
  };
}

/** The whole OpenAPI description. */
export function openApiDocument(version: string): Record<string, Json> {
  const paths: Record<string, Record<string, Json>> = {};
  for (const name of PROTOCOL_NAMES) {
    const d: EndpointDef = PROTOCOL[name];
    // The spread keeps operations already stored under the same path, so a GET and a POST can
    // share one. Two endpoints with the same path and method would collide, and the later in
    // PROTOCOL_NAMES would win.
    paths[d.path] = { ...paths[d.path], [d.method.toLowerCase()]: operation(name, d) };
  }
  const schemas: Record<string, Json> = {};
  // Passing true makes each record appear in full under its own name, which is where the
  // references made in operation() lead.
  for (const [name, schema] of Object.entries(NAMED)) schemas[name] = toJson(schema, true);
  // The tag names listed here are the values EndpointDef allows for tag; a new one there needs its
  // description added here by hand.
  return {
    openapi: '3.1.0',
    info: { title: 'Orvanta provider protocol', version, description: CONVENTIONS },
    servers: [{ url: '/', description: 'the provider service of the practice' }],
    tags: [
      { name: 'session', description: 'Login, logout, push registration' },
      { name: 'scheduling', description: 'Calendar settings, appointments, waiting room' },
      { name: 'patients', description: 'Patient search, new patients, chart, consults, invoices' },
      { name: 'documents', description: "Patients' documents and photo uploads" },
      { name: 'messaging', description: 'Practice users and messages' },
      { name: 'tasks', description: 'Tasks and the activity summary' },
      { name: 'handlers', description: "The main site's file handlers (photos and document files)" },
    ],
    paths,
    components: {
      schemas,
      securitySchemes: {
        sessionParameter: {
          type: 'apiKey',
          in: 'query',
          name: 'mobileSessionID',
          description:
            'The SessionID of the login, under the name the endpoint gives ("mobileSessionID", "msessionID" or "mkey"), in the query string or the form body',
        },
        sessionCookie: {
          type: 'apiKey',
          in: 'cookie',
          name: SESSION_COOKIE_NAME,
          description: 'Set by the login check',
        },
      },
    },
  };
}
