import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  a11yFaults,
  animationsDone,
  DEMO_PASSWORD,
  expect,
  largeText,
  login,
  openDrawerEntry,
  openFilledChart,
  test,
  withHooks,
} from './fixtures';
import { chartTab } from './views/chart';
import { docLink } from './views/documents';
import { loginButton, typeCredentials } from './views/login';

// A tour of every built view at two phone and two tablet sizes, against the demo data, as the
// administrator (who sees every view). Each view is saved as a picture under test-results/tour/
// for a person to look at, and axe finds no fault on it by the WCAG 2.2 A and AA rules.

interface Size {
  width: number;
  height: number;
  phone: boolean;
  /** text at 200 % (the root font size the system's text setting gives the web view) */
  large?: true;
  dark?: true;
}
const SIZES: readonly Size[] = [
  { width: 375, height: 667, phone: true },
  { width: 667, height: 375, phone: true },
  { width: 768, height: 1024, phone: false },
  { width: 1024, height: 768, phone: false },
  { width: 375, height: 667, phone: true, large: true },
  { width: 667, height: 375, phone: true, large: true, dark: true },
  { width: 1024, height: 768, phone: false, large: true, dark: true },
];

const page$ = (page: Page, view: string) => page.locator(`.orv-page[data-view="${view}"]`);

/**
 * Resolves once none of the service's answers is on its way and none came in the last 300 ms (the
 * PDF viewer's own loading never ends "network idle", so only the app's requests count; the
 * change stream stays open for the whole login and is no read to wait for).
 */
function trackReads(page: Page): () => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const ours = (url: string) =>
    /\/(ProviderMobileService|Account|Handlers)\//.test(url) && !url.includes('/ChangeStream');
  page.on('request', (r) => {
    if (!ours(r.url())) return;
    inFlight += 1;
    lastChange = Date.now();
  });
  const settled = (url: string) => {
    if (!ours(url)) return;
    inFlight -= 1;
    lastChange = Date.now();
  };
  page.on('requestfinished', (r) => settled(r.url()));
  page.on('requestfailed', (r) => settled(r.url()));
  return () => expect.poll(() => inFlight <= 0 && Date.now() - lastChange > 300, { timeout: 10_000 }).toBe(true);
}

for (const size of SIZES) {
  const look = `${size.large ? ', text at 200 %' : ''}${size.dark ? ', dark' : ''}`;
  test.describe(`${size.width} × ${size.height}${look}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      isMobile: size.phone,
      hasTouch: true,
      timezoneId: 'UTC',
      colorScheme: size.dark ? 'dark' : 'light',
    });

    test('every view, pictured and checked', async ({ page }) => {
      test.setTimeout(180_000);
      const folder = `test-results/tour/${size.width}x${size.height}${size.large ? '-200' : ''}${size.dark ? '-dark' : ''}`;
      if (size.large) {
        await largeText(page);
      }
      mkdirSync(folder, { recursive: true });
      const faults: Record<string, string[]> = {};
      let n = 0;
      const quiet = trackReads(page);

      /** Waits for the view (and its reads) to settle, pictures it and runs axe on the page. */
      async function stop(name: string, view: string): Promise<void> {
        await expect(page$(page, view)).toBeVisible();
        await quiet();
        await animationsDone(page);
        n += 1;
        await page.screenshot({ path: `${folder}/${String(n).padStart(2, '0')}-${name}.png` });
        const found = await a11yFaults(page);
        if (found.length > 0) faults[name] = found;
      }

      await page.goto('/');
      await expect(loginButton(page)).toBeVisible();
      await stop('login', 'drawer-LoginView');
      await typeCredentials(page, 'admin', DEMO_PASSWORD);
      await loginButton(page).click();
      await stop('patients-search', 'drawer-PatientsListing');

      await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
      await expect(page.locator('ion-menu#orv-drawer .orv-menu-entry').first()).toBeVisible();
      await animationsDone(page);
      n += 1;
      await page.screenshot({ path: `${folder}/${String(n).padStart(2, '0')}-drawer.png` });
      await page.keyboard.press('Escape');
      await withHooks(page, (h) => h.openView('drawer-PatientsListing'));

      // every drawer entry of the view table but the patient search, shown already
      const drawerViews = (await withHooks(page, (h) => h.drawerViews())).filter(
        (e) => e.view !== 'drawer-PatientsListing',
      );
      expect(drawerViews.length).toBeGreaterThan(10);
      for (const { label, view, group } of drawerViews) {
        await openDrawerEntry(page, label, group);
        await stop(view, view);
        if (view === 'drawer-home') {
          const cal = page.locator('.orv-scheduler');
          for (const name of ['Week', 'Month'] as const) {
            await cal.getByRole('button', { name, exact: true }).click();
            await stop(`drawer-home-${name.toLowerCase()}`, view);
          }
          await cal.getByRole('button', { name: 'Day', exact: true }).click();
        }
        if (view === 'drawer-Inbox') {
          await page$(page, view).locator('.msg-row').first().click();
          await stop('readEmailView', 'readEmailView');
          await page$(page, 'readEmailView').getByRole('button', { name: 'Back' }).click();
        }
      }

      // the chart of the patient with a record of every kind, tab by tab
      await openDrawerEntry(page, 'Search', 'Patients');
      await openFilledChart(page);
      await stop('tabstrip-patientProfile', 'tabstrip-patientProfile');
      for (const [label, view] of [
        ['Clinical', 'tabstrip-patientClinical'],
        ['Summary', 'tabstrip-summaryClinicalNotes'],
        ['+ Note', 'tabstrip-patientClinicalNotes'],
      ] as const) {
        await chartTab(page, label).click();
        await stop(view, view);
      }
      await page$(page, 'tabstrip-patientClinicalNotes').locator('.cn-row').first().click();
      await stop('edit-detailview', 'edit-detailview');
      await page$(page, 'edit-detailview').locator('ion-button.ce-cancel').click();
      await expect(page$(page, 'tabstrip-patientClinicalNotes')).toBeVisible();

      await chartTab(page, 'Docs').click();
      await stop('tabstrip-patientInfoDocuments', 'tabstrip-patientInfoDocuments');
      await docLink(page, /\.jpg$/).click();
      await expect(page$(page, 'drawer-DocumentsPreview').locator('img.doc-image')).toBeVisible();
      await stop('drawer-DocumentsPreview', 'drawer-DocumentsPreview');
      await page$(page, 'drawer-DocumentsPreview').getByRole('button', { name: 'Back' }).click();
      await docLink(page, /\.pdf$/).click();
      await expect(page.frameLocator('[data-view="drawer-PDFPreview"] iframe').locator('canvas').first()).toBeVisible({
        timeout: 15_000,
      });
      await stop('drawer-PDFPreview', 'drawer-PDFPreview');
      await page$(page, 'drawer-PDFPreview').getByRole('button', { name: 'Back' }).click();

      await chartTab(page, 'Invoices').click();
      await stop('tabstrip-patientInvoices', 'tabstrip-patientInvoices');

      expect(faults).toEqual({});
    });
  });
}

// As the provider and the secretary see the app: every view of their drawer and of their chart's
// tabs, checked by axe at the four sizes, each role in light and dark.
const ROLE_PASSES = [
  ['provider', 375, 667, false],
  ['provider', 667, 375, true],
  ['provider', 768, 1024, false],
  ['provider', 1024, 768, true],
  ['secretary', 375, 667, true],
  ['secretary', 667, 375, false],
  ['secretary', 768, 1024, true],
  ['secretary', 1024, 768, false],
] as const;

for (const [user, width, height, dark] of ROLE_PASSES) {
  test.describe(`as ${user} at ${width} × ${height}${dark ? ', dark' : ''}`, () => {
    test.use({
      viewport: { width, height },
      isMobile: width < 700,
      hasTouch: true,
      timezoneId: 'UTC',
      colorScheme: dark ? 'dark' : 'light',
    });

    test('every view of the role, checked', async ({ page }) => {
      test.setTimeout(120_000);
      const faults: Record<string, string[]> = {};
      const quiet = trackReads(page);
      const check = async (name: string, view: string) => {
        await expect(page$(page, view)).toBeVisible();
        await quiet();
        await animationsDone(page);
        const found = await a11yFaults(page);
        if (found.length > 0) faults[name] = found;
      };
      await login(page, user);
      await check('patients-search', 'drawer-PatientsListing');
      const drawerViews = (await withHooks(page, (h) => h.drawerViews())).filter(
        (e) => e.shown && e.view !== 'drawer-PatientsListing',
      );
      for (const { label, view, group } of drawerViews) {
        await openDrawerEntry(page, label, group);
        await check(view, view);
      }
      await openDrawerEntry(page, 'Search', 'Patients');
      await openFilledChart(page);
      for (const { label, view, shown } of await withHooks(page, (h) => h.chartTabs())) {
        if (!shown) continue;
        await chartTab(page, label).click();
        await check(view, view);
      }
      expect(faults).toEqual({});
    });
  });
}
