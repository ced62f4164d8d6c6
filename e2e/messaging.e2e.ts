/*
 * Checks composing, sending, listing and reading messages at phone size. Most tests stub service
 * endpoints with Playwright routes and keep captured bodies or read counters in local variables
 * shared by the route handler and the assertions; one test sends a message between two accounts
 * through the real service. Views are opened from the drawer after a login, and a stub must be
 * registered before the action that sends its request. Long folders draw only part of their rows,
 * so those tests scroll in repeated steps and limit the number of rows in the document.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  a11yFaults,
  animationsDone,
  expect,
  hold,
  largeText,
  login,
  openDrawerEntry,
  test,
  textLayout,
} from './fixtures';
import { compose } from './views/compose';
import { title } from './views/frame';

// Compose, inbox, sent and the read view, at phone size.
test.use({ viewport: { width: 375, height: 667 } });

/**
 * For reads, whose parameters are in the address: the pattern demands a query string after the
 * endpoint name.
 */
const svc = (endpoint: string) => `**/ProviderMobileService/${endpoint}?*`;
/**
 * For posts, whose parameters are in the body: the address must end with the endpoint name, so one
 * with a query string does not match.
 */
const svcPost = (endpoint: string) => `**/ProviderMobileService/${endpoint}`;
const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * The second name contains tags on purpose: if names were inserted as HTML, a `b` element would
 * appear in the dropdown.
 */
const USERS = [
  { Full_Name: 'Paula Provider', Entity_Id: 'u-paula' },
  { Full_Name: 'Pat <b>Second</b>', Entity_Id: 'u-pat' },
];

/**
 * Gives both users for any search text and records each decoded `name` in `seen`, in order of
 * arrival. The result does not depend on the text, so `Pau` still gets both users back.
 */
async function stubUsers(page: Page, seen: string[] = []) {
  await page.route(svc('GetPracticeUsers'), (route) => {
    seen.push(new URL(route.request().url()).searchParams.get('name') ?? '');
    return json(route, USERS);
  });
  return seen;
}

async function pull(page: Page) {
  // `boundingBox` gives null for an element that is not visible, so a view must be on screen
  // before this helper is called.
  const box = (await page.locator('ion-content:visible').first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Moves in 13 steps of 20 pixels, from 20 to 260 below the top edge. A single jump would give
  // the page one move event instead of a continuing drag.
  for (let y = 20; y <= 260; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/** Scrolls the shown view to its end until `row` is in sight (a virtual list grows as it draws). */
async function scrollUntilShown(page: Page, row: Locator, ratio?: number): Promise<void> {
  // The whole block is retried: scrolling to the current end makes new rows appear, which can move
  // the end further down. The short timeout inside returns quickly to the next scroll.
  await expect(async () => {
    await page
      .locator('ion-content:visible')
      .first()
      .evaluate(async (c) => {
        // Ionic scrolls an inner element and not `ion-content` itself, so that element has to be
        // asked for first.
        const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
    // Without a ratio any visible part of the row is enough; a ratio of 1 demands the whole row.
    await expect(row).toBeInViewport({ ratio, timeout: 500 });
  }).toPass();
}

test.describe('compose', () => {
  // Compose is already open when a test starts. Stubs for the user search are still in time,
  // because the search is sent only once text is typed.
  test.beforeEach(async ({ page }) => {
    await login(page, 'admin');
    await openDrawerEntry(page, 'Compose');
  });

  test('one character sends no user search, two send one; markup in names is text', async ({ page }) => {
    const seen = await stubUsers(page);
    const c = compose(page);
    await c.to.click();
    // Types with separate key events, as a user would, so that the one-character state really
    // occurs.
    await c.to.pressSequentially('P');
    // one character asks for no user, however long it stands
    await page.waitForTimeout(800);
    expect(seen).toEqual([]);
    await c.to.pressSequentially('a');
    await expect(c.option('Paula Provider')).toBeVisible();
    // Comparing the whole array also proves that the second character caused exactly one request.
    expect(seen).toEqual(['Pa']);
    await expect(c.option('Pat <b>Second</b>')).toBeVisible();
    await expect(page.locator('.ts-dropdown b')).toHaveCount(0);
  });

  test('send true empties the form and opens the appointments', async ({ page }) => {
    await stubUsers(page);
    let sent: URLSearchParams | null = null;
    // The route handler waits on `held`, so the disabled Send button and the loading indicator can
    // be checked without a race; `release` then lets the answer through.
    const { held, release } = hold();
    await page.route(svcPost('SendMessage'), async (route) => {
      sent = new URLSearchParams(route.request().postData() ?? '');
      await held;
      return json(route, true);
    });
    const c = compose(page);
    // validation first: nothing is sent
    await c.send.click();
    await expect(page.getByText('Please select at least one user')).toBeVisible();
    await expect(page.getByText('Subject is required')).toBeVisible();

    // The order of choosing matters: Pat comes first here, so the ids are expected as
    // `u-pat,u-paula`.
    await c.choose('Pa', 'Pat <b>Second</b>');
    await c.choose('Pau', 'Paula Provider');
    await c.subject.fill('Results & <next> steps');
    await c.body.click();
    // Bold is switched on before typing, so the text ends up inside a `strong` element in the
    // body.
    await page.keyboard.press('Control+b');
    await page.keyboard.type('Hi & bye');
    await c.send.click();
    await expect(c.send).toBeDisabled();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    release();
    await expect(title(page, 'Appointments')).toBeVisible();
    expect(sent).not.toBeNull();
    const p = Object.fromEntries(sent!);
    // The form has been decoded once by now and Body is still percent-encoded, so it was encoded
    // separately before being put into the form; Subject was not. `Hi & bye` became `Hi &amp; bye`
    // in the HTML, then the angle brackets and blanks were escaped while `&`, `;` and `/` stayed,
    // as `encodeURI` does.
    expect(p).toMatchObject({
      Body: '%3Cp%3E%3Cstrong%3EHi%20&amp;%20bye%3C/strong%3E%3C/p%3E',
      Subject: 'Results & <next> steps',
      Folder: 'Sent',
      SendOption: 'To',
      SelectedUserIDs: 'u-pat,u-paula',
    });
    // The locators in `c` are resolved anew at each use, so they also serve for the view opened a
    // second time.
    await openDrawerEntry(page, 'Compose');
    await expect(c.subject).toHaveValue('');
    await expect(c.chosen).toHaveCount(0);
    await expect(c.body).toHaveText('');
  });

  test('send false keeps the form and shows the alert', async ({ page }) => {
    await stubUsers(page);
    // The failure is in the answer and not in the status: a 200 with a bare `false` must lead to
    // the same alert as a broken connection.
    await page.route(svcPost('SendMessage'), (route) => json(route, false));
    const c = compose(page);
    await c.choose('Pa', 'Paula Provider');
    await c.subject.fill('Kept');
    await c.body.click();
    await page.keyboard.type('still here');
    await c.send.click();
    await expect(page.getByText('Check your internet connection!')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(c.send).toBeEnabled();
    await expect(c.subject).toHaveValue('Kept');
    // Given an array, `toHaveText` also checks the number of matches: exactly one chosen user is
    // left.
    await expect(c.chosen).toHaveText(['Paula Provider']);
    await expect(c.body).toHaveText('still here');
  });
});

test('an editor that cannot be loaded is reported, and Send then sends nothing', async ({ page }) => {
  await login(page, 'admin');
  // offline for the editor's code: at every address it is asked for
  await page.route(/\/assets\/editor-[^/?]+\.js(\?.*)?$/, (route) => route.abort());
  const sent: string[] = [];
  await page.route(svcPost('SendMessage'), (route) => {
    sent.push(route.request().postData() ?? '');
    return json(route, true);
  });
  await stubUsers(page);
  // Opened only now, because the block on the editor's code must be in place before Compose asks
  // for it.
  await openDrawerEntry(page, 'Compose');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Check your internet connection!');
  await alert.getByRole('button', { name: 'OK' }).click();
  const c = compose(page);
  await c.choose('Pa', 'Paula Provider');
  await c.subject.fill('Results');
  // A user and a subject are filled in, so the validation has nothing to object to and the missing
  // editor is what stops the sending.
  await c.send.click();
  await expect(alert).toContainText('Check your internet connection!');
  expect(sent).toEqual([]);
  await expect(c.subject).toHaveValue('Results');
});

/**
 * Builds one message in the service's shape, with `SentDate` in milliseconds inside `/Date(...)/`.
 * Month 0 is January, and each index adds a minute: message 1 is at 20:31 UTC on 15 January 2025,
 * message 399 at 03:09 the next day. `over` is spread last, so it replaces any field, even with
 * null.
 */
const message = (i: number, over: Record<string, unknown> = {}) => ({
  FromUser: { UserName: `sender${i}` },
  ToUsers: [{ UserName: `first${i}` }, { UserName: `second${i}` }],
  SentDate: `/Date(${Date.UTC(2025, 0, 15, 20, 30) + i * 60_000})/`,
  Subject: `Subject ${i}`,
  Body: `<p>Body ${i}</p>`,
  ...over,
});

test.describe('inbox and sent', () => {
  test.beforeEach(async ({ page }) => {
    await login(page, 'admin');
  });

  test.describe('a pull', () => {
    // a pull reads no date, and its gesture timing does not hold under an installed clock
    test.use({ pageClock: false });

    test('a pull reads the inbox again and shows the new rows', async ({ page }) => {
      // Counts the reads and also selects the answer: the first read gives one row, later ones
      // give two.
      let reads = 0;
      await page.route(svc('GetMessages'), (route) => {
        reads++;
        const url = new URL(route.request().url());
        // Checks the names and the order of the parameters on each read, the one caused by the
        // pull included.
        expect([...url.searchParams.keys()]).toEqual(['folderName', 'providerID']);
        return json(route, reads === 1 ? [message(1)] : [message(2), message(3, { FromUser: null })]);
      });
      await openDrawerEntry(page, 'Inbox');
      const rows = page.locator('.msg-row');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText('From: sender1');
      await expect(page.locator('[data-view="drawer-Inbox"] ion-refresher')).toHaveClass(/hydrated/);
      await pull(page);
      await expect(rows).toHaveCount(2);
      expect(reads).toBe(2);
      // A message without a sender keeps its label and shows nothing after it, in particular no
      // "null".
      await expect(rows.nth(1).locator('.msg-who')).toHaveText('From:');
    });
  });

  test.describe('a failed pull', () => {
    // a pull reads no date, and its gesture timing does not hold under an installed clock
    test.use({ pageClock: false });

    test('a failed pull keeps the rows and says nothing', async ({ page }) => {
      let reads = 0;
      // The counter is raised before it is compared, so the first read succeeds and each later one
      // gets a 500.
      await page.route(svc('GetMessages'), (route) =>
        ++reads === 1 ? json(route, [message(1)]) : route.fulfill({ status: 500, body: 'down' }),
      );
      await openDrawerEntry(page, 'Inbox');
      await expect(page.locator('.msg-row')).toHaveCount(1);
      // the pull is taken once the view's refresher is in place, as a user's would be
      await expect(page.locator('[data-view="drawer-Inbox"] ion-refresher')).toHaveClass(/hydrated/);
      await pull(page);
      // Makes sure that the pull really caused a second read; without this the checks below would
      // pass on the untouched list.
      await expect.poll(() => reads).toBe(2);
      // the failed read takes no row away and says nothing
      await page.waitForTimeout(300);
      await expect(page.locator('.msg-row')).toHaveCount(1);
      await expect(page.getByText('Check your internet connection!')).toHaveCount(0);
    });
  });

  test('a folder of hundreds scrolls to its last message, with only the rows in sight drawn; a tap opens that one', async ({
    page,
  }) => {
    await page.route(svc('GetMessages'), (route) =>
      json(
        route,
        Array.from({ length: 400 }, (_, i) => message(i)),
      ),
    );
    await openDrawerEntry(page, 'Inbox');
    const list = page.locator('.msg-list[aria-label="Inbox"]');
    await expect(list.locator('.msg-row').first()).toContainText('Subject 0');
    expect(await list.locator('.msg-row').count()).toBeLessThan(60);
    // Only part of the rows is in the document, so the full size has to be stated for assistive
    // technology.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '400');
    const last = list.locator('.msg-row', { hasText: /^\s*From: sender399/ });
    await scrollUntilShown(page, last);
    // Counted again at the end of the list: rows passed on the way must have been removed, not
    // just added to.
    expect(await list.locator('.msg-row').count()).toBeLessThan(60);
    await last.click();
    // The tapped row sits near the start of the drawn rows or at least far below index 399, so
    // this shows that a tap is mapped to the message and not to the position in the document.
    await expect(page.locator('.read-subject')).toHaveText('Subject 399');
  });

  test('at 200 % text every row shows its whole sender and date, and the list of rows of many heights still scrolls to its end', async ({
    page,
  }) => {
    // every third sender's name takes several lines, every fifth subject more than two
    const sender = (i: number) => (i % 3 ? `sender${i}` : `Dr. Maximiliane Featherstonehaugh-Wolff ${i}`);
    // Indexes divisible by 3 get the long sender and those divisible by 5 the long subject, so row
    // 0 has both. Row 299 has neither, which is why the last checks look for `sender299` and
    // `Subject 299`.
    await page.route(svc('GetMessages'), (route) =>
      json(
        route,
        Array.from({ length: 300 }, (_, i) =>
          message(i, {
            FromUser: { UserName: sender(i) },
            Subject: i % 5 ? `Subject ${i}` : `Subject ${i}: a question about the referral letter for next week`,
          }),
        ),
      ),
    );
    // Set before the Inbox opens, so that its rows are laid out at the large size from the start.
    await largeText(page);
    await openDrawerEntry(page, 'Inbox');
    const list = page.locator('.msg-list[aria-label="Inbox"]');
    const rows = list.locator('.msg-row');
    await expect(rows.first()).toContainText('Subject 0');
    // Rows 0 and 3 carry the long name, rows 1 and 2 a short one, so both kinds are measured.
    for (const i of [0, 1, 2, 3]) {
      const who = await textLayout(rows.nth(i).locator('.msg-who'), '.msg-row');
      expect(who).toMatchObject({ text: `From: ${sender(i)}`, cut: false });
      expect((await textLayout(rows.nth(i).locator('.msg-date'), '.msg-row')).cut).toBe(false);
    }
    // Confirms that the long name really wraps; on a single line the checks for cut text would
    // prove little.
    expect((await textLayout(rows.nth(0).locator('.msg-who'), '.msg-row')).lines).toBeGreaterThan(1);

    const last = list.locator('.msg-row', { hasText: `From: ${sender(299)}` });
    // The whole last row must come into view. A list that misjudged the heights of its rows could
    // stop with only part of it showing.
    await scrollUntilShown(page, last, 1);
    expect(await rows.count()).toBeLessThan(40);
    await last.click();
    await expect(page.locator('.read-subject')).toHaveText('Subject 299');
  });

  test('a body with a script shows its formatting and runs nothing', async ({ page }) => {
    // Each piece of markup would write its own number to `__ran`: 1 for the subject, 2 for the
    // script, 3 for the image, 4 for the link. A failure therefore tells which one ran.
    await page.route(svc('GetMessages'), (route) =>
      json(route, [
        message(1, {
          ToUsers: null,
          Subject: '<img src=x onerror="window.__ran=1">Hello',
          Body: '<b>Bold</b> <u>under</u> <i>it</i><script>window.__ran=2</script><img src="x" onerror="window.__ran=3"><a href="javascript:window.__ran=4">x</a>',
        }),
      ]),
    );
    // the sanitiser's parse trips no rule of the page's policy either (no report for a monitor)
    await page.evaluate(() => {
      // The listener lives in the current document, so it is added before the message is opened
      // and would be lost on a reload.
      const w = window as { __policy?: string[] };
      w.__policy = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__policy?.push(e.effectiveDirective), true);
    });
    await openDrawerEntry(page, 'Sent Items');
    const row = page.locator('.msg-row').first();
    await expect(row.locator('.msg-who')).toHaveText('To:');
    await expect(row.locator('.msg-date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await row.click();
    await expect(title(page, 'Read')).toBeVisible();
    const body = page.locator('.read-body');
    await expect(body.locator('b')).toHaveText('Bold');
    await expect(body.locator('u')).toHaveText('under');
    await expect(body.locator('i')).toHaveText('it');
    // The link's element may stay as long as it has no `href`; scripts and images must be gone
    // altogether.
    await expect(body.locator('script, img, a[href]')).toHaveCount(0);
    await expect(page.locator('.read-subject')).toHaveText('<img src=x onerror="window.__ran=1">Hello');
    // no markup of the message runs, now or a moment later
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.evaluate(() => (window as { __policy?: string[] }).__policy)).toEqual([]);
    const date = await page.locator('.read-date').textContent();
    // Fixes the shape and leaves the values open: full weekday and month names, a two-digit day,
    // and an hour of one or two digits, as in "Wednesday, January 15, 2025 8:31:00 PM".
    expect(date).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page, 'Sent')).toBeVisible();
  });
});

test('real service: admin messages provider; provider reads it in Inbox, admin finds it in Sent', async ({ page }) => {
  // The time in the subject makes it unique, so the rows found later belong to this run and not to
  // a message sent by an earlier one.
  const subject = `Lab follow-up ${Date.now()}`;
  await login(page, 'admin');
  await openDrawerEntry(page, 'Compose');
  const c = compose(page);
  await c.choose('Dr. D');
  await c.subject.fill(subject);
  await c.body.click();
  await page.keyboard.press('Control+u');
  await page.keyboard.type('Please review & call');
  await c.send.click();
  // The appointments open only after a successful send, so this wait ensures that the message
  // exists before Sent is read.
  await expect(title(page, 'Appointments')).toBeVisible();

  await openDrawerEntry(page, 'Sent Items');
  const sentRow = page.locator('.msg-row', { hasText: subject });
  await expect(sentRow).toBeVisible();
  await sentRow.click();
  // Finding the text inside `u` shows that the formatting and the `&` survive the trip through the
  // service; the provider's copy is checked in the same way below.
  await expect(page.locator('.read-body u')).toHaveText('Please review & call');

  await login(page, 'provider');
  await openDrawerEntry(page, 'Inbox');
  const row = page.locator('.msg-row', { hasText: subject });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.locator('.read-subject')).toHaveText(subject);
  await expect(page.locator('.read-body u')).toHaveText('Please review & call');
});

test('compose, the inbox and the read view have no accessibility faults by the WCAG 2.2 AA rules', async ({ page }) => {
  await login(page, 'admin');
  await page.route(svc('GetMessages'), (route) => json(route, [message(1), message(2)]));
  // Scans only once animations are over and a single page is unhidden, since a view caught in
  // mid-transition could be judged by passing colours or together with its neighbour.
  const check = async () => {
    await animationsDone(page);
    await expect(page.locator('.orv-page:not([hidden])')).toHaveCount(1);
    expect(await a11yFaults(page, '.orv-page:not([hidden])')).toEqual([]);
  };
  await openDrawerEntry(page, 'Compose');
  // Sending the empty form brings up the validation messages, so they are part of the scan too.
  await compose(page).send.click();
  await check();
  await openDrawerEntry(page, 'Inbox');
  await check();
  await page.locator('.msg-row').first().click();
  await check();
});
