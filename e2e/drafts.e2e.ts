/*
 * Drives the app through writes that fail, then checks what happens to the text typed into them.
 * The usual path is to fill a form, end the session through a direct service call, press save,
 * acknowledge the alert, log in again in the same page and look for an offer to reopen the draft.
 * Consult notes, messages, new patients, tasks and appointments take that path, and one message
 * meets an aborted request instead. Request lists and the count of .orv-draft elements show
 * whether something was sent or is still on offer.
 */
import type { Page } from '@playwright/test';
import {
  alertWindow,
  DEMO_PASSWORD,
  expect,
  login,
  logout,
  openDrawerEntry,
  requestsTo,
  test,
  withHooks,
} from './fixtures';
import { compose } from './views/compose';
import { title, toast } from './views/frame';
import { loginButton, typeCredentials } from './views/login';
import { noteArea, noteSave, notesTab, openNotesOf } from './views/notes';
import { editor, patientBox, scheduler } from './views/scheduler';

// Unsent drafts: what was typed into a write that met an ended session or a cut network comes
// back after the same user's next login on the device, and is sent only by the user.

test.use({ viewport: { width: 375, height: 667 } });

const ENDED = 'Your session has ended. Please log in again.';

/** Ends the page's session at the service behind the app's back (as the idle limit would). */
async function endSessionAtService(page: Page): Promise<void> {
  // Without a session the id becomes an empty string.
  const id = await withHooks(page, (h) => String(h.session()?.SessionID ?? ''));
  // The callback runs in the browser, where this function's variables do not exist, so the id is
  // handed over as an argument. The relative address resolves against the page's own origin.
  const status = await page.evaluate(
    (msessionID) =>
      fetch('/Account/LogoutMobile', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ msessionID }).toString(),
      }).then((r) => r.status),
    id,
  );
  expect(status).toBe(200);
}

/** After the ended session's alert: logs in again in the same page (a reload would start afresh). */
async function loginAgain(page: Page, user: string): Promise<void> {
  // Call this only after a write has run into the ended session, since it waits for that alert
  // first. The closing wait for the search title means the login is complete when it returns.
  await expect(alertWindow(page)).toContainText(ENDED);
  await alertWindow(page).getByRole('button', { name: 'OK' }).click();
  await typeCredentials(page, user, DEMO_PASSWORD);
  await loginButton(page).click();
  await expect(title(page, 'Patients Search')).toBeVisible();
}

test('a consult note saved after the session ended comes back after the next login and is sent once', async ({
  page,
}) => {
  await login(page, 'provider');
  const name = await openNotesOf(page, 3);
  await notesTab(page).getByRole('button', { name: 'New Follow-up Consult' }).click();
  // The timestamp makes the text unique to this run, so a match later cannot come from a note
  // saved earlier.
  const subjective = `Kept through an ended session ${Date.now()}`;
  await noteArea(page, 'Subjective:').fill(subjective);
  await noteArea(page, 'Plan:').fill('Review in two weeks.');
  await endSessionAtService(page);
  // Collecting starts before the save. The same array keeps growing afterwards: it holds 1 request
  // after the refused save and 2 after the user's own second save.
  const adds = requestsTo(page, 'AddPatientConsultWithOrders');
  await noteSave(page).click();
  await loginAgain(page, 'provider');
  await expect(toast(page).locator('[role="status"]')).toHaveText(
    'Unsent work was kept: it is offered where you wrote it.',
  );
  // The one request is the refused attempt, so logging in has not resent the note.
  expect(adds).toHaveLength(1);

  // offered where it was written: that patient's notes
  await openNotesOf(page, 3);
  const offer = notesTab(page).getByRole('group', { name: `Unsent consult note for ${name}` });
  await expect(offer).toBeVisible();
  // offered, it is not sent
  await page.waitForTimeout(300);
  expect(adds).toHaveLength(1);
  await offer.getByRole('button', { name: 'Open' }).click();
  await expect(noteArea(page, 'Subjective:')).toHaveValue(subjective);
  await expect(noteArea(page, 'Plan:')).toHaveValue('Review in two weeks.');
  // The wait is set up before the click, because a response arriving before anyone listens would
  // be missed. The notes being read again marks the save as finished, so the checks below do not
  // run too early.
  const reread = page.waitForResponse((r) => r.url().includes('/GetPatientConsults'));
  await noteSave(page).click();
  await reread;
  expect(adds).toHaveLength(2);
  // Index 1 is the second request. Reading its form body shows that the restored text was sent,
  // not just displayed.
  expect(new URLSearchParams(adds[1]!.postData() ?? '').get('SOAP_Subjective')).toBe(subjective);
  await expect(notesTab(page).locator('.orv-draft')).toHaveCount(0);
});

test.describe('an unsent message', () => {
  // Leaves a complete but unsent message on screen. The body is typed through the keyboard after a
  // click gives it focus, and the single recipient is what the later count of one chosen entry
  // relies on.
  async function write(page: Page, subject: string): Promise<void> {
    await openDrawerEntry(page, 'Compose');
    const c = compose(page);
    await c.choose('Dr. D');
    await c.subject.fill(subject);
    await c.body.click();
    await page.keyboard.type('Please call the lab.');
  }

  test('meeting an ended session, it comes back in Compose; another user never sees it and it is gone', async ({
    page,
  }) => {
    await login(page, 'admin');
    const subject = `Kept message ${Date.now()}`;
    await write(page, subject);
    await endSessionAtService(page);
    await compose(page).send.click();
    await loginAgain(page, 'admin');
    await openDrawerEntry(page, 'Compose');
    const offer = page.getByRole('group', { name: `Unsent message "${subject}"` });
    await expect(offer).toBeVisible();
    // something typed meanwhile is replaced only when the user says so
    await compose(page).subject.fill('Typed meanwhile');
    const asked: string[] = [];
    // The handler must exist before the click, as Playwright dismisses dialogs by itself when
    // nothing listens. It serves one dialog only, so the second Open below registers its own,
    // which accepts.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await offer.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => asked).toEqual(['Replace what you have typed with the unsent draft?']);
    await expect(compose(page).subject).toHaveValue('Typed meanwhile');
    page.once('dialog', (d) => void d.accept());
    await offer.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByLabel('Subject:')).toHaveValue(subject);
    await expect(page.getByRole('textbox', { name: 'Message body' })).toHaveText('Please call the lab.');
    // One entry means the recipient came back with the draft and was not added twice.
    await expect(compose(page).chosen).toHaveCount(1);
    // Collecting starts only now, after the refused send, so a single request is expected here
    // where the consult note test counts two.
    const sends = requestsTo(page, 'SendMessage');
    await compose(page).send.click();
    await expect(title(page, 'Appointments')).toBeVisible();
    expect(sends).toHaveLength(1);
    expect(new URLSearchParams(sends[0]!.postData() ?? '').get('Subject')).toBe(subject);

    // a second draft, then another user: never shown to them, and erased
    await write(page, `${subject} again`);
    await endSessionAtService(page);
    await compose(page).send.click();
    // A different user logs in on the same page, which is the event that has to erase the admin's
    // draft.
    await loginAgain(page, 'provider');
    await openDrawerEntry(page, 'Compose');
    await expect(page.locator('.orv-draft')).toHaveCount(0);
    // This searches the whole serialized page, so the subject may not sit in hidden markup either.
    expect(await page.content()).not.toContain(`${subject} again`);
    // erased: the writer logging in after them finds nothing either
    await logout(page);
    // After an ordinary logout there is no alert to acknowledge, so the credentials are typed
    // directly instead of through loginAgain.
    await typeCredentials(page, 'admin', DEMO_PASSWORD);
    await loginButton(page).click();
    await openDrawerEntry(page, 'Compose');
    // Waiting for the view first gives the zero count meaning; on a screen not yet open it would
    // pass at once.
    await expect(compose(page).view).toBeVisible();
    await expect(page.locator('.orv-draft')).toHaveCount(0);
  });

  test('meeting a cut network, the form keeps its text and says so; a logout asks first', async ({ page }) => {
    await login(page, 'admin');
    await write(page, 'Offline message');
    // The request fails in the browser without any response. The session itself stays valid, so
    // this case needs no new login.
    await page.route('**/ProviderMobileService/SendMessage', (route) => route.abort('internetdisconnected'));
    await compose(page).send.click();
    await expect(alertWindow(page)).toContainText('Check your internet connection!');
    await alertWindow(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Subject:')).toHaveValue('Offline message');
    await expect(compose(page).send).toBeEnabled();
    // the form still holds it: no offer beside it
    await expect(page.locator('.orv-draft')).toHaveCount(0);

    const asked: string[] = [];
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await openDrawerEntry(page, 'Log Out');
    // The dialog was dismissed, which cancels the logout, so the form must still be there with its
    // text.
    await expect.poll(() => asked).toEqual(['You have unsent drafts. Log out and discard them?']);
    await expect(page.getByLabel('Subject:')).toHaveValue('Offline message');
  });
});

test.describe('the other forms keep what met an ended session', () => {
  // Each entry gives the menu path, the accessible name expected on the offer, and the steps to
  // fill, save and verify one form. The offer name comes from the filled values: Rowan, Quill and
  // Ashdown make "Unsent new patient Rowan Quill Ashdown". A value changed in fill must be changed
  // in offer and check too.
  const FORMS = [
    {
      name: 'a new patient',
      entry: ['Add New', 'Patients'] as const,
      offer: 'Unsent new patient Rowan Quill Ashdown',
      async fill(page: Page) {
        for (const [label, value] of [
          ['First Name:', 'Rowan'],
          ['Middle Name:', 'Quill'],
          ['Last Name:', 'Ashdown'],
          ['Mobile:', '555-0199'],
          ['Address:', '4 Elm Row'],
        ]) {
          await page.getByRole('textbox', { name: label, exact: true }).fill(value!);
          // Moving focus away fires whatever the form does on leaving a field, before the next one
          // is filled.
          await page.getByRole('textbox', { name: label, exact: true }).blur();
        }
      },
      save: (page: Page) => page.locator('.ap-save').click(),
      async check(page: Page) {
        await expect(page.getByRole('textbox', { name: 'Middle Name:', exact: true })).toHaveValue('Quill');
        await expect(page.getByRole('textbox', { name: 'Address:', exact: true })).toHaveValue('4 Elm Row');
      },
    },
    {
      name: 'a task',
      entry: ['Add New', 'Tasks'] as const,
      offer: 'Unsent task "Call the lab"',
      async fill(page: Page) {
        await page.getByLabel('Subject').fill('Call the lab');
        // The line break is deliberate: check expects it back unchanged.
        await page.getByLabel('Description').fill('About the CBC\nbefore noon');
      },
      save: (page: Page) => page.locator('.task-save').click(),
      async check(page: Page) {
        await expect(page.getByLabel('Subject')).toHaveValue('Call the lab');
        await expect(page.getByLabel('Description')).toHaveValue('About the CBC\nbefore noon');
      },
    },
  ];
  for (const form of FORMS) {
    test(`${form.name} comes back into its form, and goes when discarded`, async ({ page }) => {
      await login(page, 'admin');
      await openDrawerEntry(page, form.entry[0], form.entry[1]);
      await form.fill(page);
      await endSessionAtService(page);
      await form.save(page);
      await loginAgain(page, 'admin');
      await openDrawerEntry(page, form.entry[0], form.entry[1]);
      const offer = page.getByRole('group', { name: form.offer });
      await offer.getByRole('button', { name: 'Open' }).click();
      await form.check(page);
      await expect(page.locator('.orv-draft')).toHaveCount(0);
      // once more, then discarded
      await endSessionAtService(page);
      // The form still holds the reopened draft, so it is saved again without being refilled.
      await form.save(page);
      await loginAgain(page, 'admin');
      await openDrawerEntry(page, form.entry[0], form.entry[1]);
      await page.getByRole('group', { name: form.offer }).getByRole('button', { name: 'Discard' }).click();
      await expect(page.locator('.orv-draft')).toHaveCount(0);
    });
  }
});

test('an appointment saved after the session ended comes back into its editor and is booked once', async ({ page }) => {
  // The patient list is requested in the course of the login, so the wait has to be registered
  // before it.
  const listed = page.waitForResponse((r) => r.url().includes('/SearchPatientsByName?'));
  await login(page, 'provider');
  // The first patient listed is used, whatever the data holds. An empty list yields an empty name,
  // which the length check below stops.
  const patient = ((await (await listed).json()) as { FullName: string }[])[0]?.FullName ?? '';
  expect(patient.length).toBeGreaterThanOrEqual(2);
  await openDrawerEntry(page, 'Appointments');
  const cal = scheduler(page);
  const lane = cal.locator('button.orv-day-slot[data-time="17:30:00"]');
  const box = await lane.boundingBox();
  // The position counts from the slot's top left corner: a slot 300 pixels wide is clicked at x
  // 297, just inside its right edge. Without a measured box the width is taken as 100, giving 97.
  await lane.click({ position: { x: (box?.width ?? 100) - 3, y: 3 } });
  // At most three characters are typed, which may match several patients, so the option is then
  // picked by the full name.
  await patientBox(page).pressSequentially(patient.slice(0, 3));
  await page.locator('.ts-dropdown .option', { hasText: patient }).first().click();
  const marker = `Kept appointment ${Date.now()}`;
  await editor(page).getByLabel('Notes').fill(marker);
  await endSessionAtService(page);
  const adds = requestsTo(page, 'AddAppointment');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await loginAgain(page, 'provider');
  expect(adds).toHaveLength(1);

  await openDrawerEntry(page, 'Appointments');
  const offer = page.getByRole('group', { name: `Unsent appointment for ${patient}` });
  await offer.getByRole('button', { name: 'Open' }).click();
  await expect(editor(page).getByLabel('Notes')).toHaveValue(marker);
  await expect(editor(page).locator('.ts-control .item')).toHaveText(patient);
  // The slot's 17:30:00 is shown as 05:30 PM. The pattern is tied to the end of the value only,
  // leaving the date before it free.
  await expect(editor(page).getByLabel('Start')).toHaveValue(/ 05:30 PM$/);
  await editor(page).getByRole('button', { name: 'Save' }).click();
  // The editor closing shows that the save went through, so the event and the request count are
  // checked after it.
  await expect(editor(page)).toHaveCount(0);
  await expect(cal.locator('.orv-day-event', { hasText: marker })).toBeVisible();
  expect(adds).toHaveLength(2);
  // The appointment travels in the query string, so the address is parsed here and not the request
  // body.
  expect(new URL(adds[1]!.url()).searchParams.get('Description')).toBe(marker);
  await expect(page.locator('.orv-draft')).toHaveCount(0);
});
