import type { ServiceDate } from './common';

// The service's date form, "/Date(<ms>)/", read and written in one place for the app and the service.

const SERVICE_DATE = /^\/Date\((-?\d+)\)\/$/;

/** Milliseconds since 1970 UTC as the service writes them (fractions cut off). */
export function encodeServiceDate(ms: number): ServiceDate {
  return `/Date(${Math.trunc(ms)})/`;
}

/**
 * The milliseconds of "/Date(<ms>)/" text; NaN for text of another form or a number too large
 * for a date, null for a value that is no text.
 */
export function decodeServiceDate(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = SERVICE_DATE.exec(value);
  if (!m) return Number.NaN;
  const ms = Number(m[1]);
  // beyond ±8.64e15 ms there is no Date
  return Math.abs(ms) <= 8.64e15 ? ms : Number.NaN;
}
