import type { Page } from '@playwright/test';
import {
  alertWindow,
  DEMO_PASSWORD,
  expect,
  FILLED_PATIENT,
  login,
  logout,
  openDrawerEntry,
  openFilledChart,
  test,
} from './fixtures';
import { title } from './views/frame';
import { loginButton, typeCredentials, userField } from './views/login';

// The installable web app: its manifest and icons, the service worker, the offline start, and
// the cache storage, which holds the app's own files and never an answer of the provider service.

test.use({ serviceWorkers: 'allow' });

/** Waits until this build's worker is active and in charge of the page; returns its script address. */
async function workerInCharge(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).not.toBeNull();
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/** Every cache and the addresses (path and query) it holds. */
const cacheContents = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => {
        const u = new URL(r.url);
        return u.pathname + u.search;
      });
    }
    return out;
  });

/** The text of every kept answer, to look for patient data in it. */
const cachedText = (page: Page) =>
  page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) texts.push((await (await cache.match(r))?.text()) ?? '');
    }
    return texts.join('\n');
  });

const APP_FILE =
  /^\/(|index\.html|assets\/[\w.-]+|icons\/[\w.-]+\.png|favicon\.svg|apple-touch-icon\.png|manifest\.webmanifest)$/;

function expectAppFilesOnly(contents: Record<string, string[]>): void {
  const names = Object.keys(contents);
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^orvanta-app-index-[\w-]+$/);
  const kept = Object.values(contents).flat();
  expect(kept.filter((p) => !APP_FILE.test(p))).toEqual([]);
}

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test('the manifest names the app with its icons, and the service worker registers after the login view', async ({
  page,
}) => {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(new URL(href!, page.url()).href);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    theme_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Orvanta',
    short_name: 'Orvanta',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#1f5f8b',
  });
  const manifestUrl = new URL(href!, page.url());
  expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/');
  const pngs = manifest.icons.filter((i) => i.type === 'image/png');
  expect(pngs.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of pngs) {
    const file = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(file.headers()['content-type']).toBe('image/png');
    expect(pngSize(await file.body()).join('x')).toBe(icon.sizes);
  }

  const script = await workerInCharge(page);
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  // the worker of this build: its address carries the entry script's name
  expect(new URL(script).pathname).toBe('/sw.js');
  expect(new URL(script).searchParams.get('build')).toBe(entry!.split('/').pop()!.replace(/\.js$/, ''));
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
    new URL('/', page.url()).href,
  );
});

test('offline, the kept shell starts the app; the service is never answered from a cache', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await workerInCharge(page);
  // everything the login view needs is kept once the worker has taken the page's files over
  await expect.poll(async () => Object.values(await cacheContents(page)).flat()).toContain('/');

  await login(page, 'provider');
  await context.setOffline(true);
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(userField(page)).toBeVisible();

  // the login check goes to the network, which is not there
  await typeCredentials(page, 'provider', DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(alertWindow(page)).toContainText('Check your internet connection!');
  await context.setOffline(false);
});

test('after a chart was read and the user logged out, the caches hold app files only', async ({ page }) => {
  await page.goto('/');
  await workerInCharge(page);
  await login(page, 'provider');
  const session = (await page.evaluate(() =>
    (window as unknown as { orvantaTest: { session(): { SessionID: string } } }).orvantaTest.session(),
  )) as { SessionID: string };

  // a chart with its photo, and the documents search: answers of the service and the handlers
  await openFilledChart(page);
  await expect(page.getByText(FILLED_PATIENT).filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await openDrawerEntry(page, 'Inbox');
  await expect(title(page, 'Inbox')).toBeVisible();

  const during = await cacheContents(page);
  expectAppFilesOnly(during);
  // the lazily loaded views' files are kept too
  expect(
    Object.values(during)
      .flat()
      .filter((p) => p.startsWith('/assets/')).length,
  ).toBeGreaterThan(10);

  await logout(page);
  expectAppFilesOnly(await cacheContents(page));
  const text = await cachedText(page);
  expect(text).not.toContain(FILLED_PATIENT);
  expect(text).not.toContain('Whitfield');
  expect(text).not.toContain(session.SessionID);
});

test('a start that picks up a new version says so in one line, and the old version is dropped', async ({ page }) => {
  await page.goto('/');
  const current = await workerInCharge(page);
  // an older build's worker in charge, as after the last start of the previous version
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js?build=index-older', { scope: '/' }));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toContain('build=index-older');
  await expect.poll(async () => Object.keys(await cacheContents(page))).toEqual(['orvanta-app-index-older']);

  await page.reload();
  await expect(page.getByRole('status')).toHaveText('Orvanta has been updated to its latest version.');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toBe(current);
  await expect
    .poll(async () => Object.keys(await cacheContents(page)))
    .toEqual([`orvanta-app-${new URL(current).searchParams.get('build')}`]);

  // the next start of the same version says nothing
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  // no notice comes a moment later either
  await page.waitForTimeout(300);
  await expect(page.locator('.orv-update-notice')).toHaveCount(0);
});
