import { parseAddress } from './address';
import { handleAjaxError } from './alert';
import { loadIonic } from './ionic-load';
import { provideLinks } from './links';
import { menuState, menuStateChanged, resetMenuState } from './menu-state';
import { setNavigation } from './nav';
import { attachPullToRefresh } from './pull';
import type { Application, View, ViewAddress, ViewDef, ViewId, ViewOps } from './types';
import './frame.css';

type Layouts = typeof import('./layouts');
type Ops = ViewOps<unknown>;

const HISTORY_LIMIT = 100;

/** One view's set-up: its DOM, its state and everything logout must stop. */
class ViewInstance implements View {
  readonly page: HTMLElement;
  readonly content: HTMLElement;
  readonly scroller: HTMLElement;
  params: Readonly<Record<string, string>> = {};
  discarded = false;
  /** what the set-up returned, handed to show, pull and discard */
  private state: unknown;
  private ops: Ops | null = null;
  private ready: Promise<Ops | null> | null = null;
  private prepared = false;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private readonly discards: (() => void)[] = [];

  constructor(
    readonly id: ViewId,
    readonly def: ViewDef,
    /** the page as index.html already shows it (the login view at start), taken over in place */
    shown?: HTMLElement,
  ) {
    const scroller = shown?.querySelector<HTMLElement>(':scope > .orv-scroller');
    const content = scroller?.querySelector<HTMLElement>(':scope > .orv-view-content');
    if (shown && scroller && content) {
      this.page = shown;
      this.scroller = scroller;
      this.content = content;
      return;
    }
    this.page = document.createElement('div');
    this.page.className = 'ion-page orv-page';
    this.page.dataset.view = id;
    this.page.hidden = true;
    // the login view only needs a plain scrolling box, which keeps ion-content out of the start-up
    this.scroller = document.createElement(def.layout === 'login-layout' ? 'div' : 'ion-content');
    this.scroller.className = 'orv-scroller';
    this.content = document.createElement('div');
    this.content.className = 'orv-view-content';
    // the scrolling area takes the keyboard focus (arrow keys scroll it), also in a view that
    // holds nothing else to focus: a text to read, a picture
    if (def.layout !== 'login-layout') this.content.tabIndex = 0;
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
    this.timers.push(setInterval(() => safely(fn), ms));
  }

  onDiscard(fn: () => void): void {
    if (this.discarded) {
      safely(fn);
      return;
    }
    this.discards.push(fn);
  }

  /**
   * Loads the module and runs the set-up once; the pull handler is attached after it. A module
   * that failed to load is loaded again on the next show.
   */
  setUp(): Promise<Ops | null> {
    this.ready ??= (async () => {
      const { def } = this;
      if (!def.load) return null;
      let ops: Ops;
      try {
        ops = await loadOps(def, def.load);
      } catch (e) {
        this.ready = null;
        throw e;
      }
      if (this.discarded) return null;
      this.ops = ops;
      if (ops.setup) {
        try {
          this.state = await ops.setup(this);
        } catch (e) {
          console.error(`view ${this.id}: set-up failed`, e);
        }
      }
      const { pull } = ops;
      if (pull && !this.discarded) attachPullToRefresh(this.scroller, () => this.run(pull));
      return ops;
    })();
    return this.ready;
  }

  /** Draws the view's static part ahead of its first show, unless the set-up has begun. */
  async prepare(): Promise<void> {
    const { def } = this;
    if (!def.load || this.prepared || this.ready) return;
    const ops = await loadOps(def, def.load);
    if (this.prepared || this.ready || this.discarded || !ops.prepare) return;
    this.prepared = true;
    const draw = ops.prepare;
    safely(() => draw(this));
  }

  async run(op: (view: View, state: unknown) => unknown): Promise<void> {
    if (this.discarded) return;
    try {
      await op(this, this.state);
    } catch (e) {
      console.error(`view ${this.id}: an operation failed`, e);
    }
  }

  discard(): void {
    this.discarded = true;
    for (const t of this.timers) clearInterval(t);
    this.timers.length = 0;
    for (const fn of this.discards.splice(0)) safely(fn);
    const end = this.ops?.discard;
    if (end) safely(() => end(this, this.state));
    this.state = undefined;
    this.ops = null;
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

const views = new Map<ViewId, ViewInstance>();
let history: ViewAddress[] = [];
let current: { id: ViewId; address: ViewAddress; def: ViewDef } | null = null;
let navSeq = 0;
let root: { app: HTMLElement; main: HTMLElement } | null = null;
let application: Application | null = null;
let layoutsLoad: Promise<Layouts> | null = null;
let layouts: Layouts | null = null;

/** A view's code: the login view's at once, every other view's after Ionic's core. */
function loadOps<T>(def: ViewDef, load: () => Promise<T>): Promise<T> {
  return def.layout === 'login-layout' ? load() : loadIonic().then(load);
}

function loadLayouts(): Promise<Layouts> {
  layoutsLoad ??= loadIonic()
    .then(() => import('./layouts'))
    .then(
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

/**
 * Creates the one window, ion-app over the whole page, for the given view table; it holds the
 * views (and, after login, the drawer).
 */
export function createApplication(app: Application, container: HTMLElement = document.body): HTMLElement {
  if (root) return root.app;
  application = app;
  provideLinks(app.links);
  setNavigation({ application: app, openView, goBack, prefetchView });
  // index.html may already hold the window with the first view in it
  const shown = container.querySelector<HTMLElement>(':scope > ion-app');
  const shownMain = shown?.querySelector<HTMLElement>(':scope > #orv-main');
  if (shown && shownMain) {
    root = { app: shown, main: shownMain };
    return shown;
  }
  const el = document.createElement('ion-app');
  const main = document.createElement('div');
  main.id = 'orv-main';
  main.className = 'orv-main';
  el.appendChild(main);
  container.appendChild(el);
  root = { app: el, main };
  return el;
}

async function instanceFor(id: ViewId, def: ViewDef): Promise<ViewInstance> {
  const existing = views.get(id);
  if (existing) return existing;
  const L = def.layout === 'login-layout' ? null : await loadLayouts();
  const raced = views.get(id);
  if (raced) return raced;
  const shown = root!.main.querySelector<HTMLElement>(`:scope > .orv-page[data-view="${id}"]`) ?? undefined;
  const v = new ViewInstance(id, def, shown);
  if (v.page !== shown) {
    L?.decoratePage(id, def, v.page, v.scroller);
    root!.main.appendChild(v.page);
  }
  views.set(id, v);
  return v;
}

const shownListeners = new Set<(id: ViewId) => void>();
/** Runs fn with the id of every view shown from now on (before its set-up and show); returns its stop. */
export function onViewShown(fn: (id: ViewId) => void): () => void {
  shownListeners.add(fn);
  return () => shownListeners.delete(fn);
}

function switchTo(v: ViewInstance, address: ViewAddress): void {
  for (const other of views.values()) if (other !== v) other.page.hidden = true;
  v.page.hidden = false;
  current = { id: v.id, address, def: v.def };
  for (const fn of [...shownListeners]) safely(() => fn(v.id));
  // the drawer opens only from a drawer-layout view, and closes whenever a view is shown
  layouts?.drawerFollowView(v.def.layout === 'drawer-layout');
}

/** The element that names a view: its header's title, else its own first heading. */
const VIEW_TITLE = ':scope > ion-header ion-title, h1';

/**
 * Puts the keyboard focus on the shown view's title, so that a screen reader announces the view
 * and the next Tab starts at its top. A focus the view has placed inside itself stays.
 */
function focusTitle(v: ViewInstance): void {
  if (v.page.hidden || v.page.contains(document.activeElement)) return;
  const title = v.page.querySelector<HTMLElement>(VIEW_TITLE);
  if (!title) return;
  // the drawer, open or closing, pulls a focus outside itself back in: the title takes it once
  // the drawer has closed (one focus, one style pass)
  const drawer = document.querySelector('ion-menu.show-menu');
  if (drawer) {
    drawer.addEventListener('ionDidClose', () => focusTitle(v), { once: true });
    return;
  }
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

async function display(address: ViewAddress): Promise<void> {
  const { id, params } = parseAddress(address);
  const def = application?.views[id as ViewId];
  if (!def) {
    console.error(`no view ${id}`);
    return;
  }
  const token = ++navSeq;
  let v: ViewInstance;
  try {
    v = await instanceFor(id as ViewId, def);
  } catch (e) {
    handleAjaxError(e);
    return;
  }
  if (token !== navSeq) return;
  v.params = params;
  switchTo(v, address);
  focusTitle(v);
  let ops: Ops | null;
  try {
    ops = await v.setUp();
  } catch (e) {
    // the view's code could not be loaded (no connection)
    handleAjaxError(e);
    return;
  }
  if (token !== navSeq || v.discarded || ops === null) return;
  if (ops.show) await v.run(ops.show);
  // a view that draws its own header in its set-up or show
  if (token === navSeq) focusTitle(v);
}

/**
 * Readies a view ahead of its first show (the user is about to open it): its code, and its page
 * in its layout, hidden, with what the view draws before its data (its prepare), so that the
 * header's components and the view's own are built before the tap. The set-up still runs at the
 * show. A failure is left to the show, which loads again.
 */
export function prefetchView(id: ViewId): void {
  const def = application?.views[id];
  if (!def?.load || !root) return;
  void loadOps(def, def.prefetch ?? def.load).catch(() => undefined);
  void instanceFor(id, def)
    .then((v) => v.prepare())
    .catch(() => undefined);
}

/** Opens a view by its address: an id, optionally "?" and key=value parameters joined by "&". */
export async function openView(address: ViewAddress): Promise<void> {
  if (history[history.length - 1] !== address) {
    history.push(address);
    if (history.length > HISTORY_LIMIT) history = history.slice(-HISTORY_LIMIT);
  }
  await display(address);
}

/** Shows the previous entry of the history. */
export async function goBack(): Promise<void> {
  if (history.length < 2) return;
  history.pop();
  await display(history[history.length - 1]!);
}

export function currentViewId(): ViewId | null {
  return current?.id ?? null;
}

export function currentAddress(): ViewAddress | null {
  return current?.address ?? null;
}

/** The history of view addresses, newest last (for tests). */
export function viewHistory(): readonly ViewAddress[] {
  return history;
}

/** Discards every view's set-up, widgets, timers and shown data (logout). */
export function discardAllViews(): void {
  navSeq++;
  for (const v of views.values()) v.discard();
  views.clear();
  for (const forget of forgetters) forget();
  history = [];
  current = null;
  resetMenuState();
  layouts?.drawerFollowView(false);
}

/** The drawer's welcome text. */
export function setWelcomeText(text: string): void {
  if (menuState.welcome === text) return;
  menuState.welcome = text;
  menuStateChanged();
}

/** Hides or shows a drawer group ("Tasks") or entry (by the view id it opens, "drawer-AddNewTask"). */
export function setMenuItemHidden(key: string, hidden: boolean): void {
  if (menuState.hidden.has(key) === hidden) return;
  if (hidden) menuState.hidden.add(key);
  else menuState.hidden.delete(key);
  menuStateChanged();
}

/** The count of news on a drawer entry (by the view id it opens); 0 shows none. */
export function setMenuBadge(key: string, count: number): void {
  if ((menuState.badges.get(key) ?? 0) === count) return;
  if (count > 0) menuState.badges.set(key, count);
  else menuState.badges.delete(key);
  menuStateChanged();
}

/** Hides or shows chart tabs by view id (the secretary rule). */
export function setChartTabsHidden(viewIds: readonly ViewId[], hidden: boolean): void {
  // every show of the profile sets the rule again: the drawer and the strips redraw only on a change
  let changed = false;
  for (const id of viewIds) {
    if (menuState.chartHidden.has(id) === hidden) continue;
    if (hidden) menuState.chartHidden.add(id);
    else menuState.chartHidden.delete(id);
    changed = true;
  }
  if (changed) menuStateChanged();
}

/** The keyboard-shown event's handler: it does nothing. */
export function keyboardShowHandler(_event?: unknown): void {}

// what the holder modules (state shared beyond one view) forget when every view is discarded
const forgetters: (() => void)[] = [];

/** A holder module's reset: run when every view is discarded (logout), after the views. */
export function onDiscardAll(forget: () => void): void {
  forgetters.push(forget);
}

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
