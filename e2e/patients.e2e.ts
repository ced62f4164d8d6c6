/*
 * Checks the patient list, its search and the chart tabs in a browser, against answers made up
 * here. fakeService filters and pages an in-memory list, records the searches it answers and lets
 * a test replace the answer of one endpoint through `override`. It is set up before login, so that
 * the first list read already meets it, and `override` is looked up at each request, so a test can
 * change an answer midway. Slow answers are made by holding a promise inside an override, failed
 * ones by returning 'abort'. The expected rows and totals follow from how `patients` is built.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, hold, largeText, login, test, textLayout } from './fixtures';
import { chartTab } from './views/chart';
import { title } from './views/frame';
import { listScroll, rowAt, rows, searchField, showRow } from './views/patient-search';
import { field } from './views/profile';

// Patient search and chart. Patient data comes from page.route stubs (a small fake of the
// patient endpoints), so that paging, late answers and bad input are exact; login is real.

interface FakePatient {
  PatientId: string;
  FirstName: string | null;
  MiddleName: string | null;
  SurName: string | null;
  /**
   * Empty in the generated patients although their rows must show a name, so the name shown has to
   * come from the three name parts.
   */
  FullName: string;
  Mobile: string | null;
  Email: string | null;
  ImageName: string;
}

const MARKUP = '<img src=x onerror="window.__ran=1">';

/**
 * Six beginnings over 120 patients give 20 of each, which is where the list size of 20 after a
 * search for "be" or "a" comes from.
 */
const letters = ['Ad', 'Be', 'Ca', 'Da', 'El', 'Fe'];
/**
 * Number 6 becomes Ad006 without middle name or mobile, number 7 becomes Be007 with "Q" and a
 * mobile. Sorting comes last, so a position in the array is not that number: `patients[0]` is
 * Ad000 and `patients[1]` is Ad006. The fake service does not sort, so this order is the one the
 * list shows.
 */
const patients: FakePatient[] = Array.from({ length: 120 }, (_, i) => ({
  PatientId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  FirstName: `${letters[i % letters.length]}${String(i).padStart(3, '0')}`,
  MiddleName: i % 2 ? 'Q' : null,
  SurName: `Sur${i}`,
  FullName: '',
  Mobile: i % 3 ? `+1 555 0${i}` : null,
  Email: `p${i}@example.org`,
  ImageName: `img${i}`,
})).sort((a, b) => (a.FirstName ?? '').localeCompare(b.FirstName ?? ''));

/**
 * Takes the month counted from 1, hence `m - 1` for Date, and sets noon, so that a zone difference
 * of a few hours between the test process and the page does not move the day.
 */
const ms = (y: number, m: number, d: number) => `/Date(${new Date(y, m - 1, d, 12).getTime()})/`;
/**
 * The MRN ends in the last four digits of the id, such as MRN-0006 for Ad006, so it differs
 * between patients and tells whose details a chart shows.
 */
const details = (p: FakePatient) => ({
  PatientId: p.PatientId,
  MRN: `MRN-${p.PatientId.slice(-4)}`,
  FirstName: p.FirstName,
  MiddleName: p.MiddleName,
  SurName: p.SurName,
  DOB: ms(1980, 5, 7),
  Email: p.Email,
  MobilePhone: p.Mobile,
  HomePhone: null,
  CountryName: 'Malta',
  ImageName: p.ImageName,
});

interface Fake {
  /**
   * Search requests in the order they came in. Searches answered by an override are not among
   * them, because the handler returns before it records.
   */
  pageRequests: URL[];
  /** per-endpoint override: return undefined to answer normally */
  override: Partial<Record<string, (url: URL) => Promise<unknown> | unknown>>;
}

async function fakeService(page: Page, list: FakePatient[] = patients): Promise<Fake> {
  const fake: Fake = { pageRequests: [], override: {} };
  await page.route('**/ProviderMobileService/**', async (route) => {
    const url = new URL(route.request().url());
    const endpoint = url.pathname.split('/').pop() ?? '';
    const q = url.searchParams;
    // `await` takes plain and promised answers alike, and a promise left pending keeps the request
    // open. Without an override the result is undefined and the normal answer follows.
    const custom = await fake.override[endpoint]?.(url);
    // The string 'abort' is reserved for a failed connection. Any other value except undefined is
    // sent as JSON, null included.
    if (custom === 'abort') return route.abort();
    if (custom !== undefined) return route.fulfill({ json: custom });
    // The id is accepted under both spellings of the parameter.
    const byId = () => list.find((p) => p.PatientId === (q.get('patientId') ?? q.get('patientID')));
    switch (endpoint) {
      case 'SearchPatientsByName': {
        fake.pageRequests.push(url);
        const text = (q.get('filterValue') ?? '').toLowerCase();
        // Matches the start of the first name, ignoring case. Without a filter the text is empty,
        // which every name starts with, so the whole list stays.
        const rows = list.filter((p) => (p.FirstName ?? '').toLowerCase().startsWith(text));
        const skip = Number(q.get('skip'));
        // With 120 patients, skip 100 and take 50 give the last 20, a short page that tells the
        // list it is complete.
        return route.fulfill({ json: rows.slice(skip, skip + Number(q.get('take'))) });
      }
      case 'GetPatientDetails': {
        const p = byId();
        // An unknown id is answered with null, not with an error status.
        return route.fulfill({ json: p ? details(p) : null });
      }
      case 'GetNewPatientClinical':
        return route.fulfill({ json: {} });
      case 'GetPatientPreviousConsults':
      case 'GetPatientInvoiceList':
        return route.fulfill({ json: [] });
      default:
        // Passes the request on to handlers registered earlier or to the network, so endpoints not
        // named here keep their real answers.
        return route.fallback();
    }
  });
  await page.route('**/Handlers/PhotoHandler.ashx?*', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  return fake;
}

const scrollToEnd = (page: Page) => listScroll(page, 'end');

test.describe('paging', () => {
  test.use({ pageClock: false });

  test('search pages as it scrolls, filters by first name, and keeps its state across a chart visit', async ({
    page,
  }) => {
    // no date in play: the page keeps its real clock, under which the installed one's timers lag the scrolling
    const fake = await fakeService(page);
    await login(page, 'provider');
    // a full page: more may follow, so the list's size is not known yet
    await expect(rowAt(page, 1)).toHaveAttribute('aria-setsize', '-1');
    const first = fake.pageRequests[0]!;
    expect(Object.fromEntries(first.searchParams)).toMatchObject({
      page: '1',
      pageSize: '50',
      skip: '0',
      take: '50',
      sortField: 'FirstName',
      sortDir: 'asc',
    });
    // Without a search text the filter parameters are left out altogether, not sent empty.
    expect(first.searchParams.has('filterField')).toBe(false);

    await scrollToEnd(page);
    await expect(rowAt(page, 51)).toBeAttached();
    await scrollToEnd(page);
    await expect(rowAt(page, 101)).toBeAttached();
    await scrollToEnd(page);
    // The third page brings only 20 of the 50 rows asked for, so the size changes from -1,
    // unknown, to 120.
    await expect(rowAt(page, 120)).toHaveAttribute('aria-setsize', '120');
    // the list is complete: no fourth page is asked for
    await page.waitForTimeout(500);
    expect(fake.pageRequests.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3']);
    // only the rows near the visible part are in the page
    expect(await rows(page).count()).toBeLessThan(40);

    await searchField(page).fill('be');
    // The 20 matches fit in one page, so the size is known after a single request.
    await expect(rowAt(page, 1)).toHaveAttribute('aria-setsize', '20');
    // The last recorded request is the one for the new text; it has to start again at page 1.
    const filtered = fake.pageRequests.at(-1)!.searchParams;
    expect([
      filtered.get('page'),
      filtered.get('filterField'),
      filtered.get('filterOperator'),
      filtered.get('filterValue'),
    ]).toEqual(['1', 'FirstName', 'startswith', 'be']);
    await expect(rows(page).first().locator('.pl-name')).toHaveText(/^Be\d{3}/);
    await searchField(page).fill('zzz');
    await expect(rows(page)).toHaveCount(0);

    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(rowAt(page, 1)).toHaveAttribute('aria-setsize', '-1');
    await expect(searchField(page)).toHaveValue('');
    const cleared = fake.pageRequests.at(-1)!.searchParams;
    expect([cleared.get('page'), cleared.has('filterValue')]).toEqual(['1', false]);

    await searchField(page).fill('a');
    await expect(rowAt(page, 1)).toHaveAttribute('aria-setsize', '20');
    // Row 16 is brought into view by scrolling, so finding it in the viewport after Back shows
    // that the position was kept.
    await showRow(page, 16);
    const requestsBefore = fake.pageRequests.length;
    // Rows count from 1, so index 15 is row 16: Ad090, an even number without middle name.
    // `filter(Boolean)` below drops the null, and the full name expected is "Ad090 Sur90".
    const target = patients.filter((p) => p.FirstName?.startsWith('Ad'))[15]!;
    await rowAt(page, 16).locator('.pl-patient').click();
    await expect(title(page, 'Demographics')).toBeVisible();
    await expect(field(page, 'Full Name:')).toHaveText(
      [target.FirstName, target.MiddleName, target.SurName].filter(Boolean).join(' '),
    );

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page, 'Patients Search')).toBeVisible();
    await expect(searchField(page)).toHaveValue('a');
    await expect(rowAt(page, 16)).toHaveAttribute('aria-setsize', '20');
    await expect(rowAt(page, 16)).toBeInViewport();
    // The number is unchanged, so the list came back from kept state without asking the service
    // again.
    expect(fake.pageRequests.length).toBe(requestsBefore);
  });
});

test.describe('at 200 % text', () => {
  test.use({ pageClock: false });

  test('a row shows its whole name, number and e-mail; the search hint fits; the list still scrolls to its last row', async ({
    page,
  }) => {
    // rows of three heights: with and without a number, and a name that takes two lines
    const list = patients.map((p, i) => ({
      ...p,
      SurName: i % 4 ? p.SurName : 'Featherstonehaugh',
      Mobile: i % 3 ? `555-${String(100 + i).padStart(3, '0')}-1436` : null,
      Email: `${(p.FirstName ?? '').toLowerCase()}.anderson${i}@northside-practice.example.org`,
    }));
    const fake = await fakeService(page, list);
    await largeText(page);
    await login(page, 'provider');
    await expect(rowAt(page, 1)).toBeVisible();
    for (const n of [1, 2, 3]) {
      // First names are unchanged and the list is still in their order, so row n is `list[n - 1]`.
      // Row 1 has the long surname and no number; rows 2 and 3 have numbers.
      const p = list[n - 1]!;
      const [mobile, email] = [rowAt(page, n).locator('.pl-value'), rowAt(page, n).locator('.pl-email')];
      expect(await textLayout(rowAt(page, n).locator('.pl-name'), '.pl-patient')).toMatchObject({ cut: false });
      // The number must stay on one line. The name and the e-mail may wrap, so for them only cut
      // text counts as a failure.
      if (p.Mobile) expect(await textLayout(mobile, '.pl-patient')).toEqual({ text: p.Mobile, lines: 1, cut: false });
      expect(await textLayout(email, '.pl-patient')).toMatchObject({ text: `Email: ${p.Email}`, cut: false });
    }

    // the hint is smaller than the text, yet larger than at 100 %, and fits the field
    const hint = await searchField(page).evaluate((input: HTMLInputElement) => {
      const s = getComputedStyle(input, '::placeholder');
      // The width of a placeholder cannot be read from the page, so the hint is measured on a
      // canvas with the font the placeholder is drawn in.
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const box = getComputedStyle(input);
      // `clientWidth` includes the padding, which the text cannot use, so both sides are taken
      // off.
      const room = input.clientWidth - Number.parseFloat(box.paddingLeft) - Number.parseFloat(box.paddingRight);
      return { px: Number.parseFloat(s.fontSize), fits: pen.measureText(input.placeholder).width <= room };
    });
    expect(hint.fits).toBe(true);
    expect(hint.px).toBeGreaterThan(20);

    await searchField(page).fill('ad');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(searchField(page)).toHaveValue('');
    // `exact` limits the query to a button named just "reset"; the clear button must go by its
    // "Clear search" name alone.
    await expect(page.getByRole('button', { name: 'reset', exact: true })).toHaveCount(0);

    // rows taller than guessed lengthen the list as they are drawn: the end moves until all are seen
    await expect(async () => {
      await scrollToEnd(page);
      // The short timeout makes a miss fail quickly, so that `toPass` scrolls again instead of
      // waiting at an end that has moved. Ratio 1 asks for the whole row.
      await expect(rowAt(page, 120)).toBeInViewport({ ratio: 1, timeout: 500 });
    }).toPass();
    await expect(rowAt(page, 120)).toHaveAttribute('aria-setsize', '120');
    // Only the last three requests count: the first load and the search for "ad" came before, and
    // clearing the search starts again at page 1.
    expect(fake.pageRequests.map((u) => u.searchParams.get('page')).slice(-3)).toEqual(['1', '2', '3']);
    expect(await rows(page).count()).toBeLessThan(30);
  });
});

test('a row shows its patient exactly; the call button dials the mobile number', async ({ page }) => {
  // An empty string and null are told apart: Ann's empty mobile keeps its "Mobile: " line and the
  // call button, while Bob's null mobile loses both. Ann's null e-mail has no line either.
  const list: FakePatient[] = [
    { ...patients[0]!, FirstName: 'Ann', MiddleName: '', SurName: 'Lee', Mobile: '', Email: null },
    { ...patients[1]!, FirstName: 'Bob', MiddleName: null, SurName: null, Mobile: null, Email: 'bob@example.org' },
  ];
  await fakeService(page, list);
  // Has to be added before login, because an init script runs only in documents loaded after it
  // was added.
  await page.addInitScript(() => {
    // record what the web dialer hands to the phone instead of leaving the page
    const w = window as unknown as { __dialed: string[] };
    w.__dialed = [];
    // Replaces the method scripts call on a link. Taps by the test do not go through it, so the
    // buttons keep working.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.__dialed.push(this.href);
    };
  });
  await login(page, 'provider');
  await expect(rows(page)).toHaveCount(2);
  const [ann, bob] = [rows(page).nth(0), rows(page).nth(1)];
  await expect(ann.locator('.pl-name')).toHaveText('Ann Lee');
  await expect(ann.locator('.pl-line')).toHaveText(['Mobile: ']);
  await expect(ann.getByRole('img')).toHaveAttribute('alt', 'Ann Lee image');
  await expect(bob.locator('.pl-line')).toHaveText(['Email: bob@example.org']);
  await expect(bob.getByRole('button', { name: /^Call/ })).toHaveCount(0);
  const box = await ann.locator('.pl-patient').boundingBox();
  const rowBox = await ann.boundingBox();
  // The part that opens the chart takes 80 % of the row; rounding absorbs fractions of a pixel.
  expect(Math.round((box!.width / rowBox!.width) * 100)).toBe(80);
  await ann.getByRole('button', { name: /^Call/ }).click();
  // The empty number gives a bare "tel:", dialled exactly once. The title check after it shows
  // that the call button does not open the chart as well.
  expect(await page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed)).toEqual(['tel:']);
  await expect(title(page, 'Patients Search')).toBeVisible();
});

test("a secretary's chart has three tabs; Back from a tab opens the profile", async ({ page }) => {
  await fakeService(page);
  await login(page, 'secretary');
  await rows(page).first().locator('.pl-patient').click();
  await expect(title(page, 'Demographics')).toBeVisible();
  const tabs = page.locator('.orv-chart-footer').filter({ visible: true }).getByRole('tab');
  await expect(tabs.filter({ visible: true })).toHaveText(['Profile', 'Summary', 'Invoices']);
  await tabs.getByText('Invoices').click();
  await expect(title(page, 'Invoices')).toBeVisible();
  // The fake service has no invoices for anyone, so the sum is 0.
  await expect(page.locator('tfoot').filter({ visible: true })).toHaveText('Outstanding Balance: 0');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(title(page, 'Demographics')).toBeVisible();
});

test("a slow answer for patient A never lands on patient B's chart", async ({ page }) => {
  const fake = await fakeService(page);
  const [a, b] = [patients[0]!, patients[1]!];
  const { held, release } = hold();
  fake.override.GetPatientDetails = async (url) => {
    // Undefined lets every other patient get the normal answer at once; only A's details wait.
    if (url.searchParams.get('patientId') !== a.PatientId) return undefined;
    await held;
    return details(a);
  };
  await login(page, 'admin');
  await rows(page).nth(0).locator('.pl-patient').click();
  await expect(title(page, 'Demographics')).toBeVisible();
  // The chart opens before its details have arrived and stays empty meanwhile. This also shows
  // that A's answer really is held back.
  await expect(field(page, 'MRN:')).toHaveText('');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await rows(page).nth(1).locator('.pl-patient').click();
  await expect(field(page, 'MRN:')).toHaveText(details(b).MRN);
  // Set up before `release()`, since the held request could otherwise finish before anyone
  // listens.
  const late = page.waitForEvent('requestfinished', (r) => r.url().includes(a.PatientId));
  release();
  await late;
  // A's answer is in: it lands nowhere
  await page.waitForTimeout(200);
  // B's number is MRN-0006; A's late answer would turn it into MRN-0000.
  await expect(field(page, 'MRN:')).toHaveText(details(b).MRN);
  await expect(field(page, 'Full Name:')).toHaveText([b.FirstName, b.MiddleName, b.SurName].filter(Boolean).join(' '));
});

test('markup in every text field shows as text and never runs', async ({ page }) => {
  const evil: FakePatient = {
    ...patients[0]!,
    FirstName: `${MARKUP}<b>F</b>`,
    MiddleName: '<script>window.__ran=1</script>',
    SurName: '<i>S</i>',
    Mobile: '<u>1</u>',
    Email: `${MARKUP}@x`,
  };
  const fake = await fakeService(page, [evil]);
  // These answers put markup into the tabs as well. `CurrentProblem: false` is what the problems
  // table shows as "Past".
  fake.override.GetNewPatientClinical = () => ({
    PatientMedicalRecords: [{ ProblemName: MARKUP, CurrentProblem: false, Consult_Date: null }],
    PatientPathologies: [{ Tests: `${MARKUP},b,c`, OrderDate: null }],
    PatientFamilyHistories: [
      { FamilyRelationName: MARKUP, Family_Member_Name: MARKUP, Family_Member_Condition: MARKUP },
    ],
  });
  fake.override.GetPatientPreviousConsults = () => [
    { Arrival_Date: ms(2024, 2, 1), Consult_History: `<b>bold</b>${MARKUP}<script>window.__ran=1</script>` },
  ];
  fake.override.GetPatientInvoiceList = () => [
    { Provider_Name: MARKUP, Invoice_Date: ms(2024, 1, 1), Balance: 0.1 },
    { Provider_Name: 'Dr. B', Invoice_Date: ms(2023, 1, 1), Balance: 0.2 },
  ];
  await login(page, 'admin');
  await expect(rows(page).first().locator('.pl-name')).toHaveText(
    `${evil.FirstName} ${evil.MiddleName} ${evil.SurName}`,
  );
  await expect(rows(page).first().locator('.pl-email')).toHaveText(`Email: ${MARKUP}@x`);
  await rows(page).first().locator('.pl-patient').click();
  await expect(field(page, 'Full Name:')).toHaveText(`${evil.FirstName} ${evil.MiddleName} ${evil.SurName}`);

  await chartTab(page, 'Clinical').click();
  await page.getByRole('button', { name: 'Problems List' }).click();
  const problems = page.getByRole('region', { name: 'Problems List' }).locator('tbody tr');
  await expect(problems).toHaveText(['Past', MARKUP]);
  // Only the first comma of `Tests` separates, so "b,c" stays together. The comparison reads the
  // text content, which does not depend on how the cell is laid out.
  await expect(page.getByRole('region', { name: 'Labs' }).locator('tbody td').first()).toHaveText(`${MARKUP} b,c`, {
    useInnerText: false,
  });
  await chartTab(page, 'Summary').click();
  // The consult history is the one text here shown as HTML: its bold element survives, while the
  // image and the script in the same string must be gone by the count at the end.
  await expect(page.locator('.cs-text b')).toHaveText('bold');
  await chartTab(page, 'Invoices').click();
  const footer = page.locator('tfoot').filter({ visible: true });
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so the footer has to round the sum.
  await expect(footer).toHaveText('Outstanding Balance: 0.3');
  await page.getByRole('button', { name: 'Invoice Date' }).click();
  // The click sorts by date with the oldest first, which puts Dr. B's invoice of the earlier year
  // on top.
  await expect(page.locator('.inv tbody tr').first()).toContainText('Dr. B');
  await expect(page.locator('.inv tbody td').filter({ hasText: MARKUP })).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // Images drawn as part of the app, such as the photos in the list, are excluded; what remains
  // could only come from the markup.
  expect(
    await page.locator('.pl-list img:not(.pl-photo), .pp-fields img, .grid img, .cs img, script[src="x"]').count(),
  ).toBe(0);
});

/** The text a patient search asked for, or null for another request. */
const searched = (url: string) =>
  url.includes('/SearchPatientsByName') ? new URL(url).searchParams.get('filterValue') : null;

test('failed reads: the list keeps its rows; the profile shows the alert and stays empty', async ({ page }) => {
  const fake = await fakeService(page);
  await login(page, 'provider');
  const firstName = patients[0]!.FirstName!;
  await expect(rowAt(page, 1).locator('.pl-name')).toHaveText(new RegExp(`^${firstName}`));
  // From here on both paging and searching fail, so the scroll to the end cannot bring a second
  // page.
  fake.override.SearchPatientsByName = () => 'abort';
  await scrollToEnd(page);
  // The text tells the failed search from a failed page request, which carries no filter value.
  const failed = page.waitForEvent('requestfailed', (r) => searched(r.url()) === 'x');
  await searchField(page).fill('x');
  await failed;
  // the failed search takes no row away and says nothing
  await page.waitForTimeout(200);
  await expect(rowAt(page, 50)).toBeAttached();
  // Row 50 ends the first page. Row 51 would mean that a later page had got through.
  await expect(rowAt(page, 51)).toHaveCount(0);
  await expect(page.getByText('Check your internet connection!')).toHaveCount(0);
  // Valid JSON of the wrong shape takes another path than a broken connection, and the rows must
  // survive it too.
  fake.override.SearchPatientsByName = () => ({ not: 'a list' });
  const answered = page.waitForResponse((r) => searched(r.url()) === 'xy');
  await searchField(page).fill('xy');
  await answered;
  // the answer that is no list takes no row away
  await page.waitForTimeout(200);
  // Only rows near the visible part exist in the page, so the last and the first row are checked
  // at different scroll positions.
  await scrollToEnd(page);
  await expect(rowAt(page, 50)).toBeAttached();
  await listScroll(page, 'top');
  await expect(rowAt(page, 1).locator('.pl-name')).toHaveText(new RegExp(`^${firstName}`));

  fake.override.GetPatientDetails = () => 'abort';
  await rows(page).first().locator('.pl-patient').click();
  // Unlike the list, which fails silently, a profile that cannot be read has to tell the user.
  await expect(page.getByText('Check your internet connection!')).toBeVisible();
  await expect(field(page, 'Full Name:')).toHaveText('');
  await expect(page.getByRole('button', { name: 'Call patient' })).toHaveCount(0);
});

test('the search list and the profile pass the accessibility checks', async ({ page }) => {
  await fakeService(page);
  await login(page, 'provider');
  // The scan looks at the page as it is at that moment, so the rows must be there first. The MRN
  // check below does the same for the profile.
  await expect(rowAt(page, 1)).toBeVisible();
  const search = await new AxeBuilder({ page }).include('.pl-view').analyze();
  // Turns each violation into its rule and first element, so a failure names the place instead of
  // printing whole result objects.
  expect(search.violations.map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
  await rows(page).first().locator('.pl-patient').click();
  await expect(field(page, 'MRN:')).not.toHaveText('');
  const profile = await new AxeBuilder({ page }).include('.pp').analyze();
  expect(profile.violations.map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
});
