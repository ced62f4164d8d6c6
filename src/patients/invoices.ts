import { html, nothing, render } from 'lit-html';
import type { Invoice } from '../../protocol';
import type { View } from '../app';
import { createGrid, type Grid } from '../widgets/grid';
import { getPatientInvoiceList } from './api';
import { INVOICE_COLUMNS, INVOICE_FOOTER } from './invoice-columns';
import { type ChartTabReader, chartTabReader } from './tab-guard';
import './invoices.css';

// The invoices tab: read on every show; the grid takes the answer's rows in the answer's order.

export interface InvoicesState {
  grid: Grid<Invoice>;
  reader: ChartTabReader;
}

/** Set-up of tabstrip-patientInvoices: the grid, its height the window's less 150 px (measured once). */
export function bindPatientInvoices(view: View): InvoicesState {
  render(html`<div class="inv"><div class="inv-grid"></div></div>`, view.content);
  const grid = createGrid<Invoice>(view.content.querySelector<HTMLElement>('.inv-grid')!, {
    columns: INVOICE_COLUMNS,
    sortable: true,
    footer: INVOICE_FOOTER,
    height: Math.max(0, window.innerHeight - 150),
    label: 'Invoices',
  });
  const reader = chartTabReader<unknown>({
    clear: () => grid.clear(),
    read: (patientId) => getPatientInvoiceList(patientId),
    // an answer that is not a list is taken as a failed read: nothing shown
    fill: (answer) => {
      if (Array.isArray(answer)) grid.setRows(answer.filter((r) => typeof r === 'object' && r !== null));
    },
    // a failed read shows no message
  });
  view.onDiscard(() => {
    reader.cancel();
    grid.destroy();
    render(nothing, view.content);
  });
  return { grid, reader };
}

/** Show: reads the current patient's invoices; the order goes back to the answer's. */
export function OnshowPatientInvoice(_view: View, s: InvoicesState): Promise<void> {
  return s.reader();
}
