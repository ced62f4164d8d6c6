import type { Page } from '@playwright/test';
import {
  alertWindow,
  currentViewId,
  drawer,
  expect,
  login,
  logout,
  openDrawerEntry,
  openFilledChart,
  test,
  withHooks,
} from './fixtures';
import { title } from './views/frame';
import { loginButton } from './views/login';

// The phone's conventions and the screen reader's: the focus on each view's title, Android's
// back button (through its handler), the offline banner.

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
const back = (page: Page) => withHooks(page, (h) => (h as unknown as { backButton(): Promise<string> }).backButton());

test('every navigation puts the focus on the new view’s title', async ({ page }) => {
  await login(page, 'provider');
  await expect.poll(() => focusedText(page)).toBe('Patients Search');
  await openDrawerEntry(page, 'Inbox');
  await expect.poll(() => focusedText(page)).toBe('Inbox');
  await expect(page.locator(':focus')).toHaveAttribute('role', 'heading');
  await openDrawerEntry(page, 'Search', 'Patients');
  await openFilledChart(page);
  await expect.poll(() => focusedText(page)).toBe('Demographics');
  await page.getByRole('tab', { name: 'Invoices' }).click();
  await expect.poll(() => focusedText(page)).toBe('Invoices');
});

test('the search bar’s clear control is a 24 px target', async ({ page }) => {
  await login(page, 'provider');
  await page.locator('ion-searchbar input').filter({ visible: true }).fill('Ele');
  const clear = page.getByRole('button', { name: 'Clear search' }).locator('visible=true');
  const box = await clear.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(24);
  expect(box?.height).toBeGreaterThanOrEqual(24);
});

test('the back button closes what lies over the view, then goes back, and at a root leaves', async ({ page }) => {
  await login(page, 'provider');
  await openFilledChart(page);
  await page.getByRole('tab', { name: 'Invoices' }).click();
  await expect(title(page, 'Invoices')).toBeVisible();

  // an alert first
  await withHooks(page, (h) => h.initializeAlertPopupWindow('Something'));
  expect(await back(page)).toBe('closed');
  await expect(alertWindow(page)).toHaveCount(0);
  expect(await currentViewId(page)).toBe('tabstrip-patientInvoices');

  // the chart's Back: a tab goes to the profile, the profile to the patient search, a root
  expect(await back(page)).toBe('back');
  await expect.poll(() => currentViewId(page)).toBe('tabstrip-patientProfile');
  expect(await back(page)).toBe('back');
  await expect.poll(() => currentViewId(page)).toBe('drawer-PatientsListing');
  expect(await back(page)).toBe('root');

  // the drawer closes before anything else
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  expect(await back(page)).toBe('closed');
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  expect(await currentViewId(page)).toBe('drawer-PatientsListing');

  // an editor closes, and nothing is saved
  const saves: string[] = [];
  page.on('request', (r) => {
    if (/\/(Add|Update)Appointment\?/.test(r.url())) saves.push(r.url());
  });
  await openDrawerEntry(page, 'Appointments');
  // the free strip at the right of the lane belongs to the slot even where appointments are drawn
  const lane = page.locator('.orv-scheduler button.orv-day-slot[data-time="17:00:00"]');
  const box = await lane.boundingBox();
  await lane.click({ position: { x: (box?.width ?? 100) - 3, y: 3 } });
  await expect(page.locator('ion-modal.orv-appt-editor')).toBeVisible();
  expect(await back(page)).toBe('closed');
  await expect(page.locator('ion-modal.orv-appt-editor')).toHaveCount(0);
  expect(await currentViewId(page)).toBe('drawer-home');
  expect(saves).toEqual([]);
});

test('an offline banner shows while the device is offline, and goes when it is back', async ({ page, context }) => {
  await login(page, 'provider');
  const banner = page.getByRole('status').filter({ hasText: 'You are offline' });
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  // it covers nothing: the header starts below it
  const bar = await banner.boundingBox();
  const header = await page.locator('ion-header').locator('visible=true').first().boundingBox();
  expect((header?.y ?? 0) + 0.5).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  const after = await page.locator('ion-header').locator('visible=true').first().boundingBox();
  expect(after?.y).toBe(0);
});

test('a reload keeps a live session; after a logout, or where the service cannot tell, it shows the login view', async ({
  page,
}) => {
  await login(page, 'secretary');
  await page.reload();
  await expect(title(page, 'Patients Search')).toBeVisible();
  expect(await withHooks(page, (h) => h.session())).toMatchObject({ EntiyID: 104, UserRoleType: 0 });
  // the role's rules hold again: no Tasks
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').click();
  await expect(drawer(page).locator('[data-menu-group="Tasks"]')).toBeHidden();
  await expect(drawer(page)).toContainText('Sofia Bennett');
  expect(await back(page)).toBe('closed');

  await logout(page);
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  // logged out, the start stays on the login view
  await page.waitForTimeout(300);
  expect(await currentViewId(page)).toBe('drawer-LoginView');

  await login(page, 'secretary');
  await page.route('**/Account/CurrentMobileUser', (r) => r.fulfill({ status: 404, body: 'Not found' }));
  const asked = page.waitForResponse('**/Account/CurrentMobileUser');
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await asked;
  // the session's check failed: the start stays on the login view, without an alert
  await page.waitForTimeout(300);
  expect(await currentViewId(page)).toBe('drawer-LoginView');
  await expect(alertWindow(page)).toHaveCount(0);
});
