// The layouts that only logged-in views use: headers, the chart's tab strip and the drawer.
// They load with the first such view, after login.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  addOutline,
  arrowBack,
  calendarOutline,
  cashOutline,
  createOutline,
  documentAttachOutline,
  eyeOutline,
  fileTrayFullOutline,
  fileTrayOutline,
  medkitOutline,
  menu,
  paperPlaneOutline,
  peopleOutline,
  personCircle,
  personOutline,
  powerOutline,
  readerOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { html, render } from 'lit-html';
import { currentApplication, goBack, openView } from './frame';
import { menuState, onMenuStateChange } from './menu-state';
import type { DrawerEntry, ViewDef, ViewId } from './types';

defineButton();
defineButtons();
defineContent();
defineFooter();
defineHeader();
defineIcon();
defineItem();
defineLabel();
defineList();
defineListHeader();
defineMenu();
defineTitle();
defineToolbar();

addIcons({
  'add-outline': addOutline,
  'arrow-back': arrowBack,
  'calendar-outline': calendarOutline,
  'cash-outline': cashOutline,
  'create-outline': createOutline,
  'document-attach-outline': documentAttachOutline,
  'eye-outline': eyeOutline,
  'file-tray-full-outline': fileTrayFullOutline,
  'file-tray-outline': fileTrayOutline,
  'medkit-outline': medkitOutline,
  menu,
  'paper-plane-outline': paperPlaneOutline,
  'people-outline': peopleOutline,
  'person-circle': personCircle,
  'person-outline': personOutline,
  'power-outline': powerOutline,
  'reader-outline': readerOutline,
  'search-outline': searchOutline,
  'time-outline': timeOutline,
});

type MenuElement = HTMLElement & {
  disabled: boolean;
  swipeGesture: boolean;
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
};

let drawer: MenuElement | null = null;
let drawerEnabled = false;

function pick(item: DrawerEntry): void {
  void drawer?.close(false);
  if (item.view) {
    void openView(item.view);
    return;
  }
  void currentApplication().logout();
}

function drawDrawer(): void {
  if (!drawer) return;
  const hidden = menuState.hidden;
  render(
    html`<ion-content class="orv-drawer-content">
      <div class="orv-welcome">
        <ion-icon name="person-circle" aria-hidden="true"></ion-icon>
        <span class="orv-welcome-text">${menuState.welcome}</span>
      </div>
      ${currentApplication().drawer.map(
        (
          g,
        ) => html`<ion-list class="orv-menu-group" lines="none" data-menu-group=${g.name} ?hidden=${hidden.has(g.name)}>
          <ion-list-header class="orv-menu-group-name">${g.name}</ion-list-header>
          ${g.entries.map(
            (e) => html`<ion-item
              button
              detail="false"
              class="orv-menu-entry"
              data-menu-key=${e.key}
              ?hidden=${hidden.has(e.key)}
              @click=${() => pick(e)}
            >
              <ion-icon slot="start" name=${e.icon} aria-hidden="true"></ion-icon>
              <ion-label>${e.label}</ion-label>
            </ion-item>`,
          )}
        </ion-list>`,
      )}
    </ion-content>`,
    drawer,
  );
}

function ensureDrawer(): MenuElement {
  if (drawer) return drawer;
  const main = document.getElementById('orv-main');
  const menuEl = document.createElement('ion-menu') as MenuElement;
  menuEl.id = 'orv-drawer';
  menuEl.setAttribute('content-id', 'orv-main');
  menuEl.setAttribute('menu-id', 'drawer');
  menuEl.setAttribute('type', 'overlay');
  menuEl.setAttribute('aria-label', 'Menu');
  menuEl.swipeGesture = false;
  menuEl.disabled = !drawerEnabled;
  main?.parentElement?.insertBefore(menuEl, main);
  drawer = menuEl;
  drawDrawer();
  return menuEl;
}

/** Enables the drawer on drawer-layout views only, and closes it when a view is shown. */
export function drawerFollowView(enabled: boolean): void {
  drawerEnabled = enabled;
  if (!enabled && !drawer) return;
  const d = ensureDrawer();
  void d.close(false).finally(() => {
    d.disabled = !drawerEnabled;
  });
}

function openDrawer(): void {
  if (!drawerEnabled) return;
  const d = ensureDrawer();
  d.disabled = false;
  void d.open(true);
}

const tabPages: { page: HTMLElement; current: ViewId }[] = [];

function drawTabs(footer: HTMLElement, current: ViewId): void {
  render(
    html`<div class="orv-tabstrip" role="tablist" aria-label="Chart">
      ${currentApplication().chartTabs.map(
        (t) => html`<button
          type="button"
          role="tab"
          class="orv-tab"
          data-view=${t.view}
          aria-selected=${t.view === current ? 'true' : 'false'}
          ?hidden=${menuState.chartHidden.has(t.view)}
          @click=${() => void openView(t.view)}
        >
          <ion-icon name=${t.icon} aria-hidden="true"></ion-icon>
          <span class="orv-tab-label">${t.label}</span>
        </button>`,
      )}
    </div>`,
    footer,
  );
}

async function chartBack(): Promise<void> {
  try {
    await currentApplication().chartBack();
  } catch (e) {
    console.error(e);
  }
}

const header = (title: string | null, start: unknown) =>
  html`<ion-toolbar color="primary">
    <ion-buttons slot="start">${start}</ion-buttons>
    <ion-title>${title ?? ''}</ion-title>
  </ion-toolbar>`;

const backButton = (onClick: () => void) =>
  html`<ion-button class="orv-back" @click=${onClick}>
    <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>Back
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
          <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
        </ion-button>`,
      ),
      head,
    );
    ensureDrawer();
  } else if (def.layout === 'documentPreview-layout') {
    render(
      header(
        def.title,
        backButton(() => void goBack()),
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
}

onMenuStateChange(() => {
  drawDrawer();
  for (let i = tabPages.length - 1; i >= 0; i--) {
    const t = tabPages[i]!;
    if (!t.page.isConnected) tabPages.splice(i, 1);
    else drawTabs(t.page, t.current);
  }
});
