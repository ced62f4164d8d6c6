/*
 * Checks the pure conversions behind scheduling without calling the service: appointment records
 * to view form and back, the text parameters of a save, recurrence text, calendar hours and the
 * duration and picker helpers. One shared record feeds the mapping cases, which read it or spread
 * it into a copy and so do not depend on their order. Expected dates are mostly built from local
 * date parts, like the inputs, so the cases do not assume a particular time zone.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ZERO_ID, type AppointmentWire } from '../../protocol';
import { fromLocalIso, toLocalIso } from '../service/dates';
import { selectedDateText } from './api';
import {
  clampDuration,
  computedEnd,
  fromWire,
  newAppointment,
  saveParams,
  sessionDefaults,
  toWire,
} from './appointment';
import { calendarHours } from './calendar-hours';
import { recurrenceText } from './recurrence';

/**
 * Takes the month as 1–12, while Date counts from 0: local(2025, 1, 15) is 15 January, at midnight
 * unless a time is given.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Writes the service form with epoch milliseconds and no offset; the round trip below compares
 * this text exactly.
 */
const sd = (d: Date) => `/Date(${d.getTime()})/`;

/**
 * Mixes text, numbers, a boolean and nulls so that a save has to turn each kind into text.
 * Arrival_Date looks like a service date too, yet stays a string because only start, end and the
 * all-day flag are converted.
 */
const wire: AppointmentWire = {
  Appointment_Id: '6f1c2a9e-0000-4000-8000-000000000001',
  Title: 'Checkup',
  Start_Date: sd(local(2025, 1, 15, 10, 0)),
  End_Date: sd(local(2025, 1, 15, 10, 30)),
  Start_Timezone: 'Europe/Berlin',
  End_Timezone: null,
  Description: 'Knee <b>pain</b>',
  Default_UI_Color: '#123456',
  Recurrence_Id: null,
  Recurrence_Rule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=4',
  Recurrence_Exception: '20250122T100000',
  Provider_Id: 17,
  Is_All_Day: false,
  Patient_Id: '2b8e0c1d-0000-4000-8000-00000000000a',
  Practice_Id: '1',
  Mobile_Number: '+1 555-0100',
  Cancelled_By: 3,
  Arrival_Date: '/Date(1736935200000)/',
  WaitingTime: 12,
  InConsultTime: null,
  AppointmentStatus: 'Booked',
  Appointment_Type_Id: 4,
  Full_Name: 'Ada Lovelace',
  Duration: 30,
};

describe('appointment mapping', () => {
  it('reads only start, end and isAllDay, and keeps every other field as sent', () => {
    const a = fromWire(wire);
    expect(a.start).toEqual(local(2025, 1, 15, 10, 0));
    expect(a.end).toEqual(local(2025, 1, 15, 10, 30));
    expect(a.isAllDay).toBe(false);
    expect(a).toMatchObject({
      taskId: wire.Appointment_Id,
      ProviderId: 17,
      coverType: 3,
      timeArrived: '/Date(1736935200000)/',
      waitingTime: 12,
      status: 'Booked',
      patientName: 'Ada Lovelace',
      Duration: 30,
    });
    // A field missing from the KEPT table would be absent here and fail the comparison, even one
    // that is null, since toEqual tells null from undefined.
    expect(toWire(a)).toEqual(wire);
  });

  it('sends every wire field as text on save, with the end recomputed from the duration', () => {
    const a = fromWire(wire);
    // Only the start moves; a.end still holds 10:30. The save must give 11:30, because computedEnd
    // adds the 30 minutes of Duration to the new start.
    a.start = local(2025, 1, 15, 11, 0); // moved from 10:00 to 11:00, duration 30
    const p = saveParams(a);
    // Nulls become empty text and numbers become digits, so 17 is sent as '17'. The comparison
    // covers keys and values, not the order of the keys.
    expect(p).toEqual({
      Appointment_Id: wire.Appointment_Id,
      Title: 'Checkup',
      Start_Date: local(2025, 1, 15, 11, 0).toISOString(),
      End_Date: local(2025, 1, 15, 11, 30).toISOString(),
      Start_Timezone: 'Europe/Berlin',
      End_Timezone: '',
      Description: 'Knee <b>pain</b>',
      Default_UI_Color: '#123456',
      Recurrence_Id: '',
      Recurrence_Rule: 'FREQ=WEEKLY;BYDAY=WE;COUNT=4',
      Recurrence_Exception: '20250122T100000',
      Provider_Id: '17',
      Is_All_Day: 'false',
      Patient_Id: wire.Patient_Id,
      Practice_Id: '1',
      Mobile_Number: '+1 555-0100',
      Cancelled_By: '3',
      Arrival_Date: '/Date(1736935200000)/',
      WaitingTime: '12',
      InConsultTime: '',
      AppointmentStatus: 'Booked',
      Appointment_Type_Id: '4',
      Full_Name: 'Ada Lovelace',
      Duration: '30',
    });
    expect(p.Start_Date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // In the last two columns null means the date must read as null, while 'keep' leaves that date
  // unchecked.
  it.each([
    ['null dates', { Start_Date: null, End_Date: null }, null, null],
    ['unreadable dates', { Start_Date: '2025-01-15', End_Date: '/Date(abc)/' }, null, null],
    ['all-day as text', { Is_All_Day: 'true' as unknown as boolean }, 'keep', 'keep'],
  ])('%s never throw', (_name, patch, start, end) => {
    const a = fromWire({ ...wire, ...patch });
    if (start === null) expect(a.start).toBeNull();
    if (end === null) expect(a.end).toBeNull();
    if ('Is_All_Day' in patch) expect(a.isAllDay).toBe(true);
    // A null start makes computedEnd return null, and both dates are then sent as empty text.
    expect(() => saveParams(a)).not.toThrow();
  });

  it('gives a new appointment the defaults of the app and of the session', () => {
    const a = newAppointment(
      sessionDefaults({ FullName: 'Dr P', PracticeID: 1, EntiyID: 'E7', SessionID: 's', UserRoleType: 1 }),
      local(2025, 1, 15, 9, 0),
      false,
    );
    // A new appointment starts with an empty patientID, so the patient is filled in on a copy
    // before saving.
    const p = saveParams({ ...a, patientID: 'P1' });
    expect(p).toMatchObject({
      Appointment_Id: ALL_ZERO_ID,
      Title: 'No title',
      Start_Date: local(2025, 1, 15, 9, 0).toISOString(),
      End_Date: local(2025, 1, 15, 9, 15).toISOString(),
      Duration: '15',
      Appointment_Type_Id: '1',
      Default_UI_Color: '#f8a398',
      Provider_Id: 'E7',
      Practice_Id: '1',
      Start_Timezone: '',
      Mobile_Number: '',
      Full_Name: '',
      Description: '',
      Is_All_Day: 'false',
    });
  });

  // The second row crosses midnight: 23:30 plus 60 minutes is 00:30 the next day, and the stored
  // 23:45 is ignored. Only the third row, with no duration, falls back to the stored end.
  it.each([
    [local(2025, 1, 15, 9, 0), 45, null, local(2025, 1, 15, 9, 45)],
    [local(2025, 1, 15, 23, 30), 60, local(2025, 1, 15, 23, 45), local(2025, 1, 16, 0, 30)],
    [local(2025, 1, 15, 10, 0), null, local(2025, 1, 15, 10, 20), local(2025, 1, 15, 10, 20)],
  ])('computes the end from %s + %s min', (start, Duration, end, expected) => {
    expect(computedEnd({ start, end, Duration })).toEqual(expected);
  });

  it('writes selectedDate as ISO-8601 UTC with milliseconds of the local moment', () => {
    const d = local(2025, 3, 9, 8, 5);
    expect(selectedDateText(d)).toBe(new Date(d.getTime()).toISOString());
    // Fixed input and output text pin the UTC form itself, including milliseconds padded to three
    // digits.
    expect(selectedDateText(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)))).toBe('2025-01-02T03:04:05.006Z');
  });
});

describe('recurrence text', () => {
  const start = local(2025, 1, 6, 12, 0);
  // A date-only exception takes its time from the start, so 20250120 becomes 20250120T120000.
  // Exceptions in other forms are dropped while the rule survives, and without a usable rule the
  // result is null even if exceptions exist.
  it.each([
    ['a weekly rule', 'FREQ=WEEKLY;BYDAY=MO', null, 'DTSTART:20250106T120000\nRRULE:FREQ=WEEKLY;BYDAY=MO'],
    [
      'timed and date-only exceptions, one line each',
      'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=8',
      '20250113T120000, 20250120',
      'DTSTART:20250106T120000\nRRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=8\nEXDATE:20250113T120000\nEXDATE:20250120T120000',
    ],
    [
      'an unknown exception form is left out',
      'FREQ=DAILY',
      '2025-01-07,20250108T120000Z',
      'DTSTART:20250106T120000\nRRULE:FREQ=DAILY',
    ],
    ['no rule', null, '20250113', null],
    ['a blank rule', '  ', null, null],
    ['a rule that is no rule', 'every monday', null, null],
  ])('%s', (_n, recurrenceRule, recurrenceException, expected) => {
    expect(recurrenceText({ start, recurrenceRule, recurrenceException })).toBe(expected);
  });

  it('gives a UTC end of the series in local time', () => {
    const until = new Date(Date.UTC(2025, 1, 1, 12, 0, 0));
    const text = recurrenceText({
      start,
      recurrenceRule: 'FREQ=DAILY;UNTIL=20250201T120000Z',
      recurrenceException: null,
    });
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from local getters, so the expectation follows the machine's zone: one hour ahead of
    // UTC, the end 12:00Z reads 20250201T130000.
    const stamp = `${until.getFullYear()}${p(until.getMonth() + 1)}${p(until.getDate())}T${p(until.getHours())}${p(until.getMinutes())}00`;
    expect(text).toBe(`DTSTART:20250106T120000\nRRULE:FREQ=DAILY;UNTIL=${stamp}`);
  });
});

describe('calendar hours', () => {
  // Minutes are ignored, so 8:30 gives 8. A missing or invalid hour falls back on its own side, to
  // 0 or 24, but a start at or after the end, such as 18 to 8, resets both.
  it.each([
    [{ StartHour: { Hours: 8, Minutes: 30 }, EndHour: { Hours: 18, Minutes: 0 } }, 8, 18],
    [{ StartHour: { Hours: '7' }, EndHour: { Hours: 24 } }, 7, 24],
    [{ EndHour: { Hours: 18 } }, 0, 18],
    [{ StartHour: { Hours: 8 } }, 8, 24],
    [{ StartHour: null, EndHour: { Minutes: 5 } }, 0, 24],
    [{ StartHour: { Hours: 18 }, EndHour: { Hours: 8 } }, 0, 24],
    [{ StartHour: { Hours: 8.5 }, EndHour: { Hours: 30 } }, 0, 24],
    [null, 0, 24],
    ['not an object', 0, 24],
  ])('%j → %i to %i', (settings, startHour, endHour) => {
    expect(calendarHours(settings)).toEqual({ startHour, endHour });
  });
});

describe('editor helpers', () => {
  it('round-trips the picker text in local time', () => {
    const d = local(2025, 12, 31, 23, 45);
    expect(toLocalIso(d)).toBe('2025-12-31T23:45:00');
    expect(fromLocalIso('2025-12-31T23:45')).toEqual(d);
    // The offset is ignored: the wall-clock time 23:45 is kept as local time, not shifted.
    expect(fromLocalIso('2025-12-31T23:45:00+02:00')).toEqual(d);
    expect(fromLocalIso('31/12/2025')).toBeNull();
  });
  // Empty text must be caught before conversion, since Number('') is 0 and would be raised to 15
  // instead of giving null.
  it.each([
    ['', null],
    ['abc', null],
    ['5', 15],
    ['45', 45],
    ['500', 120],
    [30, 30],
  ])('holds the duration %j within 15–120 → %j', (v, expected) => {
    expect(clampDuration(v)).toBe(expected);
  });
});
