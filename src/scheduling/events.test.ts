/*
 * Checks how wire records become calendar events: which ones are placed, where they end, what a
 * range leaves out and which dates a series yields. Each record is a variation of one base
 * appointment, passed through fromWire and then toEvents, with an rrule-based check deciding
 * whether a rule counts as readable.
 */
import { rrulestr } from 'rrule';
import { describe, expect, it } from 'vitest';
import { fromWire } from './appointment';
import { toEvents } from './events';
import { wireAppointment } from './testing';

/**
 * All dates fall in January 2025, where the 6th is a Monday.
 */
const local = (d: number, h: number, mi = 0) => new Date(2025, 0, d, h, mi);
const sd = (d: Date) => `/Date(${d.getTime()})/`;
/**
 * rrulestr throws on a rule it cannot parse; turning that into false makes toEvents fall back to a
 * single event.
 */
const readable = (text: string) => {
  try {
    rrulestr(text, { forceset: true });
    return true;
  } catch {
    return false;
  }
};

const base = wireAppointment({ Appointment_Type_Id: 77 });

describe('calendar events', () => {
  it('places what can be placed and never throws on bad records', () => {
    const list = [
      base,
      { ...base, Start_Date: null },
      { ...base, Start_Date: 'garbage' },
      { ...base, End_Date: null, Duration: 45 },
      { ...base, End_Date: sd(local(6, 11)), Duration: null },
      { ...base, Recurrence_Rule: 'FREQ=BOGUS;COUNT=x' },
    ].map(fromWire);
    const events = toEvents(list, readable);
    // Records 1 and 2 have no readable start and are dropped; the others keep their list position
    // as index instead of being renumbered.
    expect(events.map((e) => e.extendedProps.index)).toEqual([0, 3, 4, 5]);
    expect(events[0]).toMatchObject({
      start: local(6, 12),
      end: local(6, 12, 30),
      backgroundColor: '#f8a398',
      textColor: '#000',
    });
    // No end, so the Duration counts: 12:00 plus 45 minutes.
    expect(events[1]?.end).toEqual(local(6, 12, 45));
    // The end at 11:00 precedes the start and Duration is null, so the default of 15 minutes
    // applies.
    expect(events[2]?.end).toEqual(local(6, 12, 15));
    expect(events[3]?.rrule).toBeUndefined();
  });

  it('with a range, leaves out only single appointments wholly outside it', () => {
    // 6 Jan, 12:00–12:30 unless told otherwise
    const list = [
      { ...base },
      { ...base, Start_Date: sd(local(5, 23, 30)), End_Date: sd(local(6, 0, 30)) },
      { ...base, Start_Date: sd(local(5, 11)), End_Date: sd(local(5, 12)) },
      { ...base, Start_Date: sd(local(6, 23, 30)), End_Date: sd(local(7, 0, 30)) },
      { ...base, Start_Date: sd(local(7, 0)), End_Date: sd(local(7, 1)) },
      { ...base, Start_Date: sd(local(5, 23)), End_Date: sd(local(6, 0)) },
      { ...base, Start_Date: sd(local(1, 9)), End_Date: sd(local(1, 9, 30)), Recurrence_Rule: 'FREQ=WEEKLY;COUNT=3' },
      { ...base, Start_Date: sd(local(1, 9)), End_Date: null, Recurrence_Rule: 'FREQ=BOGUS' },
    ].map(fromWire);
    const events = toEvents(list, readable, { start: local(6, 0), end: local(7, 0) });
    // across midnight into the day, and out of it, are kept; ending as the day starts or starting
    // as it ends are not; a series is kept wherever it starts, an unreadable one is a single
    expect(events.map((e) => e.extendedProps.index)).toEqual([0, 1, 3, 6]);
  });

  it('repeats a series without the left-out occurrences, a date-only one included', () => {
    // The rule gives Mondays 6, 13, 20 and 27 January; the exceptions remove the 13th and the
    // 20th.
    const [series] = toEvents(
      [
        fromWire({
          ...base,
          Recurrence_Rule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=4',
          Recurrence_Exception: '20250113T120000,20250120',
        }),
      ],
      readable,
    );
    // A repeating event has no end of its own, so the span from 12:00 to 12:30 is carried as a
    // length.
    expect(series?.duration).toEqual({ milliseconds: 30 * 60_000 });
    // the rule's times are floating local times: read them back as UTC fields
    const days = rrulestr(series?.rrule ?? '', { forceset: true })
      .all()
      .map((d) => `${d.getUTCDate()} ${d.getUTCHours()}`);
    expect(days).toEqual(['6 12', '27 12']);
  });
});
