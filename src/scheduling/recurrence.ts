import { localStamp } from '../service/dates';
import type { Appointment } from './appointment';

// Recurrence, in the local form the calendar's rrule plugin reads correctly.

const RULE_BODY = /^[A-Z]+=[^;=\s]+(;[A-Z]+=[^;=\s]+)*$/;

/**
 * The rrule text for a repeating appointment: DTSTART, RRULE and one EXDATE line per left-out
 * occurrence; null when the appointment does not repeat or its rule cannot be read.
 * Exceptions are local "yyyyMMddTHHmmss" or date-only "yyyyMMdd"; a date-only one takes the
 * series' start time so that it removes the timed occurrence of that day.
 */
export function recurrenceText(
  a: Pick<Appointment, 'start' | 'recurrenceRule' | 'recurrenceException'>,
): string | null {
  if (a.start === null || typeof a.recurrenceRule !== 'string') return null;
  const body = a.recurrenceRule
    .trim()
    .replace(/^RRULE:/i, '')
    // a UTC end would make the calendar read the whole series in UTC: give it in local time
    .replace(
      /UNTIL=(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z/i,
      (_m, y, mo, d, h, mi, se) => `UNTIL=${localStamp(new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +se)))}`,
    );
  if (body === '' || !RULE_BODY.test(body)) return null;
  const start = localStamp(a.start);
  const lines = [`DTSTART:${start}`, `RRULE:${body}`];
  if (typeof a.recurrenceException === 'string') {
    const time = start.slice(8);
    for (const raw of a.recurrenceException.split(',')) {
      const ex = raw.trim();
      if (/^\d{8}T\d{6}$/.test(ex)) lines.push(`EXDATE:${ex}`);
      else if (/^\d{8}$/.test(ex)) lines.push(`EXDATE:${ex}${time}`);
    }
  }
  return lines.join('\n');
}

/** Whether an appointment repeats (a rule the views can read): it is then one of a series. */
export const isRepeating = (a: Pick<Appointment, 'start' | 'recurrenceRule' | 'recurrenceException'>): boolean =>
  recurrenceText(a) !== null;
