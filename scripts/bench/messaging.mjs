// Messaging figures: a 1,000-message inbox (GetMessages stubbed), the script from the tap to its
// first rows (trace) and until the list is still, and one message opened, with the CPU throttled.
// Median of several fresh logins.

import { median, startCounting } from '../bench-lib.mjs';

const RUNS = 5;
const COUNT = 1000;
const FIRST_ROWS = 'bench:inbox-first-rows';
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
  const list = { first: [], firstScript: [], script: [], layout: [] };
  const open = { wall: [], script: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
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
    await page.locator('.msg-list[aria-label="Sent Items"] .msg-row').first().click();
    await page.locator('.read-date').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const entry = page.locator('ion-menu').getByText('Inbox', { exact: true });
    await entry.waitFor();
    await page.waitForTimeout(400);
    const box = await entry.boundingBox();
    // the first rows are marked in the page as they appear (an observer's callback runs within the
    // task that drew them), and the count ends once the list has had no change for a while
    await page.evaluate((mark) => {
      const shown = () => document.querySelector('.msg-list[aria-label="Inbox"] .msg-row')?.checkVisibility();
      const mo = new MutationObserver(() => {
        if (!shown()) return;
        mo.disconnect();
        performance.mark(mark);
      });
      mo.observe(document.body, { childList: true, subtree: true, attributes: true });
    }, FIRST_ROWS);
    const stopList = await startCounting(browser, page, cdp, FIRST_ROWS);
    const t0 = Date.now();
    // a plain touch at the entry's place: the driver's actionability checks stay out of the count
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('.msg-list[aria-label="Inbox"] .msg-row').first().waitFor();
    const tFirst = Date.now();
    await page.evaluate(
      (quietMs) =>
        new Promise((resolve) => {
          const list = document.querySelector('.msg-list[aria-label="Inbox"]');
          let timer = setTimeout(resolve, quietMs);
          new MutationObserver(() => {
            clearTimeout(timer);
            timer = setTimeout(resolve, quietMs);
          }).observe(list, { childList: true, subtree: true });
        }),
      300,
    );
    const listed = await stopList();
    list.first.push(tFirst - t0);
    list.firstScript.push(listed.scriptToMark);
    list.script.push(listed.script);
    list.layout.push(listed.layout);

    const row = page.locator('.msg-list[aria-label="Inbox"] .msg-row').nth(5);
    const stopOpen = await startCounting(browser, page, cdp);
    const t2 = Date.now();
    await row.click();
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
    [`inbox${COUNT}FirstRowsScriptMs (target 50)`]: median(list.firstScript),
    [`inbox${COUNT}ScriptingMs (until the list is still)`]: median(list.script),
    [`inbox${COUNT}StyleLayoutMs`]: median(list.layout),
    messageOpenMs: median(open.wall),
    messageOpenScriptingMs: median(open.script),
  };
}
