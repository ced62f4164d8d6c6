import type { Calendar as CalendarType, EventClickArg } from '@fullcalendar/core';
import type { DateClickArg } from '@fullcalendar/interaction';
import { render } from 'lit-html';
import { handleAjaxError } from '../app/index';
import type { View } from '../app/types';
import { type Latest, latest } from '../service/latest';
import { ids, session } from '../session/state';
import { getAppointments, getCalendarSettings, type ReadingParams } from './api';
import { type Appointment, appointmentsOf, newAppointment, type SessionDefaults, sessionDefaults } from './appointment';
import { calendarHours, hourText } from './calendar-hours';
import { toEvents } from './events';
import { refreshFlags } from './flags';
import { appointmentTemplate } from './template';
import './scheduler.css';

// The Appointments view: a day, week and month scheduler of the user's own appointments.

type CalendarLib = typeof import('./calendar-lib');

interface SchedulerState {
  view: View;
  params: ReadingParams;
  defaults: SessionDefaults;
  selected: Date;
  appointments: Appointment[];
  calendar: CalendarType | null;
  lib: Promise<CalendarLib>;
  reads: Latest;
  discarded: boolean;
  editorOpen: boolean;
  /** the answer the drawn list came from; null once the list was changed here */
  shownKey: string | null;
  /** the editor's code, fetched once; a failed fetch is tried again on the next need */
  editorModule: Promise<typeof import('./editor')> | null;
  /** the open editor */
  editor: EditorHandle | null;
  /** whether the recurrence library reads a rule (false until the calendar code is in) */
  ruleCheck: (text: string) => boolean;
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

/** Set-up of drawer-home: read the calendar settings, then build the scheduler with them. */
export function initializeSchedulerSettings(view: View): SchedulerState {
  const user = session();
  const s: SchedulerState = {
    view,
    params: { practiceID: ids().practiceID, providerID: ids().entityID },
    defaults: sessionDefaults(user),
    selected: new Date(),
    appointments: [],
    calendar: null,
    // the calendar code loads while the settings are on their way
    lib: import('./calendar-lib'),
    reads: latest(),
    discarded: false,
    editorOpen: false,
    shownKey: null,
    editorModule: null,
    editor: null,
    ruleCheck: () => false,
  };
  s.lib.catch(() => {});
  view.onDiscard(() => {
    s.discarded = true;
    s.reads.cancel();
    s.editor?.close();
    s.editor = null;
    s.calendar?.destroy();
    s.calendar = null;
    view.content.replaceChildren();
  });
  // the calendar is drawn without lit on this element: the view's content holds plain DOM only
  const loading = document.createElement('div');
  loading.className = 'orv-scheduler-loading';
  loading.setAttribute('role', 'progressbar');
  loading.setAttribute('aria-label', 'Loading appointments');
  view.content.replaceChildren(loading);
  getCalendarSettings().then(
    (settings) => {
      if (!s.discarded) void initializeScheduler(s, settings);
    },
    (failure) => {
      if (s.discarded) return;
      // the view is not built and stays empty until the next login
      view.content.replaceChildren();
      handleAjaxError(failure);
    },
  );
  return s;
}

/** Show of drawer-home: re-read only when a flag was set since the last show and the scheduler exists. */
export function RefreshAppointmentsView(_view: View, s: SchedulerState): void {
  if (refreshFlags._refreshAppointmentScheduler && s.calendar) readAppointments(s);
  refreshFlags._refreshAppointmentScheduler = false;
  // a view that was hidden comes back 0 px wide until measured again
  if (s.calendar) {
    const cal = s.calendar;
    requestAnimationFrame(() => cal.updateSize());
  }
}

function readAppointments(s: SchedulerState): void {
  const reply = s.reads(getAppointments(s.params, s.selected), () => !s.discarded);
  reply.then(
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
      drawEvents(s);
    },
    // a failed reading is not reported: the view keeps what it showed
    () => {},
  );
}

function drawEvents(s: SchedulerState): void {
  const cal = s.calendar;
  if (!cal) return;
  const events = toEvents(s.appointments, s.ruleCheck);
  cal.batchRendering(() => {
    for (const source of cal.getEventSources()) source.remove();
    cal.addEventSource(events);
  });
}

/** Builds the scheduler from a calendar settings record (only the hours of StartHour and EndHour count). */
export async function initializeScheduler(s: SchedulerState, settings: unknown): Promise<void> {
  if (s.discarded || s.calendar) return;
  let lib: CalendarLib;
  try {
    lib = await s.lib;
  } catch (failure) {
    // the calendar code could not be fetched (offline at first show): report it like a failed read
    if (!s.discarded) {
      s.view.content.replaceChildren();
      handleAjaxError({ status: 0, failure });
    }
    return;
  }
  if (s.discarded || s.calendar) return;
  s.ruleCheck = (text) => {
    try {
      lib.rrulestr(text, { forceset: true });
      return true;
    } catch {
      return false;
    }
  };
  const hours = calendarHours(settings);
  const wrapper = document.createElement('div');
  wrapper.className = 'orv-scheduler';
  const host = document.createElement('div');
  host.className = 'orv-calendar';
  wrapper.append(host);
  s.view.content.replaceChildren(wrapper);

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

  const calendar = new lib.Calendar(host, {
    plugins: [lib.dayGridPlugin, lib.timeGridPlugin, lib.interactionPlugin, lib.rrulePlugin],
    initialView: 'timeGridDay',
    initialDate: s.selected,
    headerToolbar: { left: 'prev,next today', center: 'title', right: 'timeGridDay,timeGridWeek,dayGridMonth' },
    buttonText: { today: 'Today', day: 'Day', week: 'Week', month: 'Month' },
    buttonHints: { prev: 'Previous $0', next: 'Next $0', today: 'Today' },
    views: {
      timeGridDay: { titleFormat: { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' } },
      timeGridWeek: { dayHeaderFormat: { weekday: 'short', day: 'numeric' } },
    },
    slotMinTime: hourText(hours.startHour),
    slotMaxTime: hourText(hours.endHour),
    scrollTime: hourText(hours.startHour),
    // the view fills the screen: the calendar takes its height and scrolls its own time grid
    height: '100%',
    expandRows: false,
    eventDisplay: 'block',
    // appointments take the keyboard focus and open with Enter, like a tap
    eventInteractive: true,
    displayEventTime: false,
    nowIndicator: true,
    allDaySlot: true,
    editable: false,
    selectable: false,
    dayMaxEvents: true,
    fixedWeekCount: false,
    eventContent: (arg) => {
      const a = s.appointments[arg.event.extendedProps.index as number];
      if (!a) return true;
      const el = document.createElement('div');
      el.className = 'orv-appt-host';
      render(appointmentTemplate(a), el);
      return { domNodes: [el] };
    },
    datesSet: () => {
      // the toolbar's arrow glyphs carry role=img without a name; their buttons have one
      for (const icon of host.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
      // every navigation and change of view: read again for the date moved to
      s.selected = calendar.getDate();
      readAppointments(s);
    },
    dateClick: (info: DateClickArg) => {
      if (longPress()) return;
      // a month cell is too small to aim at a time: a tap opens that day
      if (info.view.type === 'dayGridMonth') {
        calendar.changeView('timeGridDay', info.date);
        return;
      }
      void openEditor(s, newAppointment(s.defaults, info.date, info.allDay), null);
    },
    eventClick: (info: EventClickArg) => {
      info.jsEvent.preventDefault();
      if (longPress()) return;
      const index = info.event.extendedProps.index as number;
      const a = s.appointments[index];
      if (a) void openEditor(s, a, a);
    },
  });
  s.calendar = calendar;
  calendar.render();
  forwardScroll(s.view);
  // fetch the editor while the user looks (after the first drawing has settled), so that the
  // first tap opens it without a wait
  window.setTimeout(() => {
    const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 0));
    idle(() => {
      if (!s.discarded) loadEditor(s).catch(() => {});
    });
  }, 3000);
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
      },
    });
    // logged out while the editor was opening
    if (s.discarded) s.editor.close();
  } catch {
    s.editorOpen = false;
  }
}
