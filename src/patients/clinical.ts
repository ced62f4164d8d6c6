import {
  chevronDown,
  flaskOutline,
  listOutline,
  medkitOutline,
  peopleOutline,
  pulseOutline,
  scanOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { html, nothing, render } from 'lit-html';
import type { ClinicalOverview } from '../../protocol';
import type { View } from '../app';
import { handleAjaxError } from '../app';
import { createGrid, type Grid } from '../widgets/grid';
import { iconMask, maskStyle } from '../widgets/icon-mask';
import { getNewPatientClinical } from './api';
import { CLINICAL_SECTIONS, sectionRows } from './clinical-sections';
import { type ChartTabReader, chartTabReader } from './tab-guard';
import './clinical.css';

// The clinical tab: a panel bar of eight sections (several may be open), each a read-only grid.
// Every show closes, unselects and empties the sections, then fills them from a fresh answer.

export interface ClinicalState {
  view: View;
  open: Set<number>;
  selected: number | null;
  grids: (Grid<object> | null)[];
  slots: HTMLElement[];
  reader: ChartTabReader;
}

function drawBar(s: ClinicalState): void {
  render(
    html`<div class="cp-bar">
      ${CLINICAL_SECTIONS.map((sec, i) => {
        const open = s.open.has(i);
        return html`<section class="cp-section">
          <h3 class="cp-h">
            <button
              type="button"
              class="cp-head ${s.selected === i ? 'cp-selected' : ''}"
              id=${`cp-head-${i}`}
              aria-expanded=${open ? 'true' : 'false'}
              aria-controls=${`cp-body-${i}`}
              @click=${() => toggle(s, i)}
            >
              <span class="cp-icon orv-mask-icon" data-icon=${sec.icon} aria-hidden="true" style=${maskStyle(ICONS[sec.icon] ?? '')}></span>
              <span class="cp-label">${sec.label}</span>
              <span class="cp-chevron orv-mask-icon" aria-hidden="true"></span>
            </button>
          </h3>
          <div class="cp-body ${open ? 'cp-open' : ''}" id=${`cp-body-${i}`} role="region" aria-labelledby=${`cp-head-${i}`}>
            <div class="cp-inner"><div class="cp-slot" data-section=${i}></div></div>
          </div>
        </section>`;
      })}
    </div>`,
    s.view.content.querySelector<HTMLElement>('.cp-root')!,
  );
}

function toggle(s: ClinicalState, i: number): void {
  if (s.open.has(i)) s.open.delete(i);
  else s.open.add(i);
  s.selected = i;
  drawBar(s);
}

function emptySections(s: ClinicalState): void {
  s.grids.forEach((g) => {
    g?.destroy();
  });
  s.grids = CLINICAL_SECTIONS.map(() => null);
}

function fill(s: ClinicalState, data: unknown): void {
  emptySections(s);
  s.grids = CLINICAL_SECTIONS.map((sec, i) => {
    const slot = s.slots[i];
    if (!slot) return null;
    const grid = createGrid<object>(slot, { columns: sec.columns, group: sec.group, label: sec.label });
    grid.setRows(sectionRows(data, sec.list));
    return grid;
  });
}

// The sections' icons are masks the style sheet draws: sixteen icon components cost more to
// draw than the rest of the tab.
const ICONS: Readonly<Record<string, string>> = {
  'list-outline': listOutline,
  'medkit-outline': medkitOutline,
  'warning-outline': warningOutline,
  'flask-outline': flaskOutline,
  'scan-outline': scanOutline,
  'pulse-outline': pulseOutline,
  'people-outline': peopleOutline,
  'shield-checkmark-outline': shieldCheckmarkOutline,
};

/** Set-up of tabstrip-patientClinical: sizes the area and builds the panel bar, all closed. */
export function initializePatientClinical(view: View): ClinicalState {
  view.content.style.setProperty('--cp-chevron-glyph', iconMask(chevronDown));
  // The view's scroll host is the frame's content; the area is made at least the window's
  // height less 50 px (measured once) so the pull has room even with every section closed.
  const height = Math.max(0, window.innerHeight - 50);
  render(html`<div class="cp-root" style=${`min-height:${height}px`}></div>`, view.content);
  const state: ClinicalState = {
    view,
    open: new Set(),
    selected: null,
    grids: CLINICAL_SECTIONS.map(() => null),
    slots: [],
    reader: chartTabReader<ClinicalOverview | null>({
      clear() {
        state.open.clear();
        state.selected = null;
        drawBar(state);
        emptySections(state);
      },
      read: (patientId) => getNewPatientClinical(patientId),
      fill: (data) => fill(state, data),
      fail: (e) => handleAjaxError(e),
    }),
  };
  drawBar(state);
  state.slots = [...view.content.querySelectorAll<HTMLElement>('.cp-slot')];
  view.onDiscard(() => {
    state.reader.cancel();
    emptySections(state);
    render(nothing, view.content);
  });
  return state;
}

/** Show of the clinical tab (also run by every pull). */
export function bindPatientClinical(_view: View, s: ClinicalState): Promise<void> {
  return s.reader();
}

/** Pull-to-refresh handler: the frame ends the pull after 1000 ms. */
export function RefreshPatientClinicalView(view: View, s: ClinicalState): Promise<void> {
  return bindPatientClinical(view, s);
}

/** Builds the eight grids from a clinical overview record (missing lists give empty grids). */
export function fillPatientClinicalInfo(s: ClinicalState, data: ClinicalOverview | null | undefined): void {
  fill(s, data);
}
