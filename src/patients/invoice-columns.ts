/*
 * Defines how an invoice's fields become the grid's cells, sort values and footer. Cells give the
 * shown text, while value functions give what sorting compares wherever the text would order
 * wrongly.
 */
import type { Invoice } from '../../protocol';
import { formatDayMonthYear, readServiceDate } from '../service/dates';
import { NormalizeDisplayText } from '../service/text';
import type { GridColumn, GridFooter } from '../widgets/grid';
import { exactSum, plainNumber } from './decimal';

// The invoices grid: physician, date (sorted by its date value) and amount, with the
// outstanding balance summed exactly under the amounts.

const amount = (v: unknown): string =>
  typeof v === 'number' ? plainNumber(v) : v === null || v === undefined ? '' : NormalizeDisplayText(v);

export const INVOICE_COLUMNS: readonly GridColumn<Invoice>[] = [
  { title: 'Physician', cell: (r) => NormalizeDisplayText(r.Provider_Name), width: '40%' },
  {
    title: 'Invoice Date',
    cell: (r) => formatDayMonthYear(readServiceDate(r.Invoice_Date)),
    // As text, "01/02/2024" would sort before "31/12/2023".
    value: (r) => readServiceDate(r.Invoice_Date),
    width: '30%',
  },
  {
    title: 'Total Amount',
    cell: (r) => amount(r.Balance),
    // A balance that is not a number sorts as empty, just as exactSum leaves it out of the total.
    value: (r) => (typeof r.Balance === 'number' ? r.Balance : null),
    align: 'end',
  },
];

export const outstandingBalanceText = (rows: readonly Invoice[]): string =>
  `Outstanding Balance: ${exactSum(rows.map((r) => r.Balance))}`;

/**
 * Column 2 counts from 0 and means Total Amount, so it must follow any reordering of the columns.
 */
export const INVOICE_FOOTER: GridFooter<Invoice> = { column: 2, text: outstandingBalanceText };
