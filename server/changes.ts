// The change stream: each logged-in user's open streams hear that a patient arrived for their
// appointments, a message came in or a task was added for them. Only the kind travels; the app
// reads the data again through the endpoints. On SQLite the instance tells its own streams; on
// PostgreSQL every instance tells every other through LISTEN/NOTIFY, so a write through one
// instance reaches a user whose stream is open on another.

import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { CHANGE_EVENT, CHANGE_STREAM, type ChangeKind, isChangeKind } from '../protocol/changes';
import { SERVICE_PATH } from '../protocol/index';
import { requireSession, SESSION_COOKIE, type Sessions, type SessionUser } from './auth';
import type { ServiceSettings } from './config';
import type { Database } from './db';
import { HttpError } from './http';
import { SCOPES, type VersionStore } from './store/versions';

/** Who hears a change: these users, and with `notProviders` every non-provider of the practice (their waiting room lists all of it). */
export interface Change {
  kind: ChangeKind;
  practiceId: number;
  userIds: number[];
  notProviders?: boolean;
}

interface Listener {
  user: Pick<SessionUser, 'userId' | 'practiceId' | 'role'>;
  tell(kind: ChangeKind): void;
}

/** What the stream and the desk's check-in use of the service's context. */
export interface ChangeContext {
  db: Database;
  settings: ServiceSettings;
  sessions: Sessions;
  store: { versions: VersionStore };
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  changes: ChangeFeed;
}

const CHANNEL = 'orvanta_changes';
const PROVIDER = 1;

const hears = (l: Listener, c: Change) =>
  c.userIds.includes(l.user.userId) ||
  (c.notProviders === true && c.practiceId === l.user.practiceId && l.user.role !== PROVIDER);

function readChange(text: string): Change | null {
  try {
    const v = JSON.parse(text) as Partial<Change>;
    if (!isChangeKind(v.kind) || typeof v.practiceId !== 'number' || !Array.isArray(v.userIds)) return null;
    return {
      kind: v.kind,
      practiceId: v.practiceId,
      userIds: v.userIds.filter((u): u is number => typeof u === 'number'),
      notProviders: v.notProviders === true,
    };
  } catch {
    return null;
  }
}

export class ChangeFeed {
  private readonly listeners = new Set<Listener>();
  private client: pg.Client | null = null;
  /** the schema this instance's data lives in: services over other schemas of one database share the channel */
  private schema: string | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private listening: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly databaseUrl: string | null,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** Resolves once this instance hears the other instances (at once on SQLite). */
  ready(): Promise<void> {
    if (this.db.engine !== 'postgres' || !this.databaseUrl) return Promise.resolve();
    this.listening ??= this.listen(0);
    return this.listening;
  }

  private async listen(attempt: number): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.databaseUrl ?? undefined });
    const again = () => {
      if (this.closed || this.client !== client) return;
      this.client = null;
      void client.end().catch(() => undefined);
      // back off, up to half a minute, and listen again
      const wait = Math.min(30_000, 500 * 2 ** attempt);
      this.retry = setTimeout(() => {
        this.listening = this.listen(attempt + 1);
      }, wait);
    };
    client.on('error', (e) => {
      this.log(`change stream: the listening connection failed (${e.message})`);
      again();
    });
    client.on('end', again);
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      // "<schema>|<change>": only changes of this service's own data
      const bar = n.payload.indexOf('|');
      if (bar < 0 || n.payload.slice(0, bar) !== this.schema) return;
      const change = readChange(n.payload.slice(bar + 1));
      if (change) this.deliver(change);
    });
    this.client = client;
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      this.schema = rows[0]?.schema ?? null;
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      this.log(`change stream: could not listen (${(e as Error).message})`);
      again();
    }
  }

  private deliver(change: Change): void {
    for (const l of this.listeners) if (hears(l, change)) l.tell(change.kind);
  }

  /** Tells the change to every stream that should hear it, on every instance. Never throws. */
  async publish(change: Change): Promise<void> {
    if (change.userIds.length === 0 && !change.notProviders) return;
    try {
      if (this.db.engine === 'postgres') {
        // every instance listening hears it, this one too
        await this.db.q
          .selectNoFrom((eb) =>
            eb
              .fn('pg_notify', [eb.val(CHANNEL), sql<string>`current_schema() || '|' || ${JSON.stringify(change)}`])
              .as('n'),
          )
          .execute();
      } else {
        // after the write's transaction has ended: the stream's reader then reads what was written
        setImmediate(() => this.deliver(change));
      }
    } catch (e) {
      this.log(`change stream: a change could not be told (${(e as Error).message})`);
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** open streams (for tests) */
  get size(): number {
    return this.listeners.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const c = this.client;
    this.client = null;
    this.listeners.clear();
    await c?.end().catch(() => undefined);
  }
}

export function createChangeFeed(db: Database, settings: ServiceSettings, log?: (m: string) => void): ChangeFeed {
  return new ChangeFeed(db, settings.databaseUrl, log);
}

/** Streams one user may hold open at once (tabs, devices); one more is refused. */
export const STREAMS_PER_USER = 8;

/**
 * GET service_url + ChangeStream (the session by "mobileSessionID" or the cookie): the stream of
 * the caller's live session (refused with 401
 * without one). It ends when the session does: logout, the idle or the overall limit (checked
 * without counting as the user's activity, every changeStreamCheckMs, which also keeps the line open).
 */
export function changeRoutes(app: FastifyInstance, ctx: ChangeContext): void {
  const feed = ctx.changes;
  const open = new Map<number, number>();
  const enders = new Set<() => void>();
  // open streams would hold a closing instance open for ever
  app.addHook('preClose', async () => {
    for (const end of [...enders]) end();
  });
  app.get(`${SERVICE_PATH}${CHANGE_STREAM}`, async (request, reply) => {
    // the session id may ride in the query, as on the service's other reads; else the cookie
    const query = (request.query ?? {}) as Record<string, unknown>;
    const carried = typeof query.mobileSessionID === 'string' ? query.mobileSessionID : '';
    const user = await requireSession(ctx.sessions, request, carried === '' ? {} : { mobileSessionID: carried });
    const count = open.get(user.userId) ?? 0;
    if (count >= STREAMS_PER_USER) throw new HttpError(429, 'Too many open change streams');
    open.set(user.userId, count + 1);
    const token = carried !== '' ? carried : (request.cookies?.[SESSION_COOKIE] ?? '');
    const stream = new PassThrough();
    let ended = false;
    const write = (text: string) => {
      if (!ended) stream.write(text);
    };
    const stop = feed.subscribe({ user, tell: (kind) => write(`event: ${CHANGE_EVENT}\ndata: ${kind}\n\n`) });
    const end = () => {
      if (ended) return;
      ended = true;
      enders.delete(end);
      stop();
      clearInterval(timer);
      const left = (open.get(user.userId) ?? 1) - 1;
      if (left > 0) open.set(user.userId, left);
      else open.delete(user.userId);
      stream.end();
    };
    const timer = setInterval(() => {
      ctx.sessions.peek(token).then(
        (live) => (live ? write(': still here\n\n') : end()),
        () => end(),
      );
    }, ctx.settings.changeStreamCheckMs);
    enders.add(end);
    request.raw.on('close', end);
    reply.raw.on('close', end);
    reply
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Accel-Buffering', 'no');
    // the first bytes send the headers: the app knows the stream is there
    write(': open\n\n');
    return reply.send(stream);
  });
}

/**
 * A patient's arrival for an appointment, as the practice's desk records it (the app has no
 * check-in request): written to the appointment, then told to its provider and the practice's
 * other staff.
 */
export async function recordArrival(ctx: ChangeContext, appointmentId: string, arrivalMs: number): Promise<boolean> {
  const row = await ctx.transaction(async () => {
    const found = await ctx.db.q
      .selectFrom('appointments')
      .select(['practice_id', 'provider_id'])
      .where('id', '=', appointmentId)
      .executeTakeFirst();
    if (!found) return null;
    await ctx.db.q
      .updateTable('appointments')
      .set({ arrival_ms: arrivalMs, updated_at: ctx.settings.now() })
      .where('id', '=', appointmentId)
      .execute();
    await ctx.store.versions.bump(SCOPES.appointments(found.practice_id, found.provider_id));
    return found;
  });
  if (!row) return false;
  await ctx.changes.publish({
    kind: 'waiting',
    practiceId: row.practice_id,
    userIds: [row.provider_id],
    notProviders: true,
  });
  return true;
}
