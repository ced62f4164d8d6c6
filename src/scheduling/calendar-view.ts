import type { Calendar as CalendarType, EventInput } from '@fullcalendar/core';
import { handleAjaxError } from '../app/index';
import type { View } from '../app/types';
import { type Latest, latest } from '../service/latest';
import { calendarProvider, ids } from '../session/state';
import { getAppointments, getCalendarSettings, type ReadingParams } from './api';
import { type Appointment, appointmentsOf } from './appointment';
import type { DateRange } from './events';

// What the two calendar views (the scheduler and the agenda) share: reading the settings first,
// the calendar code, and the appointments of the selected date.

export type CalendarLib = typeof import('./calendar-lib');

export interface CalendarReading {
  view: View;
  params: ReadingParams;
  selected: Date;
  appointments: Appointment[];
  calendar: CalendarType | null;
  lib: Promise<CalendarLib>;
  reads: Latest;
  discarded: boolean;
  /** the answer the drawn list came from; null once the list was changed here */
  shownKey: string | null;
  /** whether the recurrence library reads a rule (false until the calendar code is in) */
  ruleIsReadable: (text: string) => boolean;
}

/** The provider whose calendar the views show; empty text while none is chosen. */
const shownProviderId = (): string => calendarProvider()?.id ?? '';

/**
 * Follows a provider chosen since the view last read: drops the other provider's appointments and
 * reads again. True when the provider changed.
 */
export function followProvider(s: CalendarReading, draw: () => void): boolean {
  const id = shownProviderId();
  if (id === s.params.providerID) return false;
  s.params = { ...s.params, providerID: id };
  s.shownKey = null;
  s.appointments = [];
  // before the calendar is built its first read takes the new provider (codeAndFirstRead)
  if (!s.calendar) return true;
  draw();
  void readAppointments(s, draw);
  return true;
}

export function calendarReading(view: View): CalendarReading {
  const lib = import('./calendar-lib');
  lib.catch(() => {});
  return {
    view,
    params: { practiceID: ids().practiceID, providerID: shownProviderId() },
    selected: new Date(),
    appointments: [],
    calendar: null,
    // the calendar code loads while the settings are on their way
    lib,
    reads: latest(),
    discarded: false,
    shownKey: null,
    ruleIsReadable: () => false,
  };
}

/**
 * Shows a loading indicator, reads the calendar settings, then builds the view with them. A failed
 * read is reported and the view stays empty until the next login.
 */
export function buildWithSettings(s: CalendarReading, loadingClass: string, build: (settings: unknown) => void): void {
  // the calendar is drawn without lit on this element: the view's content holds plain DOM only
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
 * The calendar code, or null when it could not be fetched (offline at first show), which is
 * reported like a failed read.
 */
async function calendarLib(s: CalendarReading): Promise<CalendarLib | null> {
  let lib: CalendarLib;
  try {
    lib = await s.lib;
  } catch (failure) {
    if (!s.discarded) {
      s.view.content.replaceChildren();
      handleAjaxError({ status: 0, failure });
    }
    return null;
  }
  // asked again at every move of the calendar: a rule is read once
  const readable = new Map<string, boolean>();
  s.ruleIsReadable = (text) => {
    let known = readable.get(text);
    if (known === undefined) {
      try {
        lib.rrulestr(text, { forceset: true });
        known = true;
      } catch {
        known = false;
      }
      readable.set(text, known);
    }
    return known;
  };
  return lib;
}

/**
 * The calendar code and the first appointments, side by side: the read need not wait for the code
 * (on a phone's network that is a round trip saved). The view is drawn once, with its
 * appointments: an empty calendar first would be drawn again when they arrive, and a list would say
 * "No appointments" while they are on their way. Null when the code could not be fetched (reported).
 */
export async function codeAndFirstRead(s: CalendarReading): Promise<CalendarLib | null> {
  const asked = s.params.providerID;
  const read = readAppointments(s, () => {});
  const lib = await calendarLib(s);
  if (lib === null) return null;
  await read;
  // another provider was chosen meanwhile
  if (s.params.providerID !== asked && !s.discarded) await readAppointments(s, () => {});
  return lib;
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

const DAY_MS = 86_400_000;

/**
 * Puts the events in place of the calendar's present ones, in one drawing. The calendar asks for
 * the events of the dates it shows, again as it moves: a month's answer holds hundreds of
 * appointments, and every event handed to the calendar costs it time at each drawing. The dates
 * asked for are widened by a day on each side, so that an all-day appointment or one across
 * midnight is never cut off by a time zone.
 */
export function replaceEvents(s: CalendarReading, eventsFor: (range: DateRange) => EventInput[]): void {
  const cal = s.calendar;
  if (!cal) return;
  cal.batchRendering(() => {
    for (const source of cal.getEventSources()) source.remove();
    cal.addEventSource((info, success) =>
      success(
        eventsFor({ start: new Date(info.start.getTime() - DAY_MS), end: new Date(info.end.getTime() + DAY_MS) }),
      ),
    );
  });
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

/** Measures the calendar again: a view that was hidden comes back 0 px wide. */
export function remeasure(s: CalendarReading): void {
  const cal = s.calendar;
  if (cal)
    requestAnimationFrame(() => {
      cal.updateSize();
      // what scrolls follows the size
      if (!s.discarded) focusableScrollers(s.view.content);
    });
}
