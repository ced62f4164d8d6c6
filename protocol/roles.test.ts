/*
 * Checks the role table from both sides: which parts each role has hidden, and which service
 * endpoints are closed to it. Both lists come from filtering the keys of ROLE_PARTS and ENDPOINTS,
 * so the expected arrays must follow the order in which those tables declare their entries. A new
 * restricted part or endpoint therefore changes these lists.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from './endpoints';
import { hiddenFrom, ROLE_PARTS, type RolePartName, roleMayCall } from './roles';
import { ENDPOINTS } from './routes';

describe('the role rules', () => {
  const parts = Object.keys(ROLE_PARTS) as RolePartName[];
  const hidden = (role: unknown) => parts.filter((p) => hiddenFrom(role, p));

  // Roles 7 and '0' get the provider's list because the comparison is strict: the text '0' is not
  // the number 0, so it does not count as a secretary.
  it.each([
    [
      'a secretary',
      0,
      [
        'Tasks',
        'drawer-ViewUsersTasks',
        'drawer-AddNewTask',
        'drawer-ViewUsersActivity',
        'tabstrip-patientClinical',
        'tabstrip-patientClinicalNotes',
        'tabstrip-patientInfoDocuments',
      ],
    ],
    ['a provider', 1, ['drawer-AddNewTask', 'drawer-ViewUsersActivity']],
    ['an administrator', 2, []],
    ['any other role', 7, ['drawer-AddNewTask', 'drawer-ViewUsersActivity']],
    ['a role that is not a number', '0', ['drawer-AddNewTask', 'drawer-ViewUsersActivity']],
  ])('hide from %s the drawer entries and chart tabs of the menu rules', (_who, role, expected) => {
    expect(hidden(role)).toEqual(expected);
  });

  it('close to a role exactly the endpoints of the parts hidden from it', () => {
    // ENDPOINTS holds only routes with base 'service', so login, logout and the file handlers
    // never appear here.
    const closed = (role: number) => (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) => !roleMayCall(role, n));
    expect(closed(0)).toEqual([
      'GetNewPatientClinical',
      'GetPatientConsults',
      'AddPatientConsultWithOrders',
      'UpdatePatientInConsult',
      'GetUserTasks',
      'AddUserTask',
      'GetUserActivitySummary',
    ]);
    expect(closed(1)).toEqual(['AddUserTask', 'GetUserActivitySummary']);
    expect(closed(2)).toEqual([]);
    // the documents stay open to secretaries: the agenda and the profile's uploads read them
    expect(roleMayCall(0, 'GetPatientDocuments')).toBe(true);
  });
});
