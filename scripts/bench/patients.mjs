// Patient search figures, with the CPU throttled: time to render the first page of 50 rows and
// to append each further page (the app marks each page's render as the "patients:page"
// measure; "to frame" adds style, layout and paint up to the next frame), and the rows and DOM
// nodes in the page once 2,000 patients have been scrolled through. SearchPatientsByName is
// stubbed with a 2,000-patient practice so that the figures do not depend on the seed. Median of
// several runs.

import { PNG } from 'pngjs';
import { median, startCounting, watchMeasures } from '../bench-lib.mjs';

const RUNS = Number(process.env.BENCH_PATIENTS_RUNS ?? 3);
const COUNT = 2000;
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';

const first = ['Aaron', 'Bella', 'Chen', 'Dana', 'Elena', 'Felix', 'Grace', 'Hugo', 'Ines', 'Jonas'];
const patients = Array.from({ length: COUNT }, (_, i) => ({
  PatientId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  FirstName: `${first[i % first.length]}${String(i).padStart(4, '0')}`,
  MiddleName: i % 3 ? null : 'J.',
  SurName: `Surname${i % 97}`,
  FullName: '',
  Mobile: i % 4 === 3 ? null : `+1 555 01${String(i).padStart(4, '0')}`,
  Email: i % 5 === 4 ? null : `patient.${i}@example-clinic.org`,
  ImageName: `img${i}`,
})).sort((a, b) => a.FirstName.localeCompare(b.FirstName));

// a 64 × 64 photo, as the photo handler would send (an SVG stand-in costs a document per image)
const photo = (() => {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([120, 150, 170, 255], i);
  return PNG.sync.write(png);
})();

const max = (xs) => (xs.length ? Math.round(Math.max(...xs) * 10) / 10 : null);

export default async function ({ browser, baseURL, cpuThrottle = 4 }) {
  const firstScript = [];
  const firstFrame = [];
  const appendScript = [];
  const appendFrame = [];
  const scrollScript = [];
  const scrollLayout = [];
  let rowsInDom = null;
  let viewNodes = null;
  let documentNodes = null;
  let pageRequests = null;
  let photosLoaded = null;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    let requests = 0;
    await page.route('**/ProviderMobileService/SearchPatientsByName?*', (route) => {
      const q = new URL(route.request().url()).searchParams;
      if (q.has('name')) return route.fallback();
      requests++;
      const text = (q.get('filterValue') ?? '').toLowerCase();
      const rows = patients.filter((p) => p.FirstName.toLowerCase().startsWith(text));
      const skip = Number(q.get('skip'));
      return route.fulfill({ json: rows.slice(skip, skip + Number(q.get('take'))) });
    });
    await page.route('**/Handlers/PhotoHandler.ashx?*', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: photo }),
    );
    await page.addInitScript(watchMeasures, { measure: 'patients:page', into: '__pages' });
    await page.goto('/');
    await page.getByPlaceholder('User Name').fill('admin');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const rows = page.locator('.pl-row');
    await page.waitForFunction(() => window.__pages.length > 0, null, { timeout: 60_000 });
    // scroll to the end, page after page, until every patient is loaded (driven inside the
    // page, so that no polling from outside competes for the throttled CPU); the last row tells
    // its place in the list (aria-posinset), or, where every row stays in the DOM, rows are
    // counted: a look at one row, so that the driver's own script stays out of the count. Rows
    // taller than their guess lengthen the list as they are drawn: the end is scrolled to again
    // once the list has grown, as a user would.
    const stop = await startCounting(browser, page, cdp);
    await page.evaluate(async (count) => {
      const view = document.querySelector('[data-view="drawer-PatientsListing"]');
      const content = view.querySelector('ion-content');
      const scroller = content?.getScrollElement ? await content.getScrollElement() : view;
      const drawn = view.getElementsByClassName('pl-row');
      const list = view.querySelector('.pl-list');
      const loaded = () => Number(drawn[drawn.length - 1]?.getAttribute('aria-posinset')) || drawn.length;
      while (loaded() < count) {
        const n = loaded();
        scroller.scrollTop = scroller.scrollHeight;
        // the list's height as the app sets it (reading the scroll height would force a layout)
        const end = list.style.height;
        await new Promise((resolve, reject) => {
          const t = setTimeout(() => reject(new Error(`stuck at ${n} rows`)), 60_000);
          const mo = new MutationObserver(() => {
            if (loaded() > n || list.style.height !== end) {
              mo.disconnect();
              clearTimeout(t);
              resolve();
            }
          });
          mo.observe(view, { childList: true, subtree: true });
          mo.observe(list, { attributes: true, attributeFilter: ['style'] });
        });
      }
    }, COUNT);
    const counted = await stop();
    scrollScript.push(counted.script);
    scrollLayout.push(counted.layout);
    await page.waitForTimeout(300);
    const pages = await page.evaluate(() => window.__pages);
    rowsInDom = await rows.count();
    // every node (elements, text, comments) of the view, and of the whole page after a collection
    viewNodes = await page.evaluate(() => {
      const view = document.querySelector('[data-view="drawer-PatientsListing"]');
      const walk = document.createTreeWalker(view, NodeFilter.SHOW_ALL);
      let n = 1;
      while (walk.nextNode()) n++;
      return n;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: all } = await cdp.send('Performance.getMetrics');
    documentNodes = all.find((x) => x.name === 'Nodes')?.value ?? null;
    photosLoaded = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('PhotoHandler')).length,
    );
    pageRequests = requests;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const [head, ...rest] = pages;
    if (head) {
      firstScript.push(head.script);
      if (head.frame !== null) firstFrame.push(head.frame);
    }
    for (const p of rest) {
      appendScript.push(p.script);
      if (p.frame !== null) appendFrame.push(p.frame);
    }
    await context.close();
  }
  return {
    'patients: first page of 50 rows, render script ms (median)': median(firstScript),
    'patients: first page of 50 rows, to next frame ms (median)': median(firstFrame),
    'patients: append a page, render script ms (median)': median(appendScript),
    'patients: append a page, render script ms (max)': max(appendScript),
    'patients: append a page, to next frame ms (median)': median(appendFrame),
    'patients: scrolling through 2,000 patients, script ms (median)': median(scrollScript),
    'patients: scrolling through 2,000 patients, style and layout ms (median)': median(scrollLayout),
    'patients: rows in the DOM after 2,000 patients scrolled': rowsInDom,
    'patients: DOM nodes in the patient search after 2,000 patients scrolled (target <= 3,000)': viewNodes,
    'patients: DOM nodes in the page after 2,000 patients scrolled': documentNodes,
    'patients: page requests for 2,000 patients': pageRequests,
    'patients: photos fetched while scrolling to the end (lazy)': photosLoaded,
    'patients: cpu throttle': cpuThrottle,
  };
}
