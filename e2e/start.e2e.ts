import type { Page } from '@playwright/test';
import { alertWindow, DEMO_PASSWORD, expect, holdScripts, openDrawerEntry, test } from './fixtures';
import { title } from './views/frame';
import { loginButton, passwordField, rememberSwitch, userField } from './views/login';

// The start: the login view is on screen from the page's markup before any script has run; the
// script takes the same elements over, so what the user typed meanwhile stays and nothing moves.

// the start is timed by the page's own performance marks, which a fake clock would replace
test.use({ pageClock: false });

const boxes = (page: Page) =>
  page.evaluate(() =>
    ['.orv-login-user', '.orv-login-password', '.orv-login-button', '.orv-switch-input', '.orv-logo'].map((s) => {
      // A selector that matches nothing makes this throw, so a missing element fails the test
      // instead of being skipped.
      const r = document.querySelector(s)!.getBoundingClientRect();
      // Rounding to whole pixels keeps sub-pixel differences from failing the exact comparisons:
      // an x of 10.2 and one of 10.4 both give 10.
      return [s, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
    }),
  );
const interactive = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('login:interactive').length > 0);

test('the login view shows before its script; what was typed survives the takeover and nothing moves', async ({
  page,
}) => {
  // a user name remembered earlier must not overwrite what is typed now
  await page.goto('/');
  await interactive(page);
  await page.evaluate(async () => {
    type Store = { set(k: string, v: string): Promise<void> };
    const hooks = (window as unknown as { orvantaTest: { platform(): { secureStore: Store } } }).orvantaTest;
    await hooks.platform().secureStore.set('username', 'someone-else');
  });

  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const user = userField(page);
  await expect(user).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  await expect(rememberSwitch(page)).toBeChecked();
  const before = await boxes(page);
  await user.fill('admin');
  await passwordField(page).fill(DEMO_PASSWORD);
  await rememberSwitch(page).click();
  expect(await page.evaluate(() => performance.getEntriesByName('login:interactive').length)).toBe(0);

  release();
  await interactive(page);
  // taken over, the view keeps what was typed, now and a moment later
  await page.waitForTimeout(300);
  await expect(user).toHaveValue('admin');
  await expect(passwordField(page)).toHaveValue(DEMO_PASSWORD);
  await expect(rememberSwitch(page)).not.toBeChecked();
  expect(await boxes(page)).toEqual(before);

  await loginButton(page).click();
  await expect(title(page, 'Patients Search')).toBeVisible();

  // the copy drawn after a logout is the page's markup as it came, not as it was typed into
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await page.locator('ion-menu#orv-drawer').getByText('Log Out').click();
  await expect(loginButton(page)).toBeVisible();
  await expect(user).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  await expect(rememberSwitch(page)).toBeChecked();
});

test('after a logout the login view is drawn afresh from the same markup, the switch on again', async ({ page }) => {
  await page.goto('/');
  await interactive(page);
  const first = await boxes(page);
  await userField(page).fill('provider');
  await passwordField(page).fill(DEMO_PASSWORD);
  await rememberSwitch(page).click();
  await loginButton(page).click();
  await expect(title(page, 'Patients Search')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await page.locator('ion-menu#orv-drawer').getByText('Log Out').click();
  await expect(loginButton(page)).toBeVisible();
  await expect(rememberSwitch(page)).toBeChecked();
  await expect(userField(page)).toHaveValue('');
  await expect(page.locator('.orv-login-form')).toHaveCount(1);
  expect(await boxes(page)).toEqual(first);
});

test('the first frame needs no style sheet; the start sheet applies once, first, before any view after login', async ({
  page,
}) => {
  const release = await holdScripts(page, '**/assets/*.{js,css}');
  await page.goto('/', { waitUntil: 'commit' });
  await expect(loginButton(page)).toBeVisible();
  // drawn in the brand's colours from the page alone, the sheet still held back
  await expect(loginButton(page)).toHaveCSS('background-color', 'rgb(31, 95, 139)');
  await expect(userField(page)).toHaveCSS('height', '56px');
  release();
  await interactive(page);
  await userField(page).fill('provider');
  await passwordField(page).fill(DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(title(page, 'Patients Search')).toBeVisible();
  const sheets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => ({
        href: l.getAttribute('href'),
        start: l.hasAttribute('data-later-styles'),
        applied: l.sheet !== null,
      })),
    );
  const shown = await sheets();
  expect(shown[0]).toMatchObject({ start: true, applied: true });
  // the views loaded since (their code names the start sheet too) add it no second time
  await openDrawerEntry(page, 'Inbox');
  await expect(title(page, 'Inbox')).toBeVisible();
  const hrefs = (await sheets()).map((s) => s.href);
  expect(hrefs.filter((h) => h === shown[0]?.href)).toHaveLength(1);
  expect(new Set(hrefs).size).toBe(hrefs.length);
});

test('a start sheet that does not arrive stops the next view with the connection message; the next try shows it', async ({
  page,
}) => {
  let offline = true;
  await page.route(/\/assets\/index-[^/?]+\.css(\?.*)?$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await interactive(page);
  await expect(loginButton(page)).toHaveCSS('background-color', 'rgb(31, 95, 139)');
  await userField(page).fill('provider');
  await passwordField(page).fill(DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(alertWindow(page).locator('p')).toHaveText('Check your internet connection!');
  await alertWindow(page).getByRole('button', { name: 'OK' }).click();
  offline = false;
  await loginButton(page).click();
  await expect(title(page, 'Patients Search')).toBeVisible();
});
