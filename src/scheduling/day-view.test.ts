// @vitest-environment jsdom
process.env.TZ = 'America/New_York';

import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { ALL_ZERO_ID } from '../../protocol';
import { type Appointment, newAppointment } from './appointment';
import { occurrencesIn, ruleReader } from './occurrences';

// its formats take the time zone in force when the module loads
const { dayViewTemplate } = await import('./day-view');

/**
 * Months count from 0, so these are days of January 2025, in the local time zone set at the top. A
 * day past the given one rolls on: `at(16, 0)` is the midnight that ends the 15th.
 */
const at = (d: number, h: number, m = 0) => new Date(2025, 0, d, h, m);
/**
 * `over` is spread last, so a test's own fields win over the defaults, the patient's included.
 */
const appt = (over: Partial<Appointment>): Appointment => ({
  ...newAppointment({ ProviderId: 1, practice_Id: 1 }, at(15, 9), false),
  patientID: 'p-1',
  patientName: 'Ada Lovelace',
  ...over,
});

/**
 * The grid runs from 8 to 18, ten hours, so one hour is 10% of its height. Passing the same `host`
 * again makes lit-html update the elements already there, which lets a test redraw while the
 * view's kept slot carries over. The end of the day goes through `at`, so `day` has to lie in
 * January 2025.
 */
function draw(list: Appointment[], now = at(15, 13), day = at(15, 0), host = document.createElement('div')) {
  const onSlot = vi.fn();
  const onAppointment = vi.fn();
  const moveTo = vi.fn();
  render(
    dayViewTemplate({
      day,
      hours: { startHour: 8, endHour: 18 },
      occurrences: occurrencesIn(list, { start: day, end: at(day.getDate() + 1, 0) }, ruleReader()),
      now,
      compact: true,
      moveTo,
      views: [],
      onSlot,
      onAppointment,
      busy: false,
    }),
    host,
  );
  return { host, onSlot, onAppointment, moveTo };
}

describe('the day view', () => {
  it('an empty day: its hours in slots, a scroll region the keyboard reaches, taps that start an appointment', () => {
    const { host, onSlot, moveTo } = draw([], at(16, 9));
    const region = host.querySelector('[role="region"]')!;
    expect(region.getAttribute('tabindex')).toBe('0');
    expect(region.getAttribute('aria-label')).toBe('Appointments of Wednesday, Jan 15, 2025');
    const slots = [...host.querySelectorAll<HTMLButtonElement>('button.orv-day-slot')];
    // Ten hours of half-hour slots make 20. The fourth starts at 8:00 plus 3 × 30 minutes, 9:30.
    expect(slots.map((b) => b.dataset.time)).toHaveLength(20);
    expect(slots[3]?.getAttribute('aria-label')).toBe('New appointment at 9:30 AM');
    slots[3]?.click();
    host.querySelector<HTMLButtonElement>('.orv-day-allday-slot')?.click();
    expect(onSlot.mock.calls).toEqual([
      [at(15, 9, 30), false],
      [at(15, 0), true],
    ]);
    // not today: no line, and Today moves to the current day
    expect(host.querySelector('.orv-day-now')).toBeNull();
    host.querySelector<HTMLButtonElement>('button[aria-label="Next day"]')?.click();
    expect(moveTo).toHaveBeenCalledWith(at(16, 0));
  });

  it('draws appointments as text at their times, side by side, and a tap or Enter opens one', () => {
    // 9:00 is 60 of the grid's 600 minutes down, hence top 10%, and its hour is 10% high. The
    // second starts at 9:30, before the first ends, so both fall in one group of two columns, each
    // 50% wide.
    const first = appt({ start: at(15, 9), end: at(15, 10), description: '<b>x</b>' });
    const second = appt({ start: at(15, 9, 30), end: at(15, 10), patientID: ALL_ZERO_ID, description: null });
    // An all-day occurrence goes to its own row before any columns are counted, so it does not
    // narrow the two timed boxes to a third.
    const allDay = appt({
      start: at(15, 0),
      end: at(16, 0),
      isAllDay: true,
      patientName: 'All Day',
      description: null,
    });
    const { host, onAppointment } = draw([first, second, allDay]);
    const boxes = [...host.querySelectorAll<HTMLElement>('.orv-day-events .orv-day-event')];
    expect(boxes.map((b) => [b.textContent?.trim(), b.style.top, b.style.height, b.style.left, b.style.width])).toEqual(
      [
        ['Ada Lovelace  - <b>x</b>', '10%', '10%', '0%', '50%'],
        ['General Meeting', '15%', '5%', '50%', '50%'],
      ],
    );
    // The description's markup must come out as characters: no element may be made from it.
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('.orv-day-allday .orv-day-event')?.textContent?.trim()).toBe('All Day');
    boxes[1]?.click();
    // The event does not bubble, so it is the box's own key handler that opens the appointment.
    boxes[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onAppointment.mock.calls.map(([a]) => a)).toEqual([second, first]);
    // 13:00 is 300 minutes after 8:00, half of the 600.
    expect((host.querySelector('.orv-day-now') as HTMLElement).style.top).toBe('50%');
  });

  it('the slots are one tab stop that the arrows, Home and End move, kept while the day stays', () => {
    const host = document.createElement('div');
    // Only an element in the document can take the focus, which the rest of this test reads from
    // `document.activeElement`.
    document.body.append(host);
    // covers part of the 9:00 and the 9:30 slots
    const event = appt({ start: at(15, 9, 15), end: at(15, 9, 45) });
    draw([event], at(15, 13), at(15, 0), host);
    const slots = () => [...host.querySelectorAll<HTMLButtonElement>('button.orv-day-slot')];
    // Lists every slot in the tab order, so a second tab stop would fail the comparison as surely
    // as a missing one.
    const stops = () => slots().flatMap((b) => (b.tabIndex === 0 ? [b.dataset.time] : []));
    const focused = () => (document.activeElement as HTMLElement).dataset.time;
    // The key handler sits on the lane around the slots, so the event has to bubble up to it.
    const press = (key: string) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const appointment = host.querySelector<HTMLElement>('.orv-day-events .orv-day-event')!;
    expect(stops()).toEqual(['08:00:00']);
    expect(appointment.tabIndex).toBe(0);

    slots()[0]?.focus();
    // [key, slot focused, slot in the tab order]: a covered slot is never the one in the tab order
    for (const [key, time, stop] of [
      ['ArrowUp', '08:00:00', '08:00:00'],
      ['ArrowDown', '08:30:00', '08:30:00'],
      ['ArrowDown', '09:00:00', '08:00:00'],
      ['End', '17:30:00', '17:30:00'],
      ['ArrowDown', '17:30:00', '17:30:00'],
      ['Home', '08:00:00', '08:00:00'],
      ['ArrowDown', '08:30:00', '08:30:00'],
      ['ArrowDown', '09:00:00', '08:00:00'],
      ['ArrowDown', '09:30:00', '08:00:00'],
    ] as const) {
      press(key);
      expect([focused(), stops()], key).toEqual([time, [stop]]);
    }
    // other keys, and keys on an appointment, leave the stop alone; coming back by Tab lands on
    // the slot last moved to
    press('a');
    // The lane hears this key too, but ignores it because its target is not a slot. Focus then
    // enters the slots from outside them, and is handed on from 8:00 to the kept 9:30.
    appointment.focus();
    press('ArrowDown');
    slots()[0]?.focus();
    expect(focused()).toBe('09:30:00');

    const region = host.querySelector<HTMLElement>('[role="region"]')!;
    // Drawing the same day again keeps the slot moved to. 9:30 is still covered, so 8:00 stays in
    // the tab order and passes the focus on.
    draw([event], at(15, 13), at(15, 0), host);
    expect(stops()).toEqual(['08:00:00']);
    region.focus();
    slots()[0]?.focus();
    expect(focused()).toBe('09:30:00');
    // a tap focuses the slot it lands on
    region.focus();
    // The press marks the next focus as a tap, so it stays on 8:00 instead of being handed on to
    // 9:30. That focus also uses up the mark.
    slots()[0]?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    slots()[0]?.focus();
    expect(focused()).toBe('08:00:00');
    // another day starts at its first slot
    draw([], at(15, 13), at(16, 0), host);
    // The tap moved no stop, so 9:30 was still kept until this drawing; it is the change of day
    // that drops it.
    expect(stops()).toEqual(['08:00:00']);
    region.focus();
    slots()[0]?.focus();
    expect(focused()).toBe('08:00:00');
    // and back on the first day, the stop starts over
    draw([event], at(15, 13), at(15, 0), host);
    region.focus();
    slots()[0]?.focus();
    expect(focused()).toBe('08:00:00');
    host.remove();
  });
});
