// What the migrations are written with: their shape, and the column types that differ between the
// engines.

import { type Expression, type Kysely, sql } from 'kysely';
import type { Engine } from '../schema';

export interface Migration {
  version: number;
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they were then
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

export function columnTypes(engine: Engine) {
  const pg = engine === 'postgres';
  return {
    /** text compared and ordered byte by byte on both engines (SQLite's default, PostgreSQL's "C") */
    text: (pg ? sql`text collate "C"` : 'text') as 'text' | Expression<unknown>,
    blob: (pg ? 'bytea' : 'blob') as 'bytea' | 'blob',
  };
}
