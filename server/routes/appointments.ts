// Appointments: a provider's month, a new one, a change, a confirmation.

import type { FastifyInstance } from 'fastify';
import { ALL_ZERO_ID, type AppointmentsReply, DAY_MS, type ParamsOf, parseDateText } from '../../protocol/index';
import { checkPractice, type SessionUser } from '../auth';
import type { ServiceContext } from '../context';
import { badRequest, notFound, optional, required, requiredGuid } from '../http';
import { GUID_RE, newGuid } from '../ids';
import { checkExceptions, checkRule, seriesEnd } from '../recurrence';
import { type AppointmentFields, type AppointmentState, CLOSED_STATUSES, SCOPES } from '../store';
import { type Call, endpoint } from './route';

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

export function appointmentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx;
  const store = ctx.store.scheduling;

  endpoint(app, ctx, 'GetAppointments', async ({ params, user }) => {
    // every role of the practice reads any of its users' calendars: the front desk books for the providers
    const provider = Number(params.providerID);
    const selected = parseDateText(params.selectedDate);
    if (selected === null) throw badRequest('Parameter "selectedDate" must be a date');
    const { from, to } = monthWindow(selected);
    // the scheduler re-reads every 30 s on every device: keep the month's answer until a write to
    // the provider's appointments
    return ctx.answers.get(
      `appointments:${user.practiceId}:${provider}:${from}`,
      SCOPES.appointments(user.practiceId, provider),
      async (): Promise<AppointmentsReply> => ({
        Appointments: await store.appointmentsInWindow(user.practiceId, provider, from, to),
      }),
    );
  });

  /** The appointment fields of a save request, checked. */
  async function readAppointment(
    params: ParamsOf<'AddAppointment'>,
    user: SessionUser,
    existing?: AppointmentState,
  ): Promise<AppointmentFields> {
    // the record's own field: the practice it names must be the session's
    checkPractice(user, optional(params, 'Practice_Id'));
    type Name = keyof ParamsOf<'AddAppointment'>;
    // the schema holds each text's length
    const text = (name: Name) => optional(params, name) ?? null;
    const date = (name: Name) => {
      const ms = parseDateText(required(params, name));
      if (ms === null) throw badRequest(`Parameter "${name}" must be a date`);
      return ms;
    };
    const start = date('Start_Date');
    const end = date('End_Date');
    if (end < start) throw badRequest('End_Date is before Start_Date');
    if (end - start > 31 * DAY_MS) throw badRequest('An appointment lasts at most 31 days');

    const patientId = params.Patient_Id;
    const providerRaw = optional(params, 'Provider_Id');
    // empty: the caller for a new appointment; an update keeps the stored provider
    const providerId = providerRaw !== undefined ? Number(providerRaw) : (existing?.providerId ?? user.userId);

    const color = text('Default_UI_Color');
    if (color !== null && !COLOR_RE.test(color)) throw badRequest('Default_UI_Color must be a colour');
    const typeText = optional(params, 'Appointment_Type_Id');
    let typeId: number | null = null;
    if (typeText !== undefined) {
      if (!/^\d{1,6}$/.test(typeText) || !(await store.isAppointmentType(Number(typeText))))
        throw badRequest('Unknown Appointment_Type_Id');
      typeId = Number(typeText);
    }
    const durationText = optional(params, 'Duration');
    let duration = Math.round((end - start) / 60_000);
    if (durationText !== undefined) {
      if (!/^\d{1,6}$/.test(durationText)) throw badRequest('Duration must be whole minutes');
      duration = Number(durationText);
    }
    const rule = text('Recurrence_Rule');
    if (rule !== null) {
      const problem = checkRule(rule);
      if (problem) throw badRequest(problem);
    }
    const exceptions = text('Recurrence_Exception');
    if (exceptions !== null) {
      const problem = checkExceptions(exceptions);
      if (problem) throw badRequest(problem);
    }
    const recurrenceId = text('Recurrence_Id');
    if (recurrenceId !== null && !GUID_RE.test(recurrenceId)) throw badRequest('Recurrence_Id must be an id');
    // the series a changed occurrence belongs to must be the practice's (all-zero: none)
    if (recurrenceId !== null && recurrenceId.toLowerCase() !== ALL_ZERO_ID) {
      const series = await store.appointmentState(recurrenceId.toLowerCase());
      if (!series || series.practiceId !== user.practiceId) throw notFound('No such Recurrence_Id appointment');
    }
    const allDay = (optional(params, 'Is_All_Day') ?? 'false').toLowerCase();
    if (allDay !== 'true' && allDay !== 'false') throw badRequest('Is_All_Day must be true or false');
    const arrivalText = optional(params, 'Arrival_Date');
    const arrivalMs = arrivalText === undefined ? null : parseDateText(arrivalText);
    if (arrivalText !== undefined && arrivalMs === null) throw badRequest('Parameter "Arrival_Date" must be a date');
    return {
      practiceId: user.practiceId,
      providerId,
      patientId,
      title: text('Title'),
      startMs: start,
      endMs: end,
      startTz: text('Start_Timezone'),
      endTz: text('End_Timezone'),
      description: text('Description'),
      color,
      recurrenceId: recurrenceId?.toLowerCase() ?? null,
      recurrenceRule: rule,
      recurrenceException: exceptions,
      isAllDay: allDay === 'true',
      mobileNumber: text('Mobile_Number'),
      cancelledBy: text('Cancelled_By'),
      arrivalMs,
      waitingTime: text('WaitingTime'),
      inConsultTime: text('InConsultTime'),
      status: text('AppointmentStatus'),
      typeId,
      duration,
      seriesEndMs: rule === null ? null : seriesEnd(start, end - start, rule),
      now: settings.now(),
    };
  }

  /** The answer of a save: the record as stored. */
  const saved = async (id: string): Promise<AppointmentsReply> => {
    const record = await store.appointment(id);
    if (!record) throw notFound('No such appointment');
    return { Appointments: [record] };
  };

  endpoint(app, ctx, 'AddAppointment', async ({ params, user }) => {
    const given = optional(params, 'Appointment_Id');
    if (given !== undefined && given.trim().toLowerCase() !== ALL_ZERO_ID) {
      throw badRequest('A new appointment has the all-zero Appointment_Id');
    }
    const fields = await readAppointment(params, user);
    const id = newGuid();
    await ctx.transaction(async () => {
      await store.insertAppointment(id, { ...fields, status: fields.status ?? 'Scheduled' });
      ctx.logAction(user, 'appointmentCreated');
    });
    return saved(id);
  });

  // another practice's appointment answers as an unknown one, whatever else is sent: its ids cannot be probed
  const storedAppointment = async ({ params, user }: Call<'UpdateAppointment'>) => {
    const id = requiredGuid(params, 'Appointment_Id');
    const existing = await store.appointmentState(id);
    if (!existing || existing.practiceId !== user.practiceId) throw notFound('No such appointment');
    return { id, existing };
  };
  endpoint(
    app,
    ctx,
    'UpdateAppointment',
    async ({ params, user, found: { id, existing } }) => {
      const fields = await readAppointment(params, user, existing);
      await ctx.transaction(async () => {
        await store.updateAppointment(id, fields);
        ctx.logAction(user, 'appointmentUpdated');
      });
      return saved(id);
    },
    storedAppointment,
  );

  // True when the appointment is (now, or already) confirmed; false for an unknown id (another
  // practice's included: the same answer, so that ids cannot be probed) or one that can no longer
  // be confirmed (cancelled, completed, in consult).
  endpoint(app, ctx, 'ConfirmAppointment', async ({ params, user }) => {
    const id = requiredGuid(params, 'Appointment_Id');
    const existing = await store.appointmentState(id);
    if (!existing || existing.practiceId !== user.practiceId) return false;
    if (existing.status === STATUS_CONFIRMED) return true;
    if (existing.status !== null && (CLOSED_STATUSES as readonly string[]).includes(existing.status)) return false;
    await ctx.transaction(async () => {
      await store.setAppointmentStatus(id, STATUS_CONFIRMED, settings.now());
      ctx.logAction(user, 'appointmentConfirmed');
    });
    return true;
  });
}
