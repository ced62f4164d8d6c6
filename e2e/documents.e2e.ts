/*
 * Follows documents through the app: listing and previewing them in the chart, searching for them,
 * uploading photos, and drawing PDFs in the viewer page. Tests log in, open a chart and work
 * through the visible controls, while two helpers ask the service directly for the session's ids
 * and for a patient who has no documents yet. Uploads go to the real service unless a test needs a
 * failure, a delay or odd data, which a route then supplies. The last three tests open the viewer
 * page by itself, without a login.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  a11yFaults,
  alertWindow,
  DEMO_PASSWORD,
  expect,
  FILLED_PATIENT,
  hold,
  login,
  logout,
  openDrawerEntry,
  openFilledChart,
  test,
  touchPull,
  withHooks,
} from './fixtures';
import { chartTab } from './views/chart';
import { docLink, docsRows, openDocsTab } from './views/documents';
import { title } from './views/frame';
import { openChartOf } from './views/patient-search';
import { busyIndicators, profileControl } from './views/profile';

// Documents against the reference service's demo data: the chart's Docs tab, the documents
// search, the previews and photo uploads. A few failure cases use page.route stubs.

/** A small real JPEG, as the photo capture would deliver it. */
function smallJpeg(): Buffer {
  // Four bytes a pixel, red, green, blue and alpha: 64 × 48 × 4 = 12288. Red grows by 3 for each
  // column, from 30 to 30 + 63 × 3 = 219, so it stays within a byte.
  const w = 64;
  const h = 48;
  const data = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([30 + (i % w) * 3, 120, 200, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width: w, height: h }, 80).data);
}

test('chart → Docs: grouped by label; an image and a PDF open and go Back', async ({ page }) => {
  await login(page, 'provider');
  await openFilledChart(page);
  await openDocsTab(page);
  // the first open of the tab draws its rows where they are seen, with no scroll needed
  await expect(docsRows(page).first()).toBeInViewport();
  // The eighth row, index 7, is in view as well: six documents and at least two label rows make
  // eight.
  await expect(docsRows(page).nth(7)).toBeInViewport();
  const texts = await docsRows(page).allTextContents();
  expect(texts.length).toBeGreaterThanOrEqual(6 + 2);
  await page.screenshot({ path: 'test-results/docs-tab.png' });

  await docLink(page, /^Scan_.*\.jpg$/).click();
  await expect(title(page, 'Document Preview')).toBeVisible();
  const image = page.locator('[data-view="drawer-DocumentsPreview"] img.doc-image');
  await expect(image).toBeVisible();
  // A width above 0 means that the picture was loaded and decoded; the element alone would be
  // visible even for a broken file.
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/docs-image.png' });
  // Other views can stay in the page while hidden, each with its own Back, so the visible one is
  // picked.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(title(page, 'Documents')).toBeVisible();

  // the preview's frame is built ahead, empty, and the first PDF is shown in it
  await expect(page.locator('[data-view="drawer-PDFPreview"] iframe:not([src])')).toHaveCount(1);
  await docLink(page, /\.pdf$/).click();
  const frame = page.frameLocator('[data-view="drawer-PDFPreview"] iframe');
  await expect(frame.locator('canvas[aria-label="Page 1 of 1"]')).toBeVisible({ timeout: 15_000 });
  // the image of the earlier preview is gone, not merely hidden
  await expect(page.locator('[data-view="drawer-DocumentsPreview"] img')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/docs-pdf.png' });
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(docsRows(page).first()).toBeVisible();
});

interface PatientRecord {
  PatientId: string;
  FirstName: string | null;
  FullName: string | null;
}

/**
 * Reads the ids from the running app's session, so a login must come first. The numbers become
 * strings because they go into form fields and query strings.
 */
async function identity(page: Page) {
  const s = (await withHooks(page, (h) => h.session())) as { PracticeID: number; EntiyID: number; SessionID: string };
  return { practiceID: String(s.PracticeID), providerID: String(s.EntiyID), mobileSessionID: s.SessionID };
}

/**
 * A patient of the practice, whose name starts with `prefix`, who has no documents yet and is
 * among the first rows of the patient search for the first name (openChartOf types it).
 */
async function patientWithoutDocuments(page: Page, prefix: string): Promise<PatientRecord> {
  const id = await identity(page);
  const q = new URLSearchParams({ name: prefix, practiceID: id.practiceID, providerID: id.providerID });
  const found = (await (
    await page.request.get(`/ProviderMobileService/SearchPatientsByName?${q}`)
  ).json()) as PatientRecord[];
  // The ids of the first six matches for a first name. A patient further down could have no
  // documents and still not be found by openChartOf.
  const firstRows = async (firstName: string) => {
    const paged = new URLSearchParams({
      filterValue: firstName,
      take: '6',
      skip: '0',
      practiceID: id.practiceID,
      providerID: id.providerID,
    });
    const rows = (await (
      await page.request.get(`/ProviderMobileService/SearchPatientsByName?${paged}`)
    ).json()) as PatientRecord[];
    return rows.map((r) => r.PatientId);
  };
  for (const p of found) {
    // Rows without a name are passed over, and so are those whose full name does not begin with
    // the first name.
    if (!p.FirstName || !p.FullName?.startsWith(p.FirstName)) continue;
    if (!(await firstRows(p.FirstName)).includes(p.PatientId)) continue;
    // page.request shares the cookies of the page's context, so this read runs under the login
    // made in the page.
    const docs = await page.request.post('/ProviderMobileService/GetPatientDocuments', {
      form: { patientId: p.PatientId, practiceID: id.practiceID, providerID: id.providerID },
    });
    // Emptiness is asked of the service on each call, so a patient who was given documents by an
    // earlier test is skipped and the next match is taken.
    if (((await docs.json()) as unknown[]).length === 0) return p;
  }
  // Fails here with the prefix named, instead of later at a chart that cannot be opened.
  throw new Error(`no patient "${prefix}..." without documents`);
}

test("a 45-document patient's last document is reached", async ({ page }) => {
  await login(page, 'provider');
  const patient = await patientWithoutDocuments(page, 'Ma');
  const id = await identity(page);
  const imageString = smallJpeg().toString('base64');
  // Uploaded one after the other through the service, which is quicker than the photo control and
  // leaves all 45 under the one label.
  for (let i = 0; i < 45; i++) {
    const r = await page.request.post('/ProviderMobileService/UploadPhotoDocument', {
      form: {
        imageString,
        patientID: patient.PatientId,
        practiceID: id.practiceID,
        mobileSessionID: id.mobileSessionID,
      },
    });
    expect(r.status()).toBe(200);
  }
  const listed = (await (
    await page.request.post('/ProviderMobileService/GetPatientDocuments', {
      form: { patientId: patient.PatientId, practiceID: id.practiceID, providerID: id.providerID },
    })
  ).json()) as { NameOriginal: string }[];
  expect(listed).toHaveLength(45);

  await openChartOf(page, patient.FirstName!, patient.FullName!);
  await openDocsTab(page);
  await expect(docsRows(page).first()).toHaveText('Photos');
  const scroll = page.locator('[data-view="tabstrip-patientInfoDocuments"] .grid-scroll');
  // scroll as a finger would, to the end of the list
  for (let i = 0; i < 20; i++) {
    // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
    await scroll.hover();
    await page.mouse.wheel(0, 400);
    // The label row has index 0 and the 45 documents have 1 to 45, so 45 marks the end. The last
    // drawn row changes while scrolling, which is why it is looked up anew each time.
    if ((await docsRows(page).last().getAttribute('data-index')) === '45') break;
  }
  const last = docsRows(page).last();
  await expect(last).toHaveAttribute('data-index', '45');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  // Index 44 is the 45th document in the service's own order, so the list has to end with the same
  // one.
  await expect(last).toHaveText(listed[44]!.NameOriginal);
  // only the rows near the visible part are drawn
  expect(await docsRows(page).count()).toBeLessThan(46);
  expect(await a11yFaults(page, '[data-view="tabstrip-patientInfoDocuments"]')).toEqual([]);
});

test('documents search by patient and by name, "No documents found!", Clear', async ({ page }) => {
  await login(page, 'provider');
  await openDrawerEntry(page, 'Documents', 'Patients');
  const view = page.locator('[data-view="drawer-PatientsDocuments"]');
  // Leaves out the spacer bodies, which stand in for rows not drawn, so that counts are of real
  // rows.
  const results = view.locator('.docs-results tbody:not(.grid-spacer) > tr');
  const search = view.getByRole('button', { name: 'Search' });

  // an empty search sends nothing and says what to fill in, until a search is made
  const searches: string[] = [];
  // Listens from before the first click, so that a request sent by the empty search would be
  // caught.
  page.on('request', (r) => {
    if (r.url().includes('/SearchDocumentsByPatient')) searches.push(r.url());
  });
  await search.click();
  await expect(results).toHaveCount(0);
  await expect(view.getByRole('status')).toHaveText('Choose a patient or type a document name, then search.');
  expect(searches).toEqual([]);

  const patientField = view.getByRole('combobox', { name: 'Patient Name :' });
  await patientField.fill('Elea');
  // The option list is looked up in the whole page and not in the view, as the combo box may
  // attach it elsewhere.
  await page.locator('.ts-dropdown .option', { hasText: FILLED_PATIENT }).first().click();
  await search.click();
  await expect(results).toHaveCount(6);
  await expect(view.locator('.docs-hint')).toHaveText('');
  const link = await results.first().getByRole('link').boundingBox();
  expect(link?.height).toBeGreaterThanOrEqual(24);
  // A name, then a part in square brackets that must not be empty.
  await expect(results.first()).toHaveText(/^\s*\S.* \[[^\]]+\]\s*$/);
  expect(await a11yFaults(page, '[data-view="drawer-PatientsDocuments"]')).toEqual([]);
  await page.screenshot({ path: 'test-results/docs-search.png' });

  // patient and name together
  await view.getByLabel('Document Name :').fill('.pdf');
  // Both fields count together: the patient alone gave six rows, and ".pdf" narrows them to one.
  await search.click();
  await expect(results).toHaveCount(1);
  await expect(results.first()).toHaveText(/\.pdf \[/);

  // a preview opened from the list goes back to it, with the list kept
  await results.first().getByRole('link').click();
  await expect(page.frameLocator('[data-view="drawer-PDFPreview"] iframe').locator('canvas')).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(results).toHaveCount(1);

  await view.getByRole('button', { name: 'Clear' }).click();
  await expect(results).toHaveCount(0);
  await expect(view.getByLabel('Document Name :')).toHaveValue('');

  // by name alone, across the practice: a long list scrolls in its own area, a screenful drawn at a time
  await view.getByLabel('Document Name :').fill('referral');
  await search.click();
  await expect(results.first()).toHaveText(/Referral/i);
  const area = await view.locator('.docs-results .grid-scroll').evaluate((el) => ({
    client: el.clientHeight,
    scroll: el.scrollHeight,
    bottom: el.getBoundingClientRect().bottom,
  }));
  // Content taller than its box means that this area scrolls.
  expect(area.scroll).toBeGreaterThan(area.client);
  expect(area.bottom).toBeLessThanOrEqual(667);
  // Counts drawn rows, not matches: a long list that drew all its rows at once would reach 40.
  expect(await results.count()).toBeLessThan(40);

  await view.getByLabel('Document Name :').fill('no such document anywhere');
  await search.click();
  // The message is itself a row of the list, so the row count is 1 here; the missing link tells it
  // from a result.
  await expect(results).toHaveText(['No documents found!']);
  await expect(results.getByRole('link')).toHaveCount(0);
  await view.getByRole('button', { name: 'Clear' }).click();
  await expect(results).toHaveCount(0);

  // the form and the list stay between visits
  await view.getByLabel('Document Name :').fill('referral');
  await search.click();
  await expect(results.first()).toHaveText(/Referral/i);
  // Taken before leaving, so that the rows found on the return can be compared with it.
  const count = await results.count();
  await openDrawerEntry(page, 'Search', 'Patients');
  await openDrawerEntry(page, 'Documents', 'Patients');
  await expect(results).toHaveCount(count);
  await expect(view.getByLabel('Document Name :')).toHaveValue('referral');
});

test('an upload from the photo library ends on the Docs tab with the new document listed', async ({ page }) => {
  await login(page, 'provider');
  const patient = await patientWithoutDocuments(page, 'Li');
  await openChartOf(page, patient.FirstName!, patient.FullName!);
  // Both waits are set up before the click; set up later, they could miss the chooser or a quick
  // answer.
  const answered = page.waitForResponse('**/UploadPhotoDocument');
  const chooser = page.waitForEvent('filechooser');
  await profileControl(page, 'Attach photo').click();
  await (await chooser).setFiles({ name: 'wound.jpg', mimeType: 'image/jpeg', buffer: smallJpeg() });
  expect((await answered).status()).toBe(200);
  await expect(title(page, 'Documents')).toBeVisible();
  // One label row and one document, which is exact because the patient had none before. The listed
  // name is Photo_ with 8 and 6 digits, not the chosen file's "wound.jpg".
  await expect(docsRows(page)).toHaveText(['Photos', /^\s*Photo_\d{8}_\d{6}\.jpg\s*$/]);
  await chartTab(page, 'Profile').click();
  await expect(profileControl(page, 'Attach photo')).toBeVisible();
  await expect(profileControl(page, 'Take photo')).toBeVisible();
  await expect(busyIndicators(page)).toHaveCount(0);
});

test('a secretary, whose chart has no Docs tab, also ends on the documents tab after an upload', async ({ page }) => {
  await login(page, 'secretary');
  const patient = await patientWithoutDocuments(page, 'Jo');
  await openChartOf(page, patient.FirstName!, patient.FullName!);
  // Makes sure that this role really lacks the tab; otherwise the test would show no more than the
  // provider's upload does.
  await expect(chartTab(page, 'Docs')).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await profileControl(page, 'Take photo').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: smallJpeg() });
  await expect(title(page, 'Documents')).toBeVisible();
  await expect(docsRows(page)).toHaveCount(2);
});

test('a 500 on upload restores both icons and stays on the profile; a cancelled capture sends nothing', async ({
  page,
}) => {
  await login(page, 'provider');
  await openFilledChart(page);
  let uploads = 0;
  // Keeps the upload unanswered until release() is called, so that the busy state can be looked at
  // for as long as needed.
  const { held, release } = hold();
  await page.route('**/ProviderMobileService/UploadPhotoDocument', async (route) => {
    uploads++;
    await held;
    await route.fulfill({ status: 500, body: 'error' });
  });

  const cancelled = page.waitForEvent('filechooser');
  await profileControl(page, 'Take photo').click();
  // A browser sends this event to the file input when its picker is dismissed. The intercepted
  // chooser shows no picker to dismiss, so the event is sent by hand.
  await (await cancelled).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  await expect(busyIndicators(page)).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await profileControl(page, 'Take photo').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: smallJpeg() });
  await expect(busyIndicators(page)).toHaveText(['Uploading...']);
  // Just the control that was used gives way to the busy text; the other one stays.
  await expect(profileControl(page, 'Take photo')).toBeHidden();
  await expect(profileControl(page, 'Attach photo')).toBeVisible();
  release();
  await expect(alertWindow(page)).toContainText('Check your internet connection!');
  await alertWindow(page).getByRole('button', { name: 'OK' }).click();
  await expect(busyIndicators(page)).toHaveCount(0);
  await expect(profileControl(page, 'Take photo')).toBeVisible();
  await expect(profileControl(page, 'Attach photo')).toBeVisible();
  // One for the failed upload, so the cancelled capture sent nothing and the failure was not
  // followed by a second try.
  expect(uploads).toBe(1);
  await expect(title(page, 'Demographics')).toBeVisible();
});

test('a new profile photo shows at once and is stored', async ({ page }) => {
  await login(page, 'provider');
  const patient = await patientWithoutDocuments(page, 'Sa');
  await openChartOf(page, patient.FirstName!, patient.FullName!);
  const answered = page.waitForResponse('**/UpdatePatientPhoto');
  const chooser = page.waitForEvent('filechooser');
  await profileControl(page, 'Take profile photo').click();
  await (await chooser).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: smallJpeg() });
  // A data address is the picture taken on the device, shown without waiting for a copy from the
  // service.
  await expect(page.locator('[data-view="tabstrip-patientProfile"] img.pp-photo')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  expect((await answered).status()).toBe(200);
  // read again, the profile shows the stored photo from the photo handler
  await chartTab(page, 'Invoices').click();
  await chartTab(page, 'Profile').click();
  await expect(page.locator('[data-view="tabstrip-patientProfile"] img.pp-photo')).toHaveAttribute(
    'src',
    /PhotoHandler\.ashx\?key=[0-9a-f]{32}\.jpg/,
  );
});

test('odd names are shown literally and reach the file handler unchanged; bad answers and missing files break nothing', async ({
  page,
}) => {
  // The names hold markup, which would run or vanish if inserted as HTML, and the characters &, #
  // and +, which change a query string if they are not encoded.
  const odd = {
    DocumentFile_Id: 1,
    Name: 'key &#+ 1',
    NameOriginal: '<img src=x onerror="window.__ran=1"> a & b #1+2 «שלום» 😀.png',
    LabelName: '<b>Lab</b> & "Co"',
    Patient_Id: 'P+1 &',
    Full_Name: null,
  };
  // A missing label and a missing name have to come out as empty text, not as the word "null".
  const nulls = {
    DocumentFile_Id: 2,
    Name: 'k2',
    NameOriginal: null,
    LabelName: null,
    Patient_Id: 'P',
    Full_Name: null,
  };
  // The route reads this variable at each request, so a later assignment changes what the next
  // read gets.
  let answer: unknown = [odd, nulls];
  await login(page, 'provider');
  await openFilledChart(page);
  await page.route('**/ProviderMobileService/GetPatientDocuments', (route) => route.fulfill({ json: answer }));
  const fileRequests: URL[] = [];
  await page.route('**/Handlers/FileHandler.ashx?*', (route) => {
    fileRequests.push(new URL(route.request().url()));
    return route.fulfill({ status: 404, body: 'missing' });
  });
  await openDocsTab(page);
  // Two labels with one document each make four rows; the last two are empty because their label
  // and name are null.
  await expect(docsRows(page)).toHaveText([odd.LabelName, odd.NameOriginal, '', '']);
  // Still undefined, so the onerror in the name did not run and the name was shown as text.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  await docLink(page, 'a & b').click();
  await expect.poll(() => fileRequests.length).toBe(1);
  // searchParams decodes the values, so equality proves the encoding: a bare + would come back as
  // a space, and a bare # would cut off the rest.
  const q = fileRequests[0]!.searchParams;
  expect([q.get('filekey'), q.get('userID'), q.get('originalFileName')]).toEqual([
    odd.Name,
    odd.Patient_Id,
    odd.NameOriginal,
  ]);
  // the handler delivered nothing: the preview stays empty
  await expect(page.locator('[data-view="drawer-DocumentsPreview"] img')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // an answer that is not a list keeps the rows
  answer = { Message: 'not a list' };
  await expect(title(page, 'Documents')).toBeVisible();
  await expect(page.locator('[data-view="tabstrip-patientInfoDocuments"] .docs-veil')).toBeHidden();
  // The same four rows as before.
  await expect(docsRows(page)).toHaveCount(4);
  await expect(alertWindow(page)).toHaveCount(0);
});

test.describe('a pull', () => {
  // a pull reads no date, and its gesture timing does not hold under an installed clock
  test.use({ pageClock: false });

  test('pull to refresh reads the documents again; while the rows are scrolled a downward drag scrolls them back', async ({
    page,
  }) => {
    // Sixty rows under one label are more than the view can show, so there is something to scroll.
    const docs = Array.from({ length: 60 }, (_, i) => ({
      DocumentFile_Id: i + 1,
      Name: `k${i}`,
      NameOriginal: `Scan_${String(i).padStart(2, '0')}.jpg`,
      LabelName: 'Imaging Results',
      Patient_Id: 'P',
      Full_Name: null,
    }));
    let reads = 0;
    await login(page, 'provider');
    await openFilledChart(page);
    await page.route('**/ProviderMobileService/GetPatientDocuments', (route) => {
      reads++;
      return route.fulfill({ json: docs });
    });
    await openDocsTab(page);
    // Opening the tab is the first read; the counts below go on from this 1.
    await expect.poll(() => reads).toBe(1);
    // the pull is taken once the view's refresher is in place, as a user's would be
    await expect(page.locator('[data-view="tabstrip-patientInfoDocuments"] ion-refresher')).toHaveClass(/hydrated/);
    const drag = (distance: number) => touchPull(page, distance, 260);

    await drag(160);
    await expect.poll(() => reads).toBe(2);

    const scroll = page.locator('[data-view="tabstrip-patientInfoDocuments"] .grid-scroll');
    // scrolled, and the scroll seen by the page
    await scroll.evaluate(
      (el) =>
        new Promise((scrolled) => {
          // The listener is added before the position is set, or the event could be missed. One
          // more frame gives the page time to react to it before the drag begins.
          el.addEventListener('scroll', () => requestAnimationFrame(scrolled), { once: true });
          el.scrollTop = 600;
        }),
    );
    await drag(160);
    // Less than 600 means that the drag moved the rows back towards the top.
    expect(await scroll.evaluate((el) => el.scrollTop)).toBeLessThan(600);
    // a pull that only scrolled back refreshes nothing
    await page.waitForTimeout(500);
    // One read for the opening and one for the first pull. That nothing more happens cannot be
    // polled for, hence the fixed wait before it.
    expect(reads).toBe(2);
  });
});

test('PDF previews ask for view_1.pdf, view_2.pdf, and after a logout and a new login view_3.pdf', async ({ page }) => {
  const asked: string[] = [];
  await page.route('**/Handlers/FileHandler.ashx?*', (route) => {
    // Notes the name asked for and lets the request go on, so the real file still arrives and is
    // drawn.
    asked.push(new URL(route.request().url()).searchParams.get('originalFileName') ?? '');
    return route.continue();
  });
  // Ends on the documents list again, so it can be called several times in a row.
  const previewPdf = async () => {
    await docLink(page, /\.pdf$/).click();
    await expect(page.frameLocator('[data-view="drawer-PDFPreview"] iframe').locator('canvas')).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(docsRows(page).first()).toBeVisible();
  };
  await login(page, 'provider');
  await openFilledChart(page);
  await openDocsTab(page);
  await previewPdf();
  await previewPdf();
  // back to the profile, then to the search: each Back once the view it leads to is shown
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(title(page, 'Demographics')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(title(page, 'Patients Search')).toBeVisible();
  await logout(page);
  // Logs in through the form already on the screen, as a second user, with no reload requested by
  // the test in between.
  await page.getByPlaceholder('User Name').fill('admin');
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await openFilledChart(page);
  await openDocsTab(page);
  await previewPdf();
  // The numbers run on across the logout and the change of user; a counter started anew would give
  // view_1.pdf as the third.
  expect(asked).toEqual(['view_1.pdf', 'view_2.pdf', 'view_3.pdf']);
});

test('the viewer page draws the first page at once and the others as they come near the screen', async ({ page }) => {
  const { makePdf } = await import('../server/demo-files');
  const lines = Array.from({ length: 20 }, (_, i) => `Line ${i + 1} of the report`);
  await page.route('**/Handlers/FileHandler.ashx?filekey=e2e-long-report', (r) =>
    r.fulfill({ contentType: 'application/pdf', body: makePdf('Long report', lines, 6) }),
  );
  // The file's address is encoded so that its own ? and = stay part of the one parameter.
  await page.goto(`/viewer/pdf.html?file=${encodeURIComponent('/Handlers/FileHandler.ashx?filekey=e2e-long-report')}`);
  const pages = page.locator('#pages canvas');
  // A canvas for each of the six pages is there from the start, before the later ones are drawn.
  await expect(pages).toHaveCount(6);
  await expect(pages.first()).toHaveAttribute('aria-label', 'Page 1 of 6');
  await expect(page.locator('#status')).toHaveText('');
  // a drawn page has its text in dark pixels; one not drawn yet is blank
  const inked = (n: number) =>
    pages.nth(n).evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')?.getImageData(0, 0, c.width, c.height) ?? { data: [] };
      let dark = 0;
      // i stands on the alpha byte and i - 3 on red: for the first pixel, 3 and 0. An undrawn
      // canvas is all zeros, so its red looks dark too; the alpha test is what keeps it from being
      // counted.
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0 && (data[i - 3] ?? 255) < 128) dark++;
      return dark;
    });
  await expect.poll(() => inked(0)).toBeGreaterThan(0);
  // Has to be read before the scroll below, which is what gets this page drawn.
  expect(await inked(5)).toBe(0);
  await pages.nth(5).scrollIntoViewIfNeeded();
  await expect.poll(() => inked(5)).toBeGreaterThan(0);
  await expect(pages.nth(5)).toHaveAttribute('aria-label', 'Page 6 of 6');
});

test('the viewer page fetches nothing but the file handler', async ({ page }) => {
  const asked: string[] = [];
  // The viewer's own files are left out, so what remains is what the page was made to fetch.
  page.on('request', (r) => {
    if (!r.url().includes('/viewer/')) asked.push(new URL(r.url()).pathname);
  });
  // Both addresses belong to this site, so being of the same origin is not enough: one would be a
  // call to the service, the other is a different handler.
  for (const file of ['/ProviderMobileService/AddAppointment?Subject=forged', '/Handlers/PhotoHandler.ashx?key=x']) {
    await page.goto(`/viewer/pdf.html?file=${encodeURIComponent(file)}`);
    // Waiting for the message means that the page has made its decision before the list of
    // requests is judged.
    await expect(page.locator('#status')).toHaveText('Only documents of this site can be shown.');
  }
  expect(asked).toEqual([]);
});

test('the viewer page says why a file was not shown, and ends the worker it started for it', async ({ page }) => {
  for (const [status, said] of [
    [401, 'Your session has ended. Please log in again.'],
    [404, 'The document could not be loaded.'],
  ] as const) {
    await page.route('**/Handlers/FileHandler.ashx?filekey=e2e-refused', (r) => r.fulfill({ status, body: '' }));
    await page.goto(`/viewer/pdf.html?file=${encodeURIComponent('/Handlers/FileHandler.ashx?filekey=e2e-refused')}`);
    await expect(page.locator('#status')).toHaveText(said);
    // Polled because the worker may end a moment after the message is shown.
    await expect.poll(() => page.workers().length).toBe(0);
    // Taken off by the same pattern, so that each status is answered by its own handler alone.
    await page.unroute('**/Handlers/FileHandler.ashx?filekey=e2e-refused');
  }
});
