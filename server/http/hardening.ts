// Request hardening: what a query string or form body may carry before any value is read.

import { parse as parseQuery } from 'node:querystring';
import { pipeline, Transform } from 'node:stream';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from './errors';

/** Fields one query string or form body may carry: the app sends a few dozen at most. */
export const MAX_FIELDS = 2000;

/** Passes a body through, failing with 413 once it carries more than MAX_FIELDS fields. */
export function fieldCounter(): Transform {
  let fields = 1;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      for (let i = chunk.indexOf(0x26); i >= 0; i = chunk.indexOf(0x26, i + 1)) {
        if (++fields > MAX_FIELDS) return done(new HttpError(413, `More than ${MAX_FIELDS} parameters`));
      }
      done(null, chunk);
    },
  });
}

/** Throws 413 when a query string or form body carries more than MAX_FIELDS fields. */
export function checkFieldCount(text: string): void {
  let fields = 1;
  for (let i = text.indexOf('&'); i >= 0; i = text.indexOf('&', i + 1)) {
    if (++fields > MAX_FIELDS) throw new HttpError(413, `More than ${MAX_FIELDS} parameters`);
  }
}

/**
 * A query string or form body as it arrived: refused (400) when an escape cannot be decoded as
 * UTF-8 ("%FF", "%E2%82") or a value holds a NUL, so that neither is stored as text.
 */
export function checkEncodedText(text: string): void {
  let decoded = text;
  if (text.includes('%')) {
    try {
      decoded = decodeURIComponent(text);
    } catch {
      throw badRequest('A parameter is not percent-encoded UTF-8 text');
    }
  }
  checkNoNul(decoded);
}

/** Text that will be stored: a NUL in it is refused (400). */
export function checkNoNul(text: string, name?: string): void {
  if (text.includes('\0'))
    throw badRequest(name ? `Parameter "${name}" holds a NUL character` : 'A parameter holds a NUL character');
}

/** A form body's fields, after the check above (a field given twice becomes a list, refused later). */
export function parseForm(text: string): ReturnType<typeof parseQuery> {
  checkEncodedText(text);
  return parseQuery(text, '&', '=', { maxKeys: 0 });
}

/**
 * Registers the form body parser and the checks above: undecodable escapes and NUL characters
 * refused (400) before any value is read, in every form body and in the query strings of the
 * `guarded` addresses.
 */
export async function hardenRequests(app: FastifyInstance, guarded: (url: string) => boolean): Promise<void> {
  await app.register(fastifyFormbody, { parser: parseForm });
  // Form bodies and query strings with more fields than any request of the app are refused before
  // they are split: a million short fields would hold the event loop for seconds.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!/x-www-form-urlencoded/i.test(String(request.headers['content-type'] ?? ''))) return payload;
    const counter = fieldCounter();
    pipeline(payload, counter, () => {});
    return counter;
  });
  app.addHook('onRequest', async (request) => {
    const q = request.url.indexOf('?');
    if (q < 0) return;
    checkFieldCount(request.url.slice(q + 1));
    if (guarded(request.url)) checkEncodedText(request.url.slice(q + 1));
  });
}
