/*
 * Drives the task list, the task form and the activity chart in a browser, each test logging in as
 * admin and reaching its view through the drawer. Most tests answer the service calls themselves
 * through page.route and record what was asked, so both the requests and the display can be
 * compared; the "real service" test lets its calls through. A route has to be registered before
 * the step that sends its request, or that request goes past it.
 */
import type { Page, Route } from '@playwright/test';
import { a11yFaults, animationsDone, e2eNow, expect, hold, login, openDrawerEntry, test } from './fixtures';
import { title } from './views/frame';

// View Tasks, Add Task and Users Activity, at phone size.
test.use({ viewport: { width: 375, height: 667 } });

/**
 * The pattern needs something after the endpoint name, so it fits reads that carry a query; the
 * AddUserTask post has its own pattern without one.
 */
const svc = (endpoint: string) => `**/ProviderMobileService/${endpoint}?*`;
const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString would convert to UTC and could give the
 * neighbouring day. getMonth counts from 0, hence the + 1: 15 January 2025 gives 2025-01-15 here
 * and 15/01/2025 in dmy.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dmy = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The tasks group's "Add New" (the patients group has one too). */
async function openAddTask(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  // last() relies on the tasks group standing after the patients group in the menu.
  await page.locator('ion-menu').getByText('Add New', { exact: true }).last().click();
  await expect(title(page, 'Add Task')).toBeVisible();
}

/**
 * The control is looked up inside the scope but the options on the whole page, so an open list of
 * another box would match too. The methods use `this`, so call them on the returned object.
 */
const box = (page: Page, scope: string) => {
  const root = page.locator(scope);
  return {
    control: root.locator('.ts-control'),
    chosen: root.locator('.ts-control .item'),
    async type(text: string) {
      await this.control.click();
      await page.keyboard.type(text);
    },
    async choose(typed: string, name?: string) {
      await this.type(typed);
      const opt = name ? page.locator('.ts-dropdown .option', { hasText: name }) : page.locator('.ts-dropdown .option');
      await opt.first().click();
    },
  };
};

test('View Tasks reads for the chosen user at once and again on coming back', async ({ page }) => {
  await login(page, 'admin');
  const asked: string[] = [];
  await page.route(svc('GetUserTasks'), (route) => {
    const url = new URL(route.request().url());
    expect([...url.searchParams.keys()]).toEqual(['userID', 'practiceID']);
    asked.push(url.searchParams.get('userID') ?? '');
    // January comes first in the answer but is expected second in the grid, so the order shown is
    // the view's own. The name with a script tag must appear as plain text.
    return json(route, [
      { Name: 'January task', Due_Date: `/Date(${new Date(2025, 0, 15).getTime()})/`, Is_Urgent: false },
      { Name: '<script>x</script>February', Due_Date: `/Date(${new Date(2025, 1, 1).getTime()})/`, Is_Urgent: true },
    ]);
  });
  await page.route(svc('GetPracticeUsers'), (route) =>
    json(route, [{ Full_Name: 'Other User', Entity_Id: 'u-other' }]),
  );
  await openDrawerEntry(page, 'View Tasks');
  const b = box(page, '.tasks-user');
  await expect(b.chosen).toHaveText(['Alice Morgan']);
  // The user asked for at opening is kept, to prove at the end that the later choice was a
  // different one.
  const me = asked[0];
  expect(asked).toHaveLength(1);
  const rows = page.locator('.tasks-grid tbody tr');
  await expect(rows.nth(0).locator('td').nth(0)).toHaveText('<script>x</script>February');
  await expect(rows.nth(0).locator('td').nth(1)).toHaveText('01/02/2025');
  await expect(rows.nth(0).getByRole('img', { name: 'Urgent' })).toBeVisible();
  await expect(rows.nth(1).locator('td').nth(1)).toHaveText('15/01/2025');
  await expect(rows.nth(1).getByRole('img', { name: 'Not urgent' })).toBeVisible();

  // one typed character searches nothing
  await b.type('O');
  // one character asks for no user, however long it stands
  await page.waitForTimeout(700);
  // A count of zero passes at once, so only the wait before it gives a late search the time to
  // show up.
  await expect(page.locator('.ts-dropdown .option')).toHaveCount(0);
  // The box still has the focus, so this makes "Ot", and two characters are enough to search.
  await page.keyboard.type('t');
  await page.locator('.ts-dropdown .option', { hasText: 'Other User' }).click();
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[1]).toBe('u-other');

  await openDrawerEntry(page, 'Compose');
  await openDrawerEntry(page, 'View Tasks');
  // Coming back must cause a third read, and for the user chosen before leaving, not the one shown
  // at first.
  await expect.poll(() => asked.length).toBe(3);
  expect(asked[2]).toBe('u-other');
  expect(me).not.toBe('u-other');
});

test('Add Task: failures keep the form; a double tap sends once; success empties it', async ({ page }) => {
  await login(page, 'admin');
  await openAddTask(page);
  const subject = page.getByLabel('Subject');
  const description = page.getByLabel('Description');
  const due = page.getByLabel('Due Date', { exact: true });
  await expect(due).toHaveValue(iso(e2eNow()));
  await subject.fill('Call <b>lab</b>');
  await description.fill('line one\nline two');

  const posts: URLSearchParams[] = [];
  // The one route handler calls whatever `answer` holds at that moment, so each stage swaps the
  // reply without registering a new route.
  let answer: (route: Route) => Promise<void> = (route) => route.fulfill({ status: 500, body: 'down' });
  await page.route('**/ProviderMobileService/AddUserTask', async (route) => {
    // Recorded before the answer is given, so failed attempts count too: 1 after the 500, 2 after
    // the broken JSON, 3 after the success.
    posts.push(new URLSearchParams(route.request().postData() ?? ''));
    await answer(route);
  });
  const save = page.getByRole('button', { name: 'Save' });
  await save.click();
  await expect(page.getByText('Check your internet connection!')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(subject).toHaveValue('Call <b>lab</b>');

  answer = (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>not json' });
  // The wait starts before the click, otherwise a quick answer could arrive unnoticed.
  const answered = page.waitForResponse('**/ProviderMobileService/AddUserTask');
  await save.click();
  await expect.poll(() => posts.length).toBe(2);
  await answered;
  // the answer that is no JSON brings no alert and keeps the form
  await page.waitForTimeout(300);
  await expect(page.getByText('Check your internet connection!')).toHaveCount(0);
  await expect(description).toHaveValue('line one\nline two');

  let dialogs = 0;
  // With a dialog listener attached Playwright no longer closes dialogs itself; without accept()
  // the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs++;
    expect(d.message()).toBe('Task successfully added!');
    void d.accept();
  });
  // The third answer waits for release(), so the second tap lands while the first save is still
  // under way.
  const { held, release } = hold();
  answer = async (route) => {
    await held;
    await json(route, { ok: true });
  };
  await save.click();
  // force skips the checks for a clickable button, and a click that fails anyway is ignored; what
  // counts is that posts ends at 3, not 4.
  await save.click({ force: true }).catch(() => {});
  release();
  await expect(subject).toHaveValue('');
  expect(posts).toHaveLength(3);
  expect(dialogs).toBe(1);
  // toMatchObject lets the post carry further fields. Is_Urgent is 'true' although the test never
  // touches the switch.
  expect(Object.fromEntries(posts[2]!)).toMatchObject({
    Provider_Id: '',
    Name: 'Call <b>lab</b>',
    Description: 'line one\nline two',
    Due_Date: iso(e2eNow()),
    Is_Urgent: 'true',
  });
  await expect(description).toHaveValue('');
  // After a success the due date is empty, unlike the freshly opened form, which held today.
  await expect(due).toHaveValue('');
  await expect(page.locator('#task-urgent')).toHaveJSProperty('checked', true);
});

test('Users Activity: the first request carries today and tomorrow; empty and bad answers', async ({ page }) => {
  await login(page, 'admin');
  const asked: URLSearchParams[] = [];
  // Read by the handler at each request, so a new value here changes the next answer.
  let reply: unknown = [];
  await page.route(svc('GetUserActivitySummary'), (route) => {
    asked.push(new URL(route.request().url()).searchParams);
    return json(route, reply);
  });
  const now = e2eNow();
  const tomorrow = new Date(now.getTime() + 86_400_000);
  await openDrawerEntry(page, 'Users Activity');
  await expect.poll(() => asked.length).toBe(1);
  expect([...asked[0]!.keys()]).toEqual(['practiceID', 'userEntityID', 'fromDate', 'toDate']);
  expect(asked[0]!.get('fromDate')).toBe(iso(now));
  expect(asked[0]!.get('toDate')).toBe(iso(tomorrow));
  await expect(page.getByLabel('From', { exact: true })).toHaveValue(dmy(now));
  await expect(page.getByLabel('To', { exact: true })).toHaveValue(dmy(tomorrow));
  await expect(page.getByText('No user activities found!')).toBeVisible();

  // The legend shows 5 as it is, while the negative total and the missing one both become 0.
  reply = [
    { ActionTypeID: '1', ActionName: 'Login', Total: 5 },
    { ActionTypeID: '2', ActionName: '<b>View</b>', Total: -3 },
    { ActionTypeID: '3', ActionName: 'Notes' },
  ];
  await page.getByLabel('From', { exact: true }).fill('01/01/2025');
  await page.getByLabel('From', { exact: true }).press('Enter');
  await page.getByLabel('From', { exact: true }).blur();
  await expect.poll(() => asked.length).toBe(2);
  // Typed as day/month/year, sent as year-month-day.
  expect(asked[1]!.get('fromDate')).toBe('2025-01-01');
  await expect(page.getByText('No user activities found!')).toBeHidden();
  await expect(page.locator('.activity-legend li')).toHaveText(['Login (5)', '<b>View</b> (0)', 'Notes (0)']);

  // a failed read keeps what the chart showed
  reply = 'ignored';
  // Playwright tries the route registered last first, so this one answers instead of the earlier
  // handler.
  await page.route(svc('GetUserActivitySummary'), (route) => route.fulfill({ status: 500 }));
  const failed = page.waitForResponse((r) => r.url().includes('/GetUserActivitySummary') && r.status() === 500);
  await page.getByLabel('To', { exact: true }).fill('31/12/2025');
  await page.getByLabel('To', { exact: true }).blur();
  await failed;
  // the failed read takes nothing away and says nothing
  await page.waitForTimeout(300);
  await expect(page.locator('.activity-legend li')).toHaveCount(3);
  await expect(page.getByText('Check your internet connection!')).toHaveCount(0);

  // coming back reads nothing
  const before = asked.length;
  await openDrawerEntry(page, 'Compose');
  await openDrawerEntry(page, 'Users Activity');
  // shown again, the view reads nothing
  await page.waitForTimeout(300);
  expect(asked.length).toBe(before);
});

test('real service: admin adds a task for provider; View Tasks shows it for that user', async ({ page }) => {
  // The time in the name keeps tasks left by earlier runs from matching.
  const name = `Review results ${Date.now()}`;
  const search = 'Dr. D';
  await login(page, 'admin');
  await openAddTask(page);
  await box(page, '.add-task').choose(search);
  // The first option offered was taken, so its text is read back to pick the same user in View
  // Tasks.
  const chosen = await box(page, '.add-task').chosen.first().textContent();
  await page.getByLabel('Subject').fill(name);
  await page.getByLabel('Description').fill('Check the lab values');
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByLabel('Subject')).toHaveValue('');

  await openDrawerEntry(page, 'View Tasks');
  // Types only "Dr" and lets the full name select the option.
  await box(page, '.tasks-user').choose(search.slice(0, 2), chosen ?? undefined);
  await expect(page.locator('.tasks-grid tbody tr', { hasText: name })).toBeVisible();
});

test('the tasks and activity views have no accessibility faults by the WCAG 2.2 AA rules', async ({ page }) => {
  await login(page, 'admin');
  await page.route(svc('GetUserTasks'), (route) =>
    json(route, [{ Name: 'Urgent one', Due_Date: `/Date(${e2eNow().getTime()})/`, Is_Urgent: true }]),
  );
  await page.route(svc('GetUserActivitySummary'), (route) =>
    json(route, [{ ActionTypeID: '1', ActionName: 'Login', Total: 4 }]),
  );
  // Functions rather than promises, so each view opens only after the one before it was checked.
  for (const open of [
    () => openDrawerEntry(page, 'View Tasks'),
    () => openAddTask(page),
    () => openDrawerEntry(page, 'Users Activity'),
  ]) {
    await open();
    await animationsDone(page);
    await expect(page.locator('.orv-page:not([hidden])')).toHaveCount(1);
    expect(await a11yFaults(page, '.orv-page:not([hidden])')).toEqual([]);
  }
});
