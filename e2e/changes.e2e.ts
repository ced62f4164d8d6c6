/*
 * Checks how the app reacts to the service's change stream, once against the real service and
 * otherwise with stubbed streams. The first test sends messages from a second browser context and
 * follows them into the open inbox, onto the drawer entry and through the logout. The second holds
 * a stubbed stream back until the waiting room is shown, then counts the reads. The last group
 * refuses the stream and expects the views to open without an alert.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { alertWindow, drawer, expect, hold, login, openDrawerEntry, test, viewPage } from './fixtures';

// What changes for the user comes by itself: the service's change stream makes the inbox, the
// waiting room and View Tasks read again while shown, and counts on the drawer entry while not.

test.use({ viewport: { width: 375, height: 667 } });

const STREAM = '**/ProviderMobileService/ChangeStream*';
const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** A message from the administrator to the provider, sent through the service by another device. */
async function sendFromAdmin(browser: Browser, subject: string): Promise<void> {
  // A context of its own has its own cookies, so the administrator's login leaves the provider's
  // session in the tested page alone.
  const context = await browser.newContext();
  const page = await context.newPage();
  await login(page, 'admin');
  // Sent from inside the logged-in page, so the same-origin request carries that session's
  // cookies. The subject is passed as an argument because the function runs in the browser and
  // cannot see this scope.
  const status = await page.evaluate(
    (Subject) =>
      fetch('/ProviderMobileService/SendMessage', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          Body: 'Hi',
          Subject,
          Folder: 'Sent',
          SendOption: 'To',
          SelectedUserIDs: '102',
          providerID: '101',
        }).toString(),
      }).then((r) => r.status),
    subject,
  );
  expect(status).toBe(200);
  await context.close();
}

const newsOn = (page: Page, entry: string) => drawer(page).locator(`[data-menu-key="${entry}"] ion-label`);

test('a message sent to the user shows in the open inbox within 2 seconds, counts on the drawer entry elsewhere; logout ends the stream', async ({
  page,
  browser,
}) => {
  // Waited for from before the login, which may open the stream at once. The wait ends when the
  // response begins, so a stream that stays open does not block it.
  const opened = page.waitForResponse((r) => r.url().includes('/ChangeStream'));
  await login(page, 'provider');
  await opened;
  await openDrawerEntry(page, 'Inbox');
  await expect(page.locator('.msg-row').first()).toBeVisible();
  // The time makes the subject unique, so a message left by an earlier run cannot match.
  const first = `Arrived by itself ${Date.now()}`;
  await sendFromAdmin(browser, first);
  await expect(page.locator('.msg-row', { hasText: first })).toBeVisible({ timeout: 2000 });

  // The inbox must be left first: the second message is to be counted on the entry, not shown in
  // the list.
  await openDrawerEntry(page, 'Search');
  const second = `Counted on the drawer ${Date.now()}`;
  await sendFromAdmin(browser, second);
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await expect(newsOn(page, 'drawer-Inbox')).toHaveAttribute('data-news', '1');
  await expect(drawer(page).locator('[data-menu-key="drawer-Inbox"]')).toHaveAttribute('aria-description', '1 new');
  await drawer(page).locator('[data-menu-key="drawer-Inbox"]').click();
  await expect(page.locator('.msg-row', { hasText: second })).toBeVisible({ timeout: 2000 });
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  // Opening the inbox removes the attribute altogether; a count of 0 left on it would fail here.
  await expect(newsOn(page, 'drawer-Inbox')).not.toHaveAttribute('data-news');

  // the stream ends at logout
  const closed = page.waitForEvent('requestfailed', (r) => r.url().includes('/ChangeStream'));
  await drawer(page).locator('[data-menu-key="LogOut"]').click();
  await closed;
});

test('an arrival told by the stream reads the shown waiting room again', async ({ page }) => {
  let streams = 0;
  let waitingReads = 0;
  const { held: shown, release: showWaitingRoom } = hold();
  await page.route(STREAM, async (route) => {
    streams++;
    // A fulfilled answer is complete, so the stream ends after its single event and may be asked
    // for again. The 404 keeps a second event from causing a third read.
    if (streams > 1) return route.fulfill({ status: 404, body: '' });
    // the arrival comes while the waiting room is shown
    await shown;
    await route.fulfill({
      status: 200,
      contentType: 'text/event-stream',
      body: ': open\n\nevent: change\ndata: waiting\n\n',
    });
  });
  await page.route('**/ProviderMobileService/GetWaitingPatients?*', (route) => {
    // The first read, made on opening the view, is empty; the patient comes with the second, so
    // her name on the screen proves a new read.
    waitingReads++;
    return json(
      route,
      waitingReads === 1
        ? []
        : [
            {
              Start_Date: '/Date(1767261600000)/',
              Full_Name: 'Nora Vale',
              Arrival_Date: null,
              Description: null,
              Room_Name: 'Room 2',
            },
          ],
    );
  });
  await login(page, 'provider');
  // The first read must be over before the stream is released, or the change could fall into it
  // and the count of 2 would not be certain.
  const firstRead = page.waitForEvent('requestfinished', (r) => r.url().includes('/GetWaitingPatients?'));
  await openDrawerEntry(page, 'Waiting Patients');
  await firstRead;
  await expect(viewPage(page, 'drawer-WaitingRoom')).toBeVisible();
  showWaitingRoom();
  await expect(page.getByText('Nora Vale')).toBeVisible({ timeout: 2000 });
  expect(waitingReads).toBe(2);
  await expect(alertWindow(page)).toHaveCount(0);
});

test.describe('without the stream every view works as before', () => {
  for (const [name, answer] of [
    ['a service without it (404)', (route: Route) => route.fulfill({ status: 404, body: '' })],
    ['a cut network', (route: Route) => route.abort('internetdisconnected')],
  ] as const) {
    // The case's name is the test's title and also picks the expected count below, so it has to
    // keep its "404".
    test(name, async ({ page }) => {
      const asked: string[] = [];
      await page.route(STREAM, (route) => {
        asked.push(route.request().url());
        return answer(route);
      });
      await login(page, 'admin');
      await openDrawerEntry(page, 'Waiting Patients');
      await expect(page.locator('.orv-wait-list')).toBeVisible();
      await openDrawerEntry(page, 'Inbox');
      await expect(page.locator('.msg-row').first()).toBeVisible();
      await openDrawerEntry(page, 'View Tasks');
      await expect(page.locator('.tasks-grid')).toBeVisible();
      await expect(alertWindow(page)).toHaveCount(0);
      // a service without it is asked once; a cut network is tried again, backing off
      if (name.includes('404')) expect(asked).toHaveLength(1);
      else expect(asked.length).toBeLessThanOrEqual(3);
    });
  }
});
