// A view's title wraps between its words. A word wider than the line (a long title at large text
// on a phone, where the web view may have no hyphenation dictionary) shrinks the title's type
// until it fits, down to a floor below which the word breaks after all.

/** The smallest the type gets, of its own size. */
const FLOOR = 0.6;
const BREAK = 'orv-title-break';

let observer: ResizeObserver | null = null;

function refit(el: HTMLElement): void {
  if (!el.isConnected) {
    observer?.unobserve(el);
    return;
  }
  // a hidden view's title: fitted when it is shown
  if (el.clientWidth === 0) return;
  const fitted = el.style.fontSize !== '' || el.classList.contains(BREAK);
  // the common case reads the layout the observer has just made, and changes nothing
  if (!fitted && el.scrollWidth <= el.clientWidth) return;
  if (fitted) {
    el.style.removeProperty('font-size');
    el.classList.remove(BREAK);
  }
  const width = el.clientWidth;
  const needed = el.scrollWidth;
  if (needed <= width) return;
  const scale = Math.floor((width / needed) * 100) / 100;
  el.style.fontSize = `${Math.max(scale, FLOOR)}em`;
  if (scale < FLOOR) el.classList.add(BREAK);
}

/** Keeps a title's words whole as its line's width and the text size change. */
export function fitTitle(el: HTMLElement | null): void {
  if (!el) return;
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) refit(e.target as HTMLElement);
  });
  observer.observe(el);
}
