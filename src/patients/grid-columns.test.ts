// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { compareValues, createGrid } from '../widgets/grid';
import { CLINICAL_SECTIONS } from './clinical-sections';
import { INVOICE_COLUMNS, INVOICE_FOOTER } from './invoice-columns';

const host = () => {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
};
/**
 * The trimmed cell texts of each body row; a group header row is included and gives its header
 * text as first entry.
 */
const cells = (el: HTMLElement) =>
  [...el.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent?.trim() ?? ''));
/**
 * Finds buttons only, so it works just for grids created as sortable.
 */
const titleButton = (el: HTMLElement, title: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('th button')].find((b) => b.textContent?.includes(title))!;
/**
 * Takes a month counted from 1 and writes local midnight of that day in the service's date form.
 */
const sd = (y: number, m: number, d: number) => `/Date(${new Date(y, m - 1, d).getTime()})/`;

describe('compareValues', () => {
  it('orders by the value type', () => {
    expect(compareValues(new Date(2020, 0, 2), new Date(2019, 11, 31))).toBeGreaterThan(0);
    expect(compareValues(9, 10)).toBeLessThan(0);
    expect(compareValues('b', 'A')).toBeGreaterThan(0);
    // Null sorts below every number tried here, even 0, and an invalid date sorts below a valid
    // one.
    expect(compareValues(null, 0)).toBeLessThan(0);
    expect(compareValues(new Date(Number.NaN), new Date(0))).toBeLessThan(0);
  });
});

describe('grid sorting', () => {
  // Chosen so that sorting by text would fail: "01/02/2024" would come before "31/12/2023", "10"
  // and "100" before "9", and "Dr. a" after "Dr. D" by character code. The third row has neither
  // date nor amount, to show where empty values go.
  const invoices = [
    { Provider_Name: 'Dr. B', Invoice_Date: sd(2024, 2, 1), Balance: 10 },
    { Provider_Name: 'Dr. a', Invoice_Date: sd(2023, 12, 31), Balance: 9 },
    { Provider_Name: 'Dr. C', Invoice_Date: null, Balance: null },
    { Provider_Name: 'Dr. D', Invoice_Date: sd(2024, 1, 15), Balance: 100 },
  ];

  it('sorts dates by their value, not their dd/MM/yyyy text, and flips on further taps', () => {
    const el = host();
    const grid = createGrid(el, { columns: INVOICE_COLUMNS, sortable: true, footer: INVOICE_FOOTER });
    grid.setRows(invoices);
    // Looked up anew for every check, so the test does not depend on the grid keeping the same
    // header element.
    const dateTh = () => titleButton(el, 'Invoice Date').closest('th')!;
    expect(dateTh().getAttribute('aria-sort')).toBe('none');
    titleButton(el, 'Invoice Date').click();
    // The row without a date comes first ascending and last descending.
    expect(cells(el).map((r) => r[1])).toEqual(['', '31/12/2023', '15/01/2024', '01/02/2024']);
    expect(dateTh().getAttribute('aria-sort')).toBe('ascending');
    titleButton(el, 'Invoice Date').click();
    expect(cells(el).map((r) => r[1])).toEqual(['01/02/2024', '15/01/2024', '31/12/2023', '']);
    expect(dateTh().getAttribute('aria-sort')).toBe('descending');
    // A third tap returns to ascending; tapping does not lead back to the unsorted order.
    titleButton(el, 'Invoice Date').click();
    expect(dateTh().getAttribute('aria-sort')).toBe('ascending');
  });

  it('sorts numbers as numbers and text case-insensitively; one column at a time', () => {
    const el = host();
    const grid = createGrid(el, { columns: INVOICE_COLUMNS, sortable: true });
    grid.setRows(invoices);
    titleButton(el, 'Total Amount').click();
    expect(cells(el).map((r) => r[2])).toEqual(['', '9', '10', '100']);
    titleButton(el, 'Physician').click();
    expect(cells(el).map((r) => r[0])).toEqual(['Dr. a', 'Dr. B', 'Dr. C', 'Dr. D']);
    expect(titleButton(el, 'Total Amount').closest('th')!.getAttribute('aria-sort')).toBe('none');
  });

  it('setRows resets the order to the given one; the footer sums the rows exactly', () => {
    const el = host();
    const grid = createGrid(el, { columns: INVOICE_COLUMNS, sortable: true, footer: INVOICE_FOOTER });
    grid.setRows(invoices);
    titleButton(el, 'Total Amount').click();
    // The same rows again: the sort by amount must be forgotten, not applied to the new rows.
    grid.setRows(invoices);
    expect(grid.sortState()).toBeNull();
    expect(cells(el).map((r) => r[0])).toEqual(['Dr. B', 'Dr. a', 'Dr. C', 'Dr. D']);
    // 10 + 9 + 100, with the null balance adding nothing.
    expect(el.querySelector('tfoot')!.textContent?.trim()).toBe('Outstanding Balance: 119');
    grid.setRows([
      { Provider_Name: null, Invoice_Date: null, Balance: 0.1 },
      { Provider_Name: null, Invoice_Date: null, Balance: 0.2 },
    ]);
    const foot = el.querySelector('tfoot td')!;
    // The footer is one cell across all three columns, and 0.1 + 0.2 shows without a binary
    // rounding error.
    expect([foot.textContent, foot.getAttribute('colspan')]).toEqual(['Outstanding Balance: 0.3', '3']);
    grid.clear();
    // Clearing empties the footer text, rather than showing a balance of 0, and keeps the column
    // titles.
    expect(el.querySelector('tfoot')!.textContent?.trim()).toBe('');
    expect(el.querySelectorAll('thead th').length).toBe(3);
  });

  it('a grid that is not sortable has plain titles', () => {
    const el = host();
    createGrid(el, { columns: CLINICAL_SECTIONS[1]!.columns }).setRows([]);
    expect(el.querySelectorAll('th button').length).toBe(0);
    expect([...el.querySelectorAll('thead th')].map((t) => t.textContent?.trim())).toEqual(['Drug Name', 'Date']);
  });
});

describe('grid grouping', () => {
  // The tests below rely on the first clinical section being the problems, with their grouping.
  const problemsSection = CLINICAL_SECTIONS[0]!;
  const grid = (rows: object[]) => {
    const el = host();
    createGrid(el, { columns: problemsSection.columns, group: problemsSection.group }).setRows(rows);
    return el;
  };
  const p = (ProblemName: string, CurrentProblem: boolean | null) => ({
    ProblemName,
    CurrentProblem,
    Consult_Date: null,
  });

  it('puts "Past" before "Current", rows keeping the answer order', () => {
    // Current and past rows are mixed on purpose, with a current one first, so neither the group
    // order nor the row order within a group can come from the input alone. The null flag counts
    // as past.
    const el = grid([p('c1', true), p('p1', false), p('c2', true), p('p2', null)]);
    expect(cells(el).map((r) => r[0])).toEqual(['Past', 'p1', 'p2', 'Current', 'c1', 'c2']);
    expect([...el.querySelectorAll('.grid-group th')].map((t) => t.getAttribute('colspan'))).toEqual(['2', '2']);
  });

  it('gives one group for only current problems, and no group header without rows', () => {
    // A group without rows gets no header, so "Past" is absent here.
    expect(cells(grid([p('c1', true)])).map((r) => r[0])).toEqual(['Current', 'c1']);
    const empty = grid([]);
    expect(empty.querySelectorAll('.grid-group').length).toBe(0);
    expect([...empty.querySelectorAll('thead th')].map((t) => t.textContent?.trim())).toEqual(['Problem Name', 'Date']);
  });

  it('sorts within groups and shows cell values as text', () => {
    const el = host();
    // The cell is a template and not a string, so sorting needs the separate value function.
    const g = createGrid<{ n: string; k: number }>(el, {
      columns: [{ title: 'N', cell: (r) => html`<i>${r.n}</i>`, value: (r) => r.n }],
      group: { by: (r) => r.k, header: (k) => `K${k}` },
      sortable: true,
    });
    g.setRows([
      { n: 'b', k: 2 },
      { n: '<img src=x onerror=alert(1)>', k: 1 },
      { n: 'a', k: 2 },
    ]);
    // Descending applies inside the groups only: K1 stays before K2, while "b" comes before "a"
    // within K2.
    g.sortBy(0, 'desc');
    expect(cells(el).map((r) => r[0])).toEqual(['K1', '<img src=x onerror=alert(1)>', 'K2', 'b', 'a']);
    // The markup in the value must appear as characters and create no element.
    expect(el.querySelector('img')).toBeNull();
  });
});
