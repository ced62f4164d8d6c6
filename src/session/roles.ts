import { hiddenFrom } from '../../protocol/roles';
import { setMenuItemHidden } from '../app';
import { session } from './state';

// The drawer's role rules come from the protocol's role table, which the service enforces too.

/** The drawer keys the role rules govern: the "Tasks" group and its three entries. */
export const ROLE_MENU_KEYS = [
  'Tasks',
  'drawer-AddNewTask',
  'drawer-ViewUsersTasks',
  'drawer-ViewUsersActivity',
] as const;
export type RoleMenuKey = (typeof ROLE_MENU_KEYS)[number];

/** Which of them a role hides. */
export function hiddenMenuItems(role: unknown): Record<RoleMenuKey, boolean> {
  return Object.fromEntries(ROLE_MENU_KEYS.map((key) => [key, hiddenFrom(role, key)])) as Record<RoleMenuKey, boolean>;
}

/** Applies the logged-in user's role to the drawer; everything else stays shown. */
export function HandleMenuItemsSecurity(): void {
  const hidden = hiddenMenuItems(session().UserRoleType);
  for (const key of ROLE_MENU_KEYS) setMenuItemHidden(key, hidden[key]);
}
