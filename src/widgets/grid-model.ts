// What a grid shows, worked out without the DOM: its options, the order of its rows, their groups,
// and the lines of a virtualised body.

/** A cell's value for sorting and grouping: dates as dates, numbers as numbers, text as text. */
export type GridValue = Date | number | string | boolean | null | undefined;

export interface GridColumn<R> {
  /** shown in bold in the column's title */
  title: string;
  /** what the cell shows: text or a lit-html value */
  cell: (row: R) => unknown;
  /** the value the column sorts by (default: the cell when it is text) */
  value?: (row: R) => GridValue;
  /** CSS width ("40%", "7rem") */
  width?: string;
  /** overrides the grid's `sortable` for this column */
  sortable?: boolean;
  align?: 'start' | 'end';
}

export interface GridGroup<R, K extends GridValue = GridValue> {
  /** the key a row is grouped by */
  by: (row: R) => K;
  /** the text of a group's header row */
  header: (key: K) => string;
  /** order of the groups (default: ascending by the key's type) */
  compare?: (a: K, b: K) => number;
}

export interface GridFooter<R> {
  /** index of the column under which the text stands */
  column: number;
  text: (rows: readonly R[]) => string;
}

export interface GridVirtual<R> {
  /** px: a row's height until it is measured; with `fixed`, the height of every row */
  rowHeight: number;
  /** px: a group header row's height until it is measured (default: rowHeight) */
  groupHeight?: number;
  /** every row is exactly as tall as given and nothing is measured (cells then keep to one line) */
  fixed?: boolean;
  /** rows drawn beyond each end of the visible part (default 8) */
  overscan?: number;
  /** a row's identity, so that a row read again keeps its measured height (default: its place) */
  key?: (row: R) => string | number;
}

export interface GridOptions<R> {
  columns: readonly GridColumn<R>[];
  /** tapping a column title sorts by it; further taps flip the direction */
  sortable?: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: a group's key type is the caller's
  group?: GridGroup<R, any>;
  footer?: GridFooter<R>;
  /**
   * px: the rows scroll within this height under fixed titles; 'fill': within the host's own
   * height, which the caller's layout gives it (default: the grid grows with its rows)
   */
  height?: number | 'fill';
  /** only the rows near the visible part of the scroll area are drawn (height default: 'fill') */
  virtual?: GridVirtual<R>;
  /** the column titles are shown (default true) */
  titles?: boolean;
  /** the text of a single plain row shown when the rows set are none (not after clear()) */
  empty?: string;
  /** accessible name of the table */
  label?: string;
  /** extra class on the grid's root */
  className?: string;
}

export type SortDir = 'asc' | 'desc';
export interface GridSort {
  column: number;
  dir: SortDir;
}

const kind = (v: GridValue): number => {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  return 4;
};

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Ascending order by the value's type; null/undefined and invalid dates come first. */
export function compareValues(a: GridValue, b: GridValue): number {
  const ta = a instanceof Date && Number.isNaN(a.getTime()) ? null : a;
  const tb = b instanceof Date && Number.isNaN(b.getTime()) ? null : b;
  const ka = kind(ta);
  const kb = kind(tb);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return Number(ta) - Number(tb);
    case 2:
      return (ta as number) - (tb as number);
    case 3:
      return (ta as Date).getTime() - (tb as Date).getTime();
    default:
      return collator.compare(String(ta), String(tb));
  }
}

export const isSortable = <R>(opts: GridOptions<R>, c: GridColumn<R>): boolean => c.sortable ?? opts.sortable ?? false;

/** The value a column sorts by: its own, or the cell when that is text or a number. */
export function sortValue<R>(c: GridColumn<R>, row: R): GridValue {
  if (c.value) return c.value(row);
  const shown = c.cell(row);
  return typeof shown === 'string' || typeof shown === 'number' ? shown : null;
}

/** The rows in the order of the sort (stable), or as given. */
export function ordered<R>(given: readonly R[], cols: readonly GridColumn<R>[], sort: GridSort | null): R[] {
  const rows = [...given];
  const c = sort ? cols[sort.column] : undefined;
  if (!sort || !c) return rows;
  const sign = sort.dir === 'asc' ? 1 : -1;
  const keyed = rows.map((row, i) => ({ row, i, v: sortValue(c, row) }));
  keyed.sort((x, y) => sign * compareValues(x.v, y.v) || x.i - y.i);
  return keyed.map((k) => k.row);
}

export interface Group<R> {
  key: GridValue;
  rows: R[];
}

/** The rows in their groups, the groups in order; one group of all rows without grouping. */
// biome-ignore lint/suspicious/noExplicitAny: a group's key type is the caller's
export function grouped<R>(rows: R[], g: GridGroup<R, any> | undefined): Group<R>[] {
  if (!g) return [{ key: null, rows }];
  const groups: Group<R>[] = [];
  const byKey = new Map<unknown, Group<R>>();
  for (const row of rows) {
    const key = g.by(row);
    const mapKey = key instanceof Date ? key.getTime() : key;
    let grp = byKey.get(mapKey);
    if (!grp) {
      grp = { key, rows: [] };
      byKey.set(mapKey, grp);
      groups.push(grp);
    }
    grp.rows.push(row);
  }
  const cmp = g.compare ?? compareValues;
  // stable: groups with equal keys keep the order of their first row
  return groups
    .map((grp, i) => ({ grp, i }))
    .sort((a, b) => cmp(a.grp.key, b.grp.key) || a.i - b.i)
    .map((x) => x.grp);
}

/** One line of a virtualised body: a group's header row or a row. */
export type Line<R> = { group: number; key: string } & ({ header: string } | { row: R });

/**
 * The lines of a virtualised body. Keys are unique within the list (a repeated identity gets its
 * count); without row identities, a line's key is its place in this `generation` of the list.
 */
export function linesOf<R>(
  groups: readonly Group<R>[],
  // biome-ignore lint/suspicious/noExplicitAny: a group's key type is the caller's
  g: GridGroup<R, any> | undefined,
  rowKey: ((row: R) => string | number) | undefined,
  generation: number,
): Line<R>[] {
  const seen = new Map<string, number>();
  const unique = (k: string) => {
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return n === 0 ? k : `${k}#${n}`;
  };
  const lines: Line<R>[] = [];
  groups.forEach((grp, gi) => {
    if (g) {
      const header = g.header(grp.key);
      lines.push({ group: gi, header, key: unique(rowKey ? `g:${header}` : `${generation}:${lines.length}`) });
    }
    for (const row of grp.rows) {
      lines.push({ group: gi, row, key: unique(rowKey ? `r:${rowKey(row)}` : `${generation}:${lines.length}`) });
    }
  });
  return lines;
}
