import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { html, nothing, render } from 'lit-html';
import { menuState } from './menu-state';
import { nav } from './nav';
import type { DrawerEntry } from './types';

// The drawer: the welcome line and the menu groups of the view table, on drawer-layout views only.

defineContent();
defineIcon();
defineItem();
defineLabel();
defineList();
defineListHeader();
defineMenu();

type MenuElement = HTMLElement & {
  disabled: boolean;
  swipeGesture: boolean;
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
};

let drawer: MenuElement | null = null;
let drawerEnabled = false;
/** the menu's content is drawn at its first opening, not with the first view after login */
let contentDrawn = false;
/** A close waiting for the slide open to end; a new open by the user drops it. */
let pendingClose: (() => void) | null = null;
function cancelPendingClose(): void {
  pendingClose?.();
  pendingClose = null;
}

function pick(item: DrawerEntry): void {
  void drawer?.close(false);
  if (item.view) {
    void nav().openView(item.view);
    return;
  }
  void nav().application.logout();
}

export function drawDrawer(): void {
  if (!drawer || !contentDrawn) return;
  const hidden = menuState.hidden;
  render(
    html`<ion-content class="orv-drawer-content">
      <div class="orv-welcome">
        <ion-icon name="person-circle" aria-hidden="true"></ion-icon>
        <span class="orv-welcome-text">${menuState.welcome}</span>
      </div>
      ${nav().application.drawer.map(
        (
          g,
        ) => html`<ion-list class="orv-menu-group" lines="none" data-menu-group=${g.name} ?hidden=${hidden.has(g.name)}>
          <ion-list-header class="orv-menu-group-name">${g.name}</ion-list-header>
          ${g.entries.map((e) => {
            // drawn by the style sheet: the entry's text (its name) stays the label alone
            const news = menuState.badges.get(e.key) ?? 0;
            return html`<ion-item
              button
              detail="false"
              class="orv-menu-entry"
              data-menu-key=${e.key}
              aria-description=${news > 0 ? `${news} new` : nothing}
              ?hidden=${hidden.has(e.key)}
              @click=${() => pick(e)}
            >
              <ion-icon slot="start" name=${e.icon} aria-hidden="true"></ion-icon>
              <ion-label data-news=${news > 0 ? String(news) : nothing}>${e.label}</ion-label>
            </ion-item>`;
          })}
        </ion-list>`,
      )}
    </ion-content>`,
    drawer,
  );
}

export function ensureDrawer(): MenuElement {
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
  contentDrawn = false;
  return menuEl;
}

/** Enables the drawer on drawer-layout views only, and closes it when a view is shown. */
export function drawerFollowView(enabled: boolean): void {
  drawerEnabled = enabled;
  if (!enabled && !drawer) return;
  const d = ensureDrawer();
  // closing a closed menu still blurs the focused element, a style pass on every view shown;
  // the menu carries show-menu while it is open or sliding
  if (!d.classList.contains('show-menu')) {
    d.disabled = !drawerEnabled;
    return;
  }
  void d
    .close(false)
    .then(async (closed) => {
      if (closed || !d.classList.contains('show-menu') || (await d.isOpen())) return;
      // still sliding open (an entry tapped as the slide ends): the menu drops a close asked for
      // meanwhile, which would leave the drawer over the view just shown
      cancelPendingClose();
      const later = () => {
        pendingClose = null;
        void d.close(false);
      };
      d.addEventListener('ionDidOpen', later, { once: true });
      pendingClose = () => d.removeEventListener('ionDidOpen', later);
    })
    .finally(() => {
      d.disabled = !drawerEnabled;
    });
}

/**
 * The views that ask for it (their first show is heavy) are readied once the drawer is open, ahead
 * of the tap on their entry: their code, and their page built hidden; after the slide, so that it
 * runs smoothly.
 */
function prefetchEntries(): void {
  const { application, prefetchView } = nav();
  for (const g of application.drawer) {
    if (menuState.hidden.has(g.name)) continue;
    for (const e of g.entries) {
      if (!e.view || menuState.hidden.has(e.key)) continue;
      if (application.views[e.view]?.prefetch) prefetchView(e.view);
    }
  }
}

export function openDrawer(): void {
  if (!drawerEnabled) return;
  cancelPendingClose();
  const d = ensureDrawer();
  d.disabled = false;
  if (!contentDrawn) {
    contentDrawn = true;
    drawDrawer();
  }
  void d.open(true).then(prefetchEntries, () => undefined);
}
