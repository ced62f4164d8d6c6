import {
  ArrayOf,
  Bool,
  IdSchema,
  Nullable,
  Num,
  Obj,
  OpenObj,
  Optional,
  Param,
  PatientOrNoneParam,
  PracticeParam,
  RequiredParam,
  SelfParam,
  ServiceDateSchema,
  SessionParam,
  type Static,
  Str,
  Text,
  Unknown,
  UserParam,
} from './schema';

/**
 * Appointment record under its wire names.
 * Recurrence fields (the reference service's form, passed to the calendar by the app):
 *  - Recurrence_Rule: an RRULE body without prefix, e.g. "FREQ=WEEKLY;BYDAY=MO;COUNT=8", or null
 *  - Recurrence_Exception: left-out occurrences as local times "YYYYMMDDTHHmmss" (or date-only
 *    "YYYYMMDD"), joined by ",", or null
 *  - Recurrence_Id: the Appointment_Id of the series a changed occurrence belongs to, or null
 * Fields the app passes back unread are of any kind.
 */
export const AppointmentWireSchema = Obj({
  Appointment_Id: IdSchema(),
  Title: Text(),
  Start_Date: Nullable(ServiceDateSchema()),
  End_Date: Nullable(ServiceDateSchema()),
  Start_Timezone: Text(),
  End_Timezone: Text(),
  Description: Text(),
  Default_UI_Color: Text(),
  Recurrence_Id: Unknown({ description: 'the series a changed occurrence belongs to, or null' }),
  Recurrence_Rule: Unknown({ description: 'an RRULE body without prefix ("FREQ=WEEKLY;BYDAY=MO;COUNT=8"), or null' }),
  Recurrence_Exception: Unknown({
    description: 'left-out occurrences as local "YYYYMMDDTHHmmss" (or "YYYYMMDD"), joined by ",", or null',
  }),
  Provider_Id: Nullable(IdSchema()),
  Is_All_Day: Nullable(Bool()),
  Patient_Id: Nullable(IdSchema()),
  Practice_Id: Nullable(IdSchema()),
  Mobile_Number: Text(),
  Cancelled_By: Unknown(),
  Arrival_Date: Unknown(),
  WaitingTime: Unknown(),
  InConsultTime: Unknown(),
  AppointmentStatus: Unknown(),
  Appointment_Type_Id: Nullable(Num()),
  Full_Name: Text(),
  Duration: Nullable(Num()),
});
export type AppointmentWire = Static<typeof AppointmentWireSchema>;

/** GET GetAppointments ?practiceID&providerID&selectedDate (ISO-8601 UTC with ms). */
export const GetAppointmentsParamsSchema = Obj({
  practiceID: PracticeParam(),
  // any user of the practice: the front desk books for the providers
  providerID: UserParam("the provider whose calendar is shown (any of the practice's users)"),
  selectedDate: RequiredParam('ISO-8601 UTC with milliseconds: the month around it is answered'),
});
export type GetAppointmentsParams = Static<typeof GetAppointmentsParamsSchema>;

/** Reply of GetAppointments (and, when it holds a record, of AddAppointment and UpdateAppointment). */
export const AppointmentsReplySchema = Obj({ Appointments: ArrayOf(AppointmentWireSchema) });
export type AppointmentsReply = Static<typeof AppointmentsReplySchema>;

const APPOINTMENT_FIELDS = Object.keys(AppointmentWireSchema.properties) as (keyof AppointmentWire)[];
/** The longest text a saved appointment's field may hold (the reference service stores them). */
const SAVED_TEXT_LIMITS: Partial<Record<keyof AppointmentWire, number>> = {
  Title: 200,
  Start_Timezone: 100,
  End_Timezone: 100,
  Description: 4000,
  Default_UI_Color: 40,
  Recurrence_Id: 40,
  Recurrence_Rule: 500,
  Recurrence_Exception: 5000,
  Mobile_Number: 40,
  Cancelled_By: 100,
  WaitingTime: 100,
  InConsultTime: 100,
  AppointmentStatus: 40,
};
const savedField = (name: keyof AppointmentWire) => {
  if (name === 'Start_Date' || name === 'End_Date') return RequiredParam('ISO-8601 UTC with milliseconds');
  if (name === 'Patient_Id') return PatientOrNoneParam('the patient, or the all-zero id');
  if (name === 'Provider_Id')
    return Optional(
      UserParam('empty: the caller for a new appointment, the stored one for a change', { required: false }),
    );
  const max = SAVED_TEXT_LIMITS[name];
  return Optional(max === undefined ? Param() : Str({ maxLength: max }));
};

/**
 * GET AddAppointment / UpdateAppointment: every AppointmentWire field as text
 * (null as "", booleans "true"/"false", Start_Date/End_Date as ISO-8601 UTC with ms)
 * plus practiceID and mobileSessionID.
 */
export const SaveAppointmentParamsSchema = Obj(
  {
    ...(Object.fromEntries(APPOINTMENT_FIELDS.map((name) => [name, savedField(name)])) as Record<
      keyof AppointmentWire,
      ReturnType<typeof Param>
    >),
    practiceID: PracticeParam(),
    mobileSessionID: Optional(SessionParam()),
  },
  { description: 'every field of the appointment as text (null as ""); Appointment_Id all-zero for a new one' },
);
/** What the app gives of a save: the appointment's fields (the session's values are filled in). */
export type SaveAppointmentParams = Record<keyof AppointmentWire, string>;

/** A time of day; only Hours is read by the app (Minutes and the rest are ignored). */
export const TimeOfDaySchema = OpenObj({ Hours: Num() });
export type TimeOfDay = Static<typeof TimeOfDaySchema>;

/** GET GetCalendarSettings ?practiceID */
export const CalendarSettingsParamsSchema = Obj({ practiceID: PracticeParam() });
// missing or unreadable hours are no failure: the views then show the whole day
export const CalendarSettingsSchema = Obj({ StartHour: Optional(TimeOfDaySchema), EndHour: Optional(TimeOfDaySchema) });
export type CalendarSettings = Static<typeof CalendarSettingsSchema>;

/** GET GetAppointmentTypes (no parameters): a list of these. */
export const AppointmentTypeSchema = Obj({ AppointmentType_Id: Num(), Name: Text() });
export type AppointmentType = Static<typeof AppointmentTypeSchema>;

/** POST ConfirmAppointment?Appointment_Id=<id> with an empty body. Reply: true or false. */
export type ConfirmAppointmentReply = boolean;

/** GET GetWaitingPatients ?practiceID&userEntityID: a list of these. */
export const WaitingPatientsParamsSchema = Obj({ practiceID: PracticeParam(), userEntityID: SelfParam() });

export const WaitingPatientSchema = Obj({
  Start_Date: Nullable(ServiceDateSchema()),
  Full_Name: Text(),
  Arrival_Date: Nullable(ServiceDateSchema()),
  Description: Text(),
  Room_Name: Text(),
});
export type WaitingPatient = Static<typeof WaitingPatientSchema>;
