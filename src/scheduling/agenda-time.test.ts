import { formatRange } from '@fullcalendar/core';
import { describe, expect, it } from 'vitest';
import { agendaTimeText } from './agenda-time';

// markers carry the wall time in their UTC fields, as the calendar passes them
const at = (h: number, m: number, day = 1) => ({ marker: new Date(Date.UTC(2026, 0, day, h, m)) });

describe('agendaTimeText', () => {
  // the calendar's own range text with the agenda's former options is the reference
  const native = (s: Date, e: Date, locale: string) =>
    formatRange(s, e, { hour: 'numeric', minute: '2-digit', meridiem: 'short', timeZone: 'UTC', locale });

  it.each([
    ['a half hour', at(9, 15), at(9, 45)],
    ['on the hour', at(9, 0), at(10, 0)],
    ['across noon', at(11, 30), at(13, 0)],
    ['at noon', at(12, 0), at(12, 30)],
    ['at midnight', at(0, 0), at(0, 20)],
    ['into the next day', at(23, 30), at(0, 0, 2)],
    ['no length', at(9, 0), at(9, 0)],
  ])('%s reads as the calendar writes it', (_name, start, end) => {
    for (const locale of ['en', 'en-gb']) {
      const text = agendaTimeText({ start, end, localeCodes: [locale], defaultSeparator: ' - ' });
      expect(text).toBe(native(start.marker, end.marker, locale));
    }
  });

  it('gives the start alone when there is no end', () => {
    expect(agendaTimeText({ start: at(14, 5), end: null, localeCodes: ['en'], defaultSeparator: ' - ' })).toBe(
      '2:05pm',
    );
  });
});
