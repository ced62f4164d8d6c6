import { html, nothing, svg, type TemplateResult } from 'lit-html';
import './cal-toolbar.css';

// The toolbar of our own day view and agenda, in the week and month calendar's look: moves on the
// left, the title in the middle (a row of its own on a phone), the choices on the right.

export interface ToolButton {
  text: string;
  /** the button's name when it shows only a glyph */
  label?: string;
  glyph?: 'prev' | 'next';
  run: () => void;
  disabled?: boolean;
  /** the choice in force (the view shown) */
  pressed?: boolean;
}

const GLYPHS = {
  prev: svg`<path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  next: svg`<path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
};

const button = (b: ToolButton) =>
  html`<button
    type="button"
    class="orv-cal-button ${b.pressed ? 'orv-cal-pressed' : ''}"
    aria-label=${b.label ?? nothing}
    aria-pressed=${b.pressed === undefined ? nothing : String(b.pressed)}
    ?disabled=${b.disabled === true}
    @click=${b.run}
  >${b.glyph ? html`<svg viewBox="0 0 24 24" aria-hidden="true">${GLYPHS[b.glyph]}</svg>` : b.text}</button>`;

const group = (buttons: readonly ToolButton[]) => html`<div class="orv-cal-group">${buttons.map(button)}</div>`;

export function toolbarTemplate(
  title: string,
  left: readonly (readonly ToolButton[])[],
  right: readonly ToolButton[],
): TemplateResult {
  return html`<div class="orv-cal-toolbar">
    <div class="orv-cal-chunk">${left.map(group)}</div>
    <h2 class="orv-cal-title">${title}</h2>
    <div class="orv-cal-chunk">${group(right)}</div>
  </div>`;
}
