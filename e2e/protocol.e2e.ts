import type { Page } from '@playwright/test';
import { alertWindow, expect, login, test, withHooks } from './fixtures';
import { title } from './views/frame';
import { rows } from './views/patient-search';
import { field } from './views/profile';

// Answers of another shape than the protocol gives, from the real service with one answer changed:
// they fail like a body that is not JSON (nothing shown, no alert), and the app goes on working.

/** Lets the real answer of an endpoint through, changed by `change` while `active()` holds. */
async function reshape(page: Page, endpoint: string, change: (body: unknown) => unknown, active: () => boolean) {
  await page.route(`**/ProviderMobileService/${endpoint}?**`, async (route) => {
    // The request goes out to the service even when the answer will be changed, so status and
    // headers stay real and `json` replaces just the body.
    const real = await route.fetch();
    if (!active()) return route.fulfill({ response: real });
    return route.fulfill({ response: real, json: change(await real.json()) });
  });
}

// a reshaped read still under way when a test ends would fail the next test of the worker
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

test('patient details that are no record show nothing and no alert; the next good answer shows', async ({ page }) => {
  let broken = true;
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') logged.push(m.text());
  });
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await reshape(
    page,
    'GetPatientDetails',
    (body) => [body],
    () => broken,
  );
  await login(page, 'provider');
  await expect(rows(page).first()).toBeVisible();
  await rows(page).first().locator('.pl-patient').click();
  await expect(page.locator('.pp')).toBeVisible();
  await expect
    .poll(() => logged.some((l) => l.startsWith('GetPatientDetails: ') && l.includes('got a list')))
    .toBe(true);
  await expect(field(page, 'Full Name:')).toHaveText('');
  await expect(alertWindow(page)).toHaveCount(0);

  broken = false;
  await withHooks(page, (h) => h.goBack());
  await rows(page).first().locator('.pl-patient').click();
  await expect(field(page, 'Full Name:')).not.toHaveText('');
  expect(errors).toEqual([]);
});

test('a patient row without the id it opens is left out of the list, the endpoint named', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') logged.push(m.text());
  });
  let first = '';
  await reshape(
    page,
    'SearchPatientsByName',
    (body) => {
      const [head, ...rest] = body as Record<string, unknown>[];
      first ||= String(head?.FullName);
      return [{ ...head, PatientId: undefined }, ...rest];
    },
    () => true,
  );
  await login(page, 'provider');
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).filter({ hasText: first })).toHaveCount(0);
  expect(logged).toContain(
    'SearchPatientsByName: 1 row(s) left out, not of the expected shape ([0].PatientId: missing)',
  );
  await expect(alertWindow(page)).toHaveCount(0);
});

test('a list that is not a list leaves the inbox as it was, without an alert', async ({ page }) => {
  let broken = false;
  await reshape(
    page,
    'GetMessages',
    (body) => ({ Messages: body }),
    () => broken,
  );
  await login(page, 'provider');
  broken = true;
  const read = page.waitForResponse('**/ProviderMobileService/GetMessages?**');
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await page
    .locator('.orv-menu-entry')
    .filter({ hasText: /^\s*Inbox\s*$/ })
    .locator('visible=true')
    .first()
    .click();
  await expect(title(page, 'Inbox')).toBeVisible();
  await read;
  // the answer is in: no row and no alert come of it
  await page.waitForTimeout(200);
  await expect(page.locator('.msg-row')).toHaveCount(0);
  await expect(alertWindow(page)).toHaveCount(0);
});
