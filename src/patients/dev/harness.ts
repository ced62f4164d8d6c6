/*
 * Runs the patient views outside the app frame, with a fixed user and a dialer that only records
 * the numbers it is given. Nothing is shown on load: a call to harness.show builds the view's page
 * on first use, hides the other pages, loads the view's module and runs its setup once and its
 * show operation every time. The object is also put on window, which is how the frame stub's
 * functions reach it and share its current view and hidden tabs.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { View } from '../../app/types';
import { CHART_TABS, VIEWS } from '../../app/views';
import { setPlatform } from '../../platform';
import type { Platform } from '../../platform/types';
import { setLoggedInUserInfo } from '../../session/state';

// Patients harness: the patient views in Ionic pages with a plain header and tab strip.

initialize({ mode: 'md' });
defineApp();
defineContent();
defineHeader();
defineFooter();
defineToolbar();
defineTitle();

/**
 * "?role=2" gives 2 and a missing parameter gives 1, but an empty "?role=" gives 0, because only
 * null falls back.
 */
const role = Number(new URLSearchParams(location.search).get('role') ?? '1');
setLoggedInUserInfo({ FullName: 'Dr Provider', PracticeID: 1, EntiyID: 11, SessionID: 'sess-1', UserRoleType: role });
const dialed: string[] = [];
// The cast is needed because just these two members of Platform are supplied; dialed numbers can
// be read from harness.dialed.
setPlatform({ native: false, dialer: { dial: (n: string) => dialed.push(n) } } as unknown as Platform);

const app = document.createElement('ion-app');
document.body.append(app);

interface Slot {
  page: HTMLElement;
  view: View;
  setUp: boolean;
}
const slots = new Map<string, Slot>();

/**
 * Returns the one page kept for a view id, building it on the first request, so DOM and set-up
 * survive switching views. The id must be in VIEWS: an unknown one throws when its layout is read.
 */
function slot(id: string): Slot {
  const existing = slots.get(id);
  if (existing) return existing;
  const def = VIEWS.find((v) => v.id === id)!;
  const page = document.createElement('div');
  page.className = 'ion-page';
  const chart = def.layout === 'mobile-tabstrip';
  page.innerHTML = `<ion-header><ion-toolbar>${chart ? '<button slot="start" class="h-back">Back</button>' : ''}<ion-title></ion-title></ion-toolbar></ion-header>
    <ion-content><div class="view-content"></div></ion-content>${
      chart
        ? `<ion-footer><ion-toolbar><nav class="h-tabs">${CHART_TABS.map((t) => `<button data-tab="${t.view}">${t.label}</button>`).join('')}</nav></ion-toolbar></ion-footer>`
        : ''
    }`;
  // Set as text after the markup is parsed; a null title leaves the element empty.
  page.querySelector('ion-title')!.textContent = def.title;
  page
    .querySelector('.h-back')
    ?.addEventListener('click', async () => (await import('../chart')).PatientTabsBackButton());
  page.querySelectorAll<HTMLElement>('[data-tab]').forEach((b) => {
    // Takes over tabs hidden before this page existed, which setChartTabsHidden could not find in
    // the document.
    b.hidden = harness.hiddenTabs.has(b.dataset.tab!);
    b.addEventListener('click', () => harness.show(b.dataset.tab!));
  });
  app.append(page);
  const s: Slot = {
    page,
    setUp: false,
    view: {
      id,
      content: page.querySelector('.view-content') as HTMLElement,
      scroller: page.querySelector('ion-content') as HTMLElement,
      params: {},
      // Does nothing, so work a view wants repeated does not run here; callbacks given to
      // onDiscard are dropped likewise.
      every: () => {},
      onDiscard: () => {},
    },
  };
  slots.set(id, s);
  return s;
}

const harness = {
  current: null as string | null,
  hiddenTabs: new Set<string>(),
  dialed,
  async show(id: string) {
    const def = VIEWS.find((v) => v.id === id)!;
    const s = slot(id);
    for (const o of slots.values()) o.page.classList.toggle('ion-page-hidden', o !== s);
    harness.current = id;
    const m = def.load ? await def.load() : {};
    // An operation the view does not define yields undefined, and the optional calls below then
    // skip it.
    const op = (name?: string) => (name ? (m[name] as (v: View) => unknown) : undefined);
    if (!s.setUp) {
      // Marked before the await, so a second show during a slow setup does not run setup again.
      s.setUp = true;
      await op(def.setup)?.(s.view);
    }
    await op(def.show)?.(s.view);
  },
};
(window as unknown as { harness: typeof harness }).harness = harness;

const style = document.createElement('style');
style.textContent = `.h-tabs{display:flex;justify-content:space-around}.h-tabs button{flex:1;padding:14px 0;background:none;border:0;font:inherit}.h-tabs button[hidden]{display:none}.h-back{background:none;border:0;font:inherit;padding:0 12px;color:var(--ion-color-primary)}`;
document.head.append(style);
