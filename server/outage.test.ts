/*
 * Runs the service while its database connection fails, and while the service itself is being
 * stopped. The PostgreSQL cases send the pool through a local TCP relay, so a test can drop
 * connections or refuse new ones while the database server keeps running. They share one app,
 * session and relay, so each case has to leave the relay up for the next. The last case runs on
 * any engine and holds a request open across the app's close.
 */
import { createServer, type Server, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type ServiceApp } from './app';
import { HEALTH_PATH } from './health';
import { call, seededService, sessionOf, TEST_ENGINE, testDatabase } from './test-helpers';

const inbox = (svc: ServiceApp, session: string) =>
  call(svc, 'GetMessages', { folderName: 'Inbox', providerID: '102' }, session);

/** A TCP relay to PostgreSQL that a test can cut (every connection dropped) or take down and up. */
async function relay(target: URL): Promise<{ port: number; cut(): void; down(): Promise<void>; up(): Promise<void> }> {
  // Holds both ends of each relayed connection, so that cut reaches them all.
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let listening = false;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      // A second call while up returns at once, so up() may be called whatever state a test left.
      if (listening) return resolve();
      listening = true;
      server = createServer((inbound) => {
        const outbound = new Socket();
        sockets.add(inbound).add(outbound);
        // Either end failing or closing takes the other down too. The destroy calls raise 'close',
        // which runs this again to no effect.
        const drop = () => {
          inbound.destroy();
          outbound.destroy();
          sockets.delete(inbound);
          sockets.delete(outbound);
        };
        inbound.on('error', drop).on('close', drop);
        outbound.on('error', drop).on('close', drop);
        outbound.connect(Number(target.port || 5432), target.hostname, () => {
          inbound.pipe(outbound);
          outbound.pipe(inbound);
        });
      });
      // Port 0 the first time lets the system choose; the chosen port is kept, so a later up()
      // listens where the pool's URL still points.
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        resolve();
      });
    });
  const cut = () => {
    for (const s of sockets) s.destroy();
    sockets.clear();
  };
  await listen();
  return {
    port,
    cut,
    down: () =>
      new Promise<void>((resolve) => {
        // The server's close calls back only once its connections have ended, so they are cut
        // first.
        cut();
        listening = false;
        server!.close(() => resolve());
      }),
    up: listen,
  };
}

/**
 * Time for the closed sockets to be noticed by the pool before the next request.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe.skipIf(TEST_ENGINE !== 'postgres')('the service over a database that goes away', () => {
  let svc: ServiceApp;
  let net: Awaited<ReturnType<typeof relay>>;
  let session: string;
  let direct: string;
  // The process id keeps the termination query to this run's own connections.
  const applicationName = `orvanta_outage_${process.pid}`;

  beforeAll(async () => {
    const database = await testDatabase();
    direct = process.env.ORVANTA_TEST_DATABASE_URL!;
    const url = new URL(database.databaseUrl!);
    // The relay gets a copy: it reads its target at each connection, and the lines below turn this
    // URL towards the relay itself.
    net = await relay(new URL(url));
    url.hostname = '127.0.0.1';
    url.port = String(net.port);
    url.searchParams.set('application_name', applicationName);
    svc = await buildApp({ dbPath: ':memory:', databaseUrl: url.toString(), afterClose: database.drop });
    session = await sessionOf(svc, 'provider');
  });
  afterAll(async () => {
    // A case that failed midway may have left the relay down; the app closes with its database
    // reachable.
    await net.up();
    await svc.app.close();
  });

  it('connections dropped under the pool, by the network or by the server, are replaced', async () => {
    expect((await inbox(svc, session)).statusCode).toBe(200);
    // the server ending every connection of this service: what a restart does to the pool
    const pg = await import('pg');
    // Connects past the relay and without the application name, so it does not end itself.
    const admin = new pg.default.Client({ connectionString: direct });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        'SELECT pg_terminate_backend(pid) AS gone FROM pg_stat_activity WHERE application_name = $1',
        [applicationName],
      );
      // Without a terminated connection the request below would prove nothing.
      expect(rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await settle();
    expect((await inbox(svc, session)).statusCode).toBe(200);
    // the network dropping them ("Connection terminated unexpectedly")
    net.cut();
    await settle();
    expect((await inbox(svc, session)).statusCode).toBe(200);
  });

  it('answers 503 while the database is down, and serves again by itself once it is back', async () => {
    await net.down();
    const during = await inbox(svc, session);
    expect(during.statusCode).toBe(503);
    expect(during.headers['retry-after']).toBe('5');
    expect(during.json()).toEqual({ error: 'The service cannot reach its database at the moment' });
    expect((await svc.app.inject({ url: HEALTH_PATH })).statusCode).toBe(503);
    // Writes get the same answer as reads.
    const write = await call(
      svc,
      'SendMessage',
      { Body: 'x', Subject: 'x', Folder: 'Sent', SendOption: 'To', SelectedUserIDs: '103', providerID: '102' },
      session,
    );
    expect(write.statusCode).toBe(503);

    await net.up();
    expect((await inbox(svc, session)).statusCode).toBe(200);
    expect((await svc.app.inject({ url: HEALTH_PATH })).json()).toEqual({ status: 'ok' });
  });
});

describe('readiness and stopping', () => {
  it('the health check pings the database, and a stop finishes the requests in flight', async () => {
    const svc = await seededService();
    let release!: () => void;
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    // Added before the first inject, which readies Fastify and ends the adding of routes.
    svc.app.get('/slow-for-test', async () => {
      entered();
      // release is set in the same turn as entered(), so it exists once inside resolves.
      await new Promise<void>((r) => (release = r));
      return { done: true };
    });
    expect((await svc.app.inject({ url: HEALTH_PATH })).json()).toEqual({ status: 'ok' });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
    const inFlight = fetch(`${base}/slow-for-test`);
    await inside;
    // Not awaited yet: close waits for the request, which waits for release().
    const closed = svc.app.close();
    await settle();
    release();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ done: true });
    await closed;
  });
});
