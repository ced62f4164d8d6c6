import { html, render } from 'lit-html';
import { maskStyle } from '../widgets/icon-mask';
import { ICON_SET } from './icon-set';
import { menuState } from './menu-state';
import { nav } from './nav';
import type { ViewId } from './types';

// The chart's tab strip, at the foot of every chart tab; the secretary rule hides some tabs. Its
// icons are masks the style sheet draws: every chart tab has its own strip.

export const tabPages: { page: HTMLElement; current: ViewId }[] = [];

export function drawTabs(footer: HTMLElement, current: ViewId): void {
  render(
    html`<div class="orv-tabstrip" role="tablist" aria-label="Chart">
      ${nav().application.chartTabs.map(
        (t) => html`<button
          type="button"
          role="tab"
          class="orv-tab"
          data-view=${t.view}
          aria-selected=${t.view === current ? 'true' : 'false'}
          ?hidden=${menuState.chartHidden.has(t.view)}
          @click=${() => void nav().openView(t.view)}
        >
          <span
            class="orv-tab-icon orv-mask-icon"
            data-icon=${t.icon}
            aria-hidden="true"
            style=${maskStyle(ICON_SET[t.icon] ?? '')}
          ></span>
          <span class="orv-tab-label">${t.label}</span>
        </button>`,
      )}
    </div>`,
    footer,
  );
}

export async function chartBack(): Promise<void> {
  try {
    await nav().application.chartBack();
  } catch (e) {
    console.error(e);
  }
}
