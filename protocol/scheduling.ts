import type { Id, ServiceDate } from './common';

/**
 * Appointment record under its wire names.
 * Recurrence fields (the reference service's form, passed to the calendar by the app):
 *  - Recurrence_Rule: an RRULE body without prefix, e.g. "FREQ=WEEKLY;BYDAY=MO;COUNT=8", or null
 *  - Recurrence_Exception: left-out occurrences as local times "YYYYMMDDTHHmmss" (or date-only
 *    "YYYYMMDD"), joined by ",", or null
 *  - Recurrence_Id: the Appointment_Id of the series a changed occurrence belongs to, or null
 */
export interface AppointmentWire {
  Appointment_Id: string;
  Title: string | null;
  Start_Date: ServiceDate | null;
  End_Date: ServiceDate | null;
  Start_Timezone: string | null;
  End_Timezone: string | null;
  Description: string | null;
  Default_UI_Color: string | null;
  Recurrence_Id: unknown;
  Recurrence_Rule: unknown;
  Recurrence_Exception: unknown;
  Provider_Id: Id | null;
  Is_All_Day: boolean | null;
  Patient_Id: string | null;
  Practice_Id: Id | null;
  Mobile_Number: string | null;
  Cancelled_By: unknown;
  Arrival_Date: unknown;
  WaitingTime: unknown;
  InConsultTime: unknown;
  AppointmentStatus: unknown;
  Appointment_Type_Id: number | null;
  Full_Name: string | null;
  Duration: number | null;
}

/** GET GetAppointments ?practiceID&providerID&selectedDate (ISO-8601 UTC with ms). */
export interface GetAppointmentsParams {
  practiceID: string;
  providerID: string;
  selectedDate: string;
}
/** Reply of GetAppointments, AddAppointment and UpdateAppointment. */
export interface AppointmentsReply {
  Appointments: AppointmentWire[];
}

/**
 * GET AddAppointment / UpdateAppointment: every AppointmentWire field as text
 * (null as "", booleans "true"/"false", Start_Date/End_Date as ISO-8601 UTC with ms)
 * plus practiceID and mobileSessionID.
 */
export type SaveAppointmentParams = Record<keyof AppointmentWire, string> & {
  practiceID: string;
  mobileSessionID: string;
};

/** A time of day; only Hours is read by the app. */
export interface TimeOfDay {
  Hours: number;
  Minutes?: number;
  [more: string]: unknown;
}
/** GET GetCalendarSettings ?practiceID */
export interface CalendarSettings {
  StartHour: TimeOfDay;
  EndHour: TimeOfDay;
}

/** GET GetAppointmentTypes (no parameters): a list of these. */
export interface AppointmentType {
  AppointmentType_Id: number;
  Name: string;
}

/** POST ConfirmAppointment?Appointment_Id=<id> with an empty body. Reply: true or false. */
export type ConfirmAppointmentReply = boolean;

/** GET GetWaitingPatients ?practiceID&userEntityID: a list of these. */
export interface WaitingPatient {
  Start_Date: ServiceDate | null;
  Full_Name: string | null;
  Arrival_Date: ServiceDate | null;
  Description: string | null;
  Room_Name: string | null;
}
