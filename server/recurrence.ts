// Recurrence fields as stored and sent: an RRULE body and local "YYYYMMDDTHHmmss" exceptions.

import rrulePkg from 'rrule';

// the package is UMD: its names hang off the default export under Node
const { rrulestr } = rrulePkg;

const EXCEPTION_RE = /^\d{8}(T\d{6})?$/;

/** "YYYYMMDDTHHmmss" of a moment in the service's local time. */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}${p(d.getMonth() + 1)}${p(d.getDate())}T${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** A rule body the calendar can read, or an error text. */
export function checkRule(rule: string): string | null {
  if (rule.length > 500 || /[\r\n]/.test(rule) || /^(RRULE|DTSTART)/i.test(rule))
    return 'Recurrence_Rule must be an RRULE body';
  if (!/^FREQ=/i.test(rule) && !/;FREQ=/i.test(rule)) return 'Recurrence_Rule needs FREQ';
  try {
    rrulestr(`DTSTART:20200101T000000Z\nRRULE:${rule}`);
    return null;
  } catch {
    return 'Recurrence_Rule is not a valid rule';
  }
}

export function checkExceptions(text: string): string | null {
  if (text.length > 5000) return 'Recurrence_Exception is too long';
  return text.split(',').every((p) => EXCEPTION_RE.test(p.trim()))
    ? null
    : 'Recurrence_Exception must be local times joined by ","';
}

/** Occurrences looked at for a series' end ... */
const SERIES_SCAN = 1000;
/** ... and the longest COUNT walked through to its last occurrence. */
const SERIES_COUNT_WALK = 20_000;

/**
 * The last start a series can reach, in ms (null: endless). Computed in a zone-free frame: the
 * local start is written as if it were UTC, which is close enough for choosing months.
 */
export function seriesEnd(startMs: number, durationMs: number, rule: string): number | null {
  if (!/(COUNT|UNTIL)=/i.test(rule)) return null;
  const stamp = localStamp(startMs);
  const set = rrulestr(`DTSTART:${stamp}Z\nRRULE:${rule}`);
  let all = set.all((_d, i) => i < SERIES_SCAN);
  if (all.length >= SERIES_SCAN) {
    // a long series: its UNTIL bounds the last start; a COUNT is walked to its end when it is
    // not huge; beyond that the series is taken as endless (sent with every later month)
    const { until, count } = (set as { options?: { until?: Date | null; count?: number | null } }).options ?? {};
    if (until) all = [until];
    else if (count && count <= SERIES_COUNT_WALK) all = set.all();
    else return null;
  }
  const last = all[all.length - 1];
  if (!last) return startMs + durationMs;
  // back from the zone-free frame: shift by the difference at the start
  const frameStart = Date.UTC(
    Number(stamp.slice(0, 4)),
    Number(stamp.slice(4, 6)) - 1,
    Number(stamp.slice(6, 8)),
    Number(stamp.slice(9, 11)),
    Number(stamp.slice(11, 13)),
    Number(stamp.slice(13, 15)),
  );
  return last.getTime() - (frameStart - startMs) + durationMs + 86_400_000;
}
