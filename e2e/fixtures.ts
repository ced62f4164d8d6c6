import { expect, type Page } from '@playwright/test';

/** Demo accounts of the reference service's seed (password from ORVANTA_DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';
export type DemoUser = 'admin' | 'provider' | 'provider2' | 'secretary' | 'admin2';

/** Logs in through the login view and waits for the patient search. */
export async function login(page: Page, user: DemoUser | string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('User Name').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('ion-title', { hasText: 'Patients Search' }).first()).toBeVisible();
}

/** Opens a drawer entry by its group and label ("Messaging", "Inbox"). */
export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
}
