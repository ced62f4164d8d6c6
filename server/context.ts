import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { type EndpointDef, type EndpointName, type ParamsOf, PROTOCOL, type ProtocolName } from '../protocol/index';
import { Access, checkRole } from './access';
import { LoginLimiter, requireSession, Sessions, type SessionUser } from './auth';
import { ChangeFeed } from './changes';
import type { ServiceSettings } from './config';
import { type Database, RunScope } from './db';
import { isBrowserDisplay } from './origins';
import { type ActionRow, createStores, type Stores } from './store';
import { UploadGate } from './upload-gate';
import { HttpError, type Params, readParams } from './wire';

/** What every route module gets. */
export interface ServiceContext {
  db: Database;
  settings: ServiceSettings;
  /** the SQL of each subsystem */
  store: Stores;
  /** runs fn in one transaction: its writes and the actions it logs, all or nothing */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  sessions: Sessions;
  limiter: LoginLimiter;
  access: Access;
  /** records what a user did, for the activity summary */
  logAction(user: { userId: number; practiceId: number }, type: ActionType): void;
  /** answers kept as JSON text until a write changes what they were built from */
  answers: AnswerCache;
  /** writes the actions logged by reads that are still waiting for their batch */
  flushActions(): Promise<void>;
  /** photo uploads running per user */
  uploads: UploadGate;
  /** tells users' open change streams that something of theirs changed */
  changes: ChangeFeed;
}

/** JSON text already serialised: sent as it is, or gzip-compressed once for clients that accept it. */
export class JsonText {
  private compressed: Buffer | null = null;
  constructor(readonly text: string) {}
  get gzip(): Buffer {
    this.compressed ??= gzipSync(this.text, { level: 6 });
    return this.compressed;
  }
}

const GZIP_FROM = 2048;

export function sendJsonText(request: FastifyRequest, reply: FastifyReply, value: JsonText): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (value.text.length < GZIP_FROM) return reply.send(value.text);
  reply.header('Vary', 'Accept-Encoding');
  if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(value.text);
  return reply.header('Content-Encoding', 'gzip').send(value.gzip);
}

/**
 * Serialised answers by key, each kept with the version of the scope it was built from (a
 * practice's patients, a provider's appointments, one patient: see store/versions.ts). A write
 * raises its scopes' versions in its own transaction, in the database, so an answer is sent again
 * only while its scope has not been written since, through this instance or any other. The version
 * is read before the answer is built: an answer built during a write is at worst newer than its
 * version, and is built again on the next read.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: number; text: JsonText }>();
  /** answers sent from the cache, and answers built (for tests and the benchmark) */
  readonly counts = { hits: 0, builds: 0 };

  constructor(
    private readonly versions: Stores['versions'],
    private readonly limit = 1000,
  ) {}

  /** answers being built, by key: reads that arrive meanwhile wait for the same one */
  private readonly building = new Map<string, { version: number; text: Promise<JsonText> }>();

  async get(key: string, scope: string, build: () => Promise<unknown>): Promise<JsonText> {
    const version = await this.versions.version(scope);
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.counts.hits++;
      return hit.text;
    }
    const running = this.building.get(key);
    if (running && running.version === version) {
      this.counts.hits++;
      return running.text;
    }
    const text = build().then((value) => new JsonText(JSON.stringify(value)));
    this.building.set(key, { version, text });
    this.counts.builds++;
    try {
      const built = await text;
      if (this.entries.size >= this.limit) this.entries.clear();
      const kept = this.entries.get(key);
      // a newer answer may have come first
      if (!kept || kept.version <= version) this.entries.set(key, { version, text: built });
      return built;
    } finally {
      if (this.building.get(key)?.text === text) this.building.delete(key);
    }
  }
}

/** The action log's types: id (as the activity summary sends it) and name. */
export const ACTION_TYPES = {
  login: ['1', 'Logins'],
  chartOpened: ['2', 'Patient charts opened'],
  consultSaved: ['3', 'Consults saved'],
  documentUploaded: ['4', 'Documents uploaded'],
  photoUpdated: ['5', 'Patient photos updated'],
  messageSent: ['6', 'Messages sent'],
  taskAdded: ['7', 'Tasks added'],
  appointmentCreated: ['8', 'Appointments created'],
  appointmentUpdated: ['9', 'Appointments updated'],
  appointmentConfirmed: ['10', 'Appointments confirmed'],
  patientAdded: ['11', 'Patients added'],
} as const;
export type ActionType = keyof typeof ACTION_TYPES;

export function createContext(db: Database, settings: ServiceSettings): ServiceContext {
  const store = createStores(db);
  // Actions of reads (a login, a chart opened) are written in batches: one commit per request
  // would cost more than the read itself. Actions of writes go into the write's own transaction.
  let pending: ActionRow[] = [];
  let timer: NodeJS.Timeout | null = null;
  // the actions logged inside each running transaction, written just before it commits
  const inWrite = new RunScope<ActionRow[]>();
  const flushActions = async () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.length === 0 || !db.open) return;
    const rows = pending;
    pending = [];
    await store.tasks.recordActions(rows);
  };
  const flushLater = () => {
    flushActions().catch(() => {
      // a batch of read actions that could not be written (the database closing) is dropped
    });
  };
  return {
    db,
    settings,
    store,
    transaction: (fn) =>
      db.transaction(async () => {
        if (inWrite.getStore()) return fn();
        const actions: ActionRow[] = [];
        const result = await inWrite.run(actions, fn);
        await store.tasks.recordActions(actions);
        return result;
      }),
    sessions: new Sessions(store.session, settings),
    limiter: new LoginLimiter(store.session, db, settings),
    access: new Access(store.patients, store.session),
    answers: new AnswerCache(store.versions),
    uploads: new UploadGate(settings.uploadConcurrency),
    logAction(user, type) {
      const row: ActionRow = [user.practiceId, user.userId, ACTION_TYPES[type][0], settings.now()];
      const write = inWrite.getStore();
      if (write) {
        write.push(row);
        return;
      }
      pending.push(row);
      if (pending.length >= 500) flushLater();
      else timer ??= setTimeout(flushLater, 200).unref();
    },
    flushActions,
    changes: new ChangeFeed(db, settings.databaseUrl, settings.log ? (m) => console.warn(m) : undefined),
  };
}

/** What a route's handler gets: its parameters as the map names them, checked by their schema. */
export interface RouteCall<N extends ProtocolName> {
  params: ParamsOf<N>;
  /** every parameter sent, by name (for fields beyond the map's, like a consult's texts) */
  raw: Params;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Call<N extends EndpointName> extends RouteCall<N> {
  user: SessionUser;
}

/**
 * Registers one address of the protocol map: its method, its path, its parameter schema (Fastify
 * validates it: 400 in the error shape) and, for the endpoints that need one, the session check,
 * which runs first so that a request without a live session is refused (401) whatever it carries.
 * A POST's query string is read with its body, so the body's schema sees both.
 */
export function route<N extends ProtocolName>(
  app: FastifyInstance,
  ctx: ServiceContext,
  name: N,
  handler: (call: RouteCall<N> & { user: SessionUser | null }) => unknown,
): void {
  const def: EndpointDef = PROTOCOL[name];
  // what the check before the schema found, for the handler
  const checked = new WeakMap<FastifyRequest, { raw: Params; user: SessionUser | null }>();
  app.route({
    method: def.method,
    url: def.path,
    schema: def.method === 'GET' ? { querystring: def.params } : { body: def.params },
    ...(def.largeBody ? { bodyLimit: ctx.settings.bodyLimitBytes } : {}),
    // the writes that travel as GET: only a script's fetch may send them, before anything is read
    ...(def.method === 'GET' && def.write
      ? {
          onRequest: async (request: FastifyRequest) => {
            if (isBrowserDisplay(request)) throw new HttpError(403, 'A write cannot be made by opening its address');
          },
        }
      : {}),
    preValidation: async (request) => {
      if (def.method === 'POST') request.body = withQuery(request);
      const raw = readParams(request);
      const user = def.session ? await requireSession(ctx.sessions, request, raw) : null;
      // the role rules before the parameters: a hidden part answers 403 whatever it is sent
      if (user && def.base === 'service') checkRole(user, name as EndpointName);
      checked.set(request, { raw, user });
    },
    handler: async (request, reply) => {
      const { raw, user } = checked.get(request) ?? { raw: readParams(request), user: null };
      if (def.session && !user) throw new HttpError(401, 'No live session');
      return handler({ params: raw as ParamsOf<N>, raw, request, reply, user });
    },
  });
}

/** A POST's form values over its query string's (an empty body counts as none). */
function withQuery(request: FastifyRequest): unknown {
  const { query, body } = request;
  const fromQuery = query && typeof query === 'object' ? query : {};
  if (body === undefined || body === null || body === '') return { ...fromQuery };
  // another kind of body is left for readParams to refuse
  if (typeof body !== 'object' || Buffer.isBuffer(body)) return body;
  return { ...fromQuery, ...body };
}

/**
 * Registers one service endpoint. The handler runs only with a live session; its value is the
 * JSON answer.
 */
export function endpoint<N extends EndpointName>(
  app: FastifyInstance,
  ctx: ServiceContext,
  name: N,
  handler: (call: Call<N>) => unknown,
): void {
  route(app, ctx, name, async (call) => {
    const value = await handler({ ...call, user: call.user as SessionUser });
    if (value instanceof JsonText) return sendJsonText(call.request, call.reply, value);
    return sendJson(call.reply, value === undefined ? null : value);
  });
}

/**
 * Fastify's schema failures as the one error's text: the parameter named as the service's own
 * checks name it.
 */
export function parameterError(errors: readonly FastifySchemaValidationError[]): Error {
  const first = errors[0];
  const path = first?.instancePath.replace(/^\//, '') ?? '';
  const missing = first?.keyword === 'required' ? String(first.params.missingProperty ?? '') : '';
  if (missing) return new HttpError(400, `Missing parameter "${missing}"`);
  if (!first || !path) return new HttpError(400, 'Malformed request');
  if (first.keyword === 'minLength') return new HttpError(400, `Missing parameter "${path}"`);
  if (first.keyword === 'type') return new HttpError(400, `Parameter "${path}" must be given once, as text`);
  const allowed = errors
    .filter((e) => e.instancePath === first.instancePath && e.keyword === 'const')
    .map((e) => `"${String(e.params.allowedValue)}"`);
  if (allowed.length) return new HttpError(400, `Parameter "${path}" must be ${allowed.join(' or ')}`);
  return new HttpError(400, `Parameter "${path}" is not valid`);
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
