import { AppointmentsReplySchema, readReply, type SaveAppointmentParams } from '../../protocol';
import { ids } from '../session/state';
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
  const { practiceID, sessionID } = ids();
  const params = saveParams(form, { practiceID, mobileSessionID: sessionID });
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
