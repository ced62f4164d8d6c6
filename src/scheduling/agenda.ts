import { html, nothing, render } from 'lit-html';
import type { View } from '../app';
import { handleAjaxError, initializeAlertPopupWindow, links, NO_CONNECTION, showToast } from '../app';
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
import { agendaTimeText, timeText } from './agenda-time';
import { confirmAppointment as sendConfirmation } from './api';
import { type Appointment, isPatientAppointment } from './appointment';
import { toolbarTemplate } from './cal-toolbar';
import {
  buildWithSettings,
  type CalendarReading,
  calendarReading,
  firstRead,
  followProvider,
  readAppointments,
} from './calendar-view';
import { refreshFlags } from './flags';
import { dayStart, type Occurrence, occurrencesIn } from './occurrences';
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
  /** what the agenda is drawn in, once built */
  root: HTMLElement | null;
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
    root: null,
    confirmed: new Set(),
    bar: providerBar(view, () => followProvider(s, s.root ? () => drawAgenda(s) : null)),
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
  if (s.root) render(null, s.root);
  s.root = null;
  s.view.content.replaceChildren();
}

/** Show of drawer-home-agenda: re-read only when the flag was set since the last show and the agenda exists. */
export function RefreshAgendaView(_view: View, s: AgendaState | undefined): void {
  s?.bar.draw();
  // a provider chosen in the Appointments view: that calendar is read at once
  const moved = s ? followProvider(s, s.root ? () => drawAgenda(s) : null) : false;
  if (refreshFlags._refreshAgendaScheduler && s?.root && !moved) readAgenda(s);
  refreshFlags._refreshAgendaScheduler = false;
}

/** Reads the agenda's appointments with its ids and its last selected date; a failure keeps what it showed. */
export function readAgenda(s: AgendaState): void {
  void readAppointments(s, () => drawAgenda(s));
}

/**
 * Builds the agenda once the calendar settings have arrived (a list has no hours to bound). It is
 * drawn once, with its appointments: an empty list first would say "No appointments" while they
 * are on their way.
 */
export async function initializeAgenda(s: AgendaState, _settings: unknown): Promise<void> {
  if (s.discarded || s.root) return;
  await firstRead(s);
  if (s.discarded || s.root) return;
  s.root = document.createElement('div');
  s.root.className = 'orv-agenda';
  s.view.content.replaceChildren(s.root);
  drawAgenda(s);
}

const DAY_NAME = new Intl.DateTimeFormat('en-US', { weekday: 'long' });
const DAY_DATE = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
const TITLE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The time beside an appointment on a day: an appointment across midnight shows its part of the day. */
function timeOnDay(o: Occurrence, day: Date, next: Date): string {
  if (o.allDay) return 'all-day';
  const starts = o.start.getTime() >= day.getTime();
  const ends = o.end.getTime() <= next.getTime();
  if (starts && ends) return agendaTimeText(o.start, o.end);
  if (starts) return `${timeText(o.start)} - ${timeText(next)}`;
  if (ends) return `${timeText(day)} - ${timeText(o.end)}`;
  return 'all-day';
}

function openActions(s: AgendaState, a: Appointment, anchor: Element | null): void {
  // an appointment without a patient opens nothing
  if (isPatientAppointment(a)) SchedulerPatientActions(s, actionContext(a), anchor);
}

function onKey(s: AgendaState, a: Appointment, e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  openActions(s, a, (e.currentTarget as Element).closest('.orv-agenda-row'));
}

/** Moves the agenda to the days from `date` and reads them. */
function goTo(s: AgendaState, date: Date): void {
  s.selected = date;
  drawAgenda(s);
  readAgenda(s);
}

function drawAgenda(s: AgendaState): void {
  if (!s.root || s.discarded) return;
  const first = dayStart(s.selected);
  const end = dayStart(first, AGENDA_DAYS);
  const found = occurrencesIn(s.appointments, { start: first, end }, s.rules);
  const days: { day: Date; rows: Occurrence[] }[] = [];
  for (let i = 0; i < AGENDA_DAYS; i++) {
    const day = dayStart(first, i);
    const next = dayStart(first, i + 1);
    const rows = found.filter((o) => o.start.getTime() < next.getTime() && o.end.getTime() > day.getTime());
    if (rows.length > 0) days.push({ day, rows });
  }
  const title = TITLE.formatRange(first, dayStart(first, AGENDA_DAYS - 1));
  const now = new Date();
  const showsToday = now.getTime() >= first.getTime() && now.getTime() < end.getTime();
  render(
    html`${toolbarTemplate(
      title,
      [
        [
          { text: '', label: 'Previous days', glyph: 'prev', run: () => goTo(s, dayStart(s.selected, -AGENDA_DAYS)) },
          { text: '', label: 'Next days', glyph: 'next', run: () => goTo(s, dayStart(s.selected, AGENDA_DAYS)) },
        ],
        [{ text: 'Today', run: () => goTo(s, new Date()), disabled: showsToday }],
      ],
      [{ text: 'Date', label: 'Pick a date', run: () => openPicker(s) }],
    )}
      <div class="orv-agenda-list" tabindex="0" role="region" aria-label=${`Appointments, ${title}`}>
        ${
          days.length === 0
            ? html`<p class="orv-agenda-empty">${
                s.params.providerID === '' ? 'Choose a provider to see appointments' : 'No appointments'
              }</p>`
            : days.map(({ day, rows }) => {
                const next = dayStart(day, 1);
                return html`<section class="orv-agenda-group">
                  <h3 class="orv-agenda-day" data-date=${isoDay(day)}>
                    <span>${DAY_NAME.format(day)}</span><span>${DAY_DATE.format(day)}</span>
                  </h3>
                  <ul class="orv-agenda-rows">
                    ${rows.map((o) => {
                      const a = o.appointment;
                      const patient = isPatientAppointment(a);
                      return html`<li
                        class="orv-agenda-row ${patient ? 'orv-agenda-patient' : ''}"
                        @click=${(e: Event) => openActions(s, a, e.currentTarget as Element)}
                      >
                        <span class="orv-agenda-time">${timeOnDay(o, day, next)}</span>
                        <div
                          class="orv-appt-host"
                          role=${patient ? 'button' : nothing}
                          tabindex=${patient ? '0' : nothing}
                          aria-haspopup=${patient ? 'dialog' : nothing}
                          @keydown=${patient ? (e: KeyboardEvent) => onKey(s, a, e) : nothing}
                        >${appointmentTemplate(a)}${
                          shownAsConfirmed(a, s.confirmed)
                            ? html`<span class="orv-agenda-confirmed">Confirmed</span>`
                            : nothing
                        }</div>
                      </li>`;
                    })}
                  </ul>
                </section>`;
              })
        }
      </div>
      <input
        type="date"
        class="orv-agenda-date"
        tabindex="-1"
        aria-hidden="true"
        @change=${(e: Event) => {
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((e.target as HTMLInputElement).value);
          if (m) goTo(s, new Date(+m[1]!, +m[2]! - 1, +m[3]!));
        }}
      />`,
    s.root,
  );
}

/** The toolbar's "Date": the device's date picker, on the agenda's first day. */
function openPicker(s: AgendaState): void {
  const input = s.root?.querySelector<HTMLInputElement>('.orv-agenda-date');
  if (!input) return;
  input.value = isoDay(s.selected);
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
 * "Confirm appt.": true says so, marks the row and re-reads the agenda; a false-like answer says
 * so. After either answer the Appointments view reads again on its next show; a failed request
 * sets nothing.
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
    drawAgenda(s);
    readAgenda(s);
    void showToast(CONFIRMED_NOTICE);
  } else initializeAlertPopupWindow(NO_CONNECTION);
}

/** "Call Patient": the dialer with the number exactly as carried, or the alert that there is none. */
export function callPatientFromScheduler(ctx: AppointmentActionContext): void {
  if (hasPhoneNumber(ctx)) platform().dialer.dial(ctx.mobilePhone);
  else initializeAlertPopupWindow(noPhoneNumberMessage(ctx));
}
