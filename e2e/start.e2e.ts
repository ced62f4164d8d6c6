import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, holdScripts, test } from './fixtures';

// The start: the login view is on screen from the page's markup before any script has run; the
// script takes the same elements over, so what the user typed meanwhile stays and nothing moves.

// the start is timed by the page's own performance marks, which a fake clock would replace
test.use({ pageClock: false });

const boxes = (page: Page) =>
  page.evaluate(() =>
    ['.orv-login-user', '.orv-login-password', '.orv-login-button', '.orv-switch-input', '.orv-logo'].map((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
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
  const user = page.getByPlaceholder('User Name');
  await expect(user).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Remember Me:' })).toBeChecked();
  const before = await boxes(page);
  await user.fill('admin');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('switch', { name: 'Remember Me:' }).click();
  expect(await page.evaluate(() => performance.getEntriesByName('login:interactive').length)).toBe(0);

  release();
  await interactive(page);
  await page.waitForTimeout(300);
  await expect(user).toHaveValue('admin');
  await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
  await expect(page.getByRole('switch', { name: 'Remember Me:' })).not.toBeChecked();
  expect(await boxes(page)).toEqual(before);

  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('ion-title', { hasText: 'Patients Search' }).first()).toBeVisible();

  // the copy drawn after a logout is the page's markup as it came, not as it was typed into
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await page.locator('ion-menu#orv-drawer').getByText('Log Out').click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(user).toHaveValue('');
  await expect(page.getByPlaceholder('Password')).toHaveValue('');
  await expect(page.getByRole('switch', { name: 'Remember Me:' })).toBeChecked();
});

test('after a logout the login view is drawn afresh from the same markup, the switch on again', async ({ page }) => {
  await page.goto('/');
  await interactive(page);
  const first = await boxes(page);
  await page.getByPlaceholder('User Name').fill('provider');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('switch', { name: 'Remember Me:' }).click();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('ion-title', { hasText: 'Patients Search' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await page.locator('ion-menu#orv-drawer').getByText('Log Out').click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Remember Me:' })).toBeChecked();
  await expect(page.getByPlaceholder('User Name')).toHaveValue('');
  await expect(page.locator('.orv-login-form')).toHaveCount(1);
  expect(await boxes(page)).toEqual(first);
});
