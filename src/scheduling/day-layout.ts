import type { CalendarHours } from './calendar-hours';
import { dayStart, type Occurrence } from './occurrences';

// Where the day view draws each appointment. Pure: no DOM, tested in Node.

/** A timed appointment's box: top and height in hundredths of the grid, and its column among those at its time. */
export interface Placed extends Occurrence {
  top: number;
  height: number;
  column: number;
  columns: number;
}

export interface DayLayout {
  allDay: Occurrence[];
  timed: Placed[];
}

/**
 * The minutes since midnight on the day's clock face: the grid shows wall times, so a day on which
 * the clocks change still shows its hours at their places.
 */
function wallMinutes(d: Date, day: Date): number {
  if (d.getTime() <= day.getTime()) return 0;
  if (d.getTime() >= dayStart(day, 1).getTime()) return 24 * 60;
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;
}

/**
 * Lays out the occurrences of one day within the calendar's hours: all-day ones in their row, timed
 * ones by time, those at the same time side by side. What lies wholly outside the hours is not drawn.
 */
export function layoutDay(
  occurrences: readonly Occurrence[],
  day: Date,
  hours: CalendarHours,
  /** the least an appointment is drawn as (a tap target's height): shorter ones take that much room */
  minMinutes = 0,
): DayLayout {
  const midnight = dayStart(day);
  const next = dayStart(day, 1).getTime();
  const first = hours.startHour * 60;
  const last = hours.endHour * 60;
  const span = last - first;
  const allDay: Occurrence[] = [];
  const boxes: { o: Occurrence; from: number; to: number }[] = [];
  for (const o of occurrences) {
    if (o.start.getTime() >= next || o.end.getTime() <= midnight.getTime()) continue;
    if (o.allDay) {
      allDay.push(o);
      continue;
    }
    const from = Math.max(first, wallMinutes(o.start, midnight));
    const to = Math.min(last, wallMinutes(o.end, midnight));
    // drawn at least minMinutes tall, so a short appointment overlaps its neighbours and goes beside them
    if (to > from) boxes.push({ o, from, to: Math.min(last, Math.max(to, from + minMinutes)) });
  }
  boxes.sort((a, b) => a.from - b.from || b.to - a.to || a.o.index - b.o.index);

  const timed: Placed[] = [];
  // a group of boxes that overlap one another, directly or through others, shares its columns
  let group: Placed[] = [];
  let columnEnds: number[] = [];
  let groupEnd = Number.NEGATIVE_INFINITY;
  const close = () => {
    for (const p of group) p.columns = columnEnds.length;
    group = [];
    columnEnds = [];
  };
  for (const b of boxes) {
    if (b.from >= groupEnd) {
      close();
      groupEnd = b.to;
    } else groupEnd = Math.max(groupEnd, b.to);
    let column = columnEnds.findIndex((end) => end <= b.from);
    if (column < 0) column = columnEnds.push(b.to) - 1;
    else columnEnds[column] = b.to;
    const placed: Placed = {
      ...b.o,
      top: ((b.from - first) / span) * 100,
      height: ((b.to - b.from) / span) * 100,
      column,
      columns: 1,
    };
    group.push(placed);
    timed.push(placed);
  }
  close();
  return { allDay, timed };
}

/** The grid's half-hour slots, as "HH:mm:00" and their start on the day. */
export function daySlots(day: Date, hours: CalendarHours): { time: string; start: Date }[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const slots: { time: string; start: Date }[] = [];
  for (let m = hours.startHour * 60; m < hours.endHour * 60; m += 30) {
    const h = Math.floor(m / 60);
    slots.push({
      time: `${pad(h)}:${pad(m % 60)}:00`,
      start: new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m % 60),
    });
  }
  return slots;
}

/** Where the current time stands on the grid (hundredths), or null when it is not on the day's hours. */
export function nowLine(now: Date, day: Date, hours: CalendarHours): number | null {
  const midnight = dayStart(day);
  if (now.getTime() < midnight.getTime() || now.getTime() >= dayStart(day, 1).getTime()) return null;
  const m = wallMinutes(now, midnight);
  if (m < hours.startHour * 60 || m >= hours.endHour * 60) return null;
  return ((m - hours.startHour * 60) / ((hours.endHour - hours.startHour) * 60)) * 100;
}
