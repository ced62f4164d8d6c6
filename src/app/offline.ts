// The offline banner: a line at the top of the screen while the device has no network, so that
// nobody learns it from a failed tap. The views move down under it; nothing is covered.

export const OFFLINE_TEXT = 'You are offline. Nothing can be read or saved until the connection is back.';

export function installOfflineBanner(win: Window = window): void {
  const doc = win.document;
  let bar: HTMLElement | null = null;
  let sizes: ResizeObserver | null = null;
  // the views move down by the banner's height, which depends on the screen's width and text size
  const measure = () => {
    if (bar) doc.documentElement.style.setProperty('--orv-offline-height', `${bar.offsetHeight}px`);
  };
  const follow = () => {
    const offline = !win.navigator.onLine;
    doc.documentElement.classList.toggle('orv-offline', offline);
    if (offline && !bar) {
      bar = doc.createElement('div');
      bar.className = 'orv-offline-banner';
      bar.setAttribute('role', 'status');
      bar.textContent = OFFLINE_TEXT;
      doc.body.append(bar);
      measure();
      if (typeof ResizeObserver === 'function') {
        sizes = new ResizeObserver(measure);
        sizes.observe(bar);
      }
    } else if (!offline && bar) {
      sizes?.disconnect();
      sizes = null;
      bar.remove();
      bar = null;
      doc.documentElement.style.removeProperty('--orv-offline-height');
    }
  };
  win.addEventListener('offline', follow);
  win.addEventListener('online', follow);
  follow();
}
