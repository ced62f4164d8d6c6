import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp, type ServiceApp } from './app';
import { seededService, TEST_ENGINE } from './test-helpers';

// The demo seed gives both engines the same data: the same rows under the same ids (the password
// hashes aside, each salted afresh), so a test or a demo case found on one holds on the other.

const TABLES = [
  'practices',
  'users',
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
] as const;

async function digest(svc: ServiceApp): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of TABLES) {
    const rows = await svc.db.q.selectFrom(table).selectAll().execute();
    const lines = rows
      .map((row) =>
        JSON.stringify(
          Object.entries(row)
            .filter(([k]) => k !== 'password_hash')
            .map(([k, v]) => [k, Buffer.isBuffer(v) ? createHash('sha256').update(v).digest('hex') : v])
            .sort(),
        ),
      )
      .sort();
    out[table] = `${rows.length} ${createHash('sha256').update(lines.join('\n')).digest('hex')}`;
  }
  return out;
}

describe.skipIf(TEST_ENGINE !== 'postgres')('the seed on both engines', () => {
  it('makes the same rows with the same ids on SQLite and PostgreSQL', async () => {
    const now = () => Date.UTC(2026, 11, 23, 12);
    const postgres = await seededService({ now });
    const sqlite = await buildApp({ dbPath: ':memory:', databaseUrl: null, now });
    try {
      expect(await digest(postgres)).toEqual(await digest(sqlite));
    } finally {
      await postgres.app.close();
      await sqlite.app.close();
    }
  });
});
