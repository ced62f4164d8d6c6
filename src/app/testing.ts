/*
 * Builds a scroller with its content element inside the host and collects the view's intervals and
 * discard callbacks in two arrays, which discard() works through before it removes the scroller.
 */
import type { View, ViewId } from './types';

/** A view outside the frame, for unit tests of view modules; `discard()` runs what logout would. */
export function fakeView(
  id: ViewId,
  params: Record<string, string> = {},
  host: HTMLElement = document.body,
): View & { discard(): void } {
  const scroller = document.createElement('div');
  const content = document.createElement('div');
  scroller.append(content);
  host.append(scroller);
  const discards: (() => void)[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  const view = {
    id,
    content,
    scroller,
    params,
    discarded: false,
    every(ms: number, fn: () => void) {
      timers.push(setInterval(fn, ms));
    },
    onDiscard(fn: () => void) {
      discards.push(fn);
    },
    discard() {
      // Set first, so the callbacks below already see the view as discarded.
      view.discarded = true;
      for (const t of timers) clearInterval(t);
      // Emptying the list means a second discard() does not repeat these callbacks.
      for (const fn of discards.splice(0)) fn();
      scroller.remove();
    },
  };
  return view;
}
