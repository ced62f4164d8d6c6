// The conformance run: logs in to a provider service, calls every endpoint of the map with values
// found on the way and checks each answer against the map. What our reference service promises
// beyond the protocol (401 without a session, 403 by role, 400 for missing parameters, its error
// body, refusal after logout) is tried too, in a section of its own that counts only when asked.

import jpeg from 'jpeg-js';
import {
  type AppointmentWire,
  describeDifference,
  type EndpointDef,
  type EndpointName,
  ErrorReplySchema,
  type JsonEndpointName,
  listDifferences,
  PROTOCOL,
  type ProtocolName,
  readReply,
  roleMayCall,
  type TSchema,
  type UserInfo,
} from '../../protocol';

/**
 * One line of the result. Rows are kept in the order of the calls, and a single endpoint may give
 * several, told apart by a suffix in the label.
 */
export interface Row {
  /** what was asked: the endpoint, or a failure form */
  endpoint: string;
  /** the HTTP status, or 0 when nothing answered */
  status: number;
  /**
   * Milliseconds from sending the request until its body was read; 0 for a row that was never
   * tried.
   */
  ms: number;
  ok: boolean;
  /** "shape ok", or what differs */
  shape: string;
  /** a promise of the reference service, not of the protocol */
  reference?: boolean;
}

export interface ConformanceOptions {
  /** the service's root address: the map's paths follow it */
  base: string;
  user: string;
  password: string;
  /** also exercise the write endpoints (on a demo practice) */
  writes?: boolean;
  /**
   * Replaces the global fetch for all calls of the run.
   */
  fetch?: typeof fetch;
  /**
   * The clock for the dates sent and for the timestamps in the names of written records; response
   * times do not use it.
   */
  now?: () => Date;
}

/**
 * What send gives back for every outcome, a failed connection included, so that the checks need no
 * error handling of their own.
 */
interface Answer {
  status: number;
  ms: number;
  /** the parsed body; undefined when it was not JSON */
  json?: unknown;
  /**
   * The raw body, or the error as text when status is 0.
   */
  text: string;
  contentType: string;
  setCookies: string[];
}

/**
 * Marks a body that failed to parse. A symbol is needed because null and false are valid JSON
 * answers and must stay distinct from a failure.
 */
const NOT_JSON = Symbol('not JSON');

/** A tiny real JPEG, base64 (the uploads' picture). */
export function sampleJpeg(): string {
  const width = 8;
  const height = 8;
  // Four bytes per pixel (RGBA), 8 × 8 × 4 = 256 bytes, all with the same value: a plain grey
  // square.
  const data = Buffer.alloc(width * height * 4, 0xc0);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data).toString('base64');
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Ids may come as numbers or be absent; parameters are text. So 12 becomes '12', and null or
 * undefined becomes '', which the callers treat as not found.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Sent as the id where a record has none yet, or where none could be found and only the role's
 * refusal is being tried.
 */
const ALL_ZERO = '00000000-0000-0000-0000-000000000000';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = 'January February March April May June July August September October November December'.split(' ');

/** A new consult's date as the app sends it: "Monday, May 18, 2020 2:03:05 PM" (local time). */
export function longDateTime(d: Date): string {
  // Pads day, minutes and seconds to two digits; the hour is left unpadded. With h % 12 || 12,
  // hour 0 gives 12 AM, hour 12 gives 12 PM and hour 14 gives 2 PM.
  const two = (n: number) => String(n).padStart(2, '0');
  const h = d.getHours();
  return (
    `${WEEKDAYS[d.getDay()]}, ${MONTHS[d.getMonth()]} ${two(d.getDate())}, ${d.getFullYear()} ` +
    `${h % 12 || 12}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

/**
 * Runs the whole sequence one call after another and returns its rows. The order matters: login
 * supplies the cookie, ids and role, the reads supply a patient and documents for later calls,
 * writes follow the reads, and logout comes last because it ends the session. Failed checks and
 * failed connections become rows instead of exceptions.
 */
export async function runConformance(options: ConformanceOptions): Promise<Row[]> {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? (() => new Date());
  const base = options.base.replace(/\/+$/, '');
  const rows: Row[] = [];
  // Set once after the login and read by each later send. Until then it is empty and no cookie
  // header goes out.
  let cookie = '';
  let role: unknown;

  // Makes one request from an endpoint's definition and times it. It does not judge the status,
  // and a network failure comes back as status 0 instead of being thrown.
  async function send(
    d: EndpointDef,
    params: Record<string, string>,
    withSession = true,
    path = d.path,
  ): Promise<Answer> {
    const q = new URLSearchParams(params).toString();
    const inQuery = d.paramsIn === 'query';
    const url = `${base}${path}${inQuery && q ? `?${q}` : ''}`;
    const headers: Record<string, string> = {};
    if (withSession && cookie) headers.cookie = cookie;
    if (d.method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    const started = performance.now();
    try {
      // A POST whose parameters belong in the query gets an empty body, other POSTs carry them as
      // a form. Redirects are not followed, so a redirect shows up with its own status rather than
      // as the answer of the page it leads to.
      const res = await doFetch(url, {
        method: d.method,
        headers,
        body: d.method === 'POST' ? (inQuery ? '' : q) : undefined,
        redirect: 'manual',
      });
      // The body is read inside the try as well, so a connection that breaks halfway is reported
      // as no answer.
      const body = await res.text();
      const ms = performance.now() - started;
      let json: unknown = NOT_JSON;
      try {
        json = JSON.parse(body);
      } catch {
        // reported by the caller
      }
      // The json key is left out, not set to undefined, when parsing failed: judge and refused
      // test for it with 'json' in a.
      return {
        status: res.status,
        ms,
        text: body,
        contentType: res.headers.get('content-type') ?? '',
        setCookies: res.headers.getSetCookie?.() ?? [],
        ...(json === NOT_JSON ? {} : { json }),
      };
    } catch (e) {
      return { status: 0, ms: performance.now() - started, text: String(e), contentType: '', setCookies: [] };
    }
  }

  /** One endpoint, its answer checked against the map. */
  async function check<N extends JsonEndpointName>(
    name: N,
    params: Record<string, string>,
    label: string = name,
  ): Promise<unknown> {
    const d: EndpointDef = PROTOCOL[name];
    const a = await send(d, params);
    // a part the user's role does not see: the reference service refuses the role; a service that
    // answers all the same is held to the protocol
    if (d.base === 'service' && !roleMayCall(role, name as EndpointName)) {
      // A 403 with the right error body is green here. A service that answers 200 gets a red
      // reference row and then a second row, judged by the protocol.
      rows.push(refused(`${label} (not for this role)`, a, [403]));
      if (a.status !== 200) return undefined;
    }
    rows.push(judge(label, a, d.reply as TSchema));
    // Returned even when its shape differs, so callers must test for a list or a record before
    // using it; undefined means that there is nothing to use.
    return a.json;
  }

  // The tests go from coarse to fine, and the first that fails gives the row its reason: no
  // answer, a status other than 200, no JSON, then the shape.
  function judge(label: string, a: Answer, schema: TSchema): Row {
    const row = { endpoint: label, status: a.status, ms: a.ms };
    if (a.status === 0) return { ...row, ok: false, shape: `no answer (${a.text})` };
    if (a.status !== 200) return { ...row, ok: false, shape: `status ${a.status}: ${errorText(a)}` };
    if (!('json' in a)) return { ...row, ok: false, shape: 'the body is not JSON' };
    const strict = listDifferences(schema, a.json);
    if (strict.length === 0) return { ...row, ok: true, shape: 'shape ok' };
    // the app's reading fills in and drops on the way: read a copy
    const read = readReply(schema, structuredClone(a.json));
    // Grades the difference by what the app would make of it: unreadable, readable with rows left
    // out, or readable in full. The row is red in all three cases.
    const how =
      read.problem !== null
        ? 'differs'
        : read.dropped > 0
          ? `differs (the app leaves ${read.dropped} row(s) out)`
          : 'differs (the app copes)';
    // Keeps the table readable: of five differences three are described and the rest appear as
    // '(+2 more)'.
    const first = strict.slice(0, 3).map(describeDifference).join('; ');
    const more = strict.length > 3 ? ` (+${strict.length - 3} more)` : '';
    return { ...row, ok: false, shape: `${how}: ${first}${more}` };
  }

  // Prefers the message of the service's own error body; otherwise the first 80 characters of
  // whatever came.
  const errorText = (a: Answer) =>
    isRecord(a.json) && typeof a.json.error === 'string' ? a.json.error : a.text.slice(0, 80);

  /** A failure form of the reference service: refused with its status and its one error shape. */
  function refused(label: string, a: Answer, expected: number[]): Row {
    // The reference mark keeps these rows out of the protocol's verdict unless the caller asks to
    // count them.
    const row = { endpoint: label, status: a.status, ms: a.ms, reference: true };
    if (!expected.includes(a.status)) {
      return { ...row, ok: false, shape: `expected status ${expected.join(' or ')}, got ${a.status}` };
    }
    const d = 'json' in a ? listDifferences(ErrorReplySchema, a.json) : [];
    if (!('json' in a)) return { ...row, ok: false, shape: 'refused, but the error body is not JSON' };
    if (d.length > 0)
      return { ...row, ok: false, shape: `refused, error body differs: ${d.map(describeDifference).join('; ')}` };
    return { ...row, ok: true, shape: 'refused, error shape ok' };
  }

  // ---- login
  const login = await send(PROTOCOL.IsValidMobileUser, { userName: options.user, password: options.password }, false);
  rows.push(judge('IsValidMobileUser', login, PROTOCOL.IsValidMobileUser.reply));
  // Null or false is a well-formed answer to a login that was turned down, so the shape check
  // alone does not tell whether a session exists.
  const user = login.json as UserInfo | null | false | undefined;
  // the session id is opaque: text or a number, passed back as text
  if (!isRecord(user) || !(typeof user.SessionID === 'string' || typeof user.SessionID === 'number')) {
    const last = rows[rows.length - 1]!;
    // Only a green row is rewritten. If the login already failed by status or shape, that more
    // exact reason stays.
    if (last.ok) rows[rows.length - 1] = { ...last, ok: false, shape: 'the credentials were refused' };
    // Every later call needs the session, so the run ends with this one row.
    return rows;
  }
  // Keeps only the name and value of each cookie: 'sid=abc; Path=/' becomes 'sid=abc', and several
  // are joined with '; ' as a Cookie header wants them.
  cookie = login.setCookies.map((c) => c.split(';')[0]).join('; ');
  const practiceID = text(user.PracticeID);
  const me = text(user.EntiyID);
  const session = text(user.SessionID);
  // Must be set before the first check, which uses it to decide whether a refusal is due.
  role = user.UserRoleType;

  // ---- who the session cookie belongs to: optional (without it a reload shows the login view)
  const current = await send(PROTOCOL.CurrentMobileUser, {});
  // A 404 counts as passed here, because a service may lack this endpoint; any other answer is
  // judged like the rest.
  rows.push(
    current.status === 404
      ? { endpoint: 'CurrentMobileUser', status: 404, ms: current.ms, ok: true, shape: 'absent (optional)' }
      : judge('CurrentMobileUser', current, PROTOCOL.CurrentMobileUser.reply),
  );

  // ---- the reference service's refusals
  rows.push(
    refused('no session → refused', await send(PROTOCOL.GetCalendarSettings, { practiceID }, false), [401, 403]),
  );
  // The cookie is held back, so the made-up id is the only session the service gets to see.
  rows.push(
    refused(
      'unknown session id → refused',
      await send(PROTOCOL.GetCalendarSettings, { practiceID, mobileSessionID: 'not-a-session' }, false),
      [401, 403],
    ),
  );
  // The cookie does go along here, so a refusal concerns the missing parameters and not the
  // session.
  rows.push(refused('missing parameters → 400', await send(PROTOCOL.GetAppointments, {}), [400]));

  // ---- reads, with values found on the way
  await check('GetCalendarSettings', { practiceID });
  await check('GetAppointmentTypes', {});
  const month = await check('GetAppointments', {
    practiceID,
    providerID: me,
    selectedDate: now().toISOString(),
  });
  // An answer of another shape has already given its red row; here it just counts as no
  // appointments.
  const appointments =
    isRecord(month) && Array.isArray(month.Appointments) ? (month.Appointments as AppointmentWire[]) : [];
  await check('GetWaitingPatients', { practiceID, userEntityID: me });

  const page = await check(
    'SearchPatientsByName',
    {
      practiceID,
      providerID: me,
      page: '1',
      pageSize: '50',
      skip: '0',
      take: '50',
      sortField: 'FirstName',
      sortDir: 'asc',
    },
    'SearchPatientsByName (page)',
  );
  const patients = Array.isArray(page) ? page.filter(isRecord) : [];
  // The fallback for an empty patient list: the first appointment of the month that carries a real
  // patient id.
  const withAppointment = appointments.find((a) => a.Patient_Id && a.Patient_Id !== ALL_ZERO)?.Patient_Id;
  const patient = patients[0] ?? null;
  const patientId = text(patient?.PatientId) || text(withAppointment);
  const firstName = text(patient?.FirstName).trim();
  // Searches for something that should exist: 'Anna' gives 'An', and without a name 'a' is used.
  const typed = firstName.slice(0, 2) || 'a';
  await check(
    'SearchPatientsByName',
    {
      name: typed,
      practiceID,
      providerID: me,
      filterField: 'FullName',
      filterOperator: 'startswith',
      filterValue: typed,
    },
    'SearchPatientsByName (name)',
  );

  let documents: unknown[] = [];
  let imageName = '';
  // These rows are red and are counted with the protocol's, so a practice without a patient or
  // document does not pass unnoticed: an endpoint that could not be tried is not reported as fine.
  const skipped = (names: ProtocolName[], why: string) => {
    for (const n of names) rows.push({ endpoint: n, status: 0, ms: 0, ok: false, shape: `not tried: ${why}` });
  };
  if (patientId) {
    const details = await check('GetPatientDetails', { patientId, practiceID });
    imageName = isRecord(details) ? text(details.ImageName) : '';
    await check('GetNewPatientClinical', { patientId, mobileSessionID: session });
    await check('GetPatientPreviousConsults', { patientId, LoadFirstVisitOnly: 'false' });
    await check('GetPatientConsults', { patientId, mobileSessionID: session });
    await check('GetPatientInvoiceList', { practiceID, patientID: patientId });
    const docs = await check('GetPatientDocuments', { patientId, practiceID, providerID: me });
    documents = Array.isArray(docs) ? docs : [];
    await check('SearchDocumentsByPatient', { documentName: '', patientId, practiceID, providerID: me });
  } else {
    skipped(
      [
        'GetPatientDetails',
        'GetNewPatientClinical',
        'GetPatientPreviousConsults',
        'GetPatientConsults',
        'GetPatientInvoiceList',
        'GetPatientDocuments',
      ],
      'no patient found in the list or the month',
    );
  }
  const practiceDocs = await check(
    'SearchDocumentsByPatient',
    { documentName: '', patientId: '', practiceID, providerID: me },
    'SearchDocumentsByPatient (practice)',
  );
  // The patient's own documents come first; the practice-wide list only fills in when there are
  // none, so that FileHandler still has a file to ask for.
  if (documents.length === 0 && Array.isArray(practiceDocs)) documents = practiceDocs;

  const nameStart = text(user.FullName).trim().slice(0, 2) || 'a';
  await check('GetPracticeUsers', {
    practiceID,
    name: nameStart,
    filterField: 'Full_Name',
    filterOperator: 'startswith',
    filterValue: nameStart,
  });
  await check('GetMessages', { folderName: 'Inbox', providerID: me }, 'GetMessages (Inbox)');
  await check('GetMessages', { folderName: 'Sent', providerID: me }, 'GetMessages (Sent)');
  await check('GetUserTasks', { userID: me, practiceID });
  // The date in UTC, not local time, as toISOString gives it: '2027-03-10'.
  const day = (d: Date) => d.toISOString().slice(0, 10);
  const today = now();
  // The last 30 days, counted in steps of 86,400,000 ms: for 10 March 2027 the range is 2027-02-08
  // to 2027-03-10.
  await check('GetUserActivitySummary', {
    practiceID,
    userEntityID: me,
    fromDate: day(new Date(today.getTime() - 30 * 86_400_000)),
    toDate: day(today),
  });

  // ---- the main site's handlers answer files
  async function file(name: 'PhotoHandler' | 'FileHandler', params: Record<string, string>, kind: RegExp) {
    // Files have no JSON shape to check, so the status and the content type decide; the bytes
    // themselves are not looked at.
    const a = await send(PROTOCOL[name], params);
    const row = { endpoint: name, status: a.status, ms: a.ms };
    if (a.status !== 200) rows.push({ ...row, ok: false, shape: `status ${a.status}: ${errorText(a)}` });
    else if (!kind.test(a.contentType))
      rows.push({ ...row, ok: false, shape: `a file of type ${a.contentType || 'none'}` });
    else rows.push({ ...row, ok: true, shape: `file ok (${a.contentType.split(';')[0]})` });
  }
  await file('PhotoHandler', { key: imageName, mkey: session, pkey: practiceID }, /^image\//);
  const doc = documents.find(isRecord);
  if (doc) {
    // The pattern takes any content type that is not empty, since a document may be of any kind.
    await file(
      'FileHandler',
      {
        filekey: text(doc.Name),
        userID: text(doc.Patient_Id),
        originalFileName: text(doc.NameOriginal),
        mkey: session,
        pkey: practiceID,
      },
      /./,
    );
  } else skipped(['FileHandler'], 'no document found');

  // ---- writes, on request
  if (options.writes) await writes();

  // Uses today, session and patientId from above, so it may be called only after those reads and
  // before the logout. Each record it needs an id for is looked up in the answer first and in a
  // list afterwards.
  async function writes() {
    await check('UpdateUserNotification', {
      playerId: 'orvanta-conformance',
      userEntiyID: me,
      practiceID,
      mobileSessionID: session,
    });
    // The timestamp in the surname tells the patients of separate runs apart.
    const info = {
      FirstName: 'Conformance',
      MiddleName: '',
      SurName: `Check ${today.getTime()}`,
      DOB: '',
      Mobile: '',
      Phone: '',
      Email: '',
      Address: '',
      SaveSimilarMatch: true,
    };
    // The record travels as JSON text within a single form parameter.
    const added = await check('AddPatient_Basic', {
      pateientInfoStr: JSON.stringify(info),
      practiceID,
      mobileSessionID: session,
      entiyID: me,
    });
    // the photo writes go to the new patient where the service names it
    const target = (isRecord(added) && text(added.PatientId)) || patientId;
    // Reached when the new patient's id is not in the answer and the reads found no patient
    // either.
    if (!target) {
      skipped(
        [
          'AddAppointment',
          'UpdateAppointment',
          'ConfirmAppointment',
          'AddPatientConsultWithOrders',
          'UpdatePatientInConsult',
          'UploadPhotoDocument',
          'UpdatePatientPhoto',
        ],
        'no patient to write to',
      );
    } else {
      // Tomorrow at the full UTC hour: a run at 09:20 on 10 March gives 09:00 to 09:15 on 11
      // March. Duration below repeats these 15 minutes, so change both together.
      const start = new Date(today.getTime() + 86_400_000);
      start.setUTCMinutes(0, 0, 0);
      const end = new Date(start.getTime() + 15 * 60_000);
      // Doubles as the search key when the save's answer names no id, so it has to differ from run
      // to run.
      const title = `Conformance check ${today.getTime()}`;
      const appointment: Record<string, string> = {
        Appointment_Id: ALL_ZERO,
        Title: title,
        Start_Date: start.toISOString(),
        End_Date: end.toISOString(),
        Start_Timezone: '',
        End_Timezone: '',
        Description: '',
        Default_UI_Color: '',
        Recurrence_Id: '',
        Recurrence_Rule: '',
        Recurrence_Exception: '',
        Provider_Id: me,
        Is_All_Day: 'false',
        Patient_Id: target,
        Practice_Id: practiceID,
        Mobile_Number: '',
        Cancelled_By: '',
        Arrival_Date: '',
        WaitingTime: '',
        InConsultTime: '',
        AppointmentStatus: '',
        Appointment_Type_Id: '',
        Full_Name: '',
        Duration: '15',
        practiceID,
        mobileSessionID: session,
      };
      const saved = await check('AddAppointment', appointment);
      let id = savedId(saved);
      // The lookup uses the appointment's own date, not today's: a run on 31 March has to search
      // April. A role that may not add appointments has nothing to find.
      if (!id && roleMayCall(role, 'AddAppointment')) {
        // a save may answer any JSON: the new appointment is found in the month it lies in
        const month = await check(
          'GetAppointments',
          { practiceID, providerID: me, selectedDate: start.toISOString() },
          'GetAppointments (after AddAppointment)',
        );
        const listed = isRecord(month) && Array.isArray(month.Appointments) ? month.Appointments.filter(isRecord) : [];
        id = text(listed.find((a) => a.Title === title)?.Appointment_Id);
      }
      // A role without the right is still sent through, with a placeholder id, because its refusal
      // is what is checked then.
      if (id || !roleMayCall(role, 'UpdateAppointment')) {
        await check('UpdateAppointment', {
          ...appointment,
          Appointment_Id: id || ALL_ZERO,
          Title: `${title} (changed)`,
        });
        await check('ConfirmAppointment', { Appointment_Id: id || ALL_ZERO });
      } else
        skipped(
          ['UpdateAppointment', 'ConfirmAppointment'],
          'the new appointment is neither in the answer nor in its month',
        );

      const consult = await check('AddPatientConsultWithOrders', {
        practiceID,
        providerID: me,
        Patient_Id: target,
        Arrival_Date: longDateTime(today),
        Consult_ChiefComplaint: 'Conformance check',
        SOAP_Subjective: 'S',
        SOAP_Objective: 'O',
        SOAP_Assessment: 'A',
        SOAP_Plan: 'P',
      });
      // Sent without check, as the shape of this list was not the question here and no second row
      // is wanted; it only serves to find the id.
      const consults = await send(PROTOCOL.GetPatientConsults, { patientId: target, mobileSessionID: session });
      const listed = Array.isArray(consults.json) ? consults.json.filter(isRecord) : [];
      const consultId =
        (isRecord(consult) && typeof consult.InConsult_Id === 'string' && consult.InConsult_Id) ||
        text(listed.find((c) => c.Consult_ChiefComplaint === 'Conformance check')?.InConsult_Id);
      if (consultId || !roleMayCall(role, 'UpdatePatientInConsult')) {
        await check('UpdatePatientInConsult', {
          InConsult_Id: consultId || ALL_ZERO,
          Patient_Id: target,
          SOAP_Plan: 'P (changed)',
        });
      } else skipped(['UpdatePatientInConsult'], 'no consult id to change');

      const picture = sampleJpeg();
      const upload = { imageString: picture, patientID: target, practiceID, mobileSessionID: session };
      await check('UploadPhotoDocument', upload);
      await check('UpdatePatientPhoto', upload);
    }
    // The body is URI-encoded before the form encoding, so '<p>' arrives as '%3Cp%3E' after the
    // form is decoded. The message goes to the logged-in user alone.
    await check('SendMessage', {
      Body: encodeURI('<p>Conformance check</p>'),
      Subject: 'Conformance check',
      Folder: 'Sent',
      SendOption: 'To',
      SelectedUserIDs: me,
      providerID: me,
    });
    await check('AddUserTask', {
      Practice_Id: practiceID,
      Provider_Id: me,
      Name: 'Conformance check',
      Description: '',
      Due_Date: day(today),
      Is_Urgent: 'false',
    });
  }

  // ---- logout ends the session
  await check('LogoutMobile', { msessionID: session });
  // Repeats the call with both the old cookie and the old id; a service that ended the session
  // must refuse them.
  rows.push(
    refused(
      'after logout → refused',
      await send(PROTOCOL.GetCalendarSettings, { practiceID, mobileSessionID: session }),
      [401, 403],
    ),
  );
  return rows;
}

/** The id of the saved appointment when the save's answer holds its record. */
function savedId(saved: unknown): string {
  const list = isRecord(saved) && Array.isArray(saved.Appointments) ? saved.Appointments : [];
  // The first record in the list is taken as the saved one. An empty result sends the caller to
  // look in the month.
  const first = list.find(isRecord);
  return first ? text(first.Appointment_Id) : '';
}

/** The rows that count: the protocol's, and the reference service's own when asked for. */
export const counted = (rows: Row[], reference = false): Row[] => rows.filter((r) => reference || !r.reference);

/** Whether the service passed: every counted row as it should be. */
export const passed = (rows: Row[], reference = false): boolean => counted(rows, reference).every((r) => r.ok);

/**
 * The table: endpoint, status, time, shape; the protocol's rows, then the reference service's own
 * promises, shown either way and counted only with `reference`.
 */
export function formatTable(rows: Row[], colour = false, reference = false): string {
  // Wraps a finished line in the terminal codes for green (32) or red (31). It is applied after
  // padding, as the codes would otherwise count towards the column width.
  const paint = (ok: boolean, s: string) => (colour ? `\x1b[${ok ? 32 : 31}m${s}\x1b[0m` : s);
  const head = ['endpoint', 'status', 'time', 'shape'];
  const cells = rows.map((r) => [
    r.endpoint,
    r.status === 0 ? '-' : String(r.status),
    `${Math.round(r.ms)} ms`,
    r.shape,
  ]);
  // Widths come from all rows, so both sections line up. The shape column is last and needs none.
  const width = [0, 1, 2].map((i) => Math.max(head[i]!.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    `${c[0]!.padEnd(width[0]!)}  ${c[1]!.padStart(width[1]!)}  ${c[2]!.padStart(width[2]!)}  ${c[3]}`;
  // Walks the full list and not a filtered one, because i has to point at the same row in cells.
  const section = (own: boolean) =>
    rows.flatMap((r, i) => (Boolean(r.reference) === own ? [paint(r.ok, line(cells[i]!))] : []));
  // Counts only the part it is given: 2 red rows of 30 give '2 of 30 checks differ'.
  const summary = (part: Row[], what: string) => {
    const failed = part.filter((r) => !r.ok).length;
    return failed === 0
      ? paint(true, `${part.length} checks, all as ${what}`)
      : paint(false, `${failed} of ${part.length} checks differ`);
  };
  const protocol = rows.filter((r) => !r.reference);
  const own = rows.filter((r) => r.reference);
  const out = [line(head), ...section(false), '', summary(protocol, 'the protocol gives')];
  // Absent when a run stopped at the login, before any reference row was made.
  if (own.length > 0) {
    out.push(
      '',
      `The reference service's own promises (${reference ? 'counted' : 'not counted: --reference counts them'}):`,
      ...section(true),
      '',
      summary(own, 'the reference service promises'),
    );
  }
  return out.join('\n');
}
