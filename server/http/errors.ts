// Answers other than 200: the one error shape, { error }, with its status.

import type { FastifySchemaValidationError } from 'fastify';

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
