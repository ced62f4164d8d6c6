// Record ownership checks: everything touched must belong to the session's practice.

import type { SessionUser } from './auth';
import type { DB } from './db';
import { forbidden, GUID_RE, HttpError, notFound } from './wire';

export class Access {
  private readonly patient;
  private readonly practiceUser;
  constructor(db: DB) {
    this.patient = db.prepare<[string], { practice_id: number }>('SELECT practice_id FROM patients WHERE id = ?');
    this.practiceUser = db.prepare<[number], { practice_id: number }>('SELECT practice_id FROM users WHERE id = ?');
  }

  /** The patient id, checked: a known patient of the session's practice. */
  patientId(user: SessionUser, raw: string, name: string): string {
    const id = raw.trim().toLowerCase();
    if (!GUID_RE.test(id)) throw new HttpError(400, `Parameter "${name}" must be a patient id`);
    const row = this.patient.get(id);
    if (!row) throw notFound('No such patient');
    if (row.practice_id !== user.practiceId) throw forbidden('Patient of another practice');
    return id;
  }

  /** A user id of the session's practice (a chosen user, not necessarily the caller). */
  practiceUserId(user: SessionUser, raw: string, name: string): number {
    const text = raw.trim();
    if (!/^\d{1,12}$/.test(text)) throw new HttpError(400, `Parameter "${name}" must be a user id`);
    const id = Number(text);
    const row = this.practiceUser.get(id);
    if (!row || row.practice_id !== user.practiceId) throw forbidden('Not a user of this practice');
    return id;
  }
}
