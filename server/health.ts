// Readiness for a load balancer, and the answers of a service that cannot serve now: its database
// unreachable, or the instance stopping. Both are 503 in the one error shape, at once, so that a
// client or a balancer tries again (elsewhere) instead of waiting.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { DATABASE_UNAVAILABLE, UnavailableError } from './http';

export const HEALTH_PATH = '/healthz';

export const STOPPING = 'The service is stopping';

/**
 * GET /healthz: 200 { status: "ok" } when a query reaches the database, else 503; 503 too once the
 * instance has begun to stop, so that no new request is sent its way. From the first moment of a
 * stop, every new request answers 503 (Connection: close); those in flight run to their end.
 */
export function healthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async () => {
    if (stopping) throw new UnavailableError(STOPPING);
  });
  // a kept-alive connection would hold the stop open: each answer from now on closes its own
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('Connection', 'close');
  });
  app.get(HEALTH_PATH, async (_request, reply) => {
    try {
      await ctx.db.ping();
    } catch {
      throw new UnavailableError(DATABASE_UNAVAILABLE);
    }
    reply.header('Cache-Control', 'no-store');
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ status: 'ok' }));
  });
}
