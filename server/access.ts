// Record ownership checks: everything touched must belong to the session's practice. A record of
// another practice answers as an unknown one does (404), so that its ids cannot be probed.

import {
  ALL_ZERO_ID,
  type EndpointName,
  type ParamKind,
  paramKinds,
  roleMayCall,
  type TObject,
} from '../protocol/index';
import { checkPractice, checkSelf, type SessionUser } from './auth';
import { badRequest, forbidden, HttpError, notFound, type Params } from './http';
import { GUID_RE } from './ids';
import type { PatientStore, SessionStore } from './store';

/** The order the kinds are checked in: the caller's own values before the records they reach. */
const CHECK_ORDER: readonly ParamKind[] = ['practice', 'self', 'user', 'users', 'patient', 'patientOrNone'];
/** Recipients one message may have. */
export const MAX_RECIPIENTS = 200;

/** A parameter to check: its name, its kind, and whether it must hold something. */
export type KindedParam = readonly [name: string, kind: ParamKind, required: boolean];

/** The parameters of an endpoint that are checked, in the order they are checked (read once per route). */
export function checkedParams(schema: TObject): KindedParam[] {
  return paramKinds(schema)
    .filter(([, kind]) => kind !== 'session')
    .map(
      ([name, kind]): KindedParam => [
        name,
        kind,
        Boolean((schema.properties[name] as { minLength?: number }).minLength),
      ],
    )
    .sort(([, a], [, b]) => CHECK_ORDER.indexOf(a) - CHECK_ORDER.indexOf(b));
}

export class Access {
  constructor(
    private readonly patients: PatientStore,
    private readonly users: SessionStore,
  ) {}

  /**
   * Checks every parameter of a kind that a request carries, in CHECK_ORDER: another practice or
   * user than the caller's is refused (403), a patient not of the practice is unknown (404), a user
   * not of the practice refused (403). Each checked value is left in `params` in its plain form
   * (ids trimmed, patient ids in lower case); empty text, where the schema allows it, names none.
   */
  async checkParams(user: SessionUser, checked: readonly KindedParam[], params: Params): Promise<void> {
    for (const [name, kind, required] of checked) {
      const value = params[name];
      if (value === undefined) continue;
      if (value.trim() === '') {
        if (required) throw badRequest(`Missing parameter "${name}"`);
        params[name] = '';
        continue;
      }
      params[name] = await this.checked(user, kind, name, value);
    }
  }

  private async checked(user: SessionUser, kind: ParamKind, name: string, value: string): Promise<string> {
    switch (kind) {
      case 'practice':
        checkPractice(user, value);
        return value.trim();
      case 'self':
        checkSelf(user, value);
        return value.trim();
      case 'user':
        return String(await this.practiceUserId(user, value, name));
      case 'users': {
        const ids = value
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
        if (ids.length === 0) throw badRequest(`Missing parameter "${name}"`);
        if (ids.length > MAX_RECIPIENTS) throw badRequest('Too many recipients');
        const checked: number[] = [];
        for (const id of ids) checked.push(await this.practiceUserId(user, id, name));
        return checked.join(',');
      }
      case 'patientOrNone':
        if (value.trim().toLowerCase() === ALL_ZERO_ID) return ALL_ZERO_ID;
        return this.patientId(user, value, name);
      case 'patient':
        return this.patientId(user, value, name);
      default:
        return value;
    }
  }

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
