import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { onDiscardAll } from '../app';
import type { Appointment } from './appointment';
import { type ToolButton, toolbarTemplate } from './cal-toolbar';
import type { CalendarHours } from './calendar-hours';
import { daySlots, layoutDay, nowLine, type Placed } from './day-layout';
import { dayStart, type Occurrence } from './occurrences';
import { appointmentTemplate } from './template';
import './day-view.css';

// The scheduler's day: the all-day row, then the hours of the calendar settings in half-hour
// slots, the appointments at their times (side by side where they overlap) and the current time.

export interface DayViewInput {
  day: Date;
  hours: CalendarHours;
  /** the occurrences that touch the day */
  occurrences: readonly Occurrence[];
  now: Date;
  compact: boolean;
  /** Previous, Next, Today: move to another day */
  moveTo: (day: Date) => void;
  /** the views offered beside the day (Week, Month) */
  views: readonly ToolButton[];
  /** a tap on a free slot (an all-day one: its midnight) */
  onSlot: (start: Date, allDay: boolean) => void;
  onAppointment: (a: Appointment) => void;
  /** the code of another view is on its way */
  busy: boolean;
}

const TITLE = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' });
const SLOT_TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** "8am" beside each hour; "8a" where the column is narrow. */
const hourLabel = (h: number, compact: boolean) => {
  const meridiem = h < 12 || h === 24 ? 'a' : 'p';
  return `${h % 12 === 0 ? 12 : h % 12}${compact ? meridiem : `${meridiem}m`}`;
};

const press = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  run();
};

// The slots are one tab stop (the appointments keep theirs): the arrows, Home and End move along
// them, and the stop stays on the slot last moved to while the same day is shown. A slot an
// appointment covers leaves a free part smaller than a tap target, so it stays out of the tab
// order: a free slot takes the Tab and hands the focus on to the slot last moved to.
let slotStop: { day: number; time: string } | null = null;
/** a press on the lane focuses what it lands on: that is no Tab into the slots */
let pressed = false;
onDiscardAll(() => {
  slotStop = null;
  pressed = false;
});

const SLOT_MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowUp: (at) => Math.max(0, at - 1),
  ArrowDown: (at, count) => Math.min(count - 1, at + 1),
  Home: () => 0,
  End: (_, count) => count - 1,
};

interface SlotStops {
  day: number;
  /** the slot times in order, and those an appointment covers, in part or whole */
  times: readonly string[];
  covered: ReadonlySet<string>;
}

const keptSlot = (s: SlotStops) => {
  const kept = slotStop?.time;
  return kept !== undefined && s.times.includes(kept) ? kept : s.times[0];
};

/** The slot in the tab order: the one kept where it is free, else the first free one. */
function tabSlot(s: SlotStops): string | undefined {
  const kept = keptSlot(s);
  if (kept !== undefined && !s.covered.has(kept)) return kept;
  return s.times.find((t) => !s.covered.has(t)) ?? kept;
}

function coveredSlots(times: readonly string[], timed: readonly Placed[]): Set<string> {
  const size = 100 / times.length;
  const EPS = 1e-6;
  return new Set(
    times.filter((_, i) => timed.some((p) => p.top < (i + 1) * size - EPS && p.top + p.height > i * size + EPS)),
  );
}

const slotsOf = (lane: HTMLElement) => [...lane.querySelectorAll<HTMLButtonElement>(':scope > .orv-day-slot')];

function moveAlongSlots(e: KeyboardEvent, s: SlotStops): void {
  const move = SLOT_MOVES[e.key];
  const from = e.target as HTMLElement;
  if (!move || !from.classList.contains('orv-day-slot') || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  e.preventDefault();
  const slots = slotsOf(e.currentTarget as HTMLElement);
  const to = slots[move(slots.indexOf(from as HTMLButtonElement), slots.length)];
  if (!to || to === from) return;
  slotStop = { day: s.day, time: to.dataset.time ?? '' };
  const door = tabSlot(s);
  for (const b of slots) b.tabIndex = b.dataset.time === door ? 0 : -1;
  to.focus();
}

/** Tabbed to from outside the slots: on to the slot last moved to. */
function enterSlots(e: FocusEvent, s: SlotStops): void {
  const byPress = pressed;
  pressed = false;
  const lane = e.currentTarget as HTMLElement;
  const from = e.relatedTarget as HTMLElement | null;
  const to = e.target as HTMLElement;
  if (
    byPress ||
    !to.classList.contains('orv-day-slot') ||
    (from?.classList.contains('orv-day-slot') && lane.contains(from))
  )
    return;
  const kept = keptSlot(s);
  if (kept === to.dataset.time) return;
  slotsOf(lane)
    .find((b) => b.dataset.time === kept)
    ?.focus();
}

// An appointment is drawn at least 24 px tall (a tap target): 19 of the 30 minutes of a 38.5 px
// half-hour, or a whole half-hour where a phone on its side makes it 24.5 px (day-view.css).
const SHORT_SCREEN = '(max-height: 500px)';
const minEventMinutes = () => (globalThis.matchMedia?.(SHORT_SCREEN).matches ? 30 : 19);

export function dayViewTemplate(v: DayViewInput): TemplateResult {
  const title = TITLE.format(v.day);
  const { allDay, timed } = layoutDay(v.occurrences, v.day, v.hours, minEventMinutes());
  const slots = daySlots(v.day, v.hours);
  const now = nowLine(v.now, v.day, v.hours);
  const showsToday = dayStart(v.now).getTime() === dayStart(v.day).getTime();
  const hourCount = v.hours.endHour - v.hours.startHour;
  const times = slots.map((slot) => slot.time);
  const stops: SlotStops = { day: dayStart(v.day).getTime(), times, covered: coveredSlots(times, timed) };
  // another day: the slot moved to on the one before is forgotten
  if (slotStop?.day !== stops.day) slotStop = null;
  const door = tabSlot(stops);
  return html`${toolbarTemplate(
    title,
    [
      [
        { text: '', label: 'Previous day', glyph: 'prev', run: () => v.moveTo(dayStart(v.day, -1)) },
        { text: '', label: 'Next day', glyph: 'next', run: () => v.moveTo(dayStart(v.day, 1)) },
      ],
      [{ text: 'Today', run: () => v.moveTo(v.now), disabled: showsToday }],
    ],
    [{ text: 'Day', run: () => {}, pressed: true }, ...v.views],
  )}
    ${v.busy ? html`<div class="orv-day-busy" role="progressbar" aria-label="Loading the calendar"></div>` : nothing}
    <div class="orv-day-allday">
      <span class="orv-day-axis-cell">all-day</span>
      <div class="orv-day-allday-lane">
        <button
          type="button"
          class="orv-day-allday-slot"
          aria-label="New all-day appointment"
          @click=${() => v.onSlot(dayStart(v.day), true)}
        ></button>
        ${allDay.map(
          (o) => html`<div
            class="orv-day-event orv-day-event-allday"
            role="button"
            tabindex="0"
            @click=${() => v.onAppointment(o.appointment)}
            @keydown=${press(() => v.onAppointment(o.appointment))}
          >${appointmentTemplate(o.appointment)}</div>`,
        )}
      </div>
    </div>
    <div class="orv-day-scroll" tabindex="0" role="region" aria-label=${`Appointments of ${title}`}>
      <div class="orv-day-grid" style=${styleMap({ '--orv-day-slots': String(slots.length) })}>
        <div class="orv-day-axis" aria-hidden="true">
          ${Array.from(
            { length: hourCount },
            (_, i) => html`<div class="orv-day-hour">${hourLabel(v.hours.startHour + i, v.compact)}</div>`,
          )}
        </div>
        <div
          class="orv-day-lane"
          @keydown=${(e: KeyboardEvent) => moveAlongSlots(e, stops)}
          @focusin=${(e: FocusEvent) => enterSlots(e, stops)}
          @pointerdown=${() => {
            pressed = true;
          }}
          @click=${() => {
            pressed = false;
          }}
        >
          ${slots.map(
            (slot) => html`<button
              type="button"
              class="orv-day-slot"
              data-time=${slot.time}
              tabindex=${live(slot.time === door ? '0' : '-1')}
              aria-label=${`New appointment at ${SLOT_TIME.format(slot.start)}`}
              @click=${() => v.onSlot(slot.start, false)}
            ></button>`,
          )}
          <div class="orv-day-events">
            ${timed.map(
              (p) => html`<div
                class="orv-day-event"
                role="button"
                tabindex="0"
                style=${styleMap({
                  top: `${p.top}%`,
                  height: `${p.height}%`,
                  left: `${(p.column / p.columns) * 100}%`,
                  width: `${100 / p.columns}%`,
                })}
                @click=${() => v.onAppointment(p.appointment)}
                @keydown=${press(() => v.onAppointment(p.appointment))}
              >${appointmentTemplate(p.appointment)}</div>`,
            )}
          </div>
          ${now === null ? nothing : html`<div class="orv-day-now" style=${styleMap({ top: `${now}%` })}></div>`}
        </div>
      </div>
    </div>`;
}
