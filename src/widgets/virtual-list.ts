import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';

// The one way the app draws a long list: only the lines near the visible part of the scroll area
// are in the DOM. The caller draws the lines `items()` names, each element carrying its line's
// place in `data-index`; the list measures the lines it has not seen and asks for a draw whenever
// the window of lines moves.

export type { VirtualItem };

export interface VirtualListOptions {
  /** the element the lines scroll in; null until it is known (then `update()` picks it up) */
  scrollElement: () => HTMLElement | null;
  /** px: a line's height until it is measured; with `fixed`, its height */
  estimate: (index: number) => number;
  /** a line's identity, so that a line drawn again keeps its measured height (default: its place) */
  key?: (index: number) => string | number;
  /** every line is as tall as estimated and nothing is measured */
  fixed?: boolean;
  /** lines drawn beyond each end of the visible part */
  overscan: number;
  /** a line that stays drawn while scrolled away (the one holding the keyboard focus) */
  keep?: () => number | null;
  /** draws the lines of `items()` */
  draw: () => void;
  /** the line elements drawn */
  lines: () => Iterable<HTMLElement>;
  /** 'frame': a moved window is drawn once per frame, before its paint (default: at once) */
  timing?: 'now' | 'frame';
  /**
   * the list scrolls in a view's content, which its hiding scrolls back: while the scroll area
   * has no height, its scroll position is not taken (coming back shows the lines left)
   */
  holdWhileHidden?: boolean;
  /** a line was measured this tall (the caller may take it as the guess for lines not drawn yet) */
  measured?: (px: number) => void;
}

export interface VirtualList {
  /** the lines to draw, in order */
  items(): VirtualItem[];
  /** px: the height of all lines */
  totalSize(): number;
  /** the first line in the visible part (0 before anything is drawn) */
  firstVisible(): number;
  /** the scroll position as last seen, or null */
  scrollOffset(): number | null;
  /**
   * the lines changed: their count; `forget` drops what was measured (the places now hold other
   * lines); `start` is where the lines begin in the scrolled content, and with `sticky` whatever
   * sits above them stays on top, so a line scrolled to lands below it. Draw after it.
   */
  update(how: { count?: number; forget?: boolean; start?: number; sticky?: boolean }): void;
  /** draws now, and measures the lines drawn for the first time */
  draw(): void;
  /** draws with the frame's other changes (or at once, with timing 'now') */
  drawSoon(): void;
  scrollToIndex(index: number): void;
  destroy(): void;
}

/** The element an `ion-content` scrolls in (its shadow part), or the element itself. */
export async function scrollElementOf(scroller: HTMLElement): Promise<HTMLElement> {
  const content = scroller as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
  if (scroller.localName === 'ion-content') {
    await customElements.whenDefined('ion-content');
    if (typeof content.getScrollElement === 'function') return content.getScrollElement();
  }
  return scroller;
}

/** Where `list` begins within the content that `scrollEl` scrolls, in px. */
export function offsetWithin(list: HTMLElement, scrollEl: HTMLElement): number {
  return Math.round(list.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop);
}

export function createVirtualList(opts: VirtualListOptions): VirtualList {
  let destroyed = false;
  let drawing = false;
  let again = false;
  let frame = 0;
  let count = 0;
  const hidden = () => {
    const el = opts.scrollElement();
    return el === null || el.clientHeight === 0;
  };
  const key = opts.key ?? ((i: number) => i);

  const draw = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    if (destroyed) return;
    // a draw may measure lines, and a measure may ask for another draw: those run in turn
    if (drawing) {
      again = true;
      return;
    }
    drawing = true;
    try {
      do {
        again = false;
        opts.draw();
        if (opts.fixed) continue;
        for (const el of opts.lines()) {
          const k = key(Number(el.dataset.index));
          if (virtualizer.elementsCache.get(k) !== el) virtualizer.measureElement(el);
        }
      } while (again);
    } finally {
      drawing = false;
    }
  };
  const drawSoon = () => {
    if (opts.timing !== 'frame') return draw();
    if (frame === 0 && !destroyed) frame = requestAnimationFrame(draw);
  };

  const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement: opts.scrollElement,
    estimateSize: opts.estimate,
    getItemKey: (i) => (i < count ? key(i) : i),
    scrollToFn: elementScroll,
    // a screenful until the scroll area is laid out; a hidden one (another view shown) keeps what
    // it had, so that coming back shows the same lines
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) cb(rect);
      }),
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if (!opts.holdWhileHidden || !hidden()) cb(offset, scrolling);
      }),
    // Sizes come from the resize observer, after the browser's own layout: measuring a line as it
    // is drawn would force a layout of the whole page on every draw. A line of a hidden view
    // measures 0: it keeps what is known of it.
    measureElement: (el, entry, instance) => {
      const index = instance.indexFromElement(el);
      const px = entry?.borderBoxSize?.[0]?.blockSize ?? (entry ? el.getBoundingClientRect().height : 0);
      if (px > 0) {
        const h = Math.round(px);
        opts.measured?.(h);
        return h;
      }
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? opts.estimate(index);
    },
    rangeExtractor: (range) => {
      const drawn = defaultRangeExtractor(range);
      const kept = opts.keep?.() ?? null;
      if (kept === null || kept >= range.count || drawn.includes(kept)) return drawn;
      return [...drawn, kept].sort((a, b) => a - b);
    },
    overscan: opts.overscan,
    onChange: () => drawSoon(),
  });
  const unmount = virtualizer._didMount();
  virtualizer._willUpdate();

  return {
    items: () => virtualizer.getVirtualItems(),
    totalSize: () => virtualizer.getTotalSize(),
    firstVisible: () => virtualizer.range?.startIndex ?? 0,
    scrollOffset: () => virtualizer.scrollOffset,
    update(how) {
      if (how.count !== undefined) count = how.count;
      const start = how.start ?? virtualizer.options.scrollMargin;
      virtualizer.setOptions({
        ...virtualizer.options,
        count,
        scrollMargin: start,
        scrollPaddingStart: how.sticky ? start : virtualizer.options.scrollPaddingStart,
      });
      if (how.forget) virtualizer.measure();
      virtualizer._willUpdate();
    },
    draw,
    drawSoon,
    scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'start' }),
    destroy() {
      destroyed = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      unmount();
    },
  };
}
