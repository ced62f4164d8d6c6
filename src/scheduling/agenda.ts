import type { EventClickArg } from '@fullcalendar/core';
import { render } from 'lit-html';
import { handleAjaxError, initializeAlertPopupWindow, NO_CONNECTION, showToast } from '../app/index';
import { links } from '../app/links';
import type { View } from '../app/types';
import { platform } from '../platform';
import {
  type AppointmentActionContext,
  actionContext,
  CONFIRMED_NOTICE,
  hasAppointmentId,
  hasPhoneNumber,
  noPhoneNumberMessage,
  shownAsConfirmed,
  wasConfirmed,
} from './agenda-context';
import { type OpenSheet, presentActions } from './agenda-sheet';
import { agendaTimeText } from './agenda-time';
import { confirmAppointment as sendConfirmation } from './api';
import { isPatientAppointment } from './appointment';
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
import { appointmentTemplate } from './template';
import './agenda.css';

// The Agenda view: the user's appointments as a read-only list grouped by day, and the actions
// of a patient appointment.

/** How many days the agenda lists from its selected date. */
const AGENDA_DAYS = 7;

export interface AgendaState extends CalendarReading {
  /** the action sheet while it is open */
  sheet: OpenSheet | null;
  /** appointments confirmed here, shown as confirmed whatever status the service sends back */
  confirmed: Set<string>;
  /** whose calendar is shown, in the header */
  bar: ProviderBar;
}

/** Set-up of drawer-home-agenda: read the calendar settings, then build the agenda with them. */
export function initializeAgendaSettings(view: View): AgendaState {
  const s: AgendaState = {
    ...calendarReading(view),
    sheet: null,
    confirmed: new Set(),
    bar: providerBar(view, () => followProvider(s, () => drawEvents(s))),
  };
  view.onDiscard(() => discardAgenda(s));
  buildWithSettings(s, 'orv-agenda-loading', (settings) => void initializeAgenda(s, settings));
  return s;
}

function discardAgenda(s: AgendaState): void {
  s.discarded = true;
  s.reads.cancel();
  s.sheet?.close();
  s.sheet = null;
  s.calendar?.destroy();
  s.calendar = null;
  s.view.content.replaceChildren();
}

/** Show of drawer-home-agenda: re-read only when the flag was set since the last show and the agenda exists. */
export function RefreshAgendaView(_view: View, s: AgendaState | undefined): void {
  s?.bar.draw();
  // a provider chosen in the Appointments view: that calendar is read at once
  const moved = s ? followProvider(s, () => drawEvents(s)) : false;
  if (refreshFlags._refreshAgendaScheduler && s?.calendar && !moved) readAgenda(s);
  refreshFlags._refreshAgendaScheduler = false;
  if (s) remeasure(s);
}

/** Reads the agenda's appointments with its ids and its last selected date; a failure keeps what it showed. */
export function readAgenda(s: AgendaState): void {
  readAppointments(s, () => drawEvents(s));
}

function drawEvents(s: AgendaState): void {
  replaceEvents(s, (range) =>
    toEvents(s.appointments, s.ruleIsReadable, range).map((e) => {
      const a = s.appointments[e.extendedProps.index];
      return { ...e, classNames: a && isPatientAppointment(a) ? ['orv-agenda-patient'] : [] };
    }),
  );
}

/** Builds the agenda once the calendar settings have arrived (a list view has no hours to bound). */
export async function initializeAgenda(s: AgendaState, _settings: unknown): Promise<void> {
  if (s.discarded || s.calendar) return;
  const lib = await codeAndFirstRead(s);
  if (lib === null || s.discarded || s.calendar) return;
  const wrapper = document.createElement('div');
  wrapper.className = 'orv-agenda';
  const host = document.createElement('div');
  host.className = 'orv-agenda-calendar';
  const picker = datePicker((date) => s.calendar?.gotoDate(date));
  wrapper.append(host, picker);
  s.view.content.replaceChildren(wrapper);

  let opened = false;
  const markScrollers = () =>
    requestAnimationFrame(() => {
      if (!s.discarded) focusableScrollers(host);
    });
  const calendar = new lib.Calendar(host, {
    plugins: [lib.listPlugin, lib.rrulePlugin],
    initialView: 'agenda',
    views: { agenda: { type: 'list', duration: { days: AGENDA_DAYS } } },
    initialDate: s.selected,
    headerToolbar: { left: 'prev,next today', center: 'title', right: 'pickDate' },
    customButtons: {
      pickDate: { text: 'Date', hint: 'Pick a date', click: () => openPicker(picker, calendar.getDate()) },
    },
    buttonText: { today: 'Today' },
    buttonHints: { prev: 'Previous days', next: 'Next days', today: 'Today' },
    titleFormat: { month: 'short', day: 'numeric', year: 'numeric' },
    // "9:15am - 9:45am", formatted without a formatter built per appointment
    eventTimeFormat: agendaTimeText,
    noEventsContent: () => (s.params.providerID === '' ? 'Choose a provider to see appointments' : 'No appointments'),
    // the view fills the screen: the list takes its height and scrolls by itself
    height: '100%',
    editable: false,
    selectable: false,
    eventContent: (arg) => {
      const a = s.appointments[arg.event.extendedProps.index as number];
      if (!a) return true;
      const el = document.createElement('div');
      el.className = 'orv-appt-host';
      render(appointmentTemplate(a), el);
      if (shownAsConfirmed(a, s.confirmed)) {
        const mark = document.createElement('span');
        mark.className = 'orv-agenda-confirmed';
        mark.textContent = 'Confirmed';
        el.append(mark);
      }
      if (isPatientAppointment(a)) {
        // drawn content replaces the list's own link: the appointment is its own control for the keyboard
        el.tabIndex = 0;
        el.setAttribute('role', 'button');
        el.setAttribute('aria-haspopup', 'dialog');
        el.addEventListener('keydown', (e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          SchedulerPatientActions(s, actionContext(a), el.closest('tr'));
        });
      }
      return { domNodes: [el] };
    },
    datesSet: () => {
      // the toolbar's arrow glyphs carry role=img without a name; their buttons have one
      for (const icon of host.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
      // every navigation: read again for the date moved to. The first dates are the ones read,
      // with the selected date as it was sent (the calendar's own date has lost its milliseconds)
      if (opened) {
        s.selected = calendar.getDate();
        readAgenda(s);
      }
      opened = true;
      markScrollers();
    },
    // an empty list and a full one are drawn in different parts
    eventsSet: () => markScrollers(),
    eventClick: (info: EventClickArg) => {
      info.jsEvent.preventDefault();
      const a = s.appointments[info.event.extendedProps.index as number];
      // an appointment without a patient opens nothing
      if (a && isPatientAppointment(a)) SchedulerPatientActions(s, actionContext(a), info.el);
    },
  });
  s.calendar = calendar;
  drawEvents(s);
  calendar.render();
}

/** A date field the toolbar's "Date" button opens; picking a day moves the agenda there. */
function datePicker(go: (date: Date) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'date';
  input.className = 'orv-agenda-date';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.addEventListener('change', () => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
    if (m) go(new Date(+m[1]!, +m[2]! - 1, +m[3]!));
  });
  return input;
}

function openPicker(input: HTMLInputElement, current: Date): void {
  const pad = (n: number) => String(n).padStart(2, '0');
  input.value = `${current.getFullYear()}-${pad(current.getMonth() + 1)}-${pad(current.getDate())}`;
  try {
    input.showPicker();
  } catch {
    input.click();
  }
}

/** The action sheet of a patient appointment; one at a time (a second quick tap opens nothing). */
export function SchedulerPatientActions(
  s: AgendaState,
  ctx: AppointmentActionContext,
  anchor: Element | null = null,
): void {
  if (s.sheet !== null || s.discarded) return;
  const sheet = presentActions(
    ctx.patientName === 'null' ? '' : ctx.patientName,
    [
      { text: 'View Patient Charts', run: () => openPatientInfo(ctx) },
      { text: 'View Patient Documents', run: () => openSpecificPatientDocuments(ctx) },
      { text: 'Confirm appt.', run: () => confirmAppointment(s, ctx) },
      { text: 'Call Patient', run: () => callPatientFromScheduler(ctx) },
    ],
    anchor,
  );
  s.sheet = sheet;
  void sheet.closed.then(() => {
    if (s.sheet === sheet) s.sheet = null;
  });
}

/** "View Patient Charts": the chart of the appointment's patient, on its profile. */
export function openPatientInfo(ctx: AppointmentActionContext): Promise<void> {
  return links().openPatientDetails(ctx.patientId);
}

/** "View Patient Documents": the documents search for the appointment's patient. */
export function openSpecificPatientDocuments(ctx: AppointmentActionContext): Promise<void> {
  return links().openSpecificPatientDocuments(ctx.patientId);
}

/**
 * "Confirm appt.": true re-reads the agenda; a false-like answer says so. After either answer the
 * Appointments view reads again on its next show; a failed request sets nothing.
 */
export async function confirmAppointment(s: AgendaState, ctx: AppointmentActionContext): Promise<void> {
  if (!hasAppointmentId(ctx)) return;
  let reply: unknown;
  try {
    reply = await sendConfirmation(ctx.apptId);
  } catch (failure) {
    if (!s.discarded) handleAjaxError(failure);
    return;
  }
  refreshFlags._refreshAppointmentScheduler = true;
  if (s.discarded) return;
  if (wasConfirmed(reply)) {
    s.confirmed.add(ctx.apptId);
    // the row shows it at once, and again as the service now gives it
    s.shownKey = null;
    drawEvents(s);
    readAgenda(s);
    void showToast(CONFIRMED_NOTICE);
  } else initializeAlertPopupWindow(NO_CONNECTION);
}

/** "Call Patient": the dialer with the number exactly as carried, or the alert that there is none. */
export function callPatientFromScheduler(ctx: AppointmentActionContext): void {
  if (hasPhoneNumber(ctx)) platform().dialer.dial(ctx.mobilePhone);
  else initializeAlertPopupWindow(noPhoneNumberMessage(ctx));
}
