import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Rect,
  Virtualizer,
} from '@tanstack/virtual-core';
import { html, type nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

// Long document lists keep only the rows near the visible part in the DOM: a patient with
// hundreds of documents costs a screenful of rows, not hundreds, and scrolls smoothly. Rows may
// wrap (long names), so each drawn row is measured.

export interface VirtualRowsOptions<T> {
  /** the element that scrolls */
  scrollElement: HTMLElement;
  /** where the rows are drawn (a tbody, or a list element) */
  body: HTMLElement;
  /** the expected height of an item before it is measured */
  estimate: (item: T) => number;
  /** one element per item; the element must carry the attribute data-index */
  row: (item: T, index: number) => TemplateResult;
  /** an empty element of the given height standing for the rows that are not drawn */
  spacer: (height: number) => TemplateResult | typeof nothing;
  key: (item: T, index: number) => string | number;
  /** the height assumed while the scroll element has none (hidden, or not laid out yet) */
  fallbackHeight?: () => number;
}

export interface VirtualRows<T> {
  setItems(items: readonly T[]): void;
  items(): readonly T[];
  /** the indexes of the items drawn now */
  drawn(): number[];
  scrollToIndex(index: number): void;
  destroy(): void;
}

export function virtualRows<T>(opts: VirtualRowsOptions<T>): VirtualRows<T> {
  let items: readonly T[] = [];
  let drawing = false;
  let again = false;
  const fallback = opts.fallbackHeight ?? (() => window.innerHeight);

  const draw = () => {
    if (drawing) {
      again = true;
      return;
    }
    drawing = true;
    try {
      do {
        again = false;
        const shown = virtualizer.getVirtualItems();
        const total = virtualizer.getTotalSize();
        const top = shown[0]?.start ?? 0;
        const bottom = Math.max(0, total - (shown[shown.length - 1]?.end ?? 0));
        render(
          html`${opts.spacer(top)}${repeat(
            shown,
            (v) => v.key,
            (v) => opts.row(items[v.index] as T, v.index),
          )}${opts.spacer(bottom)}`,
          opts.body,
        );
        for (const el of opts.body.querySelectorAll<HTMLElement>(':scope > [data-index]')) {
          virtualizer.measureElement(el);
        }
      } while (again);
    } finally {
      drawing = false;
    }
  };

  const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
    count: 0,
    getScrollElement: () => opts.scrollElement,
    estimateSize: (i) => opts.estimate(items[i] as T),
    getItemKey: (i) => opts.key(items[i] as T, i),
    scrollToFn: elementScroll,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect: Rect) => cb(rect.height > 0 ? rect : { ...rect, height: fallback() })),
    observeElementOffset,
    // Sizes come from the resize observer, after the browser's own layout: measuring a row as it
    // is drawn would force a layout of the whole page on every draw. A row of a hidden view
    // measures 0: it keeps its estimate until it can be measured.
    measureElement: (el, entry, instance) => {
      const index = instance.indexFromElement(el);
      const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? (entry ? el.getBoundingClientRect().height : 0);
      return height > 0 ? Math.round(height) : (known ?? instance.options.estimateSize(index));
    },
    overscan: 8,
    onChange: () => draw(),
  });
  const unmount = virtualizer._didMount();
  virtualizer._willUpdate();

  const setOptions = () =>
    virtualizer.setOptions({ ...virtualizer.options, count: items.length, onChange: () => draw() });

  return {
    setItems(next) {
      items = next;
      setOptions();
      virtualizer._willUpdate();
      draw();
    },
    items: () => items,
    drawn: () => virtualizer.getVirtualItems().map((v) => v.index),
    scrollToIndex(index) {
      virtualizer.scrollToIndex(index, { align: 'start' });
    },
    destroy() {
      unmount();
      render(html``, opts.body);
    },
  };
}
