import { rrulestr } from 'rrule';
import { type Appointment, addMinutes, DEFAULT_DURATION } from './appointment';
import { recurrenceText } from './recurrence';
import { type Series, simpleSeries } from './simple-series';

// Where appointments fall: single ones by their start and end, a series by its rule. Pure: no DOM.

export interface DateRange {
  start: Date;
  end: Date;
}

/** One showing of an appointment: the appointment itself, or one date of its series. */
export interface Occurrence {
  /** the appointment's place in the view's list */
  index: number;
  appointment: Appointment;
  start: Date;
  end: Date;
  allDay: boolean;
}

const validDate = (d: Date | null): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/**
 * The start and end of an appointment that can be placed: none when its start cannot be read; one
 * whose end cannot be read (or does not follow its start) lasts its Duration.
 */
export function spanOf(a: Pick<Appointment, 'start' | 'end' | 'Duration'>): DateRange | null {
  if (!validDate(a.start)) return null;
  if (validDate(a.end) && a.end.getTime() > a.start.getTime()) return { start: a.start, end: a.end };
  const minutes = Number(a.Duration);
  return {
    start: a.start,
    end: addMinutes(a.start, Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_DURATION),
  };
}

/** A series by the rrule library, for the rules not expanded here; null when it cannot read the rule. */
export function librarySeries(text: string): Series | null {
  try {
    const set = rrulestr(text, { forceset: true });
    return { between: (after, before) => set.between(after, before, true) };
  } catch {
    return null;
  }
}

/** Reads rules once each: a view asks again at every move. Null for a rule that cannot be read. */
export function ruleReader(): (text: string) => Series | null {
  const known = new Map<string, Series | null>();
  return (text) => {
    let set = known.get(text);
    if (set === undefined) {
      set = simpleSeries(text) ?? librarySeries(text);
      known.set(text, set);
    }
    return set;
  };
}

// A rule's times are the wall times of the device written as UTC fields ("floating"), so that a
// series keeps its hour across a change of daylight saving time.
const floating = (d: Date) =>
  new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()));
const wall = (f: Date) =>
  new Date(f.getUTCFullYear(), f.getUTCMonth(), f.getUTCDate(), f.getUTCHours(), f.getUTCMinutes(), f.getUTCSeconds());

/** The start of the local day of `d`, `days` days on (a calendar day: 23 or 25 hours across a change of time). */
export const dayStart = (d: Date, days = 0): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

/**
 * Every occurrence that overlaps the range, in time order (all-day ones first on a start day). An
 * all-day appointment covers whole days, from its start's day to its end (at least that one day). A series whose
 * rule cannot be read shows as one appointment.
 */
export function occurrencesIn(
  list: readonly Appointment[],
  range: DateRange,
  rules: (text: string) => Series | null,
): Occurrence[] {
  const out: Occurrence[] = [];
  const from = range.start.getTime();
  const to = range.end.getTime();
  list.forEach((a, index) => {
    const span = spanOf(a);
    if (!span) return;
    const allDay = a.isAllDay;
    const place = (start: Date, end: Date) => {
      if (allDay) {
        // whole days, up to the end's day (its midnight excluded)
        start = dayStart(start);
        end = end.getTime() > start.getTime() && dayStart(end).getTime() === end.getTime() ? end : dayStart(end, 1);
      }
      if (start.getTime() < to && end.getTime() > from) out.push({ index, appointment: a, start, end, allDay });
    };
    const text = recurrenceText(a);
    const set = text === null ? null : rules(text);
    if (!set) {
      place(span.start, span.end);
      return;
    }
    const length = span.end.getTime() - span.start.getTime();
    // an occurrence begun before the range may still reach into it
    const after = floating(new Date(from - Math.max(length, 86_400_000)));
    for (const f of set.between(after, floating(range.end))) {
      const start = wall(f);
      place(start, new Date(start.getTime() + length));
    }
  });
  return out.sort(
    (x, y) =>
      dayStart(x.start).getTime() - dayStart(y.start).getTime() ||
      Number(y.allDay) - Number(x.allDay) ||
      x.start.getTime() - y.start.getTime() ||
      y.end.getTime() - x.end.getTime() ||
      x.index - y.index,
  );
}
