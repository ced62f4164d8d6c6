/*
 * Starts two service instances over one database with one clock the tests control, then acts
 * through one instance and checks what the other answers. Session and login tests send requests
 * straight to both. The write cases run from a table: b answers a read twice, a performs the
 * write, and b must show the result on its next read. Their order matters, because ids taken from
 * one write's answer are kept for the cases after it. The last tests look beneath the endpoints,
 * at the cache counters of b and at the version numbers kept for scopes.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_ZERO_ID, type EndpointName, LOGIN_PATH } from '../protocol/index';
import type { ServiceApp } from './app';
import { SCOPES } from './store';
import {
  call,
  fixtures,
  form,
  JPEG_BASE64,
  one,
  PASSWORD,
  rows,
  sessionOf,
  sharedServices,
  TEST_ENGINE,
} from './test-helpers';

// Two instances of the service over one database behave as one: sessions, logout, the login
// limiter, and reads after writes, the answers each instance keeps in its cache included.

let a: ServiceApp;
let b: ServiceApp;
/**
 * Both instances read this variable through the same closure, so adding to it ages their sessions
 * together without real waiting. The session tests leave it 91 minutes ahead of where it began.
 */
let now = Date.now();
/**
 * Filled in beforeAll, after the case table below has been built. Code in that table may therefore
 * read it only inside functions that run during a test.
 */
let f: Awaited<ReturnType<typeof fixtures>>;
/** sessions by user name, opened through instance a */
const s: Record<string, string> = {};

beforeAll(async () => {
  [a, b] = (await sharedServices(2, { now: () => now })) as [ServiceApp, ServiceApp];
  f = await fixtures(a);
});
// the tests of the idle limit move the clock on: every part starts with sessions of its own
const freshSessions = async () => {
  // Overwrites whatever sessions were held under these names. Users admin2 and secretary are left
  // out: the limiter tests use up their login attempts.
  for (const user of ['admin', 'provider', 'provider2', 'provider3']) s[user] = await sessionOf(a, user);
};
afterAll(async () => {
  // When setup fails, a or b may still be undefined; the optional call keeps cleanup from adding a
  // second error to the first.
  await a?.app.close();
  await b?.app.close();
});

/**
 * Returns the raw response, since callers must tell a refused password (200 with a null body) from
 * a limited login (429). The address is a parameter so that a test can vary it and leave the user
 * name as the only thing attempts have in common.
 */
const login = (svc: ServiceApp, userName: string, password: string, remoteAddress: string) =>
  svc.app.inject({
    method: 'POST',
    url: LOGIN_PATH,
    payload: form({ userName, password }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });
/**
 * Gives 200 while the session is accepted and 401 once it is not. A successful ping also counts as
 * use and restarts the idle time, so pinging changes what it measures.
 */
const ping = (svc: ServiceApp, session: string) =>
  call(svc, 'GetAppointmentTypes', {}, session).then((r) => r.statusCode);

describe('sessions', () => {
  it('a session opened through one instance lives through the other, also kept alive by it', async () => {
    const session = await sessionOf(a, 'admin');
    expect(await ping(b, session)).toBe(200);
    // requests through b alone keep it from the idle limit (30 minutes) on a
    for (let i = 0; i < 3; i++) {
      // Three steps of 20 minutes make 60, twice the limit, while no single gap reaches 30. An
      // instance a that judged idleness by the requests it had seen itself would refuse the ping
      // after the loop.
      now += 20 * 60_000;
      expect(await ping(b, session)).toBe(200);
    }
    expect(await ping(a, session)).toBe(200);
    // The last use was the ping through a just before, so 31 minutes puts the session one minute
    // past the limit for both.
    now += 31 * 60_000;
    expect(await ping(b, session)).toBe(401);
    expect(await ping(a, session)).toBe(401);
  });

  it('a logout through one instance is refused at once through the other', async () => {
    const session = await sessionOf(a, 'secretary');
    // Lets b accept the session before the logout, so that a copy remembered by b would show up as
    // a wrong 200 afterwards.
    expect(await ping(b, session)).toBe(200);
    const out = await a.app.inject({
      method: 'POST',
      url: '/Account/LogoutMobile',
      payload: form({ msessionID: session }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(out.json()).toBe(true);
    expect(await ping(b, session)).toBe(401);
    expect(await ping(a, session)).toBe(401);
  });
});

describe('the login limiter', () => {
  it('counts failed logins through both instances against one limit per user name', async () => {
    for (let i = 0; i < 10; i++) {
      // Even attempts go to b and odd ones to a, five each, and each comes from its own address.
      // Only the shared user name can add them up to ten.
      const answer = await login(i % 2 ? a : b, 'admin2', 'wrong', `10.1.0.${i}`);
      expect(answer.statusCode, `attempt ${i + 1}`).toBe(200);
      expect(answer.json()).toBeNull();
    }
    // the 11th, through either, and then the right password too
    expect((await login(a, 'admin2', 'wrong', '10.1.1.1')).statusCode).toBe(429);
    expect((await login(b, 'admin2', PASSWORD, '10.1.1.2')).statusCode).toBe(429);
    // Another user name still gets in, so the refusals above belong to admin2 and not to the
    // service as a whole.
    expect((await login(a, 'provider3', PASSWORD, '10.1.1.3')).json()).toMatchObject({ EntiyID: 202 });
  });

  it('parallel attempts through both instances cannot slip past the limit', async () => {
    // Each instance gets eight attempts, fewer than the limit of ten. Separate counts would let
    // all 16 through, and a shared count that is read first and raised later could let more than
    // ten through.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => login(i % 2 ? a : b, 'secretary', 'wrong', '10.2.0.1')),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(10);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(6);
  });
});

/** A write through instance a, and the read through b that must show it. */
interface WriteCase {
  write: EndpointName;
  /**
   * A function, because the ids it needs from the fixtures and from earlier cases exist only once
   * the tests run.
   */
  params: () => Record<string, string>;
  query?: () => Record<string, string>;
  user: string;
  read: EndpointName;
  readParams: () => Record<string, string>;
  /**
   * User whose session does the read; without it the writing user reads too. Needed where the
   * result appears to someone else, as with a message.
   */
  reader?: string;
  /** what the read shows once the write is in, given the write's answer */
  shows: (read: unknown, written: unknown) => void;
}

// what the cases pass on to later ones
const made = { appointment: '', consult: '' };
/**
 * Fits the answer of AddAppointment as well as that of GetAppointments, as both carry the list
 * under the same key.
 */
const appointmentsOf = (read: unknown) => (read as { Appointments: Record<string, unknown>[] }).Appointments;
/**
 * Selects 15 January while the appointment below lies on the 14th, so the read has to cover more
 * than the selected day.
 */
const monthOf2030 = () => ({ practiceID: '1', providerID: '102', selectedDate: '2030-01-15T00:00:00.000Z' });
const appointment = () => ({
  Start_Date: '2030-01-14T09:00:00.000Z',
  End_Date: '2030-01-14T09:15:00.000Z',
  Patient_Id: f.patient1,
  Practice_Id: '1',
  Is_All_Day: 'false',
  Duration: '15',
  practiceID: '1',
  Title: 'Written through a',
});
const patientInfo = (first: string) =>
  JSON.stringify({
    FirstName: first,
    MiddleName: '',
    SurName: 'Quillfeather',
    DOB: '',
    Mobile: '',
    Phone: '',
    Email: '',
    Address: '',
    SaveSimilarMatch: false,
  });

/**
 * Order is part of the table: the update and confirm cases need the appointment id stored by the
 * first case, and UpdatePatientInConsult needs the consult id stored just before it. Those cases
 * cannot run alone.
 */
const WRITES: WriteCase[] = [
  {
    write: 'AddAppointment',
    params: () => ({ ...appointment(), Appointment_Id: ALL_ZERO_ID }),
    user: 'provider',
    read: 'GetAppointments',
    readParams: monthOf2030,
    shows(read, written) {
      // Stores the id for the next two cases. If the answer has no appointment, this becomes the
      // text 'undefined' and the check below fails.
      made.appointment = String(appointmentsOf(written)[0]?.Appointment_Id);
      expect(appointmentsOf(read).map((x) => x.Appointment_Id)).toContain(made.appointment);
    },
  },
  {
    write: 'UpdateAppointment',
    params: () => ({ ...appointment(), Appointment_Id: made.appointment, Title: 'Changed through a' }),
    user: 'provider',
    read: 'GetAppointments',
    readParams: monthOf2030,
    shows(read) {
      expect(appointmentsOf(read).find((x) => x.Appointment_Id === made.appointment)?.Title).toBe('Changed through a');
    },
  },
  {
    write: 'ConfirmAppointment',
    params: () => ({}),
    query: () => ({ Appointment_Id: made.appointment }),
    user: 'provider',
    read: 'GetAppointments',
    readParams: monthOf2030,
    shows(read) {
      const found = appointmentsOf(read).find((x) => x.Appointment_Id === made.appointment);
      expect(found?.AppointmentStatus).toBe('Confirmed');
    },
  },
  {
    write: 'AddPatient_Basic',
    params: () => ({ pateientInfoStr: patientInfo('Ottoline'), practiceID: '1', entiyID: '102' }),
    user: 'provider',
    read: 'SearchPatientsByName',
    readParams: () => ({ name: 'quillfeather', practiceID: '1', providerID: '102' }),
    shows(read) {
      // Expects exactly one match, which holds only while this case runs before the next one adds
      // Oswin with the same last name.
      expect((read as { FullName: string }[]).map((p) => p.FullName)).toEqual(['Ottoline Quillfeather']);
    },
  },
  {
    write: 'AddPatient_Basic',
    params: () => ({ pateientInfoStr: patientInfo('Oswin'), practiceID: '1', entiyID: '102' }),
    user: 'provider',
    read: 'SearchPatientsByName',
    readParams: () => ({
      practiceID: '1',
      providerID: '102',
      skip: '0',
      take: '50',
      filterField: 'FirstName',
      filterOperator: 'startswith',
      filterValue: 'Oswin',
    }),
    shows(read) {
      expect((read as { FullName: string }[]).map((p) => p.FullName)).toContain('Oswin Quillfeather');
    },
  },
  {
    write: 'UpdatePatientPhoto',
    params: () => ({ imageString: JPEG_BASE64, patientID: f.patient1, practiceID: '1' }),
    user: 'provider',
    read: 'GetPatientDetails',
    readParams: () => ({ patientId: f.patient1, practiceID: '1' }),
    // The expected name comes from the write's own answer, so the test needs no knowledge of how
    // image names are formed.
    shows(read, written) {
      expect((read as { ImageName: string }).ImageName).toBe((written as { ImageName: string }).ImageName);
    },
  },
  {
    write: 'UploadPhotoDocument',
    params: () => ({ imageString: JPEG_BASE64, patientID: f.patient1, practiceID: '1' }),
    user: 'provider',
    read: 'GetPatientDocuments',
    readParams: () => ({ patientId: f.patient1, practiceID: '1', providerID: '102' }),
    shows(read, written) {
      expect((read as { Name: string }[]).map((d) => d.Name)).toContain((written as { Name: string }).Name);
    },
  },
  {
    write: 'AddPatientConsultWithOrders',
    params: () => ({ practiceID: '1', providerID: '102', Patient_Id: f.patient1, SOAP_Plan: 'Plan written through a' }),
    user: 'provider',
    read: 'GetPatientConsults',
    readParams: () => ({ patientId: f.patient1 }),
    shows(read, written) {
      made.consult = String((written as { InConsult_Id: string }).InConsult_Id);
      expect((read as { InConsult_Id: string }[]).map((c) => c.InConsult_Id)).toContain(made.consult);
    },
  },
  {
    write: 'UpdatePatientInConsult',
    params: () => ({ InConsult_Id: made.consult, SOAP_Plan: 'Plan changed through a' }),
    user: 'provider',
    read: 'GetPatientConsults',
    readParams: () => ({ patientId: f.patient1 }),
    shows(read) {
      const found = (read as { InConsult_Id: string; SOAP_Plan: string }[]).find(
        (c) => c.InConsult_Id === made.consult,
      );
      expect(found?.SOAP_Plan).toBe('Plan changed through a');
    },
  },
  {
    write: 'SendMessage',
    // The body is sent percent-encoded and must read back as 'Sent through a', so decoding is
    // checked along the way. The recipient, 103, is the provider whose inbox is read.
    params: () => ({
      Body: 'Sent%20through%20a',
      Subject: 'Through a',
      Folder: 'Sent',
      SendOption: 'To',
      SelectedUserIDs: '103',
      providerID: '102',
    }),
    user: 'provider',
    read: 'GetMessages',
    readParams: () => ({ folderName: 'Inbox', providerID: '103' }),
    reader: 'provider2',
    shows(read) {
      // Looks at the first message alone, so the inbox has to list the new one on top.
      expect((read as { Body: string }[])[0]?.Body).toBe('Sent through a');
    },
  },
  {
    write: 'AddUserTask',
    params: () => ({
      Practice_Id: '1',
      Provider_Id: '103',
      Name: 'Task written through a',
      Description: '',
      Due_Date: '',
      Is_Urgent: 'false',
    }),
    user: 'admin',
    read: 'GetUserTasks',
    readParams: () => ({ userID: '103', practiceID: '1' }),
    shows(read) {
      expect((read as { Name: string }[]).map((t) => t.Name)).toContain('Task written through a');
    },
  },
];

describe('reads after writes', () => {
  beforeAll(freshSessions);

  it.each(WRITES.map((c) => [`${c.write} → ${c.read}`, c] as const))(
    '%s: a write through one instance is read through the other at once',
    async (_, c) => {
      const reader = s[c.reader ?? c.user] as string;
      const read = () => call(b, c.read, c.readParams(), reader).then((r) => r.json() as unknown);
      await read(); // kept by b when the read is one it caches
      // Gives b the chance to answer from its cache before the write, so a stale answer would
      // surface in the read that follows.
      await read();
      const written = await call(a, c.write, c.params(), s[c.user], c.query?.());
      // The response body serves as the failure message, showing why the service refused a write.
      expect(written.statusCode, written.body).toBe(200);
      c.shows(await read(), written.json());
    },
  );

  it('UpdateUserNotification: the device id is stored for the other instance to find', async () => {
    const answer = await call(
      a,
      'UpdateUserNotification',
      { playerId: 'device-7', userEntiyID: '202', practiceID: '2' },
      s.provider3,
    );
    expect(answer.json()).toBe(true);
    // The check goes to the table itself, through b's connection; 202 is the id that provider3
    // gets at login.
    expect(await one(b, sql`SELECT push_player_id FROM users WHERE id = 202`)).toEqual({ push_player_id: 'device-7' });
  });
});

describe('writes at once through both instances', () => {
  beforeAll(freshSessions);

  it('the same new patient sent through both at once is added once, and new patients get distinct numbers', async () => {
    const info = (first: string) =>
      JSON.stringify({
        FirstName: first,
        MiddleName: '',
        SurName: 'Twicesent',
        DOB: '1990-03-04T00:00:00.000Z',
        Mobile: '',
        Phone: '',
        Email: '',
        Address: '',
        SaveSimilarMatch: true,
      });
    const add = (svc: ServiceApp, first: string) =>
      call(svc, 'AddPatient_Basic', { pateientInfoStr: info(first), practiceID: '1', entiyID: '102' }, s.provider).then(
        (r) => r.json() as { Success: boolean; RecordExists: boolean; CanSave: boolean },
      );
    // Four identical requests go through each instance. Checking for the patient and then
    // inserting without coordination across instances would let several succeed. The seven losers
    // must report CanSave false even though SaveSimilarMatch is true.
    const same = await Promise.all(Array.from({ length: 8 }, (_, i) => add(i % 2 ? a : b, 'Imogen')));
    expect(same.filter((x) => x.Success)).toHaveLength(1);
    expect(same.filter((x) => !x.Success && x.RecordExists && !x.CanSave)).toHaveLength(7);
    // others of the family, similar (same last name and birth date) and saved anyway, all at once
    const similar = await Promise.all(['Ada', 'Bea', 'Cy', 'Dot'].map((first, i) => add(i % 2 ? a : b, first)));
    expect(similar.every((x) => x.Success)).toBe(true);
    const numbers = await rows<{ mrn: string }>(a, sql`SELECT mrn FROM patients WHERE sur_name = 'Twicesent'`);
    // One Imogen plus four relatives make five rows; two sharing a number would leave a set of
    // four.
    expect(new Set(numbers.map((r) => r.mrn)).size).toBe(5);
  });
});

describe('the answer cache', () => {
  beforeAll(freshSessions);

  it('a write leaves the cached answers of other practices, providers and kinds alone', async () => {
    const { counts } = b.ctx.answers;
    // The first three differ from the coming write in practice, provider or kind of answer, and
    // must stay cached. The last one, mine, covers the new appointment and must be built again.
    const reads = {
      practice2: () =>
        call(
          b,
          'GetAppointments',
          { practiceID: '2', providerID: '202', selectedDate: '2030-01-15T00:00:00.000Z' },
          s.provider3,
        ),
      provider2: () =>
        call(
          b,
          'GetAppointments',
          { practiceID: '1', providerID: '103', selectedDate: '2030-01-15T00:00:00.000Z' },
          s.provider2,
        ),
      patients: () =>
        call(b, 'SearchPatientsByName', { practiceID: '1', providerID: '102', skip: '0', take: '20' }, s.provider),
      mine: () => call(b, 'GetAppointments', monthOf2030(), s.provider),
    };
    for (const read of Object.values(reads)) expect((await read()).statusCode).toBe(200);
    // a new appointment of provider 102 and a message, in practice 1
    expect(
      (await call(a, 'AddAppointment', { ...appointment(), Appointment_Id: ALL_ZERO_ID }, s.provider)).statusCode,
    ).toBe(200);
    const message = {
      Body: 'x',
      Subject: 'x',
      Folder: 'Sent',
      SendOption: 'To',
      SelectedUserIDs: '103',
      providerID: '102',
    };
    expect((await call(a, 'SendMessage', message, s.provider)).statusCode).toBe(200);
    const hitsOf = async (read: () => Promise<unknown>) => {
      // A copy is needed because counts is b's live object and changes during the read. The
      // differences are right only while no other request runs on b, hence one read at a time.
      const before = { ...counts };
      await read();
      return { hits: counts.hits - before.hits, builds: counts.builds - before.builds };
    };
    expect(await hitsOf(reads.practice2)).toEqual({ hits: 1, builds: 0 });
    expect(await hitsOf(reads.provider2)).toEqual({ hits: 1, builds: 0 });
    expect(await hitsOf(reads.patients)).toEqual({ hits: 1, builds: 0 });
    expect(await hitsOf(reads.mine)).toEqual({ hits: 0, builds: 1 });
  });

  it('a version read while a write is open never sees what the write has not committed', async () => {
    const { versions } = a.ctx.store;
    const scope = SCOPES.appointments(1, 999);
    for (const outcome of ['rolled back', 'committed'] as const) {
      const before = await versions.version(scope);
      // Two gates fix the order of events: inside opens once the bump is done, and held keeps the
      // transaction open until release is called.
      let bumped!: () => void;
      let release!: () => void;
      const inside = new Promise<void>((r) => (bumped = r));
      const held = new Promise<void>((r) => (release = r));
      const write = a.ctx
        .transaction(async () => {
          await versions.bump(scope);
          bumped();
          await held;
          if (outcome === 'rolled back') throw new Error('undone');
        })
        .catch(() => undefined);
      await inside;
      // Deliberately not awaited yet: if the read has to wait for the open write, awaiting it
      // before release would hang the test.
      const during = versions.version(scope);
      release();
      await write;
      const after = outcome === 'committed' ? before + 1 : before;
      // The read may finish on either side of the commit. Starting from 4, a committed write
      // allows 4 or 5, but a rolled back one allows only 4, so a glimpse of the undone 5 fails.
      expect([before, after], outcome).toContain(await during);
      expect(await versions.version(scope), outcome).toBe(after);
    }
  });

  it.skipIf(TEST_ENGINE !== 'postgres')(
    'writes into one scope at once do not wait for each other, and each commit changes the version',
    async () => {
      const { versions } = a.ctx.store;
      const scope = SCOPES.mailbox(999);
      const seen = [await b.ctx.store.versions.version(scope)];
      let raised!: () => void;
      let release!: () => void;
      const holding = new Promise<void>((r) => (raised = r));
      const held = new Promise<void>((r) => (release = r));
      // the first write has raised its counter and holds it, uncommitted
      const first = a.ctx.transaction(async () => {
        await versions.bump(scope);
        // Waits inside the commit step, after the bump was requested, so the transaction stays
        // open until release is called.
        await a.ctx.db.atCommit(async () => {
          raised();
          await held;
        });
      });
      await holding;
      // a lock shared with the first would hold the second: it fails instead of waiting
      await a.ctx.transaction(async () => {
        // SET LOCAL ends with this transaction, so the limit does not leak into later use of the
        // connection. Without it, a blocked bump would wait forever, as release comes only
        // afterwards.
        await sql`SET LOCAL lock_timeout = '2s'`.execute(a.ctx.db.q);
        await versions.bump(scope);
      });
      seen.push(await b.ctx.store.versions.version(scope));
      release();
      await first;
      seen.push(await b.ctx.store.versions.version(scope));
      const start = seen[0] as number;
      // From a start of 7 this must read 7, 8, 9. The 8 shows the second write alone while the
      // first is still open; the 9 shows that the first one's raise was added and not lost.
      expect(seen).toEqual([start, start + 1, start + 2]);
    },
  );
});
