import { ALL_ZERO_ID, type AppointmentWire } from '../../protocol';

// For unit tests: an appointment record as the service sends it, every field present.

export const serviceDate = (d: Date) => `/Date(${d.getTime()})/`;

/** A half-hour meeting without a patient at 12:00 on 6 January 2025 (local), with the fields given. */
export function wireAppointment(over: Partial<AppointmentWire> = {}): AppointmentWire {
  return {
    Appointment_Id: 'A',
    Title: 'No title',
    Start_Date: serviceDate(new Date(2025, 0, 6, 12)),
    End_Date: serviceDate(new Date(2025, 0, 6, 12, 30)),
    Start_Timezone: null,
    End_Timezone: null,
    Description: null,
    Default_UI_Color: null,
    Recurrence_Id: null,
    Recurrence_Rule: null,
    Recurrence_Exception: null,
    Provider_Id: 1,
    Is_All_Day: false,
    Patient_Id: ALL_ZERO_ID,
    Practice_Id: 1,
    Mobile_Number: null,
    Cancelled_By: null,
    Arrival_Date: null,
    WaitingTime: null,
    InConsultTime: null,
    AppointmentStatus: null,
    Appointment_Type_Id: 1,
    Full_Name: null,
    Duration: 30,
    ...over,
  };
}
