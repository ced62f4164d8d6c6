import { type Appointment, addMinutes, DEFAULT_DURATION } from './appointment';
import { recurrenceText } from './recurrence';
import { appointmentColours } from './template';

// Appointments as calendar events. Pure apart from the rule check the caller passes in.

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

const validDate = (d: Date | null): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

export interface DateRange {
  start: Date;
  end: Date;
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
    if (!validDate(a.start)) return;
    const minutes = Number(a.Duration);
    const end =
      validDate(a.end) && a.end.getTime() > a.start.getTime()
        ? a.end
        : addMinutes(a.start, Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_DURATION);
    const rule = recurrenceText(a);
    const repeats = rule !== null && ruleIsReadable(rule);
    if (!repeats && range && (a.start.getTime() >= range.end.getTime() || end.getTime() <= range.start.getTime()))
      return;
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
      events.push({ ...base, rrule: rule, duration: { milliseconds: end.getTime() - a.start.getTime() } });
    } else {
      events.push({ ...base, start: a.start, end });
    }
  });
  return events;
}
