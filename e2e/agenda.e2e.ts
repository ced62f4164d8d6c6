import type { Locator, Page } from '@playwright/test';
import { a11yFaults, alertWindow, currentViewId, e2eNow, expect, login, openDrawerEntry, test } from './fixtures';
import { agenda, entry, patientRows, rows, sheet } from './views/agenda';
import { title } from './views/frame';

// The agenda against the reference service's demo data, and its four appointment actions.

const ZERO = '00000000-0000-0000-0000-000000000000';

/**
 * The part of an appointment in the service's answer that these tests use. Name, mobile number and
 * status can be null; a `Patient_Id` equal to `ZERO` marks an entry without a patient.
 */
interface WireAppointment {
  Appointment_Id: string;
  Patient_Id: string;
  Full_Name: string | null;
  Mobile_Number: string | null;
  AppointmentStatus: string | null;
  Start_Date: string;
}

const isRead = (url: string) => url.includes('/ProviderMobileService/GetAppointments?');

/** Opens the agenda from the drawer; resolves with the appointments of its first read. */
async function openAgenda(page: Page): Promise<WireAppointment[]> {
  const read = page.waitForResponse((r) => isRead(r.url()));
  await openDrawerEntry(page, 'Agenda');
  const answer = (await (await read).json()) as { Appointments: WireAppointment[] };
  await expect(title(page, 'Agenda')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  return answer.Appointments;
}

/** The appointments a row may stand for (a series shows once per occurrence): matched by the name it starts with. */
async function candidates(row: Locator, list: WireAppointment[]): Promise<WireAppointment[]> {
  const text = (await row.locator('.orv-appt-text').textContent()) ?? '';
  // The space after the name stops a shorter name from matching a longer one: `Ann Lee` does not
  // match a row starting `Ann Leeson`. Two appointments of one patient, or of namesakes, both stay
  // in the list, so callers check membership in a set and not equality.
  return list.filter((a) => a.Patient_Id !== ZERO && a.Full_Name !== null && text.startsWith(`${a.Full_Name} `));
}

/** Replaces what the service sends for every appointment read with `change` applied to each patient appointment. */
async function alterReads(page: Page, change: (a: WireAppointment) => void): Promise<void> {
  await page.route('**/ProviderMobileService/GetAppointments?*', async (route) => {
    // The real service still answers; only the body is changed. Passing `response` to `fulfill`
    // keeps its status and headers.
    const response = await route.fetch();
    const body = (await response.json()) as { Appointments: WireAppointment[] };
    // `change` runs anew on every read, so a test can alter the variable it closes over and have
    // the next read differ.
    for (const a of body.Appointments) if (a.Patient_Id !== ZERO) change(a);
    await route.fulfill({ response, json: body });
  });
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every page load, so the replacement is in
  // place before the app can dial, and the list starts empty again after a reload.
  await page.addInitScript(() => {
    // record what the web dialer hands to the phone instead of leaving the page
    const w = window as unknown as { __dialed: string[] };
    w.__dialed = [];
    // Replaces only the scripted `click()` of links; a real mouse click or a tap from Playwright
    // does not pass through this method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.__dialed.push(this.getAttribute('href') ?? '');
    };
  });
});

test('the agenda lists the week from today by day and time; only patient appointments open the sheet', async ({
  page,
}) => {
  const started = e2eNow().getTime();
  await login(page, 'provider');
  const first = page.waitForRequest((r) => isRead(r.url()));
  const list = await openAgenda(page);
  const selected = Date.parse(new URL((await first).url()).searchParams.get('selectedDate') ?? '');
  expect(Math.abs(selected - started)).toBeLessThan(120_000);
  expect(list.length).toBeGreaterThan(0);

  // grouped by day, starting today; seven days at most
  const days = agenda(page).locator('.orv-agenda-day');
  const today = e2eNow();
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const dates = await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? ''));
  expect(dates.length).toBeGreaterThan(0);
  expect(dates.length).toBeLessThanOrEqual(7);
  expect(dates[0]! >= iso(today)).toBe(true);
  expect([...dates].sort()).toEqual(dates);

  // a meeting without a patient is listed but opens nothing
  const meeting = rows(page)
    .filter({ hasText: /Note: |General Meeting/ })
    .first();
  await expect(meeting).toBeVisible();
  await expect(meeting).not.toHaveClass(/orv-agenda-patient/);
  await meeting.click();
  // the tap opens no actions
  await page.waitForTimeout(400);
  await expect(sheet(page)).toHaveCount(0);

  // a patient appointment opens the four actions; Cancel closes them
  await patientRows(page).first().click();
  await expect(sheet(page).getByRole('button')).toHaveText([
    'View Patient Charts',
    'View Patient Documents',
    'Confirm appt.',
    'Call Patient',
    'Cancel',
  ]);
  expect(await a11yFaults(page)).toEqual([]);
  await entry(page, 'Cancel').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(title(page, 'Agenda')).toBeVisible();

  // the keyboard reaches patient appointments only, and Enter opens the sheet
  await expect(meeting.getByRole('button')).toHaveCount(0);
  await patientRows(page).first().getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(entry(page, 'Call Patient')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // navigating reads again with the date moved to
  const next = page.waitForRequest((r) => isRead(r.url()));
  await agenda(page).getByRole('button', { name: 'Next days' }).click();
  const moved = Date.parse(new URL((await next).url()).searchParams.get('selectedDate') ?? '');
  expect(new Date(moved).getDate()).toBe(new Date(today.getTime() + 7 * 86_400_000).getDate());

  // a day picked with the toolbar's "Date" too
  const picked = new Date(today.getFullYear(), today.getMonth() + 2, 10);
  const jump = page.waitForRequest((r) => isRead(r.url()));
  await agenda(page)
    .locator('input.orv-agenda-date')
    .evaluate((el: HTMLInputElement, v) => {
      el.value = v;
      el.dispatchEvent(new Event('change'));
    }, iso(picked));
  expect(new URL((await jump).url()).searchParams.get('selectedDate')).toBe(picked.toISOString());
  await expect(agenda(page).locator('.orv-cal-title')).toContainText(
    picked.toLocaleDateString('en-US', { month: 'short', day: 'numeric' }),
  );
});

test('opening reads once: loading until the answer, then the list; a failed read leaves an empty agenda', async ({
  page,
}) => {
  await login(page, 'provider');
  let reads = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    // The promise callback runs at once, so `release` is the real resolver before any request can
    // arrive.
    release = r;
  });
  let fail = false;
  await page.route('**/ProviderMobileService/GetAppointments?*', async (route) => {
    reads++;
    if (fail) return route.fulfill({ status: 500, body: 'oops' });
    // Holds the answer back until the test calls `release`, which keeps the loading state on the
    // screen long enough to be checked.
    await held;
    await route.continue();
  });
  await openDrawerEntry(page, 'Agenda');
  await expect.poll(() => reads).toBe(1);
  // while the answer is on its way the view says it is loading, not that there are none
  await expect(page.locator('.orv-agenda-loading')).toBeVisible();
  await expect(agenda(page)).toHaveCount(0);
  release();
  await expect(rows(page).first()).toBeVisible();
  // the list drawn asks for nothing more
  await page.waitForTimeout(300);
  expect(reads).toBe(1);

  // when the first read fails, the agenda is built all the same, empty, and reads nothing more
  fail = true;
  // The counter restarts for the second half. The same route handler stays in use and now answers
  // 500, because it looks at `fail` on each request.
  reads = 0;
  await login(page, 'provider');
  await openDrawerEntry(page, 'Agenda');
  await expect(agenda(page).getByText('No appointments')).toBeVisible();
  await expect(agenda(page).getByRole('button', { name: 'Next days' })).toBeVisible();
  // the empty agenda asks for nothing more
  await page.waitForTimeout(300);
  expect(reads).toBe(1);
});

test('View Patient Charts opens the chart of the appointment’s patient; Back leads to the search', async ({ page }) => {
  await login(page, 'provider');
  const list = await openAgenda(page);
  const row = patientRows(page).first();
  const patients = new Set((await candidates(row, list)).map((a) => a.Patient_Id));
  expect(patients.size).toBeGreaterThan(0);
  const details = page.waitForRequest((r) => r.url().includes('/GetPatientDetails?'));
  await row.click();
  await entry(page, 'View Patient Charts').click();
  expect(patients.has(new URL((await details).url()).searchParams.get('patientId') ?? '')).toBe(true);
  await expect(title(page, 'Demographics')).toBeVisible();
  expect(await currentViewId(page)).toBe('tabstrip-patientProfile');
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').first().click();
  await expect(title(page, 'Patients Search')).toBeVisible();
});

test('View Patient Documents opens the documents search for the appointment’s patient', async ({ page }) => {
  await login(page, 'provider');
  const list = await openAgenda(page);
  const row = patientRows(page).first();
  const patients = new Set((await candidates(row, list)).map((a) => a.Patient_Id));
  const search = page.waitForRequest((r) => r.url().includes('/GetPatientDocuments'));
  await row.click();
  await entry(page, 'View Patient Documents').click();
  await expect(title(page, 'Patients Documents')).toBeVisible();
  const sent = await search;
  const params = new URLSearchParams(sent.postData() ?? '');
  expect(patients.has(params.get('patientId') ?? '')).toBe(true);
});

test('Confirm appt.: confirmed at the service, the agenda reads again, the Appointments view re-reads once', async ({
  page,
}) => {
  await login(page, 'provider');
  // the Appointments view is built first, so that its next show is a refresh
  await openDrawerEntry(page, 'Appointments');
  await expect(page.locator('.orv-scheduler .orv-day-grid')).toBeVisible();
  const firstRead = page.waitForRequest((r) => isRead(r.url()));
  const list = await openAgenda(page);
  const selectedDate = (r: { url(): string }) => new URL(r.url()).searchParams.get('selectedDate');
  const asked = selectedDate(await firstRead);
  // the last row lies days ahead: an appointment the service can still confirm
  const row = patientRows(page).last();
  const ids = new Set((await candidates(row, list)).map((a) => a.Appointment_Id));
  await row.click();
  const confirm = page.waitForRequest((r) => r.url().includes('/ConfirmAppointment'));
  const reread = page.waitForResponse((r) => isRead(r.url()));
  await entry(page, 'Confirm appt.').click();
  const sent = await confirm;
  expect(sent.method()).toBe('POST');
  const id = new URL(sent.url()).searchParams.get('Appointment_Id') ?? '';
  expect(ids.has(id)).toBe(true);
  expect(sent.postData() ?? '').toBe('');
  expect(await (await sent.response())?.json()).toBe(true);
  const rereadResponse = await reread;
  // the same date as the first read, to the millisecond
  expect(selectedDate(rereadResponse.request())).toBe(asked);
  const after = (await rereadResponse.json()) as { Appointments: WireAppointment[] };
  expect(after.Appointments.find((a) => a.Appointment_Id === id)?.AppointmentStatus).toBe('Confirmed');
  await expect(alertWindow(page)).toHaveCount(0);
  // it says so, and the row shows it
  await expect(page.getByText('Appointment confirmed')).toBeVisible();
  await expect(patientRows(page).last().locator('.orv-agenda-confirmed')).toHaveText('Confirmed');

  let reads = 0;
  page.on('request', (r) => {
    if (isRead(r.url())) reads++;
  });
  await openDrawerEntry(page, 'Appointments');
  await expect(page.locator('.orv-scheduler .orv-day-grid')).toBeVisible();
  await expect.poll(() => reads).toBe(1);
  // the scheduler reads once, not once more for the confirmed appointment
  await page.waitForTimeout(300);
  expect(reads).toBe(1);
});

test('Confirm appt. answered false, or failing, shows "Check your internet connection!" and reads nothing', async ({
  page,
}) => {
  await login(page, 'provider');
  await openAgenda(page);
  // Declared after the agenda has opened, so its first read does not count and the expected total
  // is zero.
  let reads = 0;
  page.on('request', (r) => {
    if (isRead(r.url())) reads++;
  });
  // Two kinds of failure with one expected outcome: a successful response whose body is `false`,
  // and an error status.
  for (const answer of [{ json: false }, { status: 500 }] as const) {
    await page.route('**/ProviderMobileService/ConfirmAppointment*', (route) =>
      'json' in answer
        ? route.fulfill({ json: answer.json })
        : route.fulfill({ status: answer.status, contentType: 'application/json', body: '{"error":"x"}' }),
    );
    await patientRows(page).first().click();
    await entry(page, 'Confirm appt.').click();
    await expect(alertWindow(page)).toContainText('Check your internet connection!');
    await alertWindow(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertWindow(page)).toHaveCount(0);
    // Takes this turn's answer away before the loop installs the next one.
    await page.unroute('**/ProviderMobileService/ConfirmAppointment*');
    await expect(sheet(page)).toHaveCount(0);
  }
  // a refused confirmation reads the agenda again neither now nor a moment later
  await page.waitForTimeout(300);
  expect(reads).toBe(0);
});

test('Call Patient dials the number as written; without one it says so', async ({ page }) => {
  let mobile: string | null = '+1 (555) 010-99 22';
  // The callback reads `mobile` at the time of each read, so setting it to null later affects the
  // reads that follow and not the appointments already loaded.
  await alterReads(page, (a) => {
    a.Mobile_Number = mobile;
  });
  await login(page, 'provider');
  await openAgenda(page);
  const row = patientRows(page).first();
  // The row's text has the name before two spaces and a dash: `Ann Lee  - Check-up` gives `Ann
  // Lee`. The same name is expected in the message at the end.
  const name = ((await row.locator('.orv-appt-text').textContent()) ?? '').split('  - ')[0]!.trim();
  await row.click();
  await entry(page, 'Call Patient').click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed)).toEqual([
    'tel:+1 (555) 010-99 22',
  ]);
  await expect(alertWindow(page)).toHaveCount(0);

  // the next read carries no numbers
  mobile = null;
  // Moving ahead and back to today forces fresh reads, so the first row is the same appointment as
  // before but now without a number.
  const read = page.waitForResponse((r) => isRead(r.url()));
  await agenda(page).getByRole('button', { name: 'Next days' }).click();
  await read;
  const back = page.waitForResponse((r) => isRead(r.url()));
  await agenda(page).getByRole('button', { name: 'Today' }).click();
  await back;
  await expect(patientRows(page).first()).toBeVisible();
  await patientRows(page).first().click();
  await entry(page, 'Call Patient').click();
  await expect(alertWindow(page)).toContainText(`${name} don't have a phone number!`);
  // Still the one entry of the first call: without a number, nothing may be handed to the dialer.
  expect(await page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed)).toHaveLength(1);
});
