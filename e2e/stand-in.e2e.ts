/*
 * Runs the app in a phone-sized browser page whose service calls are answered in the test process
 * by a peer object, then checks what reaches the screen. Both tests begin with overStandIn, which
 * has to run before the first page.goto so that routing, listeners and clock are in place when the
 * app loads. The first test walks the drawer views and the chart tabs and reads their texts; the
 * second makes writes and looks for them in the views afterwards. Problems gathered along the way
 * are compared with an empty list as the last step.
 */
import type { Page } from '@playwright/test';
import { createPeer, PEER_PASSWORD, PEER_USER } from '../scripts/conformance/peer';
import { alertWindow, expect, openDrawerEntry, test, withHooks } from './fixtures';
import { chartTab } from './views/chart';
import { loginButton, typeCredentials } from './views/login';

// Every view against a service that answers only what the app is promised: the fewest members of
// each record, a member nobody names, a numeric session id, `true` for every write. Each view must
// show its data, with no alert, no page error and no answer refused.

const NOW = new Date(Date.UTC(2027, 2, 10, 9, 30));

// The fixed time zone and locale keep date texts such as "February 18, 2027" independent of the
// machine that runs the tests.
test.use({ viewport: { width: 375, height: 667 }, timezoneId: 'UTC', locale: 'en-US' });

/** The app's requests all go to a fresh stand-in; what it logs as refused or dropped is kept. */
async function overStandIn(page: Page) {
  // The peer and the page clock both take NOW, so a record the peer dates and a date the app works
  // out itself fall on the same day.
  const peer = createPeer({ numericSession: true, now: () => NOW });
  // Only URLs with one of these three path segments are answered here; the page's own markup,
  // scripts and styles still load from the server under test.
  await page.route(/\/(ProviderMobileService|Account|Handlers)\//, (route) => {
    const r = route.request();
    const a = peer.answer({ method: r.method(), url: r.url(), body: r.postData() });
    return route.fulfill({ status: a.status, contentType: a.contentType, body: a.body });
  });
  // The array is returned while still empty and the listeners go on pushing into it, so a test has
  // to compare it at its end, not right after the setup.
  const problems: string[] = [];
  page.on('console', (m) => {
    // Other console output is ignored; only these two phrases count, so rewording them in the
    // app's log would silently switch this check off.
    if (/not of the expected shape|left out/.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.clock.install({ time: NOW });
  return { peer, problems };
}

/**
 * The visibility filter leaves out a hidden page with the same data-view, which would otherwise
 * make the locator match more than one element and fail Playwright's strict mode.
 */
const view = (page: Page, id: string) => page.locator(`.orv-page[data-view="${id}"]`).filter({ visible: true });

test('every view shows its data from a service that answers only the protocol', async ({ page }) => {
  test.setTimeout(90_000);
  const { problems } = await overStandIn(page);

  await page.goto('/');
  await typeCredentials(page, PEER_USER, PEER_PASSWORD);
  await loginButton(page).click();
  const list = view(page, 'drawer-PatientsListing');
  await expect(list).toContainText('Nora Quill');
  await expect(list).toContainText('Owen J Park');
  await expect(list).toContainText('Mobile: +1 555 0101');
  // toBe compares without conversion, so this passes for the number 90210 and would fail if the
  // app had turned the id into the string "90210".
  expect(await withHooks(page, (h) => h.session()?.SessionID)).toBe(90210);

  const drawerViews: [label: string, id: string, shows: string[], group?: string][] = [
    ['Appointments', 'drawer-home', ['Nora Quill']],
    ['Agenda', 'drawer-home-agenda', ['Nora Quill', 'Owen J Park']],
    ['Waiting Patients', 'drawer-WaitingRoom', ['Nora Quill', '40', 'Blood pressure review', 'Room 2']],
    ['View Tasks', 'drawer-ViewUsersTasks', ['Call the lab about Nora Quill', '11/03/2027']],
    ['Users Activity', 'drawer-ViewUsersActivity', ['Logins (5)', 'Notes written (3)']],
    ['Inbox', 'drawer-Inbox', ['From: botto', 'Lab results in', 'From the front desk']],
    ['Sent Items', 'drawer-sent', ['To: botto', 'Rota for next week']],
  ];
  // The entries are opened in the order of the table, and the last one, Sent Items, leaves its
  // list on screen for the message step that follows.
  for (const [label, id, shows, group] of drawerViews) {
    await openDrawerEntry(page, label, group);
    for (const text of shows) await expect(view(page, id)).toContainText(text);
  }

  // a message read from the list
  await view(page, 'drawer-sent').locator('.msg-row').first().click();
  await expect(view(page, 'readEmailView')).toContainText('See the rota.');
  await view(page, 'readEmailView').getByRole('button', { name: 'Back' }).click();

  // the documents of the whole practice, by name
  await openDrawerEntry(page, 'Documents', 'Patients');
  await view(page, 'drawer-PatientsDocuments').locator('#docs-name-field').fill('scan');
  await view(page, 'drawer-PatientsDocuments').getByRole('button', { name: 'Search' }).click();
  await expect(view(page, 'drawer-PatientsDocuments')).toContainText('chest-scan.png [Lab Results]');

  // recipients from the practice users
  await openDrawerEntry(page, 'Compose');
  // The letters are typed one at a time so that the field gets key events, as from a user; "Be" is
  // enough to bring up "Ben Otto".
  await view(page, 'drawer-Compose').locator('.ts-control input').pressSequentially('Be');
  await expect(page.locator('.ts-dropdown .option', { hasText: 'Ben Otto' })).toBeVisible();

  // the chart, tab by tab
  await openDrawerEntry(page, 'Search', 'Patients');
  // A locator is looked up again at each use, so `list` still works here although many other views
  // have been opened since it was made.
  await list.locator('.pl-row .pl-name', { hasText: 'Nora Quill' }).click();
  const chart: [label: string, id: string, shows: string[]][] = [
    ['Profile', 'tabstrip-patientProfile', ['Nora Quill', 'MRN-0001', '12/04/1980', 'Canada', '+1 555 0199']],
    ['Clinical', 'tabstrip-patientClinical', ['Hypertension', 'Lisinopril 10 mg', 'Penicillin', 'Lipid panel fasting']],
    ['Summary', 'tabstrip-summaryClinicalNotes', ['Persistent cough', 'Two weeks of dry cough', 'Clear chest']],
    ['+ Note', 'tabstrip-patientClinicalNotes', ['February 18, 2027']],
    ['Docs', 'tabstrip-patientInfoDocuments', ['Lab Results', 'chest-scan.png']],
    ['Invoices', 'tabstrip-patientInvoices', ['Dr. Ada Stone', 'Outstanding Balance: 120.5']],
  ];
  for (const [label, id, shows] of chart) {
    // Profile is expected to be the tab showing when the chart opens, so its row is checked
    // without a click.
    if (label !== 'Profile') await chartTab(page, label).click();
    for (const text of shows) await expect(view(page, id)).toContainText(text);
  }
  // The loop ended on Invoices, so the Docs tab has to be brought back before its link can be
  // clicked.
  await chartTab(page, 'Docs').click();
  await view(page, 'tabstrip-patientInfoDocuments').locator('a.docs-link', { hasText: 'chest-scan.png' }).click();
  await expect(view(page, 'drawer-DocumentsPreview').locator('img.doc-image')).toBeVisible();

  // This sees only an alert still open at this point, whereas `problems` covers everything logged
  // since the setup.
  await expect(alertWindow(page)).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('writes answered true are taken as done, and what they wrote reads back', async ({ page }) => {
  test.setTimeout(60_000);
  const { problems } = await overStandIn(page);
  const boxes: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page would
  // hang if it were neither accepted nor dismissed. The text is stored first for the checks below.
  page.on('dialog', (d) => {
    boxes.push(d.message());
    void d.accept();
  });
  await page.goto('/');
  await typeCredentials(page, PEER_USER, PEER_PASSWORD);
  await loginButton(page).click();
  const list = view(page, 'drawer-PatientsListing');

  // a follow-up consult: the save answers true, the tab reads the list again with it
  await list.locator('.pl-row .pl-name', { hasText: 'Nora Quill' }).click();
  await chartTab(page, '+ Note').click();
  const notes = view(page, 'tabstrip-patientClinicalNotes');
  // One row before the save is the baseline that gives the count of two below its meaning.
  await expect(notes.locator('.cn-row')).toHaveCount(1);
  await notes.getByRole('button', { name: 'New Follow-up Consult' }).click();
  const editor = view(page, 'edit-detailview');
  await editor.getByLabel('Subjective:', { exact: true }).fill('Feels better');
  await editor.locator('ion-button.ce-save').click();
  await expect(notes.locator('.cn-row')).toHaveCount(2);
  // Months count from zero in Date.UTC, so NOW's (2027, 2, 10) is March 10, 2027, a Wednesday: the
  // new note carries the fixed day.
  await expect(notes).toContainText('Wednesday, March 10, 2027');

  // a message: sent, the form empties, and the sent list has it
  await withHooks(page, (h) => h.openView('drawer-PatientsListing'));
  await openDrawerEntry(page, 'Compose');
  const compose = view(page, 'drawer-Compose');
  await compose.locator('.ts-control input').pressSequentially('Be');
  await page.locator('.ts-dropdown .option', { hasText: 'Ben Otto' }).click();
  await page.getByLabel('Subject:').fill('Rota swap');
  await compose.getByRole('button', { name: 'Send' }).click();
  // Waiting for the home view makes sure the send has finished before the drawer is used again.
  await expect(view(page, 'drawer-home')).toBeVisible();
  await openDrawerEntry(page, 'Sent Items');
  await expect(view(page, 'drawer-sent')).toContainText('Rota swap');

  // a patient: added, and found by the search
  await openDrawerEntry(page, 'Add New', 'Patients');
  for (const [label, value] of [
    ['First Name:', 'Iris'],
    ['Middle Name:', 'May'],
    ['Last Name:', 'Holt'],
    ['Mobile:', '+1 555 0142'],
  ]) {
    await page.getByRole('textbox', { name: label, exact: true }).fill(value!);
  }
  await page.locator('.ap-save').click();
  // The dialog event fills `boxes` at some moment after the click, so the array is polled;
  // toContain needs one entry equal to the whole message.
  await expect.poll(() => boxes).toContain('New patient is added successfully');
  await openDrawerEntry(page, 'Search', 'Patients');
  // "Ir" is the start of the first name just saved, and the row must join all three name parts.
  await page.locator('ion-searchbar input').filter({ visible: true }).fill('Ir');
  await expect(list).toContainText('Iris May Holt');

  // an empty task form: the service decides, the app confirms
  await openDrawerEntry(page, 'Add New', 'Tasks');
  await view(page, 'drawer-AddNewTask').getByRole('button', { name: 'Save' }).click();
  // `boxes` still holds the message from the patient step, so the check asks for membership and
  // not for an exact list.
  await expect.poll(() => boxes).toContain('Task successfully added!');

  await expect(alertWindow(page)).toHaveCount(0);
  expect(problems).toEqual([]);
});
