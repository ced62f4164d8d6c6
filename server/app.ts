// The reference provider service: buildApp() wires database, routes, app and viewer files.

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { DEFAULT_SETTINGS, type ServiceSettings } from './config';
import { createContext, type ServiceContext, sendJson } from './context';
import { type DB, openDatabase } from './db';
import { documentRoutes } from './routes/documents';
import { handlerRoutes } from './routes/handlers';
import { messagingRoutes } from './routes/messaging';
import { patientRoutes } from './routes/patients';
import { schedulingRoutes } from './routes/scheduling';
import { sessionRoutes } from './routes/session';
import { taskRoutes } from './routes/tasks';
import { seedIfEmpty } from './seed';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(HERE, '..');

export interface BuildOptions extends Partial<ServiceSettings> {
  /** seed the demo data into an empty database (default true) */
  seed?: boolean;
  /** where log lines go when logging (default: standard output) */
  logStream?: { write(line: string): void };
}

export interface ServiceApp {
  app: FastifyInstance;
  db: DB;
  ctx: ServiceContext;
  /** true when this start created the demo data */
  seeded: boolean;
}

/** Query keys and form fields never written to a log. */
const SECRET_KEYS = /^(mkey|pkey|key|filekey|msessionID|mobileSessionID|password|imageString|SessionID)$/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0] ?? '';
      return SECRET_KEYS.test(decodeURIComponentSafe(name)) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}
function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export async function buildApp(options: BuildOptions = {}): Promise<ServiceApp> {
  const { seed = true, logStream, ...rest } = options;
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...rest };
  const db = openDatabase(settings.dbPath);
  const seeded = seed ? seedIfEmpty(db, settings) : false;
  const ctx = createContext(db, settings);

  const app = Fastify({
    // no request logging: addresses carry session ids and photo keys
    logger: settings.log ? { level: 'warn', ...(logStream ? { stream: logStream } : {}) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: false,
    // consult updates travel as GET with their texts in the query string
    http: { maxHeaderSize: 1024 * 1024 },
  });
  app.addHook('onClose', async () => {
    ctx.flushActions();
    db.close();
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: settings.bodyLimitBytes });

  // Addresses carry session ids (the handlers' mkey, the viewer's file address): never send them
  // to another site as a Referer.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500 && settings.log) {
      // message and place only: no parameters, bodies or stack with values
      app.log.error({ url: redactUrl(request.url), method: request.method, code: error.code }, error.message);
    }
    const message =
      status === 500
        ? 'The service could not complete the request'
        : status === 413
          ? 'Request body too large'
          : error.message;
    reply.status(status);
    return sendJson(reply, { error: message });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404);
    return sendJson(reply, { error: `Not found: ${request.method} ${redactUrl(request.url).split('?')[0]}` });
  });

  sessionRoutes(app, ctx);
  schedulingRoutes(app, ctx);
  patientRoutes(app, ctx);
  documentRoutes(app, ctx);
  messagingRoutes(app, ctx);
  taskRoutes(app, ctx);
  handlerRoutes(app, ctx);

  // the PDF viewer page and pdf.js
  await app.register(fastifyStatic, {
    root: join(HERE, 'viewer'),
    prefix: '/viewer/',
    decorateReply: false,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: join(ROOT, 'node_modules', 'pdfjs-dist', 'build'),
    prefix: '/viewer/pdfjs/',
    decorateReply: false,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: join(ROOT, 'node_modules', 'pdfjs-dist', 'standard_fonts'),
    prefix: '/viewer/pdfjs-fonts/',
    decorateReply: false,
    index: false,
  });
  if (settings.distDir && existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: resolve(settings.distDir), prefix: '/', index: ['index.html'] });
  }
  return { app, db, ctx, seeded };
}
