// A fixed zone with summer time, so that the DST days are real here.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  ConvertJsonToDate,
  formatDayMonthYear,
  formatDayMonthYearTime12,
  formatIsoDay,
  formatIsoMinute,
  formatLongDate,
  formatLongDateTime,
  formatTime12,
  readServiceDate,
  toServiceDate,
} from './dates';

describe('ConvertJsonToDate', () => {
  it.each([
    ['/Date(0)/', 0],
    ['/Date(1589803385000)/', 1589803385000],
    ['/Date(-86400000)/', -86400000],
    ['/Date(-1)/', -1],
  ])('%s is that instant', (text, ms) => {
    // The cast further down is needed because the return type also allows empty text; the
    // instanceof check proves the cast right first.
    const d = ConvertJsonToDate(text);
    expect(d).toBeInstanceOf(Date);
    expect((d as Date).getTime()).toBe(ms);
  });

  // Missing values give empty text instead of a Date, and the format functions accept that text
  // and pass it on as empty.
  it('null and undefined give empty text', () => {
    expect(ConvertJsonToDate(null)).toBe('');
    expect(ConvertJsonToDate(undefined)).toBe('');
  });

  it.each(['', '2020-05-18', '/Date(12a)/', '/Date()/', 'Date(5)', '/Date(5)/ ', '/Date(+5)/', '/Date(5+0200)/'])(
    '%j gives an invalid date',
    (text) => {
      // Unreadable text still comes back as a Date, one that holds NaN, so instanceof alone does
      // not show that reading worked. Empty text belongs here and not with null. A trailing blank,
      // a plus sign or an offset is enough to make the text unreadable.
      const d = ConvertJsonToDate(text);
      expect(d).toBeInstanceOf(Date);
      expect(Number.isNaN((d as Date).getTime())).toBe(true);
    },
  );

  it('readServiceDate gives null for anything unreadable and round-trips toServiceDate', () => {
    expect(readServiceDate('x')).toBeNull();
    // A number is refused by its type before any decoding, even if it could pass for milliseconds.
    expect(readServiceDate(5)).toBeNull();
    // This instant is 01:30 in Berlin, half an hour before the clocks go forward. The round trip
    // compares milliseconds, so the zone must not shift it.
    const d = new Date(Date.UTC(2024, 2, 31, 0, 30));
    expect(readServiceDate(toServiceDate(d))?.getTime()).toBe(d.getTime());
  });
});

describe('shown formats (Europe/Berlin)', () => {
  const at = (iso: string) => new Date(iso);
  it.each([
    // an ordinary afternoon in summer time (+02:00)
    [
      '2020-05-18T12:03:05Z',
      '18/05/2020',
      '2020-05-18 14:03',
      '02:03 PM',
      'Monday, May 18, 2020',
      'Monday, May 18, 2020 2:03:05 PM',
    ],
    // midnight and noon in 12-hour form
    [
      '2021-01-04T23:00:00Z',
      '05/01/2021',
      '2021-01-05 00:00',
      '12:00 AM',
      'Tuesday, January 05, 2021',
      'Tuesday, January 05, 2021 12:00:00 AM',
    ],
    [
      '2021-01-04T11:00:00Z',
      '04/01/2021',
      '2021-01-04 12:00',
      '12:00 PM',
      'Monday, January 04, 2021',
      'Monday, January 04, 2021 12:00:00 PM',
    ],
    // the spring DST day: 01:59 CET is followed by 03:00 CEST
    [
      '2024-03-31T00:59:00Z',
      '31/03/2024',
      '2024-03-31 01:59',
      '01:59 AM',
      'Sunday, March 31, 2024',
      'Sunday, March 31, 2024 1:59:00 AM',
    ],
    [
      '2024-03-31T01:00:00Z',
      '31/03/2024',
      '2024-03-31 03:00',
      '03:00 AM',
      'Sunday, March 31, 2024',
      'Sunday, March 31, 2024 3:00:00 AM',
    ],
    // the autumn DST day: 02:30 happens twice
    [
      '2024-10-27T00:30:00Z',
      '27/10/2024',
      '2024-10-27 02:30',
      '02:30 AM',
      'Sunday, October 27, 2024',
      'Sunday, October 27, 2024 2:30:00 AM',
    ],
    [
      '2024-10-27T01:30:00Z',
      '27/10/2024',
      '2024-10-27 02:30',
      '02:30 AM',
      'Sunday, October 27, 2024',
      'Sunday, October 27, 2024 2:30:00 AM',
    ],
    // before 1970: a negative service time
    [
      '1969-12-31T22:59:59Z',
      '31/12/1969',
      '1969-12-31 23:59',
      '11:59 PM',
      'Wednesday, December 31, 1969',
      'Wednesday, December 31, 1969 11:59:59 PM',
    ],
  ])('%s', (iso, dmy, isoMinute, time12, long, longTime) => {
    // Each row starts from a UTC instant and lists its Berlin texts: 12:03:05Z in May is 14:03
    // local time. In October 00:30Z and 01:30Z both show 02:30, so a shown text does not always
    // lead back to one instant.
    const d = at(iso);
    expect(formatDayMonthYear(d)).toBe(dmy);
    expect(formatIsoMinute(d)).toBe(isoMinute);
    // Hours run from 12 through 01 to 11: midnight gives 0 % 12, which is 0 and is replaced by 12,
    // and hour 14 gives 02.
    expect(formatTime12(d)).toBe(time12);
    // The combined form is made by date-fns while its two halves are put together by hand, so this
    // line also holds both ways of formatting to the same result.
    expect(formatDayMonthYearTime12(d)).toBe(`${dmy} ${time12}`);
    expect(formatLongDate(d)).toBe(long);
    // The long form does not pad its hour: 2:03:05 PM here, against 02:03 PM in the short time.
    expect(formatLongDateTime(d)).toBe(longTime);
  });

  it('a negative service date reads and shows as local time', () => {
    // One hour before the start of 1970 in UTC is 23:00, and Berlin at +01:00 shows that as
    // midnight of 1 January.
    expect(formatIsoMinute(ConvertJsonToDate('/Date(-3600000)/') as Date)).toBe('1970-01-01 00:00');
  });

  it('empty, null and invalid dates show as empty text', () => {
    // These are the results of a missing or unreadable service date. The validity check has to
    // come before formatting, because date-fns throws on an invalid date.
    for (const f of [formatDayMonthYear, formatIsoMinute, formatTime12, formatLongDate, formatLongDateTime]) {
      expect(f(null)).toBe('');
      expect(f('')).toBe('');
      expect(f(new Date(Number.NaN))).toBe('');
    }
  });
});

describe('hand-built numeric forms', () => {
  it('agree with the date library over a spread of instants', async () => {
    const { format } = await import('date-fns');
    // Each hand-built function is paired with the date-fns pattern it must reproduce; a change to
    // one side needs the same change to the other.
    const forms = [
      [formatDayMonthYear, 'dd/MM/yyyy'],
      [formatIsoDay, 'yyyy-MM-dd'],
      [formatIsoMinute, 'yyyy-MM-dd HH:mm'],
      [formatTime12, 'hh:mm a'],
    ] as const;
    // a fixed walk over 400 years in uneven steps, so every hour, month and leap day turns up
    for (let t = Date.UTC(1800, 0, 1), i = 0; i < 3000; i++, t += 4_213_417_931) {
      // One step is 48 days, 18 hours, 23 minutes and about 38 seconds, so both date and time of
      // day move on each round; 3000 steps cover a little over 400 years.
      const d = new Date(t);
      for (const [fn, pattern] of forms) expect(fn(d)).toBe(format(d, pattern));
    }
  });
});
