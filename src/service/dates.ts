import { format, isValid } from 'date-fns';
import type { ServiceDate } from '../../protocol/common';
import { decodeServiceDate, encodeServiceDate } from '../../protocol/dates';

// Every date the app reads or shows passes through here (en-US forms).

/**
 * "/Date(<ms>)/" to the date of that instant; null or undefined gives empty text;
 * text of another form gives an invalid date.
 */
export function ConvertJsonToDate(value: ServiceDate | null | undefined): Date | '' {
  if (value === null || value === undefined) return '';
  return new Date(decodeServiceDate(String(value)) ?? Number.NaN);
}

/** A service date as a Date, or null when missing or unreadable. */
export function readServiceDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const d = ConvertJsonToDate(value);
  return d instanceof Date && isValid(d) ? d : null;
}

/** A Date as the service writes it. */
export function toServiceDate(d: Date): ServiceDate {
  return encodeServiceDate(d.getTime());
}

const shown =
  (pattern: string) =>
  (d: Date | null | undefined | ''): string =>
    d instanceof Date && isValid(d) ? format(d, pattern) : '';

// The numeric forms are put together by hand: long lists format thousands of dates, and
// date-fns' pattern parser is most of that cost.
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const year = (d: Date) => String(d.getFullYear()).padStart(4, '0');
const valid = (d: Date | null | undefined | ''): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** dd/MM/yyyy */
export const formatDayMonthYear = (d: Date | null | undefined | ''): string =>
  valid(d) ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${year(d)}` : '';
/** yyyy-MM-dd (dates the app sends as plain days) */
export const formatIsoDay = (d: Date | null | undefined | ''): string =>
  valid(d) ? `${year(d)}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : '';
/** yyyy-MM-dd HH:mm */
export const formatIsoMinute = (d: Date | null | undefined | ''): string =>
  valid(d) ? `${formatIsoDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
/** hh:mm tt: 12-hour clock with two-digit hours and AM/PM */
export const formatTime12 = (d: Date | null | undefined | ''): string =>
  valid(d) ? `${two(d.getHours() % 12 || 12)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}` : '';
/** dd/MM/yyyy hh:mm tt (the appointment editor's start) */
export const formatDayMonthYearTime12 = shown('dd/MM/yyyy hh:mm a');
/** The long date: Monday, May 18, 2020 */
export const formatLongDate = shown('EEEE, MMMM dd, yyyy');
/** The long date with time: Monday, May 18, 2020 2:03:05 PM */
export const formatLongDateTime = shown('EEEE, MMMM dd, yyyy h:mm:ss a');
/** The creation-time text of a new consult (same long form with time). */
export const consultCreationText = formatLongDateTime;

/**
 * Long date-time text of local time, as sent for a read consult's Arrival_Date:
 * Mon May 18 2020 14:03:05 GMT+0200 (Central European Summer Time)
 */
export function longLocalDateTimeText(d: Date | null | undefined): string {
  return d instanceof Date && isValid(d) ? d.toString() : '';
}

/** ISO-8601 in UTC with milliseconds and Z (selectedDate, Start_Date, End_Date, DOB). */
export function toIsoUtc(d: Date): string {
  return d.toISOString();
}

/** Minute of the day (hours × 60 + minutes) of a local date-time. */
export function minuteOfDay(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

// ---- local date-time texts without an offset, built by hand (date-fns' parser is slow in long lists) ----

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyyMMdd'T'HHmmss of a local date-time, without Z (the recurrence rules' form). */
export function localStamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

/** yyyy-MM-ddTHH:mm:ss of a local date-time. */
export function toLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The local date-time of yyyy-MM-ddTHH:mm[:ss] text (any offset ignored), or null. */
export function fromLocalIso(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0);
  return Number.isNaN(d.getTime()) ? null : d;
}
