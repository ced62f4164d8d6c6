/*
 * Prints what axe finds under two rules in an appointments calendar without appointments, then the
 * start of the grid's markup. The findings are logged and not asserted, so a violation does not
 * fail the test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, login, openDrawerEntry, test } from './fixtures';

test('debug', async ({ page }) => {
  await page.clock.setSystemTime(new Date('2027-01-10T12:00:00'));
  // Set up before the login, since a route catches only requests made after it is registered.
  await page.route('**/ProviderMobileService/GetAppointments?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Appointments: [] }) }),
  );
  await login(page, 'provider');
  await openDrawerEntry(page, 'Appointments');
  await expect(page.locator('.fc-scroller[tabindex="0"]').first()).toBeAttached();
  const r = await new AxeBuilder({ page })
    .include('.orv-scheduler')
    .withRules(['aria-required-children', 'scrollable-region-focusable'])
    .analyze();
  for (const v of r.violations)
    for (const n of v.nodes)
      console.log(
        v.id,
        n.target,
        n.failureSummary,
        JSON.stringify(n.any.map((a) => a.relatedNodes?.map((x) => x.target))),
      );
  // Slot rows are cut out first so the 3000 characters are not spent on them.
  console.log(
    await page
      .locator('.fc-scrollgrid')
      .first()
      .evaluate((el) => el.outerHTML.replace(/<tr><td class="fc-timegrid-slot[\s\S]*?<\/tr>/g, '').slice(0, 3000)),
  );
});
