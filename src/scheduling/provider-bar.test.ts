/*
 * Checks how a practice's users become the provider choices: a user is dropped only for an
 * explicit secretary role (0 here), so a missing or null role stays. Numeric ids come out as text,
 * a null name as empty text.
 */
import { describe, expect, it } from 'vitest';
import { providerChoices } from './provider-bar';

describe('the providers offered', () => {
  it('leaves out secretaries where the service tells the role, keeps everyone where it does not', () => {
    expect(
      providerChoices([
        { Full_Name: 'Dr. A', Entity_Id: 1, UserRoleType: 1 },
        { Full_Name: 'Desk', Entity_Id: 2, UserRoleType: 0 },
        { Full_Name: 'Admin', Entity_Id: '3', UserRoleType: 2 },
        { Full_Name: 'Unknown role', Entity_Id: 4 },
        { Full_Name: null, Entity_Id: 5, UserRoleType: null },
      ]),
    ).toEqual([
      { id: '1', name: 'Dr. A' },
      { id: '3', name: 'Admin' },
      { id: '4', name: 'Unknown role' },
      { id: '5', name: '' },
    ]);
  });
});
