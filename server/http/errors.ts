// Answers other than 200: the one error shape, { error }, with its status.

import type { FastifyInstance, FastifyReply, FastifySchemaValidationError } from 'fastify';
import { isDatabaseUnavailable } from '../db';
import { sendJson } from './json';
import { logAddress } from './log';

/** An answer other than 200, with a JSON body { error }. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message = 'Not allowed for this session') => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

/** Seconds a client is asked to wait before trying again during an outage. */
const RETRY_AFTER_SECONDS = 5;

export const DATABASE_UNAVAILABLE = 'The service cannot reach its database at the moment';

/** A 503 that asks the client to try again shortly. */
export class UnavailableError extends HttpError {
  constructor(message: string) {
    super(503, message);
  }
}

function markRetry(reply: FastifyReply): void {
  reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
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
  const here = errors.filter((e) => e.instancePath === first.instancePath);
  const has = (keyword: string) => here.some((e) => e.keyword === keyword);
  if (has('maxLength')) return new HttpError(400, `Parameter "${path}" is too long`);
  if (has('minimum') || has('maximum')) return new HttpError(400, `Parameter "${path}" is out of range`);
  if (here.some((e) => e.keyword === 'type' && e.params.type === 'integer'))
    return new HttpError(400, `Parameter "${path}" must be a whole number`);
  if (first.keyword === 'type') return new HttpError(400, `Parameter "${path}" must be given once, as text`);
  const allowed = errors
    .filter((e) => e.instancePath === first.instancePath && e.keyword === 'const')
    .map((e) => `"${String(e.params.allowedValue)}"`);
  if (allowed.length) return new HttpError(400, `Parameter "${path}" must be ${allowed.join(' or ')}`);
  return new HttpError(400, `Parameter "${path}" is not valid`);
}

/** An error of the router's, found before any route runs, in the one error shape. */
export function routerError(error: { code?: string }, reply: FastifyReply): void {
  reply.status(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400);
  sendJson(reply, { error: error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : 'Malformed request' });
}

/**
 * Every failure of a route, and an address no route has, answered in the one error shape; with
 * `log`, a line for each failure of the service's own (500) and each request met by a lost database.
 */
export function answerErrors(app: FastifyInstance, log: boolean): void {
  app.setErrorHandler((failure: Error & { statusCode?: number; code?: string }, request, reply) => {
    // a lost database is the service unavailable for a moment, not a fault of the request
    const error: Error & { statusCode?: number; code?: string } = isDatabaseUnavailable(failure)
      ? new UnavailableError(DATABASE_UNAVAILABLE)
      : failure;
    if (error instanceof UnavailableError) {
      if (error !== failure && log)
        app.log.warn({ url: logAddress(request.url), method: request.method }, 'database unavailable');
      markRetry(reply);
    }
    const unavailable = error instanceof UnavailableError;
    const status = unavailable
      ? 503
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500 && log) {
      // message, path and parameter names only: no values, no stack
      app.log.error(
        { url: logAddress(request.url, request.body), method: request.method, code: (error as { code?: string }).code },
        error.message,
      );
    }
    const message =
      status === 500
        ? 'The service could not complete the request'
        : status === 413 && !(error instanceof HttpError)
          ? 'Request body too large'
          : error.message;
    reply.status(status);
    return sendJson(reply, { error: message });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404);
    return sendJson(reply, { error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });
}
