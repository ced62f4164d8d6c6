import type { Page } from '@playwright/test';

// The appointments scheduler and its appointment editor.

export const scheduler = (page: Page) => page.locator('.orv-scheduler');
export const editor = (page: Page) => page.locator('ion-modal.orv-appt-editor');
export const patientBox = (page: Page) => editor(page).getByRole('combobox', { name: 'Patient Name' });
