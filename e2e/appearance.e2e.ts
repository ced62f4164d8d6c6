import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { ViewId } from '../src/app/types';
import {
  expect,
  largeText,
  login,
  MAIN_VIEWS,
  openFilledChart,
  test,
  textLayout,
  viewPage,
  withHooks,
} from './fixtures';

// The device's appearance over the main views: dark mode following the system, and text at
// 200 % (the root font size the system's text setting gives the web view). Every view must stay
// legible (axe's colour-contrast rule) and nothing may stick out of the screen.

const view = viewPage;

/** Colour-contrast faults within the view (or the whole page), as "target: colours" lines. */
async function contrastFaults(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withRules(['color-contrast']);
  const result = await (within === undefined ? builder : builder.include(within)).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? n.failureSummary ?? ''}`),
  );
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Texts, buttons and fields that leave the box sideways (outside any container that scrolls or
 * clips them on purpose: the calendar's grid, a row that cuts its text with an ellipsis), start
 * above its top, or, in a footer, end below its bottom.
 */
const outside = (page: Page, within: string, box: Box) =>
  page.evaluate(
    ([selector, b]) => {
      const root = document.querySelector(selector);
      if (!root) return [`${selector} missing`];
      const clipped = (el: Element): boolean => {
        for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
          const o = getComputedStyle(a).overflowX;
          if (o === 'auto' || o === 'scroll' || o === 'hidden' || o === 'clip') return true;
        }
        return false;
      };
      const control = 'button, input, textarea, ion-button, ion-menu-button, ion-back-button, [role="tab"]';
      const faults: string[] = [];
      for (const el of root.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || !el.checkVisibility()) continue;
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!ownText && !el.matches(control)) continue;
        const sideways = (r.right > b.right + 1 || r.left < b.left - 1) && !clipped(el);
        const below = r.bottom > b.bottom + 1 && el.closest('ion-footer') !== null;
        if (sideways || r.top < b.top - 1 || below)
          faults.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent?.trim().slice(0, 30)}"`,
          );
      }
      return faults;
    },
    [within, box] as const,
  );

/** The whole screen, or the screen less the given safe-area insets. */
const screenBox = (page: Page, inset = { top: 0, left: 0, right: 0, bottom: 0 }): Box => {
  const { width, height } = page.viewportSize()!;
  return { left: inset.left, right: width - inset.right, top: inset.top, bottom: height - inset.bottom };
};

/** Walks the login view and the main views; returns each view's faults. */
async function walk(page: Page, check: (within: string) => Promise<string[]>): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  faults['drawer-LoginView'] = await check('[data-view="drawer-LoginView"]');
  await login(page, 'provider');
  await openFilledChart(page);
  for (const [id, shows] of MAIN_VIEWS) {
    await withHooks(page, (h, a) => h.openView(a), id);
    await expect(view(page, id).getByText(shows).filter({ visible: true }).first()).toBeVisible();
    // the chart's header and tab strip, and the drawer layout's header, belong to the view too
    faults[id] = await check(`[data-view="${id}"]`);
  }
  // a message, read
  await withHooks(page, (h) => h.openView('drawer-Inbox'));
  await view(page, 'drawer-Inbox').locator('.msg-row').first().click();
  await expect(view(page, 'readEmailView').getByText('Subject:').filter({ visible: true }).first()).toBeVisible();
  faults.readEmailView = await check('[data-view="readEmailView"]');
  return Object.fromEntries(Object.entries(faults).filter(([, f]) => f.length > 0));
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('follows the system: Ionic dark palette, and every main view passes the colour-contrast rule', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    const colours = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return { background: s.getPropertyValue('--ion-background-color').trim(), scheme: s.colorScheme };
    });
    expect(colours).toEqual({ background: '#121212', scheme: 'dark' });
    expect(await walk(page, (within) => contrastFaults(page, within))).toEqual({});
  });
});

test.describe('light mode', () => {
  test.use({ colorScheme: 'light' });

  test('keeps the light palette', async ({ page }) => {
    await page.goto('/');
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    );
    expect(['', '#fff', '#ffffff']).toContain(background);
  });
});

test.describe('text at 200 %', () => {
  test('the main views grow their text and nothing leaves the screen; contrast holds', async ({ page }) => {
    test.setTimeout(120_000);
    await largeText(page);
    await page.goto('/');
    // the app's own text and Ionic's follow the root size
    const sizes = await page.evaluate(() => {
      const px = (el: Element | null) => (el ? Number.parseFloat(getComputedStyle(el).fontSize) : 0);
      return { root: px(document.documentElement), note: px(document.querySelector('.orv-login-note')) };
    });
    expect(sizes.root).toBe(32);
    expect(sizes.note).toBeGreaterThanOrEqual(24);
    expect(
      await walk(page, async (within) => [
        ...(await outside(page, within, screenBox(page))),
        ...(await contrastFaults(page, within)),
      ]),
    ).toEqual({});
  });
});

test.describe('text at 200 % where it matters most', () => {
  test('titles wrap, the week is a list, and the consult editor’s Save stays on screen', async ({ page }) => {
    await largeText(page);
    await login(page, 'provider');
    await withHooks(page, (h) => h.openView('drawer-home'));
    const title = view(page, 'drawer-home').locator('.orv-title-text');
    await expect(title).toHaveText('Appointments');
    // the whole title is drawn: nothing of it is cut
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await view(page, 'drawer-home').getByRole('button', { name: 'Week', exact: true }).click();
    await expect(view(page, 'drawer-home').locator('.fc-list')).toBeVisible();
    await expect(view(page, 'drawer-home').locator('.fc-timegrid')).toHaveCount(0);

    await withHooks(page, (h) => h.openView('drawer-PatientsListing'));
    await openFilledChart(page);
    await withHooks(page, (h) => h.openView('tabstrip-patientClinicalNotes'));
    await view(page, 'tabstrip-patientClinicalNotes').locator('.cn-row').first().click();
    const save = view(page, 'edit-detailview').locator('ion-button.ce-save');
    await expect(save).toBeVisible();
    const box = await save.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(375);
  });
});

/** The words of an element's text that are split over two lines. */
const splitWords = (el: Locator) =>
  el.evaluate((e) => {
    const split: string[] = [];
    const texts = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      for (const m of (t.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(t, m.index);
        range.setEnd(t, m.index + m[0].length);
        if (range.getClientRects().length > 1) split.push(m[0]);
      }
    }
    return split;
  });

test.describe('view titles at 200 % text', () => {
  test('wrap between words; a word wider than the line shrinks the title, which grows back on a wider screen', async ({
    page,
  }) => {
    await largeText(page);
    await login(page, 'admin');
    const title = (id: ViewId) => view(page, id).locator('.orv-title-text');
    const px = (id: ViewId) => title(id).evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    for (const [id, text] of [
      ['drawer-home', 'Appointments'],
      ['drawer-AddNewPatient', 'Add New Patient'],
      ['drawer-WaitingRoom', 'Waiting Patients'],
    ] as const) {
      await withHooks(page, (h, a) => h.openView(a), id);
      await expect(title(id)).toHaveText(text);
      expect(await splitWords(title(id)), text).toEqual([]);
      expect((await textLayout(title(id), 'ion-toolbar')).cut, text).toBe(false);
    }
    await withHooks(page, (h) => h.openView('drawer-home'));
    // Ionic's title type at 200 % is 40 px: the one long word takes a smaller, still large, size
    expect(await px('drawer-home')).toBeLessThan(40);
    expect(await px('drawer-home')).toBeGreaterThanOrEqual(24);
    await page.setViewportSize({ width: 667, height: 375 });
    await expect.poll(() => px('drawer-home')).toBe(40);
    expect(await px('drawer-AddNewPatient')).toBe(40);
  });
});

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 667, height: 375 } });

  /** The provider's day: the view, a half-hour's box and the box of the hours in sight. */
  async function openDay(page: Page) {
    await login(page, 'provider');
    await withHooks(page, (h) => h.openView('drawer-home'));
    const day = view(page, 'drawer-home');
    await expect(day.locator('.orv-day-grid')).toBeVisible();
    const slot = (await day.locator('.orv-day-slot').first().boundingBox())!;
    const shown = (await day.locator('.orv-day-scroll').boundingBox())!;
    return { day, slot, shown };
  }

  test('the day shows four hours or more, in half-hours still 24 px high', async ({ page }) => {
    const { slot, shown } = await openDay(page);
    expect(slot.height).toBeGreaterThanOrEqual(24);
    expect(shown.height / (2 * slot.height)).toBeGreaterThanOrEqual(4);
  });

  test('with text at 200 %, the toolbar and the all-day row stand beside the hours, two or more of them in sight', async ({
    page,
  }) => {
    await largeText(page);
    const { day, slot, shown } = await openDay(page);
    // stacked above the hours, they left less than one in sight
    expect(shown.height / (2 * slot.height)).toBeGreaterThanOrEqual(2);
    const parts = ['Previous day', 'Next day', 'Today', 'Day', 'Week', 'Month', 'New all-day appointment'];
    for (const [name, part] of [
      ['title', day.locator('.orv-cal-title')] as const,
      ...parts.map((name) => [name, day.getByRole('button', { name, exact: true })] as const),
    ]) {
      const box = (await part.boundingBox())!;
      expect(box.x + box.width, name).toBeLessThanOrEqual(shown.x);
      expect(box.y + box.height, name).toBeLessThanOrEqual(375);
    }
    // an appointment's line grows with the text: a fixed one cut large text at its top and bottom
    const texts = day.locator('.orv-day-event .orv-appt-text');
    await expect(texts.first()).toBeVisible();
    for (const text of await texts.all()) {
      expect(await text.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    }
  });
});

test.describe('notches and rounded corners', () => {
  const landscape = { top: 0, left: 44, right: 44, bottom: 21 };
  const portrait = { top: 47, left: 0, right: 0, bottom: 34 };

  for (const [name, size, inset] of [
    ['landscape', { width: 812, height: 375 }, landscape],
    ['portrait', { width: 375, height: 812 }, portrait],
  ] as const) {
    test(`${name}: headers, content and the tab strip keep clear of the safe areas`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: inset });
      expect(await walk(page, (within) => outside(page, within, screenBox(page, inset)))).toEqual({});
    });
  }
});
