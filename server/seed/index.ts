// Demo data, deterministic from a fixed seed, created once in an empty database.

import { sql } from 'kysely';
import { hashPassword } from '../auth';
import type { ServiceSettings } from '../config';
import type { Database } from '../db';
import { Random } from '../random';
import { DEMO_USERS, seedAccounts } from './accounts';
import { seedAppointments } from './appointments';
import { seedMessages } from './messages';
import { seedPatients } from './patients';
import { Rows } from './rows';
import { type PracticeSeed, type Seeding, seeding } from './seeding';
import { seedActivity, seedTasks } from './tasks';

export { APPOINTMENT_TYPES, DEMO_USERS } from './accounts';
export { FULL_PATIENT } from './patients';

const PRACTICES: PracticeSeed[] = [
  { practice: 1, patients: 2000, staff: [101, 102, 103, 104], calendars: [101, 102, 103] },
  { practice: 2, patients: 150, staff: [201, 202], calendars: [201, 202] },
];

/** Same key for every instance: two starting at once on an empty database seed it once. */
const SEED_LOCK = 0x0a5c1e02;

export async function seedIfEmpty(db: Database, settings: ServiceSettings): Promise<boolean> {
  const seeded = () => db.q.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (await seeded()) return false;
  const hashes = DEMO_USERS.map(() => hashPassword(settings.demoPassword));
  const rows = demoRows(settings.now(), hashes);
  return db.transaction(async () => {
    if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(db.q);
    if (await seeded()) return false;
    await rows.write(db);
    return true;
  });
}

/** The demo data for the seeding instant `now`: drawn from one fixed stream, in a fixed order. */
export function demoRows(now: number, passwordHashes: string[]): Rows {
  // one stream for both practices, drawn in this order: the same seed gives the same data
  const rnd = new Random(0x0a5c1e);
  const rows = new Rows();
  seedAccounts(rows, passwordHashes);
  for (const cfg of PRACTICES) seedPractice(seeding(rows, rnd, now, cfg));
  rows.add('meta', { key: 'seeded', value: new Date(now).toISOString() });
  return rows;
}

function seedPractice(s: Seeding): void {
  const patients = seedPatients(s);
  seedAppointments(s, patients);
  seedMessages(s);
  seedTasks(s);
  seedActivity(s);
}
