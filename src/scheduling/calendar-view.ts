import type { View } from '../app';
import { handleAjaxError } from '../app';
import { type Latest, latest } from '../service/latest';
import { calendarProvider } from '../session/state';
import { getAppointments, getCalendarSettings, type ReadingParams } from './api';
import { type Appointment, appointmentsOf } from './appointment';
import { ruleReader } from './occurrences';

// What the two calendar views (the scheduler and the agenda) share: reading the settings first,
// and the appointments of the selected date.

export interface CalendarReading {
  view: View;
  params: ReadingParams;
  selected: Date;
  appointments: Appointment[];
  reads: Latest;
  discarded: boolean;
  /** the answer the drawn list came from; null once the list was changed here */
  shownKey: string | null;
  /** a repeating appointment's rule, read once (null when it cannot be read) */
  rules: ReturnType<typeof ruleReader>;
}

/** The provider whose calendar the views show; empty text while none is chosen. */
const shownProviderId = (): string => calendarProvider()?.id ?? '';

/**
 * Follows a provider chosen since the view last read: drops the other provider's appointments and
 * reads again. `draw` is null while the view is not built yet: its first read takes the new
 * provider (firstRead). True when the provider changed.
 */
export function followProvider(s: CalendarReading, draw: (() => void) | null): boolean {
  const id = shownProviderId();
  if (id === s.params.providerID) return false;
  s.params = { ...s.params, providerID: id };
  s.shownKey = null;
  s.appointments = [];
  if (draw === null) return true;
  draw();
  void readAppointments(s, draw);
  return true;
}

export function calendarReading(view: View): CalendarReading {
  return {
    view,
    params: { providerID: shownProviderId() },
    selected: new Date(),
    appointments: [],
    reads: latest(),
    discarded: false,
    shownKey: null,
    rules: ruleReader(),
  };
}

/**
 * Shows a loading indicator, reads the calendar settings, then builds the view with them. A failed
 * read is reported and the view stays empty until the next login.
 */
export function buildWithSettings(s: CalendarReading, loadingClass: string, build: (settings: unknown) => void): void {
  const loading = document.createElement('div');
  loading.className = loadingClass;
  loading.setAttribute('role', 'progressbar');
  loading.setAttribute('aria-label', 'Loading appointments');
  s.view.content.replaceChildren(loading);
  getCalendarSettings().then(
    (settings) => {
      if (!s.discarded) build(settings);
    },
    (failure) => {
      if (s.discarded) return;
      s.view.content.replaceChildren();
      handleAjaxError(failure);
    },
  );
}

/**
 * The first read of a view being built. A provider chosen while it was on its way is read too,
 * so that the view is drawn once, with the calendar shown.
 */
export async function firstRead(s: CalendarReading): Promise<void> {
  const asked = s.params.providerID;
  await readAppointments(s, () => {});
  if (s.params.providerID === asked || s.discarded) return;
  // the answer was the other provider's: it is not shown, even if the next read fails
  s.appointments = [];
  s.shownKey = null;
  await readAppointments(s, () => {});
}

/**
 * Reads the appointments of the selected date; a failed read keeps what the view shows, silently.
 * Settles once the answer is taken or left (a read overtaken by a later one never settles).
 */
export function readAppointments(s: CalendarReading, draw: () => void): Promise<void> {
  // no provider chosen yet: there is no calendar to read
  if (s.params.providerID === '') return Promise.resolve();
  return s
    .reads(getAppointments(s.params, s.selected), () => !s.discarded)
    .then(
      (answer) => {
        const list = appointmentsOf(answer);
        // an answer without a list keeps what the view showed
        if (list === null) return;
        // the service answers a whole month around the date: moving within it often brings the
        // same list, which needs no second drawing
        const key = JSON.stringify((answer as { Appointments: unknown }).Appointments);
        if (key === s.shownKey) return;
        s.shownKey = key;
        s.appointments = list;
        draw();
      },
      () => {},
    );
}

const SCROLL_FOCUS = 'data-orv-scroll-focus';

/**
 * Lets the keyboard reach every part of the calendar that scrolls: on an empty day a scroller
 * holds nothing else that takes the focus, so a keyboard could not scroll it. Inside the
 * calendar's grid the focus goes to a day's cell (today's where shown), which the grid allows;
 * a focusable scroller there would break the grid's structure for screen readers. Elsewhere (the
 * agenda's list) the scroller itself takes it. Run after each drawing of new dates or events.
 */
export function focusableScrollers(host: HTMLElement): void {
  for (const el of host.querySelectorAll(`[${SCROLL_FOCUS}]`)) {
    el.removeAttribute('tabindex');
    el.removeAttribute(SCROLL_FOCUS);
  }
  for (const el of host.querySelectorAll<HTMLElement>('.fc-scroller')) {
    const style = getComputedStyle(el);
    const scrolls =
      (/auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) ||
      (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1);
    if (!scrolls) continue;
    const target = el.closest('[role="grid"]')
      ? (el.querySelector<HTMLElement>('[role="gridcell"].fc-day-today') ??
        el.querySelector<HTMLElement>('[role="gridcell"]'))
      : el;
    if (!target || target.hasAttribute('tabindex')) continue;
    target.tabIndex = 0;
    target.setAttribute(SCROLL_FOCUS, '');
  }
}
