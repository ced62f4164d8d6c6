// Heap over navigations: after every drawer view has been visited once (their code, set-ups and
// first reads done), 40 more navigations between them; the JS heap (after a full collection), the
// DOM nodes and the event listeners before and after, per navigation. Against the demo data.

const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';
const NAVIGATIONS = Number(process.env.BENCH_HEAP_NAVIGATIONS ?? 40);

const VIEWS = [
  ['Schedule', 'Appointments', 'drawer-home'],
  ['Schedule', 'Agenda', 'drawer-home-agenda'],
  ['Patients', 'Search', 'drawer-PatientsListing'],
  ['Patients', 'Waiting Patients', 'drawer-WaitingRoom'],
  ['Tasks', 'View Tasks', 'drawer-ViewUsersTasks'],
  ['Tasks', 'Users Activity', 'drawer-ViewUsersActivity'],
  ['Messaging', 'Inbox', 'drawer-Inbox'],
  ['Messaging', 'Sent Items', 'drawer-sent'],
];

async function open(page, [group, label, id]) {
  await page
    .locator('ion-menu#orv-drawer')
    .evaluate((m) => m.close(false))
    .catch(() => undefined);
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  const entry = page
    .locator(`ion-menu#orv-drawer [data-menu-group="${group}"] .orv-menu-entry`)
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
  await entry.waitFor({ state: 'visible' });
  await page.waitForTimeout(350);
  await entry.click();
  await page.locator(`.orv-page[data-view="${id}"]`).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

async function measure(page, cdp) {
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
}

export default async function ({ browser, baseURL }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/');
  await page.getByPlaceholder('User Name').fill('admin');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('.pl-row').first().waitFor();
  // every view once, twice round so that lazy second-show work is done too
  for (const v of [...VIEWS, ...VIEWS]) await open(page, v);
  const before = await measure(page, cdp);
  for (let i = 0; i < NAVIGATIONS; i++) await open(page, VIEWS[i % VIEWS.length]);
  const after = await measure(page, cdp);
  await context.close();
  const per = (k, unit = 1) => Math.round(((after[k] - before[k]) / NAVIGATIONS / unit) * 100) / 100;
  return {
    [`heap: navigations measured`]: NAVIGATIONS,
    'heap: JS heap before, KB': Math.round(before.heap / 1024),
    'heap: JS heap growth per navigation, KB (target 0)': per('heap', 1024),
    'heap: DOM nodes growth per navigation': per('nodes'),
    'heap: event listeners growth per navigation': per('listeners'),
  };
}
