import type { Links } from './links';

/** The four layouts of the frame. */
export type LayoutId = 'drawer-layout' | 'login-layout' | 'documentPreview-layout' | 'mobile-tabstrip';

/**
 * The ids of every view. The view table (src/views.ts) fills this in by declaration merging, so
 * that the frame, below the table, still checks every id it is given.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the view table
export interface ViewRegistry {}
export type ViewId = keyof ViewRegistry & string;
/** A view id, optionally followed by "?" and key=value parameters joined by "&". */
export type ViewAddress = ViewId | `${ViewId}?${string}`;

/** What a view's set-up, show and pull operations receive. */
export interface View {
  readonly id: ViewId;
  /** The element the view renders into (inside its scrolling content). */
  readonly content: HTMLElement;
  /** The view's ion-content (its scroll host). */
  readonly scroller: HTMLElement;
  /** Parameters of the address the view was opened with ("uid", "folderName", ...). */
  params: Readonly<Record<string, string>>;
  /** True once logout has discarded the view. */
  readonly discarded: boolean;
  /** A repeating timer that logout stops. */
  every(ms: number, fn: () => void): void;
  /** Run at logout, when the view's set-up is discarded. */
  onDiscard(fn: () => void): void;
}

/**
 * A view's operations. The set-up runs on the first show since start or logout and returns the
 * view's state; the frame keeps it and hands it to show, pull and discard. A view module keeps no
 * mutable state of its own, so logout (which drops the state) leaves nothing behind.
 */
export interface ViewOps<S> {
  /**
   * Draws what the view shows before it has any data, when the frame builds its page ahead of
   * the first show (prefetchView; before login too, so it must not depend on the session). The
   * set-up then finds it drawn. Not run for a page built at its first show.
   */
  prepare?: (view: View) => void;
  setup?: (view: View) => S | Promise<S>;
  show?: (view: View, state: S) => unknown;
  /** pull-to-refresh handler: the frame ends the indicator 1000 ms after the pull */
  pull?: (view: View, state: S) => unknown;
  discard?: (view: View, state: S) => void;
}

/** One row of the view table, without its id (the key it is declared under). */
export interface ViewDef<S = unknown> {
  /** shown in the layout's header; null for views with their own header */
  title: string | null;
  layout: LayoutId | null;
  /**
   * Loads the view's module and picks its operations. Absent only on an explicit placeholder
   * (`placeholder: true`), which shows its layout and title.
   */
  load?: () => Promise<ViewOps<S>>;
  /** loads what the first show needs, ahead of it (the frame's prefetchView); default: load */
  prefetch?: () => Promise<unknown>;
  placeholder?: true;
  fillsScreen?: boolean;
}

/**
 * Declares a view row, checking the loader's operations against each other (the state the
 * set-up returns is the state show and pull receive).
 */
export function defineView<S = undefined>(
  def: ViewDef<S> & ({ load: () => Promise<ViewOps<S>> } | { placeholder: true }),
): ViewDef {
  return def as ViewDef;
}

/** The drawer's entries, top to bottom, in groups. */
export interface DrawerGroup {
  name: string;
  entries: readonly DrawerEntry[];
}
export interface DrawerEntry {
  label: string;
  icon: string;
  /** the view it opens (also its key for hiding); absent: an action */
  view?: ViewId;
  key: string;
}

/** One tab of the chart's tab strip. */
export interface ChartTab {
  label: string;
  view: ViewId;
  icon: string;
}

/** What the frame is built with: the view table and the few actions its layouts need. */
export interface Application {
  views: Readonly<Record<ViewId, ViewDef>>;
  links: Links;
  drawer: readonly DrawerGroup[];
  chartTabs: readonly ChartTab[];
  /** the drawer's "Log Out" */
  logout(): Promise<void>;
  /** the chart header's "Back" */
  chartBack(): Promise<void>;
}
