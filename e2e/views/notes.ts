import { expect, type Page } from '@playwright/test';

// The chart's "+ Note" tab, its list of consults, and the consult editor.

export const NOTES_TAB = '.orv-page[data-view="tabstrip-patientClinicalNotes"]';
export const NOTE_EDITOR = '.orv-page[data-view="edit-detailview"]';

export const notesTab = (page: Page) => page.locator(NOTES_TAB);
export const noteEditor = (page: Page) => page.locator(NOTE_EDITOR);
export const noteRows = (page: Page) => notesTab(page).locator('.cn-row');
export const noteArea = (page: Page, label: string) => noteEditor(page).getByLabel(label, { exact: true });
export const noteSave = (page: Page) => noteEditor(page).locator('ion-button.ce-save');
export const noteCancel = (page: Page) => noteEditor(page).locator('ion-button.ce-cancel');
export const noteTitle = (page: Page) => noteEditor(page).locator('.ce-title');

/** From the patient search: the chart of the n-th patient of the list, on its "+ Note" tab; the patient's name. */
export async function openNotesOf(page: Page, n: number): Promise<string> {
  await page.locator('.pl-patient').nth(n).click();
  const profile = page.locator('.orv-page[data-view="tabstrip-patientProfile"]');
  const name = profile.locator('.pp-fields dd').nth(1);
  await expect(name).not.toHaveText('');
  const fullName = (await name.textContent())?.trim() ?? '';
  await profile.getByRole('tab', { name: '+ Note' }).click();
  await expect(notesTab(page).getByRole('button', { name: 'New Follow-up Consult' })).toBeVisible();
  return fullName;
}
