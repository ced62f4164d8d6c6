import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// E2E against the reference service, started fresh (new database, own build directory) per run.
const port = Number(process.env.E2E_PORT ?? 8181);
const baseURL = `http://localhost:${port}`;

function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined; // Playwright's own browser
}

// workers re-read this file: keep the database path stable within one run
process.env.ORVANTA_E2E_DB ??= join(tmpdir(), `orvanta-e2e-${port}-${process.pid}-${Date.now()}.db`);

// The run's "today", whatever the real date: the service's clock and every page's start at
// E2E_NOW (a Wednesday morning in the machine's zone unless given) and run on together.
process.env.ORVANTA_E2E_CLOCK_OFFSET ??= String(Date.parse(process.env.E2E_NOW ?? '2027-01-06T10:15:00') - Date.now());
if (!Number.isFinite(Number(process.env.ORVANTA_E2E_CLOCK_OFFSET))) throw new Error('E2E_NOW is not a date and time');
const e2eNow = new Date(Date.now() + Number(process.env.ORVANTA_E2E_CLOCK_OFFSET)).toISOString();

const executablePath = chromium();
const phone = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: /\.e2e\.ts$/,
  // one folder per port, so that parallel runs do not share artefacts
  outputDir: `test-results/e2e-${port}`,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  retries: 0,
  reporter: process.env.CI ? 'line' : [['list']],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    // page.route does not see what a service worker fetches: the web app's worker only where a test asks for it
    serviceWorkers: 'block',
    launchOptions: executablePath ? { executablePath } : {},
  },
  projects: [
    { name: 'phone', use: { ...devices['Desktop Chrome'], ...phone }, testIgnore: /\.tablet\.e2e\.ts$/ },
    {
      name: 'tablet',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1024, height: 768 }, hasTouch: true },
      testMatch: /\.tablet\.e2e\.ts$/,
    },
  ],
  webServer: {
    command: 'npx tsx server/start.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...(process.env as Record<string, string>),
      PORT: String(port),
      ORVANTA_DB: process.env.ORVANTA_E2E_DB,
      ORVANTA_DIST: `.e2e-dist-${port}`,
      // exposes window.orvantaTest (src/app/test-hooks.ts) in this build only
      ORVANTA_E2E_HOOKS: '1',
      ORVANTA_CLOCK: e2eNow,
    },
  },
});
