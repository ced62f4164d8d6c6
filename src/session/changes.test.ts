/*
 * Plays the change stream by hand against a mocked app frame and a fetch answered by the test.
 * Text written through serve() goes through the parser in changes.ts and ends as a refresh call or
 * a badge count, read back from spies and from frame. Time moves through faked timers, while the
 * reading itself runs on promises. So a step first calls settle(), which lets the events arrive
 * and start their timers, and then advances the clock to fire them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { View } from '../app';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from './state';

/**
 * vi.mock is moved above the imports, so the state it shares with the tests is hoisted with it and
 * exists before the mocked module can load.
 */
const frame = vi.hoisted(() => ({
  current: 'drawer-PatientsListing' as string,
  shown: [] as ((id: string) => void)[],
  badges: {} as Record<string, number>,
}));
vi.mock('../app', () => ({
  currentViewId: () => frame.current,
  onViewShown: (fn: (id: string) => void) => {
    frame.shown.push(fn);
    return () => frame.shown.splice(frame.shown.indexOf(fn), 1);
  },
  setMenuBadge: (key: string, n: number) => {
    frame.badges[key] = n;
  },
}));

import { retryDelay, startChangeStream, stopChangeStream, watchChanges } from './changes';

const view = (id: string) => ({ id, discarded: false, onDiscard: () => {} }) as unknown as View;
/**
 * The current view is set before the listeners run, as changes.ts compares against it. The list is
 * copied because a listener may be removed while it is walked.
 */
const show = (id: string) => {
  frame.current = id;
  for (const fn of [...frame.shown]) fn(id);
};

/** The service's side of the stream: write() sends text, end() closes it. */
function serve(status = 200) {
  // Both are replaced at each request, so write() and end() act on the stream opened last.
  let push: (text: string) => void = () => {};
  let close: () => void = () => {};
  const asked: string[] = [];
  setFetch(async (input) => {
    asked.push(String(input));
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = (t) => c.enqueue(new TextEncoder().encode(t));
        close = () => c.close();
      },
    });
    return new Response(status === 200 ? body : '', {
      status,
      headers: { 'Content-Type': status === 200 ? 'text/event-stream' : 'text/plain' },
    });
  });
  return { asked, write: (t: string) => push(t), end: () => close() };
}
/** Lets the stream's reading (promises only) go as far as it can. */
const settle = async () => {
  // setImmediate still works here because just setTimeout and clearTimeout are faked; a setTimeout
  // wait would hang.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setLoggedInUserInfo({ FullName: 'P', PracticeID: 1, EntiyID: 102, SessionID: 's-1', UserRoleType: 1 });
  frame.current = 'drawer-PatientsListing';
  frame.badges = {};
});
afterEach(() => {
  // Stopped while the timers are still faked, so that pending retry and gather timers are cleared
  // by the same clock that made them.
  stopChangeStream();
  vi.useRealTimers();
  setLoggedInUserInfo(null);
});

describe('the change stream', () => {
  it('reads the shown view again, counts on the entry of one not shown, and reads it when it is shown', async () => {
    const svc = serve();
    const inbox = vi.fn();
    const waiting = vi.fn();
    watchChanges(view('drawer-Inbox'), 'message', inbox);
    watchChanges(view('drawer-WaitingRoom'), 'waiting', waiting);
    startChangeStream();
    await settle();
    expect(svc.asked).toHaveLength(1);
    expect(svc.asked[0]).toContain('ChangeStream?mobileSessionID=s-1');
    show('drawer-Inbox');
    // two events in one chunk, one split across chunks, CRLF lines, a comment, an unknown kind
    svc.write(': open\r\n\r\nevent: change\r\ndata: message\r\n\r\nevent: change\ndata: message\n\nevent: chan');
    await settle();
    svc.write('ge\ndata: waiting\n\nevent: change\ndata: lunch\n\n');
    await settle();
    // 200 ms passes the 150 ms gathering time: two messages become one refresh.
    vi.advanceTimersByTime(200);
    expect(inbox).toHaveBeenCalledTimes(1);
    expect(waiting).not.toHaveBeenCalled();
    expect(frame.badges).toEqual({ 'drawer-WaitingRoom': 1 });
    show('drawer-WaitingRoom');
    vi.advanceTimersByTime(200);
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(frame.badges).toEqual({ 'drawer-WaitingRoom': 0 });
  });

  it('reconnects with back-off after a break; a service without it is asked once', async () => {
    const svc = serve();
    startChangeStream();
    await settle();
    expect(svc.asked).toHaveLength(1);
    svc.end();
    await settle();
    // The first retry waits 1000 * (0.5 + random / 2), between 500 and 1000 ms, so a full second
    // covers any spread.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(svc.asked).toHaveLength(2);
    stopChangeStream();

    const none = serve(404);
    startChangeStream();
    await settle();
    expect(none.asked).toHaveLength(1);
    // Twice the longest back-off of 60 s: a retry, had one been set after the 404, would have
    // fired.
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(none.asked).toHaveLength(1);
  });

  // For example, attempt 3 gives 1000 * 2^3 = 8000 at full spread, while attempt 10 would give
  // 1,024,000 and is capped at 60,000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 1, 60_000],
  ])('waits, after %i failures (spread %d), %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, random)).toBe(ms);
  });
});
