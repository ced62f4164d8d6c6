/*
 * Drives the consult editor in a browser and checks both what the page shows and what its requests
 * carry. A test opens a patient's tab through openNotes, enters the editor through newConsult,
 * fills areas and leaves through saveAndReturn, which holds the test until the list has been read
 * again. Waits for answers and the lists of recorded requests are set up before the click that
 * causes the traffic, since they do not see what happened earlier. Row counts are compared with
 * the number found at the start, not with a fixed figure.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { a11yFaults, alertWindow, currentViewId, expect, hold, login, requestsTo, test } from './fixtures';
import {
  NOTE_EDITOR,
  NOTES_TAB,
  noteArea,
  noteCancel,
  noteEditor,
  noteRows,
  noteSave,
  notesTab,
  noteTitle,
  openNotesOf,
} from './views/notes';

// Consult notes against the reference service: the "+ Note" tab and the consult editor. Each
// test works on its own seeded patient (a row of the patient list), so the tests' consults never
// meet.

/** Logs in and opens the chart of the n-th patient of the list on its "+ Note" tab, once its list is read. */
async function openNotes(page: Page, n: number): Promise<void> {
  await login(page, 'provider');
  // Created before the navigation and awaited after it: a wait created later could miss a quick
  // answer and then run into its timeout.
  const read = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await openNotesOf(page, n);
  // Callers count the rows next; without this wait they could count a list that has not arrived,
  // and their later `before + 1` would be wrong.
  await read;
}

/** The long date of today in the page's time zone, as the rows show it. */
const todayLong = (page: Page) =>
  page.evaluate(() =>
    new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: '2-digit', year: 'numeric' }),
  );

/** Saves and waits until the editor went back to the tab and the tab read its list again. */
async function saveAndReturn(page: Page): Promise<void> {
  // Suits only saves that are expected to succeed: after a failed one the editor stays open and
  // this wait would time out. An unchanged consult also passes, because the list is read again
  // even when no update is sent.
  const reread = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await noteSave(page).click();
  await reread;
  await expect(notesTab(page)).toBeVisible();
}

async function newConsult(page: Page): Promise<void> {
  await notesTab(page).getByRole('button', { name: 'New Follow-up Consult' }).click();
  await expect(noteEditor(page)).toBeVisible();
  // The same title reads "Saving..." while a save is under way, so this text also tells that the
  // editor is idle.
  await expect(noteTitle(page)).toHaveText('Consult Note');
}

/**
 * Two ways to run script, a failing image and an inline script. Both set `window.__ran`, so one
 * check at the end covers them.
 */
const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>';

test('write, save, reopen and change a consult; it lists newest first and reads back unchanged', async ({ page }) => {
  await openNotes(page, 0);
  const before = await noteRows(page).count();
  const adds = requestsTo(page, 'AddPatientConsultWithOrders');
  const updates = requestsTo(page, 'UpdatePatientInConsult');

  await newConsult(page);
  await expect(noteEditor(page).getByText("Upload Patient's Previous Results:")).toBeVisible();
  expect(await a11yFaults(page, NOTE_EDITOR)).toEqual([]);
  // Markup, a character outside the 16-bit range and right-to-left text share one string, which
  // has to survive a form body, a query string and the way back into the editor.
  const subjective = `Feels better ${MARKUP} 😀 المريض بخير`;
  await noteArea(page, 'Subjective:').fill(subjective);
  await noteArea(page, 'Plan:').fill('Rest for a week.');
  await saveAndReturn(page);

  expect(adds).toHaveLength(1);
  expect(adds[0]!.method()).toBe('POST');
  // URLSearchParams undoes the form encoding, so the values compare with the text as typed. A
  // missing body becomes an empty set and fails the match below.
  const sent = new URLSearchParams(adds[0]!.postData() ?? '');
  expect(Object.fromEntries(sent)).toMatchObject({
    practiceID: '1',
    providerID: '102',
    SOAP_Subjective: subjective,
    SOAP_Plan: 'Rest for a week.',
  });
  // A new consult sends its date as long text: the day has two digits (07), the hour one or two (9
  // or 10), followed by AM or PM.
  expect(sent.get('Arrival_Date')).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);

  await expect(noteRows(page)).toHaveCount(before + 1);
  await expect(noteRows(page).first()).toHaveText(await todayLong(page));
  expect(await a11yFaults(page, NOTES_TAB)).toEqual([]);

  await noteRows(page).first().click();
  await expect(noteEditor(page)).toBeVisible();
  // The upload section was visible on the new consult above; a saved one must not offer it.
  await expect(noteEditor(page).getByText("Upload Patient's Previous Results:")).toBeHidden();
  await expect(noteArea(page, 'Subjective:')).toHaveValue(subjective);
  await noteArea(page, 'Plan:').fill('Rest for two weeks.');
  await saveAndReturn(page);

  // A change travels as a GET with its fields in the URL, unlike the first save, which is a POST
  // with a form body.
  expect(updates).toHaveLength(1);
  expect(updates[0]!.method()).toBe('GET');
  const query = new URL(updates[0]!.url()).searchParams;
  expect(query.get('SOAP_Plan')).toBe('Rest for two weeks.');
  expect(query.get('SOAP_Subjective')).toBe(subjective);
  // Here the date has the shape of JavaScript's Date.toString, with the offset and the zone name
  // in brackets, not the long text of the first save.
  expect(query.get('Arrival_Date')).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
  // False only if all three are absent; the first save does send the practice and the provider.
  expect(query.has('practiceID') || query.has('providerID') || query.has('mobileSessionID')).toBe(false);

  // Same count as after the first save: the change replaced the consult and did not add one.
  await expect(noteRows(page)).toHaveCount(before + 1);
  await noteRows(page).first().click();
  await expect(noteArea(page, 'Plan:')).toHaveValue('Rest for two weeks.');
  await expect(noteArea(page, 'Subjective:')).toHaveValue(subjective);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  // nothing changed: nothing sent, back at once
  await saveAndReturn(page);
  expect(updates).toHaveLength(1);
});

test('Cancel on a new consult leaves no trace', async ({ page }) => {
  await openNotes(page, 1);
  const before = await noteRows(page).count();
  const adds = requestsTo(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  await noteArea(page, 'Assessment:').fill('Never saved');
  // Cancel makes the tab read its list again too. Waiting for that keeps the count below from
  // being taken off the old rows.
  const reread = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await noteCancel(page).click();
  await reread;
  expect(await currentViewId(page)).toBe('tabstrip-patientClinicalNotes');
  await expect(noteRows(page)).toHaveCount(before);
  expect(adds).toEqual([]);
});

test('a failed save shows the alert and keeps the texts; the retry saves once', async ({ page }) => {
  await openNotes(page, 2);
  const before = await noteRows(page).count();
  const adds = requestsTo(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  await noteArea(page, 'Objective:').fill('BP 120/80');
  await noteArea(page, 'Plan:').fill('Recheck in a month');

  // The stub answers inside the browser, so the first attempt never reaches the service. That is
  // why two requests end in one new row.
  await page.route('**/AddPatientConsultWithOrders', (route) => route.fulfill({ status: 500, body: 'down' }));
  await noteSave(page).click();
  await expect(alertWindow(page)).toContainText('Check your internet connection!');
  await alertWindow(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertWindow(page)).toHaveCount(0);
  expect(await currentViewId(page)).toBe('edit-detailview');
  await expect(noteTitle(page)).toHaveText('Consult Note');
  await expect(noteArea(page, 'Objective:')).toHaveValue('BP 120/80');
  await expect(noteArea(page, 'Plan:')).toHaveValue('Recheck in a month');

  await page.unroute('**/AddPatientConsultWithOrders');
  await saveAndReturn(page);
  // The recorder also sees the stubbed request: index 0 is the failed attempt, index 1 the retry,
  // which must carry the kept text.
  expect(adds).toHaveLength(2);
  expect(new URLSearchParams(adds[1]!.postData() ?? '').get('SOAP_Objective')).toBe('BP 120/80');
  await expect(noteRows(page)).toHaveCount(before + 1);
});

test('a double tap on Save sends one request; the spinner shows while it is under way', async ({ page }) => {
  await openNotes(page, 3);
  const before = await noteRows(page).count();
  const adds = requestsTo(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  await noteArea(page, 'Subjective:').fill('Double tap');
  const { held, release } = hold();
  // The request stays open until `release()`, so "Saving..." can be checked without racing a fast
  // answer, and the second click falls into the time of the first save.
  await page.route('**/AddPatientConsultWithOrders', async (route) => {
    await held;
    await route.continue();
  });
  const reread = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await noteSave(page).dblclick();
  await expect(noteTitle(page)).toHaveText('Saving...');
  release();
  await reread;
  await expect(noteRows(page)).toHaveCount(before + 1);
  expect(adds).toHaveLength(1);
  expect(await currentViewId(page)).toBe('tabstrip-patientClinicalNotes');
});

/** A small JPEG, as a phone's camera would deliver one. */
function photo(): Buffer {
  const width = 64;
  const height = 48;
  // Four bytes per pixel, so 64 * 48 * 4 = 12288 bytes, all 0x80: a plain grey picture.
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

test('a photo of a previous lab result goes with the new consult; a second replaces the first', async ({ page }) => {
  await openNotes(page, 4);
  const adds = requestsTo(page, 'AddPatientConsultWithOrders');
  await newConsult(page);
  // Both rounds pick the same picture under another file name, so the replacement shows in the
  // number of photos sent, not in their content.
  for (let i = 0; i < 2; i++) {
    const chooser = page.waitForEvent('filechooser');
    await noteEditor(page).locator('ion-button.ce-camera', { hasText: 'Lab' }).click();
    await (await chooser).setFiles({ name: `lab${i}.jpg`, mimeType: 'image/jpeg', buffer: photo() });
  }
  // a cancelled capture changes nothing
  const chooser = page.waitForEvent('filechooser');
  await noteEditor(page).locator('ion-button.ce-camera', { hasText: 'Imaging' }).click();
  // Sends the input the event a browser fires when its file dialog is closed without a choice.
  await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  // the cancelled capture adds no photo
  await page.waitForTimeout(200);
  await saveAndReturn(page);
  const sent = new URLSearchParams(adds[0]!.postData() ?? '');
  // `getAll` is needed because `get` returns the first value and would hide a second photo.
  expect(sent.getAll('LabTestPhoto')).toHaveLength(1);
  // FF D8 are the two bytes every JPEG starts with, so the field decodes to a picture.
  expect(Buffer.from(sent.get('LabTestPhoto') ?? '', 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(sent.has('ImagingTestPhoto')).toBe(false);
});

test('the lower areas move the content up by 227 px, the upper ones move it back; Save stays reachable', async ({
  page,
}) => {
  await openNotes(page, 6);
  await newConsult(page);
  // Measured on the Plan area throughout, whichever area has the focus, because the content moves
  // as a whole.
  const top = async () => (await noteArea(page, 'Plan:').boundingBox())!.y;
  const start = await top();
  await noteArea(page, 'Plan:').focus();
  // Polled, since the move need not be finished when `focus()` returns.
  await expect.poll(top).toBe(start - 227);
  await noteArea(page, 'Subjective:').focus();
  await expect.poll(top).toBe(start);
  // `fill` focuses the area itself, so the shift happens without a separate `focus()`. The save
  // below then runs with the content still moved up.
  await noteArea(page, 'Assessment:').fill('Shifted, then saved');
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
      const box = await noteArea(page, 'Plan:').boundingBox();
      // More than 921.6 px of 1024 and more than 691.2 px of 768; the height stays at 80 px in
      // both.
      expect(box!.width).toBeGreaterThan(size.width * 0.9);
      expect(box!.height).toBe(80);
    }
  });
});
