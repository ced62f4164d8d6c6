/*
 * Exercises the login view in a browser page, together with what follows from a login: which
 * credentials stay filled in, the drawer entries of three roles, the push registration and the end
 * of a session. Some tests replace the login check with a stubbed answer through a Playwright
 * route; others log in with demo accounts and let that request through. A route has to be
 * registered before the action that triggers its request. Where the view itself shows too little,
 * a test runs code inside the page and asks the `orvantaTest` object on `window` for the session
 * or the secure store.
 */
import type { Page } from '@playwright/test';
import {
  a11yFaults,
  alertWindow,
  answer,
  DEMO_NAMES,
  DEMO_PASSWORD,
  drawer,
  expect,
  isLoadingShown,
  login,
  logout,
  openDrawerEntry,
  type StubAnswer,
  stubUser,
  test,
} from './fixtures';
import { title } from './views/frame';
import {
  credentialsMessage,
  loginButton,
  passwordField,
  rememberSwitch,
  typeCredentials,
  userField,
} from './views/login';

/**
 * The leading `**` accepts any origin and path prefix. The glob has to match the whole address, so
 * a request with a query string would not be caught; the credentials travel in the body.
 */
const LOGIN_CHECK = '**/Account/IsValidMobileUser';

/** Stubs the login check; returns the bodies it received. */
async function stubLoginCheck(page: Page, a: StubAnswer): Promise<string[]> {
  // The caller gets this array while it is still empty and the route handler fills it later, so
  // keep the reference and read it after the request; a copy taken early would stay empty.
  const bodies: string[] = [];
  await page.route(LOGIN_CHECK, async (route) => {
    // Recorded before the answer goes out, so once the page reacts to the answer the body is
    // already here. A request without a body still counts, as an empty string.
    bodies.push(route.request().postData() ?? '');
    await answer(route, a);
  });
  return bodies;
}

/**
 * Asserts that a finished attempt leaves the view usable. The loading state comes from a function
 * and not from a locator, so it is polled; a single read could fall just before the indicator goes
 * away.
 */
async function expectLoginIdle(page: Page) {
  await expect(loginButton(page)).toBeEnabled();
  await expect.poll(() => isLoadingShown(page)).toBe(false);
}

test.describe('login view', () => {
  test('shows the logo, both fields, LOGIN and the switch on; no drawer can be opened', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Orvanta' })).toBeVisible();
    await expect(userField(page)).toBeVisible();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(rememberSwitch(page)).toBeChecked();
    await expect(credentialsMessage(page)).toBeHidden();
    // A role query skips elements hidden from the accessibility tree, so this also holds when a
    // Menu button exists in a page that is built but hidden.
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('empty fields show both messages and send nothing', async ({ page }) => {
    // The stub serves as a recorder here: a request that slipped past the validation would land in
    // `bodies` and fail the last check.
    const bodies = await stubLoginCheck(page, { json: null });
    await page.goto('/');
    await loginButton(page).click();
    await expect(page.getByText('User Name is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    // One filled field is not enough. The check of `bodies` at the end covers this second click as
    // well as the first.
    await userField(page).fill('someone');
    await loginButton(page).click();
    await expect(page.getByText('Password is required')).toBeVisible();
    expect(bodies).toEqual([]);
  });

  test('refused credentials: the message shows, texts are kept, LOGIN works again', async ({ page }) => {
    const bodies = await stubLoginCheck(page, { json: false });
    await page.goto('/');
    // Each odd character guards one step: the outer blanks would reveal trimming, a raw `&` would
    // split the form pair, and `+`, `#` and `ö` would come out changed without proper encoding.
    await typeCredentials(page, ' ad&min ', 'p#ss+wörd');
    await loginButton(page).click();
    await expect(credentialsMessage(page)).toBeVisible();
    await expectLoginIdle(page);
    await expect(userField(page)).toHaveValue(' ad&min ');
    await expect(passwordField(page)).toHaveValue('p#ss+wörd');
    // the texts travel as typed, untrimmed, form-encoded
    expect(bodies).toEqual([`userName=${encodeURIComponent(' ad&min ')}&password=${encodeURIComponent('p#ss+wörd')}`]);
    // a new attempt does not hide the message
    await loginButton(page).click();
    // The message is still on screen from the first attempt, so the second request is awaited
    // first; otherwise the next check could pass before the click had any effect.
    await expect.poll(() => bodies.length).toBe(2);
    await expect(credentialsMessage(page)).toBeVisible();
  });

  // Each row holds the words for the test title, the stubbed answer and whether an alert is
  // expected. A 200 whose body cannot be parsed ends quietly: no alert and no credentials message
  // either.
  const failures: [string, StubAnswer, boolean][] = [
    ['no connection (status 0)', { abort: true }, true],
    ['status 500', { status: 500, body: 'oops' }, true],
    ['status 200 that is not JSON', { status: 200, body: '<html>' }, false],
  ];
  // The loop runs while tests are being collected and declares one test per row, so the names must
  // differ: Playwright rejects duplicate titles.
  for (const [name, stub, alerts] of failures) {
    test(`failed login check, ${name}`, async ({ page }) => {
      await stubLoginCheck(page, stub);
      await page.goto('/');
      await typeCredentials(page, 'admin', 'x');
      await loginButton(page).click();
      if (alerts) {
        await expect(alertWindow(page)).toContainText('Check your internet connection!');
        // Closing the alert lets both kinds of row share the checks below, where no alert may be
        // left.
        await alertWindow(page).getByRole('button', { name: 'OK' }).click();
      }
      await expectLoginIdle(page);
      await expect(alertWindow(page)).toHaveCount(0);
      // This message is kept for refused credentials; a check that failed for another reason must
      // not blame what the user typed.
      await expect(credentialsMessage(page)).toBeHidden();
      // (its page may be built, hidden, while the password is typed)
      await expect(title(page, 'Patients Search')).toHaveCount(0);
    });
  }

  test('answers that are no user record never log in', async ({ page }) => {
    // All of these are valid JSON but not an acceptable user: bare values, a user wrapped in an
    // array, an object without ids, and a full record whose session id is blank. The plain `true`
    // matters because `false` is a regular answer, the refusal.
    const answers: unknown[] = [
      42,
      'yes',
      true,
      [stubUser()],
      { FullName: 'No Ids' },
      { ...stubUser(), SessionID: '' },
    ];
    // Serves as both the cursor into `answers` and the count of requests: the first click takes
    // `answers[0]`, which is 42, and leaves `next` at 1.
    let next = 0;
    await page.route(LOGIN_CHECK, (route) => answer(route, { json: answers[next++] }));
    await page.goto('/');
    await typeCredentials(page, 'admin', 'x');
    for (let i = 0; i < answers.length; i++) {
      await loginButton(page).click();
      // Waiting for the request count comes first, because the view is also idle before the click
      // has taken effect.
      await expect.poll(() => next).toBe(i + 1);
      await expectLoginIdle(page);
      expect(
        await page.evaluate(() => (window as unknown as { orvantaTest: { session(): unknown } }).orvantaTest.session()),
      ).toBeNull();
    }
    // (its page may be built, hidden, while the password is typed)
    await expect(title(page, 'Patients Search')).toHaveCount(0);
    await expect(alertWindow(page)).toHaveCount(0);
  });

  test('a slow login check disables LOGIN and shows the loading indicator until it ends', async ({ page }) => {
    // The promise executor runs at once, so the real resolver is in place before the route is
    // registered. The empty function only satisfies the compiler, which cannot see that
    // assignment.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    await page.route(LOGIN_CHECK, async (route) => {
      // Holds the answer back until the test calls `release`, so the busy state lasts as long as
      // the checks need and depends on no timer.
      await gate;
      await answer(route, { json: null });
    });
    await page.goto('/');
    await typeCredentials(page, 'admin', 'x');
    await loginButton(page).click();
    await expect(loginButton(page)).toBeDisabled();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    release();
    // The `null` answer ends as a refusal, just as `false` does in the test above.
    await expect(credentialsMessage(page)).toBeVisible();
    await expectLoginIdle(page);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  });

  test('has no accessibility faults by the WCAG 2.2 AA rules', async ({ page }) => {
    await page.goto('/');
    // Waits until the view is drawn; a scan of a page still starting up would have little to find.
    await expect(loginButton(page)).toBeVisible();
    expect(await a11yFaults(page)).toEqual([]);
  });
});

test.describe('remembered credentials', () => {
  test('switch on: a browser remembers the user name only, after a reload and after logout', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('In a browser only the user name is remembered.')).toBeVisible();
    await login(page, 'provider');
    // a start without a live session (a reload with one keeps it)
    await page.context().clearCookies();
    await page.reload();
    await expect(userField(page)).toHaveValue('provider');
    await expect(passwordField(page)).toHaveValue('');
    // Only the password is typed: the login has to succeed with the remembered user name as it was
    // filled in.
    await passwordField(page).fill(DEMO_PASSWORD);
    await loginButton(page).click();
    await expect(title(page, 'Patients Search')).toBeVisible();
    await logout(page);
    await expect(userField(page)).toHaveValue('provider');
    await expect(passwordField(page)).toHaveValue('');
    await expect(credentialsMessage(page)).toBeHidden();
    // the password is kept nowhere in the page's storage, not even encrypted
    const stored = await page.evaluate(async () => {
      // The function is serialised and run in the page, so it can use nothing from this module at
      // run time. Types are erased beforehand and may be declared inside.
      type Store = { get(k: string): Promise<string | null> };
      const hooks = (window as unknown as { orvantaTest: { platform(): { secureStore: Store } } }).orvantaTest;
      // The secure store is asked through its own `get`, then joined with both web storages into
      // one string, so a single `not.toContain` covers all three places.
      const kept = await hooks.platform().secureStore.get('password');
      return `${kept ?? ''}${JSON.stringify({ ...localStorage })}${JSON.stringify({ ...sessionStorage })}`;
    });
    expect(stored).not.toContain(DEMO_PASSWORD);
  });

  test('a password an earlier version remembered is neither filled nor kept', async ({ page }) => {
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    // The password goes in as an argument because module constants do not exist inside the page.
    await page.evaluate(async (password) => {
      type Store = { set(k: string, v: string): Promise<void> };
      const hooks = (window as unknown as { orvantaTest: { platform(): { secureStore: Store } } }).orvantaTest;
      await hooks.platform().secureStore.set('username', 'provider');
      await hooks.platform().secureStore.set('password', password);
    }, DEMO_PASSWORD);
    await page.reload();
    // The filled user name proves that the planted entries were read, which gives the empty
    // password field below its meaning.
    await expect(userField(page)).toHaveValue('provider');
    await expect(passwordField(page)).toHaveValue('');
  });

  test('a remembered user name with an empty remembered password fills the user name only', async ({ page }) => {
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    await page.evaluate(async () => {
      type Store = { set(k: string, v: string): Promise<void> };
      const hooks = (window as unknown as { orvantaTest: { platform(): { secureStore: Store } } }).orvantaTest;
      await hooks.platform().secureStore.set('username', 'provider2');
      await hooks.platform().secureStore.set('password', '');
    });
    await page.reload();
    await expect(userField(page)).toHaveValue('provider2');
    await expect(passwordField(page)).toHaveValue('');
  });

  test('switch off: both fields emptied, nothing remembered', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, 'secretary', DEMO_PASSWORD);
    await rememberSwitch(page).click();
    // The switch starts on, so one click turns it off; this waits for the new state before LOGIN
    // is pressed.
    await expect(rememberSwitch(page)).not.toBeChecked();
    await loginButton(page).click();
    await expect(title(page, 'Patients Search')).toBeVisible();
    await logout(page);
    await expect(userField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    // Turning the switch off applies to that login only: after the logout it is on again.
    await expect(rememberSwitch(page)).toBeChecked();
    // The fields could be empty merely because the logout cleared them. A fresh start shows that
    // nothing was stored to fill them from.
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await expect(userField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
  });
});

test.describe('drawer by role', () => {
  // Both locators stay inside the drawer and go by data attributes, so the same words in a view's
  // title or content cannot match.
  const group = (page: Page, name: string) => drawer(page).locator(`[data-menu-group="${name}"]`);
  const entry = (page: Page, key: string) => drawer(page).locator(`[data-menu-key="${key}"]`);

  // Several views can be in the document at once, so the first visible Menu button is taken. The
  // Log Out text is the sign that the drawer has opened.
  async function openDrawer(page: Page) {
    await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
    await expect(drawer(page).getByText('Log Out')).toBeVisible();
  }

  test('secretary: no Tasks group; then an administrator sees all three', async ({ page }) => {
    await login(page, 'secretary');
    await openDrawer(page);
    // a blank, then the full name
    expect(
      await drawer(page)
        .locator('.orv-welcome-text')
        .evaluate((e) => e.textContent),
    ).toBe(` ${DEMO_NAMES.secretary}`);
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so 269.6 passes and 271 fails. A
    // missing box gives undefined and fails.
    expect((await drawer(page).locator('.menu-inner').boundingBox())?.width).toBeCloseTo(270, 0);
    await expect(group(page, 'Tasks')).toBeHidden();
    for (const g of ['Schedule', 'Patients', 'Messaging', 'Account']) await expect(group(page, g)).toBeVisible();
    // The second login happens in the same page without a reload, so a drawer still built for the
    // secretary would lack the Tasks group.
    await drawer(page).getByText('Log Out').click();
    await expect(loginButton(page)).toBeVisible();

    await typeCredentials(page, 'admin', DEMO_PASSWORD);
    await loginButton(page).click();
    await openDrawer(page);
    // `toHaveText` trims and collapses whitespace, so this checks the name only; the leading blank
    // was checked above on the raw `textContent`.
    await expect(drawer(page).locator('.orv-welcome-text')).toHaveText(` ${DEMO_NAMES.admin}`);
    await expect(group(page, 'Tasks')).toBeVisible();
    for (const k of ['drawer-AddNewTask', 'drawer-ViewUsersTasks', 'drawer-ViewUsersActivity']) {
      await expect(entry(page, k)).toBeVisible();
    }
  });

  test('provider: Tasks with View Tasks only', async ({ page }) => {
    await login(page, 'provider');
    await openDrawer(page);
    await expect(group(page, 'Tasks')).toBeVisible();
    await expect(entry(page, 'drawer-ViewUsersTasks')).toBeVisible();
    // `toBeHidden` accepts both an entry that is not displayed and one that is absent from the
    // document.
    await expect(entry(page, 'drawer-AddNewTask')).toBeHidden();
    await expect(entry(page, 'drawer-ViewUsersActivity')).toBeHidden();
  });

  test('a failed logout keeps the user on the same view', async ({ page }) => {
    await login(page, 'admin');
    await openDrawerEntry(page, 'Inbox');
    await expect(title(page, 'Inbox')).toBeVisible();
    await page.route('**/Account/LogoutMobile', (route) => answer(route, { status: 500, body: '' }));
    await openDrawerEntry(page, 'Log Out');
    await expect(alertWindow(page)).toContainText('Check your internet connection!');
    await alertWindow(page).getByRole('button', { name: 'OK' }).click();
    // The view, the session and the absent LOGIN button are checked together, since a
    // half-finished logout could clear one and leave the others.
    await expect(title(page, 'Inbox')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { orvantaTest: { session(): unknown } }).orvantaTest.session()),
    ).not.toBeNull();
    await expect(loginButton(page)).toBeHidden();
  });
});

test.describe('push registration', () => {
  test('a browser has no device id: nothing is sent', async ({ page }) => {
    const sent: string[] = [];
    await page.route('**/UpdateUserNotification', async (route) => {
      sent.push(route.request().postData() ?? '');
      await answer(route, { json: true });
    });
    await login(page, 'admin');
    // nothing is sent after the login either
    await page.waitForTimeout(300);
    // A request that must not happen gives no event to wait for, hence the fixed pause before this
    // check.
    expect(sent).toEqual([]);
  });

  test('a device id is registered with the identity; a failing registration shows no alert', async ({ page }) => {
    const sent: string[] = [];
    // the stub session is unknown to the service: answer the views' reads with empty lists
    await page.route('**/ProviderMobileService/**', (route) => answer(route, { json: [] }));
    // Playwright tries the route registered last first, so this handler takes precedence over the
    // broader one above wherever both patterns match.
    await page.route('**/UpdateUserNotification', async (route) => {
      sent.push(route.request().postData() ?? '');
      await answer(route, { status: 500, body: '' });
    });
    await page.route(LOGIN_CHECK, (route) => answer(route, { json: stubUser(1, { EntiyID: 'e-7', PracticeID: 3 }) }));
    await page.goto('/');
    // The app must have started before `platform()` can be reached from the page.
    await expect(loginButton(page)).toBeVisible();
    await page.evaluate(() => {
      const hooks = (window as unknown as { orvantaTest: { platform(): { push: { getIds(): Promise<unknown> } } } })
        .orvantaTest;
      // Replaces the lookup in the running page, before the login that leads to the registration.
      // A reload after this point would discard the replacement.
      hooks.platform().push.getIds = async () => ({ userId: 'device 1' });
    });
    await typeCredentials(page, 'x', 'y');
    await loginButton(page).click();
    await expect(title(page, 'Patients Search')).toBeVisible();
    await expect.poll(() => sent.length).toBe(1);
    // Traces each value to its source: `device 1` becomes `device%201`, with `%20` and not `+` for
    // the blank, while `e-7` and 3 come from the overrides given to `stubUser`.
    expect(sent[0]).toBe('playerId=device%201&userEntiyID=e-7&practiceID=3&mobileSessionID=stub-session');
    // the answer brings no alert
    await page.waitForTimeout(200);
    await expect(alertWindow(page)).toHaveCount(0);
  });
});

test.describe('an ended session', () => {
  test('a 401 from any request ends the local session with its message; nothing of the user is left', async ({
    page,
  }) => {
    await login(page, 'provider');
    // Waits for patient rows to be drawn, so that their absence at the end shows a removal and not
    // a list that never loaded.
    await expect(page.locator('.pl-list [data-i]').first()).toBeVisible();
    // the service no longer knows the session
    await page.route('**/ProviderMobileService/**', (route) => route.fulfill({ status: 401, body: '' }));
    await openDrawerEntry(page, 'Inbox');
    await expect(alertWindow(page)).toContainText('Your session has ended. Please log in again.');
    await expect(loginButton(page)).toBeVisible();
    // The name is still filled in because the remember switch was left on; it is the one thing
    // kept.
    await expect(userField(page)).toHaveValue('provider');
    expect(
      await page.evaluate(() => (window as unknown as { orvantaTest: { session(): unknown } }).orvantaTest.session()),
    ).toBeNull();
    // A count includes hidden elements, so zero means that the rows have left the document and are
    // not merely out of sight.
    await expect(page.locator('.pl-list [data-i]')).toHaveCount(0);
    await expect(page.locator('[data-view="drawer-PatientsListing"]')).toHaveCount(0);
  });

  test('a 401 from the login check is a refusal of the credentials', async ({ page }) => {
    await page.goto('/');
    // The same status means something else here: no session exists yet that could end, so the
    // credentials message appears in place of the alert.
    await stubLoginCheck(page, { status: 401, body: '' });
    await typeCredentials(page, 'provider', 'wrong');
    await loginButton(page).click();
    await expect(credentialsMessage(page)).toBeVisible();
    await expect(alertWindow(page)).toHaveCount(0);
    await expectLoginIdle(page);
  });
});
