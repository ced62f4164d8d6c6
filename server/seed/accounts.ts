// The practices, their users and the fixed lists (appointment types, action types).

import { ACTION_TYPES } from '../actions';
import { searchKey } from '../names';
import type { Rows } from './rows';

/**
 * Roles are numbers: 2 is an administrator, 1 a provider, whose waiting list holds only their own
 * patients. The ids are fixed because other code names them, such as the route tests with 101 to
 * 103 and 201.
 */
export const DEMO_USERS = [
  { id: 101, practice: 1, userName: 'admin', fullName: 'Alice Morgan', role: 2 },
  { id: 102, practice: 1, userName: 'provider', fullName: 'Dr. Daniel Hayes', role: 1 },
  { id: 103, practice: 1, userName: 'provider2', fullName: 'Dr. Priya Raman', role: 1 },
  { id: 104, practice: 1, userName: 'secretary', fullName: 'Sofia Bennett', role: 0 },
  { id: 201, practice: 2, userName: 'admin2', fullName: 'Marcus Lindqvist', role: 2 },
  { id: 202, practice: 2, userName: 'provider3', fullName: 'Dr. Elena Kovacs', role: 1 },
] as const;

/**
 * Gives undefined for an id outside the list; seedAppointments then treats that calendar as a
 * non-administrator's, with a waiting room and Saturday clinics.
 */
export const roleOf = (userId: number) => DEMO_USERS.find((d) => d.id === userId)?.role;

/**
 * The appointment seeding writes ids 1, 2 and 8 and their colours as literals, so change both
 * together. Type 8 never gets a patient there.
 */
export const APPOINTMENT_TYPES = [
  { id: 1, name: 'Consultation', color: '#3f51b5' },
  { id: 2, name: 'Follow-up', color: '#009688' },
  { id: 3, name: 'Check-up', color: '#8bc34a' },
  { id: 4, name: 'Procedure', color: '#ff9800' },
  { id: 5, name: 'Vaccination', color: '#9c27b0' },
  { id: 6, name: 'Telephone call', color: '#607d8b' },
  { id: 7, name: 'Emergency', color: '#f44336' },
  { id: 8, name: 'Meeting', color: '#795548' },
] as const;

/** passwordHashes: one per demo user, in the order of DEMO_USERS */
export function seedAccounts(rows: Rows, passwordHashes: string[]): void {
  // Whole hours: GetCalendarSettings turns 8 into 480 TotalMinutes and 18 into 1080.
  rows.add('practices', { id: 1, name: 'Riverside Family Practice', start_hour: 8, end_hour: 18 });
  rows.add('practices', { id: 2, name: 'Northgate Medical Centre', start_hour: 7, end_hour: 17 });
  // Hashes pair by position, index 0 with user 101, so reordering the users alone would swap their
  // passwords.
  DEMO_USERS.forEach((u, i) => {
    rows.add('users', {
      id: u.id,
      practice_id: u.practice,
      user_name: u.userName,
      full_name: u.fullName,
      name_key: searchKey(u.fullName),
      email: `${u.userName}@example.org`,
      role: u.role,
      password_hash: passwordHashes[i] ?? '',
      push_player_id: null,
    });
  });
  for (const t of APPOINTMENT_TYPES) rows.add('appointment_types', { id: t.id, name: t.name, color: t.color });
  // Each value starts with an id and a name; the map's own keys are not stored.
  for (const [id, name] of Object.values(ACTION_TYPES)) rows.add('action_types', { id, name });
}
