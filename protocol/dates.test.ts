/*
 * Tries parseDateText on one text of each of four forms, then on texts it must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { parseDateText } from './dates';

describe('service dates', () => {
  it('reads the date texts the app sends', () => {
    expect(parseDateText('/Date(-86400000)/')).toBe(-86_400_000);
    expect(parseDateText('2020-05-18T12:03:05.123Z')).toBe(Date.UTC(2020, 4, 18, 12, 3, 5, 123));
    // 12 AM is hour 0. The text names no zone, so the expected value is built in local time too.
    expect(parseDateText('Monday, May 18, 2020 12:03:05 AM')).toBe(new Date(2020, 4, 18, 0, 3, 5).getTime());
    // 14:03:05 at 4:30 behind UTC is 18:33:05 UTC.
    expect(parseDateText('Mon May 18 2020 14:03:05 GMT-0430 (Somewhere)')).toBe(Date.UTC(2020, 4, 18, 18, 33, 5));
    for (const bad of [
      '',
      'soon',
      '2020-02-31',
      'Monday, Foo 18, 2020 1:00:00 PM',
      'Monday, May 18, 2020 13:03:05 PM',
      // out-of-range fields would roll over
      '2020-05-18T24:00:00Z',
      '2020-05-18T10:60:00Z',
      '2020-05-18T10:00:60Z',
      '2020-05-18T10:00:00+15:00',
      'Monday, May 18, 2020 25:03:05',
      'Mon May 18 2020 14:61:05 GMT+0200',
      'Mon May 18 2020 14:03:05 GMT+1500',
    ]) {
      // The second argument names the failing text.
      expect(parseDateText(bad), bad).toBeNull();
    }
  });
});
