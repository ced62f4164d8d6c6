/*
 * Checks the document screens at two tablet sizes, 1024 × 768 and 768 × 1024, with one test
 * registered for each. Each test walks a single page from the chart's document grid to an image
 * preview, back out to the patient search and on to the document search. At each stop it compares
 * an element's measured box with the viewport and saves a screenshot named by width.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, login, openDrawerEntry, openFilledChart, test } from './fixtures';
import { chartTab } from './views/chart';
import { docLink } from './views/documents';
import { title } from './views/frame';

// Documents at tablet size, both orientations: the grid and the search use the width; a large
// image shows whole first (pinching zooms in).

function bigJpeg(size = 800): Buffer {
  // Four bytes per pixel, red, green, blue and alpha. Red follows the column and wraps at 256:
  // with size 800, pixel 1100 is column 300, so its red is 44.
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) data.set([(i % size) % 256, 90, 160, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 80).data);
}

async function openDocs(page: Page): Promise<void> {
  await openFilledChart(page);
  await chartTab(page, 'Docs').click();
  await expect(docLink(page, /./)).toBeVisible();
}

for (const viewport of [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
]) {
  test(`documents at ${viewport.width} × ${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await login(page, 'provider');
    await openDocs(page);
    const grid = page.locator('[data-view="tabstrip-patientInfoDocuments"] table.grid');
    // The grid may lose less than 40 pixels to its surroundings: it must exceed 984 at width 1024
    // and 728 at width 768.
    expect((await grid.boundingBox())!.width).toBeGreaterThan(viewport.width - 40);
    await page.screenshot({ path: `test-results/docs-tab-${viewport.width}.png` });

    // The route has to be in place before the click that requests the file. Its 800 × 800 picture
    // overflows both sizes, in height at 1024 × 768 and in width at 768 × 1024, so an unscaled
    // image fails either test.
    await page.route('**/Handlers/FileHandler.ashx?*', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: bigJpeg() }),
    );
    await docLink(page, /\.jpg$/).click();
    const image = page.locator('[data-view="drawer-DocumentsPreview"] img.doc-image');
    // An image's naturalWidth is 0 until it has loaded, so the box is measured only after this
    // reaches 800.
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(800);
    const box = (await image.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(viewport.width);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    await page.screenshot({ path: `test-results/docs-image-${viewport.width}.png` });
    // preview → Docs → profile → patient search, which has the drawer
    for (const text of ['Documents', 'Demographics', 'Patients Search']) {
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await expect(title(page, text)).toBeVisible();
    }
    await openDrawerEntry(page, 'Documents', 'Patients');
    const view = page.locator('[data-view="drawer-PatientsDocuments"]');
    await view.getByLabel('Document Name :').fill('referral');
    await view.getByRole('button', { name: 'Search' }).click();
    await expect(view.locator('.docs-results a.docs-link').first()).toBeVisible();
    const results = (await view.locator('.docs-results').boundingBox())!;
    // The expected width stops growing at 1000: more than 920 is needed at width 1024, more than
    // 688 at width 768.
    expect(results.width).toBeGreaterThan(Math.min(viewport.width, 1000) - 80);
    await page.screenshot({ path: `test-results/docs-search-${viewport.width}.png` });
  });
}
