// Expands the same appointments twice, once with the reader from ruleReader and once with the
// rrule library, and expects equal occurrences. Each case goes through fromWire and occurrencesIn,
// so only the rule reader differs between the two sides. A second group lists rules that
// simpleSeries must refuse with null. The zone is set before the dates below are built, because
// they are local times and several series cross a clock change.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { fromWire } from './appointment';
import { dayStart, librarySeries, occurrencesIn, ruleReader } from './occurrences';
import { recurrenceText } from './recurrence';
import { simpleSeries } from './simple-series';
import { wireAppointment } from './testing';

// New York changes its clocks on 9 March and 2 November 2025.

const series = (start: Date, rule: string, exception: string | null = null, minutes = 30) =>
  fromWire({
    ...wireAppointment(),
    Start_Date: `/Date(${start.getTime()})/`,
    End_Date: `/Date(${start.getTime() + minutes * 60_000})/`,
    Recurrence_Rule: rule,
    Recurrence_Exception: exception,
  });

/**
 * Clocks jump from 2:00 to 3:00 on 9 March, so a daily series at 2:30 meets a wall time that day
 * does not have.
 */
const WED_NIGHT = new Date(2025, 2, 5, 2, 30);
/**
 * 1:30 happens twice on 2 November.
 */
const FALL = new Date(2025, 9, 29, 1, 30);
const XMAS_MONDAY = new Date(2025, 11, 22, 9, 0);
const NEW_YEARS_EVE = new Date(2025, 11, 31, 23, 30);

/**
 * Name, start, rule, left-out dates. A left-out date still uses up COUNT: eight Mondays from 22
 * December run to 9 February, and without 5 January seven remain.
 */
const CASES: [string, Date, string, string?][] = [
  ['weekly on Mondays, counted, one left out', XMAS_MONDAY, 'FREQ=WEEKLY;BYDAY=MO;COUNT=8', '20260105T090000'],
  ['weekly, open, left out by time and by date', NEW_YEARS_EVE, 'FREQ=WEEKLY;BYDAY=WE', '20260107T233000,20260121'],
  ['daily through the spring change', WED_NIGHT, 'FREQ=DAILY;COUNT=10'],
  ['daily through the autumn change, until', FALL, 'FREQ=DAILY;UNTIL=20251105T013000'],
  ['every third day until a UTC end', XMAS_MONDAY, 'FREQ=DAILY;INTERVAL=3;UNTIL=20260125T140000Z'],
  ['every other day on some weekdays', WED_NIGHT, 'FREQ=DAILY;INTERVAL=2;BYDAY=MO,WE,FR;COUNT=12'],
  ['fortnightly on two days until a date', FALL, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH;UNTIL=20251210'],
  ['fortnightly on its start day', NEW_YEARS_EVE, 'FREQ=WEEKLY;INTERVAL=2'],
  ['every third weekend, weeks from Sunday', XMAS_MONDAY, 'FREQ=WEEKLY;INTERVAL=3;BYDAY=SA,SU;WKST=SU'],
  ['weekly on a day other than its start', WED_NIGHT, 'FREQ=WEEKLY;BYDAY=TU,SU;COUNT=6'],
  ['fortnightly counted from a midweek start', FALL, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR;COUNT=7', '20251110'],
];

const libraryOnly = (text: string) => librarySeries(text);
const days = (from: Date, n: number) => Array.from({ length: n }, (_, i) => dayStart(from, i));
/**
 * The start's text carries its UTC offset, so the two 1:30s of 2 November compare as different.
 */
const shown = (list: ReturnType<typeof occurrencesIn>) => list.map((o) => `${o.start.toString()} – ${o.end.getTime()}`);

describe('the simple series', () => {
  it.each(CASES)('%s: the same as the rrule library on every day and over the months', (_, start, rule, ex) => {
    const a = series(start, rule, ex ?? null);
    const text = recurrenceText(a);
    expect(text && simpleSeries(text)).not.toBeNull();
    const ours = ruleReader();
    const ranges = [
      { start: dayStart(start, -3), end: dayStart(start, 120) },
      ...days(dayStart(start, -1), 70).map((d) => ({ start: d, end: dayStart(d, 1) })),
    ];
    for (const range of ranges)
      expect(shown(occurrencesIn([a], range, ours)), range.start.toDateString()).toEqual(
        shown(occurrencesIn([a], range, libraryOnly)),
      );
    // Two empty lists would also be equal, so the long range must hold at least three occurrences.
    expect(occurrencesIn([a], ranges[0]!, ours).length).toBeGreaterThan(2);
  });

  // The last rule has the right shape, but 30 February rolls over to 2 March and so fails the day
  // check in stamp.
  it.each([
    'FREQ=MONTHLY;BYMONTHDAY=5',
    'FREQ=WEEKLY;BYDAY=1MO',
    'FREQ=WEEKLY;BYMONTH=3',
    'FREQ=DAILY;COUNT=3;UNTIL=20250401',
    'FREQ=DAILY;INTERVAL=0',
    'FREQ=WEEKLY;BYDAY=XX',
    'FREQ=DAILY;UNTIL=20250230',
  ])('leaves %s to the library', (rule) => {
    expect(simpleSeries(recurrenceText(series(XMAS_MONDAY, rule)) ?? '')).toBeNull();
  });
});
