import type { WaitingPatient } from '../../protocol';
import { minuteOfDay, readServiceDate } from '../service/dates';

// The waiting room's arithmetic, kept apart from its view so that it runs in Node.

/**
 * Minutes between the arrival's minute of the day and the current one, as an absolute
 * difference (the calendar dates play no part); empty text for a null or unreadable arrival.
 */
export function GetWaitingTime(arrival: unknown, now: Date = new Date()): number | '' {
  if (arrival === null || arrival === undefined) return '';
  const at = readServiceDate(arrival);
  if (at === null) return '';
  return Math.abs(minuteOfDay(now) - minuteOfDay(at));
}

/** The records ordered by start, earliest first; a start that cannot be read goes last. */
export function orderByStart(list: readonly WaitingPatient[]): WaitingPatient[] {
  const key = (r: WaitingPatient) => readServiceDate(r.Start_Date)?.getTime() ?? Number.POSITIVE_INFINITY;
  return list
    .map((r, i) => ({ r, i, k: key(r) }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1))
    .map((x) => x.r);
}
