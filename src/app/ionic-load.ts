let load: Promise<unknown> | null = null;

/**
 * Loads Ionic's core and the frame's own components once (./ionic.ts), with the start's styles
 * beyond the login view's first frame; a load that failed (no connection) is tried again on the
 * next call. Elements made before it has ended upgrade in place.
 */
export function loadIonic(): Promise<unknown> {
  load ??= Promise.all([import('./ionic'), laterStyles()]).catch((e: unknown) => {
    load = null;
    throw e;
  });
  return load;
}

/**
 * Applies the style sheet that the page only preloads (the build inlines what the login view's
 * first frame needs and marks the rest with data-later-styles); settles once it applies. A page
 * without one (the dev server, the unit tests) has all its styles already.
 */
function laterStyles(): Promise<void> {
  const ahead = document.querySelector<HTMLLinkElement>('link[rel="preload"][data-later-styles]');
  if (ahead === null) return Promise.resolve();
  const applied = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-later-styles]');
  if (applied?.sheet) return Promise.resolve();
  applied?.remove();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  // the address as written: Vite's loader looks the sheet up by it before it would add it again
  link.setAttribute('href', ahead.getAttribute('href') ?? ahead.href);
  // the same request as the preload's, or the browser fetches it once more
  const cors = ahead.getAttribute('crossorigin');
  if (cors !== null) link.setAttribute('crossorigin', cors);
  link.setAttribute('data-later-styles', '');
  return new Promise((ok, fail) => {
    link.addEventListener('load', () => ok(), { once: true });
    link.addEventListener(
      'error',
      () => {
        // gone, so that the next try asks again
        link.remove();
        fail(new Error(`the style sheet ${ahead.href} did not load`));
      },
      { once: true },
    );
    // after the preload, so that it keeps its place in the cascade (before the views' own sheets)
    ahead.after(link);
  });
}
