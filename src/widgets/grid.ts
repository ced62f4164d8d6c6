import { nothing, render } from 'lit-html';
import {
  type GridOptions,
  type GridSort,
  type Group,
  grouped,
  type Line,
  linesOf,
  ordered,
  type SortDir,
} from './grid-model';
import { type GridFrame, gridHeight, gridTemplate } from './grid-template';
import { createVirtualList, type VirtualList } from './virtual-list';
import './grid.css';

// One read-only grid for every grid of the app: bold column titles, cell renderers (text or
// lit-html values, never HTML text), optional grouping with header rows, sorting by one column,
// an optional footer text under one column, and fixed titles over rows that scroll in a height.
// Long lists may be virtualised: only the rows near the visible part of the scroll area are in
// the DOM, and the table tells its full size through aria-rowcount and aria-rowindex.

export {
  compareValues,
  type GridColumn,
  type GridFooter,
  type GridGroup,
  type GridOptions,
  type GridValue,
  type GridVirtual,
  type SortDir,
} from './grid-model';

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

export function createGrid<R>(host: HTMLElement, opts: GridOptions<R>): Grid<R> {
  const virtual = opts.virtual;
  const height = gridHeight(opts);
  let given: readonly R[] = [];
  let loaded = false;
  let sort: GridSort | null = null;
  // what the rows are, worked out again only when the rows or their order change
  let groups: Group<R>[] = [];
  let shown: R[] = [];
  let lines: Line<R>[] = [];
  let generation = 0;
  const rebuild = () => {
    groups = grouped(ordered(given, opts.columns, sort), opts.group);
    shown = groups.flatMap((g) => g.rows);
    if (!virtual) return;
    generation++;
    lines = linesOf(groups, opts.group, virtual.key, generation);
  };

  const tapTitle = (i: number) => {
    if (sort && sort.column === i) sort = { column: i, dir: sort.dir === 'asc' ? 'desc' : 'asc' };
    else sort = { column: i, dir: 'asc' };
    update();
  };
  let list: VirtualList | null = null;
  const renderTable = () => {
    const frame: GridFrame<R> = {
      opts,
      sort,
      loaded,
      given,
      groups,
      lines,
      generation,
      window: list ? { items: list.items(), total: list.totalSize() } : null,
      tapTitle,
    };
    render(gridTemplate(frame), host);
  };

  host.classList.add('grid-host');
  if (height === 'fill') host.classList.add('grid-fill');
  if (opts.className) host.classList.add(opts.className);
  rebuild();
  renderTable();
  const area = host.querySelector<HTMLElement>('.grid-scroll') ?? host;

  const estimate = (i: number) => {
    const line = lines[i];
    if (!virtual || !line) return 0;
    return 'header' in line ? (virtual.groupHeight ?? virtual.rowHeight) : virtual.rowHeight;
  };
  // A row element is measured only when it holds another line than the list knows.
  list = virtual
    ? createVirtualList({
        scrollElement: () => area,
        estimate,
        key: (i) => lines[i]?.key ?? i,
        fixed: virtual.fixed,
        overscan: virtual.overscan ?? 8,
        draw: renderTable,
        lines: () => area.querySelectorAll<HTMLElement>('tr[data-index]'),
      })
    : null;

  /** the rows or their order changed */
  const update = () => {
    rebuild();
    if (!list) return renderTable();
    // keys of a place mean nothing in a new list: what was measured goes with it
    list.update({ count: lines.length, forget: !virtual?.key });
    list.draw();
  };
  // the virtualised body is drawn once the list knows its rows; a plain one stands as drawn
  if (list) update();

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
      if (!how?.keepScroll && height !== undefined && (list?.scrollOffset() ?? 1) !== 0) area.scrollTop = 0;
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
      list?.destroy();
      render(nothing, host);
      host.classList.remove('grid-host', 'grid-fill');
    },
  };
}
