// npm run bench:server [-- --engine postgres] [--instances N] [--soak | --scale]
//
// The service in child processes on loopback ports over a fresh seeded database, 50 connections
// spread over the instances: the login check, three reads, the Inbox of a 10,000-message mailbox,
// the reads of the month again with a writer of 50 writes/s alongside, and a write mix
// (AddAppointment, SendMessage, AddUserTask).
// With --engine postgres the same runs go against PostgreSQL (ORVANTA_BENCH_DATABASE_URL, else
// ORVANTA_TEST_DATABASE_URL: a throw-away schema is made in it) and are printed beside SQLite's.
// --soak adds the bounded soak test: simulated users for a few minutes across the instances,
// every acknowledged write found in the database afterwards, a logout through one instance
// refused through the other, and wrong passwords through both locking the user name.
// --scale instead reports how the cost grows with the data: the reads with no answer kept (each
// built from the database), then answered as the service answers them (answers kept), and the
// writes, at 1, 10 and 100 times the demo practice and for one practice among 100 of its size
// (see bench-growth.ts).

import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import { ALL_ZERO_ID, ENDPOINTS, type EndpointName, LOGIN_PATH, SERVICE_PATH } from '../protocol/index';
import { buildApp } from './app';
import { ColdAnswers, fillMailbox, type Growth, grow, growthName, MAILBOX } from './bench-growth';
import { type Engine, openDatabase } from './db';

const CONNECTIONS = 50;
const WORKERS = 2;
const WRITES_PER_SECOND = 50;

// ---- the service, in a child process so that the load generator does not share its thread

async function serve(): Promise<void> {
  const { app, db, ctx } = await buildApp({
    dbPath: process.env.BENCH_DB ?? ':memory:',
    databaseUrl: process.env.BENCH_DB_URL || null,
    seed: process.env.BENCH_SEED === '1',
    loginRateLimit: process.env.BENCH_RATE_LIMIT === '1',
    // as many connections as this instance's share of the load generator's
    databasePoolSize: 25,
    log: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  if (process.env.BENCH_SEED === '1') {
    await fillMailbox(db, 102, MAILBOX);
    if (process.env.BENCH_GROWTH) {
      const [factor, practices] = process.env.BENCH_GROWTH.split(',').map(Number) as [number, number];
      const started = performance.now();
      await grow(db, ctx.settings.now(), { factor, practices });
      console.log(`    data grown in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    }
  }
  // every read built afresh from the database, until the benchmark asks for the answers kept again
  const kept = ctx.answers;
  const cold = new ColdAnswers(ctx.store.versions);
  if (process.env.BENCH_COLD === '1') ctx.answers = cold;
  process.on('message', (m) => {
    if (m !== 'cold' && m !== 'kept') return;
    ctx.answers = m === 'cold' ? cold : kept;
    process.send?.(m);
  });
  const patient = (
    await db.q
      .selectFrom('patients')
      .select('id')
      .where('practice_id', '=', 1)
      .orderBy('mrn')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
  // patients spread over the whole practice (ids are random): whom the varied reads ask for
  const sample = await db.q
    .selectFrom('patients')
    .select(['id', 'sur_name'])
    .where('practice_id', '=', 1)
    .orderBy('id')
    .limit(500)
    .execute();
  process.send?.({
    port: address.port,
    patient,
    patients: sample.map((p) => p.id),
    names: sample.map((p) => (p.sur_name ?? 'a').slice(0, 3)),
  });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

interface Instance {
  base: string;
  patient: string;
  /** patients and last-name starts spread over the practice */
  patients: string[];
  names: string[];
  /** every read built from the database ('cold'), or the answers kept as the service keeps them */
  answers(mode: 'cold' | 'kept'): Promise<void>;
  stop(): Promise<void>;
}

function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, BENCH_CHILD: '1', ...env },
    execArgv: process.execArgv,
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
    child.once('message', (m) => {
      const { port, patient, patients, names } = m as Pick<Instance, 'patient' | 'patients' | 'names'> & {
        port: number;
      };
      resolve({
        base: `http://127.0.0.1:${port}`,
        patient,
        patients,
        names,
        answers: (mode) =>
          new Promise((done) => {
            child.once('message', () => done());
            child.send(mode);
          }),
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.disconnect();
          }),
      });
    });
  });
}

/** One database for a run: a SQLite file in a temporary folder, or a schema of its own in PostgreSQL. */
async function benchDatabase(engine: Engine): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
    return {
      env: { BENCH_DB: join(dir, 'bench.db') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = process.env.ORVANTA_BENCH_DATABASE_URL || process.env.ORVANTA_TEST_DATABASE_URL;
  if (!base) throw new Error('--engine postgres needs ORVANTA_BENCH_DATABASE_URL (a database to make a schema in)');
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { env: { BENCH_DB_URL: url.toString() }, drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

/** Instances over one database: the first seeds it, the others start on the seeded data. */
async function startInstances(env: Record<string, string>, count: number): Promise<Instance[]> {
  const first = await startInstance({ ...env, BENCH_SEED: '1' });
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)));
  return [first, ...rest];
}

// ---- requests as the app sends them

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const q = (o: Record<string, string>) => new URLSearchParams(o).toString();

interface Session {
  SessionID: string;
  PracticeID: number;
  EntiyID: number;
}

async function login(base: string, userName: string, password = 'orvanta-demo'): Promise<Response> {
  return fetch(`${base}${LOGIN_PATH}`, { method: 'POST', headers: FORM, body: q({ userName, password }) });
}

async function session(base: string, userName: string): Promise<Session> {
  const answer = await login(base, userName);
  const user = (await answer.json()) as Session | null;
  if (answer.status !== 200 || !user) throw new Error(`${userName} could not log in (${answer.status})`);
  return user;
}

/** A request of an endpoint by its method: the query string for GET, a form body for POST. */
interface Req {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}
function request(base: string, name: EndpointName, params: Record<string, string>, s: Session): Req {
  // as a browser sends them: the session cookie, and gzip accepted
  const headers = { cookie: `orvanta_session=${s.SessionID}`, 'accept-encoding': 'gzip, deflate, br' };
  if (ENDPOINTS[name] === 'GET') return { url: `${base}${SERVICE_PATH}${name}?${q(params)}`, method: 'GET', headers };
  return { url: `${base}${SERVICE_PATH}${name}`, method: 'POST', headers: { ...headers, ...FORM }, body: q(params) };
}

async function send(r: Req): Promise<Response> {
  return fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
}

/** Writes dated in 2031, away from the month the reads ask for. */
const WRITE_PARAMS = {
  AddAppointment: (tag: string): Record<string, string> => ({
    Appointment_Id: ALL_ZERO_ID,
    Start_Date: '2031-03-03T09:00:00.000Z',
    End_Date: '2031-03-03T09:15:00.000Z',
    Patient_Id: ALL_ZERO_ID,
    // into a colleague's calendar: the month the reads ask for is provider 102's
    Provider_Id: '103',
    Practice_Id: '1',
    practiceID: '1',
    Is_All_Day: 'false',
    Duration: '15',
    Title: tag,
  }),
  SendMessage: (tag: string): Record<string, string> => ({
    Body: encodeURIComponent(`<p>${tag}</p>`),
    Subject: tag,
    Folder: 'Sent',
    SendOption: 'To',
    SelectedUserIDs: '103',
    providerID: '102',
  }),
  AddUserTask: (tag: string): Record<string, string> => ({
    Practice_Id: '1',
    Provider_Id: '103',
    Name: tag,
    Description: '',
    Due_Date: '2031-03-03',
    Is_Urgent: 'false',
  }),
};
type WriteName = keyof typeof WRITE_PARAMS;
const WRITE_NAMES = Object.keys(WRITE_PARAMS) as WriteName[];

// ---- load

interface Figures {
  rps: number;
  p50?: number;
  p99: number;
  failed: number;
}

/** Autocannon against each instance at once, the connections shared out; figures added up. */
async function load(reqs: Req[], options: { workers?: boolean; seconds: number }): Promise<Figures> {
  const results = await Promise.all(
    reqs.map((r) =>
      autocannon({
        url: r.url,
        method: r.method,
        headers: r.headers,
        body: r.body,
        connections: Math.max(1, Math.round(CONNECTIONS / reqs.length)),
        duration: options.seconds,
        // two load threads: one alone saturates before the service does
        workers: options.workers === false ? undefined : WORKERS,
      }),
    ),
  );
  return figuresOf(results);
}

function figuresOf(results: Awaited<ReturnType<typeof autocannon>>[]): Figures {
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

/**
 * Like load, but every request made afresh by `next` (another patient, another name): one load
 * thread per instance, as a request made by a function cannot cross into a worker.
 */
async function loadVaried(
  instances: Instance[],
  next: (inst: Instance, at: number, n: number) => Req,
  seconds: number,
): Promise<Figures> {
  const results = await Promise.all(
    instances.map((inst, at) => {
      let n = 0;
      return autocannon({
        url: inst.base,
        connections: Math.max(1, Math.round(CONNECTIONS / instances.length)),
        duration: seconds,
        requests: [
          {
            setupRequest: (r) => {
              const made = next(inst, at, n++);
              const url = new URL(made.url);
              return {
                ...r,
                method: made.method,
                path: url.pathname + url.search,
                headers: made.headers,
                body: made.body,
              };
            },
          },
        ],
      });
    }),
  );
  return figuresOf(results);
}

/** A writer of `perSecond` writes, the three kinds in turn, spread over the instances. */
function writer(instances: Instance[], sessions: Map<string, Session[]>, perSecond: number) {
  let n = 0;
  let acknowledged = 0;
  let failed = 0;
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const i = n++;
    const name = WRITE_NAMES[i % WRITE_NAMES.length] as WriteName;
    const at = i % instances.length;
    const user = name === 'AddUserTask' ? 'admin' : 'provider';
    const s = sessions.get(user)?.[at] as Session;
    const p = send(request((instances[at] as Instance).base, name, WRITE_PARAMS[name](`writer-${i}`), s))
      .then((r) => {
        if (r.status === 200) acknowledged++;
        else failed++;
        return r.arrayBuffer();
      })
      .then(
        () => undefined,
        () => {
          failed++;
        },
      )
      .finally(() => pending.delete(p));
    pending.add(p);
  }, 1000 / perSecond);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return { acknowledged, failed };
    },
  };
}

interface Row {
  name: string;
  target?: (f: Figures) => boolean;
  targetText?: string;
  figures: Map<Engine, Figures>;
}

async function benchEngine(engine: Engine, count: number, seconds: number, rows: Row[]): Promise<void> {
  const database = await benchDatabase(engine);
  const instances = await startInstances(database.env, count);
  try {
    const users = ['provider', 'admin'];
    const sessions = new Map<string, Session[]>();
    for (const u of users) sessions.set(u, await Promise.all(instances.map((i) => session(i.base, u))));
    const provider = (at: number) => sessions.get('provider')?.[at] as Session;
    const ids = { practiceID: '1', providerID: '102' };
    const month = { ...ids, selectedDate: new Date().toISOString() };
    const page3 = {
      ...ids,
      page: '3',
      pageSize: '50',
      skip: '100',
      take: '50',
      sortField: 'FirstName',
      sortDir: 'asc',
    };
    const each = (name: EndpointName, params: (i: Instance) => Record<string, string>) =>
      instances.map((inst, at) => request(inst.base, name, params(inst), provider(at)));
    const record = (name: string, f: Figures, target?: Row['target'], targetText?: string) => {
      const row = rows.find((r) => r.name === name) ?? { name, target, targetText, figures: new Map() };
      if (!rows.includes(row)) rows.push(row);
      row.figures.set(engine, f);
      console.log(`  ${engine.padEnd(10)} ${line(name, f)}`);
    };
    const reads = (f: Figures) => f.rps >= 5000 && f.p99 < 20 && f.failed === 0;

    const loginBody = q({ userName: 'provider', password: 'orvanta-demo' });
    record(
      'login check (scrypt, rate limit off)',
      await load(
        instances.map((i) => ({ url: `${i.base}${LOGIN_PATH}`, method: 'POST', headers: FORM, body: loginBody })),
        { seconds },
      ),
    );
    record(
      'SearchPatientsByName (page 3 of 50)',
      await load(
        each('SearchPatientsByName', () => page3),
        { seconds },
      ),
      reads,
      '>= 5000 req/s, p99 < 20 ms',
    );
    record(
      'GetAppointments (a month)',
      await load(
        each('GetAppointments', () => month),
        { seconds },
      ),
      reads,
      '>= 5000 req/s, p99 < 20 ms',
    );
    record(
      'GetPatientDetails',
      await load(
        each('GetPatientDetails', (i) => ({ patientId: i.patient, practiceID: '1' })),
        { seconds },
      ),
      reads,
      '>= 5000 req/s, p99 < 20 ms',
    );
    record(
      `GetMessages (an Inbox of ${MAILBOX.toLocaleString('en-US')})`,
      await load(
        each('GetMessages', () => ({ folderName: 'Inbox', providerID: '102' })),
        { seconds },
      ),
      (f) => f.rps >= 2000 && f.p99 <= 50 && f.failed === 0,
      '>= 2000 req/s, p99 <= 50 ms',
    );
    const w = writer(instances, sessions, WRITES_PER_SECOND);
    const alongside = await load(
      each('GetAppointments', () => month),
      { seconds },
    );
    const written = await w.stop();
    record(
      `GetAppointments, ${WRITES_PER_SECOND} writes/s alongside`,
      { ...alongside, failed: alongside.failed + written.failed },
      (f) => f.p99 <= 20 && f.failed === 0,
      'p99 <= 20 ms',
    );
    for (const name of WRITE_NAMES) {
      const user = name === 'AddUserTask' ? 'admin' : 'provider';
      const reqs = instances.map((inst, at) =>
        request(inst.base, name, WRITE_PARAMS[name](`load-${name}`), sessions.get(user)?.[at] as Session),
      );
      record(`${name} (write)`, await load(reqs, { seconds, workers: false }));
    }
  } finally {
    for (const i of instances) await i.stop();
    await database.drop();
  }
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${f.failed ? `   ${f.failed} failed` : ''}`;

// ---- the bounded soak test

const READS: [EndpointName, (s: Session, patient: string) => Record<string, string>][] = [
  [
    'GetAppointments',
    (s) => ({ practiceID: '1', providerID: String(s.EntiyID), selectedDate: new Date().toISOString() }),
  ],
  ['SearchPatientsByName', (s) => ({ practiceID: '1', providerID: String(s.EntiyID), skip: '0', take: '50' })],
  ['GetPatientDetails', (_, patient) => ({ patientId: patient, practiceID: '1' })],
  ['GetMessages', (s) => ({ folderName: 'Inbox', providerID: String(s.EntiyID) })],
];

async function soakTest(engine: Engine, count: number, users: number, seconds: number): Promise<boolean> {
  console.log(`\nSoak test on ${engine}: ${users} users for ${seconds} s across ${count} instances`);
  const database = await benchDatabase(engine);
  const instances = await startInstances({ ...database.env, BENCH_RATE_LIMIT: '1' }, count);
  let ok = true;
  const check = (what: string, pass: boolean) => {
    console.log(`  ${pass ? 'ok  ' : 'FAIL'} ${what}`);
    if (!pass) ok = false;
  };
  try {
    const acknowledged: Record<WriteName, Set<string>> = {
      AddAppointment: new Set(),
      SendMessage: new Set(),
      AddUserTask: new Set(),
    };
    let requests = 0;
    let failures = 0;
    const refused = new Map<string, number>();
    const refuse = (name: string, status: number) => {
      failures++;
      refused.set(`${name} ${status}`, (refused.get(`${name} ${status}`) ?? 0) + 1);
    };
    // providers write appointments and messages; administrators also add tasks
    const nameOf = (u: number) => (u % 3 === 0 ? 'admin' : u % 3 === 1 ? 'provider' : 'provider2');
    // every user logs in through each instance first, ten at a time: logins in flight count against
    // the address's limit until their password is checked, and all come from one address here
    const sessionsOf: Session[][] = [];
    for (let u = 0; u < users; u += 10) {
      const batch = Array.from({ length: Math.min(10, users - u) }, (_, i) =>
        Promise.all(instances.map((inst) => session(inst.base, nameOf(u + i)))),
      );
      sessionsOf.push(...(await Promise.all(batch)));
    }
    const end = Date.now() + seconds * 1000;
    const user = async (u: number) => {
      const name = nameOf(u);
      const sessions = sessionsOf[u] as Session[];
      for (let n = 0; Date.now() < end; n++) {
        const at = (u + n) % instances.length;
        const inst = instances[at] as Instance;
        const s = sessions[at] as Session;
        const roll = Math.random();
        if (roll < 0.25) {
          const kinds = WRITE_NAMES.filter((k) => k !== 'AddUserTask' || name === 'admin');
          const kind = kinds[n % kinds.length] as WriteName;
          const tag = `soak-${u}-${n}`;
          const params = WRITE_PARAMS[kind](tag);
          if (kind === 'SendMessage') params.providerID = String(s.EntiyID);
          const r = await send(request(inst.base, kind, params, s));
          requests++;
          if (r.status === 200) acknowledged[kind].add(tag);
          else refuse(kind, r.status);
          await r.arrayBuffer();
        } else {
          const [read, params] = READS[n % READS.length] as (typeof READS)[number];
          const r = await send(request(inst.base, read, params(s, inst.patient), s));
          requests++;
          if (r.status !== 200) refuse(read, r.status);
          await r.arrayBuffer();
        }
        await new Promise((done) => setTimeout(done, 50 + Math.random() * 250));
      }
    };
    await Promise.all(Array.from({ length: users }, (_, u) => user(u)));
    const writes = WRITE_NAMES.reduce((sum, k) => sum + acknowledged[k].size, 0);
    console.log(`  ${requests} requests, ${writes} writes acknowledged, ${failures} refused or failed`);
    check(
      `every request answered 200${failures ? ` (${[...refused].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`,
      failures === 0,
    );

    // every acknowledged write is in the database
    const db = await openDatabase(
      engine === 'sqlite' ? { path: database.env.BENCH_DB as string } : { url: database.env.BENCH_DB_URL, path: '' },
    );
    try {
      const found = {
        AddAppointment: (
          await db.q.selectFrom('appointments').select('title as tag').where('title', 'like', 'soak-%').execute()
        ).map((r) => r.tag),
        SendMessage: (
          await db.q.selectFrom('messages').select('subject as tag').where('subject', 'like', 'soak-%').execute()
        ).map((r) => r.tag),
        AddUserTask: (
          await db.q.selectFrom('tasks').select('name as tag').where('name', 'like', 'soak-%').execute()
        ).map((r) => r.tag),
      };
      let lost = 0;
      for (const kind of WRITE_NAMES) {
        const stored = new Set(found[kind]);
        lost += [...acknowledged[kind]].filter((t) => !stored.has(t as string)).length;
      }
      check(`${writes} acknowledged writes, ${lost} lost`, lost === 0);
      const sessionsOpen = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sessions`.execute(db.q);
      console.log(`  ${Number(sessionsOpen.rows[0]?.n)} sessions in the database`);
    } finally {
      await db.close();
    }

    // a logout through one instance is refused at once through the other
    const [one, other] = instances as [Instance, Instance];
    const s = await session(one.base, 'secretary');
    const types = (inst: Instance) => send(request(inst.base, 'GetAppointmentTypes', {}, s)).then((r) => r.status);
    const before = await types(other);
    await fetch(`${one.base}/Account/LogoutMobile`, {
      method: 'POST',
      headers: FORM,
      body: q({ msessionID: s.SessionID }),
    });
    check(
      `a logout through one instance is refused through the other (${before} before, ${await types(other)} after)`,
      before === 200 && (await types(other)) === 401,
    );

    // wrong passwords through both instances lock the user name as one limiter would
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await login((instances[i % 2] as Instance).base, 'provider3', 'wrong')).status);
    const right = (await login(other.base, 'provider3')).status;
    check(
      `11 wrong passwords through both instances: ${statuses.filter((c) => c === 200).length} answered, then ${statuses[10]}; the right one after: ${right}`,
      statuses.slice(0, 10).every((c) => c === 200) && statuses[10] === 429 && right === 429,
    );
  } finally {
    for (const i of instances) await i.stop();
    await database.drop();
  }
  return ok;
}

// ---- the growth report

interface GrowthCell {
  engine: Engine;
  growth: string;
  name: string;
  figures: Figures;
}

/** Waits until each instance answers a light read: until the load before has drained. */
async function settle(instances: Instance[], as: (at: number) => Session): Promise<void> {
  await Promise.all(
    instances.map(async (inst, at) => {
      const r = await send(request(inst.base, 'GetAppointmentTypes', {}, as(at)));
      await r.arrayBuffer();
    }),
  );
}

/** Reads with no answer kept and the writes, over data of each size in turn, on each engine. */
async function growthReport(engines: Engine[], growths: Growth[], count: number, seconds: number): Promise<void> {
  console.log(
    `Cost growth: the reads built from the database (no answer kept), the same reads as answered from the answers kept, the writes; ${CONNECTIONS} connections over ${count} instance${count > 1 ? 's' : ''}, ${seconds} s each`,
  );
  const cells: GrowthCell[] = [];
  const names: string[] = [];
  for (const growth of growths) {
    for (const engine of engines) {
      const label = growthName(growth);
      console.log(`\n  ${engine}, ${label}`);
      const database = await benchDatabase(engine);
      const instances = await startInstances(
        { ...database.env, BENCH_GROWTH: `${growth.factor},${growth.practices}`, BENCH_COLD: '1' },
        count,
      );
      try {
        const sessions = new Map<string, Session[]>();
        for (const u of ['provider', 'admin'])
          sessions.set(u, await Promise.all(instances.map((i) => session(i.base, u))));
        const provider = (at: number) => sessions.get('provider')?.[at] as Session;
        const ids = { practiceID: '1', providerID: '102' };
        const record = async (name: string, f: Figures) => {
          // the requests still queued from this load are answered before the next one starts
          await settle(instances, provider);
          if (!names.includes(name)) names.push(name);
          cells.push({ engine, growth: label, name, figures: f });
          console.log(`    ${line(name, f)}`);
        };
        const pick = <T>(list: T[], n: number) => list[(n * 7919) % list.length] as T;
        await record(
          'SearchPatientsByName (name, 3 letters)',
          await loadVaried(
            instances,
            (inst, at, n) =>
              request(inst.base, 'SearchPatientsByName', { ...ids, name: pick(inst.names, n) }, provider(at)),
            seconds,
          ),
        );
        await record(
          'SearchPatientsByName (page 3 of 50)',
          await load(
            instances.map((inst, at) =>
              request(
                inst.base,
                'SearchPatientsByName',
                { ...ids, skip: '100', take: '50', sortField: 'FirstName', sortDir: 'asc' },
                provider(at),
              ),
            ),
            { seconds },
          ),
        );
        await record(
          'GetAppointments (a month)',
          await load(
            instances.map((inst, at) =>
              request(inst.base, 'GetAppointments', { ...ids, selectedDate: new Date().toISOString() }, provider(at)),
            ),
            { seconds },
          ),
        );
        await record(
          'GetPatientDetails (patients spread)',
          await loadVaried(
            instances,
            (inst, at, n) =>
              request(
                inst.base,
                'GetPatientDetails',
                { patientId: pick(inst.patients, n), practiceID: '1' },
                provider(at),
              ),
            seconds,
          ),
        );
        await record(
          `GetMessages (an Inbox of ${MAILBOX.toLocaleString('en-US')}+)`,
          await load(
            instances.map((inst, at) =>
              request(inst.base, 'GetMessages', { folderName: 'Inbox', providerID: '102' }, provider(at)),
            ),
            { seconds },
          ),
        );
        // the same reads as the service answers them: from the answers it keeps
        await Promise.all(instances.map((i) => i.answers('kept')));
        const fixed = (name: EndpointName, params: (i: Instance) => Record<string, string>) =>
          load(
            instances.map((inst, at) => request(inst.base, name, params(inst), provider(at))),
            { seconds },
          );
        await record(
          'SearchPatientsByName (page 3), kept',
          await fixed('SearchPatientsByName', () => ({
            ...ids,
            skip: '100',
            take: '50',
            sortField: 'FirstName',
            sortDir: 'asc',
          })),
        );
        await record(
          'GetAppointments (a month), kept',
          await fixed('GetAppointments', () => ({ ...ids, selectedDate: new Date().toISOString() })),
        );
        await record(
          'GetPatientDetails, kept',
          await fixed('GetPatientDetails', (i) => ({ patientId: i.patient, practiceID: '1' })),
        );
        for (const name of WRITE_NAMES) {
          const user = name === 'AddUserTask' ? 'admin' : 'provider';
          const reqs = instances.map((inst, at) =>
            request(inst.base, name, WRITE_PARAMS[name](`load-${name}`), sessions.get(user)?.[at] as Session),
          );
          await record(`${name} (write)`, await load(reqs, { seconds, workers: false }));
        }
      } finally {
        for (const i of instances) await i.stop();
        await database.drop();
      }
    }
  }

  const labels = growths.map(growthName);
  for (const engine of engines) {
    console.log(
      `\n${engine}: p50 / p99 ms, req/s${' '.repeat(Math.max(0, 38 - engine.length))}${labels.map((l) => l.padStart(28)).join('')}`,
    );
    for (const name of names) {
      const row = labels.map((l) => {
        const f = cells.find((c) => c.engine === engine && c.growth === l && c.name === name)?.figures;
        return (f ? `${f.p50} / ${f.p99}, ${f.rps.toFixed(0)}${f.failed ? ` ${f.failed}!` : ''}` : '').padStart(28);
      });
      console.log(`${name.padEnd(44)} ${row.join('')}`);
    }
  }
}

// ---- main

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engine: { type: 'string', default: 'sqlite' },
      instances: { type: 'string', default: '1' },
      seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '10' },
      soak: { type: 'boolean', default: false },
      'soak-users': { type: 'string', default: '50' },
      'soak-seconds': { type: 'string', default: '300' },
      scale: { type: 'boolean', default: false },
      // growth factors of the demo practice, and the practices of its size to find one among (0: none)
      'scale-factors': { type: 'string', default: '1,10,100' },
      'scale-practices': { type: 'string', default: '100' },
    },
  });
  if (values.engine !== 'sqlite' && values.engine !== 'postgres') throw new Error('--engine is sqlite or postgres');
  const count = Math.max(1, Number(values.instances));
  const seconds = Math.max(1, Number(values.seconds));
  // PostgreSQL's figures are printed beside SQLite's of the same run
  const engines: Engine[] = values.engine === 'postgres' ? ['sqlite', 'postgres'] : ['sqlite'];
  if (values.scale) {
    const growths: Growth[] = values['scale-factors']
      .split(',')
      .map((f) => ({ factor: Math.max(1, Number(f)), practices: 2 }));
    const practices = Number(values['scale-practices']);
    if (practices > 2) growths.push({ factor: 1, practices });
    await growthReport(engines, growths, count, seconds);
    return;
  }
  console.log(
    `Reference service benchmark: ${CONNECTIONS} connections over ${count} instance${count > 1 ? 's' : ''}, ${seconds} s each\n`,
  );
  const rows: Row[] = [];
  for (const engine of engines) await benchEngine(engine, count, seconds, rows);

  console.log(`\n${''.padEnd(44)} ${engines.map((e) => e.padStart(26)).join('')}`);
  let ok = true;
  for (const row of rows) {
    const cells = engines.map((e) => {
      const f = row.figures.get(e);
      return (f ? `${f.rps.toFixed(0)} req/s p99 ${f.p99} ms${f.failed ? ` ${f.failed}!` : ''}` : '').padStart(26);
    });
    const met = row.target ? engines.every((e) => row.target?.(row.figures.get(e) as Figures)) : true;
    if (!met) ok = false;
    console.log(
      `${row.name.padEnd(44)} ${cells.join('')}${row.target ? (met ? '   (target met)' : `   (target: ${row.targetText})`) : ''}`,
    );
  }
  console.log(ok ? '\nAll reads meet their targets.' : '\nSome reads miss their targets.');

  if (values.soak) {
    const users = Math.max(1, Number(values['soak-users']));
    const soakSeconds = Math.max(1, Number(values['soak-seconds']));
    let passed = true;
    for (const engine of engines) passed = (await soakTest(engine, Math.max(2, count), users, soakSeconds)) && passed;
    console.log(passed ? '\nThe soak test passed.' : '\nThe soak test FAILED.');
    if (!passed) process.exitCode = 1;
  }
}

(process.env.BENCH_CHILD ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
