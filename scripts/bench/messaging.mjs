// Messaging figures: a 1,000-message inbox (GetMessages stubbed), its first rows shown and all of them
// rendered, and one message opened, with the CPU throttled. Median of several fresh logins.

import { median, startCounting } from '../bench-lib.mjs';

/**
 * Each run adds one entry to each list of figures, and five entries leave a single middle value
 * for the median.
 */
const RUNS = 5;
/**
 * Also goes into the names of the returned figures (`inbox1000RenderMs`) and into the row counts
 * waited for below, so a change here renames the results.
 */
const COUNT = 1000;
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';

/**
 * Senders repeat after 37 messages and recipients after 11. Each message is dated one hour after
 * the one before, so message 24 falls a full day after message 0.
 */
const messages = Array.from({ length: COUNT }, (_, i) => ({
  FromUser: { UserName: `user${i % 37}` },
  ToUsers: [{ UserName: `recipient${i % 11}` }],
  SentDate: `/Date(${Date.UTC(2025, 0, 1) + i * 3_600_000})/`,
  Subject: `Follow-up on the lab results of patient number ${i}`,
  Body: `<p><b>Message ${i}</b> with <u>some</u> <i>formatting</i>.</p>`,
}));
/**
 * Serialized once, before any timing, and sent as the body for each stubbed request.
 */
const answer = JSON.stringify(messages);

async function openDrawer(page, label) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
}

export default async function ({ browser, baseURL, cpuThrottle = 4 }) {
  const list = { first: [], wall: [], script: [], layout: [] };
  const open = { wall: [], script: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    // The folder in the query is not looked at, so Sent Items gets the same 1,000 messages as the
    // Inbox; the warm-up below waits for that many rows.
    await page.route('**/ProviderMobileService/GetMessages?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
    );
    await page.goto('/');
    await page.getByPlaceholder('User Name').fill('admin');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.locator('ion-title', { hasText: 'Patients Search' }).first().waitFor();
    // load the list and read modules once, so that the figures are the rendering alone
    await openDrawer(page, 'Sent Items');
    // `nth` counts from zero, so this is the thousandth row. It is awaited as attached rather than
    // visible, which takes it as ready wherever the list is scrolled.
    await page
      .locator('.msg-list[aria-label="Sent Items"] .msg-row')
      .nth(COUNT - 1)
      .waitFor({ state: 'attached' });
    await page.locator('.msg-list[aria-label="Sent Items"] .msg-row').first().click();
    await page.locator('.read-date').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    // Throttling starts after the login and the warm-up, which therefore run at full speed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    // The menu is opened and given 400 ms to settle before the clock starts, so its own opening
    // stays out of the figures.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const entry = page.locator('ion-menu').getByText('Inbox', { exact: true });
    await entry.waitFor();
    await page.waitForTimeout(400);
    const stopList = await startCounting(browser, page, cdp);
    // Times are read in this process, so they include the driver's round trips to the browser.
    const t0 = Date.now();
    await entry.click();
    await page.locator('.msg-list[aria-label="Inbox"] .msg-row').first().waitFor();
    const tFirst = Date.now();
    // a check on each change of the list, not a poll: a poll's own script would be counted, the
    // more the longer the rows take to come
    await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const list = document.querySelector('.msg-list[aria-label="Inbox"]');
          const done = () => list.querySelectorAll('.msg-row').length >= n;
          // All rows may be there already. Without this check no further change would come and the
          // promise would stay pending.
          if (done()) return resolve();
          const mo = new MutationObserver(() => {
            if (!done()) return;
            mo.disconnect();
            resolve();
          });
          mo.observe(list, { childList: true, subtree: true });
        }),
      COUNT,
    );
    const t1 = Date.now();
    // Taken after `t1`, the pause does not lengthen the wall time, but work that follows the last
    // row still reaches the script and layout counts.
    await page.waitForTimeout(300);
    const listed = await stopList();
    list.first.push(tFirst - t0);
    list.wall.push(t1 - t0);
    list.script.push(listed.script);
    list.layout.push(listed.layout);

    const row = page.locator('.msg-list[aria-label="Inbox"] .msg-row').nth(5);
    const stopOpen = await startCounting(browser, page, cdp);
    const t2 = Date.now();
    await row.click();
    // `:visible` passes over a hidden date that the message opened in the warm-up may have left in
    // the page.
    await page.locator('.read-date:visible').waitFor();
    const t3 = Date.now();
    await page.waitForTimeout(200);
    const opened = await stopOpen();
    open.wall.push(t3 - t2);
    open.script.push(opened.script);
    await context.close();
  }
  return {
    [`inbox${COUNT}FirstRowsMs`]: median(list.first),
    [`inbox${COUNT}RenderMs`]: median(list.wall),
    [`inbox${COUNT}ScriptingMs`]: median(list.script),
    [`inbox${COUNT}StyleLayoutMs`]: median(list.layout),
    messageOpenMs: median(open.wall),
    messageOpenScriptingMs: median(open.script),
  };
}
