// What the drawer and the chart's tab strip show, kept apart from their DOM so that it can be set
// before they are built (they load after login).

export const menuState = {
  /** the welcome line's text */
  welcome: '',
  /** hidden drawer groups (by name) and entries (by the view id they open) */
  hidden: new Set<string>(),
  /** hidden chart tabs, by view id */
  chartHidden: new Set<string>(),
  /** counts of news on drawer entries (by the view id they open) */
  badges: new Map<string, number>(),
};

let listener: (() => void) | null = null;

/** The built drawer and tab strips redraw on every change. */
export function onMenuStateChange(fn: () => void): void {
  listener = fn;
}

export function menuStateChanged(): void {
  listener?.();
}

export function resetMenuState(): void {
  menuState.welcome = '';
  menuState.hidden.clear();
  menuState.chartHidden.clear();
  menuState.badges.clear();
  menuStateChanged();
}
