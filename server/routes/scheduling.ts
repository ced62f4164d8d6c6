// Calendar settings, appointments, appointment types, confirmation, waiting room.

import type { FastifyInstance } from 'fastify';
import {
  ALL_ZERO_ID,
  type AppointmentsReply,
  type AppointmentType,
  type AppointmentWire,
  type CalendarSettings,
  type WaitingPatient,
} from '../../protocol/index';
import { checkPractice, checkSelf, type SessionUser } from '../auth';
import { endpoint, type ServiceContext } from '../context';
import { checkExceptions, checkRule, seriesEnd } from '../recurrence';
import {
  badRequest,
  bounded,
  DAY_MS,
  forbidden,
  GUID_RE,
  newGuid,
  notFound,
  optional,
  type Params,
  parseDateText,
  required,
  requiredGuid,
  toServiceDate,
} from '../wire';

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

export function toAppointmentWire(r: AppointmentRow): AppointmentWire {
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

/**
 * The span of appointments answering a selected date: its month in the service's local time,
 * from 7 days before the month's first day to 14 days after its last, so that a month view
 * (starting Sunday or Monday, up to six rows) and an agenda opened near the month's end are covered.
 */
export function monthWindow(selectedMs: number): { from: number; to: number } {
  const d = new Date(selectedMs);
  const first = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const nextFirst = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  return { from: first - 7 * DAY_MS, to: nextFirst + 14 * DAY_MS };
}

const COLOR_RE = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{1,30})$/;
export const STATUS_CONFIRMED = 'Confirmed';
const CLOSED_STATUSES = ['Cancelled', 'Completed', 'InConsult'];

export function schedulingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, access, settings } = ctx;

  const practiceHours = db.prepare<[number], { start_hour: number; end_hour: number }>(
    'SELECT start_hour, end_hour FROM practices WHERE id = ?',
  );
  endpoint(app, ctx, 'GetCalendarSettings', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    const row = practiceHours.get(user.practiceId);
    const hour = (h: number) => ({ Hours: h, Minutes: 0, Seconds: 0, Milliseconds: 0, TotalMinutes: h * 60 });
    const answer: CalendarSettings = { StartHour: hour(row?.start_hour ?? 8), EndHour: hour(row?.end_hour ?? 18) };
    return answer;
  });

  const inWindow = db.prepare<[number, number, number, number, number], AppointmentRow>(
    `${SELECT_APPOINTMENT}
     WHERE a.practice_id = ? AND a.provider_id = ? AND a.start_ms < ?
       AND ((a.recurrence_rule IS NULL AND a.end_ms > ?) OR (a.recurrence_rule IS NOT NULL AND COALESCE(a.series_end_ms, 9e15) > ?))
     ORDER BY a.start_ms, a.id`,
  );
  endpoint(app, ctx, 'GetAppointments', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'providerID'));
    const selected = parseDateText(required(params, 'selectedDate'));
    if (selected === null) throw badRequest('Parameter "selectedDate" must be a date');
    const { from, to } = monthWindow(selected);
    // the scheduler re-reads every 30 s on every device: keep the month's answer until a write
    return ctx.answers.get(
      `appointments:${user.practiceId}:${user.userId}:${from}`,
      (): AppointmentsReply => ({
        Appointments: inWindow.all(user.practiceId, user.userId, to, from, from).map(toAppointmentWire),
      }),
    );
  });

  const types = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM appointment_types ORDER BY id');
  endpoint(app, ctx, 'GetAppointmentTypes', () =>
    types.all().map((t): AppointmentType => ({ AppointmentType_Id: t.id, Name: t.name })),
  );

  const typeExists = db.prepare<[number], { id: number }>('SELECT id FROM appointment_types WHERE id = ?');
  const byId = db.prepare<[string], AppointmentRow>(`${SELECT_APPOINTMENT} WHERE a.id = ?`);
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

  /** The appointment fields of a save request, checked. */
  function readAppointment(params: Params, user: SessionUser, existing?: AppointmentRow) {
    checkPractice(user, required(params, 'practiceID'));
    checkPractice(user, optional(params, 'Practice_Id'));
    const text = (name: string, max = 2000) => {
      const v = optional(params, name);
      return v === undefined ? null : bounded(v, name, max);
    };
    const date = (name: string) => {
      const ms = parseDateText(required(params, name));
      if (ms === null) throw badRequest(`Parameter "${name}" must be a date`);
      return ms;
    };
    const start = date('Start_Date');
    const end = date('End_Date');
    if (end < start) throw badRequest('End_Date is before Start_Date');
    if (end - start > 31 * DAY_MS) throw badRequest('An appointment lasts at most 31 days');

    const patientRaw = required(params, 'Patient_Id').trim().toLowerCase();
    const patientId = patientRaw === ALL_ZERO_ID ? ALL_ZERO_ID : access.patientId(user, patientRaw, 'Patient_Id');
    const providerRaw = optional(params, 'Provider_Id');
    // empty: the caller for a new appointment; an update keeps the stored provider
    const providerId =
      providerRaw !== undefined
        ? access.practiceUserId(user, providerRaw, 'Provider_Id')
        : (existing?.provider_id ?? user.userId);

    const color = text('Default_UI_Color', 40);
    if (color !== null && !COLOR_RE.test(color)) throw badRequest('Default_UI_Color must be a colour');
    const typeText = optional(params, 'Appointment_Type_Id');
    let typeId: number | null = null;
    if (typeText !== undefined) {
      if (!/^\d{1,6}$/.test(typeText) || !typeExists.get(Number(typeText)))
        throw badRequest('Unknown Appointment_Type_Id');
      typeId = Number(typeText);
    }
    const durationText = optional(params, 'Duration');
    let duration = Math.round((end - start) / 60_000);
    if (durationText !== undefined) {
      if (!/^\d{1,6}$/.test(durationText)) throw badRequest('Duration must be whole minutes');
      duration = Number(durationText);
    }
    const rule = text('Recurrence_Rule', 500);
    if (rule !== null) {
      const problem = checkRule(rule);
      if (problem) throw badRequest(problem);
    }
    const exceptions = text('Recurrence_Exception', 5000);
    if (exceptions !== null) {
      const problem = checkExceptions(exceptions);
      if (problem) throw badRequest(problem);
    }
    const recurrenceId = text('Recurrence_Id', 40);
    if (recurrenceId !== null && !GUID_RE.test(recurrenceId)) throw badRequest('Recurrence_Id must be an id');
    // the series a changed occurrence belongs to must be the practice's (all-zero: none)
    if (recurrenceId !== null && recurrenceId.toLowerCase() !== ALL_ZERO_ID) {
      const series = byId.get(recurrenceId.toLowerCase());
      if (!series || series.practice_id !== user.practiceId) throw forbidden('Recurrence_Id of another practice');
    }
    const allDay = (optional(params, 'Is_All_Day') ?? 'false').toLowerCase();
    if (allDay !== 'true' && allDay !== 'false') throw badRequest('Is_All_Day must be true or false');
    const arrivalText = optional(params, 'Arrival_Date');
    const arrivalMs = arrivalText === undefined ? null : parseDateText(arrivalText);
    if (arrivalText !== undefined && arrivalMs === null) throw badRequest('Parameter "Arrival_Date" must be a date');
    return {
      practice_id: user.practiceId,
      provider_id: providerId,
      patient_id: patientId,
      title: text('Title', 200),
      start_ms: start,
      end_ms: end,
      start_tz: text('Start_Timezone', 100),
      end_tz: text('End_Timezone', 100),
      description: text('Description', 4000),
      color,
      recurrence_id: recurrenceId?.toLowerCase() ?? null,
      recurrence_rule: rule,
      recurrence_exception: exceptions,
      is_all_day: allDay === 'true' ? 1 : 0,
      mobile_number: text('Mobile_Number', 40),
      cancelled_by: text('Cancelled_By', 100),
      arrival_ms: arrivalMs,
      waiting_time: text('WaitingTime', 100),
      in_consult_time: text('InConsultTime', 100),
      status: text('AppointmentStatus', 40),
      type_id: typeId,
      duration,
      series_end_ms: rule === null ? null : seriesEnd(start, end - start, rule),
      now: settings.now(),
    };
  }

  endpoint(app, ctx, 'AddAppointment', ({ params, user }) => {
    const given = optional(params, 'Appointment_Id');
    if (given !== undefined && given.trim().toLowerCase() !== ALL_ZERO_ID) {
      throw badRequest('A new appointment has the all-zero Appointment_Id');
    }
    const record = readAppointment(params, user);
    const id = newGuid();
    db.transaction(() => {
      insert.run({ ...record, id, status: record.status ?? 'Scheduled' });
      ctx.logAction(user, 'appointmentCreated');
    })();
    const answer: AppointmentsReply = { Appointments: [toAppointmentWire(byId.get(id) as AppointmentRow)] };
    return answer;
  });

  endpoint(app, ctx, 'UpdateAppointment', ({ params, user }) => {
    const id = requiredGuid(params, 'Appointment_Id');
    const existing = byId.get(id);
    if (!existing) throw notFound('No such appointment');
    if (existing.practice_id !== user.practiceId) throw forbidden('Appointment of another practice');
    const record = readAppointment(params, user, existing);
    db.transaction(() => {
      update.run({ ...record, id });
      ctx.logAction(user, 'appointmentUpdated');
    })();
    const answer: AppointmentsReply = { Appointments: [toAppointmentWire(byId.get(id) as AppointmentRow)] };
    return answer;
  });

  const confirm = db.prepare('UPDATE appointments SET status = ?, updated_at = ? WHERE id = ?');
  // True when the appointment is (now, or already) confirmed; false for an unknown id or one that
  // can no longer be confirmed (cancelled, completed, in consult).
  endpoint(app, ctx, 'ConfirmAppointment', ({ params, user }) => {
    const id = requiredGuid(params, 'Appointment_Id');
    const existing = byId.get(id);
    if (!existing) return false;
    if (existing.practice_id !== user.practiceId) throw forbidden('Appointment of another practice');
    if (existing.status === STATUS_CONFIRMED) return true;
    if (existing.status !== null && CLOSED_STATUSES.includes(existing.status)) return false;
    db.transaction(() => {
      confirm.run(STATUS_CONFIRMED, settings.now(), id);
      ctx.logAction(user, 'appointmentConfirmed');
    })();
    return true;
  });

  const waitingOwn = db.prepare<[number, number, number, number], WaitingRow>(
    `${WAITING_SELECT} AND a.provider_id = ? ORDER BY a.start_ms`,
  );
  const waitingAll = db.prepare<[number, number, number], WaitingRow>(`${WAITING_SELECT} ORDER BY a.start_ms`);
  // Today's patient appointments (service's local day) not yet seen: a provider sees their own,
  // administrators and secretaries the whole practice's.
  endpoint(app, ctx, 'GetWaitingPatients', ({ params, user }) => {
    checkPractice(user, required(params, 'practiceID'));
    checkSelf(user, required(params, 'userEntityID'));
    const now = new Date(settings.now());
    const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const rows =
      user.role === 1
        ? waitingOwn.all(user.practiceId, dayStart, dayEnd, user.userId)
        : waitingAll.all(user.practiceId, dayStart, dayEnd);
    return rows.map(
      (r): WaitingPatient => ({
        Start_Date: toServiceDate(r.start_ms),
        Full_Name: r.full_name,
        Arrival_Date: toServiceDate(r.arrival_ms),
        Description: r.description,
        Room_Name: r.room_name,
      }),
    );
  });
}

interface WaitingRow {
  start_ms: number;
  full_name: string | null;
  arrival_ms: number | null;
  description: string | null;
  room_name: string | null;
}
const WAITING_SELECT = `
  SELECT a.start_ms, p.full_name, a.arrival_ms, a.description, a.room_name
  FROM appointments a JOIN patients p ON p.id = a.patient_id
  WHERE a.practice_id = ? AND a.start_ms >= ? AND a.start_ms < ? AND a.recurrence_rule IS NULL
    AND COALESCE(a.status, '') NOT IN (${CLOSED_STATUSES.map((s) => `'${s}'`).join(', ')})`;
