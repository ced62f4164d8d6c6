import { addIcons } from 'ionicons';
import { ICON_ARROW_DOWN } from './icons';
import { loadIonic } from './ionic-load';

export interface PullOptions {
  /** end the indicator when `onPull`'s promise settles instead of after 1000 ms */
  endsWithAnswer?: boolean;
}

/** The fixed end of a pull: the indicator stops 1000 ms after the pull, answered or not. */
export const PULL_END_MS = 1000;
/**
 * A pull that ends with its answer still shows the spinner this long: an answer in a few
 * milliseconds would otherwise close the gap before the spinner is seen, and the pull would look
 * as if it had done nothing. The answer is drawn when it arrives; only the spinner waits.
 */
export const PULL_MIN_SPIN_MS = 500;
/**
 * The refresher loses about 22 px of the drag before it starts counting, so a threshold of 78
 * makes the pull that refreshes one of more than 100 px on screen.
 */
export const PULL_MIN = 78;

type Refresher = HTMLElement & { pullMin: number; pullMax: number; disabled: boolean; complete(): Promise<void> };

let defined: Promise<void> | null = null;
function defineRefresher(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
    loadIonic(),
  ]).then(([r, c]) => {
    addIcons({ 'orv-arrow-down': ICON_ARROW_DOWN });
    r.defineCustomElement();
    c.defineCustomElement();
  });
  return defined;
}

/** Runs the pull handler and ends the indicator as the options say; failures stay silent. */
export function runPull(onPull: () => unknown, opts: PullOptions, complete: () => void): void {
  let result: unknown;
  try {
    result = onPull();
  } catch (e) {
    console.error(e);
  }
  if (opts.endsWithAnswer) {
    const shown = new Promise((resolve) => setTimeout(resolve, PULL_MIN_SPIN_MS));
    const answered = Promise.resolve(result).catch(() => undefined);
    void Promise.all([answered, shown]).finally(complete);
  } else {
    setTimeout(complete, PULL_END_MS);
  }
}

/**
 * The content moves with the pointer while it pulls, so a mouse let go after a pull lands on the
 * row it was pressed on, and the browser calls that a click: it would open the row. The click
 * that ends a pull is dropped (a finger's pull makes none).
 */
function swallowClickAfterPull(scroller: HTMLElement): void {
  if (scroller.dataset.orvPullClicks === '1') return;
  scroller.dataset.orvPullClicks = '1';
  let pulled = false;
  scroller.addEventListener('ionStart', (e) => {
    if ((e.target as Element | null)?.localName === 'ion-refresher') pulled = true;
  });
  scroller.addEventListener(
    'click',
    (e) => {
      if (!pulled) return;
      pulled = false;
      e.stopPropagation();
      e.preventDefault();
    },
    { capture: true },
  );
  // the click, when there is one, comes in the same task as the release
  scroller.addEventListener('pointerup', () => {
    if (pulled) setTimeout(() => (pulled = false), 0);
  });
}

/**
 * The refresher looks at its view's own scroll only: a drag down on an area scrolled inside the
 * view (a grid's rows) scrolls that area back, and would refresh as well. Such a drag is no pull.
 */
function noPullFromScrolledArea(scroller: HTMLElement): void {
  if (scroller.dataset.orvPullAreas === '1') return;
  scroller.dataset.orvPullAreas = '1';
  scroller.addEventListener(
    'pointerdown',
    (e) => {
      const refresher = scroller.querySelector<Refresher>(':scope > ion-refresher');
      if (!refresher) return;
      const path = e.composedPath();
      const inside = path.slice(0, path.indexOf(scroller));
      refresher.disabled = inside.some((n) => n instanceof Element && n.scrollTop > 0);
    },
    { capture: true },
  );
}

/**
 * Gives a scroll host (an ion-content) a pull-to-refresh: a pull of more than 100 px runs
 * `onPull`. Attaching again replaces the earlier one.
 */
export function attachPullToRefresh(scroller: HTMLElement, onPull: () => unknown, opts: PullOptions = {}): void {
  void defineRefresher()
    .then(() => {
      for (const old of scroller.querySelectorAll(':scope > ion-refresher')) old.remove();
      const refresher = document.createElement('ion-refresher') as Refresher;
      refresher.setAttribute('slot', 'fixed');
      refresher.pullMin = PULL_MIN;
      refresher.pullMax = PULL_MIN + 80;
      const content = document.createElement('ion-refresher-content');
      // a pulling icon selects the refresher that honours pullMin
      content.setAttribute('pulling-icon', 'orv-arrow-down');
      content.setAttribute('refreshing-spinner', 'crescent');
      refresher.appendChild(content);
      refresher.addEventListener('ionRefresh', () => {
        runPull(onPull, opts, () => void refresher.complete());
      });
      scroller.prepend(refresher);
      swallowClickAfterPull(scroller);
      noPullFromScrolledArea(scroller);
    })
    .catch((e: unknown) => console.error(e));
}
