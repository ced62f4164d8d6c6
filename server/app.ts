// The reference provider service: buildApp() wires database, routes, app and viewer files.

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { PARAM_KIND, SERVICE_PATH } from '../protocol/index';
import { changeRoutes } from './changes';
import { DEFAULT_SETTINGS, type ServiceSettings } from './config';
import { createContext, type ServiceContext } from './context';
import { type Database, openDatabase } from './db';
import { pagePolicies } from './headers';
import { healthRoutes } from './health';
import { answerErrors, hardenRequests, logAddress, parameterError, routerError } from './http';
import { checkOrigin, isGuarded } from './origins';
import { appointmentRoutes } from './routes/appointments';
import { consultRoutes } from './routes/consults';
import { documentRoutes } from './routes/documents';
import { handlerRoutes } from './routes/handlers';
import { invoiceRoutes } from './routes/invoices';
import { messagingRoutes } from './routes/messaging';
import { patientRoutes } from './routes/patients';
import { protocolRoutes } from './routes/protocol';
import { schedulingRoutes } from './routes/scheduling';
import { searchRoutes } from './routes/search';
import { sessionRoutes } from './routes/session';
import { taskRoutes } from './routes/tasks';
import { seedIfEmpty } from './seed';
import { uploadLimits } from './uploads';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(HERE, '..');

export interface BuildOptions extends Partial<ServiceSettings> {
  /** seed the demo data into an empty database (default true) */
  seed?: boolean;
  /** where log lines go when logging (default: standard output) */
  logStream?: { write(line: string): void };
  /** runs once the database is closed (tests drop their throw-away database) */
  afterClose?: () => Promise<void>;
}

export interface ServiceApp {
  app: FastifyInstance;
  /** the database, on either engine */
  db: Database;
  ctx: ServiceContext;
  /** true when this start created the demo data */
  seeded: boolean;
}

export async function buildApp(options: BuildOptions = {}): Promise<ServiceApp> {
  const { seed = true, logStream, afterClose, ...rest } = options;
  const settings: ServiceSettings = { ...DEFAULT_SETTINGS, ...rest };
  const db = await openDatabase({
    url: settings.databaseUrl,
    path: settings.dbPath,
    poolSize: settings.databasePoolSize,
  });
  let seeded = false;
  try {
    seeded = seed ? await seedIfEmpty(db, settings) : false;
  } catch (error) {
    await db.close();
    throw error;
  }
  const ctx = createContext(db, settings);

  // Addresses carry session ids (the handlers' mkey, the viewer's file address): never send them
  // to another site as a Referer.
  const policies = pagePolicies(settings.appAddresses, settings.trustedOrigins);
  function answerHeaders(request: { url: string }, reply: FastifyReply): void {
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    // the app is framed by no one; the viewer by the app only
    if (request.url.startsWith('/viewer/')) {
      reply.header('Content-Security-Policy', policies.viewer);
      reply.header('X-Frame-Options', 'SAMEORIGIN');
    } else {
      reply.header('X-Frame-Options', 'DENY');
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policies.app);
    }
    // answers carry patient data and (the login's) session ids, on shared devices
    if (
      !reply.hasHeader('Cache-Control') &&
      (request.url.startsWith(SERVICE_PATH) || request.url.startsWith('/Account/'))
    )
      reply.header('Cache-Control', 'no-store');
  }

  const app = Fastify({
    // JSON lines; Fastify's own request lines are off: they would carry whole addresses, and
    // addresses carry session ids and photo keys (the line below names parameters only)
    logger: settings.log
      ? {
          level: settings.logLevel,
          redact: {
            paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
            remove: true,
          },
          ...(logStream ? { stream: logStream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    // the uploads raise it on their own routes
    bodyLimit: Math.min(settings.smallBodyLimitBytes, settings.bodyLimitBytes),
    // X-Forwarded-For is believed only from the proxies the operator names
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // consult updates travel as GET with their texts in the query string
    http: { maxHeaderSize: 1024 * 1024 },
    // parameters failing the protocol's schemas: 400 in the one error shape
    schemaErrorFormatter: parameterError,
    // a parameter's kind (who it names) is read by the route registration, not by the validator
    ajv: { customOptions: { keywords: [PARAM_KIND] } },
    // a stopping instance answers new requests itself, in the one error shape (health.ts)
    return503OnClosing: false,
    // errors the router finds before any route (an undecodable path): the one error shape too
    frameworkErrors: (error, request, reply) => {
      // the router's answers pass no hook: they take the headers of every answer here
      answerHeaders(request, reply as unknown as FastifyReply);
      routerError(error, reply as unknown as FastifyReply);
    },
  });
  app.addHook('onClose', async () => {
    await ctx.changes.close();
    await ctx.flushActions();
    await db.close();
    await afterClose?.();
  });

  healthRoutes(app, ctx);
  await app.register(fastifyCookie);
  uploadLimits(app, ctx);
  await hardenRequests(app, isGuarded);
  // Writes only from the app's own pages: a page of another origin (another port or sub-domain of
  // the same site included) cannot act with the session cookie. Before the session is looked at,
  // once the body is read (a session id may ride in it).
  const trusted = new Set(settings.trustedOrigins);
  app.addHook('preValidation', async (request) => checkOrigin(request, trusted, ctx.sessions));

  app.addHook('onSend', async (request, reply) => answerHeaders(request, reply));
  // one line a request: its method, path, the names of its parameters (no value: session ids,
  // passwords and patient texts travel as values), status and time
  if (settings.log && ['info', 'debug'].includes(settings.logLevel)) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          url: logAddress(request.url, request.body),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  }

  answerErrors(app, settings.log);

  sessionRoutes(app, ctx);
  schedulingRoutes(app, ctx);
  appointmentRoutes(app, ctx);
  searchRoutes(app, ctx);
  patientRoutes(app, ctx);
  consultRoutes(app, ctx);
  invoiceRoutes(app, ctx);
  documentRoutes(app, ctx);
  messagingRoutes(app, ctx);
  taskRoutes(app, ctx);
  changeRoutes(app, ctx);
  handlerRoutes(app, ctx);
  protocolRoutes(app, ROOT);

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
    // the build writes a brotli and a gzip copy of each text file: sent to browsers that take them
    await app.register(fastifyStatic, {
      root: resolve(settings.distDir),
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      // a cache between must keep the copies apart
      setHeaders: (res) => res.setHeader('Vary', 'Accept-Encoding'),
    });
  }
  // this instance hears the changes written through the others before it answers anything
  await ctx.changes.ready();
  return { app, db, ctx, seeded };
}
