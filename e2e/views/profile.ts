import type { Page } from '@playwright/test';

// The chart's profile tab (demographics).

/** The value shown under a label ("MRN:"). */
export const field = (page: Page, label: string) =>
  page
    .locator('.pp-field')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');

/** A control of the profile's photo ("Take photo", "Attach photo"). */
export const profileControl = (page: Page, name: string) =>
  page.locator('[data-view="tabstrip-patientProfile"]').getByRole('button', { name });
/** The profile's busy indicators ("Uploading..."), those on screen. */
export const busyIndicators = (page: Page) => page.locator('[data-view="tabstrip-patientProfile"] .pp-busy:visible');
