// The provider protocol as one map: for each endpoint, its method, where its parameters travel,
// their names and types, and the shape of its answer. The app's requests, the reference service's
// routes, the OpenAPI document and the conformance command are all read from here.

import {
  DocumentRecordSchema,
  GetPatientDocumentsParamsSchema,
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
  InvoiceListParamsSchema,
  InvoiceSchema,
  ListedConsultSchema,
  PatientDetailsParamsSchema,
  PatientDetailsSchema,
  PatientReadParamsSchema,
  PatientSearchRecordSchema,
  PreviousConsultSchema,
  SearchPatientsParamsSchema,
  UpdateConsultParamsSchema,
} from './patients';
import { type JsonEndpointName, type ProtocolName, ROUTES, type Route } from './routes';
import {
  AppointmentsReplySchema,
  AppointmentTypeSchema,
  CalendarSettingsParamsSchema,
  CalendarSettingsSchema,
  GetAppointmentsParamsSchema,
  SaveAppointmentParamsSchema,
  WaitingPatientSchema,
  WaitingPatientsParamsSchema,
} from './scheduling';
import {
  AnyJson,
  ArrayOf,
  Bool,
  type FilledKind,
  FlagParam,
  type Kinded,
  Nullable,
  Obj,
  Optional,
  Param,
  PatientParam,
  PracticeParam,
  RequiredParam,
  SessionParam,
  type Static,
  type TObject,
  type TSchema,
  type TUnknown,
} from './schema';
import { LoginParamsSchema, LoginReplySchema, LogoutParamsSchema, UpdateUserNotificationParamsSchema } from './session';
import {
  ActivitySummaryParamsSchema,
  ActivitySummarySchema,
  AddUserTaskParamsSchema,
  GetUserTasksParamsSchema,
  TaskRecordSchema,
} from './tasks';

/**
 * The widened view of one entry, for code that handles endpoints alike: operation() in openapi.ts
 * takes each entry as this type and derives from it the security, the error statuses, the notes
 * and the body. Path, method and paramsIn come from Route, so an entry never states them itself.
 * Entries are checked against this shape but keep their own narrower types, which the type helpers
 * at the end of the file depend on.
 */
export interface EndpointDef extends Route {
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
  /**
   * Written without a closing full stop: operation() adds one when it opens the description with
   * this text, and also uses the text unchanged as the OpenAPI summary.
   */
  readonly summary: string;
}

/**
 * What an entry writes by hand. The three optional flags get their defaults in def: session true,
 * write false, largeBody false. So an endpoint that must answer without a login has to say
 * session: false, as IsValidMobileUser does, and one that changes data has to say write: true, or
 * it is described as a read. P and R carry the exact schema types of the entry through def; with
 * plain TObject and TSchema here, ParamsOf and ReplyOf could no longer tell one endpoint from
 * another.
 */
interface Given<P, R> {
  params: P;
  reply: R;
  session?: boolean;
  write?: boolean;
  largeBody?: boolean;
  tag: EndpointDef['tag'];
  summary: string;
}

/** An endpoint: its route, and what this entry gives. */
const def = <const N extends ProtocolName, const P extends TObject, const R extends TSchema | null>(
  name: N,
  d: Given<P, R>,
) => ({
  ...ROUTES[name],
  ...d,
  write: d.write ?? false,
  largeBody: d.largeBody ?? false,
  session: d.session ?? true,
});

/**
 * Stands in for a missing parameter list, since params may not be left out and readers go straight
 * to params.properties. For the endpoints that use it, paramKinds returns an empty list and
 * withIdentity adds no session value, so whatever a caller gives passes through in its own order.
 */
const NoParams = Obj({});

/** A save's answer: any JSON, read like a GetAppointments answer where it is one. */
const SavedAppointmentReply = () =>
  AnyJson(
    'any JSON; when it holds a record under "Appointments" (as GetAppointments answers), the saved appointment takes its values',
  );

/**
 * The key and the name handed to def must be the same: the route is looked up by the name, while
 * readers look up the entry by its key. The order of members inside params matters too, because
 * withIdentity places the session's values by it: for GetMessages, a given folderName "Inbox" goes
 * out first and providerID after it. The closing "satisfies" demands an entry for each
 * ProtocolName and refuses keys beyond them, yet leaves the inferred types alone; a type
 * annotation instead would widen each reply to TSchema or null and empty the helper types below of
 * their detail.
 */
export const PROTOCOL = {
  // ---- session
  IsValidMobileUser: def('IsValidMobileUser', {
    params: LoginParamsSchema,
    reply: LoginReplySchema,
    session: false,
    tag: 'session',
    summary: 'The login check: the user record with a new session id, or null/false for refused credentials',
  }),
  LogoutMobile: def('LogoutMobile', {
    params: LogoutParamsSchema,
    reply: AnyJson('not read by the app'),
    session: false,
    write: true,
    tag: 'session',
    summary: 'Ends the session (also one that has already ended)',
  }),
  CurrentMobileUser: def('CurrentMobileUser', {
    params: NoParams,
    reply: LoginReplySchema,
    session: false,
    tag: 'session',
    summary:
      'The user record of the live session the cookie names (its SessionID included), or null; a browser reload keeps its session with it',
  }),
  UpdateUserNotification: def('UpdateUserNotification', {
    params: UpdateUserNotificationParamsSchema,
    reply: AnyJson('not read by the app'),
    write: true,
    tag: 'session',
    summary: "Registers this device's push id for the user",
  }),

  // ---- scheduling
  GetCalendarSettings: def('GetCalendarSettings', {
    params: CalendarSettingsParamsSchema,
    reply: CalendarSettingsSchema,
    tag: 'scheduling',
    summary: "The practice's first and last hour of the day",
  }),
  GetAppointments: def('GetAppointments', {
    params: GetAppointmentsParamsSchema,
    reply: AppointmentsReplySchema,
    tag: 'scheduling',
    summary: "A provider's appointments of the month around the selected date",
  }),
  GetAppointmentTypes: def('GetAppointmentTypes', {
    params: NoParams,
    reply: ArrayOf(AppointmentTypeSchema),
    tag: 'scheduling',
    summary: 'The appointment types',
  }),
  AddAppointment: def('AddAppointment', {
    params: SaveAppointmentParamsSchema,
    reply: SavedAppointmentReply(),
    write: true,
    tag: 'scheduling',
    summary: 'Creates an appointment (a write sent as GET)',
  }),
  UpdateAppointment: def('UpdateAppointment', {
    params: SaveAppointmentParamsSchema,
    reply: SavedAppointmentReply(),
    write: true,
    tag: 'scheduling',
    summary: 'Changes an appointment (a write sent as GET)',
  }),
  ConfirmAppointment: def('ConfirmAppointment', {
    params: Obj({ Appointment_Id: RequiredParam() }),
    reply: Bool({ description: 'true when the appointment is confirmed; the app reads anything else as not' }),
    write: true,
    tag: 'scheduling',
    summary: 'Confirms an appointment (POST with the id in the query string and an empty body)',
  }),
  GetWaitingPatients: def('GetWaitingPatients', {
    params: WaitingPatientsParamsSchema,
    reply: ArrayOf(WaitingPatientSchema),
    tag: 'scheduling',
    summary: "Today's patients not yet seen",
  }),

  // ---- patients
  SearchPatientsByName: def('SearchPatientsByName', {
    params: SearchPatientsParamsSchema,
    reply: ArrayOf(PatientSearchRecordSchema),
    tag: 'patients',
    summary: 'Patients by name (pickers) or one page of the patient list',
  }),
  AddPatient_Basic: def('AddPatient_Basic', {
    params: AddPatientParamsSchema,
    reply: AddPatientAnswerSchema,
    write: true,
    tag: 'patients',
    summary: 'Adds a patient, or answers the similar and identical patients found',
  }),
  GetPatientDetails: def('GetPatientDetails', {
    params: PatientDetailsParamsSchema,
    reply: Nullable(PatientDetailsSchema),
    tag: 'patients',
    summary: "A patient's demographics",
  }),
  GetNewPatientClinical: def('GetNewPatientClinical', {
    params: PatientReadParamsSchema,
    reply: Nullable(ClinicalOverviewSchema),
    tag: 'patients',
    summary: "A patient's clinical overview: eight lists",
  }),
  GetPatientPreviousConsults: def('GetPatientPreviousConsults', {
    params: Obj({ patientId: PatientParam(), LoadFirstVisitOnly: Optional(FlagParam('"false": every consult')) }),
    reply: Nullable(ArrayOf(PreviousConsultSchema)),
    tag: 'patients',
    summary: "A patient's previous consults",
  }),
  GetPatientConsults: def('GetPatientConsults', {
    params: PatientReadParamsSchema,
    reply: ArrayOf(ListedConsultSchema),
    tag: 'patients',
    summary: "A patient's consult records",
  }),
  AddPatientConsultWithOrders: def('AddPatientConsultWithOrders', {
    params: AddConsultParamsSchema,
    reply: AnyJson("any JSON; an object's members are taken into the record"),
    write: true,
    largeBody: true,
    tag: 'patients',
    summary: 'Adds a consult record (with photos of previous results)',
  }),
  UpdatePatientInConsult: def('UpdatePatientInConsult', {
    params: UpdateConsultParamsSchema,
    reply: AnyJson("any JSON; an object's members are taken into the record"),
    write: true,
    largeBody: true,
    tag: 'patients',
    summary: 'Changes a consult record (a write sent as GET)',
  }),
  GetPatientInvoiceList: def('GetPatientInvoiceList', {
    params: InvoiceListParamsSchema,
    reply: Nullable(ArrayOf(InvoiceSchema)),
    tag: 'patients',
    summary: "A patient's invoices",
  }),

  // ---- documents
  GetPatientDocuments: def('GetPatientDocuments', {
    params: GetPatientDocumentsParamsSchema,
    reply: ArrayOf(DocumentRecordSchema),
    tag: 'documents',
    summary: "A patient's documents",
  }),
  SearchDocumentsByPatient: def('SearchDocumentsByPatient', {
    params: SearchDocumentsParamsSchema,
    reply: ArrayOf(DocumentRecordSchema),
    tag: 'documents',
    summary: 'Documents by name, of one patient or of the whole practice',
  }),
  UploadPhotoDocument: def('UploadPhotoDocument', {
    params: PhotoUploadParamsSchema,
    reply: AnyJson('not read by the app (the reference service answers { Success, DocumentFile_Id, Name })'),
    write: true,
    largeBody: true,
    tag: 'documents',
    summary: "Files a photo as one of the patient's documents",
  }),
  UpdatePatientPhoto: def('UpdatePatientPhoto', {
    params: PhotoUploadParamsSchema,
    reply: AnyJson('not read by the app (the reference service answers { Success, ImageName })'),
    write: true,
    largeBody: true,
    tag: 'documents',
    summary: "Replaces the patient's profile photo",
  }),

  // ---- messaging
  GetPracticeUsers: def('GetPracticeUsers', {
    params: PracticeUsersParamsSchema,
    reply: ArrayOf(PracticeUserSchema),
    tag: 'messaging',
    summary: 'The practice users whose name has a word starting with the text',
  }),
  SendMessage: def('SendMessage', {
    params: SendMessageParamsSchema,
    reply: Bool({ description: 'true when the message was sent' }),
    write: true,
    largeBody: true,
    tag: 'messaging',
    summary: 'Sends a message to practice users',
  }),
  GetMessages: def('GetMessages', {
    params: GetMessagesParamsSchema,
    reply: ArrayOf(MessageWireSchema),
    tag: 'messaging',
    summary: "One folder of the user's messages",
  }),

  // ---- tasks
  GetUserTasks: def('GetUserTasks', {
    params: GetUserTasksParamsSchema,
    reply: ArrayOf(TaskRecordSchema),
    tag: 'tasks',
    summary: "A user's tasks",
  }),
  AddUserTask: def('AddUserTask', {
    params: AddUserTaskParamsSchema,
    reply: AnyJson('not read by the app'),
    write: true,
    tag: 'tasks',
    summary: 'Adds a task for a user',
  }),
  GetUserActivitySummary: def('GetUserActivitySummary', {
    params: ActivitySummaryParamsSchema,
    reply: ArrayOf(ActivitySummarySchema),
    tag: 'tasks',
    summary: "A user's actions counted by kind between two days",
  }),

  // ---- the main site's handlers (files, shown by address: not requested by the app's code)
  PhotoHandler: def('PhotoHandler', {
    params: Obj({
      key: Param("the patient's ImageName (a default picture when empty)"),
      mkey: Optional(SessionParam()),
      pkey: PracticeParam('the practice id'),
    }),
    reply: null,
    tag: 'handlers',
    summary: "A patient's photo (an image)",
  }),
  FileHandler: def('FileHandler', {
    params: Obj({
      filekey: RequiredParam("the document's Name"),
      userID: Optional(Param("the document's patient")),
      originalFileName: Optional(Param('the name to show for the file')),
      mkey: Optional(SessionParam()),
      pkey: PracticeParam('the practice id'),
    }),
    reply: null,
    tag: 'handlers',
    summary: 'A document file',
  }),
} satisfies { [N in ProtocolName]: EndpointDef };

export type { EndpointName, JsonEndpointName, ProtocolName } from './routes';

/**
 * Reads the type of the actual map entry, not EndpointDef. Def<'GetMessages'>['reply'] is
 * therefore the schema type of a list of messages, where EndpointDef would give only TSchema or
 * null. The helpers below build on this.
 */
type Def<N extends ProtocolName> = (typeof PROTOCOL)[N];

/**
 * The complete parameter object of a request, session values included, worked out from the schema
 * by Static. Changing a parameter in the map changes this type with it, so callers that no longer
 * fit fail to compile. Code that calls an endpoint on the user's behalf wants GivenParams instead,
 * which leaves the session's share out.
 */
export type ParamsOf<N extends ProtocolName> = Static<Def<N>['params']>;
/** The parameters of an endpoint that the app fills in from the session. */
export type FilledName<N extends ProtocolName> = {
  /**
   * Each parameter name maps to itself when its schema is marked with a filled kind and to never
   * otherwise; indexing the result with all the names then gathers them into a union, where never
   * disappears. For GetMessages, folderName gives never and providerID gives 'providerID', so
   * FilledName is 'providerID' and GivenParams asks for folderName alone. Recipients marked as
   * "users", as in SendMessage, stay with the caller. withIdentity makes the same choice at run
   * time from FILLED_KINDS, so the two must agree: a name dropped here but not filled there would
   * be missing from the request.
   */
  [K in keyof Def<N>['params']['properties']]: Def<N>['params']['properties'][K] extends Kinded<FilledKind> ? K : never;
}[keyof Def<N>['params']['properties']];
/** What a caller of the app gives: every parameter but those filled in from the session. */
export type GivenParams<N extends ProtocolName> = Omit<ParamsOf<N>, FilledName<N>>;
/** The endpoints whose answer the app does not read. */
export type UnreadEndpointName = {
  /**
   * Works like FilledName: endpoints that do not match become never and drop out of the union. The
   * choice rests on the type of the reply schema alone; the description text handed to AnyJson
   * plays no part in it. GetMessages, whose reply is a list schema, is left out. Giving an
   * endpoint a reply with a definite shape therefore removes it from this union.
   */
  [N in JsonEndpointName]: Def<N>['reply'] extends TUnknown ? N : never;
}[JsonEndpointName];
/**
 * The condition is there because Static accepts only a schema while an entry's reply may also be
 * null; a null reply gives never. GetMessages gives a list of message records, and
 * GetPatientDetails gives the details or null, since its schema is wrapped in Nullable. This is a
 * compile-time type only: it does not check an answer that arrives.
 */
export type ReplyOf<N extends JsonEndpointName> = Def<N>['reply'] extends TSchema ? Static<Def<N>['reply']> : never;
