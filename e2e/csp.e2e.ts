import type { Page } from '@playwright/test';
import type { ViewId } from '../src/app/types';
import { expect, FILLED_PATIENT, login, MAIN_VIEWS, openFilledChart, test, viewPage, withHooks } from './fixtures';

// The app runs under the service's page policy (no inline script, no eval, no frames of others):
// every view, the lazily loaded libraries (calendar, editor, chart, combo boxes) and the PDF viewer
// in its frame, with a listener for policy violations in every frame and on the console.

interface Violation {
  frame: string;
  directive: string;
  blocked: string;
  source: string;
}

/** Collects every policy violation the page and its frames report, from the first script on. */
async function watchViolations(page: Page): Promise<{ violations: Violation[]; console: string[] }> {
  const violations: Violation[] = [];
  const consoleLines: string[] = [];
  await page.exposeBinding('orvCspViolation', (source, v: Omit<Violation, 'frame'>) => {
    violations.push({ frame: source.frame.url(), ...v });
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { orvCspViolation: (v: unknown) => void }).orvCspViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        report({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`,
        }),
      true,
    );
  });
  const onConsole = (text: string) => {
    if (/Content Security Policy|Refused to (load|execute|evaluate|apply|frame|connect|create)/i.test(text))
      consoleLines.push(text);
  };
  page.on('console', (m) => onConsole(m.text()));
  page.on('worker', (w) => w.on('console', (m) => onConsole(`worker ${w.url()}: ${m.text()}`)));
  return { violations, console: consoleLines };
}

const view = viewPage;
const shown = (page: Page, id: ViewId, text: string | RegExp) =>
  expect(view(page, id).getByText(text).filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });

test('every view runs under the page policy without a single violation', async ({ page }) => {
  test.setTimeout(180_000);
  const seen = await watchViolations(page);

  // the policy is the service's header, with no frame of another page around the app
  const first = await page.goto('/');
  const headers = first?.headers() ?? {};
  expect(headers['content-security-policy']).toMatch(/default-src 'self'.*script-src 'self';/);
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).not.toMatch(/unsafe-eval/);
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

  await login(page, 'admin');
  await openFilledChart(page);
  await shown(page, 'tabstrip-patientProfile', FILLED_PATIENT);

  for (const [id, text] of MAIN_VIEWS) {
    await withHooks(page, (h, a) => h.openView(a), id);
    await shown(page, id, text);
  }

  // the consult editor
  await withHooks(page, (h) => h.openView('tabstrip-patientClinicalNotes'));
  await view(page, 'tabstrip-patientClinicalNotes').getByRole('button', { name: 'New Follow-up Consult' }).click();
  await expect(view(page, 'edit-detailview')).toBeVisible();
  await view(page, 'edit-detailview').locator('textarea, [contenteditable="true"], input').first().fill('Plan');

  // the documents: an image and a PDF in the viewer's frame
  await withHooks(page, (h) => h.openView('tabstrip-patientInfoDocuments'));
  const docs = view(page, 'tabstrip-patientInfoDocuments');
  await docs
    .locator('a.docs-link', { hasText: /\.(jpg|png)$/ })
    .first()
    .click();
  const image = view(page, 'drawer-DocumentsPreview').locator('img.doc-image');
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await withHooks(page, (h) => h.openView('tabstrip-patientInfoDocuments'));
  const viewerAnswer = page.waitForResponse((r) => r.url().includes('/viewer/pdf.html'));
  await docs
    .locator('a.docs-link', { hasText: /\.pdf$/ })
    .first()
    .click();
  const viewer = await viewerAnswer;
  expect(viewer.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(viewer.headers()['x-frame-options']).toBe('SAMEORIGIN');
  await expect(page.frameLocator('[data-view="drawer-PDFPreview"] iframe').locator('canvas').first()).toBeVisible({
    timeout: 20_000,
  });

  // a message read, the compose editor and its user box
  await withHooks(page, (h) => h.openView('drawer-Inbox'));
  await view(page, 'drawer-Inbox').locator('.msg-row').first().click();
  await shown(page, 'readEmailView', 'Subject:');
  await withHooks(page, (h) => h.openView('drawer-Compose'));
  const compose = view(page, 'drawer-Compose');
  await compose.locator('input').filter({ visible: true }).first().pressSequentially('da');
  await compose.locator('[contenteditable="true"]').first().fill('Hello');

  await withHooks(page, (h) => h.openView('drawer-home'));
  await shown(page, 'drawer-home', 'Today');

  expect(seen.violations).toEqual([]);
  expect(seen.console).toEqual([]);
});

test('no page frames the app; the app frames the viewer', async ({ page, baseURL }) => {
  // frame-ancestors 'none' refuses every parent, this origin's own pages too (a page of another
  // site is refused the same way, and before that by the browser's local network checks here)
  await page.route(`${baseURL}/framing.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<iframe title="app" src="/"></iframe><iframe title="viewer" src="/viewer/pdf.html"></iframe>',
    }),
  );
  const refused = page.waitForEvent('console', (m) => /frame-ancestors 'none'/.test(m.text()));
  await page.goto(`${baseURL}/framing.html`);
  await refused;
  const [app, viewer] = page.frames().filter((f) => f !== page.mainFrame());
  expect(app?.url()).toBe('chrome-error://chromewebdata/');
  await expect.poll(() => viewer?.url()).toBe(`${baseURL}/viewer/pdf.html`);
  await expect(page.frameLocator('iframe[title="viewer"]').getByText('No document given.')).toBeVisible();
});
