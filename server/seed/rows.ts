// The demo rows, gathered table by table while the data is drawn, then written in the tables'
// order (parents before children) in chunks of many rows: one statement per row would cost
// seconds over a network connection. Ids the database would make are given here, counting from 1
// in the order of drawing, so both engines hold the same ids.

import { type Insertable, sql } from 'kysely';
import type { Database } from '../db';
import type { Tables } from '../schema';

/** The tables the seed fills, in the order they are written. */
const ORDER = [
  'practices',
  'users',
  'appointment_types',
  'action_types',
  'patients',
  'photos',
  'appointments',
  'clinical_entries',
  'consults',
  'invoices',
  'documents',
  'messages',
  'message_recipients',
  'mailboxes',
  'tasks',
  'actions',
  'meta',
] as const satisfies readonly (keyof Tables)[];
type Seeded = (typeof ORDER)[number];

/** Tables whose ids the database makes (its sequences are moved past the seed's on PostgreSQL). */
const SERIAL = ['clinical_entries', 'invoices', 'documents', 'messages', 'tasks', 'actions'] as const;
type Serial = (typeof SERIAL)[number];

export class Rows {
  private readonly tables = new Map<Seeded, Insertable<Tables[Seeded]>[]>();
  private readonly ids = new Map<Serial, number>();

  add<T extends Seeded>(table: T, row: Insertable<Tables[T]>): void {
    const list = this.tables.get(table) ?? [];
    if (list.length === 0) this.tables.set(table, list);
    list.push(row as Insertable<Tables[Seeded]>);
  }

  /** The rows drawn for a table, in the order drawn. */
  of<T extends Seeded>(table: T): readonly Insertable<Tables[T]>[] {
    return (this.tables.get(table) ?? []) as Insertable<Tables[T]>[];
  }

  /** The id the next row of a table gets. */
  nextId(table: Serial): number {
    const id = (this.ids.get(table) ?? 0) + 1;
    this.ids.set(table, id);
    return id;
  }

  /** Writes every row (call inside a transaction). */
  async write(db: Database): Promise<void> {
    for (const table of ORDER) {
      const list = this.tables.get(table) ?? [];
      if (list.length === 0) continue;
      const columns = Object.keys(list[0] ?? {}).length;
      // within both engines' limits on parameters in one statement
      const chunk = Math.max(1, Math.floor(30_000 / columns));
      for (let i = 0; i < list.length; i += chunk) {
        // rows of the table named: the builder cannot follow a table name that varies
        await db.q
          .insertInto(table)
          .values(list.slice(i, i + chunk) as Insertable<Tables['meta']>[])
          .execute();
      }
    }
    if (db.engine === 'postgres') {
      for (const table of SERIAL) {
        const last = this.ids.get(table);
        if (last) await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), ${last})`.execute(db.q);
      }
    }
  }
}
