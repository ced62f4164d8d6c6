/*
 * Checks line keys and stable sorting on three small rows, passing the output of ordered through
 * grouped into linesOf as a grid body needs it.
 */
import { describe, expect, it } from 'vitest';
import { grouped, linesOf, ordered } from './grid-model';

interface Row {
  id: string;
  kind: string;
  n: number;
}
/**
 * The id a comes twice, to force a counted key, and n is 1 twice, to force a tie.
 */
const rows: Row[] = [
  { id: 'a', kind: 'x', n: 2 },
  { id: 'b', kind: 'y', n: 1 },
  { id: 'a', kind: 'x', n: 1 },
];
const cols = [{ title: 'N', cell: (r: Row) => r.n }];
const byKind = { by: (r: Row) => r.kind, header: (k: string) => `Kind ${k}` };

describe('the lines of a virtualised grid', () => {
  it('are unique by row identity, a repeated one counted; without identities, by place in their generation', () => {
    const groups = grouped(ordered(rows, cols, { column: 0, dir: 'asc' }), byKind);
    expect(linesOf(groups, byKind, (r) => r.id, 1).map((l) => l.key)).toEqual([
      'g:Kind x',
      'r:a',
      'r:a#1',
      'g:Kind y',
      'r:b',
    ]);
    // Without a group option no header lines arise, and places run on across both groups.
    expect(linesOf(groups, undefined, undefined, 7).map((l) => l.key)).toEqual(['7:0', '7:1', '7:2']);
    // a stable sort: equal values keep the order given
    expect(ordered(rows, cols, { column: 0, dir: 'asc' }).map((r) => `${r.id}${r.n}`)).toEqual(['b1', 'a1', 'a2']);
  });
});
