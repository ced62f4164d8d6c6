import type { Page } from '@playwright/test';
import { expect, login, logout, openDrawerEntry, test } from './fixtures';
import { editor, patientBox, scheduler } from './views/scheduler';

// The front desk's schedule: a secretary chooses whose calendar the appointment views show, and
// books into it, against the reference service.

const reads = (page: Page) => {
  const providers: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ProviderMobileService/GetAppointments?'))
      providers.push(new URL(r.url()).searchParams.get('providerID') ?? '');
  });
  return providers;
};

const bar = (page: Page) => page.locator('.orv-provider-choose').locator('visible=true');
const sheet = (page: Page) => page.locator('ion-action-sheet');

test('a secretary chooses a provider, sees their calendar in both views and books into it', async ({ page }) => {
  const providers = reads(page);
  const listed = page.waitForResponse((r) => r.url().includes('/SearchPatientsByName?'));
  await login(page, 'secretary');
  const patient = ((await (await listed).json()) as { FullName: string }[])[0]?.FullName ?? '';

  await openDrawerEntry(page, 'Appointments');
  await expect(scheduler(page).locator('.orv-day-grid')).toBeVisible();
  await expect(bar(page)).toHaveText(/Choose a provider/);
  expect(providers).toEqual([]);

  // a tap on a free slot asks for the provider first
  await scheduler(page).locator('button.orv-day-slot[data-time="17:00:00"]').click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Dr. Priya Raman' })).toBeVisible();
  // the front desk holds no calendar
  await expect(sheet(page).getByRole('button', { name: 'Sofia Bennett' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Dr. Daniel Hayes', exact: true }).click();
  await expect(bar(page)).toHaveText(/Calendar of\s*Dr\. Daniel Hayes/);
  await expect.poll(() => providers).toEqual(['102']);
  await scheduler(page).getByRole('button', { name: 'Month', exact: true }).click();
  await expect(scheduler(page).locator('.fc-event').first()).toBeVisible();
  await scheduler(page).getByRole('button', { name: 'Day', exact: true }).click();

  // the free strip at the right of the lane belongs to the slot even where appointments are drawn
  const lane = scheduler(page).locator('button.orv-day-slot[data-time="17:00:00"]');
  const box = await lane.boundingBox();
  await lane.click({ position: { x: (box?.width ?? 100) - 3, y: 3 } });
  await patientBox(page).pressSequentially(patient.slice(0, 3));
  await page.locator('.ts-dropdown .option', { hasText: patient }).first().click();
  const saved = page.waitForRequest((r) => r.url().includes('/AddAppointment?'));
  await editor(page).getByRole('button', { name: 'Save' }).click();
  const sent = new URL((await saved).url()).searchParams;
  expect(sent.get('Provider_Id')).toBe('102');
  expect((await (await saved).response())?.status()).toBe(200);

  // the choice holds in the agenda
  await openDrawerEntry(page, 'Agenda');
  await expect(bar(page)).toHaveText(/Calendar of\s*Dr\. Daniel Hayes/);
  await expect(page.locator('.orv-agenda .orv-agenda-row').first()).toBeVisible();
  expect(new Set(providers)).toEqual(new Set(['102']));

  // another provider, chosen in the agenda, is the Appointments view's too
  await bar(page).click();
  await sheet(page).getByRole('button', { name: 'Dr. Priya Raman' }).click();
  await expect.poll(() => providers.at(-1)).toBe('103');
  await openDrawerEntry(page, 'Appointments');
  await expect(bar(page)).toHaveText(/Calendar of\s*Dr\. Priya Raman/);
  await expect.poll(() => providers.filter((p) => p === '103').length).toBe(2);

  // the choice ends with the session: a provider sees their own calendar
  await logout(page);
  await login(page, 'provider2');
  await openDrawerEntry(page, 'Agenda');
  await expect(bar(page)).toHaveText(/Calendar of\s*Dr\. Priya Raman/);
});
