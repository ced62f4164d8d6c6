import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS, type EndpointName, SERVICE_PATH } from '../protocol/index';
import { Access } from './access';
import { LoginLimiter, requireSession, Sessions, type SessionUser } from './auth';
import type { ServiceSettings } from './config';
import type { DB } from './db';
import { type Params, readParams } from './wire';

/** What every route module gets. */
export interface ServiceContext {
  db: DB;
  settings: ServiceSettings;
  sessions: Sessions;
  limiter: LoginLimiter;
  access: Access;
  /** records what a user did, for the activity summary */
  logAction(user: { userId: number; practiceId: number }, type: ActionType): void;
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
  const insertAction = db.prepare('INSERT INTO actions (practice_id, user_id, type_id, at_ms) VALUES (?, ?, ?, ?)');
  return {
    db,
    settings,
    sessions: new Sessions(db, settings),
    limiter: new LoginLimiter(settings),
    access: new Access(db),
    logAction(user, type) {
      insertAction.run(user.practiceId, user.userId, ACTION_TYPES[type][0], settings.now());
    },
  };
}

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
    handler: async (request, reply) => {
      const params = readParams(request);
      const user = requireSession(ctx.sessions, request, params);
      const value = handler({ params, user, request, reply });
      return sendJson(reply, value === undefined ? null : value);
    },
  });
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
