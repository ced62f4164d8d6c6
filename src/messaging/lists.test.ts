// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { View, ViewId } from '../app';
import { fakeView } from '../app/testing';
import { setFetch } from '../service/request';
import { setLoggedInUserInfo } from '../session/state';

/**
 * The factory given to vi.mock runs before this module's own statements, so the stub it returns
 * has to be made in vi.hoisted to exist by then. It needs onDiscardAll because folders.ts calls
 * that as soon as it loads.
 */
const frame = vi.hoisted(() => ({
  onDiscardAll: vi.fn(),
  openView: vi.fn(async (_address: string) => {}),
  goBack: vi.fn(async () => {}),
  pulls: [] as Array<() => Promise<unknown>>,
  attachPullToRefresh: vi.fn(),
}));
// Stands in for the pull gesture: it keeps the read function each list hands over, so a test pulls
// by calling frame.pulls[0].
frame.attachPullToRefresh.mockImplementation((_s: HTMLElement, fn: () => Promise<unknown>, opts: unknown) => {
  // Checked inside the list's set-up, so a list passing other options fails every test that builds
  // one.
  expect(opts).toEqual({ endsWithAnswer: true });
  frame.pulls.push(fn);
});
vi.mock('../app', () => frame);

/**
 * Both modules share one folders module, which is how the read view finds the records a list has
 * stored.
 */
const { initializeInboxListing, initializeSentListing } = await import('./lists');
const { bindMessageDetails } = await import('./read');

/**
 * One reply is taken per request, in order. They are functions so that each request gets a fresh
 * Response, whose body can be read only once.
 */
let replies: Array<() => Response> = [];
let asked: URL[] = [];
/**
 * Not emptied between tests: the tests that discard take everything gathered so far with
 * splice(0), views of earlier tests included.
 */
const discards: Array<() => void> = [];
function makeView(id: ViewId, params: Record<string, string> = {}): View {
  const view = fakeView(id, params);
  discards.push(() => view.discard());
  return view;
}
/**
 * The body carries a script and an image handler that would set window.__ran if they ran. The date
 * is 15 January 2025, 20:30 UTC. The overrides come last, so a test can also set a member to null.
 */
const msg = (subject: string, over: Record<string, unknown> = {}) => ({
  FromUser: { UserName: 'admin' },
  ToUsers: [{ UserName: 'provider' }, { UserName: 'provider2' }],
  SentDate: '/Date(1736973000000)/',
  Subject: subject,
  Body: '<b>bold</b><script>window.__ran=1</script><img src=x onerror="window.__ran=2">',
  ...over,
});
/**
 * The read at set-up is started without being returned, so a test waits one timer turn, by which
 * time the pending promise steps have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '';
  // Empties the same array the stub pushes to, so pulls[0] is the first list of the current test.
  frame.pulls.length = 0;
  // Forgets the calls but keeps the implementation given to attachPullToRefresh above.
  vi.clearAllMocks();
  asked = [];
  replies = [];
  setLoggedInUserInfo({ FullName: 'Ada', PracticeID: 1, EntiyID: 'me-1', SessionID: 's', UserRoleType: 2 });
  setFetch((async (input: RequestInfo | URL) => {
    asked.push(new URL(String(input), 'http://app.test'));
    const next = replies.shift();
    // With no reply queued the request fails the way fetch does without a network.
    if (!next) throw new TypeError('offline');
    return next();
  }) as typeof fetch);
});

describe('message lists', () => {
  it('reads the folder at set-up, shows rows as text, and a pull replaces them', async () => {
    replies.push(() => new Response(JSON.stringify([msg('<i>first</i>'), msg('second', { FromUser: null })])));
    const view = makeView('drawer-Inbox');
    initializeInboxListing(view);
    await flush();
    // The whole query is compared, so an additional parameter fails too. The provider is the
    // EntiyID of the session set above.
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({ folderName: 'Inbox', providerID: 'me-1' });
    const rows = () => [...view.content.querySelectorAll('.msg-row')];
    // A null FromUser gives an empty name, which leaves the label alone.
    expect(rows().map((r) => r.querySelector('.msg-who')?.textContent)).toEqual(['From: admin', 'From: ']);
    expect(rows()[0]?.querySelector('.msg-subject')?.textContent).toBe('<i>first</i>');
    expect(view.content.querySelector('i')).toBeNull();

    replies.push(() => new Response(JSON.stringify([msg('third')])));
    // The pull's promise settles after the new rows are drawn, so no flush is needed here.
    await frame.pulls[0]!();
    expect(rows().map((r) => r.querySelector('.msg-subject')?.textContent)).toEqual(['third']);
  });

  it.each([
    ['fails', () => new Response('down', { status: 500 })],
    ['answers with text that is not JSON', () => new Response('<html>')],
    ['answers with something other than a list', () => new Response('{"a":1}')],
  ])('a pull that %s keeps the rows', async (_, reply) => {
    replies.push(() => new Response(JSON.stringify([msg('kept')])));
    const view = makeView('drawer-sent');
    initializeSentListing(view);
    await flush();
    replies.push(reply);
    // The pull must resolve even then, as the list swallows the failure and leaves its records
    // alone.
    await expect(frame.pulls[0]!()).resolves.toBeUndefined();
    expect(view.content.querySelector('.msg-subject')?.textContent).toBe('kept');
    // The message has two recipients; a sent row names the first.
    expect(view.content.querySelector('.msg-who')?.textContent).toBe('To: provider');
  });

  it('a row without a subject says so, muted; a subject is shown as it is', async () => {
    replies.push(() => new Response(JSON.stringify([msg(''), msg('   '), msg('', { Subject: null }), msg('Re: x')])));
    const view = makeView('drawer-Inbox');
    initializeInboxListing(view);
    await flush();
    const subjects = [...view.content.querySelectorAll('.msg-subject')];
    expect(subjects.map((e) => [e.textContent, e.classList.contains('msg-no-subject')])).toEqual([
      ['(no subject)', true],
      ['(no subject)', true],
      ['(no subject)', true],
      ['Re: x', false],
    ]);
  });

  it('a tap opens the read view, which shows the record of the newest answer and runs nothing', async () => {
    replies.push(() => new Response(JSON.stringify([msg('old')])));
    const list = makeView('drawer-sent');
    initializeSentListing(list);
    await flush();
    replies.push(() => new Response(JSON.stringify([msg('new one')])));
    await frame.pulls[0]!();
    // The click lands on a span inside the row and bubbles to the list's one listener, which looks
    // up the row with closest.
    list.content.querySelector<HTMLElement>('.msg-row .msg-subject')!.click();
    // The stub opens nothing, so the address is taken apart here to give the read view its
    // parameters.
    const address = frame.openView.mock.calls[0]![0];
    const params = Object.fromEntries(new URLSearchParams(address.split('?')[1]));
    expect(address.startsWith('readEmailView?')).toBe(true);
    expect(params.folderName).toBe('Sent');

    const read = makeView('readEmailView', params);
    bindMessageDetails(read);
    bindMessageDetails(read);
    // Uids go on counting across answers: "old" had 1 and "new one" has 2, so the address cannot
    // match a replaced record.
    expect(read.content.querySelector('.read-subject')?.textContent).toBe('new one');
    expect(read.content.querySelector('.read-body b')?.textContent).toBe('bold');
    expect(read.content.querySelector('.read-body script, .read-body img')).toBeNull();
    expect(read.content.querySelector('.read-date')?.textContent).toMatch(
      /^\w+day, January 1[56], 2025 \d+:\d\d:\d\d [AP]M$/,
    );
    // its own header, once
    expect(read.scroller.parentElement?.querySelectorAll('ion-header')).toHaveLength(1);
    // One request at set-up and one for the pull; the two shows of the read view add none.
    expect(asked).toHaveLength(2);
  });

  it('a long folder draws the rows in sight and tells its size; a scroll draws the rows it reaches', async () => {
    const many = (n: number, tag: string) => Array.from({ length: n }, (_, i) => msg(`${tag} ${i}`));
    replies.push(() => new Response(JSON.stringify(many(1000, 'old'))));
    const view = makeView('drawer-Inbox');
    initializeInboxListing(view);
    await flush();
    const subjects = () => [...view.content.querySelectorAll('.msg-subject')].map((e) => e.textContent);
    const drawn = subjects().length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(50);
    expect(subjects()).toEqual(many(drawn, 'old').map((m) => m.Subject));
    const band = view.content.querySelector('[role="listitem"]')!;
    expect([band.getAttribute('aria-posinset'), band.getAttribute('aria-setsize')]).toEqual(['1', '1000']);

    // the scroll area is laid out and scrolled half way down
    Object.defineProperty(view.scroller, 'clientHeight', { value: 600, configurable: true });
    // At the estimated 52 px a row, row 500 begins at 26000 px, and 600 px of height show about 12
    // rows from there.
    view.scroller.scrollTop = 52 * 500;
    // jsdom sends no scroll event when scrollTop is set.
    view.scroller.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(subjects()).toContain('old 500'));
    expect(subjects()).not.toContain('old 0');

    // a new answer: from then on, only its rows
    replies.push(() => new Response(JSON.stringify(many(600, 'new'))));
    await frame.pulls[0]!();
    expect(subjects().length).toBeGreaterThan(5);
    // The scroll position still stands: 600 rows of 52 px make 31200 px, beyond 26000. Rows are
    // keyed by generation and index, so none of the old answer is reused.
    expect(subjects().every((t) => t?.startsWith('new '))).toBe(true);

    // an empty answer leaves an empty list
    replies.push(() => new Response('[]'));
    await frame.pulls[0]!();
    expect(view.content.querySelectorAll('.msg-row')).toHaveLength(0);

    replies.push(() => new Response(JSON.stringify(many(300, 'gone'))));
    await frame.pulls[0]!();
    for (const d of discards.splice(0)) d();
    // Leaves time for a frame already scheduled to run; it must not draw into the discarded list.
    await new Promise((r) => setTimeout(r, 50));
    expect(view.content.querySelectorAll('.msg-row')).toHaveLength(0);
  });

  it('logout forgets the records', async () => {
    replies.push(() => new Response(JSON.stringify([msg('secret')])));
    const list = makeView('drawer-Inbox');
    initializeInboxListing(list);
    await flush();
    // The handler folders.ts gives to onDiscardAll went to a stub, so it is the list's own discard
    // that empties the folder here.
    for (const d of discards.splice(0)) d();
    // The first record of a list gets uid 1, so this would find the message if it were still held.
    const read = makeView('readEmailView', { uid: '1', folderName: 'Inbox' });
    bindMessageDetails(read);
    expect(read.content.querySelector('.read-subject')?.textContent).toBe('');
  });
});
