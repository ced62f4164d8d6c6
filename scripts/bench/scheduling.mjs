// Scheduling figures: the Appointments view with 200 appointments in the month (GetAppointments
// stubbed), CPU throttled. Time from the drawer tap to the day view's appointments painted (first
// show: the view's chunk, settings, read, draw), then from the first "Week" tap to the week's
// appointments painted (the calendar library's chunk, its build, its draw). Also the calendar
// chunk's gzip size, and proof that it is loaded neither before the view nor for the day.
import { gzipSync } from 'node:zlib';
import { median } from '../bench-lib.mjs';

const RUNS = 5;
const COUNT = 200;
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';
const ZERO = '00000000-0000-0000-0000-000000000000';

/**
 * Deals the appointments out over the days of the current month in turn. In a 30-day month, 200
 * make six rounds and 20 more: days 1 to 20 get seven each, the others six.
 */
function monthOfAppointments(now) {
  const y = now.getFullYear();
  const m = now.getMonth();
  // Day 0 of the next month is the last day of this one, so this gives 28 to 31; in December the
  // month index 12 rolls over into January correctly.
  const days = new Date(y, m + 1, 0).getDate();
  return Array.from({ length: COUNT }, (_, i) => {
    const day = 1 + (i % days);
    // Starts fall between 8:00 and 16:30 local time, on the hour for even `i` and on the half hour
    // for odd. For `i` = 5, 35 % 9 is 8, so it starts at 16:30 and ends at 17:00.
    const start = new Date(y, m, day, 8 + ((i * 7) % 9), (i % 2) * 30);
    const end = new Date(start.getTime() + 30 * 60_000);
    return {
      Appointment_Id: `bench-${i}`,
      Title: 'No title',
      Start_Date: `/Date(${start.getTime()})/`,
      End_Date: `/Date(${end.getTime()})/`,
      Start_Timezone: null,
      End_Timezone: null,
      Description: i % 3 === 0 ? null : `Follow-up visit number ${i}`,
      Default_UI_Color: ['#f8a398', '#3a87ad', '#5cb85c', null][i % 4],
      Recurrence_Id: null,
      Recurrence_Rule: null,
      Recurrence_Exception: null,
      Provider_Id: 1,
      Is_All_Day: false,
      Patient_Id: i % 10 === 0 ? ZERO : `p-${i}`,
      Practice_Id: 1,
      Mobile_Number: null,
      Cancelled_By: null,
      Arrival_Date: null,
      WaitingTime: null,
      InConsultTime: null,
      AppointmentStatus: null,
      Appointment_Type_Id: [1, 4, 8][i % 3],
      Full_Name: `Patient Number ${i}`,
      Duration: 30,
    };
  });
}

/** Resolves once at least `n` appointments of the view are drawn and a frame has been painted. */
async function painted(page, selector, n) {
  // The selector and the count travel in one array because `waitForFunction` passes a single
  // argument to the page.
  await page.waitForFunction(([sel, count]) => document.querySelectorAll(sel).length >= count, [selector, n], {
    polling: 16,
  });
  // The first callback runs before its frame is painted, the second in the following frame.
  // Waiting for both puts the end of the timing after the paint of the appointments.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export default async function ({ browser, baseURL, cpuThrottle = 4, now: benchNow = () => new Date() }) {
  const now = benchNow();
  const appointments = monthOfAppointments(now);
  const answer = JSON.stringify({ Appointments: appointments });
  const today = appointments.filter(
    (a) => new Date(Number(a.Start_Date.slice(6, -2))).getDate() === now.getDate(),
  ).length;

  const day = [];
  const week = [];
  let chunkFigures = null;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const scripts = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.url());
    });
    await page.route('**/ProviderMobileService/GetAppointments?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await page.goto('/');
    await page.getByPlaceholder('User Name').fill('provider');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.locator('ion-title', { hasText: 'Patients Search' }).first().waitFor();
    await page.waitForTimeout(300);
    const beforeShow = new Set(scripts);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const entry = page.locator('ion-menu').getByText('Appointments', { exact: true });
    await entry.waitFor();
    await page.waitForTimeout(400);
    let t0 = Date.now();
    await entry.click();
    await painted(page, '.orv-scheduler .orv-day-event', Math.max(1, today));
    day.push(Date.now() - t0);
    await page.waitForTimeout(300);
    const beforeWeek = new Set(scripts);

    t0 = Date.now();
    await page.locator('.orv-scheduler').getByRole('button', { name: 'Week', exact: true }).click();
    await painted(page, '.orv-scheduler .fc-timeGridWeek-view .fc-timegrid-event', Math.max(1, today + 1));
    week.push(Date.now() - t0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    if (chunkFigures === null) {
      // the chunks that came with the first show and with the week, and whether any calendar code came before the week
      const loadedByShow = [...beforeWeek].filter((u) => !beforeShow.has(u));
      const loadedByWeek = scripts.filter((u) => !beforeWeek.has(u));
      let calendarBytes = 0;
      let calendarChunk = null;
      for (const url of loadedByWeek) {
        const body = await (await page.request.get(url)).body();
        if (body.includes('fc-timegrid')) {
          calendarChunk = url;
          calendarBytes += gzipSync(body).length;
        }
      }
      let calendarBeforeWeek = false;
      let dayBytes = 0;
      for (const url of beforeWeek) {
        const body = await (await page.request.get(url)).body();
        if (body.includes('fc-timegrid')) calendarBeforeWeek = true;
        if (loadedByShow.includes(url)) dayBytes += gzipSync(body).length;
      }
      chunkFigures = {
        calendarChunk: calendarChunk ? new URL(calendarChunk).pathname : null,
        calendarChunkGzipBytes: calendarBytes,
        calendarLoadedBeforeWeek: calendarBeforeWeek,
        scriptsLoadedByFirstShow: loadedByShow.map((u) => new URL(u).pathname),
        firstShowScriptsGzipBytes: dayBytes,
      };
    }
    await context.close();
  }
  return {
    appointmentsInMonth: COUNT,
    appointmentsToday: today,
    cpuThrottle,
    dayViewFirstShowToPaintMs: median(day),
    weekViewSwitchToPaintMs: median(week),
    ...chunkFigures,
  };
}
