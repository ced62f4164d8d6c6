/*
 * Holds agendaTimeText to the text FullCalendar's formatRange gives for the same two times, in two
 * locales, and fixes the form used when there is no end.
 */
import { formatRange } from '@fullcalendar/core';
import { describe, expect, it } from 'vitest';
import { agendaTimeText } from './agenda-time';

/**
 * Local time in January 2026; the day argument lets an end fall after midnight, as 0:00 on day 2.
 */
const at = (h: number, m: number, day = 1) => new Date(2026, 0, day, h, m);

describe('agendaTimeText', () => {
  // the text the agenda showed when a calendar library drew it is the reference
  const native = (s: Date, e: Date, locale: string) =>
    formatRange(s, e, { hour: 'numeric', minute: '2-digit', meridiem: 'short', locale });

  it.each([
    ['a half hour', at(9, 15), at(9, 45)],
    ['on the hour', at(9, 0), at(10, 0)],
    ['across noon', at(11, 30), at(13, 0)],
    ['at noon', at(12, 0), at(12, 30)],
    ['at midnight', at(0, 0), at(0, 20)],
    ['into the next day', at(23, 30), at(0, 0, 2)],
    ['no length', at(9, 0), at(9, 0)],
  ])('%s reads as before', (_name, start, end) => {
    for (const locale of ['en', 'en-gb']) expect(agendaTimeText(start, end, locale)).toBe(native(start, end, locale));
  });

  // No locale is passed, so this case runs the en-US default.
  it('gives the start alone when there is no end', () => {
    expect(agendaTimeText(at(14, 5), null)).toBe('2:05pm');
  });
});
