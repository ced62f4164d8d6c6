/*
 * Checks that on a tablet a tap on a patient appointment opens its actions in a pop-up and not in
 * the phone's action sheet, once per orientation. Each run measures the row first, compares the
 * pop-up's box with it, then closes the pop-up by Cancel and opens it again to reach the chart.
 */
import { expect, login, openDrawerEntry, test } from './fixtures';
import { patientRows, popup } from './views/agenda';
import { title } from './views/frame';

// The agenda on a tablet, in both orientations: the actions open in a pop-up towards the left.

for (const viewport of [
  { width: 1024, height: 768 },
  { width: 768, height: 1024 },
]) {
  test(`${viewport.width} × ${viewport.height}: the pop-up opens left of the appointment and leads to the chart`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await login(page, 'provider');
    await openDrawerEntry(page, 'Agenda');
    const row = patientRows(page).nth(1);
    await expect(row).toBeVisible();
    // the list uses the width: the appointment box takes most of its row
    const rowBox = (await row.boundingBox())!;
    const apptBox = (await row.locator('.orv-appt').boundingBox())!;
    // In a row 1000 px wide the appointment must take more than 700 px.
    expect(apptBox.width / rowBox.width).toBeGreaterThan(0.7);

    await row.click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    const actions = popup(page).locator('.orv-agenda-action');
    await expect(actions).toHaveText([
      'View Patient Charts',
      'View Patient Documents',
      'Confirm appt.',
      'Call Patient',
      'Cancel',
    ]);
    const box = (await popup(page).locator('.orv-agenda-actions').boundingBox())!;
    // Both edges are compared with the row: the pop-up may not pass its right end and must start
    // to the right of its left end.
    expect(box.x + box.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
    expect(box.x).toBeGreaterThan(rowBox.x);

    await popup(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(popup(page)).toHaveCount(0);

    await row.click();
    await popup(page).getByRole('button', { name: 'View Patient Charts' }).click();
    await expect(title(page, 'Demographics')).toBeVisible();
    await expect(popup(page)).toHaveCount(0);
  });
}
