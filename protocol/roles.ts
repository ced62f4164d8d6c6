// The role rules as one table: the parts of the app a role does not see (drawer entries, chart
// tabs) and the endpoints only those parts call. The app hides the parts; the service refuses
// the endpoints (403), so a hidden part stays closed to a request made by hand.

import { ROLE_ADMIN, ROLE_SECRETARY } from './constants';
import type { EndpointName } from './endpoints';

/** Who sees a part: every role, every role but secretaries, administrators only. */
export type Audience = 'everyone' | 'notSecretary' | 'administrators';

export interface RolePart {
  readonly audience: Audience;
  /** endpoints called only from this part (none when others call them too) */
  readonly endpoints: readonly EndpointName[];
}

/** The parts under a role rule, by their drawer key or view id; every other part is everyone's. */
export const ROLE_PARTS = {
  // the drawer's "Tasks" group and its entries
  Tasks: { audience: 'notSecretary', endpoints: [] },
  'drawer-ViewUsersTasks': { audience: 'notSecretary', endpoints: ['GetUserTasks'] },
  'drawer-AddNewTask': { audience: 'administrators', endpoints: ['AddUserTask'] },
  'drawer-ViewUsersActivity': { audience: 'administrators', endpoints: ['GetUserActivitySummary'] },
  // the chart tabs a secretary does not see
  'tabstrip-patientClinical': { audience: 'notSecretary', endpoints: ['GetNewPatientClinical'] },
  'tabstrip-patientClinicalNotes': {
    audience: 'notSecretary',
    endpoints: ['GetPatientConsults', 'AddPatientConsultWithOrders', 'UpdatePatientInConsult'],
  },
  // GetPatientDocuments stays open: the agenda's "View Patient Documents" and the profile's
  // uploads read it for secretaries too
  'tabstrip-patientInfoDocuments': { audience: 'notSecretary', endpoints: [] },
} as const satisfies Record<string, RolePart>;

export type RolePartName = keyof typeof ROLE_PARTS;

/** Whether a role (UserRoleType) is in an audience; an unknown role counts as a provider. */
export function inAudience(role: unknown, audience: Audience): boolean {
  if (audience === 'everyone') return true;
  if (audience === 'administrators') return role === ROLE_ADMIN;
  return role !== ROLE_SECRETARY;
}

/** Whether a part is hidden from a role. */
export function hiddenFrom(role: unknown, part: RolePartName): boolean {
  return !inAudience(role, ROLE_PARTS[part].audience);
}

const AUDIENCE_OF = new Map<string, Audience>(
  Object.values(ROLE_PARTS).flatMap((p: RolePart) => p.endpoints.map((e) => [e, p.audience] as const)),
);

/** Who may call an endpoint: the audience of the part that calls it, everyone for the rest. */
export function endpointAudience(name: EndpointName): Audience {
  return AUDIENCE_OF.get(name) ?? 'everyone';
}

/** Whether a role may call an endpoint. */
export function roleMayCall(role: unknown, name: EndpointName): boolean {
  return inAudience(role, endpointAudience(name));
}
