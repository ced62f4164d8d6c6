import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { parseAddress } from './address';
import { handleAjaxError } from './alert';
import { menuState, menuStateChanged, resetMenuState } from './menu-state';
import { attachPullToRefresh } from './pull';
import type { View, ViewDef } from './types';
import { VIEWS } from './views';
import './frame.css';

defineApp();

type ViewModule = Record<string, unknown>;
type Layouts = typeof import('./layouts');

const byId = new Map(VIEWS.map((d) => [d.id, d]));
const HISTORY_LIMIT = 100;

/** One view's set-up: its DOM, its state and everything logout must stop. */
class ViewInstance implements View {
  readonly id: string;
  readonly page: HTMLElement;
  readonly content: HTMLElement;
  readonly scroller: HTMLElement;
  params: Readonly<Record<string, string>> = {};
  discarded = false;
  private ready: Promise<ViewModule | null> | null = null;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private readonly discards: (() => void)[] = [];

  constructor(readonly def: ViewDef) {
    this.id = def.id;
    this.page = document.createElement('div');
    this.page.className = 'ion-page orv-page';
    this.page.dataset.view = def.id;
    this.page.hidden = true;
    // the login view only needs a plain scrolling box, which keeps ion-content out of the start-up
    this.scroller = document.createElement(def.layout === 'login-layout' ? 'div' : 'ion-content');
    this.scroller.className = 'orv-scroller';
    this.content = document.createElement('div');
    this.content.className = 'orv-view-content';
    if (def.fillsScreen) {
      this.scroller.setAttribute('scroll-y', 'false');
      this.page.classList.add('orv-fills-screen');
    }
    if (def.layout === 'login-layout') this.page.classList.add('orv-login-layout');
    this.scroller.appendChild(this.content);
    this.page.appendChild(this.scroller);
  }

  every(ms: number, fn: () => void): void {
    if (this.discarded) return;
    this.timers.push(
      setInterval(() => {
        try {
          fn();
        } catch (e) {
          console.error(e);
        }
      }, ms),
    );
  }

  onDiscard(fn: () => void): void {
    if (this.discarded) {
      safely(fn);
      return;
    }
    this.discards.push(fn);
  }

  /** Loads the module and runs the set-up once; the pull handler is attached after it. */
  setUp(): Promise<ViewModule | null> {
    this.ready ??= (async () => {
      const { def } = this;
      if (!def.load) return null;
      let mod: ViewModule;
      try {
        mod = await def.load();
      } catch (e) {
        this.ready = null;
        throw e;
      }
      if (this.discarded) return null;
      if (def.setup) await runOperation(mod, def.setup, this);
      if (def.pull && !this.discarded) {
        const name = def.pull;
        attachPullToRefresh(this.scroller, () => runOperation(mod, name, this));
      }
      return mod;
    })();
    return this.ready;
  }

  discard(): void {
    this.discarded = true;
    for (const t of this.timers) clearInterval(t);
    this.timers.length = 0;
    for (const fn of this.discards.splice(0)) safely(fn);
    this.page.remove();
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

async function runOperation(mod: ViewModule, name: string, view: View): Promise<void> {
  const op = mod[name];
  if (typeof op !== 'function') {
    console.error(`view ${view.id}: its module has no operation ${name}`);
    return;
  }
  try {
    await (op as (v: View) => unknown)(view);
  } catch (e) {
    console.error(`view ${view.id}: ${name} failed`, e);
  }
}

const views = new Map<string, ViewInstance>();
let history: string[] = [];
let current: { id: string; address: string; def: ViewDef } | null = null;
let navSeq = 0;
let root: { app: HTMLElement; main: HTMLElement } | null = null;
let layoutsLoad: Promise<Layouts> | null = null;
let layouts: Layouts | null = null;

function loadLayouts(): Promise<Layouts> {
  layoutsLoad ??= import('./layouts').then(
    (m) => {
      layouts = m;
      return m;
    },
    (e: unknown) => {
      layoutsLoad = null;
      throw e;
    },
  );
  return layoutsLoad;
}

/** Creates the one window: ion-app over the whole page, holding the views (and, later, the drawer). */
export function createApplication(container: HTMLElement = document.body): HTMLElement {
  if (root) return root.app;
  const app = document.createElement('ion-app');
  const main = document.createElement('div');
  main.id = 'orv-main';
  main.className = 'orv-main';
  app.appendChild(main);
  container.appendChild(app);
  root = { app, main };
  return app;
}

function requireRoot(): { app: HTMLElement; main: HTMLElement } {
  if (!root) createApplication();
  return root!;
}

async function instanceFor(def: ViewDef): Promise<ViewInstance> {
  const existing = views.get(def.id);
  if (existing) return existing;
  const L = def.layout === 'login-layout' ? null : await loadLayouts();
  const raced = views.get(def.id);
  if (raced) return raced;
  const v = new ViewInstance(def);
  L?.decoratePage(def, v.page, v.scroller);
  requireRoot().main.appendChild(v.page);
  views.set(def.id, v);
  return v;
}

const VIEWPORT_FIXED = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
const VIEWPORT_ZOOM = 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes, viewport-fit=cover';

function setViewport(zoomable: boolean): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    document.head.appendChild(meta);
  }
  const want = zoomable ? VIEWPORT_ZOOM : VIEWPORT_FIXED;
  if (meta.content !== want) meta.content = want;
}

function switchTo(v: ViewInstance, address: string): void {
  for (const other of views.values()) if (other !== v) other.page.hidden = true;
  v.page.hidden = false;
  current = { id: v.id, address, def: v.def };
  setViewport(v.def.zoomable === true);
  // the drawer opens only from a drawer-layout view, and closes whenever a view is shown
  layouts?.drawerFollowView(v.def.layout === 'drawer-layout');
}

async function display(def: ViewDef, address: string, params: Record<string, string>): Promise<void> {
  const token = ++navSeq;
  let v: ViewInstance;
  try {
    v = await instanceFor(def);
  } catch (e) {
    handleAjaxError(e);
    return;
  }
  if (token !== navSeq) return;
  v.params = params;
  switchTo(v, address);
  let mod: ViewModule | null;
  try {
    mod = await v.setUp();
  } catch (e) {
    // the view's code could not be loaded (no connection)
    handleAjaxError(e);
    return;
  }
  if (token !== navSeq || v.discarded || mod === null || !def.show) return;
  await runOperation(mod, def.show, v);
}

/** Opens a view by its address: an id, optionally "?" and key=value parameters joined by "&". */
export async function openView(address: string): Promise<void> {
  const { id, params } = parseAddress(address);
  const def = byId.get(id);
  if (!def) {
    console.error(`no view ${id}`);
    return;
  }
  if (history[history.length - 1] !== address) {
    history.push(address);
    if (history.length > HISTORY_LIMIT) history = history.slice(-HISTORY_LIMIT);
  }
  await display(def, address, params);
}

/** Shows the previous entry of the history. */
export async function goBack(): Promise<void> {
  if (history.length < 2) return;
  history.pop();
  const address = history[history.length - 1]!;
  const { id, params } = parseAddress(address);
  const def = byId.get(id);
  if (!def) return;
  await display(def, address, params);
}

export function currentViewId(): string | null {
  return current?.id ?? null;
}

export function currentAddress(): string | null {
  return current?.address ?? null;
}

/** The history of view addresses, newest last (for tests). */
export function viewHistory(): readonly string[] {
  return history;
}

/** Discards every view's set-up, widgets, timers and shown data (logout). */
export function discardAllViews(): void {
  navSeq++;
  for (const v of views.values()) v.discard();
  views.clear();
  history = [];
  current = null;
  resetMenuState();
  layouts?.drawerFollowView(false);
}

/** The drawer's welcome text. */
export function setWelcomeText(text: string): void {
  menuState.welcome = text;
  menuStateChanged();
}

/** Hides or shows a drawer group ("Tasks") or entry (by the view id it opens, "drawer-AddNewTask"). */
export function setMenuItemHidden(key: string, hidden: boolean): void {
  if (hidden) menuState.hidden.add(key);
  else menuState.hidden.delete(key);
  menuStateChanged();
}

/** Hides or shows chart tabs by view id (the secretary rule). */
export function setChartTabsHidden(viewIds: readonly string[], hidden: boolean): void {
  for (const id of viewIds) {
    if (hidden) menuState.chartHidden.add(id);
    else menuState.chartHidden.delete(id);
  }
  menuStateChanged();
}

/** The keyboard-shown event's handler: it does nothing. */
export function keyboardShowHandler(_event?: unknown): void {}

let keyboardHide: (event: unknown) => void = () => {};
/** The consult editor installs its keyboard-hidden reaction here. */
export function setKeyboardHideHandler(fn: (event: unknown) => void): void {
  keyboardHide = fn;
}
/** The keyboard-hidden event's handler, registered at device ready. */
export function keyboardHideHandler(event?: unknown): void {
  try {
    keyboardHide(event);
  } catch (e) {
    console.error(e);
  }
}
