/*
 * The tests here move the page's clock to awkward dates, answer the appointment reads with fixed
 * records, and check what the views ask for and draw. The clock is set before `login` loads the
 * page, so the views start out on that date. The stub gives its whole list whatever day is asked
 * for, which leaves choosing the days to the view.
 */
import type { Page } from '@playwright/test';
import { expect, login, openDrawerEntry, test, wireAppointment } from './fixtures';

// What depends on the date, with the page's clock at the instants where dates go wrong.

const appointments = (page: Page, list: unknown[]) =>
  page.route('**/ProviderMobileService/GetAppointments?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Appointments: list }) }),
  );
/**
 * The service's date form: milliseconds since 1970 in UTC, with no zone, so the page has to work
 * out the local day and hour.
 */
const sd = (d: Date) => `/Date(${d.getTime()})/`;
/**
 * Provider 102 is the `provider` account's calendar. The end is start plus 30 minutes in elapsed
 * time.
 */
const appointment = (id: string, start: Date, name: string) =>
  wireAppointment({
    Appointment_Id: id,
    Start_Date: sd(start),
    End_Date: sd(new Date(start.getTime() + 30 * 60_000)),
    Provider_Id: 102,
    Patient_Id: `p-${id}`,
    Full_Name: name,
  });

test.describe('in Berlin', () => {
  // Sets the browser's zone and not the test process's, so the instants below are written with an
  // explicit offset or Z.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('at 23:58 on New Year’s Eve the agenda lists seven days from today, into the new year', async ({ page }) => {
    const now = new Date('2026-12-31T22:58:00Z'); // 23:58 in Berlin
    await page.clock.setSystemTime(now);
    await appointments(page, [
      appointment('a', new Date('2026-12-31T09:00:00+01:00'), 'Old year'),
      appointment('b', new Date('2027-01-02T10:00:00+01:00'), 'New year'),
      appointment('c', new Date('2027-01-06T10:00:00+01:00'), 'Seventh day'),
      appointment('d', new Date('2027-01-07T10:00:00+01:00'), 'Eighth day'),
    ]);
    await login(page, 'provider');
    const read = page.waitForRequest((r) => r.url().includes('/GetAppointments?'));
    await openDrawerEntry(page, 'Agenda');
    const asked = new Date(new URL((await read).url()).searchParams.get('selectedDate') ?? '');
    // The page's clock runs on after being set, so the date asked for may be up to a minute off.
    expect(Math.abs(asked.getTime() - now.getTime())).toBeLessThan(60_000);
    const days = page.locator('.orv-agenda .orv-agenda-day');
    await expect(days.first()).toBeVisible();
    // Today counts as the first day, so the seventh is 6 January and the 7th falls out. Days
    // without appointments get no heading.
    expect(await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-date')))).toEqual([
      '2026-12-31',
      '2027-01-02',
      '2027-01-06',
    ]);
  });

  test('on the nights the clocks change, the day view keeps each appointment at its hour', async ({ page }) => {
    // In March 10:00 comes 9 hours after midnight, in October 11, so a position taken from elapsed
    // hours would be an hour off.
    for (const [day, now] of [
      ['2027-03-28', new Date('2027-03-28T01:30:00+01:00')],
      ['2027-10-31', new Date('2027-10-31T02:30:00+01:00')],
    ] as const) {
      await page.clock.setSystemTime(now);
      // Drops the March stub before October's is set.
      await page.unrouteAll();
      await appointments(page, [
        appointment(day, new Date(`${day}T10:00:00${day.endsWith('28') ? '+02:00' : '+01:00'}`), 'Ten'),
      ]);
      await login(page, 'provider');
      await openDrawerEntry(page, 'Appointments');
      // 'Checkup' is the description `wireAppointment` fills in.
      const event = page.locator('.orv-scheduler .orv-day-event', { hasText: 'Checkup' });
      await expect(event).toBeVisible();
      const slot = page.locator('.orv-scheduler button.orv-day-slot[data-time="10:00:00"]');
      const [e, s] = [await event.boundingBox(), await slot.boundingBox()];
      expect(Math.abs((e?.y ?? 0) - (s?.y ?? 0))).toBeLessThan(4);
      await expect(page.locator('.orv-scheduler .orv-day .orv-cal-title')).toContainText(
        day.endsWith('28') ? 'Mar 28' : 'Oct 31',
      );
    }
  });
});

test('on a leap day: the month has its 29 February, a task is due that day, the activity spans it and 1 March', async ({
  page,
}) => {
  // Months count from 0, so 1 is February.
  await page.clock.setSystemTime(new Date(2028, 1, 29, 7, 0));
  await appointments(page, []);
  const activity: URLSearchParams[] = [];
  await page.route('**/ProviderMobileService/GetUserActivitySummary?*', (route) => {
    activity.push(new URL(route.request().url()).searchParams);
    return route.fulfill({ contentType: 'application/json', body: '[]' });
  });
  await login(page, 'admin');
  await openDrawerEntry(page, 'Appointments');
  await page.locator('.orv-scheduler').getByRole('button', { name: 'Month', exact: true }).click();
  await expect(page.locator('.orv-scheduler .fc-daygrid-day[data-date="2028-02-29"]')).toBeVisible();
  await expect(page.locator('.orv-scheduler .fc-toolbar-title')).toContainText('February 2028');

  await openDrawerEntry(page, 'Add New', 'Tasks');
  await expect(page.getByLabel('Due Date', { exact: true })).toHaveValue('2028-02-29');

  await openDrawerEntry(page, 'Users Activity');
  await expect.poll(() => activity.length).toBe(1);
  // The range ends on the day after today, which must roll over to 1 March.
  expect([activity[0]?.get('fromDate'), activity[0]?.get('toDate')]).toEqual(['2028-02-29', '2028-03-01']);
});
