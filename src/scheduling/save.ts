import { AppointmentsReplySchema, readReply, type SaveAppointmentParams } from '../../protocol';
import type { DraftSlot } from '../session/drafts';
import { addAppointment, updateAppointment } from './api';
import { type Appointment, appointmentsOf, computedEnd, isNewAppointment, saveParams } from './appointment';
import { refreshFlags } from './flags';

export interface SaveRequests {
  add(params: SaveAppointmentParams): Promise<unknown>;
  update(params: SaveAppointmentParams): Promise<unknown>;
}

const service: SaveRequests = { add: addAppointment, update: updateAppointment };

export interface SaveResult {
  /** what the view should hold */
  appointment: Appointment;
  /** the service took it (answered with JSON); false for a failed request */
  stored: boolean;
}

/**
 * Saves the form's appointment: a new one (all-zero id) with AddAppointment, any other with
 * UpdateAppointment. Resolves with what the view should hold: the record of the answer when it
 * carries one (read like a GetAppointments answer), else the form's values (also when the save failed, which is not reported). The
 * Agenda's refresh flag is set once the request has ended, either way.
 */
export async function saveAppointment(draft: Appointment, requests: SaveRequests = service): Promise<SaveResult> {
  // the end always follows from the start and the duration
  const form: Appointment = { ...draft, end: computedEnd(draft) };
  const params = saveParams(form);
  try {
    const reply = await (isNewAppointment(form) ? requests.add(params) : requests.update(params));
    // any JSON is a save; only an answer shaped like GetAppointments' carries the record
    const records = readReply(AppointmentsReplySchema, reply).problem === null ? appointmentsOf(reply) : null;
    const appointment = records?.find((r) => String(r.taskId) === String(form.taskId)) ?? records?.[0] ?? form;
    return { appointment, stored: true };
  } catch {
    return { appointment: form, stored: false };
  } finally {
    refreshFlags._refreshAgendaScheduler = true;
  }
}

/** An appointment as an unsent draft keeps it (its dates as ms, for the phone's store). */
export function appointmentDraft(a: Appointment): unknown {
  return { ...a, start: a.start?.getTime() ?? null, end: a.end?.getTime() ?? null };
}

/** A kept appointment back as the editor takes it; null for anything else. */
export function appointmentFromDraft(data: unknown): Appointment | null {
  const id = typeof data === 'object' && data !== null ? (data as { taskId?: unknown }).taskId : undefined;
  // ids are text or numbers, as the service sent them
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const d = data as Record<string, unknown>;
  const date = (v: unknown) => (typeof v === 'number' ? new Date(v) : null);
  return { ...(d as unknown as Appointment), start: date(d.start), end: date(d.end) };
}

/** The save requests of one editing, keeping the form as a draft when the save is lost. */
export function keptRequests(slot: DraftSlot, a: Appointment): SaveRequests {
  const name = (a.patientName ?? '').trim();
  const what = {
    label: name === '' ? 'Unsent appointment' : `Unsent appointment for ${name}`,
    data: appointmentDraft({ ...a, end: computedEnd(a) }),
  };
  return {
    add: (p) => slot.send(what, () => service.add(p)),
    update: (p) => slot.send(what, () => service.update(p)),
  };
}
