// The installable web app: its service worker (the app's own files for an offline start, see
// public/sw.js) and the one-line notice when a start picks up a new version.

export const UPDATE_NOTICE = 'Orvanta has been updated to its latest version.';

/** The build's id: the name of its entry script, which carries the build's content hash ("index-Bysw6nte"). */
export function buildId(entryUrl: string): string {
  const name = new URL(entryUrl).pathname.split('/').pop() ?? '';
  return name.replace(/\.js$/, '') || 'local';
}

/** The build whose worker was in charge when the page loaded, from its script address; null for none. */
export function workerBuild(scriptUrl: string | undefined): string | null {
  if (!scriptUrl) return null;
  return new URL(scriptUrl).searchParams.get('build');
}

export function showUpdateNotice(doc: Document = document): void {
  const bar = doc.createElement('div');
  bar.className = 'orv-update-notice';
  bar.setAttribute('role', 'status');
  bar.textContent = UPDATE_NOTICE;
  const remove = () => bar.remove();
  bar.addEventListener('click', remove);
  doc.body.append(bar);
  setTimeout(remove, 6000);
}

/**
 * Registers the worker of this build. A page that a worker of another build started is the first
 * start of an update: it says so in one line. Failures are silent: the app works without it.
 */
export async function installWebApp(entryUrl: string, nav: Navigator = navigator): Promise<void> {
  if (!('serviceWorker' in nav)) return;
  const build = buildId(entryUrl);
  const previous = workerBuild(nav.serviceWorker.controller?.scriptURL);
  if (previous !== null && previous !== build) showUpdateNotice();
  try {
    const base = new URL('./', document.baseURI);
    await nav.serviceWorker.register(new URL(`sw.js?build=${encodeURIComponent(build)}`, base), {
      scope: base.pathname,
    });
    const ready = await nav.serviceWorker.ready;
    // the files this page loaded before the worker took charge (the login view's chunk among them)
    const loaded = performance.getEntriesByType('resource').map((e) => e.name);
    ready.active?.postMessage({ type: 'keep', urls: [...loaded, document.baseURI] });
  } catch {
    // no worker (blocked, private mode): the app runs from the network
  }
}
