import { ALL_ZERO_ID, type AppointmentWire, type SaveAppointmentParams, type UserInfo } from '../../protocol';
import { readServiceDate, toIsoUtc, toServiceDate } from '../service/dates';

// The appointment as both appointment views know it. Only start, end and isAllDay are
// converted on reading; every other field holds what the service sent and goes back unchanged.

export interface Appointment {
  taskId: string;
  title: string | null;
  start: Date | null;
  end: Date | null;
  startTimezone: string | null;
  endTimezone: string | null;
  description: string | null;
  Default_UI_Color: string | null;
  recurrenceId: unknown;
  recurrenceRule: unknown;
  recurrenceException: unknown;
  ProviderId: AppointmentWire['Provider_Id'];
  isAllDay: boolean;
  patientID: string | null;
  practice_Id: AppointmentWire['Practice_Id'];
  mobile: string | null;
  coverType: unknown;
  timeArrived: unknown;
  waitingTime: unknown;
  inConsultTime: unknown;
  status: unknown;
  Appointment_Type_Id: number | null;
  patientName: string | null;
  Duration: number | null;
}

type KeptField = Exclude<keyof Appointment, 'start' | 'end' | 'isAllDay'>;

/** View name → wire name of every field that travels unconverted, in wire order. */
const KEPT: ReadonlyArray<readonly [KeptField, keyof AppointmentWire]> = [
  ['taskId', 'Appointment_Id'],
  ['title', 'Title'],
  ['startTimezone', 'Start_Timezone'],
  ['endTimezone', 'End_Timezone'],
  ['description', 'Description'],
  ['Default_UI_Color', 'Default_UI_Color'],
  ['recurrenceId', 'Recurrence_Id'],
  ['recurrenceRule', 'Recurrence_Rule'],
  ['recurrenceException', 'Recurrence_Exception'],
  ['ProviderId', 'Provider_Id'],
  ['patientID', 'Patient_Id'],
  ['practice_Id', 'Practice_Id'],
  ['mobile', 'Mobile_Number'],
  ['coverType', 'Cancelled_By'],
  ['timeArrived', 'Arrival_Date'],
  ['waitingTime', 'WaitingTime'],
  ['inConsultTime', 'InConsultTime'],
  ['status', 'AppointmentStatus'],
  ['Appointment_Type_Id', 'Appointment_Type_Id'],
  ['patientName', 'Full_Name'],
  ['Duration', 'Duration'],
];

export const DEFAULT_COLOR = '#f8a398';
export const DEFAULT_TITLE = 'No title';
export const DEFAULT_DURATION = 15;
export const DEFAULT_TYPE_ID = 1;

const toBoolean = (v: unknown): boolean => v === true || (typeof v === 'string' && v.toLowerCase() === 'true');

/** A record of the service as the views hold it. */
export function fromWire(w: AppointmentWire): Appointment {
  const a = {
    start: readServiceDate(w.Start_Date),
    end: readServiceDate(w.End_Date),
    isAllDay: toBoolean(w.Is_All_Day),
  } as Record<string, unknown>;
  for (const [view, wire] of KEPT) a[view] = w[wire];
  return a as unknown as Appointment;
}

/** The records under "Appointments" of a reply, or null when the reply holds no such list. */
export function appointmentsOf(reply: unknown): Appointment[] | null {
  const list = (reply as { Appointments?: unknown } | null)?.Appointments;
  if (!Array.isArray(list)) return null;
  return list.filter((r): r is AppointmentWire => typeof r === 'object' && r !== null).map(fromWire);
}

/** Values of a new appointment taken from the session when the view is built. */
export interface SessionDefaults {
  ProviderId: AppointmentWire['Provider_Id'];
  practice_Id: AppointmentWire['Practice_Id'];
}

export const sessionDefaults = (user: UserInfo): SessionDefaults => ({
  ProviderId: user.EntiyID,
  practice_Id: user.PracticeID,
});

export const addMinutes = (d: Date, minutes: number): Date => new Date(d.getTime() + minutes * 60_000);

/** A new appointment started at `start` (15 minutes long) with the defaults of the app. */
export function newAppointment(defaults: SessionDefaults, start: Date, isAllDay: boolean): Appointment {
  return {
    taskId: ALL_ZERO_ID,
    title: DEFAULT_TITLE,
    start,
    end: addMinutes(start, DEFAULT_DURATION),
    startTimezone: null,
    endTimezone: null,
    description: '',
    Default_UI_Color: DEFAULT_COLOR,
    recurrenceId: '',
    recurrenceRule: '',
    recurrenceException: '',
    ProviderId: defaults.ProviderId,
    isAllDay,
    patientID: '',
    practice_Id: defaults.practice_Id,
    mobile: null,
    coverType: null,
    timeArrived: null,
    waitingTime: null,
    inConsultTime: null,
    status: '',
    Appointment_Type_Id: DEFAULT_TYPE_ID,
    patientName: null,
    Duration: DEFAULT_DURATION,
  };
}

/** An appointment not saved yet carries the all-zero id. */
export const isNewAppointment = (a: Pick<Appointment, 'taskId'>): boolean => String(a.taskId) === ALL_ZERO_ID;

/** A patient appointment: its patient id differs from the all-zero id (compared as text). */
export const isPatientAppointment = (a: Pick<Appointment, 'patientID'>): boolean =>
  String(a.patientID ?? '') !== ALL_ZERO_ID;

/** The end that a save sends: start plus Duration minutes, whatever the end held before. */
export function computedEnd(a: Pick<Appointment, 'start' | 'end' | 'Duration'>): Date | null {
  if (a.start === null) return null;
  const minutes = Number(a.Duration);
  if (a.Duration === null || !Number.isFinite(minutes)) return a.end;
  return addMinutes(a.start, minutes);
}

const wireText = (v: unknown): string => {
  if (v === null || v === undefined) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
};

const isoOrEmpty = (d: Date | null): string => (d !== null && !Number.isNaN(d.getTime()) ? toIsoUtc(d) : '');

/** The query of AddAppointment / UpdateAppointment: every wire field as text, plus the identity values. */
export function saveParams(a: Appointment): SaveAppointmentParams {
  const p = {} as Record<string, string>;
  for (const [view, wire] of KEPT) p[wire] = wireText(a[view]);
  p.Start_Date = isoOrEmpty(a.start);
  p.End_Date = isoOrEmpty(computedEnd(a));
  p.Is_All_Day = a.isAllDay ? 'true' : 'false';
  // wire order as the protocol lists it
  const ordered = {} as Record<string, string>;
  for (const key of WIRE_ORDER) ordered[key] = p[key] ?? '';
  return ordered as SaveAppointmentParams;
}

const WIRE_ORDER: ReadonlyArray<keyof AppointmentWire> = [
  'Appointment_Id',
  'Title',
  'Start_Date',
  'End_Date',
  'Start_Timezone',
  'End_Timezone',
  'Description',
  'Default_UI_Color',
  'Recurrence_Id',
  'Recurrence_Rule',
  'Recurrence_Exception',
  'Provider_Id',
  'Is_All_Day',
  'Patient_Id',
  'Practice_Id',
  'Mobile_Number',
  'Cancelled_By',
  'Arrival_Date',
  'WaitingTime',
  'InConsultTime',
  'AppointmentStatus',
  'Appointment_Type_Id',
  'Full_Name',
  'Duration',
];

/** A view record back under its wire names (start and end as service dates). */
export function toWire(a: Appointment): AppointmentWire {
  const w = {} as Record<string, unknown>;
  for (const [view, wire] of KEPT) w[wire] = a[view];
  w.Start_Date = a.start === null ? null : toServiceDate(a.start);
  w.End_Date = a.end === null ? null : toServiceDate(a.end);
  w.Is_All_Day = a.isAllDay;
  return w as unknown as AppointmentWire;
}

export const MIN_DURATION = 15;
export const MAX_DURATION = 120;
export const DURATION_STEP = 15;

/** A typed duration held within 15–120 minutes; empty or unreadable text gives null. */
export function clampDuration(value: unknown): number | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  const n = Math.round(Number(value));
  if (!Number.isFinite(n)) return null;
  return Math.min(MAX_DURATION, Math.max(MIN_DURATION, n));
}
