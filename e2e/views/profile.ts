import type { Page } from '@playwright/test';

// The chart's profile tab (demographics).

/** The value shown under a label ("MRN:"). */
export const field = (page: Page, label: string) =>
  page
    .locator('.pp-field')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');
