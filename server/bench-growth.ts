// Data for the growth report: the demo practice grown by a factor (its patients copied, its
// appointments and messages copied into the past, as years of use leave them), or the demo practice
// among many practices of its size. Bulk rows through the seed's writer, never the service's routes.

import { sql } from 'kysely';
import { ALL_ZERO_ID, DAY_MS } from '../protocol/index';
import { AnswerCache } from './answers';
import type { Database } from './db';
import { JsonText } from './http';
import { newGuid } from './ids';
import { Random } from './random';
import { demoRows } from './seed';
import { Rows } from './seed/rows';
import type { Stores } from './store';

export interface Growth {
  /** the demo practice's patients, appointments and messages times this */
  factor: number;
  /** practices of the demo practice's size in all (the demo's two counted) */
  practices: number;
}

export const growthName = (g: Growth): string =>
  g.practices > 2 ? `1 practice of ${g.practices}` : `${g.factor}x the demo practice`;

/** Appointments of a copy lie this far before the one before it: the demo's eight weeks and a gap. */
const APPOINTMENT_SHIFT = 63 * DAY_MS;
/** Messages likewise: the demo's 120 days. */
const MESSAGE_SHIFT = 120 * DAY_MS;
const USERS_PER_PRACTICE = 1000;

/** Adds the rows of `growth` beyond the demo data already in `db` (seeded at `now`). */
export async function grow(db: Database, now: number, growth: Growth): Promise<void> {
  // the demo rows drawn again: the source of every copy (password hashes are never checked for copies)
  const demo = demoRows(now, ['-', '-', '-', '-', '-', '-']);
  const patients = demo.of('patients').filter((r) => r.practice_id === 1);
  // one-off appointments: a series' rule names its own dates
  const appointments = demo.of('appointments').filter((a) => a.practice_id === 1 && a.recurrence_rule == null);
  const messages = demo.of('messages').filter((r) => r.practice_id === 1);
  const messageIds = new Set(messages.map((m) => m.id));
  const recipients = demo.of('message_recipients').filter((r) => messageIds.has(r.message_id));
  const mailboxes = demo.of('mailboxes').filter((r) => messageIds.has(r.message_id));
  const users = demo.of('users').filter((r) => r.practice_id === 1);

  const rnd = new Random(0x0a5c1e34);
  let nextMessage =
    Number((await db.q.selectFrom('messages').select(db.q.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1;
  const rows = new Rows();

  /** One copy of the demo practice: into practice `practice`, its times `back` copies earlier. */
  const copy = (practice: number, back: number, userOf: (id: number) => number) => {
    const patientOf = new Map<string, string>([[ALL_ZERO_ID, ALL_ZERO_ID]]);
    for (const p of patients) {
      const id = newGuid(rnd.bytes(16));
      patientOf.set(p.id, id);
      rows.add('patients', {
        ...p,
        id,
        practice_id: practice,
        mrn: String(Number(p.mrn) + back * 1_000_000),
        photo_key: null,
      });
    }
    for (const a of appointments) {
      rows.add('appointments', {
        ...a,
        id: newGuid(rnd.bytes(16)),
        practice_id: practice,
        provider_id: userOf(a.provider_id),
        patient_id: patientOf.get(a.patient_id) ?? ALL_ZERO_ID,
        start_ms: Number(a.start_ms) - back * APPOINTMENT_SHIFT,
        end_ms: Number(a.end_ms) - back * APPOINTMENT_SHIFT,
        arrival_ms: a.arrival_ms == null ? null : Number(a.arrival_ms) - back * APPOINTMENT_SHIFT,
      });
    }
    const messageOf = new Map<number, number>();
    for (const m of messages) {
      const id = nextMessage++;
      messageOf.set(m.id as number, id);
      rows.add('messages', {
        ...m,
        id,
        practice_id: practice,
        from_user: userOf(m.from_user),
        sent_ms: Number(m.sent_ms) - back * MESSAGE_SHIFT,
      });
    }
    for (const r of recipients)
      rows.add('message_recipients', {
        ...r,
        message_id: messageOf.get(r.message_id) as number,
        user_id: userOf(r.user_id),
      });
    for (const b of mailboxes)
      rows.add('mailboxes', {
        ...b,
        message_id: messageOf.get(b.message_id) as number,
        user_id: userOf(b.user_id),
        sent_ms: Number(b.sent_ms) - back * MESSAGE_SHIFT,
      });
  };

  // the demo practice grown: copy k is k periods older
  for (let k = 1; k < growth.factor; k++) copy(1, k, (id) => id);
  // other practices of its size, each with its own users (never logged in)
  for (let practice = 3; practice <= growth.practices; practice++) {
    const userOf = (id: number) => practice * USERS_PER_PRACTICE + (id % 100);
    rows.add('practices', { id: practice, name: `Practice ${practice}`, start_hour: 8, end_hour: 18 });
    for (const u of users)
      rows.add('users', { ...u, id: userOf(u.id), practice_id: practice, user_name: `${u.user_name}.${practice}` });
    copy(practice, 0, userOf);
  }

  await db.transaction(() => rows.write(db));
  if (db.engine === 'postgres') {
    await sql`SELECT setval(pg_get_serial_sequence('messages', 'id'), (SELECT max(id) FROM messages))`.execute(db.q);
    // as autovacuum would soon after a load this size
    await sql`ANALYZE`.execute(db.q);
  }
}

/** Messages filed in provider 102's Inbox beside the demo ones: a mailbox grown over years. */
export const MAILBOX = 10_000;

export async function fillMailbox(db: Database, userId: number, count: number): Promise<void> {
  await db.transaction(async () => {
    for (let start = 0; start < count; start += 500) {
      const ids = await db.q
        .insertInto('messages')
        .values(
          Array.from({ length: Math.min(500, count - start) }, (_, k) => ({
            practice_id: 1,
            from_user: 101 + ((start + k) % 2) * 2,
            subject: `Lab results ${start + k}`,
            body: '<p>The results are in: <b>all within range</b>. See the attached report.</p>',
            sent_ms: Date.now() - (start + k) * 3_600_000,
          })),
        )
        .returning(['id', 'sent_ms'])
        .execute();
      await db.q
        .insertInto('message_recipients')
        .values(ids.map((r) => ({ message_id: r.id, user_id: userId, position: 0 })))
        .execute();
      await db.q
        .insertInto('mailboxes')
        .values(ids.map((r) => ({ user_id: userId, folder: 'Inbox', message_id: r.id, sent_ms: r.sent_ms })))
        .execute();
    }
  });
}

/**
 * An answer cache that keeps nothing: every read asks its scope's version, as a miss does, and
 * builds its answer afresh, so the figures are the database's cost rather than a cached copy's.
 */
export class ColdAnswers extends AnswerCache {
  constructor(private readonly scopes: Stores['versions']) {
    super(scopes, 0);
  }

  override async get(_key: string, scope: string, build: () => Promise<unknown>): Promise<JsonText> {
    await this.scopes.version(scope);
    this.counts.builds++;
    return new JsonText(JSON.stringify(await build()));
  }
}
