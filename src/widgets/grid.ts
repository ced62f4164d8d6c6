import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Rect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import './grid.css';

// One read-only grid for every grid of the app: bold column titles, cell renderers (text or
// lit-html values, never HTML text), optional grouping with header rows, sorting by one column,
// an optional footer text under one column, and fixed titles over rows that scroll in a height.
// Long lists may be virtualised: only the rows near the visible part of the scroll area are in
// the DOM, and the table tells its full size through aria-rowcount and aria-rowindex.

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

export interface Grid<R> {
  readonly element: HTMLElement;
  /** the element the rows scroll in */
  readonly scrollArea: HTMLElement;
  /**
   * shows these rows in the given order (any sort is dropped) and the footer over them; the rows
   * scroll back to the top unless `keepScroll` is given
   */
  setRows(rows: readonly R[], opts?: { keepScroll?: boolean }): void;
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

/** One line of a virtualised body: a group's header row or a row. */
type Line<R> = { group: number; key: string } & ({ header: string } | { row: R });

export function createGrid<R>(host: HTMLElement, opts: GridOptions<R>): Grid<R> {
  const cols = opts.columns;
  const virtual = opts.virtual;
  const height = opts.height ?? (virtual ? 'fill' : undefined);
  const titles = opts.titles ?? true;
  let given: readonly R[] = [];
  let loaded = false;
  // set once the table is first drawn
  let scrollArea: HTMLElement = host;
  let virtualizer: Virtualizer<HTMLElement, HTMLElement> | null = null;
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

  // what the rows are, worked out again only when the rows or their order change
  let groups: Group<R>[] = [];
  let shown: R[] = [];
  let lines: Line<R>[] = [];
  let generation = 0;
  const rebuild = () => {
    groups = grouped(ordered());
    shown = groups.flatMap((g) => g.rows);
    if (!virtual) return;
    generation++;
    const seen = new Map<string, number>();
    // keys are unique within the list: a repeated identity gets its count
    const unique = (k: string) => {
      const n = seen.get(k) ?? 0;
      seen.set(k, n + 1);
      return n === 0 ? k : `${k}#${n}`;
    };
    const rowKey = virtual.key;
    const g = opts.group;
    lines = [];
    groups.forEach((grp, gi) => {
      if (g) {
        const header = g.header(grp.key);
        lines.push({ group: gi, header, key: unique(rowKey ? `g:${header}` : `${generation}:${lines.length}`) });
      }
      for (const row of grp.rows) {
        lines.push({ group: gi, row, key: unique(rowKey ? `r:${rowKey(row)}` : `${generation}:${lines.length}`) });
      }
    });
  };

  const tapTitle = (i: number) => {
    if (sort && sort.column === i) sort = { column: i, dir: sort.dir === 'asc' ? 'desc' : 'asc' };
    else sort = { column: i, dir: 'asc' };
    update();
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

  const cells = (row: R) =>
    cols.map((c) => html`<td class=${c.align === 'end' ? 'end' : ''}>${c.cell(row) ?? ''}</td>`);

  const rowTemplate = (row: R) =>
    html`<tr>
      ${cells(row)}
    </tr>`;

  const emptyRow = () =>
    html`<tbody>
      <tr class="grid-empty" aria-rowindex=${virtual ? (titles ? 2 : 1) : nothing}>
        <td colspan=${cols.length}>${opts.empty}</td>
      </tr>
    </tbody>`;
  const showsEmpty = () => loaded && given.length === 0 && opts.empty !== undefined;

  const body = () => {
    if (showsEmpty()) return emptyRow();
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

  // the virtualised body: a spacer for the rows above, the drawn rows (a tbody per group, so a
  // header row heads its own group), a spacer for the rows below
  const firstIndex = titles ? 2 : 1;
  const fixedHeight = (px: number | undefined) => (virtual?.fixed && px !== undefined ? `height:${px}px` : nothing);
  const lineTemplate = (line: Line<R>, index: number) =>
    'header' in line
      ? html`<tr
          class="grid-group"
          data-index=${index}
          aria-rowindex=${index + firstIndex}
          style=${fixedHeight(virtual?.groupHeight ?? virtual?.rowHeight)}
        >
          <th scope="rowgroup" colspan=${cols.length}>${line.header}</th>
        </tr>`
      : cols.length === 1
        ? // one column (the lists of the app): the cell in the row's own template, one less to build per row
          html`<tr data-index=${index} aria-rowindex=${index + firstIndex} style=${fixedHeight(virtual?.rowHeight)}>
            <td class=${cols[0]?.align === 'end' ? 'end' : ''}>${cols[0]?.cell(line.row) ?? ''}</td>
          </tr>`
        : html`<tr data-index=${index} aria-rowindex=${index + firstIndex} style=${fixedHeight(virtual?.rowHeight)}>
            ${cells(line.row)}
          </tr>`;
  const spacer = (px: number) =>
    px > 0
      ? html`<tbody class="grid-spacer" aria-hidden="true">
          <tr><td colspan=${cols.length} style="height:${px}px"></td></tr>
        </tbody>`
      : nothing;
  const virtualBody = () => {
    if (showsEmpty() || !virtualizer) return body();
    const items = virtualizer.getVirtualItems();
    const total = virtualizer.getTotalSize();
    const top = items[0]?.start ?? 0;
    const bottom = Math.max(0, total - (items[items.length - 1]?.end ?? 0));
    const runs: { group: number; items: VirtualItem[] }[] = [];
    for (const item of items) {
      const line = lines[item.index];
      if (!line) continue;
      const last = runs[runs.length - 1];
      if (last && last.group === line.group) last.items.push(item);
      else runs.push({ group: line.group, items: [item] });
    }
    return html`${spacer(top)}${repeat(
      runs,
      (run) => `${generation}:${run.group}`,
      (run) =>
        html`<tbody>
          ${repeat(
            run.items,
            (item) => item.key,
            // a drawn row is built again only when its line changes, not on every scroll
            (item) => {
              const line = lines[item.index] as Line<R>;
              return guard([line, item.index], () => lineTemplate(line, item.index));
            },
          )}
        </tbody>`,
    )}${spacer(bottom)}`;
  };

  const rowCount = () => {
    if (!virtual) return nothing;
    const count = showsEmpty() ? 1 : lines.length;
    return count + (titles ? 1 : 0) + (opts.footer ? 1 : 0);
  };

  const footer = () => {
    const f = opts.footer;
    if (!f) return nothing;
    const text = loaded ? f.text(given) : '';
    // the text ends under its column and may use the width of the columns before it
    return html`<tfoot>
      <tr aria-rowindex=${virtual ? rowCount() : nothing}>
        <td class="end grid-footer-text" colspan=${f.column + 1}>${text}</td>
        ${cols.slice(f.column + 1).map(() => html`<td></td>`)}
      </tr>
    </tfoot>`;
  };

  const scrollClass = [
    'grid-scroll',
    height !== undefined ? 'grid-fixed' : '',
    virtual?.fixed ? 'grid-fixed-rows' : '',
  ].join(' ');
  const renderTable = () => {
    const style = typeof height === 'number' ? `max-height:${Math.max(0, Math.round(height))}px` : '';
    render(
      // a box that scrolls by itself takes the keyboard focus, so that the arrow keys scroll it
      html`<div class=${scrollClass} style=${style} tabindex=${height !== undefined ? '0' : nothing}>
        <table class="grid" aria-label=${opts.label ?? nothing} aria-rowcount=${rowCount()}>
          <colgroup>
            ${cols.map((c) => html`<col style=${c.width ? `width:${c.width}` : ''} />`)}
          </colgroup>
          ${
            titles
              ? html`<thead>
                <tr aria-rowindex=${virtual ? 1 : nothing}>
                  ${cols.map(titleCell)}
                </tr>
              </thead>`
              : nothing
          }
          ${virtual ? virtualBody() : body()} ${footer()}
        </table>
      </div>`,
      host,
    );
  };

  // a draw may measure rows, and a measure may ask for another draw: those are run in turn. A
  // row element is handed to the virtualizer only when it holds another line than it knows.
  let drawing = false;
  let again = false;
  const draw = () => {
    if (drawing) {
      again = true;
      return;
    }
    drawing = true;
    try {
      do {
        again = false;
        renderTable();
        if (virtualizer && !virtual?.fixed) {
          for (const el of scrollArea.querySelectorAll<HTMLElement>('tr[data-index]')) {
            const key = lines[Number(el.dataset.index)]?.key;
            if (key === undefined || virtualizer.elementsCache.get(key) !== el) virtualizer.measureElement(el);
          }
        }
      } while (again);
    } finally {
      drawing = false;
    }
  };

  host.classList.add('grid-host');
  if (height === 'fill') host.classList.add('grid-fill');
  if (opts.className) host.classList.add(opts.className);
  rebuild();
  renderTable();
  scrollArea = host.querySelector<HTMLElement>('.grid-scroll') ?? host;

  const estimate = (i: number) => {
    const line = lines[i];
    if (!virtual || !line) return 0;
    return 'header' in line ? (virtual.groupHeight ?? virtual.rowHeight) : virtual.rowHeight;
  };
  virtualizer = virtual
    ? new Virtualizer<HTMLElement, HTMLElement>({
        count: lines.length,
        getScrollElement: () => scrollArea,
        estimateSize: estimate,
        getItemKey: (i) => lines[i]?.key ?? i,
        scrollToFn: elementScroll,
        // a scroll area not laid out yet (a hidden view) is taken as a window high, so the first
        // screen is drawn when it shows
        observeElementRect: (instance, cb) =>
          observeElementRect(instance, (rect: Rect) =>
            cb(rect.height > 0 ? rect : { ...rect, height: window.innerHeight }),
          ),
        observeElementOffset,
        // Sizes come from the resize observer, after the browser's own layout: measuring a row as
        // it is drawn would force a layout of the whole page on every draw. A row of a hidden view
        // measures 0: it keeps what is known of it until it can be measured.
        measureElement: (el, entry, instance) => {
          const index = instance.indexFromElement(el);
          const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
          const px = entry?.borderBoxSize?.[0]?.blockSize ?? (entry ? el.getBoundingClientRect().height : 0);
          return px > 0 ? Math.round(px) : (known ?? estimate(index));
        },
        overscan: virtual.overscan ?? 8,
        onChange: () => draw(),
      })
    : null;
  const unmount = virtualizer?._didMount();
  virtualizer?._willUpdate();
  const area = scrollArea;

  /** the rows or their order changed */
  const update = () => {
    rebuild();
    if (virtualizer) {
      virtualizer.setOptions({ ...virtualizer.options, count: lines.length });
      // keys of a place mean nothing in a new list: what was measured goes with it
      if (!virtual?.key) virtualizer.measure();
      virtualizer._willUpdate();
    }
    draw();
  };
  // the virtualised body is drawn once the virtualizer knows its rows; a plain one stands as drawn
  if (virtualizer) draw();

  return {
    element: host,
    scrollArea: area,
    setRows(rows, how) {
      given = Array.isArray(rows) ? rows : [];
      loaded = true;
      sort = null;
      update();
      // setting the offset makes the browser lay out the page at once: not when the rows are at
      // the top already, nor in a grid that grows with its rows (it never scrolls up and down)
      if (!how?.keepScroll && height !== undefined && (virtualizer?.scrollOffset ?? 1) !== 0) area.scrollTop = 0;
    },
    clear() {
      given = [];
      loaded = false;
      sort = null;
      update();
    },
    shownRows: () => shown,
    sortBy(column, dir) {
      if (dir) sort = { column, dir };
      else return tapTitle(column);
      update();
    },
    sortState: () => (sort ? { ...sort } : null),
    destroy() {
      unmount?.();
      render(nothing, host);
      host.classList.remove('grid-host', 'grid-fill');
    },
  };
}
