import { expect, type Page } from '@playwright/test';
import { title } from './frame';

// The patient search: a search bar over a virtual list of patient rows.

export const searchField = (page: Page) => page.locator('ion-searchbar input').filter({ visible: true });
export const rows = (page: Page) => page.locator('.pl-row');
/** The row at a place in the list (1 for the first), while it is drawn: only the rows near the visible part are. */
export const rowAt = (page: Page, n: number) => page.locator(`.pl-row[aria-posinset="${n}"]`);

/** Scrolls the list to its top, to its end, or half a screen further down. */
export const listScroll = (page: Page, to: 'top' | 'end' | 'down') =>
  page.locator('[data-view="drawer-PatientsListing"] ion-content').evaluate(async (c, where) => {
    const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    el.scrollTop = where === 'top' ? 0 : where === 'end' ? el.scrollHeight : el.scrollTop + el.clientHeight / 2;
  }, to);

/** Scrolls down until the row at place n is drawn, then brings it into view. */
export async function showRow(page: Page, n: number): Promise<void> {
  await expect(async () => {
    if ((await rowAt(page, n).count()) === 0) await listScroll(page, 'down');
    await expect(rowAt(page, n)).toBeAttached({ timeout: 100 });
  }).toPass();
  await rowAt(page, n).scrollIntoViewIfNeeded();
}

/** Opens a patient's chart from the search by typing the first name. */
export async function openChartOf(page: Page, firstName: string, fullName: string | RegExp): Promise<void> {
  await searchField(page).fill(firstName);
  await page.locator('.pl-row .pl-name', { hasText: fullName }).first().click();
  await expect(title(page, 'Demographics')).toBeVisible();
}
