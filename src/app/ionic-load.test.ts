// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// An empty module stands in for Ionic's setup, so in these tests only the style sheet's events
// hold loadIonic back.
vi.mock('./ionic', () => ({}));

/**
 * Queried anew on each call; the attribute leaves out the view's own sheet, and the rel leaves out
 * the preload.
 */
const sheets = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-later-styles]')];

describe('loadIonic and the start style sheet', () => {
  beforeEach(() => {
    // ionic-load keeps its promise in a module variable, so each test imports a new copy whose
    // load is null.
    vi.resetModules();
    document.head.innerHTML =
      '<style>.x{}</style><link rel="preload" as="style" crossorigin href="/assets/index-b.css" data-later-styles><link rel="stylesheet" href="/assets/view.css">';
  });

  it('applies the preloaded sheet in its place and settles only once it has loaded', async () => {
    const { loadIonic } = await import('./ionic-load');
    let done = false;
    const load = loadIonic().then(() => {
      done = true;
    });
    const [link] = sheets();
    // the address as written (Vite's loader finds it by that), before the views' own sheets
    expect(link?.getAttribute('href')).toBe('/assets/index-b.css');
    expect(link?.hasAttribute('crossorigin')).toBe(true);
    expect(link?.previousElementSibling?.getAttribute('rel')).toBe('preload');
    await Promise.resolve();
    expect(done).toBe(false);
    link?.dispatchEvent(new Event('load'));
    await load;
    // A load that succeeded is kept: later calls return the very same promise and add no second
    // link.
    expect(loadIonic()).toBe(loadIonic());
    expect(sheets()).toHaveLength(1);
  });

  it('fails when the sheet does not arrive, and asks again on the next call', async () => {
    const { loadIonic } = await import('./ionic-load');
    const first = loadIonic();
    sheets()[0]?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('/assets/index-b.css');
    expect(sheets()).toHaveLength(0);
    // This must follow the awaited rejection: load goes back to null in loadIonic's catch, and an
    // earlier call would get the failing promise again.
    const again = loadIonic();
    expect(sheets()).toHaveLength(1);
    sheets()[0]?.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeDefined();
  });

  it('needs no sheet on a page that has all its styles (the dev server)', async () => {
    // With no preload link, laterStyles resolves at once and adds nothing.
    document.head.innerHTML = '';
    const { loadIonic } = await import('./ionic-load');
    await expect(loadIonic()).resolves.toBeDefined();
    expect(sheets()).toHaveLength(0);
  });
});
