// A date of birth is a calendar date. The app sends it as the instant of its local midnight on the
// device, and shows a service date in the device's zone, so the service must know that zone to
// read the date and to send it back as the same date. The app names its zone in a header on
// requests to its own origin; without it the service reads the nearest UTC midnight (right for
// devices from UTC-11:59 to UTC+12) and sends 12:00 UTC (the same date from UTC-11 to UTC+11).

import type { IncomingHttpHeaders } from 'node:http';
import { DAY_MS, encodeServiceDate, parseDateText } from '../protocol/dates';

export const TIME_ZONE_HEADER = 'x-orvanta-time-zone';

const zones = new Map<string, Intl.DateTimeFormat | null>();

/** The parts of an instant's date and time in a zone, from a formatter kept per zone. */
function formatter(zone: string): Intl.DateTimeFormat | null {
  let f = zones.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
    } catch {
      f = null;
    }
    if (zones.size < 1000) zones.set(zone, f);
  }
  return f;
}

/** The device's zone the request names, when it is one this machine knows. */
export function requestZone(headers: IncomingHttpHeaders): string | null {
  const raw = headers[TIME_ZONE_HEADER];
  const zone = typeof raw === 'string' ? raw.trim() : '';
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(zone)) return null;
  return formatter(zone) ? zone : null;
}

function partsIn(ms: number, zone: string): { y: number; m: number; d: number; h: number; mi: number } {
  const parts = Object.fromEntries(
    (formatter(zone) as Intl.DateTimeFormat).formatToParts(ms).map((p) => [p.type, Number(p.value)]),
  );
  return { y: parts.year ?? 0, m: parts.month ?? 1, d: parts.day ?? 1, h: parts.hour ?? 0, mi: parts.minute ?? 0 };
}

const noonUtc = (y: number, m: number, d: number) => {
  const t = new Date(Date.UTC(2000, m - 1, d, 12));
  t.setUTCFullYear(y);
  return t.getTime();
};

/**
 * The date of birth sent (the instant of the device's local midnight, or a plain date), as the
 * stored form: 12:00 UTC of the date it names. Null when the text is not a date.
 */
export function birthDateFromInstant(text: string, zone: string | null): number | null {
  const ms = parseDateText(text);
  if (ms === null) return null;
  if (zone === null || /^\d{4}-\d{2}-\d{2}$/.test(text.trim()))
    return Math.round(ms / DAY_MS) * DAY_MS + 12 * 3_600_000;
  const p = partsIn(ms, zone);
  return noonUtc(p.y, p.m, p.d);
}

/** A stored date of birth as the service date that the device in `zone` shows as that date (its noon). */
export function birthDateFor(stored: number | null | undefined, zone: string | null): string | null {
  if (stored === null || stored === undefined || zone === null) return encodeServiceDate(stored);
  const day = new Date(stored);
  const [y, m, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
  // noon there: the wall time at 12:00 UTC tells the zone's offset, which moves the instant
  const guess = noonUtc(y, m, d);
  const p = partsIn(guess, zone);
  const wall = Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi);
  return encodeServiceDate(guess - (wall - guess));
}
