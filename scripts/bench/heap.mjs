// Heap over navigations: after every drawer view has been visited (their code, set-ups and first
// reads done) and 40 navigations between them have warmed the engine up, 40 more; per navigation,
// the growth of the JS heap (after full collections), of what the page's objects hold (the heap
// without compiled code and the engine's own caches, from heap snapshots), of the DOM nodes and
// of the event listeners. Against the demo data.
//
// Measured here, the JS heap keeps growing by a few KB a navigation for a while: that is compiled
// code (functions optimized as they run more often) and Blink's style caches; the objects of the
// page stay flat.

import { trackRequests } from '../bench-lib.mjs';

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

async function open(page, quiet, [group, label, id]) {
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
  await quiet();
}

/** Bytes of the page's own objects in a heap snapshot: everything but compiled code and native (engine) nodes. */
async function objectBytes(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [t, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + t]];
    if (type !== 'code' && type !== 'native' && type !== 'hidden' && type !== 'synthetic') bytes += nodes[i + size];
  }
  return bytes;
}

async function measure(page, cdp) {
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, objects: await objectBytes(cdp), nodes: m.Nodes, listeners: m.JSEventListeners };
}

export default async function ({ browser, baseURL }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const quiet = trackRequests(page);
  await cdp.send('Performance.enable');
  await page.goto('/');
  await page.getByPlaceholder('User Name').fill('admin');
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('.pl-row').first().waitFor();
  // every view once, twice round so that lazy second-show work is done too
  for (const v of [...VIEWS, ...VIEWS]) await open(page, quiet, v);
  for (let i = 0; i < NAVIGATIONS; i++) await open(page, quiet, VIEWS[i % VIEWS.length]);
  const before = await measure(page, cdp);
  for (let i = 0; i < NAVIGATIONS; i++) await open(page, quiet, VIEWS[i % VIEWS.length]);
  const after = await measure(page, cdp);
  await context.close();
  const per = (k, unit = 1) => Math.round(((after[k] - before[k]) / NAVIGATIONS / unit) * 100) / 100;
  return {
    [`heap: navigations measured`]: NAVIGATIONS,
    'heap: JS heap before, KB': Math.round(before.heap / 1024),
    'heap: JS heap growth per navigation, KB': per('heap', 1024),
    "heap: the page's objects, growth per navigation, KB (target 0)": per('objects', 1024),
    'heap: DOM nodes growth per navigation': per('nodes'),
    'heap: event listeners growth per navigation': per('listeners'),
  };
}
