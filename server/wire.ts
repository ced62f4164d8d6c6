// Wire helpers: errors, parameter reading, the service's date form, ids.

import { randomBytes } from 'node:crypto';
import { parse as parseQuery } from 'node:querystring';
import { Transform } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { decodeServiceDate, encodeServiceDate } from '../protocol/index';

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

export type Params = Record<string, string>;

/** The parameter names of a request's parameters: the map's, when they are typed from it. */
type Name<P> = Extract<keyof P, string>;
const paramValue = <P extends object>(params: P, name: string) => (params as Partial<Params>)[name];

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

/** The request's values: the query string, and for a POST the form body over it. Every value is text. */
export function readParams(request: FastifyRequest): Params {
  const out: Params = {};
  takeParams(out, request.query);
  if (request.method === 'POST') takeParams(out, request.body);
  return out;
}

// not a closure of readParams: tsx names each closure it makes, on every call
function takeParams(out: Params, source: unknown): void {
  if (source === null || source === undefined || source === '') return;
  if (typeof source !== 'object') throw badRequest('Malformed request body');
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else if (value === null) out[key] = '';
    else throw badRequest(`Parameter "${key}" must be given once, as text`);
  }
}

/** A required parameter (may be empty text only when allowEmpty). */
export function required<P extends object>(params: P, name: Name<P>, allowEmpty = false): string {
  const value = paramValue(params, name);
  if (value === undefined || (!allowEmpty && value.trim() === '')) throw badRequest(`Missing parameter "${name}"`);
  return value;
}

export function optional<P extends object>(params: P, name: Name<P>): string | undefined {
  const value = paramValue(params, name);
  return value === undefined || value === '' ? undefined : value;
}

export function requiredInt<P extends object>(
  params: P,
  name: Name<P>,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = required(params, name).trim();
  if (!/^-?\d{1,15}$/.test(raw)) throw badRequest(`Parameter "${name}" must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw badRequest(`Parameter "${name}" is out of range`);
  return n;
}

export function requiredBool<P extends object>(params: P, name: Name<P>): boolean {
  const raw = required(params, name).trim().toLowerCase();
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw badRequest(`Parameter "${name}" must be true or false`);
}

/** Text bounded in length (parameters are stored; keep them sane). */
export function bounded(value: string, name: string, max: number): string {
  if (value.length > max) throw badRequest(`Parameter "${name}" is too long`);
  return value;
}

export const GUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export function requiredGuid<P extends object>(params: P, name: Name<P>): string {
  const value = required(params, name).trim();
  if (!GUID_RE.test(value)) throw badRequest(`Parameter "${name}" must be an id`);
  return value.toLowerCase();
}

export function newGuid(bytes: Buffer = randomBytes(16)): string {
  const b = Buffer.from(bytes);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/** "/Date(<ms>)/", or null. */
export function toServiceDate(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : encodeServiceDate(ms);
}

const MONTHS: Record<string, number> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};

/**
 * Date text as the app sends it, to ms since 1970 UTC. Accepted forms:
 *  - "/Date(<ms>)/"
 *  - ISO-8601 ("2020-05-18T12:03:05.000Z", "2020-05-18")
 *  - "Monday, May 18, 2020 2:03:05 PM" (no zone given: read in the service's local time zone,
 *    the practice's own)
 *  - "Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)" (offset honoured)
 * Returns null for anything else.
 */
export function parseDateText(text: string): number | null {
  const t = text.trim();
  if (t.startsWith('/Date(')) {
    const ms = decodeServiceDate(t);
    return ms === null || Number.isNaN(ms) ? null : ms;
  }
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    t,
  );
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0', zone] = m;
    if (!validTime(+h, +mi, +s) || (zone && zone !== 'Z' && !validZone(zone))) return null;
    let value = Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s, +ms.padEnd(3, '0'));
    if (zone && zone !== 'Z') value -= zoneOffsetMs(zone);
    return validDate(value, +y!, +mo! - 1, +d!);
  }
  // "Monday, May 18, 2020 2:03:05 PM"
  m =
    /^(?:[A-Za-z]+,\s*)?([A-Za-z]{3})[a-z]*\.?\s+(\d{1,2}),?\s+(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?)?$/.exec(
      t,
    );
  if (m) {
    const [, mon, d, y, h = '0', mi = '0', s = '0', ampm] = m;
    const month = MONTHS[mon!.toLowerCase()];
    if (month === undefined) return null;
    let hour = +h;
    if (!validTime(hour, +mi, +s)) return null;
    if (ampm) {
      if (hour < 1 || hour > 12) return null;
      hour = (hour % 12) + (ampm.toLowerCase() === 'pm' ? 12 : 0);
    }
    return validDate(new Date(+y!, month, +d!, hour, +mi, +s).getTime(), +y!, month, +d!);
  }
  // "Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)"
  m =
    /^[A-Za-z]{3}\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{4})\s+(\d{2}):(\d{2}):(\d{2})(?:\s+GMT([+-]\d{4}))?(?:\s+\(.*\))?$/.exec(
      t,
    );
  if (m) {
    const [, mon, d, y, h, mi, s, zone] = m;
    const month = MONTHS[mon!.toLowerCase()];
    if (month === undefined || !validTime(+h!, +mi!, +s!) || (zone && !validZone(zone))) return null;
    const value = zone
      ? Date.UTC(+y!, month, +d!, +h!, +mi!, +s!) - zoneOffsetMs(zone)
      : new Date(+y!, month, +d!, +h!, +mi!, +s!).getTime();
    return validDate(value, +y!, month, +d!);
  }
  return null;
}

// out-of-range fields would roll over into the next hour or day
function validTime(h: number, mi: number, s: number): boolean {
  return h <= 23 && mi <= 59 && s <= 59;
}
function validZone(zone: string): boolean {
  const digits = zone.replace(/[^0-9]/g, '');
  const minutes = Number(digits.slice(2, 4));
  return minutes <= 59 && Math.abs(zoneOffsetMs(zone)) <= 14 * 3_600_000;
}

function zoneOffsetMs(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.replace(/[^0-9]/g, '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4))) * 60_000;
}

function validDate(value: number, y: number, month: number, d: number): number | null {
  if (!Number.isFinite(value)) return null;
  // reject rolled-over dates such as February 31
  const check = new Date(Date.UTC(y, month, d));
  if (check.getUTCMonth() !== month || check.getUTCDate() !== d) return null;
  return value;
}

/** "yyyy-MM-dd" to the UTC midnight of that day, or null. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  return validDate(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!), +m[1]!, +m[2]! - 1, +m[3]!);
}

export const DAY_MS = 86_400_000;

/** Escapes LIKE wildcards (used with ESCAPE '\'). */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
