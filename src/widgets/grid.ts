import { html, nothing, render, type TemplateResult } from 'lit-html';
import './grid.css';

// One read-only grid for every grid of the app: bold column titles, cell renderers (text or
// lit-html values, never HTML text), optional grouping with header rows, sorting by one column,
// an optional footer text under one column, and fixed titles over rows that scroll in a height.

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

export interface GridOptions<R> {
  columns: readonly GridColumn<R>[];
  /** tapping a column title sorts by it; further taps flip the direction */
  sortable?: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: a group's key type is the caller's
  group?: GridGroup<R, any>;
  footer?: GridFooter<R>;
  /** px: the rows scroll within this height under fixed titles (default: the grid grows with its rows) */
  height?: number;
  /** accessible name of the table */
  label?: string;
  /** extra class on the grid's root */
  className?: string;
}

export type SortDir = 'asc' | 'desc';

export interface Grid<R> {
  readonly element: HTMLElement;
  /** shows these rows in the given order (any sort is dropped) and the footer over them */
  setRows(rows: readonly R[]): void;
  /** no rows and no footer text (while a read is awaited, or after it failed) */
  clear(): void;
  /** the rows in the order shown (within groups, groups in order) */
  shownRows(): readonly R[];
  /** sorts as a tap on the column's title would */
  sortBy(column: number, dir?: SortDir): void;
  sortState(): { column: number; dir: SortDir } | null;
  destroy(): void;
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

interface Group<R> {
  key: GridValue;
  rows: R[];
}

export function createGrid<R>(host: HTMLElement, opts: GridOptions<R>): Grid<R> {
  const cols = opts.columns;
  let given: readonly R[] = [];
  let loaded = false;
  let sort: { column: number; dir: SortDir } | null = null;

  const isSortable = (c: GridColumn<R>) => c.sortable ?? opts.sortable ?? false;
  const sortValue = (c: GridColumn<R>, row: R): GridValue => {
    if (c.value) return c.value(row);
    const shown = c.cell(row);
    return typeof shown === 'string' || typeof shown === 'number' ? shown : null;
  };

  const ordered = (): R[] => {
    const rows = [...given];
    if (sort) {
      const c = cols[sort.column];
      if (c) {
        const sign = sort.dir === 'asc' ? 1 : -1;
        const keyed = rows.map((row, i) => ({ row, i, v: sortValue(c, row) }));
        keyed.sort((x, y) => sign * compareValues(x.v, y.v) || x.i - y.i);
        return keyed.map((k) => k.row);
      }
    }
    return rows;
  };

  const grouped = (rows: R[]): Group<R>[] => {
    const g = opts.group;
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
  };

  const tapTitle = (i: number) => {
    if (sort && sort.column === i) sort = { column: i, dir: sort.dir === 'asc' ? 'desc' : 'asc' };
    else sort = { column: i, dir: 'asc' };
    draw();
  };

  const ariaSort = (i: number) => {
    if (sort?.column === i) return sort.dir === 'asc' ? 'ascending' : 'descending';
    return 'none';
  };

  const titleCell = (c: GridColumn<R>, i: number): TemplateResult =>
    isSortable(c)
      ? html`<th scope="col" aria-sort=${ariaSort(i)} class=${c.align === 'end' ? 'end' : ''}>
          <button type="button" class="grid-sort" @click=${() => tapTitle(i)}>
            <span>${c.title}</span><span class="grid-sort-mark" aria-hidden="true"
              >${sort?.column === i ? (sort.dir === 'asc' ? '▲' : '▼') : ''}</span
            >
          </button>
        </th>`
      : html`<th scope="col" class=${c.align === 'end' ? 'end' : ''}>${c.title}</th>`;

  const rowTemplate = (row: R) =>
    html`<tr>
      ${cols.map((c) => html`<td class=${c.align === 'end' ? 'end' : ''}>${c.cell(row) ?? ''}</td>`)}
    </tr>`;

  const body = (groups: Group<R>[]) => {
    if (!opts.group) return html`<tbody>${groups[0]?.rows.map(rowTemplate)}</tbody>`;
    const g = opts.group;
    return groups.map(
      (grp) =>
        html`<tbody>
          <tr class="grid-group"><th scope="rowgroup" colspan=${cols.length}>${g.header(grp.key)}</th></tr>
          ${grp.rows.map(rowTemplate)}
        </tbody>`,
    );
  };

  const footer = () => {
    const f = opts.footer;
    if (!f) return nothing;
    const text = loaded ? f.text(given) : '';
    // the text ends under its column and may use the width of the columns before it
    return html`<tfoot>
      <tr>
        <td class="end grid-footer-text" colspan=${f.column + 1}>${text}</td>
        ${cols.slice(f.column + 1).map(() => html`<td></td>`)}
      </tr>
    </tfoot>`;
  };

  let shown: R[] = [];
  const draw = () => {
    const groups = grouped(ordered());
    shown = groups.flatMap((g) => g.rows);
    const style = opts.height !== undefined ? `max-height:${Math.max(0, Math.round(opts.height))}px` : '';
    render(
      html`<div class="grid-scroll ${opts.height !== undefined ? 'grid-fixed' : ''}" style=${style}>
        <table class="grid" aria-label=${opts.label ?? nothing}>
          <colgroup>
            ${cols.map((c) => html`<col style=${c.width ? `width:${c.width}` : ''} />`)}
          </colgroup>
          <thead>
            <tr>
              ${cols.map(titleCell)}
            </tr>
          </thead>
          ${body(groups)} ${footer()}
        </table>
      </div>`,
      host,
    );
  };

  host.classList.add('grid-host');
  if (opts.className) host.classList.add(opts.className);
  draw();

  return {
    element: host,
    setRows(rows) {
      given = Array.isArray(rows) ? rows : [];
      loaded = true;
      sort = null;
      draw();
      const scroll = host.querySelector<HTMLElement>('.grid-scroll');
      if (scroll) scroll.scrollTop = 0;
    },
    clear() {
      given = [];
      loaded = false;
      sort = null;
      draw();
    },
    shownRows: () => shown,
    sortBy(column, dir) {
      if (dir) sort = { column, dir };
      else return tapTitle(column);
      draw();
    },
    sortState: () => (sort ? { ...sort } : null),
    destroy() {
      render(nothing, host);
      host.classList.remove('grid-host');
    },
  };
}
