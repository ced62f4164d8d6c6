import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type Request, type Route } from '@playwright/test';
import type { ViewId } from '../src/app/types';
import { wireAppointment as serviceAppointment } from '../src/scheduling/testing';
import { title } from './views/frame';
import { loginButton, typeCredentials } from './views/login';
import { openChartOf } from './views/patient-search';

/**
 * The run's present moment: the real time moved to the run's "today" (E2E_NOW), which the
 * service's clock shows too (playwright.config.ts). Tests never read the real date.
 */
export function e2eNow(): Date {
  return new Date(Date.now() + Number(process.env.ORVANTA_E2E_CLOCK_OFFSET ?? 0));
}

/**
 * Every test's page starts with its clock at the run's present moment, and the clock runs on. A
 * test that reads no date and times the page itself (performance marks, which the installed clock
 * replaces) sets `pageClock: false`.
 */
export const test = base.extend<{ pageClock: boolean }>({
  pageClock: [true, { option: true }],
  page: async ({ page, pageClock }, use) => {
    if (pageClock) await page.clock.install({ time: e2eNow() });
    await use(page);
  },
});
export { expect };

/** Demo accounts of the reference service's seed (password from ORVANTA_DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env.ORVANTA_DEMO_PASSWORD ?? 'orvanta-demo';
export type DemoUser = 'admin' | 'provider' | 'provider2' | 'secretary' | 'admin2';

/** Full names of the demo accounts, as the drawer's welcome line shows them. */
export const DEMO_NAMES: Record<DemoUser, string> = {
  admin: 'Alice Morgan',
  provider: 'Dr. Daniel Hayes',
  provider2: 'Dr. Priya Raman',
  secretary: 'Sofia Bennett',
  admin2: 'Marcus Lindqvist',
};

/** Logs in through the login view and waits for the patient search. */
export async function login(page: Page, user: DemoUser | string, password = DEMO_PASSWORD): Promise<void> {
  // a start with a live session would keep it (a reload does): log in afresh
  await page.context().clearCookies();
  await page.goto('/');
  await typeCredentials(page, user, password);
  await loginButton(page).click();
  await expect(title(page, 'Patients Search')).toBeVisible();
}

/** The drawer menu (an ion-menu). */
export const drawer = (page: Page) => page.locator('ion-menu#orv-drawer');

/**
 * Opens a drawer entry by its label ("Inbox"). "Add New" exists under "Patients" and "Tasks":
 * give the group to choose.
 */
export async function openDrawerEntry(page: Page, label: string, group?: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  const scope = group ? drawer(page).locator(`[data-menu-group="${group}"]`) : drawer(page);
  const exact = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await scope.locator('.orv-menu-entry').filter({ hasText: exact }).locator('visible=true').first().click();
}

/** Logs out through the drawer and waits for the login view. */
export async function logout(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Log Out');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
}

/** The alert window (role alertdialog, title "Alert!"). */
export const alertWindow = (page: Page) => page.getByRole('alertdialog');

/** The frame's test handles (window.orvantaTest, present in e2e builds only). */
export interface TestHooks {
  handleAjaxError(failure: unknown): void;
  initializeAlertPopupWindow(message: string): void;
  currentViewId(): string | null;
  currentAddress(): string | null;
  viewHistory(): string[];
  openView(address: string): Promise<void>;
  goBack(): Promise<void>;
  setChartTabsHidden(viewIds: readonly string[], hidden: boolean): void;
  isLoadingShown(): boolean;
  session(): Record<string, unknown> | null;
  capturePhoto(source: 'camera' | 'library'): Promise<string | null>;
  drawerViews(): { group: string; label: string; view: ViewId; shown: boolean }[];
  chartTabs(): { label: string; view: ViewId; shown: boolean }[];
}

/** Runs a function in the page with the frame's test handles. */
export function withHooks<R, A = undefined>(page: Page, fn: (hooks: TestHooks, arg: A) => R | Promise<R>, arg?: A) {
  return page.evaluate(
    ([src, a]) => {
      const hooks = (window as unknown as { orvantaTest: TestHooks }).orvantaTest;
      // the test's own function, rebuilt in the page
      const f = new Function(`return (${src})`)() as (h: TestHooks, arg: unknown) => R;
      return f(hooks, a);
    },
    [fn.toString(), arg] as const,
  );
}

export const currentViewId = (page: Page) =>
  page.evaluate(() => (window as unknown as { orvantaTest: TestHooks }).orvantaTest.currentViewId());

export const isLoadingShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { orvantaTest: TestHooks }).orvantaTest.isLoadingShown());

/** A patient's appointment record as the service sends it, every field present; Start_Date and End_Date to give. */
export const wireAppointment = (over: Record<string, unknown>) => {
  const {
    Start_Date: _start,
    End_Date: _end,
    ...record
  } = serviceAppointment({
    Appointment_Id: 'a-1',
    Title: 'Visit',
    Description: 'Checkup',
    Default_UI_Color: '#3a87ad',
    Provider_Id: 11,
    Patient_Id: 'p-1',
    Full_Name: 'Ada Lovelace',
  });
  return { ...record, ...over };
};

/** A login record as the service sends it. */
export const stubUser = (role = 2, extra: Record<string, unknown> = {}) => ({
  FullName: 'Test User',
  PracticeID: 1,
  EntiyID: 900,
  SessionID: 'stub-session',
  UserRoleType: role,
  ...extra,
});

export type StubAnswer = { abort: true } | { status: number; body: string } | { json: unknown };

/** Answers a request with a stub: abort (status 0), a status with a body, or JSON. */
export async function answer(route: Route, a: StubAnswer): Promise<void> {
  if ('abort' in a) return route.abort('connectionrefused');
  if ('json' in a) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(a.json) });
  return route.fulfill({ status: a.status, contentType: 'text/plain', body: a.body });
}

/** The requests to one endpoint, as they leave the page, from now on. */
export function requestsTo(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${endpoint}`)) seen.push(r);
  });
  return seen;
}

/** Accessibility faults by the WCAG 2.2 A and AA rules, of any impact, on the page (or within `include`), as "rule: targets" lines. */
export async function a11yFaults(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
  const result = await (include === undefined ? builder : builder.include(include)).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Text at 200 %: the root font size the system's text setting gives the web view. */
export async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * How an element's text is laid out: its lines, whether any of it is cut (scrolled away, clipped
 * or beyond `within`, default its parent), and the text itself.
 */
export const textLayout = (el: Locator, within?: string) =>
  el.evaluate((e, outer) => {
    const rects: DOMRect[] = [];
    const texts = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(t);
      rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
    }
    const box = (outer ? e.closest(outer) : e.parentElement)!.getBoundingClientRect();
    const cut =
      e.scrollWidth > e.clientWidth + 1 ||
      rects.some((r) => r.right > box.right + 1 || r.left < box.left - 1 || r.bottom > box.bottom + 1);
    // pieces of one line end within a few px of each other
    const bottoms = rects.map((r) => r.bottom).sort((a, b) => a - b);
    const lines = bottoms.filter((b, i) => i === 0 || b - bottoms[i - 1]! > 4).length;
    return { lines, cut, text: e.textContent?.replace(/\s+/g, ' ').trim() ?? '' };
  }, within);

/** The seed's fully filled first patient: every chart tab has data. */
export const FILLED_PATIENT = 'Eleanor Rose Whitfield';

/** The views that are no main view: the login view, and those another view opens with its data. */
type NotMainView =
  'drawer-LoginView' | 'readEmailView' | 'edit-detailview' | 'drawer-DocumentsPreview' | 'drawer-PDFPreview';
export type MainView = Exclude<ViewId, NotMainView>;

// Every main view of the view table with a text it shows once its data is in (on FILLED_PATIENT's
// chart): the compiler refuses a view of the table left out here, and an id the table lacks.
const MAIN_VIEW_SHOWS: Record<MainView, string | RegExp> = {
  'tabstrip-patientProfile': FILLED_PATIENT,
  'tabstrip-patientClinical': 'Medications',
  'tabstrip-summaryClinicalNotes': 'Chief Complaint',
  'tabstrip-patientClinicalNotes': 'NEW FOLLOW-UP CONSULT',
  'tabstrip-patientInfoDocuments': 'Lab Results',
  'tabstrip-patientInvoices': 'Outstanding Balance',
  'drawer-PatientsListing': FILLED_PATIENT,
  'drawer-home': 'Today',
  'drawer-home-agenda': 'Today',
  'drawer-WaitingRoom': 'Appointment Time',
  'drawer-AddNewPatient': 'First Name',
  'drawer-PatientsDocuments': 'Patient Name',
  'drawer-AddNewTask': 'Subject',
  'drawer-ViewUsersTasks': 'Urgent',
  'drawer-ViewUsersActivity': 'From',
  'drawer-Compose': 'Subject',
  'drawer-Inbox': 'From:',
  'drawer-sent': 'To:',
};

/** The main views, each opened by its id, with a text it shows once its data is in, chart first. */
export const MAIN_VIEWS = Object.entries(MAIN_VIEW_SHOWS) as [id: MainView, shows: string | RegExp][];

/** A view's page, by its id. */
export const viewPage = (page: Page, id: ViewId) => page.locator(`[data-view="${id}"]`);

/** Opens FILLED_PATIENT's chart from the patient search. */
export const openFilledChart = (page: Page) => openChartOf(page, 'Eleanor', FILLED_PATIENT);

/** A finger's pull down the screen by `distance` px from (180, y0), in 20 steps; returns once the refresher is at rest. */
export async function touchPull(page: Page, distance: number, y0: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (distance * i) / 20 }],
    });
    // not a wait for the page: a finger's pace, one move a frame
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
}

/**
 * A promise the test releases: a stub awaits `held` to answer exactly when the test says so, where
 * a delay would have to outlast the check.
 */
export function hold(): { held: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  return { held, release };
}

/** Holds the page's scripts (those matching the pattern) until the returned function is called. */
export async function holdScripts(page: Page, pattern = '**/assets/*.js'): Promise<() => void> {
  const { held, release } = hold();
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the page runs no animation that ends (Ionic's transitions, the calendar's drawing). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
    undefined,
    { polling: 50 },
  );
}
