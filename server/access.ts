// Record ownership checks: everything touched must belong to the session's practice.

import type { SessionUser } from './auth';
import type { PatientStore, SessionStore } from './store';
import { forbidden, GUID_RE, HttpError, notFound } from './wire';

export class Access {
  constructor(
    private readonly patients: PatientStore,
    private readonly users: SessionStore,
  ) {}

  /** The patient id, checked: a known patient of the session's practice. */
  patientId(user: SessionUser, raw: string, name: string): string {
    const id = raw.trim().toLowerCase();
    if (!GUID_RE.test(id)) throw new HttpError(400, `Parameter "${name}" must be a patient id`);
    const practice = this.patients.practiceOf(id);
    if (practice === undefined) throw notFound('No such patient');
    if (practice !== user.practiceId) throw forbidden('Patient of another practice');
    return id;
  }

  /** A user id of the session's practice (a chosen user, not necessarily the caller). */
  practiceUserId(user: SessionUser, raw: string, name: string): number {
    const text = raw.trim();
    if (!/^\d{1,12}$/.test(text)) throw new HttpError(400, `Parameter "${name}" must be a user id`);
    const id = Number(text);
    if (this.users.practiceOfUser(id) !== user.practiceId) throw forbidden('Not a user of this practice');
    return id;
  }
}
