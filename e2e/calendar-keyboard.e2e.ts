/*
 * Shows that a calendar with nothing in it can still be scrolled by keyboard. Each of three scheme
 * and size pairs fixes the date, stubs the appointment read to an empty list and logs in, then
 * checks the scheduler in its day, week and month views and afterwards the agenda. Accessibility
 * faults are filtered to the kinds that matter here, and one real key press proves that the day's
 * region moves.
 */
import type { Page } from '@playwright/test';
import { a11yFaults, expect, login, openDrawerEntry, test } from './fixtures';

// A day without appointments (a Sunday, a holiday) still scrolls by keyboard: the calendar's
// scrolling part takes the focus, in the day, week and month views and in the agenda, light and dark.

const SUNDAY = new Date('2027-01-10T12:00:00');

async function emptyCalendars(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme });
  // The string has no zone, so it is local time; noon keeps the date a Sunday even if the
  // browser's zone is some hours off. It is set before the login so that the calendar opens on it.
  await page.clock.setSystemTime(SUNDAY);
  await page.route('**/ProviderMobileService/GetAppointments?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Appointments: [] }) }),
  );
  await login(page, 'provider');
}

const calendarFaults = async (page: Page, scope: string) =>
  (await a11yFaults(page, scope)).filter((f) => /scrollable-region|focus|aria|color-contrast/.test(f));

for (const [scheme, width, height] of [
  ['light', 375, 667],
  ['dark', 375, 667],
  ['dark', 1024, 768],
] as const) {
  test(`an empty day, week, month and agenda scroll by keyboard (${scheme}, ${width} × ${height})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await emptyCalendars(page, scheme);
    await openDrawerEntry(page, 'Appointments');
    const scheduler = page.locator('.orv-scheduler');
    // Two calendar layouts have titles of different classes, so the visible one is taken.
    const title = scheduler.locator('.orv-cal-title, .fc-toolbar-title').filter({ visible: true });
    await expect(title).toContainText('Sunday');
    for (const name of ['Day', 'Week', 'Month']) {
      await scheduler.getByRole('button', { name, exact: true }).click();
      await expect(title).toBeVisible();
      await expect.poll(() => calendarFaults(page, '.orv-scheduler')).toEqual([]);
    }

    // the day's hours scroll from the keyboard alone
    await scheduler.getByRole('button', { name: 'Day', exact: true }).click();
    const body = scheduler.getByRole('region', { name: /^Appointments of Sunday/ });
    await body.focus();
    const before = await body.evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    // Polled because a key's scrolling may be animated and not finished when the press returns.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);

    await openDrawerEntry(page, 'Agenda');
    const agenda = page.locator('.orv-agenda');
    await expect(agenda.getByText('No appointments')).toBeVisible();
    await expect.poll(() => calendarFaults(page, '.orv-agenda')).toEqual([]);
  });
}
