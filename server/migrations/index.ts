// Numbered migrations, applied in order at start, each recorded in schema_migrations. They are
// written with the query builder's schema statements, so that one list serves both engines.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Kysely, sql } from 'kysely';
import type { Engine, Tables } from '../schema';
import { init } from './001_init';
import { seriesEnd } from './002_series_end';
import { patientPageIndex } from './003_patient_page_index';
import { nameSearchKeys } from './004_name_search_keys';
import { sharedState } from './010_shared_state';
import { mailboxOrder } from './011_mailbox_order';
import { versionShards } from './013_version_shards';
import type { Migration } from './columns';

export type { Migration } from './columns';

export const MIGRATIONS: Migration[] = [
  init,
  seriesEnd,
  patientPageIndex,
  nameSearchKeys,
  sharedState,
  mailboxOrder,
  versionShards,
];

const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * Plain SQL files in this folder (NNN_name.sql) run as they are on either engine: fit for what both
 * speak alike (an index); anything else is written as one of the list above.
 */
function sqlFiles(): Migration[] {
  return readdirSync(HERE)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((file) => ({
      version: Number.parseInt(file, 10),
      name: file,
      async up(db: Kysely<unknown>) {
        const text = readFileSync(join(HERE, file), 'utf8');
        for (const statement of splitStatements(text)) await sql.raw(statement).execute(db);
      },
    }));
}

/** Statements of a SQL file split at semicolons that end a line (comments dropped). */
function splitStatements(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !/^\s*--/.test(line))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** What the migrations need of the database (db.ts's Database). */
export interface MigratedDatabase {
  readonly engine: Engine;
  readonly q: Kysely<Tables>;
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}

/** Same key for every instance: two starting at once take turns. */
const MIGRATION_LOCK = 0x0a5c1e01;

/**
 * Applies the migrations not yet recorded (up to `upTo`, for tests of a migration), in one
 * transaction: PostgreSQL's DDL is transactional too.
 */
export async function migrate(db: MigratedDatabase, upTo = Number.POSITIVE_INFINITY): Promise<void> {
  const all = [...MIGRATIONS, ...sqlFiles()].sort((a, b) => a.version - b.version);
  for (let i = 1; i < all.length; i++) {
    if (all[i]?.version === all[i - 1]?.version) throw new Error(`Two migrations numbered ${all[i]?.version}`);
  }
  await db.transaction(async () => {
    if (db.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(db.q);
    await db.q.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const applied = new Set(
      (await db.q.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version),
    );
    for (const m of all) {
      if (applied.has(m.version) || m.version > upTo) continue;
      await m.up(db.q, db.engine);
      await db.q
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, applied_at: Date.now() })
        .execute();
    }
  });
}
