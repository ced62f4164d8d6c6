// The provider protocol as one map: for each endpoint, its method, where its parameters travel,
// their names and types, and the shape of its answer. The app's requests, the reference service's
// routes, the OpenAPI document and the conformance command are all read from here.

import {
  DocumentRecordSchema,
  FILE_HANDLER,
  GetPatientDocumentsParamsSchema,
  PHOTO_HANDLER,
  PhotoUploadParamsSchema,
  SearchDocumentsParamsSchema,
} from './documents';
import {
  GetMessagesParamsSchema,
  MessageWireSchema,
  PracticeUserSchema,
  PracticeUsersParamsSchema,
  SendMessageParamsSchema,
} from './messaging';
import {
  AddConsultParamsSchema,
  AddPatientAnswerSchema,
  AddPatientParamsSchema,
  ClinicalOverviewSchema,
  InvoiceSchema,
  ListedConsultSchema,
  PatientDetailsSchema,
  PatientSearchRecordSchema,
  PreviousConsultSchema,
  SearchPatientsParamsSchema,
  UpdateConsultParamsSchema,
} from './patients';
import {
  AppointmentsReplySchema,
  AppointmentTypeSchema,
  CalendarSettingsSchema,
  GetAppointmentsParamsSchema,
  SaveAppointmentParamsSchema,
  WaitingPatientSchema,
} from './scheduling';
import {
  AnyJson,
  ArrayOf,
  Bool,
  FlagParam,
  Nullable,
  Obj,
  Optional,
  Param,
  RequiredParam,
  SessionParam,
  type Static,
  type TObject,
  type TSchema,
} from './schema';
import { LoginParamsSchema, LoginReplySchema, LogoutParamsSchema, UpdateUserNotificationParamsSchema } from './session';
import {
  ActivitySummaryParamsSchema,
  ActivitySummarySchema,
  AddUserTaskParamsSchema,
  GetUserTasksParamsSchema,
  TaskRecordSchema,
} from './tasks';

/** Paths of the account controller on the service's host. */
export const LOGIN_PATH = '/Account/IsValidMobileUser';
export const ACCOUNT_PATH = '/Account/';
export const SERVICE_PATH = '/ProviderMobileService/';

/**
 * Which setting of the build the address starts with: `service_url` (the endpoint name follows),
 * `authenticationService_url` (the whole address), `authenticationController_url` (the name
 * follows), `mainSite_url` (the handler's path follows).
 */
export type EndpointBase = 'service' | 'login' | 'account' | 'site';

export interface EndpointDef {
  readonly method: 'GET' | 'POST';
  readonly base: EndpointBase;
  /** the address's path on the reference service's host */
  readonly path: string;
  /** where the parameters travel: the query string, or the form-encoded body (POST only) */
  readonly paramsIn: 'query' | 'body';
  /** every value is text; members beyond these are allowed where the description says so */
  readonly params: TObject;
  /** the JSON answer; null when the answer is a file */
  readonly reply: TSchema | null;
  /** needs a live session: a session id parameter, or else the login's cookie */
  readonly session: boolean;
  /** changes data (conformance leaves these alone unless asked) */
  readonly write: boolean;
  /** carries photos or long texts: may be far larger than other requests */
  readonly largeBody: boolean;
  /** the part of the app that calls it */
  readonly tag: 'session' | 'scheduling' | 'patients' | 'documents' | 'messaging' | 'tasks' | 'handlers';
  readonly summary: string;
}

type Shape<B, M, P, R> = Omit<
  EndpointDef,
  'base' | 'method' | 'params' | 'reply' | 'path' | 'write' | 'largeBody' | 'session'
> & {
  base: B;
  method: M;
  params: P;
  reply: R;
  path?: string;
  write?: boolean;
  largeBody?: boolean;
  session?: boolean;
};

const def = <
  const B extends EndpointBase,
  const M extends 'GET' | 'POST',
  const P extends TObject,
  const R extends TSchema | null,
>(
  name: string,
  d: Shape<B, M, P, R>,
) => ({
  ...d,
  path: d.path ?? `${SERVICE_PATH}${name}`,
  write: d.write ?? false,
  largeBody: d.largeBody ?? false,
  session: d.session ?? true,
});

const svc = <const M extends 'GET' | 'POST', const P extends TObject, const R extends TSchema | null>(
  name: string,
  d: Omit<Shape<'service', M, P, R>, 'base'>,
) => def(name, { ...d, base: 'service' });

const NoParams = Obj({});

export const PROTOCOL = {
  // ---- session
  IsValidMobileUser: def('IsValidMobileUser', {
    method: 'POST',
    base: 'login',
    path: LOGIN_PATH,
    paramsIn: 'body',
    params: LoginParamsSchema,
    reply: LoginReplySchema,
    session: false,
    tag: 'session',
    summary: 'The login check: the user record with a new session id, or null/false for refused credentials',
  }),
  LogoutMobile: def('LogoutMobile', {
    method: 'POST',
    base: 'account',
    path: `${ACCOUNT_PATH}LogoutMobile`,
    paramsIn: 'body',
    params: LogoutParamsSchema,
    reply: AnyJson('not read by the app'),
    session: false,
    write: true,
    tag: 'session',
    summary: 'Ends the session (also one that has already ended)',
  }),
  UpdateUserNotification: svc('UpdateUserNotification', {
    method: 'POST',
    paramsIn: 'body',
    params: UpdateUserNotificationParamsSchema,
    reply: AnyJson('not read by the app'),
    write: true,
    tag: 'session',
    summary: "Registers this device's push id for the user",
  }),

  // ---- scheduling
  GetCalendarSettings: svc('GetCalendarSettings', {
    method: 'GET',
    paramsIn: 'query',
    params: Obj({ practiceID: RequiredParam() }),
    reply: CalendarSettingsSchema,
    tag: 'scheduling',
    summary: "The practice's first and last hour of the day",
  }),
  GetAppointments: svc('GetAppointments', {
    method: 'GET',
    paramsIn: 'query',
    params: GetAppointmentsParamsSchema,
    reply: AppointmentsReplySchema,
    tag: 'scheduling',
    summary: "A provider's appointments of the month around the selected date",
  }),
  GetAppointmentTypes: svc('GetAppointmentTypes', {
    method: 'GET',
    paramsIn: 'query',
    params: NoParams,
    reply: ArrayOf(AppointmentTypeSchema),
    tag: 'scheduling',
    summary: 'The appointment types',
  }),
  AddAppointment: svc('AddAppointment', {
    method: 'GET',
    paramsIn: 'query',
    params: SaveAppointmentParamsSchema,
    reply: AppointmentsReplySchema,
    write: true,
    tag: 'scheduling',
    summary: 'Creates an appointment (a write sent as GET): the answer holds the saved record',
  }),
  UpdateAppointment: svc('UpdateAppointment', {
    method: 'GET',
    paramsIn: 'query',
    params: SaveAppointmentParamsSchema,
    reply: AppointmentsReplySchema,
    write: true,
    tag: 'scheduling',
    summary: 'Changes an appointment (a write sent as GET): the answer holds the saved record',
  }),
  ConfirmAppointment: svc('ConfirmAppointment', {
    method: 'POST',
    paramsIn: 'query',
    params: Obj({ Appointment_Id: RequiredParam() }),
    reply: Bool({ description: 'true when the appointment is confirmed; the app reads anything else as not' }),
    write: true,
    tag: 'scheduling',
    summary: 'Confirms an appointment (POST with the id in the query string and an empty body)',
  }),
  GetWaitingPatients: svc('GetWaitingPatients', {
    method: 'GET',
    paramsIn: 'query',
    params: Obj({ practiceID: RequiredParam(), userEntityID: RequiredParam() }),
    reply: ArrayOf(WaitingPatientSchema),
    tag: 'scheduling',
    summary: "Today's patients not yet seen",
  }),

  // ---- patients
  SearchPatientsByName: svc('SearchPatientsByName', {
    method: 'GET',
    paramsIn: 'query',
    params: SearchPatientsParamsSchema,
    reply: ArrayOf(PatientSearchRecordSchema),
    tag: 'patients',
    summary: 'Patients by name (pickers) or one page of the patient list',
  }),
  AddPatient_Basic: svc('AddPatient_Basic', {
    method: 'POST',
    paramsIn: 'body',
    params: AddPatientParamsSchema,
    reply: AddPatientAnswerSchema,
    write: true,
    tag: 'patients',
    summary: 'Adds a patient, or answers the similar and identical patients found',
  }),
  GetPatientDetails: svc('GetPatientDetails', {
    method: 'GET',
    paramsIn: 'query',
    params: Obj({ patientId: RequiredParam(), practiceID: RequiredParam() }),
    reply: Nullable(PatientDetailsSchema),
    tag: 'patients',
    summary: "A patient's demographics",
  }),
  GetNewPatientClinical: svc('GetNewPatientClinical', {
    method: 'GET',
    paramsIn: 'query',
    params: Obj({ patientId: RequiredParam(), mobileSessionID: Optional(SessionParam()) }),
    reply: Nullable(ClinicalOverviewSchema),
    tag: 'patients',
    summary: "A patient's clinical overview: eight lists",
  }),
  GetPatientPreviousConsults: svc('GetPatientPreviousConsults', {
    method: 'GET',
    paramsIn: 'query',
    params: Obj({ patientId: RequiredParam(), LoadFirstVisitOnly: Optional(FlagParam('"false": every consult')) }),
    reply: Nullable(ArrayOf(PreviousConsultSchema)),
    tag: 'patients',
    summary: "A patient's previous consults",
  }),
  GetPatientConsults: svc('GetPatientConsults', {
    method: 'GET',
    paramsIn: 'query',
    params: Obj({ patientId: RequiredParam(), mobileSessionID: Optional(SessionParam()) }),
    reply: ArrayOf(ListedConsultSchema),
    tag: 'patients',
    summary: "A patient's consult records",
  }),
  AddPatientConsultWithOrders: svc('AddPatientConsultWithOrders', {
    method: 'POST',
    paramsIn: 'body',
    params: AddConsultParamsSchema,
    reply: AnyJson("any JSON; an object's members are taken into the record"),
    write: true,
    largeBody: true,
    tag: 'patients',
    summary: 'Adds a consult record (with photos of previous results)',
  }),
  UpdatePatientInConsult: svc('UpdatePatientInConsult', {
    method: 'GET',
    paramsIn: 'query',
    params: UpdateConsultParamsSchema,
    reply: AnyJson("any JSON; an object's members are taken into the record"),
    write: true,
    largeBody: true,
    tag: 'patients',
    summary: 'Changes a consult record (a write sent as GET)',
  }),
  GetPatientInvoiceList: svc('GetPatientInvoiceList', {
    method: 'GET',
    paramsIn: 'query',
    params: Obj({ practiceID: RequiredParam(), patientID: RequiredParam() }),
    reply: Nullable(ArrayOf(InvoiceSchema)),
    tag: 'patients',
    summary: "A patient's invoices",
  }),

  // ---- documents
  GetPatientDocuments: svc('GetPatientDocuments', {
    method: 'POST',
    paramsIn: 'body',
    params: GetPatientDocumentsParamsSchema,
    reply: ArrayOf(DocumentRecordSchema),
    tag: 'documents',
    summary: "A patient's documents",
  }),
  SearchDocumentsByPatient: svc('SearchDocumentsByPatient', {
    method: 'POST',
    paramsIn: 'body',
    params: SearchDocumentsParamsSchema,
    reply: ArrayOf(DocumentRecordSchema),
    tag: 'documents',
    summary: 'Documents by name, of one patient or of the whole practice',
  }),
  UploadPhotoDocument: svc('UploadPhotoDocument', {
    method: 'POST',
    paramsIn: 'body',
    params: PhotoUploadParamsSchema,
    reply: AnyJson('not read by the app (the reference service answers { Success, DocumentFile_Id, Name })'),
    write: true,
    largeBody: true,
    tag: 'documents',
    summary: "Files a photo as one of the patient's documents",
  }),
  UpdatePatientPhoto: svc('UpdatePatientPhoto', {
    method: 'POST',
    paramsIn: 'body',
    params: PhotoUploadParamsSchema,
    reply: AnyJson('not read by the app (the reference service answers { Success, ImageName })'),
    write: true,
    largeBody: true,
    tag: 'documents',
    summary: "Replaces the patient's profile photo",
  }),

  // ---- messaging
  GetPracticeUsers: svc('GetPracticeUsers', {
    method: 'GET',
    paramsIn: 'query',
    params: PracticeUsersParamsSchema,
    reply: ArrayOf(PracticeUserSchema),
    tag: 'messaging',
    summary: 'The practice users whose name has a word starting with the text',
  }),
  SendMessage: svc('SendMessage', {
    method: 'POST',
    paramsIn: 'body',
    params: SendMessageParamsSchema,
    reply: Bool({ description: 'true when the message was sent' }),
    write: true,
    largeBody: true,
    tag: 'messaging',
    summary: 'Sends a message to practice users',
  }),
  GetMessages: svc('GetMessages', {
    method: 'GET',
    paramsIn: 'query',
    params: GetMessagesParamsSchema,
    reply: ArrayOf(MessageWireSchema),
    tag: 'messaging',
    summary: "One folder of the user's messages",
  }),

  // ---- tasks
  GetUserTasks: svc('GetUserTasks', {
    method: 'GET',
    paramsIn: 'query',
    params: GetUserTasksParamsSchema,
    reply: ArrayOf(TaskRecordSchema),
    tag: 'tasks',
    summary: "A user's tasks",
  }),
  AddUserTask: svc('AddUserTask', {
    method: 'POST',
    paramsIn: 'body',
    params: AddUserTaskParamsSchema,
    reply: AnyJson('not read by the app'),
    write: true,
    tag: 'tasks',
    summary: 'Adds a task for a user',
  }),
  GetUserActivitySummary: svc('GetUserActivitySummary', {
    method: 'GET',
    paramsIn: 'query',
    params: ActivitySummaryParamsSchema,
    reply: ArrayOf(ActivitySummarySchema),
    tag: 'tasks',
    summary: "A user's actions counted by kind between two days",
  }),

  // ---- the main site's handlers (files, shown by address: not requested by the app's code)
  PhotoHandler: def('PhotoHandler', {
    method: 'GET',
    base: 'site',
    path: PHOTO_HANDLER,
    paramsIn: 'query',
    params: Obj({
      key: Param("the patient's ImageName (a default picture when empty)"),
      mkey: Optional(SessionParam()),
      pkey: RequiredParam('the practice id'),
    }),
    reply: null,
    tag: 'handlers',
    summary: "A patient's photo (an image)",
  }),
  FileHandler: def('FileHandler', {
    method: 'GET',
    base: 'site',
    path: FILE_HANDLER,
    paramsIn: 'query',
    params: Obj({
      filekey: RequiredParam("the document's Name"),
      userID: Optional(Param("the document's patient")),
      originalFileName: Optional(Param('the name to show for the file')),
      mkey: Optional(SessionParam()),
      pkey: RequiredParam('the practice id'),
    }),
    reply: null,
    tag: 'handlers',
    summary: 'A document file',
  }),
} satisfies Record<string, EndpointDef>;

export type ProtocolName = keyof typeof PROTOCOL;
type Def<N extends ProtocolName> = (typeof PROTOCOL)[N];

/** The endpoints under service_url ("/ProviderMobileService/"). */
export type EndpointName = { [N in ProtocolName]: Def<N>['base'] extends 'service' ? N : never }[ProtocolName];
/** The endpoints that answer JSON (everything but the handlers). */
export type JsonEndpointName = { [N in ProtocolName]: Def<N>['reply'] extends TSchema ? N : never }[ProtocolName];

export type ParamsOf<N extends ProtocolName> = Static<Def<N>['params']>;
export type ReplyOf<N extends JsonEndpointName> = Def<N>['reply'] extends TSchema ? Static<Def<N>['reply']> : never;

export const PROTOCOL_NAMES = Object.keys(PROTOCOL) as ProtocolName[];

/** Service endpoint names (appended to service_url) with their HTTP methods. */
export const ENDPOINTS = Object.fromEntries(
  PROTOCOL_NAMES.filter((n) => PROTOCOL[n].base === 'service').map((n) => [n, PROTOCOL[n].method]),
) as { readonly [N in EndpointName]: Def<N>['method'] };
