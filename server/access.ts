// Record ownership checks: everything touched must belong to the session's practice. A record of
// another practice answers as an unknown one does (404), so that its ids cannot be probed.

import { type EndpointName, roleMayCall } from '../protocol/index';
import type { SessionUser } from './auth';
import { forbidden, HttpError, notFound } from './http';
import { GUID_RE } from './ids';
import type { PatientStore, SessionStore } from './store';

export class Access {
  constructor(
    private readonly patients: PatientStore,
    private readonly users: SessionStore,
  ) {}

  /** The patient id, checked: a known patient of the session's practice. */
  async patientId(user: SessionUser, raw: string, name: string): Promise<string> {
    const id = raw.trim().toLowerCase();
    if (!GUID_RE.test(id)) throw new HttpError(400, `Parameter "${name}" must be a patient id`);
    const practice = await this.patients.practiceOf(id);
    if (practice === undefined || practice !== user.practiceId) throw notFound('No such patient');
    return id;
  }

  /** A user id of the session's practice (a chosen user, not necessarily the caller). */
  async practiceUserId(user: SessionUser, raw: string, name: string): Promise<number> {
    const text = raw.trim();
    if (!/^\d{1,12}$/.test(text)) throw new HttpError(400, `Parameter "${name}" must be a user id`);
    const id = Number(text);
    if ((await this.users.practiceOfUser(id)) !== user.practiceId) throw forbidden('Not a user of this practice');
    return id;
  }
}

/** The role rules: an endpoint of a part of the app the caller's role does not see is refused. */
export function checkRole(user: SessionUser, name: EndpointName): void {
  if (!roleMayCall(user.role, name)) throw forbidden('Not allowed for this role');
}
