// Checks where appointments fall and how a day's column draws them, with the time zone fixed so
// that the clock changes are predictable. Wire records go through fromWire and occurrencesIn, and
// the layout tests hand the result on to layoutDay. Expected values name appointments by their
// position in the input list, so reordering a list changes the expectations too.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import type { AppointmentWire } from '../../protocol';
import { fromWire } from './appointment';
import { daySlots, layoutDay, nowLine } from './day-layout';
import { dayStart, occurrencesIn, ruleReader } from './occurrences';
import { wireAppointment } from './testing';

// In New York, where the clocks change on 9 March and 2 November 2025.

const at = (m: number, d: number, h: number, mi = 0) => new Date(2025, m - 1, d, h, mi);
const sd = (d: Date) => `/Date(${d.getTime()})/`;
const base = wireAppointment();
/**
 * A null end leaves the length to Duration. The overrides are spread last, so they can replace
 * either date.
 */
const appt = (from: Date, to: Date | null, over: Partial<AppointmentWire> = {}) =>
  fromWire({ ...base, Start_Date: sd(from), End_Date: to ? sd(to) : null, ...over });
/**
 * Runs from midnight to the next calendar midnight, which is 23 hours on 9 March.
 */
const day = (d: Date) => ({ start: dayStart(d), end: dayStart(d, 1) });
/**
 * Ten hours make the full height, so one hour is 10 percent in the expected tops and heights.
 */
const HOURS = { startHour: 8, endHour: 18 };
/**
 * Prints wall times and the start's day of the month, without the month.
 */
const times = (list: { start: Date; end: Date }[]) =>
  list.map((o) => `${o.start.toTimeString().slice(0, 5)}-${o.end.toTimeString().slice(0, 5)} ${o.start.getDate()}`);

describe('occurrences', () => {
  it('places singles that overlap the range, in time order, all-day first, never throwing on bad records', () => {
    const list = [
      appt(at(1, 6, 12), at(1, 6, 12, 30)),
      appt(at(1, 5, 23, 30), at(1, 6, 0, 30)),
      appt(at(1, 6, 23, 30), at(1, 7, 0, 30)),
      appt(at(1, 5, 23), at(1, 6, 0)),
      appt(at(1, 7, 0), at(1, 7, 1)),
      appt(at(1, 6, 9), null, { Duration: 45 }),
      appt(at(1, 6, 10), at(1, 6, 9), { Duration: null }),
      appt(at(1, 6, 0), at(1, 7, 0), { Is_All_Day: true }),
      appt(at(1, 6, 0), at(1, 6, 0), { Is_All_Day: 'true' as never }),
      fromWire({ ...base, Start_Date: 'garbage' }),
      fromWire({ ...base, Start_Date: null }),
    ];
    // Records 3 and 4 merely touch the range's edges, and 9 and 10 have no readable start, so all
    // four are missing.
    const found = occurrencesIn(list, day(at(1, 6, 0)), ruleReader());
    // the one begun the evening before comes first
    expect(found.map((o) => o.index)).toEqual([1, 7, 8, 5, 6, 0, 2]);
    // The first lasts its Duration of 45 minutes; the second ends before it starts and has no
    // Duration, so it gets the default 15.
    expect(times(found.slice(3, 5))).toEqual(['09:00-09:45 6', '10:00-10:15 6']);
    expect(times(found.slice(1, 3))).toEqual(['00:00-00:00 6', '00:00-00:00 6']);
    // An end already at midnight stays; the zero-length record is first given a length by spanOf
    // and then extended to the next midnight.
    expect(found.slice(1, 3).map((o) => o.end)).toEqual([at(1, 7, 0), at(1, 7, 0)]);
  });

  it('repeats a series in the range without its left-out dates, a date-only one included', () => {
    const series = appt(at(1, 6, 12), at(1, 6, 12, 30), {
      Recurrence_Rule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=5',
      Recurrence_Exception: '20250113T120000,20250120',
    });
    const found = occurrencesIn([series], { start: at(1, 1, 0), end: at(2, 28, 0) }, ruleReader());
    // Five Mondays from 6 January, less the 13th and the 20th; the last one is 3 February.
    expect(times(found)).toEqual(['12:00-12:30 6', '12:00-12:30 27', '12:00-12:30 3']);
    // a rule that cannot be read: the appointment once, where it stands
    const odd = appt(at(1, 6, 12), at(1, 6, 13), { Recurrence_Rule: 'FREQ=BOGUS' });
    expect(times(occurrencesIn([odd], day(at(1, 6, 0)), ruleReader()))).toEqual(['12:00-13:00 6']);
  });

  it('keeps a series at its hour across the change of time, and reaches into the range from the day before', () => {
    const daily = appt(at(3, 7, 9), at(3, 7, 9, 30), { Recurrence_Rule: 'FREQ=DAILY;COUNT=5' });
    const night = appt(at(3, 7, 23), at(3, 8, 1), { Recurrence_Rule: 'FREQ=DAILY;COUNT=5' });
    // The clocks change on the 9th, yet the hour stays 09:00 because the rule is expanded in wall
    // times.
    expect(times(occurrencesIn([daily], { start: at(3, 8, 0), end: at(3, 11, 0) }, ruleReader()))).toEqual([
      '09:00-09:30 8',
      '09:00-09:30 9',
      '09:00-09:30 10',
    ]);
    // The night of the 9th ends at 01:00 on the 10th. It is found because occurrencesIn starts its
    // search at least 24 hours before the range.
    expect(times(occurrencesIn([daily, night], day(at(3, 10, 0)), ruleReader()))).toEqual([
      '23:00-01:00 9',
      '09:00-09:30 10',
      '23:00-01:00 10',
    ]);
  });
});

describe('the day layout', () => {
  const on = (h: number, mi: number, h2: number, mi2: number, over: Partial<AppointmentWire> = {}) =>
    appt(at(1, 15, h, mi), at(1, 15, h2, mi2), over);
  const layout = (list: ReturnType<typeof appt>[], hours = HOURS, d = at(1, 15, 0)) =>
    layoutDay(occurrencesIn(list, day(d), ruleReader()), d, hours);

  it('sets overlapping appointments side by side, and the next free time back to one column', () => {
    const { timed } = layout([on(9, 0, 10, 0), on(9, 30, 10, 30), on(10, 0, 11, 0), on(12, 0, 12, 30)]);
    // The third starts just as the first ends and reuses column 0, but it overlaps the second, so
    // all three share a width of two columns.
    expect(timed.map((p) => [p.index, p.column, p.columns])).toEqual([
      [0, 0, 2],
      [1, 1, 2],
      [2, 0, 2],
      [3, 0, 1],
    ]);
    // 9:00 is one hour into the ten, hence a top of 10 percent.
    expect(timed[0]).toMatchObject({ top: 10, height: 10 });
  });

  it('draws a short appointment at least its tap height, beside the next one it then reaches', () => {
    const d = at(1, 15, 0);
    const list = [on(15, 0, 15, 15), on(15, 15, 15, 30), on(16, 0, 16, 15), on(17, 50, 18, 0)];
    // The least height of 19 is in minutes: the first then reaches 15:19, past the second's start
    // at 15:15.
    const { timed } = layoutDay(occurrencesIn(list, day(d), ruleReader()), d, HOURS, 19);
    // Turns a percentage of the 600-minute grid back into minutes, rounded to two decimals.
    expect(timed.map((p) => [p.index, p.column, p.columns, Math.round(p.height * 600) / 100])).toEqual([
      [0, 0, 2, 19],
      [1, 1, 2, 19],
      [2, 0, 1, 19],
      // never past the grid's last hour
      [3, 0, 1, 10],
    ]);
    // without a least height the two quarters sit one above the other
    expect(layout([on(15, 0, 15, 15), on(15, 15, 15, 30)]).timed.map((p) => p.columns)).toEqual([1, 1]);
  });

  it('cuts what reaches past the hours, leaves out what lies outside them, and rows the all-day ones', () => {
    const { timed, allDay } = layout([
      on(7, 0, 8, 30),
      on(6, 0, 7, 0),
      on(17, 30, 19, 0),
      on(0, 0, 0, 0, { Is_All_Day: true }),
      appt(at(1, 14, 22), at(1, 15, 9)),
    ]);
    // The one begun the evening before comes first, cut to 8:00–9:00. 7:00–8:30 keeps its last
    // half hour, and 17:30–19:00 its first.
    expect(timed.map((p) => [p.index, p.top, p.height])).toEqual([
      [4, 0, 10],
      [0, 0, 5],
      [2, 95, 5],
    ]);
    expect(allDay.map((o) => o.index)).toEqual([3]);
  });

  it('shows wall times on the days the clocks change', () => {
    const full = { startHour: 0, endHour: 24 };
    const spring = at(3, 9, 0);
    const { timed } = layout([appt(at(3, 9, 1, 30), at(3, 9, 3, 30))], full, spring);
    // an hour of real time, drawn from 1:30 to 3:30 on the clock face
    expect(timed[0]?.top).toBeCloseTo((1.5 / 24) * 100);
    expect(timed[0]?.height).toBeCloseTo((2 / 24) * 100);
    expect(
      daySlots(at(11, 2, 0), HOURS)
        .map((s) => s.time)
        .slice(0, 3),
    ).toEqual(['08:00:00', '08:30:00', '09:00:00']);
    // The clocks go back that night, so 8:00 is nine real hours after midnight; adding eight hours
    // to midnight would miss it.
    expect(daySlots(at(11, 2, 0), HOURS)[0]?.start).toEqual(at(11, 2, 8));
    // Half-hour slots follow the clock face: 48 of them, although this day lasts 23 hours.
    expect(daySlots(spring, full)).toHaveLength(48);
  });

  // 13:00 is five of the ten hours, so 50 percent. The closing hour itself, a time before opening
  // and another day all give null.
  it.each([
    [at(1, 15, 13, 0), 50],
    [at(1, 15, 7, 59), null],
    [at(1, 15, 18, 0), null],
    [at(1, 16, 13, 0), null],
  ])('the now line at %s stands at %s', (now, top) => {
    expect(nowLine(now, at(1, 15, 0), HOURS)).toBe(top);
  });
});
