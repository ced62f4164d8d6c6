// SQL forms the two engines read alike, for the stores.

import { type Expression, type RawBuilder, sql } from 'kysely';

/** ASCII letters lowered, as SQLite's lower() and PostgreSQL's lower() on "C" text do. */
export const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/** lower(column): case-insensitive order and match of ASCII letters (SQLite's NOCASE) on both engines. */
export const lower = (column: string): RawBuilder<string> => sql<string>`lower(${sql.ref(column)})`;

/** column LIKE pattern, with backslash escapes (see likeEscape) on both engines. */
export const like = (column: string | Expression<string>, pattern: string): RawBuilder<boolean> =>
  sql<boolean>`${typeof column === 'string' ? sql.ref(column) : column} like ${pattern} escape '\\'`;

/** Order terms with SQLite's place for nulls (first going up, last going down), on both engines. */
export const ascNullsFirst = (e: string | Expression<unknown>): RawBuilder<unknown> =>
  sql`${typeof e === 'string' ? sql.ref(e) : e} asc nulls first`;
export const descNullsLast = (e: string | Expression<unknown>): RawBuilder<unknown> =>
  sql`${typeof e === 'string' ? sql.ref(e) : e} desc nulls last`;

/** Escapes LIKE wildcards (used with ESCAPE '\'). */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The keys that start with `prefix` (a search key) lie in [from, to): an index range, not a scan. */
export function prefixRange(prefix: string): { from: string; to: string } {
  // text compares by its UTF-8 bytes, and no character sorts after the last code point
  return { from: prefix, to: `${prefix}\u{10FFFF}` };
}
