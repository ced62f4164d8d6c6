import { calendarOutline, documentTextOutline } from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import type { View } from '../app';
import { formatLongDate } from '../service/dates';
import { safeHtml } from '../service/html';
import { NormalizeDisplayText } from '../service/text';
import { iconMask } from '../widgets/icon-mask';
import { getPatientPreviousConsults } from './api';
import { type SummaryBlock, type SummarySection, summaryBlocks } from './summary-model';
import { type ChartTabReader, chartTabReader } from './tab-guard';
import './summary.css';

// The summary tab: the patient's previous consults, newest first, the consult texts shown as
// sanitised formatting.

const section = (s: SummarySection) =>
  html`<div class="cs-section">
    <div class="cs-label"><span class="cs-icon orv-mask-icon" aria-hidden="true"></span>${s.label}</div>
    <div class="cs-text">${safeHtml(NormalizeDisplayText(s.text))}</div>
  </div>`;

const block = (b: SummaryBlock) =>
  html`<article class="cs-block">
    <h3 class="cs-visit">
      <span class="cs-icon orv-mask-icon" aria-hidden="true"></span>Visit: ${formatLongDate(b.visit)}
    </h3>
    ${b.historyHeading ? html`<h4 class="cs-heading">History &amp; Physical</h4>` : nothing}
    ${b.history.map(section)}
    ${b.soapHeading ? html`<h4 class="cs-heading">SOAP</h4>` : nothing}
    ${b.soap.map(section)}
    ${b.orders ? section(b.orders) : nothing}
  </article>`;

/** Set-up of tabstrip-summaryClinicalNotes: the reader every show uses. */
export function initializePatientClinicalSummary(view: View): ChartTabReader {
  // a page of consults holds dozens of icons: masks, set once here, not icon components
  view.content.style.setProperty('--cs-visit-glyph', iconMask(calendarOutline));
  view.content.style.setProperty('--cs-section-glyph', iconMask(documentTextOutline));
  const draw = (blocks: SummaryBlock[]) => render(html`<div class="cs">${blocks.map(block)}</div>`, view.content);
  const reader = chartTabReader<unknown>({
    clear: () => draw([]),
    read: (patientId) => getPatientPreviousConsults(patientId),
    fill: (answer) => draw(summaryBlocks(answer)),
    // a failed read shows no message; the tab stays empty
  });
  view.onDiscard(() => {
    reader.cancel();
    render(nothing, view.content);
  });
  return reader;
}

/** Show of tabstrip-summaryClinicalNotes: reads the previous consults afresh. */
export function bindPatientClinicalSummary(_view: View, reader: ChartTabReader): Promise<void> {
  return reader();
}
