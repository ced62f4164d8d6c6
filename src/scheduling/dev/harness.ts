/*
 * Loads the Ionic styles and elements, fills a session, and puts functions on window that show,
 * hide and discard the scheduling views. Showing a view creates its slot on first use, sets the
 * view up once, and afterwards only reveals the same page. The slots map is the shared state: it
 * keeps the page, timers and discard callbacks that a teardown has to release. The ready mark on
 * the body comes last, so whoever waits for it finds window.harness in place.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { View } from '../../app/types';
import { setLoggedInUserInfo } from '../../session/state';
import { SetRefreshValues } from '../flags';

// Scheduling harness: one view at a time in an Ionic page, driven from Playwright via window.harness.

initialize({ mode: 'md' });
defineApp();
defineContent();
defineHeader();
defineToolbar();
defineTitle();

// Filled while the module loads, before show can run, because calendarReading takes its practice
// and provider ids from the session module at the moment a view is built.
setLoggedInUserInfo({ FullName: 'Dr Provider', PracticeID: 1, EntiyID: 11, SessionID: 'sess-1', UserRoleType: 1 });

const app = document.createElement('ion-app');
document.body.append(app);

interface Slot {
  page: HTMLElement;
  view: View;
  timers: number[];
  discards: (() => void)[];
  setUp: boolean;
}
const slots = new Map<string, Slot>();

/**
 * Returns the slot already held for this id, in which case the title is ignored. A new page starts
 * hidden and show reveals it.
 */
function slot(id: string, title: string): Slot {
  const existing = slots.get(id);
  if (existing) return existing;
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.hidden = true;
  const el = (tag: string, ...children: Node[]) => {
    const e = document.createElement(tag);
    e.append(...children);
    return e;
  };
  const content = el('div');
  content.className = 'view-content';
  page.append(
    el('ion-header', el('ion-toolbar', el('ion-title', document.createTextNode(title)))),
    el('ion-content', content),
  );
  app.append(page);
  // The two closures below refer to s inside its own initializer; that works because a view can
  // call them only after slot has returned.
  const s: Slot = {
    page,
    timers: [],
    discards: [],
    setUp: false,
    view: {
      id,
      content: page.querySelector('.view-content') as HTMLElement,
      scroller: page.querySelector('ion-content') as HTMLElement,
      params: {},
      every: (ms, fn) => {
        s.timers.push(window.setInterval(fn, ms));
      },
      onDiscard: (fn) => {
        s.discards.push(fn);
      },
    },
  };
  slots.set(id, s);
  return s;
}

async function show(id: 'drawer-home' | 'drawer-WaitingRoom') {
  for (const [other, s] of slots) if (other !== id) s.page.hidden = true;
  if (id === 'drawer-home') {
    const m = await import('../scheduler');
    const s = slot(id, 'Appointments');
    s.page.hidden = false;
    if (!s.setUp) {
      // Marked before the initializer runs, so a later show reuses the view instead of setting it
      // up a second time.
      s.setUp = true;
      m.initializeSchedulerSettings(s.view);
    }
    // Runs at every show, the first included, and must follow the set-up above.
    m.RefreshAppointmentsView(s.view);
  } else {
    const m = await import('../waiting-room');
    const s = slot(id, 'Waiting Patients');
    s.page.hidden = false;
    if (!s.setUp) {
      s.setUp = true;
      m.InitializeWaitingRoomList(s.view);
    }
  }
}

function hideAll() {
  for (const s of slots.values()) s.page.hidden = true;
}

/**
 * Stops the timers before running the discard callbacks, then removes the page. Emptying the map
 * makes the next show build a new page and set the view up again.
 */
function discardAll() {
  for (const s of slots.values()) {
    for (const t of s.timers) clearInterval(t);
    for (const fn of s.discards) fn();
    s.page.remove();
  }
  slots.clear();
}

// the frame's app-wide refresh timer
window.setInterval(SetRefreshValues, 30_000);

Object.assign(window, { harness: { show, hideAll, discardAll, tick: SetRefreshValues } });
document.body.dataset.ready = 'true';
