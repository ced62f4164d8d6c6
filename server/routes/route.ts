// Route registration: one address of the protocol map, its schema, its session, role and identity
// checks. A handler runs only once every parameter of a kind has passed its check (access.ts).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type EndpointDef, type EndpointName, type ParamsOf, PROTOCOL, type ProtocolName } from '../../protocol/index';
import { checkedParams, checkRole } from '../access';
import { requireSession, type SessionUser } from '../auth';
import type { ServiceContext } from '../context';
import { HttpError, JsonText, type Params, readParams, sendJson, sendJsonText } from '../http';
import { isBrowserDisplay } from '../origins';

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
 * A stored record's check that answers before the parameters' checks: its id names a record of
 * another practice as an unknown one, whatever else the request carries. What it finds goes to the
 * handler.
 */
export type First<N extends ProtocolName, F> = (call: RouteCall<N> & { user: SessionUser }) => Promise<F>;

/**
 * Registers one address of the protocol map: its method, its path, its parameter schema (Fastify
 * validates it: 400 in the error shape) and, for the endpoints that need one, the session check,
 * which runs first so that a request without a live session is refused (401) whatever it carries.
 * A POST's query string is read with its body, so the body's schema sees both. Once the schema
 * holds, the parameters of a kind are checked against the session (and `first`, before them).
 */
export function route<N extends ProtocolName, F = undefined>(
  app: FastifyInstance,
  ctx: ServiceContext,
  name: N,
  handler: (call: RouteCall<N> & { user: SessionUser | null; found: NoInfer<F> }) => unknown,
  first?: First<N, F>,
): void {
  const def: EndpointDef = PROTOCOL[name];
  const kinded = checkedParams(def.params);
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
      const params = raw as ParamsOf<N>;
      // the schema holds: the stored record first, then every parameter of a kind
      let found: F | undefined;
      if (user && first) found = await first({ params, raw, request, reply, user });
      if (user && kinded.length > 0) await ctx.access.checkParams(user, kinded, raw);
      return handler({ params, raw, request, reply, user, found: found as F });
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
export function endpoint<N extends EndpointName, F = undefined>(
  app: FastifyInstance,
  ctx: ServiceContext,
  name: N,
  handler: (call: Call<N> & { found: NoInfer<F> }) => unknown,
  first?: First<N, F>,
): void {
  route(
    app,
    ctx,
    name,
    async (call) => {
      const value = await handler({ ...call, user: call.user as SessionUser });
      if (value instanceof JsonText) return sendJsonText(call.request, call.reply, value);
      return sendJson(call.reply, value === undefined ? null : value);
    },
    first,
  );
}
