import type { Page } from '@playwright/test';

// The agenda: its list of days and appointments, and the actions of an appointment.

export const agenda = (page: Page) => page.locator('.orv-agenda');
export const rows = (page: Page) => agenda(page).locator('.orv-agenda-row');
export const patientRows = (page: Page) => agenda(page).locator('.orv-agenda-row.orv-agenda-patient');
/** The actions on a phone: an action sheet. */
export const sheet = (page: Page) => page.locator('ion-action-sheet.orv-agenda-sheet');
export const entry = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });
/** The actions on a tablet: a pop-up. */
export const popup = (page: Page) => page.locator('ion-popover.orv-agenda-popover');
