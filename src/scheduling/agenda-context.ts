import type { Appointment } from './appointment';

// What a tapped agenda appointment hands to its actions. Pure: no DOM, tested in Node.

/** Four texts each patient appointment carries; a null field is the text "null". */
export interface AppointmentActionContext {
  patientId: string;
  patientName: string;
  mobilePhone: string;
  apptId: string;
}

const asText = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

export function actionContext(
  a: Pick<Appointment, 'patientID' | 'patientName' | 'mobile' | 'taskId'>,
): AppointmentActionContext {
  return {
    patientId: asText(a.patientID),
    patientName: asText(a.patientName),
    mobilePhone: asText(a.mobile),
    apptId: asText(a.taskId),
  };
}

/** A carried value that stands for nothing: empty, or a null written out as text. */
const isMissing = (v: string | null | undefined): boolean => v === null || v === undefined || v === '' || v === 'null';

/** Whether "Call Patient" opens the dialer (the number is then dialled exactly as carried). */
export const hasPhoneNumber = (ctx: Pick<AppointmentActionContext, 'mobilePhone'>): boolean =>
  !isMissing(ctx.mobilePhone);

/** The alert shown when there is nothing to dial. */
export const noPhoneNumberMessage = (ctx: Pick<AppointmentActionContext, 'patientName'>): string =>
  `${ctx.patientName} don't have a phone number!`;

/**
 * Whether "Confirm appt." has an appointment to send. A null id arrives here as the text "null",
 * which names no appointment at the service, so it counts as missing too.
 */
export const hasAppointmentId = (ctx: Pick<AppointmentActionContext, 'apptId'>): boolean => !isMissing(ctx.apptId);

/** The service confirmed: any true-like answer; false, null, 0 and "" did not. */
export const wasConfirmed = (reply: unknown): boolean => Boolean(reply);

/** What the agenda says once the service has confirmed. */
export const CONFIRMED_NOTICE = 'Appointment confirmed';

/**
 * Whether a row shows its appointment as confirmed: the service's status says so, or it was
 * confirmed here (a service may send its status in a form of its own).
 */
export const shownAsConfirmed = (
  a: Pick<Appointment, 'status' | 'taskId'>,
  confirmedHere: ReadonlySet<string>,
): boolean =>
  (typeof a.status === 'string' && a.status.trim().toLowerCase() === 'confirmed') ||
  confirmedHere.has(String(a.taskId));
