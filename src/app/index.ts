// The frame's public face: what every view module may use.
// (Bodies are filled in by the frame modules; the signatures are the contract.)
export type { View, ViewDef, ViewOperation } from './types';

/** Opens a view by its address: an id, optionally "?" and key=value parameters joined by "&". */
export declare function openView(address: string): Promise<void>;
/** Shows the previous entry of the history. */
export declare function goBack(): Promise<void>;
/** The id of the view on screen, or null before the first view. */
export declare function currentViewId(): string | null;
/** The full address (with parameters) of the view on screen. */
export declare function currentAddress(): string | null;
/** The app-wide loading indicator. */
export declare function showLoading(): void;
export declare function hideLoading(): void;
/** The one alert window. */
export declare function initializeAlertPopupWindow(message: string): void;
/** Reports a failed request (a RequestFailure, a data source's error event, or anything with a status). */
export declare function handleAjaxError(failure: unknown, statusText?: unknown, error?: unknown): void;
/** Hides or shows chart tabs by view id (the secretary rule). */
export declare function setChartTabsHidden(viewIds: readonly string[], hidden: boolean): void;
/** The drawer's welcome text. */
export declare function setWelcomeText(text: string): void;
/** Hides or shows a drawer group ("Tasks") or entry (by the view id it opens). */
export declare function setMenuItemHidden(key: string, hidden: boolean): void;
/** Discards every view's set-up, widgets, timers and shown data (logout). */
export declare function discardAllViews(): void;
/**
 * Attaches the frame's pull-to-refresh to a scroll host: a pull of more than 100 px runs
 * `onPull`; the indicator ends when `onPull`'s promise settles if `endsWithAnswer`, else after 1000 ms.
 */
export declare function attachPullToRefresh(
  scroller: HTMLElement,
  onPull: () => void | Promise<unknown>,
  opts?: { endsWithAnswer?: boolean },
): void;
