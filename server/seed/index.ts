// Demo data, deterministic from a fixed seed, created once in an empty database.

import { hashPassword } from '../auth';
import type { ServiceSettings } from '../config';
import type { DB } from '../db';
import { Random } from '../random';
import { DEMO_USERS, seedAccounts } from './accounts';
import { seedAppointments } from './appointments';
import { seedMessages } from './messages';
import { seedPatients } from './patients';
import { type PracticeSeed, type Seeding, seeding } from './seeding';
import { seedActivity, seedTasks } from './tasks';

export { APPOINTMENT_TYPES, DEMO_USERS } from './accounts';
export { FULL_PATIENT } from './patients';

const PRACTICES: PracticeSeed[] = [
  { practice: 1, patients: 2000, staff: [101, 102, 103, 104], calendars: [101, 102, 103] },
  { practice: 2, patients: 150, staff: [201, 202], calendars: [201, 202] },
];

export function seedIfEmpty(db: DB, settings: ServiceSettings): boolean {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  // one stream for both practices, drawn in this order: the same seed gives the same data
  const rnd = new Random(0x0a5c1e);
  const now = settings.now();
  const hashes = DEMO_USERS.map(() => hashPassword(settings.demoPassword));
  db.transaction(() => {
    seedAccounts(db, hashes);
    for (const cfg of PRACTICES) seedPractice(seeding(db, rnd, now, cfg));
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date(now).toISOString());
  })();
  return true;
}

function seedPractice(s: Seeding): void {
  const patients = seedPatients(s);
  seedAppointments(s, patients);
  seedMessages(s);
  seedTasks(s);
  seedActivity(s);
}
