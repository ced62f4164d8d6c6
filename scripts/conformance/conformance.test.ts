/*
 * Exercises the conformance run over real HTTP on local ports, both as a function and as a
 * command. One reference service with a throwaway database is started first and shared by the
 * tests; a peer that keeps only the protocol, and a stub that falsifies chosen answers, are
 * started where a test needs them and closed in a finally block. The tests reduce the returned
 * rows to endpoint names and failed rows and compare those. The command runs as a child process
 * and is judged by its output and exit status.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTOCOL, PROTOCOL_NAMES } from '../../protocol';
import { buildApp, type ServiceApp } from '../../server/app';
import { counted, formatTable, passed, type Row, runConformance } from './conformance';
import { PEER_PASSWORD, PEER_USER, startPeer } from './peer';

const PASSWORD = 'orvanta-demo';
const ROOT = resolve(import.meta.dirname, '../..');

let dir: string;
let service: ServiceApp;
let base: string;

// Port 0 lets the system pick a free port, so the address can be read only once listen has
// resolved; base is unset until then.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-conformance-'));
  service = await buildApp({ dbPath: join(dir, 'service.db') });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});
// The service is undefined when its start failed, hence the optional call. It is closed before its
// folder is removed, since the database file lies in there.
afterAll(async () => {
  await service?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A service that answers some paths with the given bodies and passes everything else on. */
async function stub(wrong: Record<string, string>): Promise<{ url: string; close: () => Promise<void> }> {
  // Read at call time: base is filled by beforeAll, so a stub can be made only inside a test.
  const target = new URL(base);
  const server: Server = createServer((req, res) => {
    // The query is cut off before the lookup, so one entry for GetMessages answers both the Inbox
    // and the Sent call.
    const path = (req.url ?? '').split('?')[0]!;
    if (path in wrong) {
      // The request's body is not needed here; resuming drains it so that no unread data is left
      // on the connection.
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' }).end(wrong[path]);
      return;
    }
    // Method, headers and query go on unchanged, so the login, its cookie and the session checks
    // work through the stub too.
    const forward = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** What a --writes run would add to for this user: sent messages and tasks. */
async function written(user: string): Promise<unknown[]> {
  // Logs in afresh on every call, independent of the session that a run opens and ends.
  const login = await fetch(`${base}${PROTOCOL.IsValidMobileUser.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: user, password: PASSWORD }),
  });
  const { EntiyID, PracticeID, SessionID } = (await login.json()) as Record<
    'EntiyID' | 'PracticeID' | 'SessionID',
    string
  >;
  const read = async (name: 'GetMessages' | 'GetUserTasks', q: Record<string, string>) =>
    (await fetch(`${base}${PROTOCOL[name].path}?${new URLSearchParams({ ...q, mobileSessionID: SessionID })}`)).json();
  return [
    await read('GetMessages', { folderName: 'Sent', providerID: String(EntiyID) }),
    await read('GetUserTasks', { userID: String(EntiyID), practiceID: String(PracticeID) }),
  ];
}

/**
 * Labels may carry a suffix after a space: 'GetMessages (Inbox)' and 'GetMessages (Sent)' both
 * count as GetMessages. Refusal rows leave stray words such as 'no', which match no endpoint.
 */
const names = (rows: Row[]) => new Set(rows.map((r) => r.endpoint.split(' ')[0]));
/**
 * Failed rows with their reason, so a comparison with an empty list shows what went wrong.
 * Reference rows are included unless counted has removed them first.
 */
const red = (rows: Row[]) => rows.filter((r) => !r.ok).map((r) => `${r.endpoint}: ${r.shape}`);
const REFERENCE_ROWS = ['no session → refused', 'missing parameters → 400', 'after logout → refused'];

describe('conformance against the reference service', () => {
  it('passes every read endpoint and failure form, and writes nothing by default', async () => {
    const before = await written('provider');
    const rows = await runConformance({ base, user: 'provider', password: PASSWORD });
    expect(red(rows)).toEqual([]);
    // Logout is expected without --writes too, since a run that got past the login ends with it.
    const reads = PROTOCOL_NAMES.filter((n) => !PROTOCOL[n].write || n === 'LogoutMobile');
    expect(reads.filter((n) => !names(rows).has(n))).toEqual([]);
    expect(rows.filter((r) => r.reference).map((r) => r.endpoint)).toEqual(expect.arrayContaining(REFERENCE_ROWS));
    expect(await written('provider')).toEqual(before);
  });

  it('with --writes passes every endpoint of the map, its own promises counted', async () => {
    const rows = await runConformance({ base, user: 'admin', password: PASSWORD, writes: true });
    expect(red(rows)).toEqual([]);
    expect(passed(rows, true)).toBe(true);
    expect(PROTOCOL_NAMES.filter((n) => !names(rows).has(n))).toEqual([]);
  });

  it("keeps a role's refusals apart from the protocol", async () => {
    const rows = await runConformance({ base, user: 'secretary', password: PASSWORD });
    const refusals = rows.filter((r) => r.endpoint.endsWith('(not for this role)'));
    expect(refusals.length).toBeGreaterThan(0);
    expect(refusals.every((r) => r.reference && r.ok)).toBe(true);
  });

  it('stops after a refused login, and says so', async () => {
    const rows = await runConformance({ base, user: 'provider', password: 'wrong' });
    // Exactly one row is red, the login's, as the run returns before any other call.
    expect(red(rows)).toEqual(['IsValidMobileUser: the credentials were refused']);
  });
});

describe('conformance against a service that answers only what the protocol gives', () => {
  it.each([
    ['a text', false],
    ['a numeric', true],
  ])('passes with %s session id, writes included', async (_, numericSession) => {
    // Peer and run get the same fixed clock, 10 March 2027 09:00 UTC (months count from 0). The
    // run's new appointment then lies on 11 March at 09:00, in the same month.
    const peer = await startPeer({ numericSession, now: () => new Date(Date.UTC(2027, 2, 10, 9)) });
    try {
      const rows = await runConformance({
        base: peer.url,
        user: PEER_USER,
        password: PEER_PASSWORD,
        writes: true,
        now: () => new Date(Date.UTC(2027, 2, 10, 9)),
      });
      // Reference rows are left out: the peer does not keep all of those promises and must still
      // pass.
      expect(red(counted(rows))).toEqual([]);
      expect(PROTOCOL_NAMES.filter((n) => !names(counted(rows)).has(n))).toEqual([]);
      // the save answered true: the new appointment was found in its month, and changed
      expect(rows.map((r) => r.endpoint)).toContain('GetAppointments (after AddAppointment)');
      // its refusals are not the protocol's: shown, not counted
      const own = rows.filter((r) => r.reference);
      expect(own.map((r) => r.endpoint)).toEqual(expect.arrayContaining(REFERENCE_ROWS));
      expect(own.some((r) => !r.ok)).toBe(true);
      expect([passed(rows), passed(rows, true)]).toEqual([true, false]);
      const table = formatTable(rows);
      expect(table).toMatch(/\d+ checks, all as the protocol gives/);
      expect(table).toMatch(/own promises \(not counted: --reference counts them\):/);
    } finally {
      await peer.close();
    }
  });
});

describe('conformance against a service that answers wrongly', () => {
  it.each([
    ['a list that is a record', '{"Messages":[]}', 'differs: expected a list, got a record'],
    ['a body that is not JSON', '<html>oops</html>', 'the body is not JSON'],
    [
      'a member of another kind the app copes with',
      '[{"Message_Id":1,"FromUser":null,"ToUsers":[],"SentDate":"yesterday","Subject":"s","Body":"b"}]',
      'differs (the app copes): [0].SentDate: expected text matching ^/Date\\(-?\\d+\\)/$ or null, got text',
    ],
    [
      'a row the app cannot use',
      '[{"FromUser":null,"ToUsers":[],"SentDate":null,"Subject":"s","Body":"b"},"x"]',
      'differs (the app leaves 1 row(s) out): [1]: expected a record, got text',
    ],
  ])('%s gives one red row with the difference', async (_, body, shape) => {
    // Only this path is falsified; other calls reach the reference service, so just the two
    // GetMessages rows turn red.
    const s = await stub({ '/ProviderMobileService/GetMessages': body });
    try {
      const rows = await runConformance({ base: s.url, user: 'provider', password: PASSWORD });
      expect(red(rows)).toEqual([`GetMessages (Inbox): ${shape}`, `GetMessages (Sent): ${shape}`]);
      const table = formatTable(rows);
      expect(table).toContain(`GetMessages (Inbox)`);
      expect(table).toMatch(/^2 of \d+ checks differ$/m);
    } finally {
      await s.close();
    }
  });
});

describe('the command', () => {
  // asynchronous: the service answers from this same process
  const run = (args: string[], env: NodeJS.ProcessEnv = process.env) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      // Uses the current Node binary and the project's tsx. Standard input is ignored, so the
      // command has no terminal to ask for a password.
      const child = spawn(
        process.execPath,
        [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/conformance/run.ts', ...args],
        {
          cwd: ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c) => (stdout += c));
      child.stderr.on('data', (c) => (stderr += c));
      // Waits for close rather than exit, because only then have both output streams been read to
      // the end.
      child.on('close', (status) => done({ status, stdout, stderr }));
    });

  it('prints the table and ends with 0 when everything is as the protocol gives', async () => {
    const r = await run(['--base', base, '--user', 'secretary'], {
      ...process.env,
      ORVANTA_CONFORMANCE_PASSWORD: PASSWORD,
    });
    expect(r.stdout).toMatch(/^endpoint\s+status\s+time\s+shape$/m);
    expect(r.stdout).toMatch(/checks, all as the protocol gives/);
    expect(r.status).toBe(0);
  });

  it('ends with 0 against a service that keeps only the protocol, and with 1 when its own promises count', async () => {
    const peer = await startPeer({ numericSession: true, now: () => new Date(Date.UTC(2027, 2, 10, 9)) });
    try {
      const env = { ...process.env, ORVANTA_CONFORMANCE_PASSWORD: PEER_PASSWORD };
      const plain = await run(['--base', peer.url, '--user', PEER_USER, '--writes'], env);
      expect(plain.stdout).toMatch(/checks, all as the protocol gives/);
      expect(plain.status).toBe(0);
      // Without --writes this time: the refusals alone are enough to turn the exit status to 1.
      const strict = await run(['--base', peer.url, '--user', PEER_USER, '--reference'], env);
      expect(strict.stdout).toMatch(/own promises \(counted\):/);
      expect(strict.status).toBe(1);
    } finally {
      await peer.close();
    }
  });

  it('takes no password as an argument, and asks for none without a terminal', async () => {
    // Status 2 is kept for a command that cannot start its run, apart from 1 for checks that
    // differ.
    const asArgument = await run(['--base', base, '--user', 'provider', '--password', PASSWORD]);
    expect(asArgument.status).toBe(2);
    expect(asArgument.stderr).toMatch(/Unknown option '--password'/);
    const env = { ...process.env };
    // Removed from a copy, so a password set in the surrounding shell does not reach the command
    // and process.env stays as it is.
    delete env.ORVANTA_CONFORMANCE_PASSWORD;
    const noPassword = await run(['--base', base, '--user', 'provider'], env);
    expect(noPassword.status).toBe(2);
    expect(noPassword.stderr).toMatch(/ORVANTA_CONFORMANCE_PASSWORD/);
  });
});
