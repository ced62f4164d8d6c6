import type { Appointment } from './appointment';
import { type DateRange, spanOf } from './occurrences';
import { recurrenceText } from './recurrence';
import { appointmentColours } from './template';

// Appointments as events of the week and month calendar. Pure apart from the rule check the caller passes in.

export interface CalendarEvent {
  id: string;
  allDay: boolean;
  start?: Date;
  end?: Date;
  rrule?: string;
  duration?: { milliseconds: number };
  backgroundColor: string;
  borderColor: string;
  textColor: string;
  extendedProps: { index: number };
}

/**
 * One event per appointment that can be placed: an appointment whose start cannot be read is
 * left out; one whose end cannot be read (or precedes its start) lasts its Duration.
 * A repeating appointment whose rule the calendar cannot read shows as a single occurrence.
 * With a range, a single appointment wholly outside it is left out too (a series is always kept:
 * it may recur into the range).
 */
export function toEvents(
  list: readonly Appointment[],
  ruleIsReadable: (text: string) => boolean,
  range?: DateRange,
): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  list.forEach((a, index) => {
    const span = spanOf(a);
    if (!span) return;
    const { start, end } = span;
    const rule = recurrenceText(a);
    const repeats = rule !== null && ruleIsReadable(rule);
    if (!repeats && range && (start.getTime() >= range.end.getTime() || end.getTime() <= range.start.getTime())) return;
    const colours = appointmentColours(a);
    const base = {
      id: String(index),
      allDay: a.isAllDay,
      backgroundColor: colours.background,
      borderColor: colours.background,
      textColor: colours.text,
      extendedProps: { index },
    };
    if (repeats) {
      events.push({ ...base, rrule: rule, duration: { milliseconds: end.getTime() - start.getTime() } });
    } else {
      events.push({ ...base, start, end });
    }
  });
  return events;
}
