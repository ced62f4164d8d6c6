/*
 * These tests drive the app's shell in a real browser: the alert window, moving between views, the
 * drawer, the chart's tab strip, pull to refresh, photo capture and a view whose code does not
 * load. They act as a user would, through clicks and touches, or call the page's own handles
 * through `withHooks`. A function given to `withHooks` is turned into text and rebuilt in the
 * page, so it cannot use variables of the test around it. Where the service's reads matter, a
 * stubbed route counts them, and it is set before `login` so that the first read is counted too.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  alertWindow,
  answer,
  currentViewId,
  DEMO_PASSWORD,
  drawer,
  expect,
  login,
  logout,
  openDrawerEntry,
  test,
  touchPull,
  withHooks,
} from './fixtures';
import { makeRotatedJpeg } from './fixtures/rotated-jpeg';
import { title } from './views/frame';
import { loginButton, passwordField } from './views/login';

/**
 * Counts at the moment of the call and does not retry as a locator assertion would, so a caller
 * expecting a later change has to poll it.
 */
const alertCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.orv-alert').length);

test.describe('alert window', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
  });

  test('two failures in quick succession leave one alert; OK removes it at once', async ({ page }) => {
    // Both failures are raised in one call into the page, so no round trip to the test separates
    // them.
    await withHooks(page, (h) => {
      h.handleAjaxError({ status: 0 });
      h.handleAjaxError({ xhr: { status: 500 } });
    });
    await expect(alertWindow(page)).toHaveCount(1);
    await expect(alertWindow(page).getByText('Alert!')).toBeVisible();
    await expect(alertWindow(page).locator('p')).toHaveText('Check your internet connection!');
    const box = await page.locator('.orv-alert').boundingBox();
    expect(box?.width).toBe(300);
    // The window's middle is x + 150 and the page's is 375 / 2 = 187.5, so x has to lie between
    // 185.5 and 189.5. This holds for a page 375 px wide.
    expect(Math.abs((box?.x ?? 0) + 150 - 375 / 2)).toBeLessThan(2);
    // modal: the app below takes no taps
    expect(await page.locator('ion-app').getAttribute('inert')).toBe('');
    // Click and count share one evaluate with no await between them, so a removal left to a timer
    // would still count 1 here.
    const removedAtOnce = await page.evaluate(() => {
      document.querySelector<HTMLElement>('.orv-alert-ok')?.click();
      return document.querySelectorAll('.orv-alert').length;
    });
    expect(removedAtOnce).toBe(0);
    expect(await page.locator('ion-app').getAttribute('inert')).toBeNull();
  });

  test('status 200 (an answer that was not JSON) shows nothing; other statuses alert', async ({ page }) => {
    const counts = await withHooks(page, (h) => {
      const seen: number[] = [];
      // The status may sit on the failure itself or under `xhr`. A failure with no status at all,
      // even null, has to alert as well.
      const cases: unknown[] = [{ status: 200 }, { xhr: { status: 200 } }, { status: 404 }, {}, null];
      for (const c of cases) {
        // Clears the previous case's window, so that each count belongs to its own case: one left
        // from the 404 would make the next two read 1 even if they showed nothing.
        document.querySelector('.orv-alert-backdrop')?.remove();
        h.handleAjaxError(c);
        seen.push(document.querySelectorAll('.orv-alert').length);
      }
      return seen;
    });
    expect(counts).toEqual([0, 0, 1, 1, 1]);
  });

  test('the close control closes at once and removes the window 50 ms later', async ({ page }) => {
    await withHooks(page, (h) => h.initializeAlertPopupWindow('Some text'));
    // The click and both readings run without a pause, so the 50 ms timer cannot fire in between:
    // the window must already be hidden yet still in the document. Had the backdrop gone at once,
    // the first value would be null and fail the check.
    const [hiddenAtOnce, presentAtOnce] = await page.evaluate(() => {
      document.querySelector<HTMLElement>('.orv-alert-close')?.click();
      const host = document.querySelector<HTMLElement>('.orv-alert-backdrop');
      return [
        host ? getComputedStyle(host).visibility === 'hidden' : null,
        document.querySelectorAll('.orv-alert').length,
      ];
    });
    expect(hiddenAtOnce).toBe(true);
    expect(presentAtOnce).toBe(1);
    await expect.poll(() => alertCount(page), { timeout: 1000 }).toBe(0);
  });
});

test.describe('views and navigation', () => {
  test('history, going back, drawer only on drawer views, pinch zoom on every view', async ({ page }) => {
    await login(page, 'admin');
    const viewport = () => page.locator('meta[name="viewport"]').getAttribute('content');
    const zoomable = async () => expect(await viewport()).not.toMatch(/user-scalable=no|maximum-scale/);
    await zoomable();
    await openDrawerEntry(page, 'Inbox');
    await expect(title(page, 'Inbox')).toBeVisible();
    // the drawer closes when a view is shown
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    // Opened by address through the handle, as no drawer entry is used for this view; it is the
    // example of a view with Back in place of the menu button.
    await withHooks(page, (h) => h.openView('drawer-DocumentsPreview'));
    await expect(title(page, 'Document Preview')).toBeVisible();
    await zoomable();
    await expect(page.getByRole('button', { name: 'Menu' }).locator('visible=true')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
    await expect(title(page, 'Inbox')).toBeVisible();
    await zoomable();
    // Going back took the preview off the history again, leaving the Inbox last, and the login
    // view stays as the first entry.
    expect(await withHooks(page, (h) => h.viewHistory())).toEqual([
      'drawer-LoginView',
      'drawer-PatientsListing',
      'drawer-Inbox',
    ]);
  });

  test('an entry tapped while the drawer still slides open shows its view, and the drawer closes', async ({ page }) => {
    await login(page, 'admin');
    // the tap lands in the middle of the slide, as a quick user's (or a busy phone's) would
    await page.evaluate(async () => {
      // Clicks made inside the page skip Playwright's wait for an element to stop moving. An
      // ordinary locator click would hold off until the slide had ended and miss the case under
      // test.
      document.querySelector<HTMLElement>('.orv-menu-button')?.click();
      await new Promise((r) => setTimeout(r, 60));
      const entries = [...document.querySelectorAll<HTMLElement>('ion-menu#orv-drawer .orv-menu-entry')];
      entries.find((e) => e.textContent?.trim() === 'Inbox')?.click();
    });
    await expect(title(page, 'Inbox')).toBeVisible();
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    // and the drawer opens again as usual
    await openDrawerEntry(page, 'Sent Items');
    await expect(title(page, 'Sent')).toBeVisible();
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
  });

  test('the chart layout: Back, the tab strip with the current tab selected, hidden tabs', async ({ page }) => {
    await login(page, 'admin');
    await withHooks(page, (h) => h.openView('tabstrip-summaryClinicalNotes'));
    const strip = page.getByRole('tablist', { name: 'Chart' }).locator('visible=true');
    await expect(strip.getByRole('tab')).toHaveText(['Profile', 'Clinical', 'Summary', '+ Note', 'Docs', 'Invoices']);
    await expect(strip.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
    // Two of the six tabs are hidden, so four stay visible. The count goes by visibility because a
    // hidden tab may remain in the document.
    await withHooks(page, (h) =>
      h.setChartTabsHidden(['tabstrip-patientClinical', 'tabstrip-patientInfoDocuments'], true),
    );
    await expect(strip.getByRole('tab').locator('visible=true')).toHaveCount(4);
    await strip.getByRole('tab', { name: 'Invoices' }).click();
    // `currentViewId` reads once, so it is polled until the tap has taken effect.
    await expect.poll(() => currentViewId(page)).toBe('tabstrip-patientInvoices');
    await expect(
      page.getByRole('tablist', { name: 'Chart' }).locator('visible=true').getByRole('tab', { name: 'Invoices' }),
    ).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Back' }).locator('visible=true')).toBeVisible();
  });

  test('logout discards every view: set-ups run again after the next login', async ({ page }) => {
    let reads = 0;
    await page.route('**/GetMessages*', async (route) => {
      reads++;
      await answer(route, { json: [] });
    });
    await login(page, 'admin');
    await openDrawerEntry(page, 'Inbox');
    await expect.poll(() => reads).toBe(1);
    // Leaves the Inbox and returns to it, to tell showing a view again from setting it up again.
    await openDrawerEntry(page, 'Search', 'Patients');
    await openDrawerEntry(page, 'Inbox');
    // shown again, the view reads nothing
    await page.waitForTimeout(200);
    expect(reads).toBe(1); // set up once
    await logout(page);
    expect(await page.locator('.orv-page').count()).toBe(1); // only the fresh login view
    // a browser remembers the user name only
    await passwordField(page).fill(DEMO_PASSWORD);
    // `login` would not do here: it loads the page afresh, which drops the views by itself, and
    // the second read would then prove nothing about logging out.
    await loginButton(page).click();
    await expect(title(page, 'Patients Search')).toBeVisible();
    await openDrawerEntry(page, 'Inbox');
    await expect.poll(() => reads).toBe(2);
  });
});

test.describe('a pull', () => {
  // a pull reads no date, and its gesture timing does not hold under an installed clock
  test.use({ pageClock: false });

  test('pull to refresh: a pull of 100 px or less does nothing, a longer one refreshes', async ({ page }) => {
    let reads = 0;
    await page.route('**/GetMessages*', async (route) => {
      reads++;
      await answer(route, { json: [] });
    });
    await login(page, 'admin');
    await openDrawerEntry(page, 'Inbox');
    await expect.poll(() => reads).toBe(1);
    // the pull is taken once the view's refresher is in place, as a user's would be
    await expect(page.locator('.orv-page[data-view="drawer-Inbox"] ion-refresher')).toHaveClass(/hydrated/);
    const pull = (distance: number) => touchPull(page, distance, 200);

    // `touchPull` returns once no refresher is active, so the count can be compared straight away.
    // The two distances lie on either side of the 100 px limit; after the longer pull the count is
    // polled, as the read may come a little later.
    await pull(95);
    expect(reads).toBe(1);
    await pull(125);
    await expect.poll(() => reads).toBe(2);
  });
});

test('photo capture in the browser: an oversized EXIF-rotated JPEG comes back upright within 800 × 800', async ({
  page,
}) => {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  // Left unawaited on purpose: the capture settles after a file is chosen, so awaiting it here
  // would block the step that supplies the file. The chooser's waiter is likewise set up first, or
  // the event could be missed.
  const result = withHooks(page, (h) => h.capturePhoto('library'));
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: makeRotatedJpeg() });
  const base64 = await result;
  expect(base64).not.toBeNull();
  const img = jpeg.decode(Buffer.from(base64 ?? '', 'base64'), { useTArray: true });
  expect([img.width, img.height]).toEqual([500, 800]);
  // The decoded data holds four bytes a pixel (red, green, blue, alpha), row by row. At 500 wide,
  // (100, 400) starts at (400 × 500 + 100) × 4 = 800400; red is there and blue two bytes on.
  const px = (x: number, y: number) => {
    const i = (y * img.width + x) * 4;
    return [img.data[i]!, img.data[i + 2]!];
  };
  // The points lie well inside the left and right halves, away from the border at x = 250 where
  // JPEG blurs the colours. The wide limits allow for lossy compression, while a picture left
  // unturned or turned the wrong way would not show blue left and red right.
  const [leftR, leftB] = px(100, 400);
  const [rightR, rightB] = px(400, 400);
  expect(leftB).toBeGreaterThan(150); // blue on the left
  expect(leftR).toBeLessThan(80);
  expect(rightR).toBeGreaterThan(150); // red on the right
  expect(rightB).toBeLessThan(80);
});

test('a cancelled photo capture delivers nothing', async ({ page }) => {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  const result = withHooks(page, (h) => h.capturePhoto('camera'));
  // Sends the input the event a browser fires when its file dialog is dismissed, so the pending
  // capture ends with null and does not wait for ever.
  await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  expect(await result).toBeNull();
});

test('a view whose code failed to load is reported once and loads on the next show', async ({ page }) => {
  await login(page, 'provider');
  // The route reads this flag at every request, so setting it to false later restores loading
  // without removing the route.
  let offline = true;
  // offline: the module fails at every address it is asked for
  await page.route(/\/assets\/lists-[^/?]+\.js(\?.*)?$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await openDrawerEntry(page, 'Inbox');
  await expect(alertWindow(page)).toHaveCount(1);
  await expect(alertWindow(page).locator('p')).toHaveText('Check your internet connection!');
  await alertWindow(page).getByRole('button', { name: 'OK' }).click();
  offline = false;
  // Moves to another view first, so that the Inbox is shown anew and its code is asked for again.
  await openDrawerEntry(page, 'Compose');
  await openDrawerEntry(page, 'Inbox');
  await expect(page.locator('[data-view="drawer-Inbox"] .msg-row').first()).toBeVisible();
  await expect(alertWindow(page)).toHaveCount(0);
});
