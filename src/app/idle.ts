// Work that can wait for a quiet moment.

/** Runs fn once the browser is idle (at once where it cannot tell), after delayMs if given. */
export function whenIdle(fn: () => void, delayMs = 0): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 0));
  if (delayMs > 0) window.setTimeout(() => idle(() => fn()), delayMs);
  else idle(() => fn());
}

/**
 * The page's first number or date formatter loads the locale's data: about 100 ms on a mid-range
 * phone, which the first view that shows dates (the calendar) would otherwise spend.
 */
export function warmLocaleData(): void {
  whenIdle(() => {
    new Intl.NumberFormat().format(1);
    new Intl.DateTimeFormat(undefined, { weekday: 'long', month: 'short', day: 'numeric', hour: 'numeric' }).format(
      new Date(),
    );
  });
}
