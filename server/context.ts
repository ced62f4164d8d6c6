import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS, type EndpointName, SERVICE_PATH } from '../protocol/index';
import { Access } from './access';
import { LoginLimiter, requireSession, Sessions, type SessionUser } from './auth';
import type { ServiceSettings } from './config';
import type { DB } from './db';
import { createStores, type Stores } from './store';
import { type Params, readParams } from './wire';

/** What every route module gets. */
export interface ServiceContext {
  db: DB;
  settings: ServiceSettings;
  /** the SQL of each subsystem */
  store: Stores;
  /** runs fn in one transaction: its writes and the actions it logs, all or nothing */
  transaction<T>(fn: () => T): T;
  sessions: Sessions;
  limiter: LoginLimiter;
  access: Access;
  /** records what a user did, for the activity summary */
  logAction(user: { userId: number; practiceId: number }, type: ActionType): void;
  /** answers kept as JSON text until the next write */
  answers: AnswerCache;
  /** writes the actions logged by reads that are still waiting for their batch */
  flushActions(): void;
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

function sendJsonText(request: FastifyRequest, reply: FastifyReply, value: JsonText): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (value.text.length < GZIP_FROM) return reply.send(value.text);
  reply.header('Vary', 'Accept-Encoding');
  if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(value.text);
  return reply.header('Content-Encoding', 'gzip').send(value.gzip);
}

/**
 * A cache of serialised answers by key. Every entry belongs to a generation that ends with any
 * write through this service (`invalidate`) or by another connection to the database file
 * (SQLite's data_version).
 */
export class AnswerCache {
  private readonly entries = new Map<string, JsonText>();
  private lastDataVersion = -1;
  constructor(
    private readonly db: DB,
    private readonly limit = 1000,
  ) {}

  private checkedAt = 0;

  get(key: string, build: () => unknown): JsonText {
    // other writers to the file are rare (tools, a second process): look at most every 100 ms
    const now = performance.now();
    if (now - this.checkedAt > 100) {
      this.checkedAt = now;
      const version = this.db.pragma('data_version', { simple: true }) as number;
      if (version !== this.lastDataVersion) {
        this.entries.clear();
        this.lastDataVersion = version;
      }
    }
    let hit = this.entries.get(key);
    if (!hit) {
      hit = new JsonText(JSON.stringify(build()));
      if (this.entries.size >= this.limit) this.entries.clear();
      this.entries.set(key, hit);
    }
    return hit;
  }

  invalidate(): void {
    this.entries.clear();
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

export function createContext(db: DB, settings: ServiceSettings): ServiceContext {
  const store = createStores(db);
  const insertAction = (row: [number, number, string, number]) => store.tasks.recordAction(...row);
  // Actions of reads (a login, a chart opened) are written in batches: one commit per request
  // would cost more than the read itself. Actions of writes go into the write's own transaction.
  let pending: [number, number, string, number][] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = db.transaction((rows: [number, number, string, number][]) => {
    for (const r of rows) insertAction(r);
  });
  const flushActions = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.length === 0 || !db.open) return;
    const rows = pending;
    pending = [];
    flush(rows);
  };
  return {
    db,
    settings,
    store,
    transaction: (fn) => db.transaction(fn)(),
    sessions: new Sessions(store.session, settings),
    limiter: new LoginLimiter(settings),
    access: new Access(store.patients, store.session),
    answers: new AnswerCache(db),
    logAction(user, type) {
      const row: [number, number, string, number] = [
        user.practiceId,
        user.userId,
        ACTION_TYPES[type][0],
        settings.now(),
      ];
      if (db.inTransaction) {
        insertAction(row);
        return;
      }
      pending.push(row);
      if (pending.length >= 500) flushActions();
      else timer ??= setTimeout(flushActions, 200).unref();
    },
    flushActions,
  };
}

/** Endpoints that change data: each ends every cached answer. */
const WRITES = new Set<EndpointName>([
  'UpdateUserNotification',
  'AddAppointment',
  'UpdateAppointment',
  'ConfirmAppointment',
  'AddPatient_Basic',
  'AddPatientConsultWithOrders',
  'UpdatePatientInConsult',
  'UploadPhotoDocument',
  'UpdatePatientPhoto',
  'SendMessage',
  'AddUserTask',
]);

/**
 * Endpoints whose bodies carry photos (base64 JPEG) or long texts: they take bodies up to
 * bodyLimitBytes, every other request the small limit.
 */
const LARGE_BODIES = new Set<EndpointName>([
  'UploadPhotoDocument',
  'UpdatePatientPhoto',
  'AddPatientConsultWithOrders',
  // a message body may be up to 2,000,000 characters, encoded twice on the way
  'SendMessage',
]);

export interface Call {
  params: Params;
  user: SessionUser;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Registers one service endpoint at its path and method. The handler runs only with a live
 * session; its value is the JSON answer.
 */
export function endpoint(
  app: FastifyInstance,
  ctx: ServiceContext,
  name: EndpointName,
  handler: (call: Call) => unknown,
): void {
  app.route({
    method: ENDPOINTS[name],
    url: `${SERVICE_PATH}${name}`,
    ...(LARGE_BODIES.has(name) ? { bodyLimit: ctx.settings.bodyLimitBytes } : {}),
    handler: async (request, reply) => {
      const params = readParams(request);
      const user = requireSession(ctx.sessions, request, params);
      let value: unknown;
      if (WRITES.has(name)) {
        try {
          value = handler({ params, user, request, reply });
        } finally {
          ctx.answers.invalidate();
        }
      } else value = handler({ params, user, request, reply });
      if (value instanceof JsonText) return sendJsonText(request, reply, value);
      return sendJson(reply, value === undefined ? null : value);
    },
  });
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
