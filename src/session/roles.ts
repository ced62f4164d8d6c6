import { ROLE_ADMIN, ROLE_SECRETARY } from '../../protocol/constants';
import { setMenuItemHidden } from '../app';
import { session } from './state';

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
  if (role === ROLE_SECRETARY) {
    return { Tasks: true, 'drawer-AddNewTask': true, 'drawer-ViewUsersTasks': true, 'drawer-ViewUsersActivity': true };
  }
  const admin = role === ROLE_ADMIN;
  return {
    Tasks: false,
    'drawer-AddNewTask': !admin,
    'drawer-ViewUsersTasks': false,
    'drawer-ViewUsersActivity': !admin,
  };
}

/** Applies the logged-in user's role to the drawer; everything else stays shown. */
export function HandleMenuItemsSecurity(): void {
  const hidden = hiddenMenuItems(session().UserRoleType);
  for (const key of ROLE_MENU_KEYS) setMenuItemHidden(key, hidden[key]);
}
