/*
 * Runs the scheduler and the waiting room against a service held in memory, with the page's clock
 * set by the test. Except for the last test, each one calls `stubService` and then `start`: the
 * routes have to stand before the login, and the clock has to be installed before the app sets its
 * timers. The stub builds its answers from lists the test may change on the way and notes the
 * calls it answers, so what the app sent is read back through `stub.of`. A route a test adds later
 * goes before the stub for its endpoint. The last test leaves the stub out and books with the
 * running service.
 */
import type { Page, Request } from '@playwright/test';
import { expect, hold, holdScripts, login, logout, openDrawerEntry, test, wireAppointment } from './fixtures';
import { title } from './views/frame';
import { editor, patientBox, scheduler } from './views/scheduler';

// Appointments scheduler, its editor and the waiting room, at phone size in a time zone west of
// UTC so that "local time sent as UTC" is visible in every date the app sends.

const ZERO = '00000000-0000-0000-0000-000000000000';
/**
 * In January this zone is 5 hours behind UTC, so 09:00 on screen is 14:00Z in a request, and
 * midnight is 05:00Z. The fixed -05:00 in `nyc` fits winter dates alone; a summer date would be an
 * hour off.
 */
const TZ = 'America/New_York';
/** 2025-01-15 in New York (UTC-5 in January). */
const nyc = (h: number, m = 0, day = 15) =>
  new Date(
    `2025-01-${String(day).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00-05:00`,
  );
/**
 * The service's JSON form of a date, in milliseconds since 1970 in UTC: `nyc(10)` is 15:00Z and
 * becomes `/Date(1736953200000)/`.
 */
const sd = (d: Date) => `/Date(${d.getTime()})/`;

// Sets the zone of the browser, not of the test runner. The dates made by `nyc` carry their own
// offset, so they are right in whatever zone the runner works.
test.use({ viewport: { width: 375, height: 667 }, timezoneId: TZ, locale: 'en-US' });

/**
 * An appointment record from 10:00 to 10:30 on 15 January. `over` is spread last, so a test can
 * replace any field, the dates included, even with values that cannot be read.
 */
const wire = (over: Record<string, unknown>) =>
  wireAppointment({ Start_Date: sd(nyc(10)), End_Date: sd(nyc(10, 30)), ...over });

/**
 * What a test shares with the routes it has set up: the calls noted so far and the lists the next
 * answers are made from.
 */
interface Stub {
  /**
   * In order of arrival, so an index into `of(...)` tells which read is meant: 0 is the first.
   */
  requests: { endpoint: string; params: URLSearchParams }[];
  of(endpoint: string): URLSearchParams[];
  /**
   * Looked up again for each answer, so assigning a new list changes what the next read gets.
   * Typed as `unknown` because some tests send malformed records on purpose.
   */
  appointments: unknown[];
  waiting: unknown[];
}

/** Answers the scheduling endpoints (and the name search) from memory and records every call. */
async function stubService(page: Page, init: Partial<Pick<Stub, 'appointments' | 'waiting'>> = {}): Promise<Stub> {
  const stub: Stub = {
    requests: [],
    // Filters at the moment of the call, so a poll sees requests that arrive while it runs. An
    // endpoint that was not called gives an empty list.
    of: (endpoint) => stub.requests.filter((r) => r.endpoint === endpoint).map((r) => r.params),
    appointments: init.appointments ?? [],
    waiting: init.waiting ?? [],
  };
  // Functions, not values, so that the lists are read when a request comes in and not when the
  // stub is made.
  const answers: Record<string, () => unknown> = {
    GetCalendarSettings: () => ({ StartHour: { Hours: 8, Minutes: 30 }, EndHour: { Hours: 18, Minutes: 0 } }),
    GetAppointments: () => ({ Appointments: stub.appointments }),
    // Type 1 is not first in the list, so a new appointment that is sent with type 1 did not
    // simply take the first entry.
    GetAppointmentTypes: () => [
      { AppointmentType_Id: 4, Name: 'Hospital' },
      { AppointmentType_Id: 1, Name: 'Consultation' },
      { AppointmentType_Id: 8, Name: 'Telehealth' },
    ],
    // The same two patients whatever was typed. A test of the search therefore has to look at the
    // parameters sent, not at the names offered.
    SearchPatientsByName: () => [
      { PatientId: 'p-9', FullName: 'Adam Smith' },
      { PatientId: 'p-8', FullName: 'Adele Adkins' },
    ],
    // Saving answers with no appointments, so one that is drawn after a save without a new read
    // can only come from the form.
    AddAppointment: () => ({ Appointments: [] }),
    UpdateAppointment: () => ({ Appointments: [] }),
    GetWaitingPatients: () => stub.waiting,
  };
  // Playwright asks the route added last first. A test that adds its own for one endpoint after
  // this call takes that endpoint over, and those calls are not noted in `requests`.
  await page.route('**/ProviderMobileService/*', async (route) => {
    const url = new URL(route.request().url());
    const endpoint = url.pathname.split('/').pop() ?? '';
    const answer = answers[endpoint];
    // Endpoints without an entry above go on to the next handler, or to the network, and are not
    // noted.
    if (!answer) return route.fallback();
    // Noted before the answer is sent: a count that has gone up says that the app asked, not that
    // the answer is drawn.
    stub.requests.push({ endpoint, params: url.searchParams });
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer()) });
  });
  return stub;
}

/** Starts the app logged in as the provider, with the clock at `now`. */
async function start(page: Page, now: Date): Promise<void> {
  // Installed before the login, so the app's dates and timers follow this clock from the start and
  // `runFor` can move them.
  await page.clock.install({ time: now });
  await login(page, 'provider');
}

async function showView(page: Page, view: 'drawer-home' | 'drawer-WaitingRoom'): Promise<void> {
  await openDrawerEntry(page, view === 'drawer-home' ? 'Appointments' : 'Waiting Patients');
}

/** Leaves the Appointments view for another one, then shows it again. */
async function showAppointmentsAgain(page: Page): Promise<void> {
  // The title of the other view is awaited, so Appointments has really been left before it is
  // shown again; a tick of the timer has its effect on that return.
  await openDrawerEntry(page, 'Search');
  await expect(title(page, 'Patients Search')).toBeVisible();
  await showView(page, 'drawer-home');
}

/** The pickers' name searches (the patient list that opens at login reads the same endpoint, paged). */
const nameSearches = (stub: Stub) => stub.of('SearchPatientsByName').filter((p) => p.has('name'));

/** The appointments drawn in the view shown: our own day's, or the week's or month's. */
const shownAppointments = (page: Page) =>
  scheduler(page).locator('.orv-day-event, .fc-event').filter({ visible: true });

/**
 * `reads` is the total of reads since the stub was made, not the number of new ones. The poll
 * wants exactly that total.
 */
async function openScheduler(page: Page, stub: Stub, reads = 1): Promise<void> {
  await showView(page, 'drawer-home');
  await expect(scheduler(page).locator('.orv-day-grid')).toBeVisible();
  await expect.poll(() => stub.of('GetAppointments').length).toBe(reads);
}

/** Taps the start of a half-hour slot of the day view. */
async function tapSlot(page: Page, time: string): Promise<void> {
  await scheduler(page)
    .locator(`button.orv-day-slot[data-time="${time}"]`)
    .click({ position: { x: 40, y: 3 } });
}

/**
 * Types key by key and adds to what is already in the box: with "A" there, typing "d" searches for
 * "Ad". `name` is the option to tap and must be among those offered.
 */
async function pickPatient(page: Page, typed: string, name: string): Promise<void> {
  const box = patientBox(page);
  await box.pressSequentially(typed);
  await page.locator('.ts-dropdown .option', { hasText: name }).click();
}

/**
 * Returns the query of the save request. The wait is set up before the tap so that the request
 * cannot slip past, and the editor has closed by the time the caller goes on.
 */
async function saveAndCapture(page: Page, endpoint: string): Promise<URLSearchParams> {
  const request = page.waitForRequest((r: Request) => r.url().includes(`/${endpoint}?`));
  await editor(page).getByRole('button', { name: 'Save' }).click();
  const params = new URL((await request).url()).searchParams;
  await expect(editor(page)).toHaveCount(0);
  return params;
}

test.describe('appointments scheduler', () => {
  test('a new appointment at 09:00 sends the defaults, and only after a patient is chosen', async ({ page }) => {
    const stub = await stubService(page);
    await start(page, nyc(8));
    await openScheduler(page, stub);
    // only the hours of the settings count: 08:30–18:00 shows 08:00 to 18:00
    const lanes = scheduler(page).locator('button.orv-day-slot');
    await expect(lanes.first()).toHaveAttribute('data-time', '08:00:00');
    // The day ends at 18:00, so the last half-hour slot starts at 17:30; from 08:00 that makes 20
    // slots.
    await expect(lanes.last()).toHaveAttribute('data-time', '17:30:00');
    // The slot is half an hour long, yet the appointment starts out with 15 minutes. That is why
    // the end sent below is 14:15Z and not 14:30Z.
    await tapSlot(page, '09:00:00');
    await expect(editor(page).getByLabel('Start')).toHaveValue('15/01/2025 09:00 AM');
    await expect(editor(page).getByLabel('Duration (min)')).toHaveValue('15');
    // nothing chosen yet: the form refuses and says why
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page).getByText('Patient Name is required')).toBeVisible();
    // The refused save must not have sent anything either.
    expect(stub.of('AddAppointment')).toHaveLength(0);

    // one character searches nothing; the second searches with both
    const box = patientBox(page);
    await box.pressSequentially('A');
    // Gives a delayed search the time to start. Without moving the clock, zero searches would
    // prove nothing.
    await page.clock.runFor(500);
    expect(nameSearches(stub)).toHaveLength(0);
    await pickPatient(page, 'd', 'Adam Smith');
    const searches = nameSearches(stub);
    expect(searches.length).toBeGreaterThanOrEqual(1);
    // The typed text goes out under both names, `name` and `filterValue`.
    expect(searches[0]?.get('name')).toBe('Ad');
    expect(searches[0]?.get('filterValue')).toBe('Ad');

    const p = await saveAndCapture(page, 'AddAppointment');
    // 09:00 in New York is 14:00Z, and 15 minutes later is 14:15Z. The values are strings because
    // they come from the query, and further parameters are allowed.
    expect(Object.fromEntries(p)).toMatchObject({
      Appointment_Id: ZERO,
      Title: 'No title',
      Start_Date: '2025-01-15T14:00:00.000Z',
      End_Date: '2025-01-15T14:15:00.000Z',
      Duration: '15',
      Appointment_Type_Id: '1',
      Default_UI_Color: '#f8a398',
      Patient_Id: 'p-9',
      Is_All_Day: 'false',
      practiceID: expect.any(String),
      mobileSessionID: expect.any(String),
    });
    // the saved appointment is drawn, and the view is not read again
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Adam Smith' })).toBeVisible();
    // Still the one read from opening the view.
    expect(stub.of('GetAppointments')).toHaveLength(1);
  });

  test("the day's slots are one tab stop: the arrows pick one, Enter or Space starts an appointment there", async ({
    page,
  }) => {
    // The appointment at 10:00 gives Tab something to land on after the slots, and it lies over
    // the very slot the arrows stop at.
    const stub = await stubService(page, { appointments: [wire({ Patient_Id: 'p-1', PatientName: 'Ada Lovelace' })] });
    await start(page, nyc(8));
    await openScheduler(page, stub);
    // The name of the focused element: its label, or its text where it has none.
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim(),
      );
    await scheduler(page)
      .getByRole('region', { name: /^Appointments of/ })
      .focus();
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('New appointment at 8:00 AM');
    // A walk in which each step starts where the last one ended, so the order of the pairs
    // matters: End goes to 5:30 PM, Home back to 8:00 AM, and the arrows move by 30 minutes.
    for (const [key, name] of [
      ['End', 'New appointment at 5:30 PM'],
      ['Home', 'New appointment at 8:00 AM'],
      ['ArrowDown', 'New appointment at 8:30 AM'],
      ['ArrowDown', 'New appointment at 9:00 AM'],
      ['ArrowDown', 'New appointment at 9:30 AM'],
      ['ArrowDown', 'New appointment at 10:00 AM'],
      ['ArrowUp', 'New appointment at 9:30 AM'],
      ['ArrowDown', 'New appointment at 10:00 AM'],
    ] as const) {
      await page.keyboard.press(key);
      // The key is passed as the message of the poll, so a failure names the step of the walk that
      // went wrong.
      await expect.poll(focused, key).toBe(name);
    }
    // the next stop is the appointment (over the 10:00 slot); back again, the slot moved to
    await page.keyboard.press('Tab');
    await expect.poll(focused).toContain('Ada Lovelace');
    await page.keyboard.press('Shift+Tab');
    // Going back lands on the slot last moved to, not on the first one of the day.
    await expect.poll(focused).toBe('New appointment at 10:00 AM');
    await page.keyboard.press('Enter');
    await expect(editor(page).getByLabel('Start')).toHaveValue('15/01/2025 10:00 AM');
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(editor(page)).toHaveCount(0);

    // Focus put on 09:00 directly becomes the new starting point: ArrowDown leads to 09:30.
    // Counted from the 10:00 slot used before, it would be 10:30.
    await scheduler(page).locator('button.orv-day-slot[data-time="09:00:00"]').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect(editor(page).getByLabel('Start')).toHaveValue('15/01/2025 09:30 AM');
  });

  test('an existing appointment opens without a search and moves its end with its start', async ({ page }) => {
    const stub = await stubService(page, { appointments: [wire({})] });
    await start(page, nyc(8));
    await openScheduler(page, stub);
    await scheduler(page).locator('.orv-day-event', { hasText: 'Ada Lovelace' }).click();
    await expect(editor(page).locator('.ts-control .item')).toHaveText('Ada Lovelace');
    await expect(editor(page).getByLabel('Notes')).toHaveValue('Checkup');
    await expect(editor(page).getByLabel('Type')).toHaveValue('1');
    // The patient's name comes with the record, so opening the editor must not search for it.
    expect(nameSearches(stub)).toHaveLength(0);

    // 10:00 → 11:00 through the date-time picker
    await editor(page).getByLabel('Start').click();
    const picker = page.locator('ion-modal.orv-datetime-modal ion-datetime');
    await expect(picker).toBeVisible();
    // Sets the picker's value directly instead of turning its wheels. The text has no zone, so it
    // means 11:00 as the user reads it; Done then takes it into the form.
    await picker.evaluate((el) => {
      (el as HTMLElement & { value: string }).value = '2025-01-15T11:00:00';
    });
    await page.locator('ion-modal.orv-datetime-modal').getByRole('button', { name: 'Done' }).click();
    await expect(editor(page).getByLabel('Start')).toHaveValue('15/01/2025 11:00 AM');

    // Just the start was changed. The 30 minutes are kept, so 10:30 becomes 11:30: the request
    // carries 16:00Z to 16:30Z.
    const p = await saveAndCapture(page, 'UpdateAppointment');
    expect(Object.fromEntries(p)).toMatchObject({
      Appointment_Id: 'a-1',
      Start_Date: '2025-01-15T16:00:00.000Z',
      End_Date: '2025-01-15T16:30:00.000Z',
      Duration: '30',
      Title: 'Visit',
      Full_Name: 'Ada Lovelace',
      Mobile_Number: '',
      Provider_Id: '11',
    });
  });

  test('an occurrence of a series says so, and its editor says saving changes every occurrence', async ({ page }) => {
    // The series is dated Monday 6 January but repeats on Wednesdays, so the 15th shows an
    // occurrence whose own date differs from the record's.
    const series = wire({
      Appointment_Id: 's-1',
      Full_Name: 'Grace Hopper',
      Start_Date: sd(nyc(10, 0, 6)),
      End_Date: sd(nyc(10, 30, 6)),
      Recurrence_Rule: 'FREQ=WEEKLY;BYDAY=WE',
    });
    // A plain appointment at 12:00, clear of the series at 10:00, to show that the sign and the
    // note belong to the series alone.
    const stub = await stubService(page, {
      appointments: [wire({ Start_Date: sd(nyc(12)), End_Date: sd(nyc(12, 30)) }), series],
    });
    await start(page, nyc(8));
    await openScheduler(page, stub);
    const occurrence = scheduler(page).locator('.orv-day-event', { hasText: 'Grace Hopper' });
    await expect(occurrence.getByRole('img', { name: 'Repeats' })).toBeVisible();
    await expect(
      scheduler(page).locator('.orv-day-event', { hasText: 'Ada Lovelace' }).getByRole('img', { name: 'Repeats' }),
    ).toHaveCount(0);
    await occurrence.click();
    await expect(editor(page).getByRole('note')).toHaveText(/saving changes every occurrence/);
    // the series' first date, which the note explains
    await expect(editor(page).getByLabel('Start')).toHaveValue('06/01/2025 10:00 AM');
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await scheduler(page).locator('.orv-day-event', { hasText: 'Ada Lovelace' }).click();
    await expect(editor(page).locator('.ts-control .item')).toHaveText('Ada Lovelace');
    // Opened right after the series, so a note left over from the editor before would be found
    // here.
    await expect(editor(page).getByRole('note')).toHaveCount(0);
  });

  test('a failed save is not reported and the view keeps the form values', async ({ page }) => {
    const stub = await stubService(page);
    // Added after the stub's route, so it takes the save over; the other endpoints are still
    // answered from memory.
    await page.route('**/ProviderMobileService/AddAppointment*', (r) => r.fulfill({ status: 500, body: 'down' }));
    await start(page, nyc(8));
    await openScheduler(page, stub);
    await tapSlot(page, '11:00:00');
    await pickPatient(page, 'Ad', 'Adele Adkins');
    await editor(page).getByLabel('Notes').fill('Flu shot');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page)).toHaveCount(0);
    // The name and the notes can only come from the form: the save failed, and the count below
    // shows that nothing was read again.
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Adele Adkins' })).toContainText('- Flu shot');
    await expect(page.getByText('Check your internet connection!')).toHaveCount(0);
    expect(stub.of('GetAppointments')).toHaveLength(1);
  });

  test('the duration stays within 15–120 in steps of 15, and Cancel changes nothing', async ({ page }) => {
    const stub = await stubService(page, { appointments: [wire({})] });
    await start(page, nyc(8));
    await openScheduler(page, stub);
    await scheduler(page).locator('.orv-day-event', { hasText: 'Ada Lovelace' }).click();
    const duration = editor(page).getByLabel('Duration (min)');
    // From the record's 30 minutes one step up gives 45.
    await editor(page).getByRole('button', { name: 'Increase duration' }).click();
    await expect(duration).toHaveValue('45');
    // Out of range is allowed while typing and corrected when the field is left: 500 becomes 120,
    // and 3 becomes 15.
    await duration.fill('500');
    await duration.blur();
    await expect(duration).toHaveValue('120');
    await duration.fill('3');
    await duration.blur();
    await expect(duration).toHaveValue('15');
    // At the lower end of 15 there is no further step down.
    await expect(editor(page).getByRole('button', { name: 'Decrease duration' })).toBeDisabled();
    await editor(page).getByLabel('Notes').fill('x'.repeat(600));
    // Of 600 characters the field keeps the first 500.
    await expect(editor(page).getByLabel('Notes')).toHaveValue('x'.repeat(500));
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(editor(page)).toHaveCount(0);
    expect(stub.of('UpdateAppointment')).toHaveLength(0);
    // The notes were overwritten in the editor, so seeing "Checkup" again shows that Cancel left
    // the drawn appointment alone.
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Ada Lovelace  - Checkup' })).toBeVisible();
  });

  test('navigating reads the date moved to; the refresh flag re-reads only after a tick', async ({ page }) => {
    const stub = await stubService(page);
    await start(page, nyc(8));
    // a tick before the first show: the first show still reads only once (the build's own read)
    await page.clock.runFor(30_000);
    await openScheduler(page, stub);
    const first = stub.of('GetAppointments')[0];
    expect(first?.get('providerID')).toBeTruthy();
    // the moment of building, local 08:00 and a little, in UTC
    expect(first?.get('selectedDate')).toMatch(/^2025-01-15T13:00:\d\d\.\d{3}Z$/);

    // the next day: its local midnight, in UTC
    await scheduler(page).getByRole('button', { name: 'Next day' }).click();
    await expect.poll(() => stub.of('GetAppointments').length).toBe(2);
    // Midnight of the 16th in New York is 05:00Z on the same date. It is kept, because the later
    // reads must ask for this very moment.
    const next = stub.of('GetAppointments')[1]?.get('selectedDate') ?? '';
    expect(next).toBe('2025-01-16T05:00:00.000Z');

    await scheduler(page).getByRole('button', { name: 'Week', exact: true }).click();
    await expect.poll(() => stub.of('GetAppointments').length).toBe(3);
    // Changing to the week reads again but keeps the selected date.
    expect(stub.of('GetAppointments')[2]?.get('selectedDate')).toBe(next);

    // on screen, the timer alone reads nothing
    await page.clock.runFor(30_000);
    // the tick asks for nothing
    await page.waitForTimeout(200);
    expect(stub.of('GetAppointments')).toHaveLength(3);

    // shown again after that tick: one read with the last selected date; once more: none
    await showAppointmentsAgain(page);
    await expect.poll(() => stub.of('GetAppointments').length).toBe(4);
    expect(stub.of('GetAppointments')[3]?.get('selectedDate')).toBe(next);
    await showAppointmentsAgain(page);
    // shown once more: nothing is read
    await page.waitForTimeout(300);
    // The four reads are the first show, the next day, the week, and the first return after the
    // tick. That return used the tick up, so this one has no reason to read.
    expect(stub.of('GetAppointments')).toHaveLength(4);
  });

  test('the day needs no calendar code: it loads when the week is first asked for', async ({ page }) => {
    const stub = await stubService(page, { appointments: [wire({ Full_Name: 'Early Patient' })] });
    // Holds the calendar's script back until `release` is called, so whatever shows before that
    // works without it.
    const release = await holdScripts(page, '**/assets/calendar-lib-*.js');
    await start(page, nyc(8));
    await showView(page, 'drawer-home');
    // The appointment is drawn while the script is still held, which proves that the day does not
    // wait for it.
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Early Patient' })).toBeVisible();
    expect(stub.of('GetAppointments')).toHaveLength(1);
    await scheduler(page).getByRole('button', { name: 'Week', exact: true }).click();
    await expect(scheduler(page).getByRole('progressbar', { name: 'Loading the calendar' })).toBeVisible();
    release();
    await expect(
      scheduler(page).locator('.fc-timeGridWeek-view .fc-event', { hasText: 'Early Patient' }),
    ).toBeVisible();
    await expect(scheduler(page).getByRole('progressbar')).toHaveCount(0);
    // One read for the day and one for the change to the week; the late script must not add a
    // third.
    await expect.poll(() => stub.of('GetAppointments').length).toBe(2);
    // the loaded calendar reads no more than once
    await page.waitForTimeout(300);
    expect(stub.of('GetAppointments')).toHaveLength(2);
  });

  test("a month's answer: each day, the week and the month show exactly their own appointments", async ({ page }) => {
    // The stub sends all four records whatever date is asked for, so picking those of the period
    // shown is up to the app.
    const stub = await stubService(page, {
      appointments: [
        wire({ Appointment_Id: 'd15', Full_Name: 'On The 15th' }),
        wire({
          Appointment_Id: 'd16',
          Full_Name: 'On The 16th',
          Start_Date: sd(nyc(9, 0, 16)),
          End_Date: sd(nyc(9, 30, 16)),
        }),
        wire({
          Appointment_Id: 'd28',
          Full_Name: 'On The 28th',
          Start_Date: sd(nyc(9, 0, 28)),
          End_Date: sd(nyc(9, 30, 28)),
        }),
        // a series begun the week before, every day
        wire({
          Appointment_Id: 'series',
          Full_Name: 'Daily Series',
          Start_Date: sd(nyc(12, 0, 8)),
          End_Date: sd(nyc(12, 30, 8)),
          Recurrence_Rule: 'FREQ=DAILY;COUNT=30',
        }),
      ],
    });
    await start(page, nyc(8));
    await openScheduler(page, stub);
    const names = () => shownAppointments(page).allTextContents();
    // Reduces what is drawn to the known names it contains and waits until they equal `expected`.
    // Names that should not show are caught as well. `expected` must follow the order of the list
    // below, not the order on screen.
    const shown = async (expected: string[]) => {
      await expect
        .poll(async () => {
          const all = (await names()).join('\n');
          return ['On The 15th', 'On The 16th', 'On The 28th', 'Daily Series'].filter((n) => all.includes(n));
        })
        .toEqual(expected);
    };
    // The daily series runs from 8 January for 30 days, to 6 February, so it appears in all the
    // periods shown here.
    await shown(['On The 15th', 'Daily Series']);
    // the service answers the same month: the next day is drawn from the answer already in
    await scheduler(page).getByRole('button', { name: 'Next day' }).click();
    await shown(['On The 16th', 'Daily Series']);
    await scheduler(page).getByRole('button', { name: 'Week', exact: true }).click();
    // The week around the 16th holds the 15th as well but not the 28th, which shows up first in
    // the month.
    await shown(['On The 15th', 'On The 16th', 'Daily Series']);
    await scheduler(page).getByRole('button', { name: 'Month', exact: true }).click();
    await shown(['On The 15th', 'On The 16th', 'On The 28th', 'Daily Series']);
  });

  test('bad records are skipped and a failed read keeps what was shown', async ({ page }) => {
    // Five records: one with no colour and an unlisted type, two whose start cannot be read, one
    // with the ZERO patient and no notes, and one with markup in its texts and extra CSS in its
    // colour. Three of them must be drawn.
    const stub = await stubService(page, {
      appointments: [
        wire({ Appointment_Id: 'ok', Full_Name: 'Shown Patient', Default_UI_Color: null, Appointment_Type_Id: 99 }),
        wire({ Appointment_Id: 'no-start', Start_Date: null, Full_Name: 'Never Shown' }),
        wire({ Appointment_Id: 'bad', Start_Date: 'garbage', End_Date: 'x', Full_Name: 'Never Shown' }),
        wire({
          Appointment_Id: 'm',
          Patient_Id: ZERO,
          Description: null,
          Start_Date: sd(nyc(12)),
          End_Date: sd(nyc(13)),
        }),
        wire({
          Appointment_Id: 'x',
          Full_Name: '<img src=x onerror="window.__pwned=1">',
          Description: '<b>bold</b>',
          Default_UI_Color: 'red;background-image:url(https://example.invalid/x)',
          Start_Date: sd(nyc(14)),
          End_Date: sd(nyc(14, 30)),
        }),
      ],
    });
    // Collects uncaught errors of the page from before the login to the end of the test, so a bad
    // record that makes the app throw is noticed even if the view looks right.
    const errors: string[] = [];
    // (ionicons sometimes reports an icon of the login view it could not parse: not ours)
    page.on('pageerror', (e) => {
      if (!e.message.startsWith('Could not parse svg')) errors.push(e.message);
    });
    await start(page, nyc(8));
    await openScheduler(page, stub);
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Shown Patient' })).toBeVisible();
    // The record with the ZERO patient is drawn under this name instead of a patient's.
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'General Meeting' })).toBeVisible();
    await expect(scheduler(page).getByText('Never Shown')).toHaveCount(0);
    // markup from the service stays text
    await expect(scheduler(page).locator('.orv-day-event', { hasText: '<img src=x' })).toContainText('- <b>bold</b>');
    await expect(scheduler(page).locator('.orv-day-event img, .orv-day-event b')).toHaveCount(0);
    // The flag would be set by the `onerror` in the name if that text had become an element.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The record has no colour, so it gets #f8a398, the same as a new appointment: 248, 163, 152
    // in decimal.
    await expect(scheduler(page).locator('.orv-appt', { hasText: 'Shown Patient' })).toHaveCSS(
      'background-color',
      'rgb(248, 163, 152)',
    );

    await page.route('**/ProviderMobileService/GetAppointments*', (r) => r.fulfill({ status: 500, body: 'oops' }));
    // Set up before the taps, so the first failed answer cannot be missed.
    const failed = page.waitForResponse((r) => r.url().includes('/GetAppointments') && r.status() === 500);
    // One day on and back again asks the failing service and ends on the 15th, where the patient
    // must still be drawn.
    await scheduler(page).getByRole('button', { name: 'Next day' }).click();
    await scheduler(page).getByRole('button', { name: 'Previous day' }).click();
    await failed;
    // the failed reads take nothing away and say nothing
    await page.waitForTimeout(300);
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Shown Patient' })).toBeVisible();
    await expect(page.getByText('Check your internet connection!')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a tap on a day of the month opens that day', async ({ page }) => {
    const stub = await stubService(page);
    await start(page, nyc(8));
    await openScheduler(page, stub);
    await scheduler(page).getByRole('button', { name: 'Month', exact: true }).click();
    // The month's own read is waited for, so the third read below belongs to the tap.
    await expect.poll(() => stub.of('GetAppointments').length).toBe(2);
    // There are no appointments in this test, so the tap lands on the bare cell.
    await scheduler(page)
      .locator('td.fc-daygrid-day[data-date="2025-01-22"]')
      .click({ position: { x: 10, y: 40 } });
    await expect(scheduler(page).locator('.orv-day-grid')).toBeVisible();
    await expect(scheduler(page).locator('.orv-cal-title')).toHaveText('Wednesday, Jan 22, 2025');
    await expect.poll(() => stub.of('GetAppointments').length).toBe(3);
    expect(stub.of('GetAppointments')[2]?.get('selectedDate')).toBe('2025-01-22T05:00:00.000Z');
    await expect(editor(page)).toHaveCount(0);
  });

  test('two quick taps open one editor; a long-press opens none', async ({ page }) => {
    const stub = await stubService(page);
    await start(page, nyc(8));
    await openScheduler(page, stub);
    const lane = scheduler(page).locator('button.orv-day-slot[data-time="10:00:00"]');
    // Both taps hit the same spot of the slot before the editor has had time to cover it.
    await lane.dblclick({ position: { x: 40, y: 3 } });
    await expect(editor(page)).toHaveCount(1);
    // the second tap opens no second editor
    await page.waitForTimeout(300);
    await expect(editor(page)).toHaveCount(1);
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(editor(page)).toHaveCount(0);

    const box = await lane.boundingBox();
    // Without a box there is nowhere to press, so the test stops here with a clear message.
    if (!box) throw new Error('no slot');
    // Pressed by hand with the mouse, as the time between down and up is made by the page's clock
    // and not by waiting.
    await page.mouse.move(box.x + 40, box.y + 3);
    await page.mouse.down();
    // the press is held 700 ms of the page's clock
    await page.clock.runFor(700);
    await page.mouse.up();
    // the long-press opens no editor
    await page.waitForTimeout(300);
    await expect(editor(page)).toHaveCount(0);
  });

  test('an older answer never replaces a newer one', async ({ page }) => {
    const stub = await stubService(page);
    await start(page, nyc(8));
    await openScheduler(page, stub);
    // the next day's answer comes late; the day after's at once
    const { held, release } = hold();
    const selected = (url: string) => new URL(url).searchParams.get('selectedDate') ?? '';
    await page.route('**/ProviderMobileService/GetAppointments*', async (route) => {
      // The dates asked for are local midnights in UTC, 2025-01-16T05:00Z and 2025-01-17T05:00Z,
      // so the start of the text tells the two days apart.
      const late = selected(route.request().url()).startsWith('2025-01-16');
      if (late) await held;
      const name = late ? 'Stale Answer' : 'Fresh Answer';
      const day = late ? 16 : 17;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          Appointments: [wire({ Full_Name: name, Start_Date: sd(nyc(10, 0, day)), End_Date: sd(nyc(10, 30, day)) })],
        }),
      });
    });
    // The first tap's read for the 16th is left hanging; the second one asks for the 17th and is
    // answered at once. The view stands on the 17th when the older answer arrives.
    await scheduler(page).getByRole('button', { name: 'Next day' }).click();
    await scheduler(page).getByRole('button', { name: 'Next day' }).click();
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Fresh Answer' })).toBeVisible();
    // Listens before the answer is let go, so its end cannot be missed.
    const stale = page.waitForEvent('requestfinished', (r) => selected(r.url()).startsWith('2025-01-16'));
    release();
    await stale;
    // the late answer for the 16th is in and dropped: applied, it would replace the 17th's list
    await page.waitForTimeout(200);
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'Fresh Answer' })).toBeVisible();
  });

  test('a settings failure reports once and leaves the view empty', async ({ page }) => {
    const stub = await stubService(page);
    // Aborted, so the app sees a failed connection and not an answer with an error status.
    await page.route('**/ProviderMobileService/GetCalendarSettings*', (r) => r.abort());
    await start(page, nyc(8));
    await showView(page, 'drawer-home');
    await expect(page.getByText('Check your internet connection!')).toBeVisible();
    await expect(scheduler(page)).toHaveCount(0);
    // Without the settings no scheduler is built, and so no appointments are asked for.
    expect(stub.of('GetAppointments')).toHaveLength(0);
  });
});

test.describe('appointments scheduler across logins and sizes', () => {
  test('after logout the next user gets a scheduler of their own', async ({ page }) => {
    const stub = await stubService(page, { appointments: [wire({ Full_Name: 'First User Patient' })] });
    await start(page, nyc(8));
    await openScheduler(page, stub);
    await expect(scheduler(page).locator('.orv-day-event', { hasText: 'First User Patient' })).toBeVisible();
    await logout(page);
    // Emptied between the two logins: if the first user's patient still showed, it would be
    // something the app had kept.
    stub.appointments = [];
    await login(page, 'provider2');
    await openDrawerEntry(page, 'Appointments');
    await expect(scheduler(page).locator('.orv-day-grid')).toBeVisible();
    // The total over both logins: one read for each user.
    await expect.poll(() => stub.of('GetAppointments').length).toBe(2);
    const [first, second] = stub.of('GetAppointments');
    expect(second?.get('providerID')).not.toBe(first?.get('providerID'));
    // The settings are read again, a sign that the second user's scheduler is built anew.
    expect(stub.of('GetCalendarSettings')).toHaveLength(2);
    await expect(page.getByText('First User Patient')).toHaveCount(0);
  });

  test.describe('on a tablet', () => {
    // Replaces the phone size for this block; the time zone and the language set for the whole
    // file still apply.
    test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

    test('opens on the day; the week is legible', async ({ page }) => {
      // Wednesday the 15th and Friday the 17th lie in the same week. The second one lasts just 15
      // minutes, which makes it the hard case for the height below.
      const stub = await stubService(page, {
        appointments: [
          wire({}),
          wire({ Appointment_Id: 'a-2', Start_Date: sd(nyc(9, 0, 17)), End_Date: sd(nyc(9, 15, 17)) }),
        ],
      });
      await start(page, nyc(8));
      await showView(page, 'drawer-home');
      await expect(scheduler(page).locator('.orv-day-grid')).toBeVisible();
      await scheduler(page).getByRole('button', { name: 'Week' }).click();
      await expect(scheduler(page).locator('.fc-timeGridWeek-view')).toBeVisible();
      await expect.poll(() => stub.of('GetAppointments').length).toBe(2);
      const events = scheduler(page).locator('.fc-event');
      await expect(events).toHaveCount(2);
      for (const e of await events.all()) {
        const box = await e.boundingBox();
        expect(box?.width ?? 0).toBeGreaterThan(100);
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(16);
      }
      await expect(events.first()).toContainText('Ada Lovelace');
    });
  });

  test('the last hours of the day can be reached and opened', async ({ page }) => {
    await stubService(page, {
      appointments: [wire({ Appointment_Id: 'late', Start_Date: sd(nyc(17, 15)), End_Date: sd(nyc(17, 45)) })],
    });
    await start(page, nyc(8));
    await showView(page, 'drawer-home');
    const late = scheduler(page).locator('.orv-day-event', { hasText: 'Ada Lovelace' });
    // Counted, not checked for being visible, because at 17:15 it may lie below the part of the
    // day on screen.
    await expect(late).toHaveCount(1);
    // the calendar fits the screen and scrolls its own time grid
    const box = await scheduler(page).boundingBox();
    // 667 is the height of the screen; the 1 leaves room for rounded pixels.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(667 + 1);
    await late.scrollIntoViewIfNeeded();
    await late.click();
    await expect(page.locator('ion-modal')).toBeVisible();
  });
});

test.describe('waiting room', () => {
  test('cards in start order; the waiting time advances each minute without a request', async ({ page }) => {
    // Sent out of order, with 08:30 before 08:00 and an unreadable start last, so the order of the
    // cards has to come from the app.
    const stub = await stubService(page, {
      waiting: [
        {
          Start_Date: sd(nyc(8, 30)),
          Full_Name: 'Later Patient',
          Arrival_Date: null,
          Description: null,
          Room_Name: 'Room 2',
        },
        {
          Start_Date: sd(nyc(8, 0)),
          Full_Name: 'Early Patient',
          Arrival_Date: sd(nyc(9, 50)),
          Description: '',
          Room_Name: 'Room 1',
        },
        {
          Start_Date: 'bad',
          Full_Name: 'Odd <b>Patient</b>',
          Arrival_Date: 'bad',
          Description: 'Chest pain',
          Room_Name: 'Room 3',
        },
      ],
    });
    await start(page, nyc(10, 5));
    await showView(page, 'drawer-WaitingRoom');
    const cards = page.locator('.orv-wait-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('Early Patient');
    await expect(cards.nth(0).locator('.orv-wait-banner')).toHaveText(/^\s*Appointment Time\s+08:00 AM\s*$/);
    // It is 10:05 and the patient arrived at 09:50, which makes 15 minutes.
    await expect(cards.nth(0)).toContainText(/Waiting for\s*15 minutes/);
    // An empty description still gets its label, while the one that is null, on the next card,
    // gets none.
    await expect(cards.nth(0).getByText('Description')).toBeVisible();
    await expect(cards.nth(1)).toContainText('Later Patient');
    await expect(cards.nth(1)).not.toContainText('Waiting for');
    await expect(cards.nth(1)).not.toContainText('Description');
    // The name stands in the card's own `b` element. Taken as markup, it would add a second one,
    // and the locator accepts a single match.
    await expect(cards.nth(2).locator('b')).toHaveText('Odd <b>Patient</b>');
    // An arrival that cannot be read is treated like one that is null: no waiting time is shown.
    await expect(cards.nth(2)).not.toContainText('Waiting for');

    // One minute of the page's clock takes 15 to 16, and the single request below shows that the
    // app worked it out by itself.
    await page.clock.runFor(60_000);
    await expect(cards.nth(0)).toContainText(/Waiting for\s*16 minutes/);
    expect(stub.of('GetWaitingPatients')).toHaveLength(1);
  });
});

test.describe('against the reference service', () => {
  test('a provider sees the seeded appointments and books one for a patient found by name', async ({ page }) => {
    // a patient of the seed, as the patient list that opens at login shows it
    const listed = page.waitForResponse((r) => r.url().includes('/SearchPatientsByName?'));
    // The list is read from the answer that comes with the login, so the wait for it is already
    // set up.
    await login(page, 'provider');
    const patients = (await (await listed).json()) as { FullName: string }[];
    const patient = patients[0]?.FullName ?? '';
    // An empty list gives an empty name and stops here, before it is used to search.
    expect(patient.length).toBeGreaterThanOrEqual(2);

    await openDrawerEntry(page, 'Appointments');
    const cal = scheduler(page);
    await expect(cal.locator('.orv-day-grid')).toBeVisible();
    // Looks at the month, since today may have no appointment of the seed; the booking itself is
    // made in the day.
    await cal.getByRole('button', { name: 'Month', exact: true }).click();
    await expect(cal.locator('.fc-event').first()).toBeVisible();
    await cal.getByRole('button', { name: 'Day', exact: true }).click();
    // The service keeps its bookings, so the time in the notes tells this run's appointment from
    // those of earlier runs.
    const marker = `Booked by e2e ${Date.now()}`;

    // the free strip at the right of the lane belongs to the slot even where appointments are drawn
    const lane = cal.locator('button.orv-day-slot[data-time="17:00:00"]');
    const box = await lane.boundingBox();
    await lane.click({ position: { x: (box?.width ?? 100) - 3, y: 3 } });
    // Three letters start the search, and the full name then picks the option; `first` settles it
    // when two patients share a name.
    await patientBox(page).pressSequentially(patient.slice(0, 3));
    await page.locator('.ts-dropdown .option', { hasText: patient }).first().click();
    await editor(page).getByLabel('Notes').fill(marker);
    const saved = page.waitForResponse((r) => r.url().includes('/AddAppointment?'));
    await editor(page).getByRole('button', { name: 'Save' }).click();
    expect((await saved).status()).toBe(200);
    await expect(editor(page)).toHaveCount(0);
    await expect(cal.locator('.orv-day-event', { hasText: marker })).toBeVisible();
    await expect(cal.locator('.orv-day-event', { hasText: marker })).toContainText(patient);

    // it is stored: a fresh read shows it
    await cal.getByRole('button', { name: 'Next day' }).click();
    await cal.getByRole('button', { name: 'Previous day' }).click();
    await expect(cal.locator('.orv-day-event', { hasText: marker })).toBeVisible();
  });
});
