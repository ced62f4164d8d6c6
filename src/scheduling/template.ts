import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { parseColour, type Rgba, textColourOn } from '../service/colour';
import { type Appointment, DEFAULT_COLOR, isPatientAppointment } from './appointment';
import { isRepeating } from './recurrence';
import './template.css';

// How one appointment is drawn, the same in the scheduler and the agenda.

export type AppointmentIcon = 'hospital' | 'telehealth' | 'calendar-person' | 'calendar';

/** The icon of an appointment: by type for a patient appointment, a plain calendar otherwise. */
export function appointmentIcon(a: Pick<Appointment, 'patientID' | 'Appointment_Type_Id'>): AppointmentIcon {
  if (!isPatientAppointment(a)) return 'calendar';
  const type = a.Appointment_Type_Id === null ? Number.NaN : Number(a.Appointment_Type_Id);
  if (type === 4) return 'hospital';
  if (type === 8) return 'telehealth';
  return 'calendar-person';
}

/**
 * The appointment's text. A patient appointment: "{0} {1}" with the name and " - " + notes
 * (when the notes are not null); otherwise "Note: " + notes, or "General Meeting".
 */
export function appointmentText(a: Pick<Appointment, 'patientID' | 'patientName' | 'description'>): string {
  const notes = a.description ?? null;
  if (isPatientAppointment(a)) return `${a.patientName ?? ''} ${notes !== null ? ` - ${notes}` : ''}`;
  return notes !== null ? `Note: ${notes}` : 'General Meeting';
}

let probe: CanvasRenderingContext2D | null | undefined;
const named = new Map<string, Rgba | null>();

/** Any other colour text the page can draw (a name, hsl()), as the page reads it. */
function pageColour(text: string): Rgba | null {
  if (named.has(text)) return named.get(text) ?? null;
  if (probe === undefined) {
    try {
      probe = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      probe = null;
    }
  }
  let rgba: Rgba | null = null;
  if (probe) {
    // a text the canvas cannot read leaves its colour as it was: two different starts tell
    probe.fillStyle = '#000';
    probe.fillStyle = text;
    const first = String(probe.fillStyle);
    probe.fillStyle = '#fff';
    probe.fillStyle = text;
    if (first === String(probe.fillStyle)) rgba = parseColour(first);
  }
  named.set(text, rgba);
  return rgba;
}

export interface AppointmentColours {
  background: string;
  /** black or white, whichever reads better on the background */
  text: string;
}

const DEFAULT_COLOURS: AppointmentColours = {
  background: DEFAULT_COLOR,
  text: textColourOn(parseColour(DEFAULT_COLOR)!),
};

/**
 * The background of an appointment and its text colour. A missing colour, or one the page cannot
 * draw, takes the default: the text would otherwise stand on no background at all.
 */
export function appointmentColours(a: Pick<Appointment, 'Default_UI_Color'>): AppointmentColours {
  const sent = typeof a.Default_UI_Color === 'string' ? a.Default_UI_Color.trim() : '';
  if (sent === '') return DEFAULT_COLOURS;
  const rgba = parseColour(sent) ?? pageColour(sent);
  return rgba ? { background: sent, text: textColourOn(rgba) } : DEFAULT_COLOURS;
}

/** The style of an appointment's box. */
export const appointmentStyle = (a: Pick<Appointment, 'Default_UI_Color'>) => {
  const c = appointmentColours(a);
  return { backgroundColor: c.background, color: c.text };
};

const ICONS: Record<AppointmentIcon, TemplateResult> = {
  hospital: svg`<path d="M3.5 21V9h5V3.5h7V9h5v12z" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M12 4.8v3.4M10.3 6.5h3.4M6 12.5h1M6 16h1M17 12.5h1M17 16h1M10 21v-4.5h4V21" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/>`,
  telehealth: svg`<rect x="1.8" y="3" width="16.5" height="11.5" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <path d="M7 18.5h5M10 14.5v4" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/>
    <circle cx="18" cy="13.2" r="2.4" fill="currentColor"/>
    <path d="M13.6 22c0-2.6 2-4.6 4.4-4.6s4.4 2 4.4 4.6z" fill="currentColor"/>`,
  'calendar-person': svg`<rect x="2.5" y="4.5" width="16" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <path d="M2.5 9h16M7 2.5v4M14 2.5v4" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/>
    <circle cx="18.3" cy="15.6" r="2.2" fill="currentColor"/>
    <path d="M14.2 22.5c0-2.4 1.8-4.2 4.1-4.2s4.1 1.8 4.1 4.2z" fill="currentColor"/>`,
  calendar: svg`<rect x="3" y="4.5" width="18" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="1.7"/>
    <path d="M3 9.5h18M8 2.5v4M16 2.5v4" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round"/>`,
};

const ICON_NAMES: Record<AppointmentIcon, string> = {
  hospital: 'Hospital',
  telehealth: 'Telehealth',
  'calendar-person': 'Appointment',
  calendar: 'Meeting',
};

/** Two arrows in a circle: one occurrence of a series. */
const REPEAT = svg`<path d="M4.5 11a7.5 7.5 0 0 1 13-4.6M19.5 13a7.5 7.5 0 0 1-13 4.6" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round"/>
  <path d="M18.2 2.8v4.4h-4.4M5.8 21.2v-4.4h4.4" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The mark of an occurrence of a repeating appointment, or nothing. */
export const seriesMark = (a: Appointment) =>
  isRepeating(a)
    ? html`<svg class="orv-appt-icon orv-appt-repeat" viewBox="0 0 24 24" role="img" aria-label="Repeats">${REPEAT}</svg>`
    : nothing;

/** The drawn appointment (text only: every value is interpolated as text). */
export function appointmentTemplate(a: Appointment): TemplateResult {
  const icon = appointmentIcon(a);
  return html`<div class="orv-appt" style=${styleMap(appointmentStyle(a))}>
    <svg class="orv-appt-icon" data-icon=${icon} viewBox="0 0 24 24" role="img" aria-label=${ICON_NAMES[icon]}>${ICONS[icon]}</svg>${seriesMark(a)}
    <span class="orv-appt-text">${appointmentText(a)}</span>
  </div>`;
}
