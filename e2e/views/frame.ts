import type { Page } from '@playwright/test';

// The frame around every view: its title bar.

/** The title on screen that reads `text` (pages kept hidden hold their titles too). */
export const title = (page: Page, text: string | RegExp) =>
  page.locator('ion-title', { hasText: text }).filter({ visible: true }).first();

/** The short confirmation at the foot of the screen. */
export const toast = (page: Page) => page.locator('ion-toast.orv-toast');
