import type { ServiceDate } from './common';

// The service's date form, "/Date(<ms>)/", read and written in one place for the app and the service,
// and the other date texts the service reads.

const SERVICE_DATE = /^\/Date\((-?\d+)\)\/$/;

/** Milliseconds since 1970 UTC as the service writes them (fractions cut off); no date stays none. */
export function encodeServiceDate(ms: number): ServiceDate;
export function encodeServiceDate(ms: number | null | undefined): ServiceDate | null;
export function encodeServiceDate(ms: number | null | undefined): ServiceDate | null {
  return ms === null || ms === undefined ? null : `/Date(${Math.trunc(ms)})/`;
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
 *  - "Monday, May 18, 2020 2:03:05 PM" (no zone given: read in the local time zone, on the
 *    service the practice's own)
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
