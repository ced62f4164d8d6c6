// Documents figures, with the CPU throttled: a patient with 500 documents on the chart's Docs
// tab (the rows' render script, marked by the app as the "documents:rows" measure, and the time
// to the next frame), scrolling that list to its end, and a tap on an image document until its
// 800 × 800 JPEG is painted in the preview. GetPatientDocuments and the file handler are stubbed
// so that the figures do not depend on the seed. Median of several runs.

import jpeg from 'jpeg-js';
import { median, startCounting, watchMeasures } from '../bench-lib.mjs';

const RUNS = Number(process.env.BENCH_DOCUMENTS_RUNS ?? 3);
const COUNT = 500;
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';
const LABELS = ['Lab Results', 'Imaging Results', 'Referrals', 'Consent Forms', 'Insurance', 'Photos', 'Letters'];
/**
 * Every fifth document, from index 0 on, is a .jpg, the kind the preview step looks for.
 */
const KINDS = ['Scan_{n}.jpg', 'Chart_{n}.png', 'Referral letter {n}.pdf', 'Notes_{n}.txt', 'Results_{n}.csv'];

/**
 * Kinds and labels cycle at different lengths (5 and 7), so every label gets every kind. Document
 * 7, for example, is "Referral letter 20260007.pdf" under "Lab Results".
 */
const documents = Array.from({ length: COUNT }, (_, i) => ({
  DocumentFile_Id: i + 1,
  Name: `k${String(i).padStart(4, '0')}`,
  NameOriginal: KINDS[i % KINDS.length].replace('{n}', `2026${String(i).padStart(4, '0')}`),
  LabelName: LABELS[i % LABELS.length],
  Patient_Id: 'bench-patient',
  Full_Name: 'Bench Patient',
}));

/**
 * A colour gradient, encoded once when the module loads, so that encoding is in no measured time.
 * Each pixel takes four bytes: x = 300, y = 2 is written at (2 × 800 + 300) × 4 = 7600 as 44, 2,
 * 46, 255.
 */
const image = (() => {
  const size = 800;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) data.set([x % 256, y % 256, (x + y) % 256, 255], (y * size + x) * 4);
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 80).data);
})();

/**
 * Each run logs in afresh in its own browser context, so nothing one run has loaded or drawn
 * carries over to the next. Every figure but the row count gets one value per run.
 */
export default async function ({ browser, baseURL, cpuThrottle = 4 }) {
  const rowsScript = [];
  const rowsFrame = [];
  const scrollScript = [];
  const scrollLayout = [];
  const scrollLongestFrame = [];
  const previewPaint = [];
  let rowsInDom = null;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    // The stubs and the measure watcher are set before the page is opened: an init script only
    // runs in documents loaded after it was added.
    await page.route('**/ProviderMobileService/GetPatientDocuments', (route) => route.fulfill({ json: documents }));
    await page.route('**/Handlers/FileHandler.ashx?*', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: image }),
    );
    await page.addInitScript(watchMeasures, { measure: 'documents:rows', into: '__docRows' });
    await page.goto('/');
    await page.getByPlaceholder('User Name').fill('provider');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.locator('ion-searchbar input').filter({ visible: true }).fill('Eleanor');
    await page.locator('.pl-row .pl-name', { hasText: 'Eleanor Rose Whitfield' }).first().click();
    const docsTab = page.locator('.orv-chart-footer').filter({ visible: true }).getByRole('tab', { name: 'Docs' });
    await docsTab.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The throttle starts only here, so login and opening the chart run at full speed and only the
    // measured steps are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await docsTab.click();
    const rows = page.locator('[data-view="tabstrip-patientInfoDocuments"] tbody tr[data-index]');
    await rows.first().waitFor({ timeout: 60_000 });
    // The watcher adds a record as soon as the measure arrives and fills in its frame time later,
    // so a record alone is not enough to go on.
    await page.waitForFunction(() => window.__docRows.length > 0 && window.__docRows[0].frame !== null);
    // Only the first measure counts, the one from opening the tab; later redraws may add more.
    const [first] = await page.evaluate(() => window.__docRows);
    rowsScript.push(first.script);
    rowsFrame.push(first.frame);

    // scroll to the end a screenful per frame, as a fast swipe would, and note the longest frame
    const stop = await startCounting(browser, page, cdp);
    // The whole scroll runs inside the page, so no driver round trip falls between two frames. The
    // list numbers one extra row per label along with the documents, so the last index is 500 + 7
    // - 1 = 506.
    const longest = await page.evaluate(
      async (last) => {
        const scroll = document.querySelector('[data-view="tabstrip-patientInfoDocuments"] .grid-scroll');
        let worst = 0;
        let prev = performance.now();
        // The loop ends once the last row is drawn; 400 steps is the bound that keeps a list that
        // never gets there from looping forever.
        for (let i = 0; i < 400; i++) {
          scroll.scrollTop += scroll.clientHeight;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          // Each value is the time from one frame callback to the next, so a slow redraw after a
          // scroll step shows up as a long gap.
          worst = Math.max(worst, now - prev);
          prev = now;
          if (scroll.querySelector(`tr[data-index="${last}"]`)) break;
        }
        if (!scroll.querySelector(`tr[data-index="${last}"]`)) throw new Error('the last document was not reached');
        return worst;
      },
      COUNT + LABELS.length - 1,
    );
    // Counting stops before the rows are counted and the preview is opened, which keeps both out
    // of the scroll figures.
    const counted = await stop();
    scrollScript.push(counted.script);
    scrollLayout.push(counted.layout);
    scrollLongestFrame.push(longest);
    // Overwritten on each run: the figure reported is the last run's, not a median.
    rowsInDom = await rows.count();

    // tap → image painted
    const shown = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Only links now in the DOM can be found, so the image tapped is one of those drawn at
          // the end of the list.
          const link = [...document.querySelectorAll('[data-view="tabstrip-patientInfoDocuments"] a.docs-link')].find(
            (a) => /\.jpg$/.test(a.textContent ?? ''),
          );
          if (!link) return reject(new Error('no image document drawn'));
          // The clock starts in the page right before the click, so the driver's delay is not
          // counted.
          const t0 = performance.now();
          link.click();
          const check = () => {
            // An image that failed to load is also "complete"; a natural width above 0 shows that
            // it really has a picture.
            const img = document.querySelector('[data-view="drawer-DocumentsPreview"] img.doc-image');
            if (img?.complete && img.naturalWidth > 0) {
              // The timeout set from the frame callback runs after that frame's drawing, so the
              // time includes the paint.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            } else requestAnimationFrame(check);
          };
          check();
        }),
    );
    previewPaint.push(shown);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }
  // The targets are only text in the labels; nothing here compares a figure with them. With three
  // runs of 40, 55 and 48 ms the median given is 48.
  return {
    'documents: 500 documents, rows render script ms (median, target ≤ 50)': median(rowsScript),
    'documents: 500 documents, to next frame ms (median)': median(rowsFrame),
    'documents: scrolling to the end, script ms (median)': median(scrollScript),
    'documents: scrolling to the end, style and layout ms (median)': median(scrollLayout),
    'documents: scrolling to the end, longest frame ms (median)': median(scrollLongestFrame),
    'documents: rows in the DOM at the end of 500 documents': rowsInDom,
    'documents: tap → 800 × 800 JPEG painted in the preview ms (median)': median(previewPaint),
    'documents: cpu throttle': cpuThrottle,
  };
}
