// Column types that differ between the engines, for the migrations.

import { type Expression, sql } from 'kysely';
import type { Engine } from '../db';

export function columnTypes(engine: Engine) {
  const pg = engine === 'postgres';
  return {
    /** text compared and ordered byte by byte on both engines (SQLite's default, PostgreSQL's "C") */
    text: (pg ? sql`text collate "C"` : 'text') as 'text' | Expression<unknown>,
    blob: (pg ? 'bytea' : 'blob') as 'bytea' | 'blob',
  };
}
