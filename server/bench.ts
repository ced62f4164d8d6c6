// npm run bench:server: the service on a loopback port with a fresh seeded database,
// 50 connections for 10 s against the login check and three reads.

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { LOGIN_PATH, SERVICE_PATH } from '../protocol/index';
import { buildApp } from './app';

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const WORKERS = 2;

/** The service runs in a child process, so that the load generator does not share its thread. */
async function serve(): Promise<void> {
  const dbPath = process.env.BENCH_DB as string;
  const { app, db } = await buildApp({ dbPath, loginRateLimit: false, log: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const patient = (
    await db.q
      .selectFrom('patients')
      .select('id')
      .where('practice_id', '=', 1)
      .orderBy('mrn')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;
  process.send?.({ port: address.port, patient });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, BENCH_CHILD: '1', BENCH_DB: join(dir, 'bench.db') },
    execArgv: process.execArgv,
  });
  const { port, patient } = await new Promise<{ port: number; patient: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; patient: string }));
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const loginBody = new URLSearchParams({ userName: 'provider', password: 'orvanta-demo' }).toString();
  const login = await fetch(`${base}${LOGIN_PATH}`, { method: 'POST', headers: form, body: loginBody });
  const user = (await login.json()) as { SessionID: string; PracticeID: number; EntiyID: number };
  // as a browser sends them: the session cookie, and gzip accepted
  const cookie = { cookie: `orvanta_session=${user.SessionID}`, 'accept-encoding': 'gzip, deflate, br' };
  const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
  const ids = { practiceID: String(user.PracticeID), providerID: String(user.EntiyID) };

  const runs: {
    name: string;
    url: string;
    method?: string;
    headers: Record<string, string>;
    body?: string;
    target: boolean;
  }[] = [
    {
      name: 'login check (scrypt, rate limit off)',
      url: `${base}${LOGIN_PATH}`,
      method: 'POST',
      headers: form,
      body: loginBody,
      target: false,
    },
    {
      name: 'SearchPatientsByName (page 3 of 50)',
      url: `${base}${SERVICE_PATH}SearchPatientsByName?${q({ ...ids, page: '3', pageSize: '50', skip: '100', take: '50', sortField: 'FirstName', sortDir: 'asc' })}`,
      headers: cookie,
      target: true,
    },
    {
      name: 'GetAppointments (a month)',
      url: `${base}${SERVICE_PATH}GetAppointments?${q({ ...ids, selectedDate: new Date().toISOString() })}`,
      headers: cookie,
      target: true,
    },
    {
      name: 'GetPatientDetails',
      url: `${base}${SERVICE_PATH}GetPatientDetails?${q({ patientId: patient, practiceID: ids.practiceID })}`,
      headers: cookie,
      target: true,
    },
  ];

  console.log(`Reference service benchmark: ${CONNECTIONS} connections, ${DURATION} s each\n`);
  const rows: string[] = [];
  let ok = true;
  for (const run of runs) {
    const result = await autocannon({
      url: run.url,
      method: run.method ?? 'GET',
      headers: run.headers,
      body: run.body,
      connections: CONNECTIONS,
      duration: DURATION,
      // two load threads: one alone saturates before the service does
      workers: WORKERS,
    });
    const failed = result.non2xx + result.errors;
    const meets = result.requests.average >= 5000 && result.latency.p99 < 20;
    if (run.target && (!meets || failed > 0)) ok = false;
    rows.push(
      `${run.name.padEnd(40)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
        `${failed ? `   ${failed} failed` : ''}${run.target ? (meets ? '   (target met)' : '   (target: >= 5000 req/s, p99 < 20 ms)') : ''}`,
    );
    console.log(rows[rows.length - 1]);
  }
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
  console.log(ok ? '\nAll reads meet the target.' : '\nSome reads miss the target.');
}

(process.env.BENCH_CHILD ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
