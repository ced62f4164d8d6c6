/*
 * Signs in as a secretary, fills and saves the Add New Patient form, and judges the outcome by the
 * form itself, the requests sent, the native message boxes and, in some tests, the patient search.
 * A save here ends in one of four ways: the patient is added, similar patients ask for a
 * confirmation, an exact match refuses the save, or the request fails. Request and dialog
 * listeners collect into arrays that go on filling while a test runs, so a test attaches them
 * before it saves. Patients are really added, which is why each added one gets a generated name.
 */
import type { Locator, Page } from '@playwright/test';
import { a11yFaults, e2eNow, expect, largeText, login, openDrawerEntry, test, textLayout } from './fixtures';
import { title } from './views/frame';

// Add New Patient against the reference service. The similar and exact cases are the demo cases
// of server/README.md: practice 1's Eleanor Whitfield, born 11/09/1996.
test.use({ viewport: { width: 375, height: 667 } });

/**
 * Day first. With the surname Whitfield this date brings up the similar patients; with the first
 * name Eleanor as well, it is the exact case.
 */
const DEMO_DOB = '11/09/1996';
const EXACT_MESSAGE = 'You cannot add Patient! An exact patient record was found!';

// names and mobile numbers of this run only, so that a second run finds no patient of the first
const runTag = Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');
/**
 * Counts the names made since this module was loaded. It becomes a last letter, a to z, so 26
 * names fit: the first call with 'Odalys' ends in the run's six letters and 'a', the next call in
 * 'b'.
 */
let serial = 0;
const unique = (base: string) => `${base}${runTag}${String.fromCharCode(97 + serial++)}`;
/**
 * Padding keeps six digits after the prefix: a draw of 42 gives 0491 000042.
 */
const mobile = () => `0491 ${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;

/**
 * The keys are those of the record sent to the service, so a person can be compared with a request
 * directly. DOB is the exception: it holds the text typed, dd/mm/yyyy.
 */
interface Person {
  FirstName: string;
  MiddleName?: string;
  SurName: string;
  DOB: string;
  Mobile: string;
  Email?: string;
  Phone?: string;
  Address?: string;
}

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const saveButton = (page: Page) => page.locator('.ap-save');
/**
 * The Record type makes the compiler ask for a label whenever Person gains a key. The first test
 * also walks these labels to check that a save empties every field.
 */
const LABELS: Record<keyof Person, string> = {
  FirstName: 'First Name:',
  MiddleName: 'Middle Name:',
  SurName: 'Last Name:',
  DOB: 'Date Of Birth:',
  Mobile: 'Mobile:',
  Email: 'Email:',
  Phone: 'Phone:',
  Address: 'Address:',
};

/**
 * The form requires a middle name, so 'Quinn' stands in unless the person brings one: the later
 * spread wins. Keys left out of the person are not touched, and their fields keep what they held.
 */
async function fill(page: Page, p: Person) {
  for (const [key, value] of Object.entries({ MiddleName: 'Quinn', ...p })) {
    await field(page, LABELS[key as keyof Person]).fill(value);
    // Leaving the field runs whatever the form does on blur, as when a user moves on to the next
    // one.
    await field(page, LABELS[key as keyof Person]).blur();
  }
}

/**
 * The form may still hold earlier input when it is opened again, so this promises a visible form,
 * not an empty one.
 */
async function openAddPatient(page: Page) {
  await openDrawerEntry(page, 'Add New', 'Patients');
  await expect(title(page, 'Add New Patient')).toBeVisible();
  await expect(field(page, 'First Name:')).toBeVisible();
}

/** The pateientInfoStr of every AddPatient_Basic the page sends. */
function sentRecords(page: Page) {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // The body is form-encoded and carries the record as JSON text in one parameter. Without that
    // parameter null is pushed, so the array's length still counts the request.
    if (r.url().includes('/AddPatient_Basic'))
      sent.push(JSON.parse(new URLSearchParams(r.postData() ?? '').get('pateientInfoStr') ?? 'null'));
  });
  return sent;
}

/** Accepts the native message boxes and keeps their texts. */
function messageBoxes(page: Page) {
  const texts: string[] = [];
  page.on('dialog', (d) => {
    texts.push(d.message());
    // Once a dialog listener is attached, Playwright leaves the answer to it, and the page stays
    // blocked until the box is accepted or dismissed.
    void d.accept();
  });
  return texts;
}

/**
 * Returns a locator, not a result: the caller's assertion does the waiting while the search
 * answers. The text filter leaves out rows of an earlier list that lack the name.
 */
async function searchRows(page: Page, firstName: string) {
  await openDrawerEntry(page, 'Search');
  await page.locator('ion-searchbar input').fill(firstName);
  return page.locator('.pl-row', { hasText: firstName });
}

test('a new patient is added, the form is reset, and the patient is found in the search at once', async ({ page }) => {
  await login(page, 'secretary');
  const sent = sentRecords(page);
  const boxes = messageBoxes(page);
  await openAddPatient(page);
  expect(await a11yFaults(page, '.ap-view')).toEqual([]);

  // nothing is sent while a field fails
  await field(page, 'Date Of Birth:').fill('');
  await field(page, 'Email:').fill('a@b');
  await saveButton(page).click();
  for (const name of ['First Name', 'Middle Name', 'Last Name', 'Date of Birth', 'Mobile Phone'])
    await expect(page.getByText(`${name} is required`)).toBeVisible();
  await expect(page.getByText('Email is not a valid email address')).toBeVisible();
  // Checked once the messages are up, when the tap on Save has been dealt with; an earlier check
  // could pass too soon.
  expect(sent).toHaveLength(0);

  const first = unique('Odalys');
  // The tags in the surname must come back from the search as plain characters, and the line break
  // in the address must reach the request unchanged. Phone is left out and is expected as an empty
  // string.
  const person = {
    FirstName: first,
    SurName: 'Brightwater <b>x</b>',
    DOB: '17/05/1980',
    Mobile: mobile(),
    Email: `${first}@example.org`,
    Address: 'Flat 2\n10 Harbour Road',
  };
  await fill(page, person);
  await expect(page.locator('.field-error')).toHaveCount(0);
  await saveButton(page).click();
  await expect.poll(() => boxes).toEqual(['New patient is added successfully']);
  expect(sent).toHaveLength(1);
  // The date is taken out because it is typed as dd/mm/yyyy but sent as a UTC instant; it gets a
  // check of its own.
  const { DOB: _, ...texts } = person;
  expect(sent[0]).toMatchObject({ ...texts, MiddleName: 'Quinn', Phone: '', SaveSimilarMatch: false });
  // The UTC day depends on the device's zone: local midnight of 17 May at UTC+10 is
  // 1980-05-16T14:00, at UTC-5 it is 1980-05-17T05:00. Zero minutes hold for zones whole hours
  // away from UTC.
  expect(String(sent[0]?.DOB)).toMatch(/^1980-05-1[67]T\d\d:00:00\.000Z$/);
  for (const label of Object.values(LABELS)) await expect(field(page, label)).toHaveValue('');
  await expect(saveButton(page)).toHaveText('Save');

  // a second patient carries none of the first one's values
  const second = { FirstName: unique('Pellam'), SurName: 'Stonebridge', DOB: '02/01/1975', Mobile: mobile() };
  await fill(page, second);
  await saveButton(page).click();
  await expect.poll(() => boxes.length).toBe(2);
  const { DOB: __, ...secondTexts } = second;
  // Email and Address were filled for the first patient, so empty strings here show that the reset
  // cleared the data behind the fields too.
  expect(sent[1]).toMatchObject({ ...secondTexts, MiddleName: 'Quinn', Email: '', Phone: '', Address: '' });
  expect(String(sent[1]?.DOB)).toMatch(/^197[45]-\d\d-\d\dT\d\d:00:00\.000Z$/);

  const found = await searchRows(page, first);
  await expect(found).toHaveCount(1);
  await expect(found.locator('.pl-name')).toHaveText(`${first} Quinn Brightwater <b>x</b>`);
});

test('the similar case asks for confirmation and adds the patient once', async ({ page }) => {
  await login(page, 'secretary');
  const sent = sentRecords(page);
  const boxes = messageBoxes(page);
  await openAddPatient(page);
  const first = unique('Margaret');
  // Only the first name differs from the demo patient's, which makes the match similar and not
  // exact.
  await fill(page, { FirstName: first, SurName: 'Whitfield', DOB: DEMO_DOB, Mobile: mobile() });
  await saveButton(page).click();
  const area = page.getByRole('region', { name: 'Similar Patients' });
  await expect(area).toBeVisible();
  await expect(saveButton(page)).toHaveText('Confirm & Save');
  const titles = area.locator('thead th');
  await expect(titles).toHaveText(['Full Name', 'Gender', 'DOB', 'MRN', 'Email', 'Mobile', 'Home Phone']);
  const row = area.locator('tbody tr').first();
  await expect(row.locator('td').nth(0)).toHaveText('Eleanor Rose Whitfield');
  await expect(row.locator('td').nth(2)).toHaveText(DEMO_DOB);
  await expect(row.locator('td').nth(3)).toHaveText('100001');
  // At normal text size the grid's scrolling box has a fixed height; the test at 200 % text
  // expects it to hold more.
  expect(await area.locator('.grid-scroll').evaluate((e) => e.getBoundingClientRect().height)).toBe(200);
  expect(boxes).toHaveLength(0);

  await saveButton(page).click();
  await expect.poll(() => boxes).toEqual(['New patient is added successfully']);
  // The first save asks without the flag and adds nothing; the second, from the same button,
  // repeats it with the flag set.
  expect(sent.map((s) => s.SaveSimilarMatch)).toEqual([false, true]);
  await expect(area).toBeHidden();
  await expect(saveButton(page)).toHaveText('Save');
  await expect(await searchRows(page, first)).toHaveCount(1);
});

test('the exact case hides Save until a field changes; Reset does not bring it back', async ({ page }) => {
  await login(page, 'secretary');
  const sent = sentRecords(page);
  await openAddPatient(page);
  await fill(page, { FirstName: 'Eleanor', SurName: 'Whitfield', DOB: DEMO_DOB, Mobile: mobile() });
  await saveButton(page).click();
  await expect(page.getByText(EXACT_MESSAGE)).toBeVisible();
  await expect(saveButton(page)).toHaveCount(0);
  // the demo patient, and any similar one added meanwhile
  await expect(page.getByRole('region', { name: 'Similar Patients' }).locator('tbody tr').first()).toContainText(
    'Eleanor Rose Whitfield',
  );

  // the form keeps its content when the user leaves and comes back
  await openDrawerEntry(page, 'Search');
  await openAddPatient(page);
  await expect(field(page, 'First Name:')).toHaveValue('Eleanor');
  await expect(saveButton(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(field(page, 'First Name:')).toHaveValue('');
  await expect(page.getByText(EXACT_MESSAGE)).toBeHidden();
  // Emptying the form by Reset does not count as a change of a field; only the typing below brings
  // Save back.
  await expect(saveButton(page)).toHaveCount(0);
  // Typed key by key, because fill would set the whole value at once and could not show a lost
  // first keystroke.
  await field(page, 'Last Name:').pressSequentially('Wh');
  await expect(saveButton(page)).toHaveText('Save');
  // the keystroke that brought Save back stays in the field
  await expect(field(page, 'Last Name:')).toHaveValue('Wh');
  expect(sent).toHaveLength(1);
});

test('a failed request keeps the form and lets the user try again', async ({ page }) => {
  await login(page, 'secretary');
  await openAddPatient(page);
  // The request is cut off before it reaches the service, so nothing is stored. The closing star
  // also matches a query string.
  await page.route('**/ProviderMobileService/AddPatient_Basic*', (route) => route.abort('connectionrefused'));
  const person = { FirstName: unique('Tamsin'), SurName: 'Harrow', DOB: '03/03/1990', Mobile: mobile() };
  await fill(page, person);
  await saveButton(page).click();
  await expect(page.getByRole('alertdialog')).toContainText('Check your internet connection!');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(saveButton(page)).toBeEnabled();
  await expect(field(page, 'First Name:')).toHaveValue(person.FirstName);
  await expect(field(page, 'Date Of Birth:')).toHaveValue(person.DOB);
});

test('at 200 % text the similar patients grid splits no word, cuts no column and holds three rows', async ({
  page,
}) => {
  await largeText(page);
  await login(page, 'secretary');
  await openAddPatient(page);
  await fill(page, { FirstName: 'Eleanor', SurName: 'Whitfield', DOB: DEMO_DOB, Mobile: mobile() });
  await saveButton(page).click();
  const area = page.getByRole('region', { name: 'Similar Patients' });
  const row = area.locator('tbody tr').first();
  await expect(row.locator('td').first()).toHaveText('Eleanor Rose Whitfield');
  const titles = await area.locator('thead th').all();
  for (const th of titles) expect((await textLayout(th)).cut).toBe(false);
  const cells = await row.locator('td').all();
  expect(cells).toHaveLength(7);
  // Columns 0 and 4, the full name and the email, may wrap; empty cells are left out of the line
  // count.
  for (const [i, td] of cells.entries()) {
    const shown = await textLayout(td);
    expect(shown.cut).toBe(false);
    // gender, date of birth, MRN and the phone numbers keep to one line
    if (i > 0 && i !== 4 && shown.text !== '') expect(shown.lines, `${shown.text}`).toBe(1);
  }
  // 200 px held the titles and one row
  const height = async (l: Locator) => (await l.boundingBox())?.height ?? 0;
  // Rows that fit under the titles: a box of 400 px with titles of 100 px and a row of 90 px gives
  // 3.3, which passes.
  const rows =
    ((await height(area.locator('.grid-scroll'))) - (await height(area.locator('thead')))) / (await height(row));
  expect(rows).toBeGreaterThanOrEqual(3);
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('two columns of fields; the similar patients grid across the width', async ({ page }) => {
    await login(page, 'secretary');
    await openAddPatient(page);
    const box = async (label: string) => (await field(page, label).boundingBox()) ?? { x: 0, y: 0, width: 0 };
    const [firstName, middleName, address] = [
      await box('First Name:'),
      await box('Middle Name:'),
      await box('Address:'),
    ];
    expect(Math.abs(firstName.y - middleName.y)).toBeLessThan(2);
    expect(middleName.x).toBeGreaterThan(firstName.x + firstName.width);
    // Address spans both columns: beside a first name 300 px wide it must exceed 540 px.
    expect(address.width).toBeGreaterThan(firstName.width * 1.8);
    await fill(page, { FirstName: unique('Rowena'), SurName: 'Whitfield', DOB: DEMO_DOB, Mobile: mobile() });
    await saveButton(page).click();
    const grid = page.getByRole('region', { name: 'Similar Patients' });
    await expect(grid).toBeVisible();
    const gridBox = await grid.boundingBox();
    expect(gridBox?.width ?? 0).toBeGreaterThan(960);
  });
});

// These zones lie at UTC+14 and UTC-11. Midnight of 29 February is still 28 February 10:00 UTC in
// the first and 29 February 11:00 UTC in the second, so a date cut carelessly from the instant
// would slip by a day.
for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
  test.describe(`a device at ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('the date of birth typed is the date stored and shown, there and at UTC', async ({ page, browser }) => {
      await login(page, 'secretary');
      const boxes = messageBoxes(page);
      await openAddPatient(page);
      const first = unique('Tarawa');
      await fill(page, { FirstName: first, SurName: unique('Leapday'), DOB: '29/02/2024', Mobile: mobile() });
      await saveButton(page).click();
      await expect.poll(() => boxes).toEqual(['New patient is added successfully']);
      const found = await searchRows(page, first);
      await found.first().locator('.pl-name').click();
      await expect(page.locator('dd', { hasText: '29/02/2024' })).toBeVisible();

      // a colleague's device at UTC reads the same date
      const elsewhere = await browser.newContext({ timezoneId: 'UTC', viewport: { width: 375, height: 667 } });
      const other = await elsewhere.newPage();
      // This page belongs to a context the test makes itself, so its clock is set here, before the
      // login, to the tests' own present.
      await other.clock.install({ time: e2eNow() });
      await login(other, 'secretary');
      await (await searchRows(other, first)).first().locator('.pl-name').click();
      await expect(other.locator('dd', { hasText: '29/02/2024' })).toBeVisible();
      await elsewhere.close();
    });
  });
}
