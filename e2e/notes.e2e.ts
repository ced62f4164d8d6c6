import type { Page, Request } from '@playwright/test';
import jpeg from 'jpeg-js';
import { alertWindow, currentViewId, expect, login, seriousA11yFaults, test } from './fixtures';

// Consult notes against the reference service: the "+ Note" tab and the consult editor. Each
// test works on its own seeded patient (a row of the patient list), so the tests' consults never
// meet.

const TAB = '.orv-page[data-view="tabstrip-patientClinicalNotes"]';
const EDITOR = '.orv-page[data-view="edit-detailview"]';

const tab = (page: Page) => page.locator(TAB);
const editor = (page: Page) => page.locator(EDITOR);
const rows = (page: Page) => tab(page).locator('.cn-row');
const area = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true });
const saveButton = (page: Page) => editor(page).locator('ion-button.ce-save');
const cancelButton = (page: Page) => editor(page).locator('ion-button.ce-cancel');
const title = (page: Page) => editor(page).locator('.ce-title');

/** Opens the chart of the n-th patient of the list on its "+ Note" tab and waits for the list. */
async function openNotes(page: Page, n: number): Promise<void> {
  await login(page, 'provider');
  await page.locator('.pl-patient').nth(n).click();
  await expect(page.locator('.orv-page[data-view="tabstrip-patientProfile"]')).toBeVisible();
  const read = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await page.locator('.orv-page[data-view="tabstrip-patientProfile"]').getByRole('tab', { name: '+ Note' }).click();
  await read;
  await expect(tab(page).getByRole('button', { name: 'New Follow-up Consult' })).toBeVisible();
}

/** Requests to one endpoint, as they leave the page. */
function track(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${endpoint}`)) seen.push(r);
  });
  return seen;
}

/** The long date of today in the page's time zone, as the rows show it. */
const todayLong = (page: Page) =>
  page.evaluate(() =>
    new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: '2-digit', year: 'numeric' }),
  );

/** Saves and waits until the editor went back to the tab and the tab read its list again. */
async function saveAndReturn(page: Page): Promise<void> {
  const reread = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await saveButton(page).click();
  await reread;
  await expect(tab(page)).toBeVisible();
}

async function newConsult(page: Page): Promise<void> {
  await tab(page).getByRole('button', { name: 'New Follow-up Consult' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(title(page)).toHaveText('Consult Note');
}

const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';

test('write, save, reopen and change a consult; it lists newest first and reads back unchanged', async ({ page }) => {
  await openNotes(page, 0);
  const before = await rows(page).count();
  const adds = track(page, 'AddPatientConsultWithOrders');
  const updates = track(page, 'UpdatePatientInConsult');

  await newConsult(page);
  await expect(editor(page).getByText("Upload Patient's Previous Results:")).toBeVisible();
  expect(await seriousA11yFaults(page, EDITOR)).toEqual([]);
  const subjective = `Feels better ${MARKUP} 😀 المريض بخير`;
  await area(page, 'Subjective:').fill(subjective);
  await area(page, 'Plan:').fill('Rest for a week.');
  await saveAndReturn(page);

  expect(adds).toHaveLength(1);
  expect(adds[0]!.method()).toBe('POST');
  const sent = new URLSearchParams(adds[0]!.postData() ?? '');
  expect(Object.fromEntries(sent)).toMatchObject({
    practiceID: '1',
    providerID: '102',
    SOAP_Subjective: subjective,
    SOAP_Plan: 'Rest for a week.',
  });
  expect(sent.get('Arrival_Date')).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);

  await expect(rows(page)).toHaveCount(before + 1);
  await expect(rows(page).first()).toHaveText(await todayLong(page));
  expect(await seriousA11yFaults(page, TAB)).toEqual([]);

  await rows(page).first().click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByText("Upload Patient's Previous Results:")).toBeHidden();
  await expect(area(page, 'Subjective:')).toHaveValue(subjective);
  await area(page, 'Plan:').fill('Rest for two weeks.');
  await saveAndReturn(page);

  expect(updates).toHaveLength(1);
  expect(updates[0]!.method()).toBe('GET');
  const query = new URL(updates[0]!.url()).searchParams;
  expect(query.get('SOAP_Plan')).toBe('Rest for two weeks.');
  expect(query.get('SOAP_Subjective')).toBe(subjective);
  expect(query.get('Arrival_Date')).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
  expect(query.has('practiceID') || query.has('providerID') || query.has('mobileSessionID')).toBe(false);

  await expect(rows(page)).toHaveCount(before + 1);
  await rows(page).first().click();
  await expect(area(page, 'Plan:')).toHaveValue('Rest for two weeks.');
  await expect(area(page, 'Subjective:')).toHaveValue(subjective);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  // nothing changed: nothing sent, back at once
  await saveAndReturn(page);
  expect(updates).toHaveLength(1);
});

test('Cancel on a new consult leaves no trace', async ({ page }) => {
  await openNotes(page, 1);
  const before = await rows(page).count();
  const adds = track(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  await area(page, 'Assessment:').fill('Never saved');
  const reread = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await cancelButton(page).click();
  await reread;
  expect(await currentViewId(page)).toBe('tabstrip-patientClinicalNotes');
  await expect(rows(page)).toHaveCount(before);
  expect(adds).toEqual([]);
});

test('a failed save shows the alert and keeps the texts; the retry saves once', async ({ page }) => {
  await openNotes(page, 2);
  const before = await rows(page).count();
  const adds = track(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  await area(page, 'Objective:').fill('BP 120/80');
  await area(page, 'Plan:').fill('Recheck in a month');

  await page.route('**/AddPatientConsultWithOrders', (route) => route.fulfill({ status: 500, body: 'down' }));
  await saveButton(page).click();
  await expect(alertWindow(page)).toContainText('Check your internet connection!');
  await alertWindow(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertWindow(page)).toHaveCount(0);
  expect(await currentViewId(page)).toBe('edit-detailview');
  await expect(title(page)).toHaveText('Consult Note');
  await expect(area(page, 'Objective:')).toHaveValue('BP 120/80');
  await expect(area(page, 'Plan:')).toHaveValue('Recheck in a month');

  await page.unroute('**/AddPatientConsultWithOrders');
  await saveAndReturn(page);
  expect(adds).toHaveLength(2);
  expect(new URLSearchParams(adds[1]!.postData() ?? '').get('SOAP_Objective')).toBe('BP 120/80');
  await expect(rows(page)).toHaveCount(before + 1);
});

test('a double tap on Save sends one request; the spinner shows while it is under way', async ({ page }) => {
  await openNotes(page, 3);
  const before = await rows(page).count();
  const adds = track(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  await area(page, 'Subjective:').fill('Double tap');
  await page.route('**/AddPatientConsultWithOrders', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  const reread = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await saveButton(page).dblclick();
  await expect(title(page)).toHaveText('Saving...');
  await reread;
  await expect(rows(page)).toHaveCount(before + 1);
  expect(adds).toHaveLength(1);
  expect(await currentViewId(page)).toBe('tabstrip-patientClinicalNotes');
});

/** A small JPEG, as a phone's camera would deliver one. */
function photo(): Buffer {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

test('a photo of a previous lab result goes with the new consult; a second replaces the first', async ({ page }) => {
  await openNotes(page, 4);
  const adds = track(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  for (let i = 0; i < 2; i++) {
    const chooser = page.waitForEvent('filechooser');
    await editor(page).locator('ion-button.ce-camera', { hasText: 'Lab' }).click();
    await (await chooser).setFiles({ name: `lab${i}.jpg`, mimeType: 'image/jpeg', buffer: photo() });
  }
  // a cancelled capture changes nothing
  const chooser = page.waitForEvent('filechooser');
  await editor(page).locator('ion-button.ce-camera', { hasText: 'Imaging' }).click();
  await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  await page.waitForTimeout(200);
  await saveAndReturn(page);
  const sent = new URLSearchParams(adds[0]!.postData() ?? '');
  expect(sent.getAll('LabTestPhoto')).toHaveLength(1);
  expect(Buffer.from(sent.get('LabTestPhoto') ?? '', 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(sent.has('ImagingTestPhoto')).toBe(false);
});

test('the lower areas move the content up by 227 px, the upper ones move it back; Save stays reachable', async ({
  page,
}) => {
  await openNotes(page, 6);
  await newConsult(page);
  const top = async () => (await area(page, 'Plan:').boundingBox())!.y;
  const start = await top();
  await area(page, 'Plan:').focus();
  await expect.poll(top).toBe(start - 227);
  await area(page, 'Subjective:').focus();
  await expect.poll(top).toBe(start);
  await area(page, 'Assessment:').fill('Shifted, then saved');
  await expect.poll(top).toBe(start - 227);
  await saveAndReturn(page);
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });
  test('the editor areas use the width, in both orientations', async ({ page }) => {
    await openNotes(page, 5);
    await newConsult(page);
    for (const size of [
      { width: 1024, height: 768 },
      { width: 768, height: 1024 },
    ]) {
      await page.setViewportSize(size);
      const box = await area(page, 'Plan:').boundingBox();
      expect(box!.width).toBeGreaterThan(size.width * 0.9);
      expect(box!.height).toBe(80);
    }
  });
});
