/** The four layouts of the frame. */
export type LayoutId = 'drawer-layout' | 'login-layout' | 'documentPreview-layout' | 'mobile-tabstrip';

/** What a view's set-up, show and pull operations receive. */
export interface View {
  readonly id: string;
  /** The element the view renders into (inside its scrolling content). */
  readonly content: HTMLElement;
  /** The view's ion-content (its scroll host). */
  readonly scroller: HTMLElement;
  /** Parameters of the address the view was opened with ("uid", "folderName", ...). */
  params: Readonly<Record<string, string>>;
  /** A repeating timer that logout stops. */
  every(ms: number, fn: () => void): void;
  /** Run at logout, when the view's set-up is discarded. */
  onDiscard(fn: () => void): void;
}

/** An operation of a view module: set-up, show or pull handler. */
export type ViewOperation = (view: View) => void | Promise<void>;

/** One row of the view table. */
export interface ViewDef {
  id: string;
  /** shown in the layout's header; null for views with their own header */
  title: string | null;
  layout: LayoutId | null;
  /** loads the module that holds the view's operations; absent: the view shows its layout and title only */
  load?: () => Promise<Record<string, unknown>>;
  /** export names of the operations in that module */
  setup?: string;
  show?: string;
  /** pull-to-refresh handler: the frame ends the indicator 1000 ms after the pull */
  pull?: string;
  fillsScreen?: boolean;
  zoomable?: boolean;
}
