// Appointments, appointment types, practice hours and the waiting room, as stored.

import { sql } from 'kysely';
import { encodeServiceDate } from '../../protocol/dates';
import type { AppointmentType, AppointmentWire, WaitingPatient } from '../../protocol/index';
import type { Database } from '../db';
import { SCOPES, type VersionStore } from './versions';

/**
 * One row of selectAppointment: the appointment's columns plus two values that depend on the
 * joined patient, mobile and full_name.
 */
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
  /**
   * 1 for an all-day appointment; toAppointmentWire reads other numbers as false.
   */
  is_all_day: number;
  /**
   * The appointment's own number or, when that is null, the patient's.
   */
  mobile: string | null;
  cancelled_by: string | null;
  arrival_ms: number | null;
  waiting_time: string | null;
  in_consult_time: string | null;
  status: string | null;
  type_id: number | null;
  duration: number | null;
  /**
   * Null when the left join finds no patient for the appointment.
   */
  full_name: string | null;
}

/** A series without an end reaches every window. */
const ENDLESS = 9_000_000_000_000_000;

/**
 * Shared by the window and the single read, so an appointment has the same form from both.
 */
function toAppointmentWire(r: AppointmentRow): AppointmentWire {
  return {
    Appointment_Id: r.id,
    Title: r.title,
    Start_Date: encodeServiceDate(r.start_ms),
    End_Date: encodeServiceDate(r.end_ms),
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
    Arrival_Date: encodeServiceDate(r.arrival_ms),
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
  /**
   * On an update this selects the row and is not written, so a save cannot move an appointment to
   * another practice.
   */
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
  /**
   * Null marks a one-off appointment. The window query and the waiting room both tell one-off
   * appointments from series by this test.
   */
  recurrenceRule: string | null;
  recurrenceException: string | null;
  isAllDay: boolean;
  /**
   * Null lets reads fall back to the patient's current mobile, so a later change of that number
   * shows up here too.
   */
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
  /**
   * The time of the save, not a column of its own: it becomes updated_at and, on an insert,
   * created_at as well.
   */
  now: number;
}

/** What the checks of a change need to know of a stored appointment. */
export interface AppointmentState {
  practiceId: number;
  providerId: number;
  /**
   * Can be null, which waitingPatients treats as not closed.
   */
  status: string | null;
}

/** Statuses after which an appointment is no longer waiting and can no longer be confirmed. */
export const CLOSED_STATUSES = ['Cancelled', 'Completed', 'InConsult'] as const;

/**
 * The few columns waitingPatients selects; room_name is read here but is not among the fields a
 * save writes.
 */
interface WaitingRow {
  start_ms: number;
  full_name: string | null;
  arrival_ms: number | null;
  description: string | null;
  room_name: string | null;
}
const toWaiting = (r: WaitingRow): WaitingPatient => ({
  Start_Date: encodeServiceDate(r.start_ms),
  Full_Name: r.full_name,
  Arrival_Date: encodeServiceDate(r.arrival_ms),
  Description: r.description,
  Room_Name: r.room_name,
});

/**
 * The one mapping from fields to columns for both insert and update. `now` is carried along only
 * to be split off by the callers, because it names no column. A new stored field has to be added
 * here and, to be read back, in selectAppointment and toAppointmentWire.
 */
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

/**
 * Reads and writes of the calendar. Each write that touches appointments goes to the database
 * first and then bumps the scope of the practice and provider concerned, so a failed write bumps
 * nothing.
 */
export function schedulingStore(db: Database, versions: VersionStore) {
  // The common start of the appointment reads. The left join keeps an appointment whose patient is
  // not found, and the fixed column list gives both halves of the union in appointmentsInWindow
  // the same columns in the same order.
  const selectAppointment = () =>
    db.q
      .selectFrom('appointments as a')
      .leftJoin('patients as p', 'p.id', 'a.patient_id')
      .select([
        'a.id',
        'a.practice_id',
        'a.provider_id',
        'a.patient_id',
        'a.title',
        'a.start_ms',
        'a.end_ms',
        'a.start_tz',
        'a.end_tz',
        'a.description',
        'a.color',
        'a.recurrence_id',
        'a.recurrence_rule',
        'a.recurrence_exception',
        'a.is_all_day',
        sql<string | null>`coalesce(a.mobile_number, p.mobile)`.as('mobile'),
        'a.cancelled_by',
        'a.arrival_ms',
        'a.waiting_time',
        'a.in_consult_time',
        'a.status',
        'a.type_id',
        'a.duration',
        'p.full_name',
      ]);
  // Reads just what the writes need to know whose calendar a stored appointment is in, without the
  // patient join.
  const stateOf = (id: string) =>
    db.q
      .selectFrom('appointments')
      .select(['practice_id', 'provider_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();

  return {
    /** The practice's calendar hours (whole hours), if the practice is known. */
    async practiceHours(practiceId: number): Promise<{ start: number; end: number } | undefined> {
      const row = await db.q
        .selectFrom('practices')
        .select(['start_hour', 'end_hour'])
        .where('id', '=', practiceId)
        .executeTakeFirst();
      // An unknown practice gives undefined, not default hours.
      return row && { start: row.start_hour, end: row.end_hour };
    },

    /**
     * A provider's appointments that reach into [from, to): one-off ones overlapping it, series
     * starting before its end and not ending before its start.
     */
    async appointmentsInWindow(
      practiceId: number,
      providerId: number,
      from: number,
      to: number,
    ): Promise<AppointmentWire[]> {
      // The conditions both parts share. The window is half-open: an appointment starting exactly
      // at `to` belongs to the next one.
      const provider = () =>
        selectAppointment()
          .where('a.practice_id', '=', practiceId)
          .where('a.provider_id', '=', providerId)
          .where('a.start_ms', '<', to);
      // two parts, each with its own index: one-off appointments found from the window's start on
      // (not by walking the provider's whole history before its end), and the few series
      const oneOff = provider().where('a.recurrence_rule', 'is', null).where('a.end_ms', '>', from);
      // A series is tested by its last reach, not by end_ms, since its first occurrence may be
      // long over while later ones fall in the window. With the window [1000, 2000), a series from
      // 100 with a null end counts as ENDLESS and is found, one whose reach ends at 1000 is not.
      // The two parts exclude each other by recurrence_rule, so the union needs no removal of
      // duplicates.
      const series = provider()
        .where('a.recurrence_rule', 'is not', null)
        .where((eb) => eb(eb.fn.coalesce('a.series_end_ms', sql.lit(ENDLESS)), '>', from));
      // ordered here: an ORDER BY would draw the planner back to the index in start order
      const rows = await oneOff.unionAll(series).execute();
      // Start time first; equal starts give 0, which passes on to the id, so the order is the same
      // on each call. Ids are compared with < and >, without regard to locale.
      rows.sort((x, y) => x.start_ms - y.start_ms || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
      return rows.map(toAppointmentWire);
    },

    // Looks up by id alone, whatever the practice; undefined when there is none.
    async appointment(id: string): Promise<AppointmentWire | undefined> {
      const row = await selectAppointment().where('a.id', '=', id).executeTakeFirst();
      return row && toAppointmentWire(row);
    },

    // The small read for checks before a change. Practice and provider come from the stored row,
    // not from what a request claims.
    async appointmentState(id: string): Promise<AppointmentState | undefined> {
      const row = await stateOf(id);
      return row && { practiceId: row.practice_id, providerId: row.provider_id, status: row.status };
    },

    async appointmentTypes(): Promise<AppointmentType[]> {
      const rows = await db.q.selectFrom('appointment_types').select(['id', 'name']).orderBy('id').execute();
      return rows.map((t) => ({ AppointmentType_Id: t.id, Name: t.name }));
    },

    // Lets a type id be checked before it is stored with an appointment.
    async isAppointmentType(id: number): Promise<boolean> {
      const row = await db.q.selectFrom('appointment_types').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    async insertAppointment(id: string, fields: AppointmentFields): Promise<void> {
      // `now` is taken out because the rest is spread into the insert as column values.
      const { now, ...values } = columns(fields);
      await db.q
        .insertInto('appointments')
        .values({ ...values, arrival_ms: fields.arrivalMs, id, created_at: now, updated_at: now })
        .execute();
      await versions.bump(SCOPES.appointments(fields.practiceId, fields.providerId));
    },

    /** Only within the fields' practice; an arrival not sent keeps the stored one. */
    async updateAppointment(id: string, fields: AppointmentFields): Promise<void> {
      // Has to be read before the update: afterwards the row names only the new provider, and the
      // old one's calendar could no longer be told.
      const before = await stateOf(id);
      // practice_id is held back to serve as a condition, and arrival_ms because null means "not
      // sent" here: it is left out of the set, so this method cannot clear a stored arrival.
      const { now, practice_id, arrival_ms, ...values } = columns(fields);
      await db.q
        .updateTable('appointments')
        .set({ ...values, ...(arrival_ms === null ? {} : { arrival_ms }), updated_at: now })
        .where('id', '=', id)
        .where('practice_id', '=', practice_id)
        .execute();
      const scopes = [SCOPES.appointments(fields.practiceId, fields.providerId)];
      // Moving an appointment from provider 3 to provider 5 changes two calendars, so both scopes
      // are bumped. When the provider stays the same, the same scope is passed twice.
      if (before) scopes.push(SCOPES.appointments(before.practice_id, before.provider_id));
      await versions.bump(...scopes);
    },

    // Changes the status alone and leaves the other fields, such as the arrival, as stored. The
    // status text is written as given.
    async setAppointmentStatus(id: string, status: string, now: number): Promise<void> {
      const before = await stateOf(id);
      await db.q.updateTable('appointments').set({ status, updated_at: now }).where('id', '=', id).execute();
      // The earlier read is still right after the update, as a status change moves neither
      // practice nor provider. An unknown id updates no row and bumps nothing.
      if (before) await versions.bump(SCOPES.appointments(before.practice_id, before.provider_id));
    },

    /** One-off patient appointments starting in [dayStart, dayEnd) not yet closed; of one provider, or all. */
    async waitingPatients(
      practiceId: number,
      dayStart: number,
      dayEnd: number,
      providerId?: number,
    ): Promise<WaitingPatient[]> {
      // The inner join drops appointments without a stored patient. A null status is replaced
      // before the comparison because in SQL null NOT IN (...) is not true, and appointments
      // without a status would vanish from the waiting room.
      let query = db.q
        .selectFrom('appointments as a')
        .innerJoin('patients as p', 'p.id', 'a.patient_id')
        .select(['a.start_ms', 'p.full_name', 'a.arrival_ms', 'a.description', 'a.room_name'])
        .where('a.practice_id', '=', practiceId)
        .where('a.start_ms', '>=', dayStart)
        .where('a.start_ms', '<', dayEnd)
        .where('a.recurrence_rule', 'is', null)
        .where((eb) => eb(eb.fn.coalesce('a.status', sql.lit('')), 'not in', [...CLOSED_STATUSES]));
      // Compared with undefined, not tested for truth, so a provider id of 0 would still narrow
      // the list.
      if (providerId !== undefined) query = query.where('a.provider_id', '=', providerId);
      const rows = await query.orderBy('a.start_ms').execute();
      return rows.map(toWaiting);
    },
  };
}

export type SchedulingStore = ReturnType<typeof schedulingStore>;
