// The practices, their users and the fixed lists (appointment types, action types).

import { ACTION_TYPES } from '../context';
import type { DB } from '../db';
import { searchKey } from '../store/names';

export const DEMO_USERS = [
  { id: 101, practice: 1, userName: 'admin', fullName: 'Alice Morgan', role: 2 },
  { id: 102, practice: 1, userName: 'provider', fullName: 'Dr. Daniel Hayes', role: 1 },
  { id: 103, practice: 1, userName: 'provider2', fullName: 'Dr. Priya Raman', role: 1 },
  { id: 104, practice: 1, userName: 'secretary', fullName: 'Sofia Bennett', role: 0 },
  { id: 201, practice: 2, userName: 'admin2', fullName: 'Marcus Lindqvist', role: 2 },
  { id: 202, practice: 2, userName: 'provider3', fullName: 'Dr. Elena Kovacs', role: 1 },
] as const;

export const roleOf = (userId: number) => DEMO_USERS.find((d) => d.id === userId)?.role;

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
export function seedAccounts(db: DB, passwordHashes: string[]): void {
  const practice = db.prepare('INSERT INTO practices (id, name, start_hour, end_hour) VALUES (?, ?, ?, ?)');
  practice.run(1, 'Riverside Family Practice', 8, 18);
  practice.run(2, 'Northgate Medical Centre', 7, 17);
  const user = db.prepare(
    `INSERT INTO users (id, practice_id, user_name, full_name, name_key, email, role, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_USERS.forEach((u, i) => {
    user.run(
      u.id,
      u.practice,
      u.userName,
      u.fullName,
      searchKey(u.fullName),
      `${u.userName}@example.org`,
      u.role,
      passwordHashes[i],
    );
  });
  const type = db.prepare('INSERT INTO appointment_types (id, name, color) VALUES (?, ?, ?)');
  for (const t of APPOINTMENT_TYPES) type.run(t.id, t.name, t.color);
  const action = db.prepare('INSERT INTO action_types (id, name) VALUES (?, ?)');
  for (const [id, name] of Object.values(ACTION_TYPES)) action.run(id, name);
}
