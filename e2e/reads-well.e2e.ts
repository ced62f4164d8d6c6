/*
 * Logs in through the running app, brings a view on screen and checks what is drawn there: texts,
 * measured boxes, spinners, toasts and alerts. `openAppointments` and `switchTo` return after
 * something is drawn, so the counts and measurements that follow read a finished view.
 * `expectLegible` is the shared measure for an appointment in the week and the month. Answers come
 * from the service itself, except where a test puts a route in front of one endpoint to delay it,
 * refuse it or make it fail. Such a route has to be in place before the action that sends the
 * request.
 */
import type { Locator, Page } from '@playwright/test';
import { alertWindow, currentViewId, expect, hold, login, openDrawerEntry, test } from './fixtures';
import { compose } from './views/compose';
import { title, toast } from './views/frame';
import { editor, patientBox, scheduler } from './views/scheduler';

// What a phone user reads: the week and the month of the scheduler, a search that forgives
// accents and says when it finds nobody, the pull spinner, and the confirmations after a sent
// message and a saved appointment. Against the reference service's demo data.

const svcPost = (endpoint: string) => `**/ProviderMobileService/${endpoint}`;

/**
 * The scheduler opens on the day, so the day grid is the sign that its view buttons can be
 * pressed.
 */
async function openAppointments(page: Page, user = 'provider'): Promise<void> {
  await login(page, user);
  await openDrawerEntry(page, 'Appointments');
  await expect(scheduler(page).locator('.orv-day-grid')).toBeVisible();
}

/**
 * Switches the view and waits for one drawn appointment, so the period shown must hold at least
 * one or the switch itself fails. The exact name matters: Playwright otherwise matches part of a
 * name, and "Day" would also find "Next day" and "Previous day".
 */
async function switchTo(page: Page, name: 'Day' | 'Week' | 'Month'): Promise<void> {
  await scheduler(page).getByRole('button', { name, exact: true }).click();
  // The day is the app's own markup, while week and month are drawn by FullCalendar; hence two
  // families of selectors, for the view here and for its events below.
  const view = { Day: '.orv-day-grid', Week: '.fc-timeGridWeek-view', Month: '.fc-dayGridMonth-view' }[name];
  await expect(scheduler(page).locator(view)).toBeVisible();
  const event = name === 'Day' ? '.orv-day-event' : '.fc-event';
  await expect(scheduler(page).locator(event).first()).toBeVisible();
}

/** The appointment's time and the start of its text, each on screen and wide enough to read. */
async function expectLegible(event: Locator): Promise<void> {
  // Hours and minutes with at most a single letter after them: "9:30" and "10:00a" pass, "10:00
  // AM" does not.
  await expect(event.locator('.orv-appt-time')).toHaveText(/^\d{1,2}:\d\d[ap]?$/);
  const text = event.locator('.orv-appt-text');
  await expect(text).toHaveText(/\S{2}/);
  // The page holds the whole text even when the screen cuts it off, so matching the text proves
  // too little and the box is measured as well. An element that is not drawn has no box; it counts
  // as 0 and fails.
  const box = await text.boundingBox();
  // five letters or more of 11 px type, and at least one line
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(30);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(12);
}

test.describe('the scheduler on a phone', () => {
  test('the week shows each appointment as its time and text, without the icon', async ({ page }) => {
    await openAppointments(page);
    await switchTo(page, 'Week');
    const events = scheduler(page).locator('.fc-timegrid-event');
    // `count` does not wait for anything; it can be trusted here because `switchTo` has already
    // seen an event. The check that it is above 0 keeps the loop from passing over an empty week.
    const count = await events.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < Math.min(count, 6); i++) await expectLegible(events.nth(i));
    await expect(scheduler(page).locator('.fc-timeGridWeek-view .orv-appt-icon')).toHaveCount(0);
    // the hour column gives the days its width
    const axis = await scheduler(page).locator('.fc-timegrid-slot-label').first().boundingBox();
    // With no box the fallback of 99 is over the limit of 36, so an hour column that is not drawn
    // fails too.
    expect(axis?.width ?? 99).toBeLessThanOrEqual(36);
  });

  for (const size of [
    { width: 375, height: 667 },
    { width: 667, height: 375 },
  ]) {
    test(`the month at ${size.width} × ${size.height} shows a day's first appointment and the count of the rest`, async ({
      page,
    }) => {
      // The size is set before the login, so the scheduler is built at it and not resized into it.
      await page.setViewportSize(size);
      await openAppointments(page);
      await switchTo(page, 'Month');
      const days = scheduler(page).locator('td.fc-daygrid-day');
      // Busy days are those with a "more" link, that is, with more appointments than the cell
      // shows. There must be at least one, or the loop below would check nothing; five are enough
      // to look at.
      const busy = days.filter({ has: page.locator('.fc-daygrid-more-link') });
      expect(await busy.count()).toBeGreaterThan(0);
      for (const day of (await busy.all()).slice(0, 5)) {
        // Leaves out the holders with the `-abs` class. Of the others exactly one may remain,
        // beside a count such as "+3 more".
        const shown = day.locator('.fc-daygrid-event-harness:not(.fc-daygrid-event-harness-abs) .fc-event');
        await expect(shown).toHaveCount(1);
        await expectLegible(shown);
        await expect(day.locator('.fc-daygrid-more-link')).toHaveText(/^\+\d+ more$/);
      }
    });
  }

  test('a tap on a day of the month, its appointment or its count opens that day', async ({ page }) => {
    await openAppointments(page);
    await switchTo(page, 'Month');
    const busy = scheduler(page)
      .locator('td.fc-daygrid-day')
      .filter({ has: page.locator('.fc-daygrid-more-link') });
    // Hides the imported `title` inside this test: here it is the scheduler's own heading, not the
    // title of the view.
    const title = scheduler(page).locator('.orv-day .orv-cal-title');
    const dayTitle = (iso: string) => {
      // The date is built from its parts as a local day: "2025-01-22" gives "Wednesday, Jan 22,
      // 2025". Parsed as a whole it would be midnight UTC, which is still the 21st west of UTC.
      // Months count from 0, hence the `- 1`.
      const [y, m, d] = iso.split('-').map(Number);
      return new Date(y!, m! - 1, d!).toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      });
    };
    for (const tap of ['count', 'appointment'] as const) {
      // The two taps use two different busy days, so the month needs at least two of them, and the
      // second heading cannot be left over from the first tap.
      const day = busy.nth(tap === 'count' ? 0 : 1);
      // Read before the tap, because the tap replaces the month and its cells.
      const iso = (await day.getAttribute('data-date')) ?? '';
      if (tap === 'count') await day.locator('.fc-daygrid-more-link').click();
      else await day.locator('.fc-event').first().click();
      await expect(scheduler(page).locator('.orv-day-grid')).toBeVisible();
      await expect(title).toHaveText(dayTitle(iso));
      // On a phone a tap in the month leads to the day, so neither the editor nor the popover with
      // the rest of the day may open.
      await expect(editor(page)).toHaveCount(0);
      await expect(page.locator('.fc-popover')).toHaveCount(0);
      // Back to the month for the next pass, whose locators look for its cells.
      await scheduler(page).getByRole('button', { name: 'Month', exact: true }).click();
    }
  });

  test('turned to a tablet size it draws as before: icons, and the popover of a full day', async ({ page }) => {
    await openAppointments(page);
    await switchTo(page, 'Week');
    // Seen first in its compact form, so that losing the class below is the effect of the new
    // size. The page is resized while it runs, without a reload.
    await expect(scheduler(page)).toHaveClass(/orv-scheduler-compact/);
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(scheduler(page)).not.toHaveClass(/orv-scheduler-compact/);
    await expect(scheduler(page).locator('.fc-timegrid-event .orv-appt-icon').first()).toBeVisible();
    await switchTo(page, 'Month');
    await scheduler(page).locator('.fc-daygrid-more-link').first().click();
    await expect(page.locator('.fc-popover')).toBeVisible();
    await expect(scheduler(page).locator('.fc-dayGridMonth-view')).toBeVisible();
  });
});

test.describe('patient search', () => {
  test('"zoe" finds the Zoës; no match says so until the text changes', async ({ page }) => {
    await login(page, 'provider');
    const bar = page.locator('ion-searchbar input').filter({ visible: true });
    const names = page.locator('.pl-row .pl-name');
    const none = page.getByRole('status').filter({ hasText: 'No patients found' });
    await bar.fill('zoe');
    // Waits for the filtered list before the names are read once below; read earlier, they could
    // still be those of the unfiltered list.
    await expect(names.first()).toHaveText(/^Zoë /);
    const found = await names.allTextContents();
    expect(found.length).toBeGreaterThan(5);
    for (const n of found) expect(n).toMatch(/^Zoë /);
    await expect(none).toHaveCount(0);

    await bar.fill('zzqx');
    await expect(none).toBeVisible();
    await expect(names).toHaveCount(0);

    // the message goes with the typing, before the answer for the new text is in
    const { held, release } = hold();
    // Keeps the next search unanswered until `release` is called. While it waits, the message can
    // only have gone because of the typing.
    await page.route('**/ProviderMobileService/SearchPatientsByName?*', async (route) => {
      await held;
      await route.continue();
    });
    await bar.fill('zzqxy');
    await expect(none).toHaveCount(0);
    release();
    await expect(none).toBeVisible();
    // The route is taken away again, so the search with the emptied box runs without it.
    await page.unroute('**/ProviderMobileService/SearchPatientsByName?*');
    await bar.fill('');
    await expect(names.first()).toBeVisible();
    await expect(none).toHaveCount(0);
  });
});

test('a pull of Sent shows the spinner while it reads, however quick the answer, and opens no message', async ({
  page,
}) => {
  await login(page, 'provider');
  await openDrawerEntry(page, 'Sent Items');
  await expect(page.locator('.msg-row').first()).toBeVisible();
  const box = (await page.locator('ion-content:visible').first().boundingBox())!;
  const x = box.x + box.width / 2;
  // The pull starts 20 px below the top of the content and ends at 150 px, in steps of 10, so the
  // refresher sees a drag of 130 px and not one jump.
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // past the 100 px that refresh, short of the length at which the refresher starts by itself
  for (let y = 20; y <= 150; y += 10) await page.mouse.move(x, box.y + y);
  await expect(page.locator('ion-refresher:visible .refresher-pulling-icon')).toBeVisible();
  await page.mouse.up();
  // No route delays the answer here, so the spinner has to stay long enough to be seen by itself.
  const spinner = page.locator('ion-refresher.refresher-refreshing ion-spinner').filter({ visible: true });
  await expect(spinner).toBeVisible();
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0, { timeout: 3000 });
  // letting go of the mouse over the row it was pressed on opens nothing
  expect(await currentViewId(page)).toBe('drawer-sent');
});

test.describe('confirmations', () => {
  test('a sent message is confirmed by a short toast read out to screen readers', async ({ page }) => {
    await login(page, 'admin');
    await openDrawerEntry(page, 'Compose');
    const c = compose(page);
    await c.choose('Da', 'Dr. Daniel Hayes');
    await c.subject.fill('Toast check');
    await c.send.click();
    // After sending, the app has left Compose for Appointments, and the toast is looked for there.
    await expect(title(page, 'Appointments')).toBeVisible();
    await expect(toast(page)).toHaveCount(1);
    const status = toast(page).locator('[role="status"]');
    await expect(status).toHaveText('Message sent');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    // gone after about 2 s
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
  });

  test('a send the service refuses keeps its alert and shows no toast', async ({ page }) => {
    await login(page, 'admin');
    // The refusal is an ordinary 200 whose body is `false`, so the app has to read the body to
    // notice it.
    await page.route(svcPost('SendMessage'), (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'false' }),
    );
    await openDrawerEntry(page, 'Compose');
    const c = compose(page);
    await c.choose('Da', 'Dr. Daniel Hayes');
    await c.subject.fill('Refused');
    await c.send.click();
    await expect(alertWindow(page)).toContainText('Check your internet connection!');
    // no toast follows the alert
    await page.waitForTimeout(500);
    await expect(toast(page)).toHaveCount(0);
  });

  for (const outcome of ['stored', 'failed'] as const) {
    test(`a ${outcome} appointment ${outcome === 'stored' ? 'is confirmed' : 'is not confirmed'}`, async ({ page }) => {
      await openAppointments(page);
      // Just the failing case gets a route; in the other one the appointment is really stored by
      // the service.
      if (outcome === 'failed')
        await page.route('**/ProviderMobileService/AddAppointment?*', (route) => route.fulfill({ status: 500 }));
      const lane = scheduler(page).locator('button.orv-day-slot[data-time="17:00:00"]');
      const box = await lane.boundingBox();
      // Taps 3 px from the right edge of the slot, where no appointment covers it.
      await lane.click({ position: { x: (box?.width ?? 100) - 3, y: 3 } });
      await patientBox(page).pressSequentially('Zoe');
      await page.locator('.ts-dropdown .option', { hasText: /^Zoë / }).first().click();
      // The wait starts before Save is pressed; started afterwards, it could miss a quick answer.
      const answered = page.waitForResponse('**/ProviderMobileService/AddAppointment?*');
      await editor(page).getByRole('button', { name: 'Save' }).click();
      await expect(editor(page)).toHaveCount(0);
      if (outcome === 'stored') {
        await expect(toast(page).locator('[role="status"]')).toHaveText('Appointment saved');
      } else {
        // The 500 must have arrived before the quiet time starts, or finding no toast and no alert
        // would only mean it was too early.
        await answered;
        // the failed save brings neither a toast nor an alert
        await page.waitForTimeout(600);
        await expect(toast(page)).toHaveCount(0);
        await expect(alertWindow(page)).toHaveCount(0);
      }
    });
  }
});
