// A stand-in provider service for the project's own tests: it answers every endpoint with the
// records the app is promised and nothing more (the fewest members, null where null is allowed),
// plus a member nobody names, `true` for every write the app does not read as a record, and no
// session cookie, 401 or error shape of its own. Small state of its own (what was added) so that
// a save can be found again. Not the reference service: it shares nothing with server/.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { PROTOCOL, type ProtocolName } from '../../protocol';

/**
 * createPeer reads these once, apart from now, which is called again whenever a consult is added
 * or a message sent, so a moving clock shows in those records while the seeded data stays where it
 * was placed.
 */
export interface PeerOptions {
  /** the mobile session id the login hands out: text (default) or a number */
  numericSession?: boolean;
  /**
   * Falls back to PEER_USER, and password to PEER_PASSWORD, when left undefined; an empty string
   * counts as given and is compared as it stands.
   */
  user?: string;
  password?: string;
  /** the instant the peer's data is placed around */
  now: () => Date;
}

/**
 * Carries no headers, so identity reaches the peer through query and form values alone.
 */
export interface PeerRequest {
  method: string;
  /** the request's address (only its path and query are read) */
  url: string;
  /** a POST's form body */
  body?: string | null;
}

/**
 * The body is a string for JSON and plain-text errors and a Buffer for pictures; startPeer passes
 * either on unchanged.
 */
export interface PeerAnswer {
  status: number;
  contentType: string;
  body: string | Buffer;
}

export const PEER_USER = 'stand-in';
export const PEER_PASSWORD = 'stand-in-password';
/**
 * Leaves as a number in JSON but comes back as text in a query or form, so checks compare with
 * String(PEER_PRACTICE), that is '7'.
 */
export const PEER_PRACTICE = 7;
export const PEER_ME = 41;
const TEXT_SESSION = 'peer-session-7f3a';
/**
 * Tests a client that must cope with a session id that is no string: it goes out as the JSON
 * number 90210 and is accepted back as the text '90210'.
 */
const NUMERIC_SESSION = 90210;

/** A member no record of the protocol names: a service may send it, the app ignores it. */
const UNNAMED = { Peer_Extra: { note: 'ignored by the app' } };

interface Patient {
  PatientId: string;
  FirstName: string;
  MiddleName: string | null;
  SurName: string;
  Mobile: string | null;
  Email: string | null;
  ImageName: string | null;
}

/**
 * The order matters: the seeded appointments use the first and second entry, and the seeded
 * consult and document belong to the first. Between them the two records cover a null middle name
 * and null contact details.
 */
export const PEER_PATIENTS: readonly Patient[] = [
  {
    PatientId: 'b5a0c1d2-0000-4000-8000-000000000001',
    FirstName: 'Nora',
    MiddleName: null,
    SurName: 'Quill',
    Mobile: '+1 555 0101',
    Email: 'nora.quill@example.test',
    ImageName: 'nora.jpg',
  },
  {
    PatientId: 'b5a0c1d2-0000-4000-8000-000000000002',
    FirstName: 'Owen',
    MiddleName: 'J',
    SurName: 'Park',
    Mobile: null,
    Email: null,
    ImageName: null,
  },
];

/**
 * Null or empty parts are dropped before joining, so no double space appears: a null MiddleName
 * gives 'Nora Quill', and 'J' gives 'Owen J Park'.
 */
const fullName = (p: Patient) => [p.FirstName, p.MiddleName, p.SurName].filter(Boolean).join(' ');
const USERS = [
  { Full_Name: 'Ada Stone', Entity_Id: PEER_ME },
  { Full_Name: 'Ben Otto', Entity_Id: 42 },
];

/**
 * Writes an instant in the protocol's date form. It takes milliseconds since the Unix epoch and
 * keeps the time of day: 60000 becomes '/Date(60000)/'.
 */
const day = (ms: number) => `/Date(${ms})/`;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Encodes a real PNG of 4 by 4 pixels, so that a client can decode it. The fill covers the alpha
 * bytes too, which makes the picture a half-transparent grey.
 */
function picture(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

/**
 * Rows are loosely typed because writes store whatever fields the request carried. The counter
 * next is shared by all kinds of record, so a number used for a patient is not used again for a
 * document.
 */
interface Stored {
  appointments: Record<string, unknown>[];
  consults: Record<string, unknown>[];
  documents: Record<string, unknown>[];
  sent: Record<string, unknown>[];
  tasks: Record<string, unknown>[];
  patients: Patient[];
  next: number;
}

/** One stand-in service: `answer` serves a request, `listen` puts it on a port of its own. */
export function createPeer(options: PeerOptions) {
  const session = options.numericSession ? NUMERIC_SESSION : TEXT_SESSION;
  const user = options.user ?? PEER_USER;
  const password = options.password ?? PEER_PASSWORD;
  const image = picture();
  // Copies the date first, since setUTCHours changes its object in place and would otherwise alter
  // the one that now returned. The result is midnight UTC, worked out once, so a peer that runs
  // past midnight keeps its seeded day.
  const start = new Date(options.now());
  start.setUTCHours(0, 0, 0, 0);
  const today = start.getTime();
  const p1 = PEER_PATIENTS[0]!.PatientId;

  // Takes the start in milliseconds and the length in minutes: ten hours after midnight with 30
  // minutes ends at 10:30 UTC, and Duration repeats the 30. Without a patient, the name and mobile
  // number are null.
  const appointment = (id: string, from: number, minutes: number, patient: Patient | null, title: string) => ({
    Appointment_Id: id,
    Title: title,
    Start_Date: day(from),
    End_Date: day(from + minutes * 60_000),
    Start_Timezone: null,
    End_Timezone: null,
    Description: 'Blood pressure review',
    Default_UI_Color: '#4a90d9',
    Recurrence_Id: null,
    Recurrence_Rule: null,
    Recurrence_Exception: null,
    Provider_Id: PEER_ME,
    Is_All_Day: false,
    Patient_Id: patient ? patient.PatientId : '00000000-0000-0000-0000-000000000000',
    Practice_Id: PEER_PRACTICE,
    Mobile_Number: patient?.Mobile ?? null,
    Cancelled_By: null,
    Arrival_Date: null,
    WaitingTime: null,
    InConsultTime: null,
    AppointmentStatus: null,
    Appointment_Type_Id: 1,
    Full_Name: patient ? fullName(patient) : null,
    Duration: minutes,
    ...UNNAMED,
  });

  // Built anew for each peer, so tests with their own peers don't see each other's writes. The
  // patient list is copied for the same reason: a push here must not lengthen the exported
  // PEER_PATIENTS.
  const state: Stored = {
    appointments: [
      appointment('peer-appt-1', today + 10 * HOUR, 30, PEER_PATIENTS[0]!, 'Check-up'),
      appointment('peer-appt-2', today + DAY + 14 * HOUR, 15, PEER_PATIENTS[1]!, 'Follow-up'),
    ],
    consults: [
      {
        InConsult_Id: 'peer-consult-1',
        Arrival_Date: day(today - 20 * DAY + 9 * HOUR),
        Patient_Id: p1,
        Consult_ChiefComplaint: 'Persistent cough',
        SOAP_Subjective: 'Cough for two weeks',
        SOAP_Objective: 'Clear chest',
        SOAP_Assessment: 'Viral bronchitis',
        SOAP_Plan: 'Rest and fluids',
        OrderedLabs: null,
        OrderedImagingLabs: null,
        OrderedProcedures: null,
        ...UNNAMED,
      },
    ],
    documents: [
      {
        DocumentFile_Id: 501,
        Name: 'peer-doc-501',
        NameOriginal: 'chest-scan.png',
        LabelName: 'Lab Results',
        Patient_Id: p1,
        Full_Name: fullName(PEER_PATIENTS[0]!),
        ...UNNAMED,
      },
    ],
    sent: [
      {
        FromUser: { UserName: 'astone' },
        ToUsers: [{ UserName: 'botto' }],
        SentDate: day(today - 2 * DAY + 11 * HOUR),
        Subject: 'Rota for next week',
        Body: '<p>See the <b>rota</b>.</p>',
        ...UNNAMED,
      },
    ],
    tasks: [{ Name: 'Call the lab about Nora Quill', Due_Date: day(today + DAY), Is_Urgent: true, ...UNNAMED }],
    patients: [...PEER_PATIENTS],
    next: 100,
  };

  // Searches the live list, so patients added through AddPatient_Basic are found too. An undefined
  // or unknown id gives undefined, which callers must handle.
  const patientOf = (id: string | undefined) => state.patients.find((p) => p.PatientId === id);
  // Refusals at the level of the protocol, such as false or null, also go out through here with
  // status 200; only the value tells the client.
  const json = (value: unknown, status = 200): PeerAnswer => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  });
  const file = (contentType: string, body: Buffer | string): PeerAnswer => ({ status: 200, contentType, body });
  // Ignores case and reads null text as empty. An empty typed value matches everything, which is
  // what makes blank searches list all rows.
  const startsWith = (text: string | null | undefined, typed: string) =>
    (text ?? '').toLowerCase().startsWith(typed.toLowerCase());
  // Matches the beginning of any word, not any position: 'qu' finds 'Nora Quill', 'ora' does not.
  const wordStarts = (text: string, typed: string) => text.split(/\s+/).some((w) => startsWith(w, typed));
  // Turns the client's ISO text into the protocol's date form. Undefined, empty or unparseable
  // text gives NaN from Date.parse and so null, rather than a date reading NaN.
  const isoToServiceDate = (iso: string | undefined) => {
    const ms = Date.parse(iso ?? '');
    return Number.isNaN(ms) ? null : day(ms);
  };

  // Runs after answer has checked path, method and identity. Every value in q is text, so numbers
  // and booleans have to be converted here. There is no default case: under strict checks, a name
  // added to the protocol fails to compile until it is handled.
  function answerFor(name: ProtocolName, q: Record<string, string>): PeerAnswer {
    switch (name) {
      case 'IsValidMobileUser':
        // A failed login is a plain false with status 200, not an error status. Leaving out either
        // value fails as well, since undefined equals neither.
        if (q.userName !== user || q.password !== password) return json(false);
        return json({
          FullName: 'Ada Stone',
          PracticeID: PEER_PRACTICE,
          EntiyID: PEER_ME,
          SessionID: session,
          UserRoleType: 2,
          ...UNNAMED,
        });
      case 'CurrentMobileUser':
        // it hands out no session cookie: no session a reload could keep
        return json(null);
      // Accepted without any effect on state: the session id is fixed for the peer's life and goes
      // on being accepted after a logout, and a new patient photo is not kept.
      case 'LogoutMobile':
      case 'UpdateUserNotification':
      case 'UpdatePatientPhoto':
        return json(true);
      case 'GetCalendarSettings':
        return json({ StartHour: { Hours: 8 }, EndHour: { Hours: 18 }, ...UNNAMED });
      case 'GetAppointments':
        // Any range in the request is ignored and the whole list returned, so a newly saved
        // appointment shows up whatever its date.
        return json({ Appointments: state.appointments, ...UNNAMED });
      case 'GetAppointmentTypes':
        return json([
          { AppointmentType_Id: 1, Name: 'Consultation', ...UNNAMED },
          { AppointmentType_Id: 2, Name: 'Vaccination' },
        ]);
      case 'AddAppointment':
      case 'UpdateAppointment': {
        // an empty value was null; the kinds come back as the record gives them
        const fields: Record<string, unknown> = Object.fromEntries(
          Object.entries(q).map(([k, v]) => [k, v === '' ? null : v]),
        );
        // Empty text is caught first because Number('') is 0, which would turn an absent value
        // into a real one.
        const num = (v: string | undefined) => (v === undefined || v === '' ? null : Number(v));
        // Must follow the generic copy, whose text values it replaces: Duration '30' becomes 30.
        // These five fields are set even when the request leaves them out, so an update without
        // Duration stores null there.
        Object.assign(fields, {
          Start_Date: isoToServiceDate(q.Start_Date),
          End_Date: isoToServiceDate(q.End_Date),
          Is_All_Day: q.Is_All_Day === 'true',
          Appointment_Type_Id: num(q.Appointment_Type_Id),
          Duration: num(q.Duration),
        });
        // These identify the caller and are not part of the record, so they are kept from being
        // stored and sent back by GetAppointments.
        delete fields.practiceID;
        delete fields.mobileSessionID;
        const found = state.appointments.find((a) => a.Appointment_Id === q.Appointment_Id);
        // An update changes the row in place; an add, or an update with an unknown id, appends a
        // row. The new id is written after the spread so that it wins over any id in the request;
        // the first on a fresh peer is 'peer-appt-100'.
        if (name === 'UpdateAppointment' && found) Object.assign(found, fields);
        else state.appointments.push({ ...fields, Appointment_Id: `peer-appt-${state.next++}` });
        return json(true);
      }
      case 'ConfirmAppointment': {
        const found = state.appointments.find((a) => a.Appointment_Id === q.Appointment_Id);
        if (found) found.AppointmentStatus = 'Confirmed';
        // Unlike the other appointment writes this one reports the outcome: false when no row has
        // the id.
        return json(found !== undefined);
      }
      case 'GetWaitingPatients':
        return json([
          {
            Start_Date: day(today + 9 * HOUR),
            Full_Name: 'Nora Quill',
            Arrival_Date: day(today + 8 * HOUR + 50 * 60_000),
            Description: 'Blood pressure review',
            Room_Name: 'Room 2',
            ...UNNAMED,
          },
        ]);
      case 'SearchPatientsByName': {
        // There are three ways in. A name, even an empty one, is matched against the words of the
        // full name; otherwise a filterValue is matched against the start of the first name; with
        // neither, all patients qualify.
        const rows = state.patients.filter((p) =>
          q.name !== undefined
            ? wordStarts(fullName(p), q.name)
            : q.filterValue
              ? startsWith(p.FirstName, q.filterValue)
              : true,
        );
        // The name search keeps the stored order, while the list is ordered by first name, so its
        // pages follow on from one another.
        const sorted = q.name !== undefined ? rows : [...rows].sort((a, b) => a.FirstName.localeCompare(b.FirstName));
        // Text that is no number gives NaN, which the fallback turns into 0, so paging starts at
        // the first row.
        const skip = Number(q.skip ?? 0) || 0;
        // Absent, zero or unreadable means no limit. With Nora and Owen listed, skip 1 and take 1
        // return Owen alone.
        const take = Number(q.take ?? sorted.length) || sorted.length;
        return json(sorted.slice(skip, skip + take).map((p) => ({ ...p, FullName: fullName(p), ...UNNAMED })));
      }
      case 'AddPatient_Basic': {
        let info: Record<string, unknown> = {};
        try {
          // The record arrives as JSON text inside one form value, under exactly this spelling of
          // the key. If parsing throws, info keeps its empty object.
          info = JSON.parse(q.pateientInfoStr ?? '{}') as Record<string, unknown>;
        } catch {
          // an unreadable record adds an empty patient: the stand-in is no validator
        }
        // Lets through non-empty strings and makes anything else null. The first name and surname
        // then fall back to '', because Patient does not allow null there.
        const s = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
        // The counter is padded to 12 digits to keep the shape of the seeded ids: 100 gives an
        // ending of 000000000100. Starting at 100 keeps it clear of the seeded endings 1 and 2.
        state.patients.push({
          PatientId: `b5a0c1d2-0000-4000-8000-${String(state.next++).padStart(12, '0')}`,
          FirstName: s(info.FirstName) ?? '',
          MiddleName: s(info.MiddleName),
          SurName: s(info.SurName) ?? '',
          Mobile: s(info.Mobile),
          Email: s(info.Email),
          ImageName: null,
        });
        return json({ Success: true, RecordExists: false, Data: [], CanSave: true });
      }
      case 'GetPatientDetails': {
        const p = patientOf(q.patientId);
        // An unknown patient is answered with null and status 200, not with a 404.
        if (!p) return json(null);
        // The record number comes from the last four characters of the id, so the first seeded
        // patient gets 'MRN-0001'. Date.UTC counts months from zero, which makes the 3 in the
        // birth date April.
        return json({
          MRN: `MRN-${p.PatientId.slice(-4)}`,
          FirstName: p.FirstName,
          MiddleName: p.MiddleName,
          SurName: p.SurName,
          DOB: day(Date.UTC(1980, 3, 12)),
          Email: p.Email,
          MobilePhone: p.Mobile,
          HomePhone: '+1 555 0199',
          CountryName: 'Canada',
          ImageName: p.ImageName,
          ...UNNAMED,
        });
      }
      case 'GetNewPatientClinical': {
        // One instant serves all the clinical lists, and the same record goes to every patient;
        // the requested id is not looked at.
        const at = day(today - 30 * DAY);
        return json({
          PatientMedicalRecords: [
            { ProblemName: 'Hypertension', CurrentProblem: true, Consult_Date: at },
            { ProblemName: 'Fractured wrist', CurrentProblem: false, Consult_Date: at },
          ],
          Medications: [{ DrugName: 'Lisinopril 10 mg', Start_Date: at, ...UNNAMED }],
          PatientAllergies: [{ AllergyName: 'Penicillin', IsPermanentAllergy: true, AllergyAffectedDate: at }],
          PatientPathologies: [{ Tests: 'Lipid panel,fasting', OrderDate: at }],
          PatientRadiologies: [{ Tests: 'Chest X-ray,PA view', OrderDate: at }],
          Procedures: [{ Name: 'Wrist cast', Start_Date: at }],
          PatientFamilyHistories: [
            { FamilyRelationName: 'Mother', Family_Member_Name: 'Ida Quill', Family_Member_Condition: 'Diabetes' },
          ],
          Immunizations: [{ ShortName: 'Influenza', Administration_Date: at, AmountAdministered: 0.5, Unit: 'ml' }],
          ...UNNAMED,
        });
      }
      case 'GetPatientPreviousConsults':
        return json([
          {
            Arrival_Date: day(today - 20 * DAY + 9 * HOUR),
            Consult_ChiefComplaint: 'Persistent cough',
            Consult_FreeText: null,
            Consult_History: 'Two weeks of dry cough',
            Consult_PastMedicalHistory: null,
            Consult_SurgicalHistory: null,
            Consult_Family_History: null,
            Consult_SocialHistory: null,
            Consult_ROS: null,
            Consult_PhysicalExam: '<b>Clear</b> chest',
            Consult_Assessment: null,
            Consult_TreatmentPlan: null,
            SOAP_Subjective: null,
            SOAP_Objective: null,
            SOAP_Assessment: null,
            SOAP_Plan: 'Rest and fluids',
            Consult_TreatmentOrders: null,
            ...UNNAMED,
          },
        ]);
      case 'GetPatientConsults':
        // Patient_Id comes from the stored request fields, so an added consult appears here when
        // it was sent with that member.
        return json(state.consults.filter((c) => c.Patient_Id === q.patientId));
      case 'AddPatientConsultWithOrders': {
        // The arrival time follows the spread so that the peer's own clock overrides any value
        // sent by the client.
        const fields: Record<string, unknown> = { ...q, Arrival_Date: day(options.now().getTime()) };
        delete fields.practiceID;
        delete fields.providerID;
        state.consults.push({ ...fields, InConsult_Id: `peer-consult-${state.next++}` });
        return json(true);
      }
      case 'UpdatePatientInConsult': {
        const found = state.consults.find((c) => c.InConsult_Id === q.InConsult_Id);
        // The stored arrival time is put back after the request's fields, so editing a consult
        // can't move it. An unknown id changes nothing, yet the answer is still true.
        if (found) Object.assign(found, { ...q, Arrival_Date: found.Arrival_Date });
        return json(true);
      }
      case 'GetPatientInvoiceList':
        // The second invoice has a null date and balance, so a client has to show a row without
        // either.
        return json([
          { Provider_Name: 'Dr. Ada Stone', Invoice_Date: day(today - 10 * DAY), Balance: 120.5, ...UNNAMED },
          { Provider_Name: 'Dr. Ada Stone', Invoice_Date: null, Balance: null },
        ]);
      case 'GetPatientDocuments':
        return json(state.documents.filter((d) => d.Patient_Id === q.patientId));
      case 'SearchDocumentsByPatient':
        // An empty or absent patientId searches all patients, and an empty documentName matches
        // every file. Otherwise the name may occur anywhere, in any case: 'SCAN' finds
        // 'chest-scan.png'.
        return json(
          state.documents.filter(
            (d) =>
              (!q.patientId || d.Patient_Id === q.patientId) &&
              String(d.NameOriginal)
                .toLowerCase()
                .includes((q.documentName ?? '').toLowerCase()),
          ),
        );
      case 'UploadPhotoDocument': {
        // Taken once and used in all three names, so they agree: 100 gives 'peer-doc-100' and
        // 'photo-100.jpg'. The uploaded bytes are not kept; FileHandler later serves the shared
        // picture under that Name.
        const n = state.next++;
        const p = patientOf(q.patientID);
        state.documents.push({
          DocumentFile_Id: n,
          Name: `peer-doc-${n}`,
          NameOriginal: `photo-${n}.jpg`,
          LabelName: 'Photos',
          Patient_Id: q.patientID,
          Full_Name: p ? fullName(p) : null,
        });
        return json(true);
      }
      case 'GetPracticeUsers':
        return json(USERS.filter((u) => wordStarts(u.Full_Name, q.name ?? '')).map((u) => ({ ...u, ...UNNAMED })));
      case 'SendMessage':
        // Put at the front so that the newest message comes first. Recipients '41,42' become
        // 'user-41' and 'user-42'. Body is percent-decoded once more after the form parsing, so a
        // '%26' still left in it becomes '&'.
        state.sent.unshift({
          FromUser: { UserName: 'astone' },
          ToUsers: (q.SelectedUserIDs ?? '').split(',').map((id) => ({ UserName: `user-${id}` })),
          SentDate: day(options.now().getTime()),
          Subject: q.Subject ?? '',
          Body: decodeURIComponent(q.Body ?? ''),
        });
        return json(true);
      case 'GetMessages':
        // Any folder name other than exactly 'Sent' gets the fixed inbox below, which sent
        // messages do not change.
        if (q.folderName === 'Sent') return json(state.sent);
        return json([
          {
            FromUser: { UserName: 'botto' },
            ToUsers: [{ UserName: 'astone' }],
            SentDate: day(today - DAY + 15 * HOUR),
            Subject: 'Lab results in',
            Body: '<p>The <i>lipid panel</i> is back.</p>',
            ...UNNAMED,
          },
          // a message whose sender has no user name
          { FromUser: {}, ToUsers: [], SentDate: null, Subject: 'From the front desk', Body: null },
        ]);
      case 'GetUserTasks':
        return json(q.userID === String(PEER_ME) ? state.tasks : []);
      case 'AddUserTask':
        // Tasks for another user are accepted but dropped, in line with GetUserTasks, which lists
        // tasks for PEER_ME alone. A due date comes without a time and is stored as midnight UTC.
        if (q.Provider_Id === String(PEER_ME)) {
          state.tasks.push({
            Name: q.Name ?? '',
            Due_Date: q.Due_Date ? day(Date.parse(`${q.Due_Date}T00:00:00Z`)) : null,
            Is_Urgent: q.Is_Urgent === 'true',
          });
        }
        return json(true);
      case 'GetUserActivitySummary':
        // ActionTypeID is text in one row and a number in the other, so a client must accept both.
        return json([
          { ActionTypeID: '1', ActionName: 'Logins', Total: 5, ...UNNAMED },
          { ActionTypeID: 2, ActionName: 'Notes written', Total: 3 },
        ]);
      case 'PhotoHandler':
        return file('image/png', image);
      case 'FileHandler':
        // The key is a document's Name, not its DocumentFile_Id: 'peer-doc-501' is found, '501' is
        // not.
        return state.documents.some((d) => d.Name === q.filekey)
          ? file('image/png', image)
          : { status: 404, contentType: 'text/plain', body: 'no such file' };
    }
  }

  // Indexes the protocol by path, since requests arrive by address while answerFor works by name.
  // Paths must be unique: a repeated one would replace the earlier entry.
  const byPath = new Map<string, { name: ProtocolName; d: (typeof PROTOCOL)[ProtocolName] }>(
    Object.entries(PROTOCOL).map(([name, d]) => [d.path, { name: name as ProtocolName, d }]),
  );
  const PRACTICE_KEYS = ['practiceID', 'Practice_Id', 'pkey'];
  const SESSION_KEYS = ['mobileSessionID', 'msessionID', 'mkey'];

  /** Serves one request. Identity values must come back as they were handed out. */
  function answer(req: PeerRequest): PeerAnswer {
    // The URL constructor needs a base to accept an address such as '/path?x=1'; the host is not
    // used afterwards.
    const url = new URL(req.url, 'http://peer.invalid');
    const found = byPath.get(url.pathname);
    // A known path called with the wrong method gets the same 404 as an unknown path.
    if (!found || found.d.method !== req.method.toUpperCase()) {
      return { status: 404, contentType: 'text/plain', body: 'not found' };
    }
    const q: Record<string, string> = Object.fromEntries(url.searchParams);
    // Form values are laid over the query, so the body wins where both carry the same key. A null
    // or empty body leaves the query as it is.
    if (req.body) Object.assign(q, Object.fromEntries(new URLSearchParams(req.body)));
    for (const key of PRACTICE_KEYS) {
      // Checks a key if it is present and lets a request without it pass. The 400 names the
      // offending key in its body, which shows a test which value was altered.
      if (key in q && q[key] !== String(PEER_PRACTICE)) return { status: 400, contentType: 'text/plain', body: key };
    }
    // Login comes before there is a session, so a stale id sent along with it must not block it.
    if (found.name !== 'IsValidMobileUser') {
      for (const key of SESSION_KEYS) {
        if (key in q && q[key] !== String(session)) return { status: 400, contentType: 'text/plain', body: key };
      }
    }
    return answerFor(found.name, q);
  }

  // The state is the live object, not a copy, so a test can look at what a write stored or arrange
  // rows before a request.
  return { answer, state };
}

/** The stand-in on a port of its own (127.0.0.1), for the conformance command. */
export async function startPeer(options: PeerOptions): Promise<{ url: string; close: () => Promise<void> }> {
  // One peer serves all requests of this server, which is how a record written by one request is
  // found by the next.
  const peer = createPeer(options);
  const server: Server = createServer((req, res) => {
    // The body is joined as bytes and decoded at the end, because a character of several bytes may
    // be split between two chunks.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const a = peer.answer({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(a.status, { 'content-type': a.contentType }).end(a.body);
    });
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // this must finish before the address is read below.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Resolves once the server has stopped, which includes waiting for connections still in use.
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
