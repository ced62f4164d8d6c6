// Shared by the service's tests: a seeded in-memory service, logins and calls by endpoint name.

import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import jpeg from 'jpeg-js';
import { type RawBuilder, sql } from 'kysely';
import pg from 'pg';
import { ENDPOINTS, type EndpointName, LOGIN_PATH, SERVICE_PATH } from '../protocol/index';
import { type BuildOptions, buildApp, type ServiceApp } from './app';
import type { Engine } from './db';

export const PASSWORD = 'orvanta-demo';

/**
 * The engine the service tests run on: SQLite, or PostgreSQL when ORVANTA_TEST_ENGINE=postgres
 * (the second half of the test run, see vitest.config.ts) at ORVANTA_TEST_DATABASE_URL.
 */
export const TEST_ENGINE: Engine = process.env.ORVANTA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A database for one service of a test: SQLite in memory, or a schema of its own in the test
 * PostgreSQL (dropped when the service closes). `shared` names a schema several services open.
 */
export async function testDatabase(shared?: string): Promise<{ databaseUrl: string | null; drop(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') return { databaseUrl: null, drop: async () => {} };
  const base = process.env.ORVANTA_TEST_DATABASE_URL;
  if (!base) throw new Error('ORVANTA_TEST_DATABASE_URL is not set');
  const schema = shared ?? `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    databaseUrl: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function seededService(options: BuildOptions = {}): Promise<ServiceApp> {
  const database = await testDatabase();
  return buildApp({ dbPath: ':memory:', databaseUrl: database.databaseUrl, afterClose: database.drop, ...options });
}

/** The rows of a query, on the service's database. */
export async function rows<T>(svc: ServiceApp, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(svc.db.q)).rows;
}

/** The first row of a query (which must have one). */
export async function one<T>(svc: ServiceApp, query: RawBuilder<T>): Promise<T> {
  const [row] = await rows(svc, query);
  if (row === undefined) throw new Error('The query found no row');
  return row;
}

/** COUNT(*) of a table. */
export async function countOf(svc: ServiceApp, table: string): Promise<number> {
  return Number((await one(svc, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)).n);
}

export const form = (params: Record<string, string>) => new URLSearchParams(params).toString();

export async function login(svc: ServiceApp, userName: string, password = PASSWORD): Promise<LightMyRequestResponse> {
  return svc.app.inject({
    method: 'POST',
    url: LOGIN_PATH,
    payload: form({ userName, password }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

export async function sessionOf(svc: ServiceApp, userName: string): Promise<string> {
  const answer = await login(svc, userName);
  return (answer.json() as { SessionID: string }).SessionID;
}

/** Calls an endpoint with its method; the session rides as the cookie when given. */
export function call(
  svc: ServiceApp,
  name: EndpointName,
  params: Record<string, string>,
  session?: string,
  query: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const cookies = session ? { orvanta_session: session } : undefined;
  if (ENDPOINTS[name] === 'GET') {
    return svc.app.inject({ method: 'GET', url: `${SERVICE_PATH}${name}?${form(params)}`, cookies });
  }
  const q = form(query);
  return svc.app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}${name}${q ? `?${q}` : ''}`,
    payload: form(params),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    cookies,
  });
}

/** Ids from the seed that the tests need. */
export async function fixtures(svc: ServiceApp) {
  const patient1 = (
    await one<{ id: string }>(
      svc,
      sql`SELECT p.id FROM patients p WHERE practice_id = 1 AND EXISTS (SELECT 1 FROM documents d WHERE d.patient_id = p.id) AND EXISTS (SELECT 1 FROM consults c WHERE c.patient_id = p.id) ORDER BY p.mrn LIMIT 1`,
    )
  ).id;
  const patient2 = (
    await one<{ id: string }>(
      svc,
      sql`SELECT p.id FROM patients p WHERE practice_id = 2 AND EXISTS (SELECT 1 FROM documents d WHERE d.patient_id = p.id) ORDER BY p.mrn LIMIT 1`,
    )
  ).id;
  const doc1 = await one<{ key: string; patient_id: string }>(
    svc,
    sql`SELECT key, patient_id FROM documents WHERE practice_id = 1 AND content_type = 'application/pdf' ORDER BY id LIMIT 1`,
  );
  const doc2 = await one<{ key: string; patient_id: string }>(
    svc,
    sql`SELECT key, patient_id FROM documents WHERE practice_id = 2 ORDER BY id LIMIT 1`,
  );
  const photo1 = (
    await one<{ key: string }>(svc, sql`SELECT key FROM photos WHERE practice_id = 1 ORDER BY key LIMIT 1`)
  ).key;
  const photo2 = (
    await one<{ key: string }>(svc, sql`SELECT key FROM photos WHERE practice_id = 2 ORDER BY key LIMIT 1`)
  ).key;
  const appointment1 = (
    await one<{ id: string }>(
      svc,
      sql`SELECT id FROM appointments WHERE practice_id = 1 AND provider_id = 102 AND status = 'Scheduled' AND recurrence_rule IS NULL ORDER BY start_ms DESC LIMIT 1`,
    )
  ).id;
  const appointment2 = (
    await one<{ id: string }>(
      svc,
      sql`SELECT id FROM appointments WHERE practice_id = 2 AND status = 'Scheduled' ORDER BY id LIMIT 1`,
    )
  ).id;
  const consult1 = (
    await one<{ id: string }>(svc, sql`SELECT id FROM consults WHERE patient_id = ${patient1} ORDER BY id LIMIT 1`)
  ).id;
  const consult2 = (
    await one<{ id: string }>(svc, sql`SELECT id FROM consults WHERE practice_id = 2 ORDER BY id LIMIT 1`)
  ).id;
  return { patient1, patient2, doc1, doc2, photo1, photo2, appointment1, appointment2, consult1, consult2 };
}

/** A stored picture's size, as its JPEG says (uploads are stored re-encoded, not byte for byte). */
export function pictureSize(bytes: Buffer): { width: number; height: number } {
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return { width, height };
}

/** A tiny valid JPEG (2 x 2 pixels), as base64. */
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKP/AABEIAAIAAgMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APYKAP8A/9k=';

/** Everything stored, as one hash (rows in any order): a refused request must leave it as it was. */
export async function storedHash(svc: ServiceApp): Promise<string> {
  await svc.ctx.flushActions();
  const tables =
    svc.db.engine === 'sqlite'
      ? await rows<{ name: string }>(svc, sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      : await rows<{ name: string }>(
          svc,
          sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
        );
  const hash = createHash('sha256');
  for (const { name } of tables) {
    hash.update(`\n${name}:`);
    const lines = (await rows<Record<string, unknown>>(svc, sql`SELECT * FROM ${sql.table(name)}`)).map((row) =>
      Object.values(row)
        .map((v) => (Buffer.isBuffer(v) ? createHash('sha256').update(v).digest('hex') : String(v)))
        .join('|'),
    );
    for (const line of lines.sort()) hash.update(`${line}\n`);
  }
  return hash.digest('hex');
}

/** Instances of the service over one database (a SQLite file, or one PostgreSQL schema), seeded once. */
export async function sharedServices(count: number, options: BuildOptions = {}): Promise<ServiceApp[]> {
  const dir = TEST_ENGINE === 'sqlite' ? mkdtempSync(join(tmpdir(), 'orvanta-shared-')) : '';
  const database = await testDatabase(TEST_ENGINE === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined);
  let open = count;
  const closed = async () => {
    if (--open > 0) return;
    await database.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  const services: ServiceApp[] = [];
  for (let i = 0; i < count; i++) {
    services.push(
      await buildApp({
        dbPath: dir ? join(dir, 'shared.db') : ':memory:',
        databaseUrl: database.databaseUrl,
        afterClose: closed,
        ...options,
      }),
    );
  }
  return services;
}
