import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PatientSearchRecord, PracticeUser } from '../protocol/index';
import type { ServiceApp } from './app';
import { openDatabase } from './db';
import { migrate } from './migrations';
import { searchKey } from './names';
import { call, rows, seededService, sessionOf, TEST_ENGINE } from './test-helpers';

// Names match without regard to case or accents, in the paged list, the pickers' name search and
// the user search; stored rows get their keys from a migration, new ones from every write.

let svc: ServiceApp;
let provider: string;

beforeAll(async () => {
  svc = await seededService();
  provider = await sessionOf(svc, 'provider');
});
afterAll(() => svc.app.close());

const ids = { practiceID: '1', providerID: '102' };

async function page(filterValue: string, take = 200): Promise<PatientSearchRecord[]> {
  const answer = await call(
    svc,
    'SearchPatientsByName',
    { ...ids, skip: '0', take: String(take), filterField: 'FirstName', filterOperator: 'startswith', filterValue },
    provider,
  );
  expect(answer.statusCode).toBe(200);
  return answer.json() as PatientSearchRecord[];
}

async function byName(name: string): Promise<PatientSearchRecord[]> {
  const answer = await call(svc, 'SearchPatientsByName', { ...ids, name }, provider);
  expect(answer.statusCode).toBe(200);
  return answer.json() as PatientSearchRecord[];
}

const firstNames = (rows: PatientSearchRecord[]) => [...new Set(rows.map((r) => r.FirstName))];

describe('searchKey', () => {
  it.each([
    ['Zoë', 'zoe'],
    ['JOSÉ', 'jose'],
    ['María  Luisa', 'maria luisa'],
    ['Björn Müller', 'bjorn muller'],
    // İ decomposes to I and a dot above
    ['İlkay', 'ilkay'],
    // letters without a decomposition stay
    ['Øster', 'øster'],
    ['o\u0301scar', 'oscar'],
  ])('%s → %s', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('the paged list matches the start of the first name', () => {
  it('without regard to accents or case, on both sides', async () => {
    const plain = await page('zoe');
    expect(plain.length).toBeGreaterThan(0);
    expect(firstNames(plain)).toEqual(['Zoë']);
    for (const typed of ['Zoë', 'ZOE', 'zoë', 'ZOË'])
      expect((await page(typed)).map((r) => r.PatientId)).toEqual(plain.map((r) => r.PatientId));
    expect(firstNames(await page('maria'))).toEqual(['María']);
    expect(firstNames(await page('chloe'))).toEqual(['Chloé']);
  });

  it('sorts an accented first name among its plain letters', async () => {
    const all: PatientSearchRecord[] = [];
    for (let skip = 0; ; skip += 200) {
      const answer = await call(svc, 'SearchPatientsByName', { ...ids, skip: String(skip), take: '200' }, provider);
      const rows = answer.json() as PatientSearchRecord[];
      all.push(...rows);
      if (rows.length < 200) break;
    }
    const keys = all.map((r) => searchKey(r.FirstName ?? ''));
    expect(keys).toEqual([...keys].sort());
    // by the bytes of the names, José came after Joseph and Joshua
    const names = firstNames(all);
    expect(names.indexOf('José')).toBeLessThan(names.indexOf('Joseph'));
    expect(names.indexOf('Joseph')).toBeLessThan(names.indexOf('Joshua'));
  });

  it.skipIf(TEST_ENGINE !== 'sqlite')('reads a range of the index, not the whole practice', async () => {
    const plan = await rows<{ detail: string }>(
      svc,
      sql`EXPLAIN QUERY PLAN SELECT id FROM patients WHERE practice_id = 1 AND first_key >= 'zoe' AND first_key < ${'zoe\u{10FFFF}'}
         ORDER BY first_key, full_name, id LIMIT 50`,
    );
    expect(plan.map((p) => p.detail).join(' ')).toMatch(
      /patients_page \(practice_id=\? AND first_key>\? AND first_key<\?\)/,
    );
  });

  it('finds nothing for a start no name has; wildcards are plain text', async () => {
    expect(await page('zzqx')).toEqual([]);
    expect(await page('%')).toEqual([]);
    expect(await page('_')).toEqual([]);
  });
});

describe('the name search matches the start of any name word', () => {
  it.each([
    ['muller', 'Müller'],
    ['MÜLLER', 'Müller'],
    ['bjorn', 'Björn'],
    ['sofia', 'Sofía'],
  ])('%s finds %s', async (typed, part) => {
    const rows = await byName(typed);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.FullName).toMatch(new RegExp(`(^| )${part}`, 'i'));
  });

  it('finds a patient added with accents by the plain letters, and the other way round', async () => {
    const info = {
      FirstName: 'Anaïs',
      MiddleName: '',
      SurName: 'Çelik-Nørgaard',
      DOB: '1990-03-03T12:00:00.000Z',
      Mobile: '',
      Phone: '',
      Email: '',
      Address: '',
      SaveSimilarMatch: false,
    };
    const added = await call(
      svc,
      'AddPatient_Basic',
      { pateientInfoStr: JSON.stringify(info), practiceID: '1', mobileSessionID: provider, entiyID: '102' },
      provider,
    );
    expect(added.json()).toMatchObject({ Success: true });
    expect((await byName('anais celik')).map((r) => r.FullName)).toEqual(['Anaïs Çelik-Nørgaard']);
    expect(firstNames(await page('ANAIS'))).toEqual(['Anaïs']);
    expect((await byName('celik-nør')).map((r) => r.FullName)).toEqual(['Anaïs Çelik-Nørgaard']);
  });
});

describe('the user search', () => {
  it('matches names without regard to accents or case', async () => {
    await sql`INSERT INTO users (id, practice_id, user_name, full_name, name_key, email, role, password_hash)
         VALUES (190, 1, 'renee', 'Renée Åström', ${searchKey('Renée Åström')}, 'renee@example.org', 1, 'x')`.execute(
      svc.db.q,
    );
    const users = async (name: string) =>
      ((await call(svc, 'GetPracticeUsers', { practiceID: '1', name }, provider)).json() as PracticeUser[]).map(
        (u) => u.Full_Name,
      );
    for (const typed of ['renee', 'RENÉE', 'astr', 'åström']) expect(await users(typed)).toEqual(['Renée Åström']);
    expect(await users('DANIEL')).toEqual(['Dr. Daniel Hayes']);
  });
});

describe('the migration that adds the keys', () => {
  it('fills the keys of stored patients and users, and keeps the paged index', async () => {
    const db = await openDatabase({ path: ':memory:' }, 3);
    try {
      // rows as the service stored them before: lower case, accents kept
      await sql`INSERT INTO practices (id, name, start_hour, end_hour) VALUES (1, 'P', 8, 18)`.execute(db.q);
      await sql`INSERT INTO users (id, practice_id, user_name, full_name, full_name_lc, email, role, password_hash)
        VALUES (1, 1, 'u', 'Zoë Ärzt', 'zoë ärzt', 'u@example.org', 1, 'x')`.execute(db.q);
      await sql`INSERT INTO patients (id, practice_id, first_name, middle_name, sur_name, full_name, name_words_lc, first_lc, created_at)
        VALUES ('p1', 1, 'José', ' María', 'Núñez', 'José  María Núñez', ' josé maría núñez', 'josé', 0)`.execute(db.q);
      await migrate(db);
      expect(await db.q.selectFrom('patients').select(['first_key', 'name_key']).executeTakeFirst()).toEqual({
        first_key: 'jose',
        name_key: ' jose maria nunez',
      });
      expect(await db.q.selectFrom('users').select('name_key').executeTakeFirst()).toEqual({ name_key: 'zoe arzt' });
      const index = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = 'patients_page'`.execute(
        db.q,
      );
      expect(index.rows[0]?.sql).toContain('first_key');
    } finally {
      await db.close();
    }
  });
});
