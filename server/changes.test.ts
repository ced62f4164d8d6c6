/*
 * Opens the change stream over real HTTP and compares the event kinds a client receives with the
 * writes made through the service. openStream starts a background read that gathers text, kinds()
 * picks the events out of it, and waitFor polls until the expected ones are there. A stream has to
 * be open before the write it should hear, because the feed keeps no past changes. Both suites
 * share `now`, which the idle-limit test moves forward for whatever runs after it.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGE_STREAM } from '../protocol/changes';
import { SERVICE_PATH } from '../protocol/index';
import type { ServiceApp } from './app';
import { recordArrival } from './changes';
import { call, fixtures, seededService, sessionOf, sharedServices, TEST_ENGINE } from './test-helpers';

// The change stream: a user's open stream hears the arrivals for their appointments, the messages
// sent to them and the tasks added for them, whichever instance the write went through.

let now = Date.UTC(2027, 0, 4, 9, 0);
/**
 * Reads `now` at each call, so assigning to it moves the time of services already running. Timers
 * such as the stream's session check still run in real time.
 */
const clock = () => now;

/** An open stream of a session, read as text as it arrives. */
async function openStream(svc: ServiceApp, session?: string, inQuery = false) {
  // A test may open several streams on one service. Once the app is listening, a further listen is
  // rejected and the address already bound is used, which comes as an object instead of a URL
  // string.
  const address = await svc.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => svc.app.addresses()[0]);
  const port = typeof address === 'string' ? new URL(address).port : (address as AddressInfo).port;
  const abort = new AbortController();
  const query = inQuery && session ? `?mobileSessionID=${encodeURIComponent(session)}` : '';
  const res = await fetch(`http://127.0.0.1:${port}${SERVICE_PATH}${CHANGE_STREAM}${query}`, {
    headers: session && !inQuery ? { cookie: `orvanta_session=${session}` } : {},
    signal: abort.signal,
  });
  let text = '';
  let ended = false;
  // Not awaited here: the read lasts as long as the stream, and the caller needs the handle while
  // it is still open.
  const reading = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    try {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // `stream: true` holds back a character split between two chunks until its remaining bytes
        // arrive.
        text += decoder.decode(value, { stream: true });
      }
    } catch {
      // aborted
    }
    ended = true;
  })();
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    /** the kinds heard so far */
    kinds: () => [...text.matchAll(/^data: (\w+)$/gm)].map((m) => m[1]),
    // Also turns true after close(), since an aborted read leaves the loop too. It shows that the
    // server ended the stream only when asked before close().
    ended: () => ended,
    async close() {
      abort.abort();
      await reading;
    },
  };
}

/**
 * Gives false at the deadline instead of throwing, so the caller's expect reports the failure. The
 * deadline uses performance.now(), which moving `now` does not touch.
 */
const waitFor = async (test: () => boolean, ms = 2000) => {
  const until = performance.now() + ms;
  while (!test()) {
    if (performance.now() > until) return false;
    await new Promise((r) => setTimeout(r, 10));
  }
  return true;
};

const sendMessage = (svc: ServiceApp, session: string, from: string, to: string) =>
  call(
    svc,
    'SendMessage',
    { Body: 'Hi', Subject: 'Lab', Folder: 'Sent', SendOption: 'To', SelectedUserIDs: to, providerID: from },
    session,
  );

describe('the change stream', () => {
  let svc: ServiceApp;
  let f: Awaited<ReturnType<typeof fixtures>>;
  beforeAll(async () => {
    // With the default check every 20 seconds, a stream would outlive its session for longer than
    // waitFor's 2 seconds.
    svc = await seededService({ now: clock, changeStreamCheckMs: 50 });
    f = await fixtures(svc);
  });
  afterAll(async () => {
    // the test's own client keeps its connections alive
    svc?.app.server.closeAllConnections();
    await svc?.app.close();
  });

  it('opens with a live session, by its cookie or its id in the query, and is refused without one', async () => {
    const live = await sessionOf(svc, 'provider');
    for (const [session, inQuery, status] of [
      [undefined, false, 401],
      ['x'.repeat(43), false, 401],
      ['x'.repeat(43), true, 401],
      [live, false, 200],
      [live, true, 200],
    ] as const) {
      const s = await openStream(svc, session, inQuery);
      expect(s.status).toBe(status);
      await s.close();
    }
  });

  it("tells each user only their own changes: a message, a task, an arrival for the user's appointments", async () => {
    const admin = await sessionOf(svc, 'admin');
    const provider = await sessionOf(svc, 'provider');
    const provider2 = await sessionOf(svc, 'provider2');
    // fetch resolves when the headers arrive, and the route subscribes before it sends them, so
    // all three streams are listening before the first write.
    const [p, p2, a] = await Promise.all([
      openStream(svc, provider),
      openStream(svc, provider2),
      openStream(svc, admin),
    ]);
    expect([p.status, p.type]).toEqual([200, 'text/event-stream; charset=utf-8']);

    expect((await sendMessage(svc, admin, '101', '102')).statusCode).toBe(200);
    const task = await call(
      svc,
      'AddUserTask',
      { Practice_Id: '1', Provider_Id: '102', Name: 'Call', Description: '', Due_Date: '', Is_Urgent: 'false' },
      admin,
    );
    expect(task.statusCode).toBe(200);
    expect(await recordArrival(svc.ctx, f.appointment1, now)).toBe(true);

    expect(await waitFor(() => p.kinds().length === 3)).toBe(true);
    expect(p.kinds()).toEqual(['message', 'task', 'waiting']);
    // the administrator's waiting room lists the whole practice; the other provider hears nothing
    expect(await waitFor(() => a.kinds().includes('waiting'))).toBe(true);
    expect(a.kinds()).toEqual(['waiting']);
    // Asked after the other two have heard the arrival, so a change wrongly sent to this user has
    // had its chance to show up.
    expect(p2.kinds()).toEqual([]);
    await Promise.all([p.close(), p2.close(), a.close()]);
    // The server learns of a closed connection a little later, hence the polling. Zero listeners
    // shows that each closed stream was unsubscribed.
    expect(await waitFor(() => svc.ctx.changes.size === 0)).toBe(true);
  });

  it('ends with its session: at logout, and at the idle limit, which the stream itself does not put off', async () => {
    const provider = await sessionOf(svc, 'provider');
    const s = await openStream(svc, provider);
    // An ordinary request at the current time, so the idle time is counted from here.
    await call(svc, 'GetAppointmentTypes', {}, provider);
    now += 29 * 60_000;
    // Leaves room for about four session checks at minute 29. If a check counted as activity, the
    // session would be only 2 minutes idle at minute 31 and the stream would stay open below.
    await new Promise((r) => setTimeout(r, 200));
    expect(s.ended()).toBe(false);
    now += 2 * 60_000;
    expect(await waitFor(s.ended)).toBe(true);

    // A new session is needed, as the first has passed its idle limit. The clock stands still from
    // here, so logout is what ends this stream.
    const other = await sessionOf(svc, 'provider');
    const t = await openStream(svc, other);
    await svc.app.inject({
      method: 'POST',
      url: '/Account/LogoutMobile',
      payload: `msessionID=${other}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await waitFor(t.ended)).toBe(true);
    await Promise.all([s.close(), t.close()]);
  });
});

// On SQLite an instance tells only its own streams, so there is nothing to hear across instances.
describe.skipIf(TEST_ENGINE !== 'postgres')('the change stream across instances', () => {
  let a: ServiceApp;
  let b: ServiceApp;
  beforeAll(async () => {
    [a, b] = (await sharedServices(2, { now: clock })) as [ServiceApp, ServiceApp];
  });
  afterAll(async () => {
    await a?.app.close();
    b?.app.server.closeAllConnections();
    await b?.app.close();
  });

  it('hears on instance B, within 2 seconds, an arrival recorded and a message sent through instance A', async () => {
    const f = await fixtures(a);
    const provider = await sessionOf(b, 'provider');
    const admin = await sessionOf(a, 'admin');
    const s = await openStream(b, provider);
    expect(s.status).toBe(200);
    expect(await recordArrival(a.ctx, f.appointment1, now)).toBe(true);
    // Waiting for the arrival before sending the message fixes the order that the last comparison
    // expects.
    expect(await waitFor(() => s.kinds().includes('waiting'), 2000)).toBe(true);
    expect((await sendMessage(a, admin, '101', '102')).statusCode).toBe(200);
    expect(await waitFor(() => s.kinds().includes('message'), 2000)).toBe(true);
    // The exact list also shows that each change was told once.
    expect(s.kinds()).toEqual(['waiting', 'message']);
    await s.close();
  });
});
