/*
 * Finds the document rows and links of the chart's documents view and opens that view by its tab,
 * so a chart must already be on screen.
 */
import { expect, type Page } from '@playwright/test';
import { chartTab } from './chart';
import { title } from './frame';

// The chart's Docs tab: the patient's documents by label.

export const docsRows = (page: Page) =>
  page.locator('[data-view="tabstrip-patientInfoDocuments"] tbody tr[data-index]');
/**
 * When several names match, the first link is taken.
 */
export const docLink = (page: Page, name: string | RegExp) =>
  page.locator('[data-view="tabstrip-patientInfoDocuments"] a.docs-link', { hasText: name }).first();

export async function openDocsTab(page: Page): Promise<void> {
  await chartTab(page, 'Docs').click();
  await expect(title(page, 'Documents')).toBeVisible();
}
