import type { CalendarOptions, Calendar as CalendarType, EventClickArg } from '@fullcalendar/core';
import type { DateClickArg } from '@fullcalendar/interaction';
import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { currentViewId, whenIdle } from '../app/index';
import type { View } from '../app/types';
import { offerDrafts } from '../session/draft-offers';
import { draftSlot } from '../session/drafts';
import { session } from '../session/state';
import {
  type Appointment,
  isNewAppointment,
  newAppointment,
  type SessionDefaults,
  sessionDefaults,
} from './appointment';
import { calendarHours, hourText } from './calendar-hours';
import {
  buildWithSettings,
  type CalendarReading,
  calendarReading,
  codeAndFirstRead,
  focusableScrollers,
  followProvider,
  readAppointments,
  remeasure,
  replaceEvents,
} from './calendar-view';
import { toEvents } from './events';
import { refreshFlags } from './flags';
import { type ProviderBar, providerBar } from './provider-bar';
import { appointmentFromDraft, keptRequests } from './save';
import { appointmentColor, appointmentTemplate, appointmentText } from './template';
import './scheduler.css';

// The Appointments view: a day, week and month scheduler of the user's own appointments.

interface SchedulerState extends CalendarReading {
  defaults: SessionDefaults;
  /** drawn for a phone (see COMPACT_MEDIA) */
  compact: boolean;
  editorOpen: boolean;
  /** the editor's code, fetched once; a failed fetch is tried again on the next need */
  editorModule: Promise<typeof import('./editor')> | null;
  /** a fetch of the editor is waiting for the scheduler's drawing to settle */
  editorPrefetch: boolean;
  /** the open editor */
  editor: EditorHandle | null;
  /** whose calendar is shown, in the header */
  bar: ProviderBar;
  /** offers again an editing lost to an ended session or a dead connection */
  redrawDrafts: () => void;
}

type EditorHandle = import('./editor').EditorHandle;

function loadEditor(s: SchedulerState): Promise<typeof import('./editor')> {
  s.editorModule ??= import('./editor').catch((e: unknown) => {
    s.editorModule = null;
    throw e;
  });
  return s.editorModule;
}

/** A press held this long is a long-press, which opens nothing. */
const LONG_PRESS_MS = 500;

/**
 * A phone in either orientation. There a week column is a seventh of a phone's width and a
 * month cell a few lines high, so both are drawn as time and name, without the icon.
 */
export const COMPACT_MEDIA = '(max-width: 700px), (max-height: 500px)';

/** A phone on its side: a week of seven time columns leaves two or three hours in sight. */
const LANDSCAPE_PHONE_MEDIA = '(max-height: 500px)';

/** Text at 150 % or more of the usual 16 px. */
const largeText = (): boolean => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) >= 24;

/**
 * The week's form: seven time columns, or, where those cannot be read (large text, a phone in
 * landscape), the week's appointments as a list by day.
 */
export const weekView = (): 'timeGridWeek' | 'listWeek' =>
  largeText() || window.matchMedia(LANDSCAPE_PHONE_MEDIA).matches ? 'listWeek' : 'timeGridWeek';

const toolbar = (week: string) => ({
  left: 'prev,next today',
  center: 'title',
  right: `timeGridDay,${week},dayGridMonth`,
});

/** The options that differ between a phone and a tablet. */
export function sizeOptions(compact: boolean): CalendarOptions {
  return compact
    ? {
        // "8a": the hour column takes the width of two letters
        slotLabelFormat: { hour: 'numeric', meridiem: 'narrow' },
        // one appointment per day and the count of the others; the rows grow to hold them
        dayMaxEvents: 1,
        moreLinkClick: 'timeGridDay',
      }
    : {
        slotLabelFormat: { hour: 'numeric', minute: '2-digit', omitZeroMinute: true, meridiem: 'short' },
        dayMaxEvents: true,
        moreLinkClick: 'popover',
      };
}

/**
 * How many appointments at one time a time grid draws side by side (-1: all). A phone's week
 * column holds one: the others at that time are counted ("+1"), and the count opens the day.
 */
export const stackLimit = (compact: boolean, viewType: string): number =>
  compact && viewType === 'timeGridWeek' ? 1 : -1;

/** The start's time for a compact appointment ("9:30"): the grid already tells the morning. */
const COMPACT_TIME = { hour: 'numeric', minute: '2-digit', meridiem: false } as const;

/** An appointment on a phone's week or month: its time above or before its text. */
function compactTemplate(a: Appointment, time: string) {
  return html`<div class="orv-appt orv-appt-compact" style=${styleMap({ backgroundColor: appointmentColor(a) })}>
    ${time === '' ? nothing : html`<span class="orv-appt-time">${time}</span>`}
    <span class="orv-appt-text">${appointmentText(a)}</span>
  </div>`;
}

/** Set-up of drawer-home: read the calendar settings, then build the scheduler with them. */
export function initializeSchedulerSettings(view: View): SchedulerState {
  const s: SchedulerState = {
    ...calendarReading(view),
    defaults: sessionDefaults(session()),
    compact: false,
    editorOpen: false,
    editorModule: null,
    editorPrefetch: false,
    editor: null,
    bar: providerBar(view, () => followProvider(s, () => drawEvents(s))),
    redrawDrafts: () => {},
  };
  s.redrawDrafts = offerDrafts(view, 'appointment', {
    open(d) {
      const a = appointmentFromDraft(d.data);
      if (!a) return;
      const existing = isNewAppointment(a) ? null : (s.appointments.find((x) => String(x.taskId) === a.taskId) ?? null);
      void openEditor(s, a, existing);
    },
  });
  view.onDiscard(() => {
    s.discarded = true;
    s.reads.cancel();
    s.editor?.close();
    s.editor = null;
    s.calendar?.destroy();
    s.calendar = null;
    view.content.replaceChildren();
  });
  buildWithSettings(s, 'orv-scheduler-loading', (settings) => void initializeScheduler(s, settings));
  return s;
}

/** Show of drawer-home: re-read only when a flag was set since the last show and the scheduler exists. */
export function RefreshAppointmentsView(_view: View, s: SchedulerState): void {
  s.bar.draw();
  // a provider chosen in the agenda: that calendar is read at once
  const moved = followProvider(s, () => drawEvents(s));
  if (refreshFlags._refreshAppointmentScheduler && s.calendar && !moved) readScheduler(s);
  refreshFlags._refreshAppointmentScheduler = false;
  remeasure(s);
  if (s.calendar) prefetchEditor(s);
}

function readScheduler(s: SchedulerState): void {
  readAppointments(s, () => drawEvents(s));
}

function drawEvents(s: SchedulerState): void {
  replaceEvents(s, (range) => toEvents(s.appointments, s.ruleIsReadable, range));
}

/** Builds the scheduler from a calendar settings record (only the hours of StartHour and EndHour count). */
export async function initializeScheduler(s: SchedulerState, settings: unknown): Promise<void> {
  if (s.discarded || s.calendar) return;
  const lib = await codeAndFirstRead(s);
  if (lib === null || s.discarded || s.calendar) return;
  const hours = calendarHours(settings);
  s.compact = window.matchMedia(COMPACT_MEDIA).matches;
  const wrapper = document.createElement('div');
  wrapper.className = s.compact ? 'orv-scheduler orv-scheduler-compact' : 'orv-scheduler';
  const host = document.createElement('div');
  host.className = 'orv-calendar';
  wrapper.append(host);
  s.view.content.replaceChildren(wrapper);
  s.redrawDrafts();

  // a long-press also ends in a tap on the calendar: measure each press to tell them apart
  let pressStart = 0;
  let pressLength = 0;
  host.addEventListener('pointerdown', () => {
    pressStart = performance.now();
  });
  host.addEventListener('pointerup', () => {
    pressLength = performance.now() - pressStart;
  });
  const longPress = () => pressLength >= LONG_PRESS_MS;

  let opened = false;
  const markScrollers = () =>
    requestAnimationFrame(() => {
      if (!s.discarded) focusableScrollers(host);
    });
  const calendar = new lib.Calendar(host, {
    plugins: [lib.dayGridPlugin, lib.timeGridPlugin, lib.listPlugin, lib.interactionPlugin, lib.rrulePlugin],
    initialView: 'timeGridDay',
    initialDate: s.selected,
    headerToolbar: toolbar(weekView()),
    noEventsContent: 'No appointments',
    views: {
      timeGridDay: { titleFormat: { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' } },
      timeGridWeek: { dayHeaderFormat: { weekday: 'short', day: 'numeric' } },
      // a month cell has no hours beside it to tell the morning from the afternoon
      dayGridMonth: { eventTimeFormat: { ...COMPACT_TIME, meridiem: 'narrow' } },
    },
    eventMaxStack: stackLimit(s.compact, 'timeGridDay'),
    buttonText: { today: 'Today', day: 'Day', week: 'Week', month: 'Month' },
    buttonHints: { prev: 'Previous $0', next: 'Next $0', today: 'Today' },
    slotMinTime: hourText(hours.startHour),
    slotMaxTime: hourText(hours.endHour),
    scrollTime: hourText(hours.startHour),
    // the view fills the screen: the calendar takes its height and scrolls its own time grid
    height: '100%',
    expandRows: false,
    eventDisplay: 'block',
    // appointments take the keyboard focus and open with Enter, like a tap
    eventInteractive: true,
    // the time is drawn by the compact template only
    displayEventTime: true,
    nowIndicator: true,
    allDaySlot: true,
    editable: false,
    selectable: false,
    fixedWeekCount: false,
    // "+N more" is drawn as an <a> without an address, on which aria-expanded is not allowed: it acts as a button
    moreLinkDidMount: (arg) => arg.el.setAttribute('role', 'button'),
    eventTimeFormat: COMPACT_TIME,
    displayEventEnd: false,
    ...sizeOptions(s.compact),
    eventContent: (arg) => {
      const a = s.appointments[arg.event.extendedProps.index as number];
      if (!a) return true;
      const el = document.createElement('div');
      el.className = 'orv-appt-host';
      const compact = s.compact && arg.view.type !== 'timeGridDay' && arg.view.type !== 'listWeek';
      render(compact ? compactTemplate(a, a.isAllDay ? '' : arg.timeText) : appointmentTemplate(a), el);
      return { domNodes: [el] };
    },
    datesSet: () => {
      // the toolbar's arrow glyphs carry role=img without a name; their buttons have one
      for (const icon of host.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
      // every navigation and change of view: read again for the date moved to. The first dates
      // are the ones read, with the selected date as it was sent: the calendar's own date has
      // lost its milliseconds, and a later read must ask for the same moment
      if (opened) {
        s.selected = calendar.getDate();
        readScheduler(s);
      }
      opened = true;
      limitStack(s, calendar);
      markScrollers();
    },
    // an empty list and a full one are drawn in different parts
    eventsSet: () => markScrollers(),
    dateClick: (info: DateClickArg) => {
      if (longPress()) return;
      // a month cell is too small to aim at a time: a tap opens that day
      if (info.view.type === 'dayGridMonth') {
        calendar.changeView('timeGridDay', info.date);
        return;
      }
      // the front desk books into the calendar shown; with none chosen yet, it chooses first
      if (s.params.providerID === '') {
        s.bar.choose();
        return;
      }
      const defaults = { ...s.defaults, ProviderId: s.params.providerID };
      void openEditor(s, newAppointment(defaults, info.date, info.allDay), null);
    },
    eventClick: (info: EventClickArg) => {
      info.jsEvent.preventDefault();
      if (longPress()) return;
      // a phone's month cell is one tap target: it opens that day, where the appointment can be aimed at
      if (s.compact && info.view.type === 'dayGridMonth') {
        if (info.event.start) calendar.changeView('timeGridDay', info.event.start);
        return;
      }
      const index = info.event.extendedProps.index as number;
      const a = s.appointments[index];
      if (a) void openEditor(s, a, a);
    },
  });
  s.calendar = calendar;
  drawEvents(s);
  calendar.render();
  followScreenSize(s, wrapper, calendar);
  forwardScroll(s.view);
  prefetchEditor(s);
}

/**
 * Fetches the editor while the user looks at the scheduler, once its first drawing has settled,
 * so that the first tap opens it without a wait. A view opened meanwhile keeps its own first show
 * to itself; the next show of the scheduler tries again.
 */
function prefetchEditor(s: SchedulerState): void {
  if (s.editorModule || s.editorPrefetch) return;
  s.editorPrefetch = true;
  whenIdle(() => {
    s.editorPrefetch = false;
    if (!s.discarded && currentViewId() === s.view.id) loadEditor(s).catch(() => {});
  }, 3000);
}

/** The stack limit of the view shown (a view's own options cannot change once the calendar is built). */
function limitStack(s: SchedulerState, calendar: CalendarType): void {
  const limit = stackLimit(s.compact, calendar.view.type);
  if (calendar.getOption('eventMaxStack') !== limit) calendar.setOption('eventMaxStack', limit);
}

/** Redraws for a phone or a tablet as the screen turns or the window is resized. */
function followScreenSize(s: SchedulerState, wrapper: HTMLElement, calendar: CalendarType): void {
  const media = window.matchMedia(COMPACT_MEDIA);
  const landscape = window.matchMedia(LANDSCAPE_PHONE_MEDIA);
  let week = weekView();
  const followWeek = () => {
    const next = weekView();
    if (s.discarded || next === week) return;
    const showing = calendar.view.type === week;
    week = next;
    calendar.setOption('headerToolbar', toolbar(week));
    if (showing) calendar.changeView(week);
  };
  landscape.addEventListener('change', followWeek);
  s.view.onDiscard(() => landscape.removeEventListener('change', followWeek));
  const apply = () => {
    if (s.discarded || media.matches === s.compact) return;
    s.compact = media.matches;
    wrapper.classList.toggle('orv-scheduler-compact', s.compact);
    calendar.batchRendering(() => {
      for (const [name, value] of Object.entries(sizeOptions(s.compact)))
        calendar.setOption(name as keyof CalendarOptions, value as never);
    });
    limitStack(s, calendar);
    // the events' content follows s.compact: draw them anew
    drawEvents(s);
  };
  media.addEventListener('change', apply);
  s.view.onDiscard(() => media.removeEventListener('change', apply));
}

/** ion-content scrolls in its shadow DOM: pass its scroll on so the calendar tells a scroll from a tap. */
function forwardScroll(view: View): void {
  const content = view.scroller as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  if (typeof content.getScrollElement !== 'function') return;
  void content.getScrollElement().then(
    (el) => {
      const onScroll = () => window.dispatchEvent(new Event('scroll'));
      el.addEventListener('scroll', onScroll, { passive: true });
      view.onDiscard(() => el.removeEventListener('scroll', onScroll));
    },
    () => {},
  );
}

async function openEditor(s: SchedulerState, draft: Appointment, existing: Appointment | null): Promise<void> {
  // two quick taps would stack two editors
  if (s.editorOpen) return;
  s.editorOpen = true;
  try {
    const { openAppointmentEditor } = await loadEditor(s);
    if (s.discarded) {
      s.editorOpen = false;
      return;
    }
    // one editing's text: offered once its editor has closed without saving it
    const slot = draftSlot('appointment');
    s.editor = await openAppointmentEditor(draft, {
      onSaved: (saved) => {
        if (s.discarded) return;
        // the list may have been read again while the editor was open
        let at = existing ? s.appointments.indexOf(existing) : -1;
        if (at < 0 && existing) at = s.appointments.findIndex((x) => String(x.taskId) === String(existing.taskId));
        s.shownKey = null;
        if (at >= 0) s.appointments[at] = saved;
        else s.appointments.push(saved);
        drawEvents(s);
      },
      onClosed: () => {
        s.editorOpen = false;
        s.editor = null;
        slot.close();
      },
      requests: (a) => keptRequests(slot, a),
    });
    // logged out while the editor was opening
    if (s.discarded) s.editor.close();
  } catch {
    s.editorOpen = false;
  }
}
