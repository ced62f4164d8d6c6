import type { CalendarOptions, Calendar as CalendarType, EventClickArg, EventInput } from '@fullcalendar/core';
import type { DateClickArg } from '@fullcalendar/interaction';
import { html, nothing, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { ALL_ZERO_ID } from '../../protocol';
import type { View } from '../app';
import { currentViewId, handleAjaxError, whenIdle } from '../app';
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
import { type CalendarHours, calendarHours, hourText } from './calendar-hours';
import {
  buildWithSettings,
  type CalendarReading,
  calendarReading,
  firstRead,
  focusableScrollers,
  followProvider,
  readAppointments,
} from './calendar-view';
import { dayViewTemplate } from './day-view';
import { toEvents } from './events';
import { refreshFlags } from './flags';
import { type DateRange, dayStart, occurrencesIn, ruleReader } from './occurrences';
import { type ProviderBar, providerBar } from './provider-bar';
import { appointmentFromDraft, keptRequests } from './save';
import { appointmentStyle, appointmentTemplate, appointmentText } from './template';
import './scheduler.css';

// The Appointments view: a day, week and month scheduler of a provider's appointments. The day
// is drawn here; the week and the month by a calendar library whose code loads when the user
// first asks for one of them.

type CalendarLib = typeof import('./calendar-lib');
type CalendarKind = WeekKind | 'dayGridMonth';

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
  /** offers again an editing lost to an ended session or a dead connection */
  redrawDrafts: () => void;
  /** whose calendar is shown, in the header */
  bar: ProviderBar;
  hours: CalendarHours;
  /** the view shown: our own day, or the calendar's week or month */
  mode: 'day' | CalendarKind;
  /** the scheduler once built, and the day's and the calendar's hosts inside it */
  root: HTMLElement | null;
  dayHost: HTMLElement | null;
  calHost: HTMLElement | null;
  /** the week and month calendar, built on the first switch to one of them */
  calendar: CalendarType | null;
  lib: Promise<CalendarLib> | null;
  /** a switch to the week or month waits for the calendar's code */
  loadingCalendar: boolean;
  /** the calendar moves because we moved it: its move reads nothing by itself */
  steering: boolean;
  /** the last press was held long enough to be a long-press, which opens nothing */
  longPress: boolean;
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

type WeekKind = 'timeGridWeek' | 'listWeek';

/**
 * The week's form: seven time columns, or, where those cannot be read (large text, a phone in
 * landscape), the week's appointments as a list by day.
 */
export const weekView = (): WeekKind =>
  largeText() || window.matchMedia(LANDSCAPE_PHONE_MEDIA).matches ? 'listWeek' : 'timeGridWeek';

const calendarToolbar = (week: WeekKind) => ({
  left: 'prev,next today',
  center: 'title',
  right: `day,${week},dayGridMonth`,
});

/** The calendar's options that differ between a phone and a tablet. */
function sizeOptions(compact: boolean): CalendarOptions {
  return compact
    ? {
        // "8a": the hour column takes the width of two letters
        slotLabelFormat: { hour: 'numeric', meridiem: 'narrow' },
        // one appointment per day and the count of the others (which opens the day, see
        // openDayOfCount); the rows grow to hold them
        dayMaxEvents: 1,
      }
    : {
        slotLabelFormat: { hour: 'numeric', minute: '2-digit', omitZeroMinute: true, meridiem: 'short' },
        dayMaxEvents: true,
      };
}

/**
 * On a phone, the count of a day's other appointments ("+2") opens that day in our own day view,
 * before the calendar would open its pop-up.
 */
function openDayOfCount(s: SchedulerState, host: HTMLElement): void {
  host.addEventListener(
    'click',
    (e) => {
      if (!s.compact) return;
      const link = (e.target as Element | null)?.closest?.('.fc-more-link');
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(link?.closest<HTMLElement>('[data-date]')?.dataset.date ?? '');
      if (!m) return;
      e.preventDefault();
      e.stopPropagation();
      showDay(s, new Date(+m[1]!, +m[2]! - 1, +m[3]!));
    },
    true,
  );
}

/**
 * How many appointments at one time the week draws side by side (-1: all). A phone's week
 * column holds one: the others at that time are counted ("+1"), and the count opens the day.
 */
export const stackLimit = (compact: boolean, viewType: string): number =>
  compact && viewType === 'timeGridWeek' ? 1 : -1;

/** The start's time for a compact appointment ("9:30"): the grid already tells the morning. */
const COMPACT_TIME = { hour: 'numeric', minute: '2-digit', meridiem: false } as const;

/** An appointment on a phone's week or month: its time above or before its text. */
function compactTemplate(a: Appointment, time: string) {
  return html`<div class="orv-appt orv-appt-compact" style=${styleMap(appointmentStyle(a))}>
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
    redrawDrafts: () => {},
    bar: providerBar(view, () => followProvider(s, s.root ? () => drawShown(s) : null)),
    hours: calendarHours(null),
    mode: 'day',
    root: null,
    dayHost: null,
    calHost: null,
    calendar: null,
    lib: null,
    loadingCalendar: false,
    steering: false,
    longPress: false,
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
    if (s.dayHost) render(null, s.dayHost);
    s.root = null;
    s.dayHost = null;
    s.calHost = null;
    view.content.replaceChildren();
  });
  buildWithSettings(s, 'orv-scheduler-loading', (settings) => void initializeScheduler(s, settings));
  return s;
}

/**
 * Prepare of drawer-home (the drawer stands open): lit readies each template on its first
 * drawing, and the browser compiles each function on its first call, both of which would fall on
 * the tap. The day is placed and drawn once off the page, busy, with the current time and an
 * appointment of each kind (a series among them), so that its templates and code are ready.
 */
export function prepareScheduler(): void {
  const day = dayStart(new Date());
  // drawn nowhere: no one's defaults
  const defaults = { ProviderId: null, practice_Id: null };
  const kinds: [boolean, string, number, string][] = [
    [true, ALL_ZERO_ID, 1, ''],
    [false, 'warm', 4, 'FREQ=WEEKLY;INTERVAL=1'],
    [false, 'warm', 8, ''],
    [false, 'warm', 1, ''],
  ];
  const list = kinds.map(
    ([allDay, patientID, type, rule], i): Appointment => ({
      ...newAppointment(defaults, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9 + i), allDay),
      patientID,
      Appointment_Type_Id: type,
      recurrenceRule: rule,
      recurrenceException: rule === '' ? '' : '20000103',
    }),
  );
  const nothingToDo = () => {};
  render(
    dayViewTemplate({
      day,
      hours: calendarHours(null),
      occurrences: occurrencesIn(list, { start: day, end: dayStart(day, 1) }, ruleReader()),
      now: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12),
      compact: false,
      moveTo: nothingToDo,
      views: [],
      onSlot: nothingToDo,
      onAppointment: nothingToDo,
      busy: true,
    }),
    document.createElement('div'),
  );
}

/** Show of drawer-home: re-read only when a flag was set since the last show and the scheduler exists. */
export function RefreshAppointmentsView(_view: View, s: SchedulerState): void {
  s.bar.draw();
  // a provider chosen in the agenda: that calendar is read at once
  const moved = followProvider(s, s.root ? () => drawShown(s) : null);
  if (refreshFlags._refreshAppointmentScheduler && s.root && !moved) readScheduler(s);
  refreshFlags._refreshAppointmentScheduler = false;
  // a calendar that was hidden comes back 0 px wide
  const cal = s.calendar;
  if (cal && s.mode !== 'day')
    requestAnimationFrame(() => {
      cal.updateSize();
      // what scrolls follows the size
      if (!s.discarded && s.calHost) focusableScrollers(s.calHost);
    });
  if (s.root) prefetchEditor(s);
}

function readScheduler(s: SchedulerState): void {
  void readAppointments(s, () => drawShown(s));
}

/** Draws the view shown with the appointments held. */
function drawShown(s: SchedulerState): void {
  if (s.mode === 'day') drawDay(s);
  else drawEvents(s);
}

/**
 * Builds the scheduler from a calendar settings record (only the hours of StartHour and EndHour
 * count). It is drawn once, with its first appointments: an empty day first would be drawn again
 * as soon as they arrive.
 */
export async function initializeScheduler(s: SchedulerState, settings: unknown): Promise<void> {
  if (s.discarded || s.root) return;
  s.hours = calendarHours(settings);
  await firstRead(s);
  if (s.discarded || s.root) return;
  s.compact = window.matchMedia(COMPACT_MEDIA).matches;
  const root = document.createElement('div');
  root.className = s.compact ? 'orv-scheduler orv-scheduler-compact' : 'orv-scheduler';
  const dayHost = document.createElement('div');
  dayHost.className = 'orv-day';
  const calHost = document.createElement('div');
  calHost.className = 'orv-calendar';
  calHost.hidden = true;
  root.append(dayHost, calHost);
  s.root = root;
  s.dayHost = dayHost;
  s.calHost = calHost;
  s.view.content.replaceChildren(root);
  s.redrawDrafts();
  watchPresses(s, root);
  drawDay(s);
  // the current time's line moves on
  s.view.every(60_000, () => {
    if (s.mode === 'day') drawDay(s);
  });
  followScreenSize(s, root);
  prefetchEditor(s);
}

/** A long-press also ends in a click: each press is measured to tell them apart. */
function watchPresses(s: SchedulerState, root: HTMLElement): void {
  let pressStart = 0;
  root.addEventListener('pointerdown', () => {
    pressStart = performance.now();
    s.longPress = false;
  });
  root.addEventListener('pointerup', () => {
    s.longPress = performance.now() - pressStart >= LONG_PRESS_MS;
  });
}

function drawDay(s: SchedulerState): void {
  if (!s.dayHost || s.discarded) return;
  const day = s.selected;
  render(
    dayViewTemplate({
      day,
      hours: s.hours,
      occurrences: occurrencesIn(s.appointments, { start: dayStart(day), end: dayStart(day, 1) }, s.rules),
      now: new Date(),
      compact: s.compact,
      moveTo: (d) => {
        s.selected = d;
        drawDay(s);
        readScheduler(s);
      },
      views: [
        { text: 'Week', run: () => void openCalendar(s, weekView()), pressed: false },
        { text: 'Month', run: () => void openCalendar(s, 'dayGridMonth'), pressed: false },
      ],
      onSlot: (start, allDay) => {
        if (!s.longPress) bookAt(s, start, allDay);
      },
      onAppointment: (a) => {
        if (!s.longPress) void openEditor(s, a, a);
      },
      busy: s.loadingCalendar,
    }),
    s.dayHost,
  );
}

/** A new appointment at a free slot, in the calendar shown; with none chosen yet, the front desk chooses first. */
function bookAt(s: SchedulerState, start: Date, allDay: boolean): void {
  if (s.params.providerID === '') {
    s.bar.choose();
    return;
  }
  const defaults = { ...s.defaults, ProviderId: s.params.providerID };
  void openEditor(s, newAppointment(defaults, start, allDay), null);
}

/** Back to our own day, on `date`, read again. */
function showDay(s: SchedulerState, date: Date): void {
  if (!s.dayHost || !s.calHost) return;
  s.mode = 'day';
  s.selected = date;
  s.calHost.hidden = true;
  s.dayHost.hidden = false;
  drawDay(s);
  readScheduler(s);
}

function loadCalendar(s: SchedulerState): Promise<CalendarLib> {
  s.lib ??= import('./calendar-lib').catch((e: unknown) => {
    s.lib = null;
    throw e;
  });
  return s.lib;
}

/** The week or the month on the selected date, read again; the calendar's code loads on the first ask. */
async function openCalendar(s: SchedulerState, kind: CalendarKind): Promise<void> {
  if (!s.calHost || !s.dayHost || s.loadingCalendar) return;
  const fresh = s.calendar === null;
  if (fresh) {
    s.loadingCalendar = true;
    drawDay(s);
    let lib: CalendarLib;
    try {
      lib = await loadCalendar(s);
    } catch (failure) {
      s.loadingCalendar = false;
      if (s.discarded) return;
      drawDay(s);
      // offline: said like a failed read, and the day stays
      handleAjaxError({ status: 0, failure });
      return;
    }
    s.loadingCalendar = false;
    if (s.discarded || !s.calHost || !s.dayHost) return;
    s.calendar = buildCalendar(s, lib, kind, s.calHost);
    openDayOfCount(s, s.calHost);
    forwardScroll(s.view);
  }
  const cal = s.calendar;
  if (!cal) return;
  s.mode = kind;
  s.dayHost.hidden = true;
  s.calHost.hidden = false;
  drawEvents(s);
  // the user may have moved on meanwhile: the calendar opens on the date they are on
  steer(s, () => {
    if (fresh) {
      cal.gotoDate(s.selected);
      cal.render();
    } else {
      // the text size may have changed since the calendar was built
      followWeek(s);
      cal.changeView(kind, s.selected);
      cal.updateSize();
    }
  });
  if (fresh) drawDay(s);
  readScheduler(s);
}

/** Moves the calendar without its move reading by itself (the caller reads once). */
function steer(s: SchedulerState, move: () => void): void {
  s.steering = true;
  try {
    move();
  } finally {
    s.steering = false;
  }
}

function buildCalendar(s: SchedulerState, lib: CalendarLib, kind: CalendarKind, host: HTMLElement): CalendarType {
  const markScrollers = () =>
    requestAnimationFrame(() => {
      if (!s.discarded) focusableScrollers(host);
    });
  const calendar: CalendarType = new lib.Calendar(host, {
    plugins: [lib.dayGridPlugin, lib.timeGridPlugin, lib.listPlugin, lib.interactionPlugin, lib.rrulePlugin],
    initialView: kind,
    initialDate: s.selected,
    headerToolbar: calendarToolbar(kind === 'dayGridMonth' ? weekView() : kind),
    noEventsContent: 'No appointments',
    customButtons: { day: { text: 'Day', click: () => showDay(s, calendar.getDate()) } },
    views: {
      timeGridWeek: { dayHeaderFormat: { weekday: 'short', day: 'numeric' } },
      listWeek: { buttonText: 'Week' },
      // a month cell has no hours beside it to tell the morning from the afternoon
      dayGridMonth: { eventTimeFormat: { ...COMPACT_TIME, meridiem: 'narrow' } },
    },
    eventMaxStack: stackLimit(s.compact, kind),
    buttonText: { today: 'Today', week: 'Week', month: 'Month' },
    buttonHints: { prev: 'Previous $0', next: 'Next $0', today: 'Today' },
    slotMinTime: hourText(s.hours.startHour),
    slotMaxTime: hourText(s.hours.endHour),
    scrollTime: hourText(s.hours.startHour),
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
    moreLinkClick: 'popover',
    ...sizeOptions(s.compact),
    eventContent: (arg) => {
      const a = s.appointments[arg.event.extendedProps.index as number];
      if (!a) return true;
      const el = document.createElement('div');
      el.className = 'orv-appt-host';
      const compact = s.compact && arg.view.type !== 'listWeek';
      render(compact ? compactTemplate(a, a.isAllDay ? '' : arg.timeText) : appointmentTemplate(a), el);
      return { domNodes: [el] };
    },
    datesSet: () => {
      // the toolbar's arrow glyphs carry role=img without a name; their buttons have one
      for (const icon of host.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
      limitStack(s, calendar);
      markScrollers();
      // moved by us (the selected date kept as it was sent: the calendar's own copy has lost its
      // milliseconds), or hidden behind the day: nothing to read
      if (s.steering || s.mode === 'day') return;
      // every navigation and change of view: read again for the date moved to
      s.selected = calendar.getDate();
      readScheduler(s);
    },
    // an empty list and a full one are drawn in different parts
    eventsSet: () => markScrollers(),
    dateClick: (info: DateClickArg) => {
      if (s.longPress) return;
      // a month cell is too small to aim at a time: a tap opens that day
      if (info.view.type === 'dayGridMonth') {
        showDay(s, info.date);
        return;
      }
      bookAt(s, info.date, info.allDay);
    },
    eventClick: (info: EventClickArg) => {
      info.jsEvent.preventDefault();
      if (s.longPress) return;
      // a phone's month cell is one tap target: it opens that day, where the appointment can be aimed at
      if (s.compact && info.view.type === 'dayGridMonth') {
        if (info.event.start) showDay(s, dayStart(info.event.start));
        return;
      }
      const a = s.appointments[info.event.extendedProps.index as number];
      if (a) void openEditor(s, a, a);
    },
  });
  return calendar;
}

const DAY_MS = 86_400_000;

/**
 * Puts the events in place of the calendar's present ones, in one drawing. The calendar asks for
 * the events of the dates it shows, again as it moves: a month's answer holds hundreds of
 * appointments, and every event handed to the calendar costs it time at each drawing. The dates
 * asked for are widened by a day on each side, so that an all-day appointment or one across
 * midnight is never cut off by a time zone.
 */
function drawEvents(s: SchedulerState): void {
  const cal = s.calendar;
  if (!cal) return;
  const eventsFor = (range: DateRange): EventInput[] =>
    toEvents(s.appointments, (text) => s.rules(text) !== null, range);
  cal.batchRendering(() => {
    for (const source of cal.getEventSources()) source.remove();
    cal.addEventSource((info, success) =>
      success(
        eventsFor({ start: new Date(info.start.getTime() - DAY_MS), end: new Date(info.end.getTime() + DAY_MS) }),
      ),
    );
  });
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
function followScreenSize(s: SchedulerState, root: HTMLElement): void {
  const media = window.matchMedia(COMPACT_MEDIA);
  const landscape = window.matchMedia(LANDSCAPE_PHONE_MEDIA);
  const turned = () => followWeek(s);
  landscape.addEventListener('change', turned);
  s.view.onDiscard(() => landscape.removeEventListener('change', turned));
  const apply = () => {
    if (s.discarded || media.matches === s.compact) return;
    s.compact = media.matches;
    root.classList.toggle('orv-scheduler-compact', s.compact);
    drawDay(s);
    const calendar = s.calendar;
    if (!calendar) return;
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

/** The calendar's week follows weekView(): its toolbar offers that form, and a week shown takes it. */
function followWeek(s: SchedulerState): void {
  const cal = s.calendar;
  if (!cal || s.discarded) return;
  const week = weekView();
  const toolbar = calendarToolbar(week);
  const offered = cal.getOption('headerToolbar');
  if (offered && offered.right === toolbar.right) return;
  cal.setOption('headerToolbar', toolbar);
  const type = cal.view.type;
  if (s.mode !== 'day' && type !== week && (type === 'timeGridWeek' || type === 'listWeek'))
    steer(s, () => cal.changeView(week, s.selected));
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
        drawShown(s);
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
