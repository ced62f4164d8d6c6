// The layouts that only logged-in views use: headers around the views, with the drawer and the
// chart's tab strip (their own files).
// They load with the first such view, after login.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { html, render } from 'lit-html';
import { iconMask } from '../widgets/icon-mask';
import { drawDrawer, ensureDrawer, openDrawer } from './drawer';
import { ICON_SET } from './icon-set';
import { onMenuStateChange } from './menu-state';
import { nav } from './nav';
import { chartBack, drawTabs, tabPages } from './tabstrip';
import { fitTitle } from './title-fit';
import type { ViewDef, ViewId } from './types';

export { drawerFollowView } from './drawer';

defineButton();
defineButtons();
defineFooter();
defineHeader();
defineTitle();
defineToolbar();

addIcons(ICON_SET);
// every header draws one of these: masks, not icon components, which cost a few ms each to build
document.documentElement.style.setProperty('--orv-menu-glyph', iconMask(ICON_SET.menu!));
document.documentElement.style.setProperty('--orv-back-glyph', iconMask(ICON_SET['arrow-back']!));

const header = (title: string | null, start: unknown) =>
  html`<ion-toolbar color="primary">
    <ion-buttons slot="start">${start}</ion-buttons>
    <ion-title role="heading" aria-level="1"><span class="orv-title-text">${title ?? ''}</span></ion-title>
  </ion-toolbar>`;

const backButton = (onClick: () => void) =>
  html`<ion-button class="orv-back" data-view-back @click=${onClick}>
    <span slot="start" class="orv-mask-icon orv-back-icon" aria-hidden="true"></span>Back
  </ion-button>`;

/** Puts a view's layout around its scroll host: the header above, and the tab strip below on chart tabs. */
export function decoratePage(id: ViewId, def: ViewDef, page: HTMLElement, scroller: HTMLElement): void {
  if (def.layout === null || def.layout === 'login-layout') return;
  const head = document.createElement('ion-header');
  page.insertBefore(head, scroller);
  if (def.layout === 'drawer-layout') {
    render(
      header(
        def.title,
        html`<ion-button class="orv-menu-button" aria-label="Menu" @click=${openDrawer}>
          <span slot="icon-only" class="orv-mask-icon orv-menu-icon" aria-hidden="true"></span>
        </ion-button>`,
      ),
      head,
    );
    ensureDrawer();
  } else if (def.layout === 'documentPreview-layout') {
    render(
      header(
        def.title,
        backButton(() => void nav().goBack()),
      ),
      head,
    );
  } else if (def.layout === 'mobile-tabstrip') {
    render(
      header(
        def.title,
        backButton(() => void chartBack()),
      ),
      head,
    );
    const footer = document.createElement('ion-footer');
    footer.className = 'orv-chart-footer';
    page.appendChild(footer);
    tabPages.push({ page: footer, current: id });
    drawTabs(footer, id);
  }
  fitTitle(head.querySelector<HTMLElement>('.orv-title-text'));
}

onMenuStateChange(() => {
  drawDrawer();
  for (let i = tabPages.length - 1; i >= 0; i--) {
    const t = tabPages[i]!;
    if (!t.page.isConnected) tabPages.splice(i, 1);
    else drawTabs(t.page, t.current);
  }
});
