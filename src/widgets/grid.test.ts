// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { createGrid, type GridOptions } from './grid';

// The virtualised mode: a window of rows in the DOM, the table's full size told to assistive
// technology, and sorting, grouping, footer and empty row as in the plain grid.

interface Row {
  id: number;
  name: string;
  kind: string;
  amount: number;
}

/**
 * The first row is of kind c, so seeing "Kind a" on top proves that the groups do not simply
 * follow the rows. 500 does not divide by 3: a and c get 167 rows, b gets 166.
 */
const rows: Row[] = Array.from({ length: 500 }, (_, i) => ({
  id: i,
  name: `Row ${String(i).padStart(3, '0')}`,
  kind: ['c', 'a', 'b'][i % 3]!,
  amount: i,
}));

// a grid left alive would draw a frame after the test's document is gone
const made: { destroy(): void }[] = [];
afterEach(() => {
  // splice empties the list as it hands the grids over, so none of them is destroyed again after a
  // later test.
  for (const g of made.splice(0)) g.destroy();
  document.body.replaceChildren();
});

/**
 * An override replaces a whole option, not parts of it: a test that passes its own `virtual` loses
 * the key given here, and the list then forgets its measurements on an update.
 */
const setUp = (over: Partial<GridOptions<Row>> = {}) => {
  const host = document.createElement('div');
  document.body.append(host);
  const grid = createGrid<Row>(host, {
    columns: [
      { title: 'Name', cell: (r) => html`<a href="#">${r.name}</a>`, value: (r) => r.name },
      { title: 'Amount', cell: (r) => String(r.amount), value: (r) => r.amount, align: 'end' },
    ],
    virtual: { rowHeight: 30, key: (r) => r.id },
    label: 'Rows',
    ...over,
  });
  made.push(grid);
  return { host, grid };
};
/**
 * Title, footer and spacer rows carry no data-index and so stay out. A header row has a single
 * cell, hence no "|" in its text.
 */
const drawn = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('tr[data-index]')].map((tr) => ({
    index: Number(tr.dataset.index),
    rowIndex: Number(tr.getAttribute('aria-rowindex')),
    text: [...tr.children].map((c) => c.textContent?.trim()).join('|'),
    header: tr.classList.contains('grid-group'),
  }));
/**
 * A spacer of zero height is not rendered, so this gives none, one or two heights, and a lone one
 * may be the upper or the lower.
 */
const spacerHeights = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('tbody.grid-spacer td')].map((td) => td.style.height);
const scrollTo = async (host: HTMLElement, top: number) => {
  const area = host.querySelector<HTMLElement>('.grid-scroll')!;
  area.scrollTop = top;
  // Assigning scrollTop in jsdom fires no scroll event, so it is sent by hand; the wait then gives
  // a redraw queued for a later frame time to run.
  area.dispatchEvent(new Event('scroll'));
  await new Promise((r) => setTimeout(r, 20));
};

describe('virtualised grid', () => {
  it('draws a window of rows with group headers in their own row groups, and tells the full size', async () => {
    const { host, grid } = setUp({
      group: { by: (r) => r.kind, header: (k: string) => `Kind ${k}` },
      footer: { column: 1, text: (rs) => `Total: ${rs.reduce((n, r) => n + r.amount, 0)}` },
    });
    grid.setRows(rows);
    const table = host.querySelector('table')!;
    // title row + 3 header rows + 500 rows + footer row
    expect(table.getAttribute('aria-rowcount')).toBe('505');
    expect(host.querySelector('thead tr')!.getAttribute('aria-rowindex')).toBe('1');
    expect(host.querySelector('tfoot tr')!.getAttribute('aria-rowindex')).toBe('505');
    // 0 + 1 + ... + 499 = 499 * 500 / 2 = 124750: the footer adds up all given rows, not just the
    // drawn window.
    expect(host.querySelector('tfoot')!.textContent?.trim()).toBe('Total: 124750');

    const first = drawn(host);
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(60);
    expect(first[0]).toEqual({ index: 0, rowIndex: 2, text: 'Kind a', header: true });
    expect(first[1]).toMatchObject({ index: 1, rowIndex: 3, text: 'Row 001|1', header: false });
    const header = host.querySelector('tr.grid-group th')!;
    expect([header.getAttribute('scope'), header.getAttribute('colspan')]).toEqual(['rowgroup', '2']);
    // nothing above, the rest below
    expect(spacerHeights(host)).toEqual([`${(503 - first.length) * 30}px`]);
    expect(host.querySelector('tbody.grid-spacer')!.getAttribute('aria-hidden')).toBe('true');

    // far down: group "b" begins at line 168 (its header), in a row group of its own
    await scrollTo(host, 168 * 30);
    const later = drawn(host);
    expect(later.some((l) => l.index === 168 && l.header && l.text === 'Kind b')).toBe(true);
    expect(later.every((l) => l.rowIndex === l.index + 2)).toBe(true);
    const groupBodies = [...host.querySelectorAll('tbody:not(.grid-spacer)')];
    expect(groupBodies).toHaveLength(2);
    expect(groupBodies[1]!.querySelector('tr')!.classList.contains('grid-group')).toBe(true);
    const [top] = spacerHeights(host);
    // Now the upper spacer comes first. It must be as high as the lines it stands for, at 30px a
    // line, headers included because no groupHeight is given.
    expect(Number.parseInt(top!, 10)).toBe(later[0]!.index * 30);
    expect(grid.shownRows()).toHaveLength(500);
  });

  it('sorts and regroups as the plain grid does, and setRows keeps the scroll only when asked', async () => {
    const { host, grid } = setUp({ sortable: true });
    grid.setRows(rows);
    grid.sortBy(1, 'desc');
    expect(grid.shownRows()[0]!.amount).toBe(499);
    expect(drawn(host)[0]!.text).toBe('Row 499|499');
    expect(host.querySelector('th[aria-sort="descending"]')!.textContent).toContain('Amount');
    // the title's tap flips it
    host.querySelectorAll<HTMLButtonElement>('th button')[1]!.click();
    // The click redraws in the same call, so nothing is awaited. Column 1 was descending, so the
    // tap makes it ascending and amount 0 leads.
    expect(drawn(host)[0]!.text).toBe('Row 000|0');

    const area = grid.scrollArea;
    await scrollTo(host, 3000);
    grid.setRows(rows.slice(0, 400), { keepScroll: true });
    expect(area.scrollTop).toBe(3000);
    // Keeping the scroll does not keep the sort: setRows drops it either way.
    expect(grid.sortState()).toBeNull();
    expect(host.querySelector('table')!.getAttribute('aria-rowcount')).toBe('401');
    grid.setRows(rows.slice(0, 400));
    expect(area.scrollTop).toBe(0);
  });

  it('shows the empty text as one plain row after an empty answer, not after clear(); titles may be left out', () => {
    const { host, grid } = setUp({ empty: 'Nothing here!', titles: false });
    expect(host.querySelector('thead')).toBeNull();
    grid.setRows([]);
    const only = [...host.querySelectorAll('tbody tr')];
    expect(only.map((tr) => tr.textContent?.trim())).toEqual(['Nothing here!']);
    // The name column renders a link, so finding none shows that the empty row did not go through
    // the cell renderers.
    expect(only[0]!.querySelector('a')).toBeNull();
    expect(only[0]!.getAttribute('aria-rowindex')).toBe('1');
    expect(host.querySelector('table')!.getAttribute('aria-rowcount')).toBe('1');
    grid.setRows(rows.slice(0, 2));
    expect(drawn(host).map((l) => l.rowIndex)).toEqual([1, 2]);
    grid.clear();
    // clear() also unsets the loaded state, so having no rows does not bring up the empty text
    // here.
    expect(host.querySelectorAll('tbody tr')).toHaveLength(0);
    grid.destroy();
    expect(host.innerHTML).not.toContain('table');
  });

  it('fixed row heights are given to every row and nothing else changes', () => {
    const { host, grid } = setUp({ virtual: { rowHeight: 40, fixed: true } });
    grid.setRows(rows);
    const trs = [...host.querySelectorAll<HTMLElement>('tr[data-index]')];
    expect(trs.every((tr) => tr.style.height === '40px')).toBe(true);
    expect(host.querySelector('.grid-scroll')!.classList.contains('grid-fixed-rows')).toBe(true);
    expect(spacerHeights(host)).toEqual([`${(500 - trs.length) * 40}px`]);
  });
});
