// Appointments, appointment types, practice hours and the waiting room, as stored.

import type { AppointmentType, AppointmentWire, WaitingPatient } from '../../protocol/index';
import type { DB } from '../db';
import { toServiceDate } from '../wire';

interface AppointmentRow {
  id: string;
  practice_id: number;
  provider_id: number;
  patient_id: string;
  title: string | null;
  start_ms: number;
  end_ms: number;
  start_tz: string | null;
  end_tz: string | null;
  description: string | null;
  color: string | null;
  recurrence_id: string | null;
  recurrence_rule: string | null;
  recurrence_exception: string | null;
  is_all_day: number;
  mobile: string | null;
  cancelled_by: string | null;
  arrival_ms: number | null;
  waiting_time: string | null;
  in_consult_time: string | null;
  status: string | null;
  type_id: number | null;
  duration: number | null;
  full_name: string | null;
}

const SELECT_APPOINTMENT = `
  SELECT a.id, a.practice_id, a.provider_id, a.patient_id, a.title, a.start_ms, a.end_ms, a.start_tz, a.end_tz,
         a.description, a.color, a.recurrence_id, a.recurrence_rule, a.recurrence_exception, a.is_all_day,
         COALESCE(a.mobile_number, p.mobile) AS mobile, a.cancelled_by, a.arrival_ms, a.waiting_time,
         a.in_consult_time, a.status, a.type_id, a.duration, p.full_name
  FROM appointments a LEFT JOIN patients p ON p.id = a.patient_id`;

function toAppointmentWire(r: AppointmentRow): AppointmentWire {
  return {
    Appointment_Id: r.id,
    Title: r.title,
    Start_Date: toServiceDate(r.start_ms),
    End_Date: toServiceDate(r.end_ms),
    Start_Timezone: r.start_tz,
    End_Timezone: r.end_tz,
    Description: r.description,
    Default_UI_Color: r.color,
    Recurrence_Id: r.recurrence_id,
    Recurrence_Rule: r.recurrence_rule,
    Recurrence_Exception: r.recurrence_exception,
    Provider_Id: r.provider_id,
    Is_All_Day: r.is_all_day === 1,
    Patient_Id: r.patient_id,
    Practice_Id: r.practice_id,
    Mobile_Number: r.mobile,
    Cancelled_By: r.cancelled_by,
    Arrival_Date: toServiceDate(r.arrival_ms),
    WaitingTime: r.waiting_time,
    InConsultTime: r.in_consult_time,
    AppointmentStatus: r.status,
    Appointment_Type_Id: r.type_id,
    Full_Name: r.full_name,
    Duration: r.duration,
  };
}

/** An appointment's fields as a save writes them (Full_Name is the patient's, never stored). */
export interface AppointmentFields {
  practiceId: number;
  providerId: number;
  patientId: string;
  title: string | null;
  startMs: number;
  endMs: number;
  startTz: string | null;
  endTz: string | null;
  description: string | null;
  color: string | null;
  recurrenceId: string | null;
  recurrenceRule: string | null;
  recurrenceException: string | null;
  isAllDay: boolean;
  mobileNumber: string | null;
  cancelledBy: string | null;
  /** null: none sent (an update keeps the stored one) */
  arrivalMs: number | null;
  waitingTime: string | null;
  inConsultTime: string | null;
  status: string | null;
  typeId: number | null;
  duration: number;
  /** the last moment a series can reach (null: endless or not a series) */
  seriesEndMs: number | null;
  now: number;
}

/** What the checks of a change need to know of a stored appointment. */
export interface AppointmentState {
  practiceId: number;
  providerId: number;
  status: string | null;
}

/** Statuses after which an appointment is no longer waiting and can no longer be confirmed. */
export const CLOSED_STATUSES = ['Cancelled', 'Completed', 'InConsult'] as const;

const WAITING_SELECT = `
  SELECT a.start_ms, p.full_name, a.arrival_ms, a.description, a.room_name
  FROM appointments a JOIN patients p ON p.id = a.patient_id
  WHERE a.practice_id = ? AND a.start_ms >= ? AND a.start_ms < ? AND a.recurrence_rule IS NULL
    AND COALESCE(a.status, '') NOT IN (${CLOSED_STATUSES.map((s) => `'${s}'`).join(', ')})`;
interface WaitingRow {
  start_ms: number;
  full_name: string | null;
  arrival_ms: number | null;
  description: string | null;
  room_name: string | null;
}
const toWaiting = (r: WaitingRow): WaitingPatient => ({
  Start_Date: toServiceDate(r.start_ms),
  Full_Name: r.full_name,
  Arrival_Date: toServiceDate(r.arrival_ms),
  Description: r.description,
  Room_Name: r.room_name,
});

const columns = (f: AppointmentFields) => ({
  practice_id: f.practiceId,
  provider_id: f.providerId,
  patient_id: f.patientId,
  title: f.title,
  start_ms: f.startMs,
  end_ms: f.endMs,
  start_tz: f.startTz,
  end_tz: f.endTz,
  description: f.description,
  color: f.color,
  recurrence_id: f.recurrenceId,
  recurrence_rule: f.recurrenceRule,
  recurrence_exception: f.recurrenceException,
  is_all_day: f.isAllDay ? 1 : 0,
  mobile_number: f.mobileNumber,
  cancelled_by: f.cancelledBy,
  arrival_ms: f.arrivalMs,
  waiting_time: f.waitingTime,
  in_consult_time: f.inConsultTime,
  status: f.status,
  type_id: f.typeId,
  duration: f.duration,
  series_end_ms: f.seriesEndMs,
  now: f.now,
});

export function schedulingStore(db: DB) {
  const practiceHours = db.prepare<[number], { start_hour: number; end_hour: number }>(
    'SELECT start_hour, end_hour FROM practices WHERE id = ?',
  );
  const inWindow = db.prepare<[number, number, number, number, number], AppointmentRow>(
    `${SELECT_APPOINTMENT}
     WHERE a.practice_id = ? AND a.provider_id = ? AND a.start_ms < ?
       AND ((a.recurrence_rule IS NULL AND a.end_ms > ?) OR (a.recurrence_rule IS NOT NULL AND COALESCE(a.series_end_ms, 9e15) > ?))
     ORDER BY a.start_ms, a.id`,
  );
  const types = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM appointment_types ORDER BY id');
  const typeExists = db.prepare<[number], { id: number }>('SELECT id FROM appointment_types WHERE id = ?');
  const byId = db.prepare<[string], AppointmentRow>(`${SELECT_APPOINTMENT} WHERE a.id = ?`);
  const stateById = db.prepare<[string], { practice_id: number; provider_id: number; status: string | null }>(
    'SELECT practice_id, provider_id, status FROM appointments WHERE id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO appointments (id, practice_id, provider_id, patient_id, title, start_ms, end_ms, start_tz, end_tz,
       description, color, recurrence_id, recurrence_rule, recurrence_exception, is_all_day, mobile_number,
       cancelled_by, arrival_ms, waiting_time, in_consult_time, status, type_id, duration, series_end_ms,
       created_at, updated_at)
     VALUES (@id, @practice_id, @provider_id, @patient_id, @title, @start_ms, @end_ms, @start_tz, @end_tz,
       @description, @color, @recurrence_id, @recurrence_rule, @recurrence_exception, @is_all_day, @mobile_number,
       @cancelled_by, @arrival_ms, @waiting_time, @in_consult_time, @status, @type_id, @duration, @series_end_ms,
       @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE appointments SET provider_id = @provider_id, patient_id = @patient_id, title = @title,
       start_ms = @start_ms, end_ms = @end_ms, start_tz = @start_tz, end_tz = @end_tz, description = @description,
       color = @color, recurrence_id = @recurrence_id, recurrence_rule = @recurrence_rule,
       recurrence_exception = @recurrence_exception, is_all_day = @is_all_day, mobile_number = @mobile_number,
       cancelled_by = @cancelled_by, arrival_ms = COALESCE(@arrival_ms, arrival_ms), waiting_time = @waiting_time,
       in_consult_time = @in_consult_time, status = @status, type_id = @type_id, duration = @duration,
       series_end_ms = @series_end_ms, updated_at = @now
     WHERE id = @id AND practice_id = @practice_id`,
  );
  const setStatus = db.prepare('UPDATE appointments SET status = ?, updated_at = ? WHERE id = ?');
  const waitingOwn = db.prepare<[number, number, number, number], WaitingRow>(
    `${WAITING_SELECT} AND a.provider_id = ? ORDER BY a.start_ms`,
  );
  const waitingAll = db.prepare<[number, number, number], WaitingRow>(`${WAITING_SELECT} ORDER BY a.start_ms`);

  return {
    /** The practice's calendar hours (whole hours), if the practice is known. */
    practiceHours(practiceId: number): { start: number; end: number } | undefined {
      const row = practiceHours.get(practiceId);
      return row && { start: row.start_hour, end: row.end_hour };
    },

    /**
     * A provider's appointments that reach into [from, to): one-off ones overlapping it, series
     * starting before its end and not ending before its start.
     */
    appointmentsInWindow(practiceId: number, providerId: number, from: number, to: number): AppointmentWire[] {
      return inWindow.all(practiceId, providerId, to, from, from).map(toAppointmentWire);
    },

    appointment(id: string): AppointmentWire | undefined {
      const row = byId.get(id);
      return row && toAppointmentWire(row);
    },

    appointmentState(id: string): AppointmentState | undefined {
      const row = stateById.get(id);
      return row && { practiceId: row.practice_id, providerId: row.provider_id, status: row.status };
    },

    appointmentTypes(): AppointmentType[] {
      return types.all().map((t) => ({ AppointmentType_Id: t.id, Name: t.name }));
    },

    isAppointmentType(id: number): boolean {
      return typeExists.get(id) !== undefined;
    },

    insertAppointment(id: string, fields: AppointmentFields): void {
      insert.run({ ...columns(fields), id });
    },

    /** Only within the fields' practice. */
    updateAppointment(id: string, fields: AppointmentFields): void {
      update.run({ ...columns(fields), id });
    },

    setAppointmentStatus(id: string, status: string, now: number): void {
      setStatus.run(status, now, id);
    },

    /** One-off patient appointments starting in [dayStart, dayEnd) not yet closed; of one provider, or all. */
    waitingPatients(practiceId: number, dayStart: number, dayEnd: number, providerId?: number): WaitingPatient[] {
      const rows =
        providerId === undefined
          ? waitingAll.all(practiceId, dayStart, dayEnd)
          : waitingOwn.all(practiceId, dayStart, dayEnd, providerId);
      return rows.map(toWaiting);
    },
  };
}

export type SchedulingStore = ReturnType<typeof schedulingStore>;
