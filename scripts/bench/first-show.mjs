// First show of every view, CPU throttled: the script time from the tap that opens a view for the
// first time after login until it has drawn its data and the network is quiet (its code loaded and
// evaluated, the set-up and the first show). The patient search is measured from the LOGIN tap.
// Runs against the reference service's demo data; median of several fresh logins.

import { median, startCounting, trackRequests } from '../bench-lib.mjs';

// five fresh logins: one view's first show swings by 20–30 % from one login to the next
const RUNS = Number(process.env.BENCH_FIRST_SHOW_RUNS ?? 5);
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';
const TARGET_MS = 100;

const pageOf = (page, id) => page.locator(`.orv-page[data-view="${id}"]`);
const visibleTab = (page, name) =>
  page.locator('.orv-chart-footer').filter({ visible: true }).getByRole('tab', { name, exact: true });

async function openMenu(page) {
  await page
    .locator('ion-menu#orv-drawer')
    .evaluate((m) => m.close(false))
    .catch(() => undefined);
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await page.locator('ion-menu#orv-drawer .orv-menu-entry').first().waitFor({ state: 'visible' });
  // the drawer's slide and whatever it starts are over before the tap that is measured
  await page.waitForTimeout(500);
}
const menuEntry = (page, group, label) =>
  page
    .locator(`ion-menu#orv-drawer [data-menu-group="${group}"] .orv-menu-entry`)
    .filter({ hasText: new RegExp(`^\\s*${label.replace(/[+.]/g, '\\$&')}\\s*$`) });

const DRAWER_VIEWS = [
  ['drawer-home', 'Schedule', 'Appointments', 'GetAppointments'],
  ['drawer-home-agenda', 'Schedule', 'Agenda', 'GetAppointments'],
  ['drawer-AddNewPatient', 'Patients', 'Add New'],
  ['drawer-PatientsDocuments', 'Patients', 'Documents'],
  ['drawer-WaitingRoom', 'Patients', 'Waiting Patients'],
  ['drawer-AddNewTask', 'Tasks', 'Add New'],
  ['drawer-ViewUsersTasks', 'Tasks', 'View Tasks'],
  ['drawer-ViewUsersActivity', 'Tasks', 'Users Activity'],
  ['drawer-Compose', 'Messaging', 'Compose'],
  ['drawer-sent', 'Messaging', 'Sent Items'],
  ['drawer-Inbox', 'Messaging', 'Inbox'],
];
const CHART_TABS = [
  ['tabstrip-patientClinical', 'Clinical'],
  ['tabstrip-summaryClinicalNotes', 'Summary'],
  ['tabstrip-patientClinicalNotes', '+ Note'],
  ['tabstrip-patientInfoDocuments', 'Docs'],
  ['tabstrip-patientInvoices', 'Invoices'],
];

async function oneRun(browser, baseURL, cpuThrottle) {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const quiet = trackRequests(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/');
  await page.getByPlaceholder('User Name').fill('admin');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await quiet();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  const out = {};
  // The tap is a plain touch at the target's place and the wait a check on each change of the
  // page, so that the test driver's own scripts (its actionability checks and polling) stay out
  // of the page's script time.
  // A view whose data is read after a long first drawing (the calendars) can look quiet before it
  // asks: such a view is counted until the answer of its read has come, and then quiet.
  const measure = async (id, target, shown, read) => {
    try {
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      if (!box) throw new Error('the target is not on screen');
      await quiet();
      const stop = await startCounting(browser, page, cdp);
      const answered = read
        ? page.waitForResponse((r) => r.url().includes(`/ProviderMobileService/${read}?`), { timeout: 30_000 })
        : null;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.evaluate(
        (sel) =>
          new Promise((resolve, reject) => {
            const ok = () => document.querySelector(sel)?.checkVisibility() === true;
            if (ok()) return resolve();
            const t = setTimeout(() => reject(new Error(`${sel} not shown`)), 30_000);
            const mo = new MutationObserver(() => {
              if (!ok()) return;
              mo.disconnect();
              clearTimeout(t);
              resolve();
            });
            mo.observe(document.body, { childList: true, subtree: true, attributes: true });
          }),
        shown,
      );
      await answered;
      await quiet();
      // the network is quiet, but a long drawing may still be running: wait for the page's own
      // thread to take a frame, and for whatever that drawing asked for
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      await quiet();
      out[id] = (await stop()).script;
    } catch (e) {
      throw new Error(`${id}: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    }
  };
  const shownPage = (id) => `.orv-page[data-view="${id}"]`;

  await measure('drawer-PatientsListing', page.getByRole('button', { name: 'LOGIN' }), '.pl-row');

  for (const [id, group, label, read] of DRAWER_VIEWS) {
    await openMenu(page);
    await measure(id, menuEntry(page, group, label), shownPage(id), read);
  }
  await measure(
    'readEmailView',
    pageOf(page, 'drawer-Inbox').locator('.msg-row').first(),
    `${shownPage('readEmailView')} .read-date`,
  );

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // the chart, from a row of the patient search (already set up: its show is not measured)
  await openMenu(page);
  await menuEntry(page, 'Patients', 'Search').click();
  await page.locator('ion-searchbar input').filter({ visible: true }).fill('Eleanor');
  const row = page.locator('.pl-row .pl-name', { hasText: 'Eleanor Rose Whitfield' }).first();
  await row.waitFor();
  await quiet();
  await measure('tabstrip-patientProfile', row, shownPage('tabstrip-patientProfile'));
  for (const [id, label] of CHART_TABS) await measure(id, visibleTab(page, label), shownPage(id));

  await visibleTab(page, '+ Note').click();
  const newConsult = pageOf(page, 'tabstrip-patientClinicalNotes').getByRole('button', {
    name: 'New Follow-up Consult',
  });
  await newConsult.waitFor();
  await measure('edit-detailview', newConsult, shownPage('edit-detailview'));
  await pageOf(page, 'edit-detailview').getByRole('button', { name: 'Cancel' }).click();

  await visibleTab(page, 'Docs').click();
  const doc = (re) =>
    pageOf(page, 'tabstrip-patientInfoDocuments').locator('a.docs-link').filter({ hasText: re }).first();
  await doc(/\.jpg$/).waitFor();
  await measure('drawer-DocumentsPreview', doc(/\.jpg$/), `${shownPage('drawer-DocumentsPreview')} img.doc-image`);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await doc(/\.pdf$/).waitFor({ state: 'visible' });
  await measure('drawer-PDFPreview', doc(/\.pdf$/), shownPage('drawer-PDFPreview'));

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return out;
}

export default async function ({ browser, baseURL, cpuThrottle = 4 }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseURL, cpuThrottle));
  const ids = Object.keys(runs[0]);
  const figures = {};
  let over = 0;
  let worst = ['', 0];
  for (const id of ids) {
    const ms = median(runs.map((r) => r[id]));
    if (ms > TARGET_MS) over++;
    if (ms > worst[1]) worst = [id, ms];
    const label = id === 'drawer-PatientsListing' ? `${id} (from the LOGIN tap)` : id;
    figures[`first show: ${label}, script ms (median of ${RUNS})`] = ms;
  }
  figures[`first show: views over ${TARGET_MS} ms script (target 0)`] = over;
  figures['first show: slowest view'] = `${worst[0]} ${worst[1]} ms`;
  return figures;
}
