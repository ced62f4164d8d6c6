/*
 * Checks the date rules of the patient form, the activity chart, the waiting time and the weekly
 * appointments against five fixed instants. Each test first calls at, which switches the zone of
 * the process and builds now in it, then hands now to the code under test in place of the real
 * clock. Expected values come from local date fields, so they hold only while that zone is still
 * set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialModel, validateAddPatient } from './patients/add-patient-model';
import { fromWire } from './scheduling/appointment';
import { toEvents } from './scheduling/events';
import { wireAppointment } from './scheduling/testing';
import { GetWaitingTime } from './scheduling/waiting';
import { formatDayMonthYear, formatIsoDay } from './service/dates';
import { firstActivityRange } from './tasks/model';

// What depends on the date, at the instants where dates go wrong: a Sunday, the last minutes of a
// year, a leap day, and the two days a year Berlin changes its clocks.

const realTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = realTz;
});

/**
 * Year, month, day, hour and minute as the Date constructor takes them, with months counted from
 * 0: [2028, 1, 29, 7, 0] is 29 February 2028, 07:00. The March instant lies after that day's clock
 * change, the October one before it.
 */
const INSTANTS = [
  ['a Sunday at noon', 'UTC', [2027, 0, 3, 12, 0]],
  ['23:59 on 31 December', 'UTC', [2027, 11, 31, 23, 59]],
  ['07:00 on a leap day', 'UTC', [2028, 1, 29, 7, 0]],
  ['Berlin, the night the clocks go forward', 'Europe/Berlin', [2027, 2, 28, 23, 30]],
  ['Berlin, the night the clocks go back', 'Europe/Berlin', [2027, 9, 31, 0, 30]],
] as const;

/**
 * The zone has to be set before the Date is built, because the constructor reads its parts as
 * local time.
 */
const at = (tz: string, p: readonly number[]) => {
  process.env.TZ = tz;
  return new Date(p[0]!, p[1]!, p[2]!, p[3]!, p[4]!);
};
const sd = (d: Date) => `/Date(${d.getTime()})/`;

describe.each(INSTANTS)('at %s', (_name, tz, parts) => {
  it("a new patient's date of birth starts at today, and today is the last day it takes", () => {
    const now = at(tz, parts);
    const m = initialModel(now);
    expect(formatIsoDay(m.DOB)).toBe(formatIsoDay(now));
    expect(validateAddPatient({ ...m, FirstName: 'A', SurName: 'B' }, now).DOB).toBeUndefined();
    // Built from calendar fields, not by adding 24 hours, so it is the next local midnight even
    // when a day has 23 or 25 hours. Day 32 of December rolls over to 1 January.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    expect(validateAddPatient({ ...m, DOB: tomorrow, FirstName: 'A', SurName: 'B' }, now).DOB).toMatch(/today/);
  });

  it('the activity chart starts at now and 24 hours later', () => {
    const now = at(tz, parts);
    const { from, to } = firstActivityRange(now);
    expect(formatDayMonthYear(from)).toBe(formatDayMonthYear(now));
    // The span is elapsed time: from 00:30 on the 25-hour October day, 24 hours end at 23:30 on
    // the same date.
    expect(to.getTime() - from.getTime()).toBe(86_400_000);
  });

  it('the waiting minutes count the minutes of the day since the arrival', () => {
    const now = at(tz, parts);
    const arrival = new Date(now.getTime() - 20 * 60_000);
    // Comes to 20 at all five instants, as none lies within 20 minutes after midnight: 23:59 gives
    // 1439 - 1419, and 00:30 gives 30 - 10.
    const expected = Math.abs(
      now.getHours() * 60 + now.getMinutes() - (arrival.getHours() * 60 + arrival.getMinutes()),
    );
    expect(GetWaitingTime(sd(arrival), now)).toBe(expected);
  });

  it('a weekly appointment keeps its local time through the month shown', () => {
    const now = at(tz, parts);
    // Two weeks back puts the first occurrence before the clock change in the Berlin cases. From 3
    // January the day becomes -11, which Date turns into 20 December 2026.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14, 9, 30);
    const wire = wireAppointment({
      Title: 'Weekly review',
      Start_Date: sd(start),
      End_Date: sd(new Date(start.getTime() + 30 * 60_000)),
      Recurrence_Rule: 'FREQ=WEEKLY;COUNT=6',
    });
    const [event] = toEvents([fromWire(wire)], () => true);
    const rrule = (event as { rrule?: string }).rrule ?? '';
    expect(rrule).toContain(`DTSTART:${formatIsoDay(start).replaceAll('-', '')}T093000`);
    // A Z would fix the series in UTC: 09:30 in Berlin on 14 March is 08:30 UTC, which reads 10:30
    // once the clocks have gone forward.
    expect(rrule).not.toMatch(/Z/);
  });
});
