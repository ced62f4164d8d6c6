import { CHANGE_EVENT, CHANGE_STREAM, type ChangeKind, isChangeKind } from '../../protocol/changes';
import { currentViewId, onViewShown, setMenuBadge, type View, type ViewId } from '../app';
import { openEventStream, RequestFailure, withQuery } from '../service/request';
import { settings } from '../service/settings';
import { session } from './state';

// The service's change stream, while a user is logged in: what changed for the user (an arrival,
// a message, a task) makes the view that shows it read again through its usual request while it is
// shown, and counts on its drawer entry while it is not. A service without the stream answers its
// request with an error once, and the app goes on as without it.

/** The view that shows each kind of change. */
export const VIEW_OF: Record<ChangeKind, ViewId> = {
  waiting: 'drawer-WaitingRoom',
  message: 'drawer-Inbox',
  task: 'drawer-ViewUsersTasks',
};

/** Statuses that say the stream is not there for this session: no retry until the next login. */
const FOR_GOOD = new Set([401, 403, 404, 405, 410, 501]);
/** Back-off of the reconnection: from 1 s, doubling, up to a minute, each spread by up to half. */
export const retryDelay = (attempt: number, random = Math.random()): number =>
  Math.min(60_000, 1000 * 2 ** attempt) * (0.5 + random / 2);
/** The service speaks at least every 20 s: a stream silent this long has died on the way. */
const SILENT_MS = 65_000;
/** Changes arriving together are read once. */
const GATHER_MS = 150;

interface Watch {
  view: View;
  refresh(): void;
  /** the view reads at every show anyway */
  readsOnShow: boolean;
}

const desk = {
  /** counts the logins: a stream or retry of an earlier one does nothing */
  run: 0,
  abort: null as AbortController | null,
  retry: null as ReturnType<typeof setTimeout> | null,
  attempt: 0,
  watches: new Map<ChangeKind, Watch>(),
  /** changes not yet shown, by kind */
  news: new Map<ChangeKind, number>(),
  gathering: new Map<ChangeKind, ReturnType<typeof setTimeout>>(),
  stopShown: null as (() => void) | null,
};

/** A view that shows a kind of change: refresh runs when such a change comes while it is shown. */
export function watchChanges(view: View, kind: ChangeKind, refresh: () => void, readsOnShow = false): void {
  const watch: Watch = { view, refresh, readsOnShow };
  desk.watches.set(kind, watch);
  view.onDiscard(() => {
    if (desk.watches.get(kind) === watch) desk.watches.delete(kind);
  });
}

function refreshSoon(kind: ChangeKind, watch: Watch): void {
  if (desk.gathering.has(kind)) return;
  desk.gathering.set(
    kind,
    setTimeout(() => {
      desk.gathering.delete(kind);
      if (!watch.view.discarded) watch.refresh();
    }, GATHER_MS),
  );
}

/** One change heard. */
export function changed(kind: ChangeKind): void {
  const watch = desk.watches.get(kind);
  if (watch && !watch.view.discarded && currentViewId() === watch.view.id) {
    refreshSoon(kind, watch);
    return;
  }
  const n = (desk.news.get(kind) ?? 0) + 1;
  desk.news.set(kind, n);
  setMenuBadge(VIEW_OF[kind], n);
}

function shown(id: ViewId): void {
  for (const [kind, n] of desk.news) {
    if (VIEW_OF[kind] !== id || n === 0) continue;
    desk.news.delete(kind);
    setMenuBadge(id, 0);
    // a view not set up yet reads at its set-up
    const watch = desk.watches.get(kind);
    if (watch && !watch.view.discarded && !watch.readsOnShow) refreshSoon(kind, watch);
  }
}

/** Reads the events of one open stream until it ends; each "change" event's data is a kind. */
async function readEvents(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  run: number,
  abort: AbortController,
): Promise<void> {
  const decoder = new TextDecoder();
  let buffer = '';
  let event = '';
  let data: string[] = [];
  let silence: ReturnType<typeof setTimeout> | null = null;
  const listen = () => {
    if (silence) clearTimeout(silence);
    silence = setTimeout(() => abort.abort(), SILENT_MS);
  };
  try {
    for (;;) {
      listen();
      const { done, value } = await reader.read();
      if (done || run !== desk.run) return;
      take(value);
    }
  } finally {
    if (silence) clearTimeout(silence);
  }

  function take(value: Uint8Array): void {
    buffer += decoder.decode(value, { stream: true });
    const lines = buffer.split(/\r\n|\r|\n/);
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        const text = data.join('\n');
        if ((event === '' ? 'message' : event) === CHANGE_EVENT && isChangeKind(text)) changed(text);
        event = '';
        data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const v = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = v;
      else if (field === 'data') data.push(v);
    }
    // a stream that delivers is a stream that works: the next break starts the back-off afresh
    desk.attempt = 0;
  }
}

async function connect(run: number): Promise<void> {
  if (run !== desk.run) return;
  const abort = new AbortController();
  desk.abort = abort;
  try {
    const reader = await openEventStream(
      withQuery(settings.service_url + CHANGE_STREAM, { mobileSessionID: String(session().SessionID) }),
      abort.signal,
    );
    await readEvents(reader, run, abort);
  } catch (e) {
    if (run !== desk.run) return;
    if (e instanceof RequestFailure && FOR_GOOD.has(e.status)) return;
  }
  if (run !== desk.run) return;
  desk.retry = setTimeout(() => void connect(run), retryDelay(desk.attempt++));
}

/** A login: the stream of the new session opens. */
export function startChangeStream(): void {
  stopChangeStream();
  const run = desk.run;
  desk.stopShown = onViewShown(shown);
  void connect(run);
}

/** A logout or an ended session: the stream closes, the counts go. */
export function stopChangeStream(): void {
  desk.run++;
  desk.abort?.abort();
  desk.abort = null;
  if (desk.retry) clearTimeout(desk.retry);
  desk.retry = null;
  desk.attempt = 0;
  for (const t of desk.gathering.values()) clearTimeout(t);
  desk.gathering.clear();
  desk.news.clear();
  // the views' watches go with the views (logout discards them)
  desk.stopShown?.();
  desk.stopShown = null;
}
