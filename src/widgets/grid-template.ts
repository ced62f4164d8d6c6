import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { type GridColumn, type GridOptions, type GridSort, type Group, isSortable, type Line } from './grid-model';
import type { VirtualItem } from './virtual-list';

// The grid's markup: a table with fixed titles, a body (all rows, or a window of a virtualised
// list between two spacers) and the footer.

/** Everything a draw of the grid shows. */
export interface GridFrame<R> {
  opts: GridOptions<R>;
  sort: GridSort | null;
  /** rows have been set (the empty text may show) */
  loaded: boolean;
  given: readonly R[];
  groups: readonly Group<R>[];
  lines: readonly Line<R>[];
  generation: number;
  /** the virtualised body's window, null for a plain body or before the window is known */
  window: { items: VirtualItem[]; total: number } | null;
  tapTitle: (column: number) => void;
}

const alignClass = <R>(c: GridColumn<R> | undefined) => (c?.align === 'end' ? 'end' : '');

const ariaSort = (sort: GridSort | null, i: number) => {
  if (sort?.column === i) return sort.dir === 'asc' ? 'ascending' : 'descending';
  return 'none';
};

const titleCell = <R>(f: GridFrame<R>, c: GridColumn<R>, i: number): TemplateResult =>
  isSortable(f.opts, c)
    ? html`<th scope="col" aria-sort=${ariaSort(f.sort, i)} class=${alignClass(c)}>
          <button type="button" class="grid-sort" @click=${() => f.tapTitle(i)}>
            <span>${c.title}</span><span class="grid-sort-mark" aria-hidden="true"
              >${f.sort?.column === i ? (f.sort.dir === 'asc' ? '▲' : '▼') : ''}</span
            >
          </button>
        </th>`
    : html`<th scope="col" class=${alignClass(c)}>${c.title}</th>`;

const cells = <R>(cols: readonly GridColumn<R>[], row: R) =>
  cols.map((c) => html`<td class=${alignClass(c)}>${c.cell(row) ?? ''}</td>`);

const rowTemplate = <R>(cols: readonly GridColumn<R>[], row: R) =>
  html`<tr>
      ${cells(cols, row)}
    </tr>`;

const titlesShown = <R>(f: GridFrame<R>) => f.opts.titles ?? true;
const showsEmpty = <R>(f: GridFrame<R>) => f.loaded && f.given.length === 0 && f.opts.empty !== undefined;

const emptyRow = <R>(f: GridFrame<R>) =>
  html`<tbody>
      <tr class="grid-empty" aria-rowindex=${f.opts.virtual ? (titlesShown(f) ? 2 : 1) : nothing}>
        <td colspan=${f.opts.columns.length}>${f.opts.empty}</td>
      </tr>
    </tbody>`;

const body = <R>(f: GridFrame<R>) => {
  const cols = f.opts.columns;
  if (showsEmpty(f)) return emptyRow(f);
  const g = f.opts.group;
  if (!g) return html`<tbody>${f.groups[0]?.rows.map((r) => rowTemplate(cols, r))}</tbody>`;
  return f.groups.map(
    (grp) =>
      html`<tbody>
          <tr class="grid-group"><th scope="rowgroup" colspan=${cols.length}>${g.header(grp.key)}</th></tr>
          ${grp.rows.map((r) => rowTemplate(cols, r))}
        </tbody>`,
  );
};

const fixedHeight = <R>(f: GridFrame<R>, px: number | undefined) =>
  f.opts.virtual?.fixed && px !== undefined ? `height:${px}px` : nothing;

const lineTemplate = <R>(f: GridFrame<R>, line: Line<R>, index: number) => {
  const cols = f.opts.columns;
  const v = f.opts.virtual;
  const rowIndex = index + (titlesShown(f) ? 2 : 1);
  if ('header' in line)
    return html`<tr
          class="grid-group"
          data-index=${index}
          aria-rowindex=${rowIndex}
          style=${fixedHeight(f, v?.groupHeight ?? v?.rowHeight)}
        >
          <th scope="rowgroup" colspan=${cols.length}>${line.header}</th>
        </tr>`;
  // one column (the lists of the app): the cell in the row's own template, one less to build per row
  return cols.length === 1
    ? html`<tr data-index=${index} aria-rowindex=${rowIndex} style=${fixedHeight(f, v?.rowHeight)}>
            <td class=${alignClass(cols[0])}>${cols[0]?.cell(line.row) ?? ''}</td>
          </tr>`
    : html`<tr data-index=${index} aria-rowindex=${rowIndex} style=${fixedHeight(f, v?.rowHeight)}>
            ${cells(cols, line.row)}
          </tr>`;
};

const spacer = (px: number, span: number) =>
  px > 0
    ? html`<tbody class="grid-spacer" aria-hidden="true">
          <tr><td colspan=${span} style="height:${px}px"></td></tr>
        </tbody>`
    : nothing;

// the virtualised body: a spacer for the rows above, the drawn rows (a tbody per group, so a
// header row heads its own group), a spacer for the rows below
const virtualBody = <R>(f: GridFrame<R>) => {
  const w = f.window;
  if (showsEmpty(f) || !w) return body(f);
  const { items, total } = w;
  const span = f.opts.columns.length;
  const top = items[0]?.start ?? 0;
  const bottom = Math.max(0, total - (items[items.length - 1]?.end ?? 0));
  const runs: { group: number; items: VirtualItem[] }[] = [];
  for (const item of items) {
    const line = f.lines[item.index];
    if (!line) continue;
    const last = runs[runs.length - 1];
    if (last && last.group === line.group) last.items.push(item);
    else runs.push({ group: line.group, items: [item] });
  }
  return html`${spacer(top, span)}${repeat(
    runs,
    (run) => `${f.generation}:${run.group}`,
    (run) =>
      html`<tbody>
          ${repeat(
            run.items,
            (item) => item.key,
            // a drawn row is built again only when its line changes, not on every scroll
            (item) => {
              const line = f.lines[item.index] as Line<R>;
              return guard([line, item.index], () => lineTemplate(f, line, item.index));
            },
          )}
        </tbody>`,
  )}${spacer(bottom, span)}`;
};

const rowCount = <R>(f: GridFrame<R>) => {
  if (!f.opts.virtual) return nothing;
  const count = showsEmpty(f) ? 1 : f.lines.length;
  return count + (titlesShown(f) ? 1 : 0) + (f.opts.footer ? 1 : 0);
};

const footer = <R>(f: GridFrame<R>) => {
  const ft = f.opts.footer;
  if (!ft) return nothing;
  const text = f.loaded ? ft.text(f.given) : '';
  // the text ends under its column and may use the width of the columns before it
  return html`<tfoot>
      <tr aria-rowindex=${f.opts.virtual ? rowCount(f) : nothing}>
        <td class="end grid-footer-text" colspan=${ft.column + 1}>${text}</td>
        ${f.opts.columns.slice(ft.column + 1).map(() => html`<td></td>`)}
      </tr>
    </tfoot>`;
};

/** The grid's height as the options give it. */
export const gridHeight = <R>(opts: GridOptions<R>): number | 'fill' | undefined =>
  opts.height ?? (opts.virtual ? 'fill' : undefined);

export function gridTemplate<R>(f: GridFrame<R>): TemplateResult {
  const { opts } = f;
  const height = gridHeight(opts);
  const scrollClass = [
    'grid-scroll',
    height !== undefined ? 'grid-fixed' : '',
    opts.virtual?.fixed ? 'grid-fixed-rows' : '',
  ].join(' ');
  const style = typeof height === 'number' ? `max-height:${Math.max(0, Math.round(height))}px` : '';
  // a box that scrolls by itself takes the keyboard focus, so that the arrow keys scroll it
  return html`<div class=${scrollClass} style=${style} tabindex=${height !== undefined ? '0' : nothing}>
        <table class="grid" aria-label=${opts.label ?? nothing} aria-rowcount=${rowCount(f)}>
          <colgroup>
            ${opts.columns.map((c) => html`<col style=${c.width ? `width:${c.width}` : ''} />`)}
          </colgroup>
          ${
            titlesShown(f)
              ? html`<thead>
                <tr aria-rowindex=${opts.virtual ? 1 : nothing}>
                  ${opts.columns.map((c, i) => titleCell(f, c, i))}
                </tr>
              </thead>`
              : nothing
          }
          ${opts.virtual ? virtualBody(f) : body(f)} ${footer(f)}
        </table>
      </div>`;
}
